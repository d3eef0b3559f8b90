import js from '@eslint/js';
import simpleImportSort from 'eslint-plugin-simple-import-sort';
import globals from 'globals';
import tseslint from 'typescript-eslint';

export default tseslint.config(
  { ignores: ['node_modules', 'dist', '.build', '.data', 'test-results', 'playwright-report', 'android'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'simple-import-sort': simpleImportSort },
    rules: {
      'simple-import-sort/imports': 'warn',
      'simple-import-sort/exports': 'warn',
      '@typescript-eslint/consistent-type-imports': 'warn',
      '@typescript-eslint/no-unused-vars': ['warn', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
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
