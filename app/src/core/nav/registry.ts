import { type Entry, nav, type Navigator } from './navigator';

// Controllers registered by type. An instance belongs to the owner that first registered it (or
// the first screen that asks for it when it was registered from outside a screen) and is closed
// only when that owner ends: a stack entry leaving the stack, or a page inside an entry (a
// dashboard page, see ControllerScope) being taken down. Global instances live for the whole process.

/** What a controller may have; both hooks are optional, so any class can be registered. */
export interface Controller {
  onInit?(): void;
  onClose?(): void;
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type ControllerType<T extends object> = new (...args: any[]) => T;

/** A stack entry, or a page inside one that owns its controllers (see ControllerScope). */
export type ControllerOwner = Entry | { readonly scope: string };

interface Registration {
  instance: object & Controller;
  owner: ControllerOwner | null;
  global: boolean;
}

export interface PutOptions {
  owner?: ControllerOwner | null;
  global?: boolean;
  /** Handed to the constructor when the instance is created here. */
  args?: unknown;
}

export class ControllerRegistry {
  private registrations = new Map<ControllerType<object>, Registration>();

  constructor(navigator: Navigator) {
    navigator.onRemoved((entry) => this.closeOwnedBy(entry));
  }

  /** Closes what an owner registered first; instances it only shared stay with their owner. */
  closeOwnedBy(owner: ControllerOwner): void {
    for (const [type, registration] of [...this.registrations]) {
      if (registration.owner === owner) this.delete(type);
    }
  }

  /** The registered instance, or a new one whose onInit has run. */
  put<T extends object>(type: ControllerType<T>, options: PutOptions = {}): T {
    const existing = this.registrations.get(type);
    if (existing) {
      if (!existing.owner && !existing.global && options.owner) existing.owner = options.owner;
      return existing.instance as T;
    }
    const instance: T & Controller = options.args === undefined ? new type() : new type(options.args);
    const global = options.global ?? false;
    this.registrations.set(type, { instance, owner: global ? null : (options.owner ?? null), global });
    instance.onInit?.();
    return instance;
  }

  find<T extends object>(type: ControllerType<T>): T | undefined {
    return this.registrations.get(type)?.instance as T | undefined;
  }

  isRegistered(type: ControllerType<object>): boolean {
    return this.registrations.has(type);
  }

  /** Closes and forgets one type. */
  delete(type: ControllerType<object>): void {
    const registration = this.registrations.get(type);
    if (!registration) return;
    this.registrations.delete(type);
    registration.instance.onClose?.();
  }

  /** Closes everything, global instances included (tests start from a clean slate). */
  reset(): void {
    const all = [...this.registrations.values()];
    this.registrations.clear();
    all.forEach((r) => r.instance.onClose?.());
  }
}

export const registry = new ControllerRegistry(nav);
