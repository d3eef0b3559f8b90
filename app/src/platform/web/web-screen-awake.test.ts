import { describe, expect, it } from 'vitest';

import { createWebScreenAwake } from './web-screen-awake';

// The browser's wake lock played by a fake that can answer late and let locks go as a hidden
// page does.
function browser() {
  const locks: { released: boolean; release(): Promise<void> }[] = [];
  const listeners = new Set<() => void>();
  let answer: (() => void) | null = null;
  const state = { late: false, visibility: 'visible' as DocumentVisibilityState };
  const wakeLock = {
    request: () =>
      new Promise<(typeof locks)[number]>((resolve) => {
        const lock = {
          released: false,
          async release() {
            lock.released = true;
          },
        };
        locks.push(lock);
        if (state.late) answer = () => resolve(lock);
        else resolve(lock);
      }),
  };
  const doc = {
    get visibilityState() {
      return state.visibility;
    },
    addEventListener: (_type: string, listener: () => void) => listeners.add(listener),
    removeEventListener: (_type: string, listener: () => void) => listeners.delete(listener),
  } as unknown as Document;
  const show = (visibility: DocumentVisibilityState) => {
    state.visibility = visibility;
    if (visibility === 'hidden') locks.forEach((l) => (l.released = true));
    listeners.forEach((l) => l());
  };
  return { locks, wakeLock, doc, show, state, answer: () => answer?.() };
}
const held = (locks: { released: boolean }[]) => locks.filter((l) => !l.released).length;

describe('screen kept awake in the browser', () => {
  it('takes the lock again when the page is shown after being hidden, and lets it go on request', async () => {
    const b = browser();
    const awake = createWebScreenAwake({ wakeLock: b.wakeLock, doc: b.doc });
    await awake.keepAwake();
    await awake.keepAwake();
    expect(b.locks).toHaveLength(1);
    b.show('hidden');
    expect(held(b.locks)).toBe(0);
    b.show('visible');
    await Promise.resolve();
    expect(held(b.locks)).toBe(1);
    await awake.allowSleep();
    expect(held(b.locks)).toBe(0);
    b.show('hidden');
    b.show('visible');
    expect(b.locks).toHaveLength(2);
  });

  it('gives back a lock that arrives after the driver let the screen sleep', async () => {
    const b = browser();
    b.state.late = true;
    const awake = createWebScreenAwake({ wakeLock: b.wakeLock, doc: b.doc });
    const keeping = awake.keepAwake();
    const sleeping = awake.allowSleep();
    b.answer();
    await Promise.all([keeping, sleeping]);
    expect(b.locks).toHaveLength(1);
    expect(held(b.locks)).toBe(0);
  });

  it('does nothing where the browser has no wake lock', async () => {
    const b = browser();
    const awake = createWebScreenAwake({ doc: b.doc });
    await expect(awake.keepAwake()).resolves.toBeUndefined();
    await expect(awake.allowSleep()).resolves.toBeUndefined();
  });
});
