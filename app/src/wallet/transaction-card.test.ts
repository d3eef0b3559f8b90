import { beforeEach, describe, expect, it } from 'vitest';

import { Constant } from '../core/settings/constant';
import { cardAmount, isRideTransaction } from './transaction-card';
import { TransactionData } from './transaction-model';

beforeEach(() => {
  Object.assign(Constant, { currency: '$', decimal: '1', symbolAtRight: false });
});

const card = (json: Record<string, unknown>) => cardAmount(TransactionData.fromJson(json));

describe('transaction card amount', () => {
  it.each([
    ['a debit in brackets', { amount: '-12.5', admin_commission: '3' }, '(-$ 12.5)', true],
    ['a credit with its commission added back', { amount: '100', admin_commission: '15' }, '$ 115.0', false],
    ['a credit with an empty commission', { amount: '100', admin_commission: '' }, '$ 100.0', false],
    ['nothing for an empty amount', { amount: '' }, '', false],
    ['"-" for a missing amount', { admin_commission: '15' }, '-', false],
    ['"-" for a commission that is not a number', { amount: '100', admin_commission: 'n/a' }, '-', false],
    ['"-" for a debit that is not a number', { amount: '-abc' }, '-', true],
  ])('shows %s', (_name, json, text, debit) => {
    expect(card(json)).toEqual({ text, debit });
  });

  it('shows "-" while the settings have not given the digits', () => {
    Constant.decimal = '';
    expect(card({ amount: '100', admin_commission: '1' }).text).toBe('-');
  });

  it('tells a top-up by its empty "depart_name"', () => {
    expect(isRideTransaction(TransactionData.fromJson({ depart_name: '' }))).toBe(false);
    expect(isRideTransaction(TransactionData.fromJson({ depart_name: 'Hamra' }))).toBe(true);
  });
});
