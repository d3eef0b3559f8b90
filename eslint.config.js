import js from '@eslint/js';
import simpleImportSort from 'eslint-plugin-simple-import-sort';
import globals from 'globals';
import tseslint from 'typescript-eslint';

import layers from './scripts/eslint-layers.mjs';

export default tseslint.config(
  { ignores: ['node_modules', 'dist', '.build', '.data', 'test-results', 'playwright-report', 'android'] },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      globals: { ...globals.browser, ...globals.node },
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    plugins: { 'simple-import-sort': simpleImportSort },
    rules: {
      'simple-import-sort/imports': 'warn',
      'simple-import-sort/exports': 'warn',
      '@typescript-eslint/consistent-type-imports': 'warn',
      '@typescript-eslint/no-unused-vars': ['warn', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      // Ports and handlers are async by contract; an implementation that has nothing to await
      // still returns a promise on purpose.
      '@typescript-eslint/require-await': 'off',
    },
  },
  {
    // Tests read answers and documents as untyped JSON and pass methods to expect() and spies.
    files: ['**/*.test.{ts,tsx}', '**/*.bench.{ts,tsx}', 'e2e/**', 'app/test/**'],
    rules: {
      '@typescript-eslint/no-unsafe-argument': 'off',
      '@typescript-eslint/no-unsafe-assignment': 'off',
      '@typescript-eslint/no-unsafe-call': 'off',
      '@typescript-eslint/no-unsafe-member-access': 'off',
      '@typescript-eslint/no-unsafe-return': 'off',
      '@typescript-eslint/unbound-method': 'off',
      '@typescript-eslint/no-unnecessary-type-assertion': 'off',
    },
  },
  {
    // The console's buttons and forms run their requests from event listeners.
    files: ['emulator/src/console/**'],
    rules: {
      '@typescript-eslint/no-misused-promises': ['error', { checksVoidReturn: { arguments: false } }],
    },
  },
  // Plain JavaScript files (configs, scripts) are outside the TypeScript project.
  { files: ['**/*.{js,mjs,cjs}'], ...tseslint.configs.disableTypeChecked },
  ...layerRules(),
);

// Layers point one way (docs/architecture.md draws them): wiring ▸ features ▸ presence/, ui/ ▸ core/ ▸
// platform/ports.ts ◄ the implementations. platform/platform.ts and the wiring (main.tsx,
// early-screens.ts) put implementations in; core is handed the chosen ports (core/live-platform.ts)
// and the screens it opens early, so it imports no feature and no implementation. Features import
// each other only along the allow-list below, and the layers' imports form no loop. Every form of
// import counts: static, re-export, import() with a text or a template literal, import.meta.glob.
function layerRules() {
  const BELOW_FEATURES = ['presence', 'ui', 'core', 'ports', 'platform'];
  // Feature → the features it builds on: the allow-list of docs/architecture.md, row for row.
  const FEATURES = {
    account: [],
    chat: ['account'],
    rides: ['account', 'chat'],
    wallet: ['rides'],
    profile: ['account'],
    dashboard: ['account', 'chat', 'rides', 'wallet', 'profile'],
  };
  const allow = {
    wiring: [...Object.keys(FEATURES), ...BELOW_FEATURES, 'implementations'],
    ...Object.fromEntries(
      Object.entries(FEATURES).map(([name, above]) => [name, [...above, ...BELOW_FEATURES]]),
    ),
    presence: ['core', 'ports', 'platform'],
    ui: ['core', 'ports', 'platform'],
    core: ['ports'],
    ports: [],
    platform: ['implementations', 'ports', 'core'],
    implementations: ['ports'],
    test: ['*'],
  };
  // Each refusal says what the layer builds on, and how to do without the import it refused.
  const how = {
    feature: 'what two features share goes below both, and an implementation is reached through its port.',
    presence: 'it serves the features and imports none of them: they pass in what it needs.',
    ui: 'its widgets serve the features and import none of them: they pass in what a widget needs.',
    core: 'the platform is handed over at start-up (core/live-platform.ts), and the features register the screens core opens early (early-screens.ts).',
    ports: 'the ports are interfaces and helpers: they import nothing of the app.',
    implementations: 'platform/platform.ts or the caller passes values in.',
  };
  const why = Object.fromEntries(
    Object.entries(allow).map(([layer, may]) => {
      const hint = how[layer in FEATURES ? 'feature' : layer];
      const list = may.join(', ') || 'nothing of the app';
      return [layer, `${layer} builds on ${list} only (docs/architecture.md)${hint ? `: ${hint}` : '.'}`];
    }),
  );
  // A test follows the row of its folder, and may also set its subject up with the services below
  // the features and the fixtures of app/test; a feature's test still follows the allow-list.
  const TESTS_MAY_ALSO = ['presence', 'ui', 'core', 'ports', 'platform', 'test'];
  const packages = [
    {
      names: ['@capacitor/*', '@capacitor-firebase/*', '@capgo/*', '@aparajita/*', 'firebase', 'firebase/*'],
      allowedIn: ['implementations', 'platform'],
      message: 'use a port from platform/ports.ts; platform/platform.ts picks the implementation.',
    },
  ];
  return [
    {
      files: ['app/src/**/*.{ts,tsx}', 'app/test/**/*.{ts,tsx}'],
      plugins: { layers },
      rules: {
        'layers/allowed-imports': [
          'error',
          { src: 'app/src', tests: 'app/test', allow, why, packages, testsMayAlso: TESTS_MAY_ALSO },
        ],
        'layers/no-folder-cycles': ['error', { src: 'app/src' }],
      },
    },
  ];
}
