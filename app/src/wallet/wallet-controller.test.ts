import { http, HttpResponse } from 'msw';
import { beforeEach, describe, expect, it } from 'vitest';

import { answer, backendUrl, seen, server, useBackend } from '../../test/backend';
import { installFakePlatform } from '../../test/fakes';
import ru from '../core/i18n/locales/ru.json';
import { LocalizationService } from '../core/i18n/localization-service';
import { nav } from '../core/nav/navigator';
import { overlay } from '../core/nav/overlay';
import { PlaceholderPage } from '../core/nav/placeholder-page';
import { registry } from '../core/nav/registry';
import { Preferences, PrefKey } from '../core/prefs/preferences';
import { Constant } from '../core/settings/constant';
import { BankData } from './bank-details-model';
import { persistedPaymentSetting } from './payment-setting-model';
import { WalletController } from './wallet-controller';
import { walletHistory } from './wallet-history-store';

useBackend();

const toast = () => (overlay.current?.kind === 'toast' ? overlay.current.message : null);
const settle = () => new Promise((done) => setTimeout(done, 10));

const ride = (id: string, amount: string, extra: Record<string, unknown> = {}) => ({
  id,
  amount,
  admin_commission: '10',
  depart_name: 'Hamra',
  destination_name: 'Airport',
  creer: '2026-12-19 18:52:00',
  ...extra,
});
const history = (data: unknown[], totals = { total_earnings: '500', toPay: '40' }) => ({
  success: 'success',
  error: null,
  message: null,
  data,
  ...totals,
});

beforeEach(async () => {
  await Preferences.setInt(PrefKey.userId, 101);
  Object.assign(Constant, {
    currency: 'LBP',
    decimal: '2',
    symbolAtRight: true,
    minimumWithdrawalAmount: '50',
  });
});

/** A controller registered as the page does, with the answers its start needs. */
function started(body: object = history([ride('1', '100')])) {
  answer('get', 'wallet-history', body);
  answer('get', 'payment-method', { success: 'success', data: [{ id: 5, libelle: 'Stripe' }] });
  const entry = nav.push(PlaceholderPage, { title: 'Dashboard' });
  return registry.put(WalletController, { owner: entry });
}

describe('wallet start', () => {
  it('loads the history and the payment methods once, with the stored driver', async () => {
    const controller = started();
    controller.onShown();
    await settle();
    expect(seen.map((r) => r.path.split('/').pop() + r.url.search)).toEqual([
      'wallet-history?id_diver=101',
      'payment-method',
    ]);
    expect(seen[0].headers).toMatchObject({ apikey: expect.any(String), accesstoken: '' });
    expect(controller.transactionList.map((t) => t.id)).toEqual(['1']);
    expect([controller.totalEarnings, controller.toPay]).toEqual(['500', '40']);
    expect(controller.paymentMethodList.map((m) => m.libelle)).toEqual(['Stripe']);
    expect(controller.isLoading).toBe(false);
    // Showing the page again reloads the history.
    controller.onShown();
    await settle();
    expect(seen.filter((r) => r.path.endsWith('wallet-history'))).toHaveLength(2);
  });

  it('hands the payment kits their settings, and leaves them alone without the entries', async () => {
    const fake = installFakePlatform();
    await Preferences.setString(
      PrefKey.paymentSetting,
      JSON.stringify(
        persistedPaymentSetting({
          success: 'success',
          Strip: { clientpublishableKey: 'pk_test_1', secret_key: 'sk' },
          PayPal: { app_id: 'pp-client', isLive: 'false', password: 'x' },
        }),
      ),
    );
    const controller = started();
    controller.onShown();
    await settle();
    expect(fake.paymentKits.handedOver).toEqual({
      stripe: { publishableKey: 'pk_test_1', merchantIdentifier: 'Zelvan' },
      payPal: {
        returnUrl: 'com.marvolt.driver://paypalpay',
        clientId: 'pp-client',
        environment: 'sandbox',
        currency: 'USD',
        userAction: 'payNow',
        logging: true,
      },
    });

    registry.reset();
    const bare = installFakePlatform();
    await Preferences.setString(PrefKey.paymentSetting, JSON.stringify({ success: 'success' }));
    started().onShown();
    await settle();
    expect(bare.paymentKits.handedOver).toEqual({ stripe: null, payPal: null });
  });

  it.each([
    ['"isLive" true', 'true', 'live', false],
    ['"isLive" missing', undefined, 'sandbox', false],
  ])('picks the PayPal environment with %s', async (_name, isLive, environment, logging) => {
    const fake = installFakePlatform();
    await Preferences.setString(
      PrefKey.paymentSetting,
      JSON.stringify({ success: 'success', PayPal: { app_id: 'id', isLive } }),
    );
    const controller = started();
    await controller.initPayPal();
    expect(fake.paymentKits.handedOver.payPal).toMatchObject({ environment, logging });
  });
});

