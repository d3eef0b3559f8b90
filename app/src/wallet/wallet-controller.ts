import { computed, makeObservable, observable, observableRef, observableShallow } from 'mobx';

import { actionRequest, listLoad } from '../core/api/api';
import { endpoints } from '../core/api/endpoints';
import { ConvertDigitsToLatin } from '../core/i18n/convert-digits-to-latin';
import { hasOwnText, tr, trParams } from '../core/i18n/localization-service';
import { isJsonMap, type JsonMap, jsonText, textOf } from '../core/json/json-text';
import type { Controller } from '../core/nav/registry';
import { ShowToastDialog } from '../core/nav/show-toast-dialog';
import { Preferences, PrefKey } from '../core/prefs/preferences';
import { tryAmountShow } from '../core/settings/amount-show';
import { Constant } from '../core/settings/constant';
import { parseDecimal } from '../core/settings/decimal-text';
import { platform } from '../platform/platform';
import { BankData, BankDetailsModel } from './bank-details-model';
import { dayKey, transactionTime } from './earnings-by-day';
import { type PaymentMethodData, PaymentMethodModel } from './payment-method-model';
import { PaymentSettingModel } from './payment-setting-model';
import { getPaymentSetting } from './payment-settings';
import { TransactionData } from './transaction-model';
import { walletHistory } from './wallet-history-store';

// The wallet page: the totals and the transaction history, the payment methods, the payment kits'
// settings, the bank details and the withdrawal request. It lives as long as the dashboard, so a
// second showing of the page finds its lists. A reload that changes nothing keeps every record
// (and so every card) as it was.

export const STRIPE_MERCHANT_IDENTIFIER = 'Zelvan';
export const PAYPAL_RETURN_URL = 'com.marvolt.driver://paypalpay';
const SOMETHING_WENT_WRONG = 'Something went wrong. Please try again later';
const BELOW_MINIMUM = 'Withdraw amount must be greater or equal to @amount';

/** The payment-method call reads its own envelope: its refusal is "failed" in lower case. */
const paymentMethodEndpoint = { ...endpoints.paymentMethod, test: 'status' } as const;

interface Shown {
  json: JsonMap;
  record: TransactionData;
  /** Already given to an element of the answer being applied. */
  taken: boolean;
}

/** Whether two JSON values are equal, key order aside. */
export function sameJson(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  const x = a as Record<string, unknown>;
  const y = b as Record<string, unknown>;
  const keys = Object.keys(x);
  if (keys.length !== Object.keys(y).length) return false;
  return keys.every((k) => Object.hasOwn(y, k) && sameJson(x[k], y[k]));
}

function driverId(): number {
  return Preferences.getInt(PrefKey.userId);
}

export class WalletController implements Controller {
  totalEarnings = '0';
  toPay = '0';
  paymentSettingModel = new PaymentSettingModel();
  /** The transaction list is loading (shared with the payment methods' request). */
  isLoading = true;
  paymentMethodList: PaymentMethodData[] = [];
  bankData = new BankData();
  transactionList: TransactionData[] = [];
  /** A history answer (of any kind) has arrived: only then can the list be called empty. */
  historyAnswered = false;
  /** The last history load failed without a refusal: the page offers to try again. */
  loadFailed = false;
  /** The day ("2026-12-19") whose transactions alone the page shows, or null for all. */
  selectedDay: string | null = null;

  private closed = false;
  private shownBefore = false;
  private withdrawing = false;
  private stripeReady: Promise<void> = Promise.resolve();
  /** The answer of each shown transaction by id, so that an unchanged one keeps its record. */
  private shown = new Map<string, Shown[]>();
  private plainList: TransactionData[] = [];

  constructor() {
    makeObservable<this>(this, {
      totalEarnings: observable,
      toPay: observable,
      paymentSettingModel: observableRef,
      isLoading: observable,
      paymentMethodList: observableShallow,
      bankData: observableRef,
      transactionList: observableShallow,
      historyAnswered: observable,
      loadFailed: observable,
      selectedDay: observable,
      shownTransactions: computed,
    });
  }

