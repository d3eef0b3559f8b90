// The microphone button's gesture, as plain rules: when a press counts as long, what a release
// means, and how the elapsed time reads.

/** The common long-press delay of phones; a release before it is a tap. */
export const LONG_PRESS_MS = 500;
/** A finger that moves this far before the delay is not pressing any more (Android's touch slop). */
export const TOUCH_SLOP_PX = 18;
/** A release this share of the screen width toward the start side cancels. */
export const CANCEL_SHARE = 0.2;
/** A release this far above the button's top locks the recording. */
export const LOCK_RISE_PX = 35;

export type ReleaseOutcome = 'cancel' | 'lock' | 'send';

/**
 * What a release after a long press means, from the finger's position relative to the button's
 * top-left corner: cancel first (toward the left, or the right in right-to-left layouts), then lock.
 */
export function releaseOutcome(dx: number, dy: number, screenWidth: number, rtl: boolean): ReleaseOutcome {
  const cancelled = rtl ? dx > screenWidth * CANCEL_SHARE : dx < -(screenWidth * CANCEL_SHARE);
  if (cancelled) return 'cancel';
  if (dy < -LOCK_RISE_PX) return 'lock';
  return 'send';
}

const two = (n: number) => (n <= 9 ? `0${n}` : String(n));

/** Elapsed time as minutes ":" seconds, each with a leading 0 below 10 (65 s → "01:05"). */
export function recordDuration(elapsedMs: number): string {
  const seconds = Math.max(0, Math.floor(elapsedMs / 1000));
  return `${two(Math.floor(seconds / 60))}:${two(seconds % 60)}`;
}

export interface PressHandlers {
  /** The finger went down: the bars start sliding in. */
  onPress(): void;
  /** Lifted or moved away before the delay: the bars slide back, nothing is recorded. */
  onTap(): void;
  onLongPress(): void;
  /** Lifted after a long press, at this offset from where the button's top-left corner is. */
  onRelease(dx: number, dy: number): void;
  /** The pointer was taken away after a long press: nobody knows where the finger went. */
  onLost(): void;
}

/** Tells a tap from a long press on pointer events, with the phone's delay and touch slop. */
export class LongPressGesture {
  private timer: ReturnType<typeof setTimeout> | null = null;
  private start: { x: number; y: number } | null = null;
  private long = false;

  constructor(private readonly handlers: PressHandlers) {}

  get pressing(): boolean {
    return this.start !== null;
  }

  down(x: number, y: number): void {
    if (this.start) return;
    this.start = { x, y };
    this.long = false;
    this.handlers.onPress();
    this.timer = setTimeout(() => {
      this.timer = null;
      this.long = true;
      this.handlers.onLongPress();
    }, LONG_PRESS_MS);
  }

  move(x: number, y: number): void {
    if (!this.start || this.long) return;
    if (Math.hypot(x - this.start.x, y - this.start.y) > TOUCH_SLOP_PX) this.abandon();
  }

  /** `dx` and `dy` from the button's top-left corner. */
  up(dx: number, dy: number): void {
    if (!this.start) return;
    if (!this.long) return this.abandon();
    this.start = null;
    this.long = false;
    this.handlers.onRelease(dx, dy);
  }

  /** The pointer was taken away (the system claimed it, the page lost it). */
  cancel(): void {
    if (!this.start) return;
    if (this.long) {
      this.start = null;
      this.long = false;
      this.handlers.onLost();
      return;
    }
    this.abandon();
  }

  dispose(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    this.start = null;
  }

  private abandon(): void {
    this.dispose();
    this.handlers.onTap();
  }
}