describe('wallet history', () => {
  it.each([
    [
      'a list replaces transactions and totals',
      history([ride('2', '5')], { total_earnings: '9', toPay: '1' }),
      200,
      ['2'],
      ['9', '1'],
      null,
    ],
    [
      '"Failed" empties the list, totals stay',
      { success: 'Failed', error: 'none' },
      200,
      [],
      ['500', '40'],
      null,
    ],
    [
      'a success without "data" keeps everything',
      { success: 'success', total_earnings: '1' },
      200,
      ['1'],
      ['500', '40'],
      null,
    ],
    [
      'another answer keeps the list and says so',
      { success: 'success' },
      500,
      ['1'],
      ['500', '40'],
      'Something went wrong. Please try again later',
    ],
    ['an unreadable element keeps the list', history([ride('3', '1'), 'x']), 200, ['1'], ['500', '40'], null],
    ['an answer that is not JSON keeps the list', '<html>', 502, ['1'], ['500', '40'], null],
  ])('%s, and ends the loader', async (_name, body, status, ids, totals, message) => {
    const controller = started();
    await settle();
    controller.isLoading = true;
    answer('get', 'wallet-history', body as object, { status });
    await controller.getTrancation();
    expect(controller.transactionList.map((t) => t.id)).toEqual(ids);
    expect([controller.totalEarnings, controller.toPay]).toEqual(totals);
    expect(controller.isLoading).toBe(false);
    expect(toast()).toBe(message);
  });

  it('marks a failed load so that an empty list is not taken for an empty history', async () => {
    const controller = started({ success: 'success' });
    await settle();
    answer('get', 'wallet-history', 'down', { status: 503 });
    await controller.getTrancation();
    expect(controller.historyAnswered).toBe(true);
    expect(controller.loadFailed).toBe(true);
    answer('get', 'wallet-history', history([]));
    await controller.getTrancation();
    expect(controller.loadFailed).toBe(false);
    expect(controller.transactionList).toEqual([]);
  });

  it('keeps the record of every unchanged transaction, and the list itself when nothing changed', async () => {
    const same = [ride('1', '100'), ride('2', '-5'), ride('2', '-5')];
    const controller = started(history(same));
    await settle();
    const before = controller.transactionList;
    answer('get', 'wallet-history', history(same));
    await controller.getTrancation();
    expect(controller.transactionList).toBe(before);
    answer('get', 'wallet-history', history([ride('9', '1'), ...same.slice(0, 2), ride('2', '-6')]));
    await controller.getTrancation();
    const after = controller.transactionList;
    expect(after.slice(1, 3)).toEqual([before[0], before[1]]);
    expect(after[1]).toBe(before[0]);
    expect(after[2]).toBe(before[1]);
    expect(after[3]).not.toBe(before[2]);
    expect(new Set(after).size).toBe(4);
  });

  it('says nothing after an expired sign-in: the driver is sent to sign in again', async () => {
    const controller = started();
    await settle();
    answer('get', 'wallet-history', { success: 'Failed' }, { status: 401, statusText: 'Unauthorized' });
    await controller.getTrancation();
    expect(toast()).toBe('your session has ended on this device, please sign in again');
    expect(registry.isRegistered(WalletController)).toBe(false);
  });
});

