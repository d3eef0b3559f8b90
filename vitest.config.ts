import { defineConfig } from 'vitest/config';

export default defineConfig({
  define: { __APP_VERSION__: JSON.stringify('1.0.0') },
  resolve: {
    alias: {
      react: 'preact/compat',
      'react-dom': 'preact/compat',
      'react/jsx-runtime': 'preact/jsx-runtime',
    },
  },
  oxc: { jsx: { runtime: 'automatic', importSource: 'preact' } },
  test: {
    environment: 'node',
    // Its ES build, bundled, so that its "react" imports reach preact/compat like the app's own
    // (under Node its package points at a CommonJS build that would load React itself).
    alias: { 'mobx-react-lite': 'mobx-react-lite/dist/mobxreactlite.esm.js' },
    server: { deps: { inline: ['mobx-react-lite'] } },
    // The app's setup (a fake platform, fresh preferences, an empty stack) is the app's alone:
    // the emulator, the relay and the scripts start their own servers and need none of it.
    projects: [
      {
        extends: true,
        test: {
          name: 'app',
          include: ['app/**/*.test.{ts,tsx}'],
          setupFiles: ['app/test/setup.ts'],
          benchmark: { include: ['app/**/*.bench.{ts,tsx}'] },
        },
      },
      {
        extends: true,
        test: {
          name: 'services',
          include: ['emulator/**/*.test.ts', 'relay/**/*.test.ts', 'scripts/**/*.test.ts'],
          benchmark: { include: ['emulator/**/*.bench.ts'] },
        },
      },
    ],
  },
});
