import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { requireDriver } from '../rest/envelope';
import { startTestEmulator, TEST_API_KEY, type TestEmulator } from '../testing';
import {
  ACCOUNT_KEYS,
  checkPassword,
  createUser,
  findUserByEmail,
  findUserByPhone,
  findUserByToken,
  getUser,
  updateUser,
  userRecord,
} from './users';

let emu: TestEmulator;
beforeAll(async () => {
  emu = await startTestEmulator({
    extend: (app) =>
      app.get('/test/me', async (req, reply) => {
        const driver = requireDriver(req, reply, emu.ctx);
        return driver ? { id: driver.id } : reply;
      }),
  });
});
beforeEach(() => emu.reset());
afterAll(() => emu.close());

describe('accounts', () => {
  it('holds the 47 record keys in order, the id as an integer and the rest as texts or null', () => {
    const row = createUser(emu.ctx, { nom: 'Khoury', prenom: 'Rami', phone: '+96171000000', amount: 0 });
    const record = userRecord(row);
    expect(Object.keys(record)).toEqual([...ACCOUNT_KEYS]);
    expect(ACCOUNT_KEYS).toHaveLength(47);
    expect(record).toMatchObject({
      id: row.id,
      nom: 'Khoury',
      amount: '0',
      user_cat: 'driver',
      subsc_start: null,
    });
    expect(record.accesstoken).toEqual(expect.any(String));
  });

  it('stores passwords hashed and checks them', () => {
    const row = getUser(emu.ctx, 101)!;
    expect(row.password).not.toContain('driver123');
    expect(checkPassword(row, 'driver123')).toBe(true);
    expect(checkPassword(row, 'driver124')).toBe(false);
    updateUser(emu.ctx, 101, { password: 'n3w-secret' });
    expect(checkPassword(getUser(emu.ctx, 101)!, 'n3w-secret')).toBe(true);
  });

  it('finds accounts by phone, e-mail (any case) and token, and keeps the look-up columns in step', () => {
    expect(findUserByPhone(emu.ctx, '+96170123456')?.id).toBe(101);
    expect(findUserByEmail(emu.ctx, ' Karim@Marvolt.TEST ')?.id).toBe(101);
    const token = userRecord(getUser(emu.ctx, 101)!).accesstoken!;
    expect(findUserByToken(emu.ctx, token)?.id).toBe(101);
    expect(findUserByToken(emu.ctx, '')).toBeUndefined();

    updateUser(emu.ctx, 101, { phone: '+96103999999', accesstoken: 'new-token' });
    expect(findUserByPhone(emu.ctx, '+96170123456')).toBeUndefined();
    expect(findUserByPhone(emu.ctx, '+96103999999')?.id).toBe(101);
    expect(findUserByToken(emu.ctx, token)).toBeUndefined();
    expect(userRecord(findUserByToken(emu.ctx, 'new-token')!).phone).toBe('+96103999999');
  });

  it('refuses keys that are not record keys', () => {
    expect(() => updateUser(emu.ctx, 101, { nickname: 'K' } as never)).toThrow(/nickname/);
    expect(updateUser(emu.ctx, 999, { nom: 'x' })).toBeUndefined();
  });

  it.each([
    ['the right key and token', TEST_API_KEY, true, 200],
    ['an unknown token', TEST_API_KEY, false, 401],
    ['a wrong API key', 'wrong', true, 403],
  ])('requireDriver with %s answers %i', async (_name, apikey, goodToken, status) => {
    const token = goodToken ? userRecord(getUser(emu.ctx, 101)!).accesstoken! : 'nobody';
    const answer = await emu.app.inject({ url: '/test/me', headers: { apikey, accesstoken: token } });
    expect(answer.statusCode).toBe(status);
    if (status === 401) {
      expect(answer.statusMessage).toBe('Unauthorized');
      expect(answer.json()).toMatchObject({ success: 'Failed' });
    }
    if (status === 200) expect(answer.json()).toEqual({ id: 101 });
  });
});
