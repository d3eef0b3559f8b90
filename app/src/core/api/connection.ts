import { observable, runInAction } from 'mobx';

// Whether the backend can be reached, as the requests find it: a request that gets no answer (a
// dropped connection, no network, no answer in time) marks it unreachable, and the next answer of
// any kind marks it reached again. Loads that failed meanwhile start again through onRestored,
// which also fires when the system reports the network back.

const state = observable({ unreachable: false });
const listeners = new Set<() => void>();
const restored = () => listeners.forEach((listener) => listener());
const set = (unreachable: boolean) => runInAction(() => (state.unreachable = unreachable));

export const connection = {
  /** True while requests fail for lack of a connection. */
  get unreachable(): boolean {
    return state.unreachable;
  },
  markUnreachable: () => set(true),
  markReached(): void {
    if (!state.unreachable) return;
    set(false);
    restored();
  },
  /** Calls `listener` whenever the connection comes back; returns the way to stop. */
  onRestored(listener: () => void): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
  /** Forgets the state and the listeners (tests). */
  reset(): void {
    set(false);
    listeners.clear();
  },
};

if (typeof window !== 'undefined') {
  window.addEventListener('online', restored);
  window.addEventListener('offline', connection.markUnreachable);
}
