import { makeObservable, observableRef } from 'mobx';

import { endpoints } from '../core/api/endpoints';
import { sharedListLoad } from '../core/api/shared-load';
import { registry } from '../core/nav/registry';
import { type TransactionData, TransactionModel } from './transaction-model';

// The last wallet history that arrived, whoever asked for it (the dashboard at its start, the
// wallet page at each load), so that today's earnings follow every reload without a request of
// their own.

export class WalletHistoryStore {
  transactions: readonly TransactionData[] | null = null;

  constructor() {
    makeObservable(this, { transactions: observableRef });
  }

  /** A new dashboard starts without the last driver's history. */
  clear(): void {
    this.transactions = null;
  }
}

/** The store, kept while the app runs (the registry's, so that each test starts without a history). */
export const walletHistory = (): WalletHistoryStore => registry.put(WalletHistoryStore, { global: true });

/**
 * The driver's total earnings from the wallet history, or null when there is no answer to read;
 * today's earnings follow from the same answer.
 */
export async function loadTotalEarnings(driverId: number): Promise<string | null> {
  try {
    const result = await sharedListLoad(endpoints.walletHistory, { id_diver: driverId });
    if (result.kind !== 'ok') return null;
    const history = TransactionModel.fromJson(result.envelope);
    if (history.data) walletHistory().transactions = history.data;
    return history.totalEarnings;
  } catch {
    return null;
  }
}
