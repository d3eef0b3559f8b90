import { describe, expect, it } from 'vitest';

import { bestAudioType } from '../web/media-recorder-audio-recorder';
import { createDeviceAudioRecorder } from './device-audio-recorder';
import { createDeviceHaptics } from './device-haptics';

// The device recorder and haptics against fakes of their plugins' interfaces (the plugins run
// only inside the Android app).

function fakeRecorderPlugin(permission: { check: string; request: string }) {
  const calls: unknown[] = [];
  return {
    calls,
    async checkPermissions() {
      calls.push('check');
      return { recordAudio: permission.check as 'granted' };
    },
    async requestPermissions() {
      calls.push('request');
      return { recordAudio: permission.request as 'granted' };
    },
    async startRecording(options?: object) {
      calls.push(['start', options]);
    },
    async stopRecording() {
      calls.push('stop');
      return { uri: 'file:///data/cache/capacitor-audio-recorder/recording-1.m4a', duration: 3000 };
    },
    async cancelRecording() {
      calls.push('cancel');
    },
  };
}

describe('device audio recorder', () => {
  it.each([
    ['granted', 'granted', true, ['check']],
    ['prompt', 'granted', true, ['check', 'request']],
    ['prompt', 'denied', false, ['check', 'request']],
    ['denied', 'denied', false, ['check', 'request']],
  ])('with permission %s, then %s when asked, may record: %s', async (check, request, allowed, calls) => {
    const plugin = fakeRecorderPlugin({ check, request });
    const recorder = createDeviceAudioRecorder(plugin, async () => new Blob());
    expect(await recorder.hasPermission()).toBe(allowed);
    expect(plugin.calls).toEqual(calls);
  });

  it('records AAC at 128 kbit/s and 44.1 kHz and hands over the native file as an .m4a note', async () => {
    const plugin = fakeRecorderPlugin({ check: 'granted', request: 'granted' });
    const read: string[] = [];
    const recorder = createDeviceAudioRecorder(
      plugin,
      async (uri) => {
        read.push(uri);
        return new Blob([new Uint8Array(300)], { type: 'audio/mp4' });
      },
      () => 1700000000000,
    );
    await recorder.start();
    const note = await recorder.stop();
    expect(plugin.calls).toEqual([['start', { bitRate: 128000, sampleRate: 44100 }], 'stop']);
    expect(read).toEqual(['file:///data/cache/capacitor-audio-recorder/recording-1.m4a']);
    expect(note).toMatchObject({ name: 'audio_1700000000000.m4a', mimeType: 'audio/mp4' });
    expect(await recorder.stop()).toBeNull();
  });

  it('discards a recording under way on cancel, and does nothing when none is', async () => {
    const plugin = fakeRecorderPlugin({ check: 'granted', request: 'granted' });
    const recorder = createDeviceAudioRecorder(plugin, async () => new Blob());
    await recorder.cancel();
    await recorder.start();
    await recorder.cancel();
    expect(plugin.calls.filter((c) => c === 'cancel')).toHaveLength(1);
  });
});

describe('haptics', () => {
  it('gives a success notification and a heavy impact on the phone', async () => {
    const felt: unknown[] = [];
    const haptics = createDeviceHaptics({
      vibrate: async (o) => void felt.push(['vibrate', o]),
      notification: async (o) => void felt.push(['notification', o]),
      impact: async (o) => void felt.push(['impact', o]),
    });
    await haptics.feedback('success');
    await haptics.feedback('heavy');
    expect(felt).toEqual([
      ['notification', { type: 'SUCCESS' }],
      ['impact', { style: 'HEAVY' }],
    ]);
  });
});

describe('browser recording type', () => {
  it.each<[string[], string | undefined]>([
    [['audio/mp4;codecs=mp4a.40.2', 'audio/webm'], 'audio/mp4;codecs=mp4a.40.2'],
    [['audio/mp4', 'audio/webm;codecs=opus'], 'audio/mp4'],
    [['audio/webm;codecs=opus', 'audio/webm'], 'audio/webm;codecs=opus'],
    [[], undefined],
  ])('among %j prefers %s', (supported, chosen) => {
    expect(bestAudioType((type) => supported.includes(type))).toBe(chosen);
  });
});
