import { beforeEach, describe, expect, it } from 'vitest';

import { answer, seen, useBackend } from '../../test/backend';
import { Preferences, PrefKey } from '../core/prefs/preferences';
import { WithdrawalsController } from './withdrawals-controller';
import { WithdrawalsModel } from './withdrawals-model';

useBackend();

const one = { id: 3, amount: '75000', statut: 'success', creer: '2026-12-01 10:00:00', bank_name: 'BLOM' };

beforeEach(async () => {
  await Preferences.setInt(PrefKey.userId, 101);
});

describe('withdrawal history', () => {
  it('asks for the stored driver', async () => {
    answer('get', 'withdrawals-list', { success: 'success', data: [one] });
    const controller = new WithdrawalsController();
    await controller.getWithdrawals();
    expect(seen[0].url.search).toBe('?driver_id=101');
    expect(controller.withdrawalList.map((w) => [w.amount, w.statut, w.note])).toEqual([
      ['75000', 'success', 'null'],
    ]);
  });

  it.each([
    ['a list replaces the requests', { success: 'success', data: [] }, 200, [], false],
    ['"Failed" empties the list', { success: 'Failed', error: 'none' }, 200, [], false],
    ['a success without "data" keeps it and offers a retry', { success: 'success' }, 200, ['3'], true],
    ['another answer keeps it and offers a retry', { success: 'success' }, 500, ['3'], true],
    ['a body that is not JSON keeps it and offers a retry', '<html>', 502, ['3'], true],
  ])('%s, and always ends the loader', async (_name, body, status, ids, failed) => {
    answer('get', 'withdrawals-list', { success: 'success', data: [one] });
    const controller = new WithdrawalsController();
    await controller.getWithdrawals();
    controller.isLoading = true;
    answer('get', 'withdrawals-list', body as object, { status });
    await controller.getWithdrawals();
    expect(controller.withdrawalList.map((w) => w.id)).toEqual(ids);
    expect(controller.isLoading).toBe(false);
    expect(controller.loadFailed).toBe(failed);
  });

  it('writes a request back with its keys in order', () => {
    const model = WithdrawalsModel.fromJson({ success: 'success', data: [one] });
    expect(Object.keys(model.data![0].toJson())).toEqual([
      'id',
      'id_conducteur',
      'amount',
      'note',
      'statut',
      'creer',
      'created_at',
      'modifier',
      'updated_at',
      'bank_name',
      'branch_name',
      'account_no',
      'other_info',
      'ifsc_code',
    ]);
    expect(WithdrawalsModel.fromJson({ data: null }).toJson()).not.toHaveProperty('data');
  });
});
