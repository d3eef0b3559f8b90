import { action, makeObservable, observable } from 'mobx';

// Whether the backend can be reached, as the requests find it: a request that gets no answer (a
// dropped connection, no network, no answer in time) marks it unreachable, and the next answer of
// any kind marks it reached again. Loads that failed meanwhile start again through onRestored,
// which also fires when the system reports the network back.

type Listener = () => void;

class Connection {
  /** True while requests fail for lack of a connection. */
  unreachable = false;
  private listeners = new Set<Listener>();

  constructor() {
    makeObservable(this, { unreachable: observable, markUnreachable: action, markReached: action });
    if (typeof window !== 'undefined') {
      window.addEventListener('online', () => this.restored());
      window.addEventListener('offline', () => this.markUnreachable());
    }
  }

  markUnreachable(): void {
    this.unreachable = true;
  }

  markReached(): void {
    if (!this.unreachable) return;
    this.unreachable = false;
    this.restored();
  }

  /** Calls `listener` whenever the connection comes back; returns the way to stop. */
  onRestored(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Forgets the state and the listeners (tests). */
  reset(): void {
    this.unreachable = false;
    this.listeners.clear();
  }

  private restored(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

export const connection = new Connection();
