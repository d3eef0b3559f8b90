import { makeObservable, observableRef } from 'mobx';

import type { TransactionData } from './transaction-model';

// The last wallet history that arrived, whoever asked for it (the dashboard at its start, the
// wallet page at each load), so that today's earnings follow every reload without a request of
// their own.

class WalletHistoryStore {
  transactions: readonly TransactionData[] | null = null;

  constructor() {
    makeObservable(this, { transactions: observableRef });
  }

  /** A new dashboard starts without the last driver's history. */
  clear(): void {
    this.transactions = null;
  }
}

export const walletHistory = new WalletHistoryStore();
