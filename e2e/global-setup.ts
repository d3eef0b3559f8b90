import { APP_BUILD, buildApp, REQUEST_TIMEOUT_MS, SHORT_LIMIT_BUILD } from './servers';

// The builds every test file serves, once per run and side by side (a file with settings of its
// own builds them itself).
export default async function globalSetup(): Promise<void> {
  await Promise.all([
    buildApp(APP_BUILD),
    buildApp(SHORT_LIMIT_BUILD, { VITE_REQUEST_TIMEOUT_MS: String(REQUEST_TIMEOUT_MS) }),
  ]);
}
