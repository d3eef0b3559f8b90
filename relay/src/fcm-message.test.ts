import { describe, expect, it } from 'vitest';

import { toV1Message } from './fcm-message';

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
