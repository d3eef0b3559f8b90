import { http, HttpResponse } from 'msw';
import { describe, expect, it } from 'vitest';

import { answer, backendUrl, seen, server, useBackend } from '../../../test/backend';
import { overlay } from '../nav/overlay';
import { TermsOfServiceController } from './terms-of-service-controller';

useBackend();

const AGREE = { driver_id: '57', user_cat: 'driver', did_accept_terms: '1' } as const;

describe('terms acceptance', () => {
  it('sends the choice in order and takes any 200 as done, without a message', async () => {
    answer('post', 'accept-terms-of-condition', { success: 'Failed' });
    expect(await new TermsOfServiceController().acceptTermsOfService(AGREE)).toBe(true);
    expect(JSON.stringify(seen[0].body)).toBe(
      '{"driver_id":"57","user_cat":"driver","did_accept_terms":"1"}',
    );
    expect(overlay.current).toBeNull();
  });

  it.each([
    ['an empty body', ''],
    ['a body that is not JSON', '<html>thanks</html>'],
  ])('takes a 200 with %s as done too', async (_name, body) => {
    answer('post', 'accept-terms-of-condition', body);
    expect(await new TermsOfServiceController().acceptTermsOfService(AGREE)).toBe(true);
    expect(overlay.current).toBeNull();
  });

  it.each([
    ['a server error', () => HttpResponse.json({ success: 'Failed' }, { status: 500 })],
    ['a missing path', () => HttpResponse.json({ success: 'Failed' }, { status: 404 })],
    ['a dropped connection', () => HttpResponse.error()],
  ])('reports %s with a toast', async (_name, reply) => {
    server.use(http.post(backendUrl('accept-terms-of-condition'), reply));
    expect(
      await new TermsOfServiceController().acceptTermsOfService({ ...AGREE, did_accept_terms: '0' }),
    ).toBe(false);
    expect(overlay.current).toMatchObject({ kind: 'toast', message: 'error occured, please try again' });
  });

  it('leaves the session-ended message alone', async () => {
    answer(
      'post',
      'accept-terms-of-condition',
      { success: 'Failed' },
      { status: 401, statusText: 'Unauthorized' },
    );
    await new TermsOfServiceController().acceptTermsOfService(AGREE);
    expect(overlay.current?.message).toBe('your session has ended on this device, please sign in again');
  });

  it.each([
    ['"1"', { success: 'success', data: '1' }, '1'],
    ['the number 1', { success: 'success', data: 1 }, 1],
    ['no data', { success: 'success' }, null],
  ])('gives the agreement answer %s back as it came', async (_name, body, expected) => {
    answer('post', 'get-terms-of-condition', body);
    const data = await new TermsOfServiceController().getDriverTermsOfServiceCondition({
      driver_id: '57',
      user_cat: 'driver',
    });
    expect(data).toEqual({ data: expected });
    expect(seen[0].body).toEqual({ driver_id: '57', user_cat: 'driver' });
  });
});
