import { action, makeObservable, observableShallow } from 'mobx';
import type { ComponentType } from 'react';

// One stack for everything the back step can close: pages, dialogs and sheets. The shell renders
// it; the system back button, Escape, a tap on a dialog's veil and back() all go through here.

export type EntryKind = 'page' | 'dialog' | 'sheet';

export interface EntryOptions {
  /** Dialogs and sheets: whether a tap on the veil or the back step closes them (default true). */
  dismissible?: boolean;
}

export interface Entry {
  readonly id: number;
  readonly kind: EntryKind;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  readonly component: ComponentType<any>;
  readonly props: Record<string, unknown>;
  readonly dismissible: boolean;
  /** Settles pushForResult; called once when the entry leaves the stack. */
  resolve?: (result: unknown) => void;
}

type Listener = (entry: Entry) => void;

let nextId = 1;

export class Navigator {
  stack: Entry[] = [];
  /** Set by lockTo: the stack no longer changes (a required update leaves no way on). */
  private locked = false;
  private backHandlers = new Map<number, () => boolean>();
  private removedListeners: Listener[] = [];
  private pendingResult = new Map<number, unknown>();

  constructor() {
    makeObservable(this, {
      stack: observableShallow,
      push: action,
      replace: action,
      replaceAll: action,
      back: action,
      remove: action,
    });
  }

  get top(): Entry | undefined {
    return this.stack[this.stack.length - 1];
  }

  /** The top-most page (dialogs and sheets above it are not pages). */
  get topPage(): Entry | undefined {
    for (let i = this.stack.length - 1; i >= 0; i--) if (this.stack[i].kind === 'page') return this.stack[i];
    return undefined;
  }

  push<P>(
    component: ComponentType<P>,
    props?: P,
    kind: EntryKind = 'page',
    options: EntryOptions = {},
  ): Entry {
    const entry = this.entry(component, props, kind, options);
    if (this.locked) return entry;
    this.stack = [...this.stack, entry];
    return entry;
  }

  /** Opens an entry and resolves with the result its back(result) gives, or undefined. */
  pushForResult<T, P = Record<string, unknown>>(
    component: ComponentType<P>,
    props?: P,
    kind: EntryKind = 'page',
    options: EntryOptions = {},
  ): Promise<T | undefined> {
    return new Promise((resolve) => {
      const entry = this.push(component, props, kind, options);
      entry.resolve = resolve as (result: unknown) => void;
    });
  }

  showDialog<P>(component: ComponentType<P>, props?: P, options: EntryOptions = {}): Entry {
    return this.push(component, props, 'dialog', options);
  }

  showSheet<P>(component: ComponentType<P>, props?: P, options: EntryOptions = {}): Entry {
    return this.push(component, props, 'sheet', options);
  }

  /** Replaces the current page (and whatever dialogs are open above it). */
  replace<P>(component: ComponentType<P>, props?: P): Entry {
    if (this.locked) return this.entry(component, props, 'page', {});
    const page = this.topPage;
    const index = page ? this.stack.indexOf(page) : this.stack.length;
    const removed = this.stack.slice(index);
    const entry = this.entry(component, props, 'page', {});
    this.stack = [...this.stack.slice(0, index), entry];
    removed.forEach((e) => this.settle(e));
    return entry;
  }

  /** Replaces the whole stack, as when the signed-in state changes. */
  replaceAll<P>(component: ComponentType<P>, props?: P): Entry {
    if (this.locked) return this.entry(component, props, 'page', {});
    const removed = this.stack;
    const entry = this.entry(component, props, 'page', {});
    this.stack = [entry];
    removed.forEach((e) => this.settle(e));
    return entry;
  }

  /** Replaces the whole stack with one screen and keeps it so for the rest of the process. */
  lockTo<P>(component: ComponentType<P>, props?: P): Entry {
    const entry = this.replaceAll(component, props);
    this.locked = true;
    return entry;
  }

  /** Lifts a lock (tests start from a clean slate). */
  unlock(): void {
    this.locked = false;
  }

  /**
   * One back step: closes the top-most dialog, sheet or page. Does nothing when nothing can be
   * closed (a single page, or a dialog that is not dismissible) and then answers false.
   */
  back(result?: unknown, options: { force?: boolean } = {}): boolean {
    const top = this.top;
    if (!top) return false;
    if (this.locked) return this.backHandlers.get(top.id)?.() ?? false;
    if (!options.force) {
      const handler = this.backHandlers.get(top.id);
      if (handler?.()) return true;
      if (top.kind !== 'page' && !top.dismissible) return false;
    }
    if (top.kind === 'page' && this.stack.filter((e) => e.kind === 'page').length <= 1) return false;
    this.pendingResult.set(top.id, result);
    this.remove(top);
    return true;
  }

  /** Closes one given entry wherever it is in the stack (a dialog closing itself). */
  remove(entry: Entry, result?: unknown): void {
    if (!this.stack.includes(entry)) return;
    if (result !== undefined) this.pendingResult.set(entry.id, result);
    this.stack = this.stack.filter((e) => e !== entry);
    this.settle(entry);
  }

  /** A screen's own handling of the back step (return true when it handled it). */
  setBackHandler(entry: Entry, handler: (() => boolean) | null): void {
    if (handler) this.backHandlers.set(entry.id, handler);
    else this.backHandlers.delete(entry.id);
  }

  /** Called after an entry left the stack; the controller registry closes what it owned. */
  onRemoved(listener: Listener): () => void {
    this.removedListeners.push(listener);
    return () => {
      this.removedListeners = this.removedListeners.filter((l) => l !== listener);
    };
  }

  contains(entry: Entry): boolean {
    return this.stack.includes(entry);
  }

  private entry(
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    component: ComponentType<any>,
    props: unknown,
    kind: EntryKind,
    options: EntryOptions,
  ): Entry {
    return {
      id: nextId++,
      kind,
      component,
      props: (props ?? {}) as Record<string, unknown>,
      dismissible: options.dismissible ?? true,
    };
  }

  private settle(entry: Entry): void {
    this.backHandlers.delete(entry.id);
    const result = this.pendingResult.get(entry.id);
    this.pendingResult.delete(entry.id);
    entry.resolve?.(result);
    entry.resolve = undefined;
    this.removedListeners.forEach((l) => l(entry));
  }
}

/** The app's one navigator. */
export const nav = new Navigator();
