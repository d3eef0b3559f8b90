import { action, makeObservable, observable, observableRef } from 'mobx';

// One host for the loading overlay and the toast (drawn by OverlayHost): showing one replaces the other, and the first
// dismiss() removes the overlay whichever request showed it.

export type ToastPosition = 'top' | 'center';

export interface OverlayState {
  /** A snack is a short note along the bottom edge, white on black. */
  kind: 'loading' | 'toast' | 'snack';
  message: string;
  position: ToastPosition;
  /** Changes with every show, so that a repeated toast restarts its timer. */
  serial: number;
}

export const TOAST_DURATION_MS = 8000;

class Overlay {
  current: OverlayState | null = null;
  /** Once a toast has been shown, the overlay too closes on a tap. */
  dismissOnTap = false;
  private serial = 0;
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor() {
    makeObservable<this, 'clear'>(this, {
      clear: action,
      current: observableRef,
      dismissOnTap: observable,
      show: action,
      dismiss: action,
      showToast: action,
      showSnack: action,
    });
  }

  get isLoading(): boolean {
    return this.current?.kind === 'loading';
  }

  show(status: string): void {
    this.clearTimer();
    this.current = { kind: 'loading', message: status, position: 'center', serial: ++this.serial };
  }

  /** Takes the loading overlay down; a toast shown since stays for its time. */
  dismiss(): void {
    if (this.current?.kind !== 'loading') return;
    this.clearTimer();
    this.current = null;
  }

  showToast(message: string, position: ToastPosition = 'top'): void {
    this.clearTimer();
    this.dismissOnTap = true;
    const serial = ++this.serial;
    this.current = { kind: 'toast', message, position, serial };
    this.timer = setTimeout(
      action(() => {
        if (this.current?.serial === serial) this.current = null;
      }),
      TOAST_DURATION_MS,
    );
  }

  /** A note along the bottom edge for `durationMs`; unlike a toast it leaves the tap setting alone. */
  showSnack(message: string, durationMs: number): void {
    this.clearTimer();
    const serial = ++this.serial;
    this.current = { kind: 'snack', message, position: 'center', serial };
    this.timer = setTimeout(
      action(() => {
        if (this.current?.serial === serial) this.current = null;
      }),
      durationMs,
    );
  }

  /** A tap on the host. */
  tap(): void {
    if (this.current && (this.current.kind === 'toast' || this.dismissOnTap)) this.clear();
  }

  reset(): void {
    this.clear();
    this.dismissOnTap = false;
  }

  private clear(): void {
    this.clearTimer();
    this.current = null;
  }

  private clearTimer(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }
}

export const overlay = new Overlay();
