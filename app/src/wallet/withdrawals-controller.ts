import { makeObservable, observable, observableShallow } from 'mobx';

import { listLoad } from '../core/api/api';
import { endpoints } from '../core/api/endpoints';
import type { Controller } from '../core/nav/registry';
import { Preferences, PrefKey } from '../core/prefs/preferences';
import { type WithdrawalsData, WithdrawalsModel } from './withdrawals-model';

// The withdrawal history screen's list. Whatever the answer, the loader ends: a load that failed
// without a refusal keeps the list and lets the screen offer to try again.

export class WithdrawalsController implements Controller {
  isLoading = true;
  withdrawalList: WithdrawalsData[] = [];
  /** The last load failed without a refusal. */
  loadFailed = false;

  private closed = false;

  constructor() {
    makeObservable(this, {
      isLoading: observable,
      withdrawalList: observableShallow,
      loadFailed: observable,
    });
  }

  onInit(): void {
    void this.getWithdrawals();
  }

  onClose(): void {
    this.closed = true;
  }

  async getWithdrawals(): Promise<void> {
    try {
      const result = await listLoad(endpoints.withdrawalsList, {
        query: { driver_id: Preferences.getInt(PrefKey.userId) },
      });
      if (this.closed) return;
      if (result.kind === 'ok') {
        const model = WithdrawalsModel.fromJson(result.envelope);
        if (!model.data) throw new TypeError('The withdrawal list has no "data"');
        this.withdrawalList = model.data;
        this.loadFailed = false;
      } else if (result.kind === 'refused') {
        this.withdrawalList = [];
        this.loadFailed = false;
      } else {
        this.loadFailed = true;
      }
    } catch {
      if (this.closed) return;
      this.loadFailed = true;
    }
    this.isLoading = false;
  }
}