describe('payment methods', () => {
  it.each([
    ['"failed" empties the list quietly', { success: 'failed' }, 200, null],
    [
      'another answer empties the list with a message',
      { success: 'Failed' },
      200,
      'Something went wrong. Please try again later',
    ],
    [
      'another status empties the list with a message',
      { success: 'success' },
      503,
      'Something went wrong. Please try again later',
    ],
  ])('%s', async (_name, body, status, message) => {
    const controller = started();
    await settle();
    answer('get', 'payment-method', body, { status });
    controller.isLoading = true;
    await controller.getPaymentMethod();
    expect(controller.paymentMethodList).toEqual([]);
    expect(controller.isLoading).toBe(false);
    expect(toast()).toBe(message);
  });
});

describe('bank details', () => {
  it('asks for the stored driver with the overlay, and keeps what came', async () => {
    const controller = started();
    await settle();
    seen.length = 0;
    answer('get', 'bank-details', { success: 'success', data: { bank_name: 'BLOM', account_no: '0012' } });
    const pending = controller.getBankDetails();
    expect(overlay.current).toMatchObject({ kind: 'loading', message: 'Please wait' });
    const bank = await pending;
    expect(seen[0].url.search).toBe('?driver_id=101');
    expect(bank?.bankName).toBe('BLOM');
    expect(controller.bankData).toBe(bank);
    expect(overlay.current).toBeNull();
  });

  it.each([
    ['a refusal shows its error', { success: 'Failed', error: 'No bank account' }, 200, 'No bank account'],
    ['a success without "data"', { success: 'success' }, 200, 'Something went wrong. Please try again later'],
    ['another answer', { success: 'x' }, 500, 'Something went wrong. Please try again later'],
  ])('returns nothing for %s', async (_name, body, status, message) => {
    const controller = started();
    await settle();
    answer('get', 'bank-details', body, { status });
    expect(await controller.getBankDetails()).toBeNull();
    expect(controller.bankData.bankName).toBe('null');
    expect(toast()).toBe(message);
    // Only a refusal is no bank details; a failure is not taken for one.
    expect(controller.bankDetailsRefused).toBe(body.success === 'Failed');
  });

  it('reads missing keys as "null", which the withdrawal refuses', async () => {
    const controller = started();
    await settle();
    answer('get', 'bank-details', { success: 'success', data: { account_no: '1' } });
    const bank = await controller.getBankDetails();
    expect(bank?.toJson()).toEqual({
      bank_name: 'null',
      branch_name: 'null',
      holder_name: 'null',
      account_no: '1',
      other_info: 'null',
      ifsc_code: 'null',
    });
    expect(controller.withdrawalProblem('100')).toBe('Please add bank details');
  });
});

