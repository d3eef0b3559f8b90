import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { installFakeChatMedia } from '../../test/fake-chat-media';
import type { MediaLink } from './chat-media-upload';
import { LongPressGesture, recordDuration, releaseOutcome } from './record-gesture';
import { DUSTBIN_MS, VoiceNoteRecorder } from './voice-note-recorder';

const WIDTH = 400;

describe('record gesture', () => {
  it.each([
    ['30 % to the start side cancels', -0.3 * WIDTH, 0, false, 'cancel'],
    ['10 % to the start side and 40 up locks', -0.1 * WIDTH, -40, false, 'lock'],
    ['10 % to the start side at the button sends', -0.1 * WIDTH, 10, false, 'send'],
    ['a cancel wins over a lock', -0.3 * WIDTH, -80, false, 'cancel'],
    ['in right-to-left, 30 % to the right cancels', 0.3 * WIDTH, 0, true, 'cancel'],
    ['in right-to-left, 30 % to the left sends', -0.3 * WIDTH, 0, true, 'send'],
    ['in right-to-left, 40 up locks', 0.1 * WIDTH, -40, true, 'lock'],
  ])('%s', (_, dx, dy, rtl, outcome) => {
    expect(releaseOutcome(dx, dy, WIDTH, rtl)).toBe(outcome);
  });

  it.each([
    [0, '00:00'],
    [9_999, '00:09'],
    [65_000, '01:05'],
    [67_400, '01:07'],
    [12 * 60_000, '12:00'],
    [100 * 60_000 + 1000, '100:01'],
  ])('reads %i ms as %s', (ms, text) => {
    expect(recordDuration(ms)).toBe(text);
  });

  it('tells a tap, a press moved away and a long press apart', () => {
    vi.useFakeTimers();
    const events: string[] = [];
    const gesture = new LongPressGesture({
      onPress: () => events.push('press'),
      onTap: () => events.push('tap'),
      onLongPress: () => events.push('long'),
      onRelease: (dx, dy) => events.push(`release ${dx},${dy}`),
      onLost: () => events.push('lost'),
    });
    gesture.down(10, 10);
    vi.advanceTimersByTime(499);
    gesture.up(0, 0);
    gesture.down(10, 10);
    gesture.move(40, 10);
    vi.advanceTimersByTime(600);
    gesture.down(10, 10);
    vi.advanceTimersByTime(500);
    gesture.move(200, 10);
    gesture.up(-120, -50);
    gesture.down(10, 10);
    vi.advanceTimersByTime(500);
    gesture.cancel();
    expect(events).toEqual([
      'press',
      'tap',
      'press',
      'tap',
      'press',
      'long',
      'release -120,-50',
      'press',
      'long',
      'lost',
    ]);
    vi.useRealTimers();
  });
});

