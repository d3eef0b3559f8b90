import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { demoDriver } from '../seed/demo-driver';
import { startTestEmulator, TEST_API_KEY, type TestEmulator } from '../testing';
import { API_PREFIX } from './envelope';
import { TRANSACTION_KEYS } from './wallet-history';

let emu: TestEmulator;
beforeAll(async () => {
  emu = await startTestEmulator();
});
beforeEach(async () => {
  await emu.reset();
  emu.ctx.now = () => new Date(2026, 11, 21, 9, 30, 0);
});
afterAll(() => emu.close());

const headers = { apikey: TEST_API_KEY, accesstoken: demoDriver.accesstoken };
const backend = async (method: 'GET' | 'POST', path: string, payload?: object) =>
  (await emu.app.inject({ method, url: API_PREFIX + path, headers, payload })).json();
const control = async (method: 'GET' | 'POST', url: string, payload?: object) =>
  emu.app.inject({ method, url, payload });

/** A ride under way for the demo driver, with the given keys. */
async function rideOnTheWay(keys: Record<string, unknown>): Promise<string> {
  const ride = (await control('POST', '/__emulator/rides?push=off', { statut: 'on ride', ...keys })).json();
  return String(ride.id);
}

async function complete(id: string, customer = '201') {
  return backend('POST', 'complete-requete', {
    id_ride: id,
    id_user: customer,
    driver_name: 'Karim Haddad',
    from_id: '101',
  });
}

const cashPayment = (id: string, customer = '201') => ({
  id_ride: id,
  id_driver: '101',
  id_user_app: customer,
  amount: '350000',
  paymethod: 'Cash',
  discount: '50000',
  tip: '10000',
  tax: [],
  transaction_id: '1700000000000000',
  commission: '10',
  payment_status: 'success',
});

async function history() {
  return backend('GET', `wallet-history?id_diver=${demoDriver.id}`);
}

describe('a completed ride in the wallet', () => {
  it('books a cash ride: the driver part as credit, the commission as debit, and the ride paid', async () => {
    const before = await history();
    // 10 % of the fare less its discount (300000); the tip is the driver's.
    const id = await rideOnTheWay({ montant: '350000', discount: '50000', tip_amount: '10000' });
    expect((await complete(id)).data).toMatchObject({
      statut: 'completed',
      statut_paiement: 'yes',
      admin_commission: '30000',
    });

    const after = await history();
    const [debit, credit] = after.data;
    expect(after.data).toHaveLength(before.data.length + 2);
    expect(credit).toMatchObject({
      id,
      amount: '280000',
      admin_commission: '30000',
      montant: '350000',
      payment: 'Cash',
      depart_name: 'Hamra Street, Beirut',
      creer: '2026-12-21 09:30:00',
      prenom: 'Lina',
      user_name: 'Lina Nassar',
    });
    expect(debit).toMatchObject({ id, amount: '-30000', admin_commission: '30000', payment: 'Cash' });
    for (const t of [credit, debit]) expect(Object.keys(t)).toEqual([...TRANSACTION_KEYS]);
    expect(Number(after.total_earnings) - Number(before.total_earnings)).toBe(280000);
    expect(Number(after.toPay) - Number(before.toPay)).toBe(30000);

    // The app's own cash record of that ride is the same cash: taken once, booking nothing more.
    expect((await backend('POST', 'payment-by-cash', cashPayment(id))).success).toBe('success');
    expect((await backend('POST', 'payment-by-cash', cashPayment(id))).error).toBe(
      'This ride is already paid',
    );
    expect((await history()).data).toHaveLength(after.data.length);
  });

  it('books a ride paid otherwise and leaves its payment to the customer', async () => {
    const id = await rideOnTheWay({ montant: '200000', payment: 'Stripe' });
    expect((await complete(id)).data).toMatchObject({ statut_paiement: 'no', admin_commission: '20000' });
    const [debit, credit] = (await history()).data;
    expect([credit.amount, debit.amount, credit.payment]).toEqual(['180000', '-20000', 'Stripe']);
    expect((await backend('POST', 'payment-by-cash', cashPayment(id))).success).toBe('success');
    expect((await control('GET', `/__emulator/rides/${id}`)).json().statut_paiement).toBe('yes');
  });

  it('books the contact of a customer without an account under that name', async () => {
    const id = await rideOnTheWay({
      montant: '100000',
      user_info: { name: 'Rami Aoun', email: null, phone: null },
    });
    await complete(id, '0');
    const [, credit] = (await history()).data;
    expect(credit).toMatchObject({ user_name: 'Rami Aoun', existing_user_id: null, ride_type: 'driver' });
    expect(credit.user_info).toEqual({ name: 'Rami Aoun', email: null, phone: null });
  });

  it('books nothing for a fare it cannot read, and the ride still completes', async () => {
    const before = (await history()).data.length;
    const id = await rideOnTheWay({ montant: 'free' });
    expect((await complete(id)).data).toMatchObject({ statut: 'completed', statut_paiement: 'no' });
    expect((await history()).data).toHaveLength(before);
  });

  it('books nothing while switched off, as an operator that does not, until the next reset', async () => {
    expect((await control('POST', '/__emulator/ride-bookings', { enabled: 'no' })).statusCode).toBe(400);
    expect((await control('POST', '/__emulator/ride-bookings', { enabled: false })).json()).toEqual({
      enabled: false,
    });
    const before = (await history()).data.length;
    const id = await rideOnTheWay({ montant: '350000' });
    expect((await complete(id)).data).toMatchObject({ statut: 'completed', statut_paiement: 'no' });
    expect((await history()).data).toHaveLength(before);
    // The cash payment the app records is then what marks the ride paid.
    expect((await backend('POST', 'payment-by-cash', cashPayment(id))).success).toBe('success');
    expect((await control('GET', `/__emulator/rides/${id}`)).json().statut_paiement).toBe('yes');

    await emu.reset();
    expect((await control('GET', '/__emulator/ride-bookings')).json()).toEqual({ enabled: true });
  });
});
