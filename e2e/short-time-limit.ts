import { test as base } from './driver';
import { SHORT_LIMIT_BUILD } from './servers';

// Tests of what the driver sees when requests fail serve a build whose request time limit is short
// (REQUEST_TIMEOUT_MS), so that a stalled request is given up in seconds; each file still has an
// emulator of its own.

export { REQUEST_TIMEOUT_MS } from './servers';

export const test = base.extend({
  appBuild: SHORT_LIMIT_BUILD,
});

export { expect } from './driver';
