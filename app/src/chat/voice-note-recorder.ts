import { action, makeObservable, observable } from 'mobx';

import { platform } from '../platform/platform';
import type { PickedFile } from '../platform/ports';
import type { MediaLink } from './chat-media-upload';
import { recordDuration, releaseOutcome } from './record-gesture';

// What the microphone button does, apart from drawing: the recording's life from the long press
// to the sent, locked or cancelled note, the one-second ticker and the haptics. The button shows
// `expanded` (the 600 ms animation forward or back), `recordDuration`, `isLocked`, `showDustbin`.

export const DUSTBIN_MS = 1440;
const TICK_MS = 1000;

export type RecorderState =
  'idle' | 'pressed' | 'starting' | 'recording' | 'locked' | 'cancelling' | 'sending';

export interface VoiceNoteSink {
  upload(file: PickedFile): Promise<MediaLink>;
  /** Writes the "voice" message with the stored note's link. */
  send(link: MediaLink): void;
}

export class VoiceNoteRecorder {
  state: RecorderState = 'idle';
  expanded = false;
  recordDuration = '00:00';
  isLocked = false;
  showDustbin = false;

  private startTime: number | null = null;
  private timer: ReturnType<typeof setInterval> | null = null;
  private dustbinTimer: ReturnType<typeof setTimeout> | null = null;
  /** Set when the finger was lifted while the recorder was still starting. */
  private abandoned = false;
  private disposed = false;

  constructor(private readonly sink: VoiceNoteSink) {
    makeObservable<this, 'set'>(this, {
      state: observable,
      expanded: observable,
      recordDuration: observable,
      isLocked: observable,
      showDustbin: observable,
      set: action,
    });
  }

  press(): void {
    if (this.state !== 'idle') return;
    this.set({ state: 'pressed', expanded: true });
  }

  /** A tap, or a press abandoned before it counted as long: nothing is recorded. */
  tap(): void {
    if (this.state === 'pressed') this.set({ state: 'idle', expanded: false });
  }

  async longPress(): Promise<void> {
    if (this.state !== 'pressed') return;
    this.set({ state: 'starting' });
    this.abandoned = false;
    void platform.haptics.feedback('success');
    let started = false;
    try {
      // Asked at every long press: a driver who refused once may allow it the next time.
      if (await platform.audioRecorder.hasPermission()) {
        await platform.audioRecorder.start();
        started = true;
      }
    } catch {
      started = false;
    }
    if (this.disposed) {
      if (started) void platform.audioRecorder.cancel();
      return;
    }
    if (!started) {
      // Without the microphone nothing is recorded; the release then only slides the bars back.
      this.set(this.abandoned ? { state: 'idle', expanded: false } : { state: 'pressed' });
      return;
    }
    if (this.abandoned) {
      // The finger left while the recorder was starting (a permission prompt, a slow device).
      void platform.audioRecorder.cancel();
      this.set({ state: 'idle', expanded: false });
      return;
    }
    this.startTime = Date.now();
    this.timer = setInterval(() => this.tick(), TICK_MS);
    this.set({ state: 'recording' });
  }

  /** The finger lifted after a long press, `dx` and `dy` from the button's top-left corner. */
  release(dx: number, dy: number, screenWidth: number, rtl: boolean): void {
    if (this.state === 'starting') {
      this.abandoned = true;
      return;
    }
    if (this.state === 'pressed') return this.set({ state: 'idle', expanded: false });
    if (this.state !== 'recording') return;
    const outcome = releaseOutcome(dx, dy, screenWidth, rtl);
    if (outcome === 'cancel') return this.cancel();
    if (outcome === 'lock') {
      this.set({ expanded: false, isLocked: true, state: 'locked' });
      void platform.haptics.feedback('heavy');
      return;
    }
    this.set({ expanded: false });
    void platform.haptics.feedback('success');
    void this.stopAndSend();
  }

  /** The pointer was lost after a long press: the note is thrown away rather than sent by chance. */
  lost(): void {
    if (this.state === 'starting') this.abandoned = true;
    else if (this.state === 'recording') this.cancel();
  }

  /** A tap on the locked bar stops and sends. */
  tapLocked(): void {
    if (this.state !== 'locked') return;
    void platform.haptics.feedback('success');
    void this.stopAndSend().finally(() => this.set({ isLocked: false }));
  }

  /** The button left the screen: no ticker, no microphone and no file are left behind. */
  dispose(): void {
    this.disposed = true;
    this.stopTimer();
    if (this.dustbinTimer) clearTimeout(this.dustbinTimer);
    this.dustbinTimer = null;
    if (['recording', 'locked', 'cancelling'].includes(this.state)) void platform.audioRecorder.cancel();
    this.set({ state: 'idle', expanded: false, isLocked: false, showDustbin: false });
  }

  private tick(): void {
    if (this.startTime !== null) this.set({ recordDuration: recordDuration(Date.now() - this.startTime) });
  }

  private stopTimer(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
    this.startTime = null;
  }

  private cancel(): void {
    void platform.haptics.feedback('heavy');
    this.stopTimer();
    this.set({ state: 'cancelling', recordDuration: '00:00', showDustbin: true });
    this.dustbinTimer = setTimeout(() => {
      this.dustbinTimer = null;
      this.set({ expanded: false });
      void platform.audioRecorder
        .cancel()
        .catch(() => {})
        .finally(() => this.set({ showDustbin: false, state: 'idle' }));
    }, DUSTBIN_MS);
  }

  private async stopAndSend(): Promise<void> {
    this.stopTimer();
    this.set({ state: 'sending', recordDuration: '00:00' });
    try {
      const file = await platform.audioRecorder.stop();
      if (!file || this.disposed) return;
      this.sink.send(await this.sink.upload(file));
    } catch {
      // A failed upload sends nothing; its overlay is already down.
    } finally {
      if (!this.disposed) this.set({ state: 'idle' });
    }
  }

  private set(
    values: Partial<
      Pick<VoiceNoteRecorder, 'state' | 'expanded' | 'recordDuration' | 'isLocked' | 'showDustbin'>
    >,
  ): void {
    Object.assign(this, values);
  }
}
