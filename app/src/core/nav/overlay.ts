import { action, makeObservable, observable, observableRef } from 'mobx';

// One host for the loading overlay and the toast (drawn by OverlayHost): showing one replaces the other, and the first
// dismiss() removes the overlay whichever request showed it. A toast covered by a later loading
// overlay comes back when that overlay goes, for the rest of its time, so that a failure reported
// just before another request starts is still read.

export type ToastPosition = 'top' | 'center';

export interface OverlayState {
  /** A snack is a short note along the bottom edge, white on black. */
  kind: 'loading' | 'toast' | 'snack';
  message: string;
  position: ToastPosition;
  /** Changes with every show, so that a repeated toast restarts its timer. */
  serial: number;
  /** A loading overlay the driver may end: its Cancel button calls this. */
  cancel?: () => void;
}

export const TOAST_DURATION_MS = 8000;

class Overlay {
  current: OverlayState | null = null;
  /** Once a toast has been shown, the overlay too closes on a tap. */
  dismissOnTap = false;
  private serial = 0;
  private timer: ReturnType<typeof setTimeout> | null = null;
  /** The toast a loading overlay covers, and when its time ends. */
  private covered: { state: OverlayState; until: number } | null = null;
  private shownUntil = 0;

  constructor() {
    makeObservable<this, 'clear' | 'display'>(this, {
      clear: action,
      current: observableRef,
      dismissOnTap: observable,
      show: action,
      dismiss: action,
      showToast: action,
      showSnack: action,
      display: action,
    });
  }

  get isLoading(): boolean {
    return this.current?.kind === 'loading';
  }

  show(status: string, cancel?: () => void): void {
    if (this.current?.kind === 'toast') this.covered = { state: this.current, until: this.shownUntil };
    this.clearTimer();
    this.current = { kind: 'loading', message: status, position: 'center', serial: ++this.serial, cancel };
  }

  /** Takes the loading overlay down; a toast shown since stays for its time. */
  dismiss(): void {
    if (this.current?.kind !== 'loading') return;
    this.clearTimer();
    this.current = null;
    const covered = this.covered;
    this.covered = null;
    const left = covered ? covered.until - Date.now() : 0;
    if (covered && left > 0) this.display(covered.state, left);
  }

  showToast(message: string, position: ToastPosition = 'top'): void {
    this.dismissOnTap = true;
    this.covered = null;
    this.display({ kind: 'toast', message, position, serial: ++this.serial }, TOAST_DURATION_MS);
  }

  private display(state: OverlayState, durationMs: number): void {
    this.clearTimer();
    this.current = state;
    this.shownUntil = Date.now() + durationMs;
    this.timer = setTimeout(
      action(() => {
        if (this.current?.serial === state.serial) this.current = null;
      }),
      durationMs,
    );
  }

  /** A note along the bottom edge for `durationMs`; unlike a toast it leaves the tap setting alone. */
  showSnack(message: string, durationMs: number): void {
    this.display({ kind: 'snack', message, position: 'center', serial: ++this.serial }, durationMs);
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
    this.covered = null;
    this.current = null;
  }

  private clearTimer(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }
}

export const overlay = new Overlay();
