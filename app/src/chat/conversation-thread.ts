import { action, makeObservable, observable, observableRef } from 'mobx';

import { platform } from '../platform/platform';
import type { DocSnapshot, Unsubscribe } from '../platform/ports';

// The messages of a conversation, oldest first, paged from the oldest: one live query whose
// limit grows by a page each time the list reaches its last loaded item, so that every loaded
// page stays live. A wider query replaces the narrower one only once it has answered, so the
// list never empties while a page loads.

export const PAGE_SIZE = 15;

interface Subscription {
  generation: number;
  stop: Unsubscribe | null;
}

export class ConversationThread {
  docs: DocSnapshot[] = [];
  /** Until the first answer: the list shows its loading indicator. */
  loading = true;
  /** A wider query was asked for and has not answered yet: the loading row shows. */
  loadingMore = false;
  /** Pages asked for; Infinity once everything up to the newest message is wanted. */
  private pages = 1;
  private subscriptions: Subscription[] = [];
  private generation = 0;
  private shown = 0;
  private closed = false;
  private waiters: (() => void)[] = [];

  constructor(private readonly collection: string) {
    makeObservable<this, 'show'>(this, {
      docs: observableRef,
      loading: observable,
      loadingMore: observable,
      show: action,
    });
    this.subscribe();
  }

  /** More messages than the loaded ones may exist. */
  get mayHaveMore(): boolean {
    return Number.isFinite(this.pages) && this.docs.length >= this.pages * PAGE_SIZE;
  }

  /** The next page, when the list has reached its last loaded item. */
  loadMore(): void {
    if (this.closed || this.loadingMore || !this.mayHaveMore) return;
    this.pages += 1;
    this.subscribe();
  }

  /** Every message up to the newest; resolves once they are shown (or the thread closed). */
  loadAll(): Promise<void> {
    if (!this.closed && Number.isFinite(this.pages)) {
      this.pages = Infinity;
      this.subscribe();
    }
    if (this.closed || (!this.loading && !this.loadingMore)) return Promise.resolve();
    return new Promise((resolve) => this.waiters.push(resolve));
  }

  close(): void {
    this.closed = true;
    this.subscriptions.splice(0).forEach((s) => s.stop?.());
    this.waiters.splice(0).forEach((w) => w());
  }

  private subscribe(): void {
    const generation = ++this.generation;
    const subscription: Subscription = { generation, stop: null };
    this.subscriptions.push(subscription);
    if (generation > 1) this.loadingMore = true;
    const limit = Number.isFinite(this.pages) ? this.pages * PAGE_SIZE : undefined;
    subscription.stop = platform.documentStore.watchQuery(
      { collection: this.collection, orderBy: 'created', ...(limit === undefined ? {} : { limit }) },
      (docs) => {
        if (this.closed || generation < this.shown) return;
        this.shown = generation;
        this.dropOlderThan(generation);
        this.show(docs, generation === this.generation);
      },
    );
  }

  private dropOlderThan(generation: number): void {
    this.subscriptions = this.subscriptions.filter((s) => {
      if (s.generation >= generation) return true;
      s.stop?.();
      return false;
    });
  }

  private show(docs: DocSnapshot[], latest: boolean): void {
    this.docs = docs;
    this.loading = false;
    if (!latest) return;
    this.loadingMore = false;
    this.waiters.splice(0).forEach((w) => w());
  }
}
