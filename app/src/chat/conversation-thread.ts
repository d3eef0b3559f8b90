import { action, makeObservable, observable, observableRef } from 'mobx';

import { StoreSignIn } from '../core/api/store-sign-in';
import { platform } from '../platform/platform';
import type { DocSnapshot, Unsubscribe } from '../platform/ports';

// The messages of a conversation, oldest first, paged from the oldest: one live query whose
// limit grows by a page each time the list reaches its last loaded item, so that every loaded
// page stays live. A wider query replaces the narrower one only once it has answered, so the
// list never empties while a page loads. A watch the store refuses (its rules, a failure) ends the
// wait with `failed`, which the list shows with a way to try again.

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
  /** The store refused or failed the watch: nothing more arrives until `retry`. */
  failed = false;
  /** Pages asked for; Infinity once everything up to the newest message is wanted. */
  private pages = 1;
  private subscriptions: Subscription[] = [];
  private generation = 0;
  private shown = 0;
  private closed = false;
  private waiters: (() => void)[] = [];

  constructor(private readonly collection: string) {
    makeObservable<this, 'show' | 'fail'>(this, {
      docs: observableRef,
      loading: observable,
      loadingMore: observable,
      failed: observable,
      show: action,
      fail: action,
      retry: action,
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
      // Every message is shown already: the wider watch follows without a loading row (offline,
      // it may not answer until the connection is back).
      const complete = !this.loading && !this.mayHaveMore;
      this.pages = Infinity;
      this.subscribe(!complete);
    }
    if (this.closed || (!this.loading && !this.loadingMore)) return Promise.resolve();
    return new Promise((resolve) => this.waiters.push(resolve));
  }

  /** Watches again after a failure, with the pages asked for so far, after a fresh sign-in. */
  retry(): void {
    if (this.closed || !this.failed) return;
    this.loading = this.docs.length === 0;
    // A refusal may come from a sign-in that does not name this ride yet; the watch waits for it.
    void StoreSignIn.refresh();
    this.subscribe();
  }

  close(): void {
    this.closed = true;
    this.subscriptions.splice(0).forEach((s) => s.stop?.());
    this.waiters.splice(0).forEach((w) => w());
  }

  private subscribe(showLoading = true): void {
    const generation = ++this.generation;
    this.failed = false;
    const subscription: Subscription = { generation, stop: null };
    this.subscriptions.push(subscription);
    if (generation > 1 && showLoading) this.loadingMore = true;
    const limit = Number.isFinite(this.pages) ? this.pages * PAGE_SIZE : undefined;
    subscription.stop = platform.documentStore.watchQuery(
      { collection: this.collection, orderBy: 'created', ...(limit === undefined ? {} : { limit }) },
      (docs) => {
        if (this.closed || generation < this.shown) return;
        this.shown = generation;
        this.dropOlderThan(generation);
        this.show(docs, generation === this.generation);
      },
      () => this.fail(generation),
    );
  }

  private fail(generation: number): void {
    if (this.closed) return;
    // Only the refused watch ends; a narrower one that answered stays live.
    this.subscriptions = this.subscriptions.filter((s) => {
      if (s.generation !== generation) return true;
      s.stop?.();
      return false;
    });
    if (generation !== this.generation) return;
    this.failed = true;
    this.loading = false;
    this.loadingMore = false;
    this.waiters.splice(0).forEach((w) => w());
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
