import { beforeEach, describe, expect, it } from 'vitest';

import { LocalizationService } from '../core/i18n/localization-service';
import { Preferences, PrefKey } from '../core/prefs/preferences';
import { amountShow, amountShowNumber, tryAmountShow } from '../core/settings/amount-show';
import { Constant } from '../core/settings/constant';
import { AmountFormatError, toFixedDecimal } from '../core/settings/decimal-text';
import { TaxModel } from '../core/settings/tax-model';
import { durationText } from './duration-text';
import { FareComponents } from './fare-components';
import { RideData } from './ride-model';

beforeEach(() => {
  Object.assign(Constant, { currency: '$', decimal: '2', symbolAtRight: false });
});

describe('amount display', () => {
  it.each([
    ['12.5', '2', false, '$ 12.50'],
    ['12.5', '2', true, '12.50 $'],
    ['', '2', false, '$ 0.00'],
    ['null', '2', true, '0.00 $'],
    ['12.5', '0', false, '$ 13'],
    ['-12.5', '0', true, '-13 $'],
    ['1.005', '2', false, '$ 1.01'],
    ['2.675', '2', false, '$ 2.68'],
    ['0.004', '2', false, '$ 0.00'],
    ['-0.004', '2', false, '$ 0.00'],
    ['99.995', '2', false, '$ 100.00'],
    ['150000', '0', true, '150000 $'],
    ['1e3', '1', false, '$ 1000.0'],
    [' 7 ', '1', false, '$ 7.0'],
  ])('shows %j with %s digits (symbol at right: %s) as %j', (text, decimal, right, shown) => {
    Object.assign(Constant, { decimal, symbolAtRight: right });
    expect(amountShow(text)).toBe(shown);
  });

  it('translates the currency symbol', () => {
    LocalizationService.addTable('en', { LBP: 'ل.ل' });
    Constant.currency = 'LBP';
    expect(amountShow('5')).toBe('$ 5.00'.replace('$', 'ل.ل'));
  });

  it.each(['abc', '12,5', '0x10', 'NaN', 'Infinity', ' '])(
    'fails on the amount %j, and the tolerant form gives null',
    (text) => {
      expect(() => amountShow(text)).toThrow(AmountFormatError);
      expect(tryAmountShow(text)).toBeNull();
    },
  );

  it.each(['', 'two', '2.5', '-1', '21'])(
    'fails before the settings give a usable digits count (%j)',
    (decimal) => {
      Constant.decimal = decimal;
      expect(tryAmountShow('5')).toBeNull();
    },
  );

  it('shows computed amounts from their shortest decimal form', () => {
    expect(amountShowNumber(0.1 + 0.2)).toBe('$ 0.30');
    expect(amountShowNumber(5)).toBe('$ 5.00');
    expect(() => amountShowNumber(Number.NaN)).toThrow(AmountFormatError);
    expect(toFixedDecimal('12.346', 2)).toBe('12.35');
    expect(toFixedDecimal('5e-7', 3)).toBe('0.000');
  });
});

describe('duration text', () => {
  it.each([
    ['25 mins', '25 mins'],
    ['1 hour 20 mins', '1 hour 20 mins'],
    ['12 hours 5 mins', '12 hour 5 mins'],
    ['2 hours', '2 hour 0 mins'],
  ])('shows %j as %j', (duree, shown) => {
    expect(durationText(duree)).toBe(shown);
  });
});

describe('fare components', () => {
  const ride = (json: Record<string, unknown>) => RideData.fromJson({ montant: '100', ...json });
  const tax = (value: string, type: string, statut = 'yes') => TaxModel.fromJson({ value, type, statut });

  it('adds active taxes, fixed and percentage of the fare less discount', async () => {
    await Preferences.setString(PrefKey.adminCommission, '0');
    const fare = new FareComponents();
    fare.setFromRide(
      ride({
        discount: '20',
        tip_amount: '5',
        tax: [tax('10', 'Percentage').toJson(), tax('3', 'Fixed', 'no').toJson()],
      }),
    );
    expect(fare.taxAmount).toBe(8);
    expect(fare.calculateTax(tax('10', 'Percentage'))).toBe(8);
    expect(fare.calculateTax(tax('3', 'Fixed', 'no'))).toBe(0);
    expect(fare.calculateTax(tax('3', 'Fixed'))).toBe(3);
    expect(fare.getTotalAmount()).toBe(93);
  });

  it('counts an empty tip and a missing discount as 0', async () => {
    await Preferences.setString(PrefKey.adminCommission, '15');
    await Preferences.setString(PrefKey.adminCommissionType, 'Percentage');
    const fare = new FareComponents();
    fare.setFromRide(ride({ tip_amount: '' }));
    expect([fare.tipAmount, fare.discountAmount, fare.adminCommission]).toEqual([0, 0, 15]);
  });

  it.each([
    ['Fixed', 'no', '15', 15],
    ['fixed', 'no', '15', 15],
    ['Percentage', 'yes', '15', 7],
  ])('commission type %s on a ride paid %s', async (type, paid, stored, commission) => {
    await Preferences.setString(PrefKey.adminCommission, stored);
    await Preferences.setString(PrefKey.adminCommissionType, type);
    const fare = new FareComponents();
    fare.setFromRide(ride({ statut_paiement: paid, admin_commission: '7' }));
    expect(fare.adminCommission).toBe(commission);
  });

  it('stops at a tax that is not a number, keeping what was set before', () => {
    const fare = new FareComponents();
    expect(() =>
      fare.setFromRide(ride({ tip_amount: '4', tax: [{ value: 'x', type: 'Fixed', statut: 'yes' }] })),
    ).toThrow('Invalid double');
    expect([fare.subTotalAmount, fare.tipAmount]).toEqual([100, 4]);
  });
});
