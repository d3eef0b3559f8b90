import type { ScreenAwake } from '../ports';

// The Screen Wake Lock API. The browser lets the lock go whenever the page is hidden, so while
// the app wants the screen on, the lock is taken again each time the page is shown. A browser
// without the API, or one that refuses (low battery), leaves the screen to its own timer.

interface WakeLockSentinelLike {
  released: boolean;
  release(): Promise<void>;
}
interface WakeLockLike {
  request(type: 'screen'): Promise<WakeLockSentinelLike>;
}

type Page = Pick<Document, 'visibilityState' | 'addEventListener' | 'removeEventListener'>;

export function createWebScreenAwake(
  browser: { wakeLock?: WakeLockLike; doc: Page } = {
    wakeLock: (navigator as { wakeLock?: WakeLockLike }).wakeLock,
    doc: document,
  },
): ScreenAwake {
  const { wakeLock, doc } = browser;
  let wanted = false;
  let sentinel: WakeLockSentinelLike | null = null;
  let pending: Promise<void> | null = null;

  const take = (): Promise<void> => {
    if (!wakeLock || doc.visibilityState !== 'visible' || (sentinel && !sentinel.released)) {
      return Promise.resolve();
    }
    return (pending ??= wakeLock
      .request('screen')
      .then(
        async (lock) => {
          // Released meanwhile: the driver left the route view while the browser answered.
          if (wanted) sentinel = lock;
          else await lock.release();
        },
        () => {},
      )
      .finally(() => (pending = null)));
  };
  const onVisibility = () => {
    if (wanted) void take();
  };

  return {
    async keepAwake() {
      if (wanted) return;
      wanted = true;
      doc.addEventListener('visibilitychange', onVisibility);
      await take();
    },
    async allowSleep() {
      if (!wanted) return;
      wanted = false;
      doc.removeEventListener('visibilitychange', onVisibility);
      await pending;
      const lock = sentinel;
      sentinel = null;
      if (lock && !lock.released) await lock.release().catch(() => {});
    },
  };
}
