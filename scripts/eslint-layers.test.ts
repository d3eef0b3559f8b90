import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

import { RuleTester } from 'eslint';
import tseslint from 'typescript-eslint';
import { afterAll, describe, it } from 'vitest';

import layers from './eslint-layers.mjs';

RuleTester.describe = describe;
RuleTester.it = it;

const tester = new RuleTester({
  languageOptions: { parser: tseslint.parser, ecmaVersion: 'latest', sourceType: 'module' },
});

const ROOT = '/repo';
const src = (path: string) => `${ROOT}/app/src/${path}`;
const options = {
  src: `${ROOT}/app/src`,
  tests: `${ROOT}/app/test`,
  allow: {
    wiring: ['dashboard', 'rides', 'core', 'ports', 'platform', 'implementations'],
    dashboard: ['rides', 'core', 'ports', 'platform'],
    rides: ['core', 'ports', 'platform'],
    core: ['ports'],
    implementations: ['ports'],
    platform: ['implementations', 'ports', 'core'],
    test: ['*'],
  },
  packages: [
    { names: ['@capacitor/*', 'firebase/*'], allowedIn: ['implementations'], message: 'use a port.' },
  ],
  testsMayAlso: ['core', 'platform', 'test'],
};

const ok = (filename: string, code: string) => ({ filename, code, options: [options] });
const refused = (filename: string, code: string, messageId = 'layer') => ({
  filename,
  code,
  options: [options],
  errors: [{ messageId }],
});

describe('allowed imports', () => {
  tester.run('allowed-imports', layers.rules['allowed-imports'], {
    valid: [
      ok(src('dashboard/dash-board.tsx'), "import { x } from '../rides/list/ride-card';"),
      ok(src('rides/list/ride-card.tsx'), "import { x } from '../ride-model';"),
      ok(src('rides/list/ride-card.tsx'), "export * from '../../core/nav/navigator';"),
      ok(src('core/prefs/preferences.ts'), "import type { Platform } from '../../platform/ports';"),
      ok(src('core/config.ts'), "import { absoluteUrl } from '../platform/absolute-url';"),
      ok(src('core/i18n/service.ts'), 'const tables = import(`./locales/${code}.json`);'),
      ok(src('core/i18n/service.ts'), "import.meta.glob(['./locales/*.json', '!./locales/en.json']);"),
      ok(src('platform/platform.ts'), "const m = import('./local/local-messaging');"),
      ok(src('platform/web/web-location.ts'), "import type { Location } from '../ports';"),
      ok(src('platform/device/device-haptics.ts'), "import { Haptics } from '@capacitor/haptics';"),
      ok(src('main.tsx'), "import { initPlatform } from './platform/platform';"),
      ok(src('rides/ride-model.test.ts'), "import { server } from '../../test/backend';"),
      ok(src('platform/firebase/store.test.ts'), "import { setPlatform } from '../platform';"),
      ok(`${ROOT}/app/test/fakes.ts`, "import { setPlatform } from '../src/platform/platform';"),
      ok(src('rides/list/ride-card.tsx'), "import { observer } from 'mobx-react-lite';"),
    ],
    invalid: [
      // Feature to feature off the list, in every form an import takes.
      refused(src('rides/list/ride-card.tsx'), "import { x } from '../../dashboard/dash-board-controller';"),
      refused(src('rides/list/ride-card.tsx'), "export { x } from '../../dashboard/drawer-items';"),
      refused(src('rides/list/ride-card.tsx'), "const m = import('../../dashboard/dash-board');"),
      refused(src('rides/list/ride-card.tsx'), 'const m = import(`../../dashboard/${name}`);'),
      refused(src('rides/list/ride-card.tsx'), "type T = typeof import('../../dashboard/dash-board');"),
      refused(src('rides/list/ride-card.tsx'), "import.meta.glob('../../dashboard/*.tsx');"),
      // A feature reaches an implementation only through its port.
      refused(src('rides/map/map-view.tsx'), "const m = import('../../platform/local/local-messaging');"),
      refused(src('rides/map/map-view.tsx'), 'const m = import(`../../platform/${kind}/ports`);'),
      refused(src('dashboard/dash-board.tsx'), "import { Haptics } from '@capacitor/haptics';", 'pkg'),
      refused(src('dashboard/dash-board.tsx'), "const f = import('firebase/firestore');", 'pkg'),
      // Core is handed the platform: platform.ts, a feature and the wiring are all above it.
      refused(src('core/prefs/preferences.ts'), "import { platform } from '../../platform/platform';"),
      refused(src('core/nav/lazy-screens.ts'), "const s = import('../../rides/list/new-ride-screen');"),
      refused(src('core/nav/lazy-screens.ts'), "import { registerEarlyScreens } from '../../early-screens';"),
      refused(
        src('platform/web/web-location.ts'),
        "import { tr } from '../../core/i18n/localization-service';",
      ),
      refused(src('rides/ride-model.ts'), "import { server } from '../../test/backend';"),
      // A test follows its folder's row: a core test knows no feature either.
      refused(src('core/start.test.ts'), "import { DashBoard } from '../dashboard/dash-board';"),
      refused(src('rides/ride-model.test.ts'), "import { x } from '../wallet/transaction-model';"),
      // A target no rule can read.
      refused(src('rides/list/ride-card.tsx'), 'const m = import(where);', 'unreadable'),
      refused(src('main.tsx'), 'const m = import(`./${feature}/screen`);', 'unreadable'),
      refused(src('rides/list/ride-card.tsx'), 'const m = import(`fire${base}`);', 'unreadable'),
    ],
  });
});

// A small tree on disk: the cycle rule reads every file of it.
const tree = mkdtempSync(join(tmpdir(), 'layers-'));
afterAll(() => rmSync(tree, { recursive: true, force: true }));
const files: Record<string, string> = {
  'app/src/dashboard/dash-board.tsx':
    "import { card } from '../rides/list/ride-card';\nexport const board = card;",
  'app/src/rides/list/ride-card.tsx': "import { api } from '../../core/api';\nexport const card = api;",
  'app/src/rides/route-view/screen.tsx': "export const screen = () => import('../../wallet/wallet-screen');",
  'app/src/wallet/wallet-screen.tsx':
    "import { card } from '../rides/list/ride-card';\nexport const wallet = card;",
  'app/src/core/api.ts': 'export const api = 1;',
  // Imported by nothing, a test closes no loop.
  'app/src/rides/list/ride-card.test.ts': "import { board } from '../../dashboard/dash-board';\nvoid board;",
};
for (const [path, text] of Object.entries(files)) {
  mkdirSync(dirname(join(tree, path)), { recursive: true });
  writeFileSync(join(tree, path), text);
}
const at = (path: string) => ({
  filename: join(tree, path),
  code: files[path],
  options: [{ src: join(tree, 'app/src') }],
});

describe('folder cycles', () => {
  tester.run('no-folder-cycles', layers.rules['no-folder-cycles'], {
    valid: [
      at('app/src/dashboard/dash-board.tsx'),
      at('app/src/rides/list/ride-card.tsx'),
      at('app/src/core/api.ts'),
      at('app/src/rides/list/ride-card.test.ts'),
    ],
    invalid: [
      // rides → wallet (a dynamic import) and wallet → rides: a loop, reported on both sides,
      // whether or not the allow-list would let both pass.
      { ...at('app/src/rides/route-view/screen.tsx'), errors: [{ messageId: 'cycle' }] },
      { ...at('app/src/wallet/wallet-screen.tsx'), errors: [{ messageId: 'cycle' }] },
    ],
  });
});
