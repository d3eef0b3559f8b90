import { describe, expect, it } from 'vitest';

import { cutToBytes, fitToLimit, payloadSize, toV1Message } from './fcm-message';

describe('legacy send body to an FCM v1 message', () => {
  it('keeps notification extras for Android and turns every data value into text', () => {
    expect(
      toV1Message({
        to: 'device-1',
        priority: 'normal',
        time_to_live: 600,
        notification: { title: 'T', body: 'B', click_action: 'OPEN_CHAT', android_channel_id: '01' },
        data: { n: 3, flag: true, none: null, list: [1, 'a'], text: 'x' },
      }),
    ).toEqual({
      message: {
        token: 'device-1',
        notification: { title: 'T', body: 'B' },
        data: { n: '3', flag: 'true', none: 'null', list: '[1,"a"]', text: 'x' },
        android: {
          priority: 'normal',
          ttl: '600s',
          notification: { click_action: 'OPEN_CHAT', channel_id: '01' },
        },
      },
    });
  });

  it.each([
    ['no target', { data: {} }],
    ['a topic', { to: '/topics/zelvan-driver' }],
    ['a condition', { to: 'device-1', condition: "'a' in topics" }],
    ['several tokens', { registration_ids: ['a', 'b'] }],
    ['data that is not an object', { to: 'device-1', data: 'x' }],
    ['a body that is not an object', ['to']],
  ])('refuses %s', (_name, body) => {
    expect(toV1Message(body)).toHaveProperty('error');
  });
});

describe('the 4096-byte limit', () => {
  it.each([
    ['Latin', 'abcdef', 5, 'ab…'],
    ['Arabic, two bytes a letter', 'مرحبا', 7, 'مر…'],
    ['emoji, never split in half', '😀😀😀', 9, '😀…'],
    ['a text that fits', 'abc', 3, 'abc'],
  ])('cuts %s on a whole character', (_name, text, budget, cut) => {
    expect(cutToBytes(text, budget)).toBe(cut);
    expect(Buffer.byteLength(cutToBytes(text, budget))).toBeLessThanOrEqual(budget);
  });

  it('shortens only the body, and gives up when the data alone is too large', () => {
    const message = {
      token: 't',
      android: { priority: 'high' as const },
      notification: { title: 'Karim', body: 'x'.repeat(3000) },
      data: { message: 'y'.repeat(2000) },
    };
    const fitted = fitToLimit(message);
    expect(payloadSize(fitted!)).toBeLessThanOrEqual(4096);
    expect(fitted!.data).toEqual(message.data);
    expect(fitToLimit({ ...message, data: { message: 'y'.repeat(4100) } })).toBeNull();
  });
});
