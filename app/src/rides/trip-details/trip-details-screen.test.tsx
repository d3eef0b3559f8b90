// @vitest-environment happy-dom
import { cleanup, render, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { Preferences, PrefKey } from '../../core/prefs/preferences';
import { Constant } from '../../core/settings/constant';
import { TaxModel } from '../../core/settings/tax-model';
import { ConstantColors } from '../../core/theme/constant-colors';
import { RideData } from '../ride-model';
import { taxTitle, TripDetailsScreen, tripDuration } from './trip-details-screen';

beforeEach(async () => {
  Object.assign(Constant, { currency: '$', decimal: '2', symbolAtRight: false, pricesSetBy: 'admin' });
  await Preferences.setString(PrefKey.adminCommissionType, 'Percentage');
  await Preferences.setString(PrefKey.adminCommission, '10');
});
afterEach(cleanup);

const fee = { id: '2', libelle: 'Fee', type: 'Fixed', value: '2.5', statut: 'yes' };
const vat = { id: '1', libelle: 'VAT', type: 'Percentage', value: '10', statut: 'yes' };

function show(json: Record<string, unknown>) {
  const rideData = RideData.fromJson({
    id: '9',
    montant: '100',
    discount: '20',
    statut_paiement: 'no',
    ...json,
  });
  render(<TripDetailsScreen args={{ rideData }} />);
  const lines = [...document.querySelectorAll('.trip-price__line')].map((line) =>
    [...line.children].map((c) => c.textContent).join(': '),
  );
  return { lines, text: document.body.textContent ?? '' };
}

describe('trip details', () => {
  it('breaks the price down: discount, one line per tax, no tip line for a tip of "null"', () => {
    const { lines, text } = show({ tip_amount: 'null', tax: [fee, vat] });
    expect(lines).toEqual([
      'Sub Total: $ 100.00',
      'Discount: (-$ 20.00)',
      'Fee ($ 2.50): $ 2.50',
      'VAT (10%): $ 8.00',
      'Total: $ 90.50',
    ]);
    expect(text).toContain('(-$ 8.00)');
    const total = document.querySelector('.trip-price__line:last-child .trip-price__amount') as HTMLElement;
    expect(total.style.color).toBe(ConstantColors.primary);
  });

  it('shows a tip that is not 0, and the ride in its boxes', () => {
    const { lines } = show({
      tip_amount: '5',
      number_poeple: '3',
      distance: '6.456',
      distance_unit: 'KM',
      duree: '1 hour 5 mins',
    });
    expect(lines).toContain('Driver Tip: $ 5.00');
    expect(screen.getByText('6.46 KM')).toBeTruthy();
    expect(screen.getByText('1 hour 5 mins')).toBeTruthy();
  });

  it.each([
    [{ libelle: 'Fee', type: 'Fixed', value: '2.5' }, 'Fee ($ 2.50)'],
    [{ libelle: 'VAT', type: 'Percentage', value: '10' }, 'VAT (10%)'],
  ])('titles the tax line %o', (json, title) => {
    expect(taxTitle(TaxModel.fromJson(json))).toBe(title);
  });

  it('takes only " mins" out of a duration with hours', () => {
    expect(tripDuration('1 hour 5 mins')).toBe('1 hour 5 mins');
  });
});
