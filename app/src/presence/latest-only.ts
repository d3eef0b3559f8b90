// Sends values one at a time, and only the newest of those that arrive meanwhile: while one send
// is in flight, a newer value replaces the one waiting. Positions come faster than a slow network
// can carry them; sending every one would queue stale positions behind each other, and the
// customer would see the car where it was minutes ago.

export class LatestOnly<T> {
  private waiting: { value: T } | null = null;
  private busy = false;
  private idleWaiters: (() => void)[] = [];
  /** Values handed to `send`, for the benchmark and the tests. */
  sent = 0;
  /** Values replaced before they could go out. */
  dropped = 0;

  constructor(private readonly send: (value: T) => Promise<unknown>) {}

  get inFlight(): boolean {
    return this.busy;
  }

  offer(value: T): void {
    if (this.busy) {
      if (this.waiting) this.dropped++;
      this.waiting = { value };
      return;
    }
    void this.run(value);
  }

  /** Resolves once nothing is in flight or waiting. */
  idle(): Promise<void> {
    if (!this.busy) return Promise.resolve();
    return new Promise((resolve) => this.idleWaiters.push(resolve));
  }

  private async run(first: T): Promise<void> {
    this.busy = true;
    let next: { value: T } | null = { value: first };
    while (next) {
      this.sent++;
      try {
        await this.send(next.value);
      } catch {
        // A failed send is not retried: the next position supersedes it anyway.
      }
      next = this.waiting;
      this.waiting = null;
    }
    this.busy = false;
    this.idleWaiters.splice(0).forEach((resolve) => resolve());
  }
}
