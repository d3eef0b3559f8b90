import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

import type { Plugin } from 'vite';

const ID = 'virtual:start-texts';

// The English texts the start screens (the language list, the dashboard with its cards and drawer)
// show where a text is not its own key, taken from the English table at build time: the first
// screens carry these few instead of the whole table, which loads once they have shown. A key
// listed that the table lacks fails the build.
export function startTexts(root = process.cwd()): Plugin {
  const tablePath = resolve(root, 'app/src/core/i18n/locales/en.json');
  const keysPath = resolve(root, 'app/src/core/i18n/start-texts.json');
  return {
    name: 'start-texts',
    resolveId: (id) => (id === ID ? `\0${ID}` : null),
    load(id) {
      if (id !== `\0${ID}`) return null;
      this.addWatchFile(tablePath);
      this.addWatchFile(keysPath);
      const table = JSON.parse(readFileSync(tablePath, 'utf8')) as Record<string, string>;
      const keys = JSON.parse(readFileSync(keysPath, 'utf8')) as string[];
      const missing = keys.filter((key) => !Object.hasOwn(table, key));
      if (missing.length > 0) this.error(`start texts missing from the English table: ${missing.join(', ')}`);
      return `export default ${JSON.stringify(Object.fromEntries(keys.map((key) => [key, table[key]])))};`;
    },
  };
}
