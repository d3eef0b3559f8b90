import { describe, expect, it } from 'vitest';

import type { FakePlatform } from '../../../test/fakes';
import { platform } from '../live-platform';
import { SendNotification } from './send-notification';

const fake = () => platform as FakePlatform;

describe('SendNotification', () => {
  it('sends the notification body with its keys in order, and a failed send stays quiet', async () => {
    fake().pushSender.failing = true;
    SendNotification.sendMessageNotification('tok-1', 'Amine Haddad', 'On my way', { id: '1' });
    await Promise.resolve();
    const [body] = fake().pushSender.sent;
    expect(Object.keys(body)).toEqual(['notification', 'priority', 'data', 'to']);
    expect(body).toEqual({
      notification: { body: 'On my way', title: 'Amine Haddad' },
      priority: 'high',
      data: { id: '1' },
      to: 'tok-1',
    });
  });
});