describe('withdrawal request', () => {
  async function withBank() {
    const controller = started();
    await settle();
    controller.bankData = BankData.fromJson({ bank_name: 'BLOM' });
    seen.length = 0;
    return controller;
  }

  it.each([
    ['', 'Please enter amount'],
    ['49.99', 'Withdraw amount must be greater or equal to50.00 LBP'],
    ['1,5', 'Please enter a valid amount'],
    ['50', null],
    ['050', null],
  ])('checks the amount %j', async (amount, message) => {
    const controller = await withBank();
    expect(controller.withdrawalProblem(amount)).toBe(message);
  });

  it('says the minimum in one sentence in a language with its own', async () => {
    const controller = await withBank();
    LocalizationService.addTable('ru', ru);
    await LocalizationService.changeLocale('ru');
    try {
      expect(controller.withdrawalProblem('49.99')).toBe('Сумма вывода должна быть не меньше 50.00 LBP.');
    } finally {
      LocalizationService.reset();
    }
  });

  it('refuses to check against a minimum it cannot read', async () => {
    const controller = await withBank();
    Constant.minimumWithdrawalAmount = '';
    expect(controller.withdrawalProblem('100')).toBe('Something went wrong. Please try again later');
  });

  it('sends amount and note as typed, once, and tells when the request went through', async () => {
    const controller = await withBank();
    answer('post', 'withdrawals', { success: 'success' });
    expect(controller.submitWithdrawal('050', '')).toBe(true);
    expect(controller.submitWithdrawal('050', '')).toBe(false);
    await settle();
    const sent = seen.filter((r) => r.path.endsWith('/withdrawals'));
    expect(sent.map((r) => r.body)).toEqual([{ driver_id: 101, amount: '050', note: '' }]);
    expect(Object.keys(sent[0].body as object)).toEqual(['driver_id', 'amount', 'note']);
    expect(toast()).toBe('Amount Withdrawals request successfully');
    expect(controller.submitWithdrawal('60', 'rent')).toBe(true);
  });

  it.each([
    ['Arabic-Indic', '٥٠٠٠٠٠'],
    ['Persian', '۵۰۰۰۰۰'],
  ])('reads an amount typed in %s digits and sends it in Latin digits', async (_kind, typed) => {
    const controller = await withBank();
    answer('post', 'withdrawals', { success: 'success' });
    expect(controller.submitWithdrawal(typed, '')).toBe(true);
    await settle();
    const sent = seen.filter((r) => r.path.endsWith('/withdrawals'));
    expect(sent.map((r) => r.body)).toEqual([{ driver_id: 101, amount: '500000', note: '' }]);
  });

  it('stops at a check without sending anything', async () => {
    const controller = await withBank();
    expect(controller.submitWithdrawal('10', 'x')).toBe(false);
    await settle();
    expect(seen).toEqual([]);
    expect(toast()).toBe('Withdraw amount must be greater or equal to50.00 LBP');
  });

  it.each([
    [
      "a refusal shows the backend's error",
      { success: 'Failed', error: 'Balance too low' },
      200,
      'Balance too low',
    ],
    [
      'a refusal without error',
      { success: 'Failed', error: null },
      200,
      'Something went wrong. Please try again later',
    ],
    ['another answer', { success: 'oops' }, 500, 'Something went wrong. Please try again later'],
  ])('tells the driver when %s', async (_name, body, status, message) => {
    const controller = await withBank();
    answer('post', 'withdrawals', body, { status });
    controller.submitWithdrawal('100', '');
    await settle();
    expect(toast()).toBe(message);
  });

  it('tells a dropped connection as a failure', async () => {
    const controller = await withBank();
    server.use(http.post(backendUrl('withdrawals'), () => HttpResponse.error()));
    expect(await controller.setWithdrawals({ driver_id: 101, amount: '60', note: '' })).toBe(false);
    expect(toast()).toBe('Something went wrong. Please try again later');
  });
});

describe('the day filter and the shared history', () => {
  it('hands every applied history to the store, and filters by the day chosen', async () => {
    const controller = started(
      history([
        ride('1', '5', { creer: '2026-12-19 10:00:00' }),
        ride('2', '6', { creer: '2026-12-18 23:59:59' }),
      ]),
    );
    await settle();
    expect(walletHistory().transactions).toEqual([...controller.transactionList]);
    expect(walletHistory().transactions?.[0]).toBe(controller.transactionList[0]);
    controller.selectDay('2026-12-18');
    expect(controller.shownTransactions.map((t) => t.id)).toEqual(['2']);
    controller.selectDay('2026-12-18');
    expect(controller.selectedDay).toBeNull();
    answer('get', 'wallet-history', { success: 'Failed' });
    await controller.getTrancation();
    expect(walletHistory().transactions).toEqual([]);
  });
});