  onInit(): void {
    void this.getTrancation();
    void this.getPaymentMethod();
    try {
      this.paymentSettingModel = getPaymentSetting();
    } catch {
      // Unreadable stored settings: the kits stay unconfigured, the page works without them.
    }
    const strip = this.paymentSettingModel.strip;
    if (strip) {
      this.stripeReady = platform.paymentKits
        .configureStripe({
          publishableKey: strip.clientpublishableKey,
          merchantIdentifier: STRIPE_MERCHANT_IDENTIFIER,
        })
        .catch(() => {});
    }
  }

  onClose(): void {
    this.closed = true;
  }

  /** Shows only that day's transactions; the same day again (or null) shows them all. */
  selectDay(day: string | null): void {
    this.selectedDay = day === this.selectedDay ? null : day;
  }

  /** The transactions the list shows: all of them, or those of the selected day. */
  get shownTransactions(): readonly TransactionData[] {
    const day = this.selectedDay;
    if (day === null) return this.transactionList;
    return this.transactionList.filter((t) => {
      const time = transactionTime(t.creer);
      return time !== null && dayKey(time) === day;
    });
  }

  /**
   * The page was shown: PayPal is set up again and the history reloaded. The first showing
   * needs no reload of its own: the controller's start has just asked for the history.
   */
  onShown(): void {
    void this.initPayPal();
    if (this.shownBefore) void this.getTrancation();
    this.shownBefore = true;
  }

  async initPayPal(): Promise<void> {
    const payPal = this.paymentSettingModel.payPal;
    if (!payPal) return;
    try {
      await platform.paymentKits.initPayPal({
        returnUrl: PAYPAL_RETURN_URL,
        clientId: payPal.appId,
        environment: payPal.isLive === 'true' ? 'live' : 'sandbox',
        currency: 'USD',
        userAction: 'payNow',
        logging: payPal.isLive === 'false',
      });
    } catch {
      // A kit that cannot be set up starts nothing anyway.
    }
  }

  /** The wallet history: totals and transactions. */
  async getTrancation(): Promise<void> {
    try {
      const result = await listLoad(endpoints.walletHistory, { query: { id_diver: driverId() } });
      // Also after an expired sign-in: the dashboard and this controller have left.
      if (this.closed) return;
      if (result.kind === 'ok') {
        this.showHistory(result.envelope);
        this.loadFailed = false;
      } else if (result.kind === 'refused') {
        this.transactionList = [];
        this.plainList = [];
        this.shown.clear();
        walletHistory().transactions = [];
        this.loadFailed = false;
      } else {
        this.loadFailed = true;
        ShowToastDialog.showToast(tr(SOMETHING_WENT_WRONG));
      }
    } catch {
      if (this.closed) return;
      this.loadFailed = true;
    }
    this.isLoading = false;
    this.historyAnswered = true;
  }

  async getPaymentMethod(): Promise<void> {
    this.isLoading = true;
    try {
      const result = await listLoad(paymentMethodEndpoint);
      if (this.closed) return;
      if (result.kind === 'failed') {
        // An answer that is no success (another status, say) is said; no answer changes nothing.
        if (result.status !== undefined) this.paymentMethodsFailed();
        return;
      }
      const success = jsonText(result.envelope.success);
      if (success === 'success') {
        this.isLoading = false;
        const model = PaymentMethodModel.fromJson(result.envelope);
        await this.stripeReady;
        this.paymentMethodList = model.data ?? [];
      } else if (success === 'failed') {
        this.paymentMethodList = [];
        this.isLoading = false;
      } else {
        this.paymentMethodsFailed();
      }
    } catch {
      // Nothing changes: the history's answer ends the loading state.
    }
  }

  private paymentMethodsFailed(): void {
    this.isLoading = false;
    this.paymentMethodList = [];
    // Shown as written, untranslated.
    ShowToastDialog.showToast(SOMETHING_WENT_WRONG);
  }

  /** The last bank details request was refused ("Failed"): the driver has none stored. */
  bankDetailsRefused = false;

  /** The driver's bank details, or null (the refusal's "error" or the failure has then been shown). */
  async getBankDetails(): Promise<BankData | null> {
    this.bankDetailsRefused = false;
    const data = await actionRequest(endpoints.bankDetails, {
      query: { driver_id: driverId() },
      refusal: (envelope) => {
        this.bankDetailsRefused = true;
        const error = jsonText(envelope.error);
        if (envelope.error !== undefined && envelope.error !== null && error !== '')
          ShowToastDialog.showToast(error);
      },
      read: (envelope) => {
        const model = BankDetailsModel.fromJson(envelope);
        if (!model.data) throw new TypeError('The bank details answer has no "data"');
        return model.data;
      },
    });
    if (data && !this.closed) this.bankData = data;
    return data;
  }

