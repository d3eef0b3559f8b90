import js from '@eslint/js';
import simpleImportSort from 'eslint-plugin-simple-import-sort';
import globals from 'globals';
import tseslint from 'typescript-eslint';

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

// Layers point one way: features → core → platform/ports.ts ← platform implementations.
// platform/platform.ts and main.tsx wire implementations in; features register the screens core
// opens early (early-screens.ts), so core never imports a feature. Static and dynamic imports alike.
function layerRules() {
  const FEATURES = ['account', 'dashboard', 'rides', 'chat', 'wallet', 'profile'];
  const ports = [
    { group: ['@capacitor/*'], message: 'Use a port from platform/ports.ts.' },
    { group: ['firebase', 'firebase/*'], message: 'Use a port from platform/ports.ts.' },
    {
      group: ['**/platform/local/*', '**/platform/web/*', '**/platform/device/*', '**/platform/firebase/*'],
      message: 'Use a port from platform/ports.ts; platform/platform.ts picks the implementation.',
    },
  ];
  const features = {
    group: [...FEATURES.map((name) => `**/${name}/*`), '**/early-screens', '**/main'],
    message: 'core/ knows no feature: take it as an argument, or register it at start-up (early-screens.ts).',
  };
  const above = {
    group: ['**/core/*', '**/core/**', ...FEATURES.map((name) => `**/${name}/*`)],
    message:
      'platform/ knows neither core/ nor the features: platform/platform.ts or the caller passes values in.',
  };
  const dynamic = (names, message) => ({
    selector: `ImportExpression[source.value=/(^|\\/)(${names.join('|')})\\//]`,
    message,
  });
  const restrict = (patterns, dynamicRule) => ({
    'no-restricted-imports': ['error', { patterns }],
    ...(dynamicRule ? { 'no-restricted-syntax': ['error', dynamicRule] } : {}),
  });
  return [
    // Features reach the device, Firebase and the emulator only through the ports.
    { files: ['app/src/**/*.{ts,tsx}'], ignores: ['app/src/platform/**'], rules: restrict(ports) },
    {
      files: ['app/src/core/**/*.{ts,tsx}'],
      rules: restrict([...ports, features], dynamic([...FEATURES, 'early-screens'], features.message)),
    },
    {
      files: ['app/src/platform/**/*.{ts,tsx}'],
      ignores: ['app/src/platform/platform.ts'],
      rules: restrict([above], dynamic(['core', ...FEATURES], above.message)),
    },
  ];
}