describe('voice note recorder', () => {
  let media: ReturnType<typeof installFakeChatMedia>;
  let sent: MediaLink[];
  let uploads: number;
  let recorder: VoiceNoteRecorder;
  beforeEach(() => {
    vi.useFakeTimers({ now: new Date('2026-03-05T15:00:00Z') });
    media = installFakeChatMedia();
    sent = [];
    uploads = 0;
    recorder = new VoiceNoteRecorder({
      upload: async (file) => {
        uploads++;
        if (file.blob.size === 13) throw new Error('refused');
        return { mime: file.mimeType, url: `https://store.test/voices/${file.name}` };
      },
      send: (link) => sent.push(link),
    });
  });
  afterEach(() => {
    recorder.dispose();
    vi.useRealTimers();
  });

  async function recordFor(ms: number) {
    recorder.press();
    await recorder.longPress();
    await vi.advanceTimersByTimeAsync(ms);
  }

  it('records from the long press and sends the note on release, the ticker showing the time', async () => {
    await recordFor(65_400);
    expect(recorder.recordDuration).toBe('01:05');
    expect(recorder.state).toBe('recording');
    recorder.release(-10, 5, WIDTH, false);
    await vi.runOnlyPendingTimersAsync();
    expect(media.audioRecorder.calls).toEqual(['hasPermission', 'start', 'stop']);
    expect(sent).toEqual([{ mime: 'audio/webm;codecs=opus', url: 'https://store.test/voices/audio_1.m4a' }]);
    expect(media.haptics.felt).toEqual(['success', 'success']);
    expect(recorder).toMatchObject({ state: 'idle', expanded: false, recordDuration: '00:00' });
  });

  it('records nothing on a quick tap', async () => {
    recorder.press();
    expect(recorder.expanded).toBe(true);
    recorder.tap();
    expect(recorder.expanded).toBe(false);
    expect(media.audioRecorder.calls).toEqual([]);
  });

  it('cancels toward the start side: the dustbin plays, then the file is deleted and nothing sent', async () => {
    await recordFor(3000);
    recorder.release(-0.3 * WIDTH, 0, WIDTH, false);
    expect(recorder).toMatchObject({ state: 'cancelling', showDustbin: true, recordDuration: '00:00' });
    await vi.advanceTimersByTimeAsync(DUSTBIN_MS - 1);
    expect(media.audioRecorder.calls).not.toContain('cancel');
    await vi.advanceTimersByTimeAsync(1);
    expect(media.audioRecorder.calls.at(-1)).toBe('cancel');
    expect(recorder).toMatchObject({ state: 'idle', showDustbin: false, expanded: false });
    expect(media.haptics.felt).toEqual(['success', 'heavy']);
    expect(sent).toEqual([]);
  });

  it('locks when slid up: recording goes on until a tap on the locked bar sends', async () => {
    await recordFor(2000);
    recorder.release(0, -40, WIDTH, false);
    expect(recorder).toMatchObject({ state: 'locked', isLocked: true, expanded: false });
    await vi.advanceTimersByTimeAsync(5000);
    expect(recorder.recordDuration).toBe('00:07');
    expect(sent).toEqual([]);
    recorder.tapLocked();
    await vi.runOnlyPendingTimersAsync();
    expect(sent).toHaveLength(1);
    expect(recorder.isLocked).toBe(false);
    expect(media.haptics.felt).toEqual(['success', 'heavy', 'success']);
  });

  it('without the microphone records and sends nothing, and asks again at the next long press', async () => {
    media.audioRecorder.permitted = false;
    await recordFor(1000);
    recorder.release(-10, 0, WIDTH, false);
    expect(recorder).toMatchObject({ state: 'idle', expanded: false });
    media.audioRecorder.permitted = true;
    await recordFor(1000);
    expect(media.audioRecorder.calls).toEqual(['hasPermission', 'hasPermission', 'start']);
    expect(sent).toEqual([]);
  });

  it('sends nothing when the upload fails', async () => {
    media.audioRecorder.noteBytes = 13;
    await recordFor(1000);
    recorder.release(0, 0, WIDTH, false);
    await vi.runOnlyPendingTimersAsync();
    expect(uploads).toBe(1);
    expect(sent).toEqual([]);
    expect(recorder.state).toBe('idle');
  });

  it.each([
    ['while recording', (r: VoiceNoteRecorder) => void r],
    ['while locked', (r: VoiceNoteRecorder) => r.release(0, -40, WIDTH, false)],
    ['during the dustbin', (r: VoiceNoteRecorder) => r.release(-200, 0, WIDTH, false)],
  ])('stops the ticker and deletes the recording when the button goes away %s', async (_, before) => {
    await recordFor(2000);
    before(recorder);
    recorder.dispose();
    expect(media.audioRecorder.calls.at(-1)).toBe('cancel');
    expect(vi.getTimerCount()).toBe(0);
  });

  it('throws away a recording whose finger left while the recorder was starting', async () => {
    recorder.press();
    const starting = recorder.longPress();
    recorder.release(0, 0, WIDTH, false);
    await starting;
    expect(media.audioRecorder.calls).toEqual(['hasPermission', 'start', 'cancel']);
    expect(recorder.state).toBe('idle');
  });
});