  /** Sends a withdrawal request; true when the backend took it. A failure has been told. */
  async setWithdrawals(body: JsonMap): Promise<boolean> {
    let refused = false;
    let unanswered = false;
    const result = await actionRequest(endpoints.withdrawals, {
      body,
      refusal: (envelope) => {
        refused = true;
        const error = jsonText(envelope.error);
        ShowToastDialog.showToast(error === 'null' || error.trim() === '' ? tr(SOMETHING_WENT_WRONG) : error);
      },
      onError: (outcome) => (unanswered = outcome === 'unanswered'),
    });
    if (result) return true;
    if (unanswered) {
      // The request may have gone through: the history shows whether it did.
      if (!this.closed) void this.getTrancation();
      return false;
    }
    if (!refused && !this.closed) ShowToastDialog.showToast(tr(SOMETHING_WENT_WRONG));
    return false;
  }

  /** The message that stops a withdrawal of this amount, or null when it may be sent. */
  withdrawalProblem(amount: string): string | null {
    if (this.bankData.bankName === 'null') return tr('Please add bank details');
    if (amount === '') return tr('Please enter amount');
    const value = parseDecimal(amount);
    if (value === null) return tr('Please enter a valid amount');
    const minimumText = Constant.minimumWithdrawalAmount;
    const minimum = parseDecimal(minimumText);
    // No readable minimum (the settings did not load): nothing can be checked, nothing is sent.
    if (minimum === null) return tr(SOMETHING_WENT_WRONG);
    if (minimum > value) {
      const shown = tryAmountShow(minimumText) ?? minimumText;
      if (hasOwnText(BELOW_MINIMUM)) return trParams(BELOW_MINIMUM, { amount: shown });
      return tr('Withdraw amount must be greater or equal to') + shown;
    }
    return null;
  }

  /**
   * The withdrawal sheet's button: the checks, then the request (not awaited). True when the
   * request went out and the sheet may close; a tap while one is out sends nothing more.
   */
  submitWithdrawal(typed: string, note: string): boolean {
    if (this.withdrawing) return false;
    // An Arabic or Persian keyboard types its own digits; the backend reads Latin ones.
    const amount = ConvertDigitsToLatin(typed);
    const problem = this.withdrawalProblem(amount);
    if (problem !== null) {
      ShowToastDialog.showToast(problem);
      return false;
    }
    this.withdrawing = true;
    // Amount and note go as typed: "050" stays "050", an empty note is "".
    void this.setWithdrawals({ driver_id: driverId(), amount, note })
      .then((sent) => {
        if (sent) ShowToastDialog.showToast(tr('Amount Withdrawals request successfully'));
      })
      .finally(() => {
        this.withdrawing = false;
      });
    return true;
  }

  /** Applies a history answer; one without "data" changes nothing. Fails on an unreadable one. */
  private showHistory(envelope: JsonMap): void {
    const data = envelope.data;
    if (data === undefined || data === null) return;
    if (!Array.isArray(data)) throw new TypeError('"data" must be a list');
    // Candidates by id, so that a transaction keeps its record when others are added before it.
    const next = new Map<string, Shown[]>();
    const list = data.map((element) => {
      if (!isJsonMap(element)) throw new TypeError('"data" holds an element that is not an object');
      const id = jsonText(element.id);
      const kept = this.shown.get(id)?.find((s) => !s.taken && sameJson(s.json, element));
      if (kept) kept.taken = true;
      const record = kept?.record ?? TransactionData.fromJson(element);
      const entry: Shown = { json: element, record, taken: false };
      const same = next.get(id);
      if (same) same.push(entry);
      else next.set(id, [entry]);
      return record;
    });
    this.shown = next;
    // Compared with a plain copy: reading the observable list item by item costs more than the rest.
    const unchanged = list.length === this.plainList.length && list.every((t, k) => t === this.plainList[k]);
    if (!unchanged) {
      this.transactionList = list;
      this.plainList = list;
      walletHistory().transactions = list;
    }
    this.totalEarnings = textOf(envelope, 'total_earnings');
    this.toPay = textOf(envelope, 'toPay');
  }
}
