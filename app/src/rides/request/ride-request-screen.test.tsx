// @vitest-environment happy-dom
import { cleanup, render, screen, within } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { Preferences, PrefKey } from '../../core/prefs/preferences';
import { Constant } from '../../core/settings/constant';
import { RideData } from '../ride-model';
import { driverPart } from './driver-part';
import { RideRequestController } from './ride-request-controller';
import { paymentMethodText, pickupDistanceText, RideRequestScreen } from './ride-request-screen';

beforeEach(async () => {
  Object.assign(Constant, {
    currency: 'LBP',
    decimal: '0',
    symbolAtRight: true,
    pricesSetBy: 'admin',
    distanceUnit: 'KM',
    tripAcceptRejectDriverTimeSec: '',
  });
  await Preferences.setString(PrefKey.adminCommission, '10');
  await Preferences.setString(PrefKey.adminCommissionType, 'Percentage');
});
afterEach(cleanup);

const ride = (json: Record<string, unknown> = {}) =>
  RideData.fromJson({
    id: '31',
    statut: 'new',
    depart_name: 'Hamra Street',
    destination_name: 'Byblos Old Port',
    montant: '350000',
    discount: '50000',
    tip_amount: '10000',
    distance: '9.4',
    duree: '25 mins',
    payment: 'Cash',
    ...json,
  });

/** The card's facts as "label: value". */
function facts(controller: RideRequestController, json?: Record<string, unknown>): string[] {
  render(<RideRequestScreen controller={controller} ride={ride(json)} />);
  return within(screen.getByRole('alertdialog'))
    .getAllByRole('term')
    .map((term) => `${term.textContent}: ${term.nextElementSibling?.textContent ?? ''}`);
}

describe('the ride request card', () => {
  it.each([
    [0.148, 'KM', '150 m'],
    [0.004, 'KM', '0 m'],
    [0.996, 'KM', '1.0 KM'],
    [2.14, 'KM', '2.1 KM'],
    [9.96, 'KM', '10 KM'],
    [23.4, 'KM', '23 KM'],
    [0.5, 'Miles', '0.3 Miles'],
    [40, 'Miles', '25 Miles'],
  ])('shows a pickup %s km away in %s as %s', (km, unit, shown) => {
    expect(pickupDistanceText(km, unit)).toBe(shown);
  });

  it('shows what to decide on: the pickup, the trip, the payment and the driver part', () => {
    const controller = new RideRequestController();
    controller.pickupKilometres = 0.15;
    controller.pickupMinutes = 2;
    expect(facts(controller)).toEqual([
      'Distance to pickup: 150 m',
      'Time to pickup: 2 mins',
      'Trip distance: 9 KM',
      'Trip duration: 25 mins',
      'Payment method: Cash',
      'Total: 350000 LBP',
      // 300000 after the discount, less 10 %, with the tip.
      'Your part after commission: 280000 LBP',
    ]);
  });

  it('is shown at once without the pickup figures, and without the fares where the operator sets none', () => {
    Constant.pricesSetBy = 'driver';
    expect(facts(new RideRequestController(), { payment: 'Stripe', duree: null })).toEqual([
      'Trip distance: 9 KM',
      'Payment method: Stripe',
    ]);
  });

  it('leaves out the driver part when the commission terms are unknown', async () => {
    await Preferences.clearKeyData(PrefKey.adminCommission);
    expect(driverPart(ride())).toBeNull();
    await Preferences.setString(PrefKey.adminCommission, '25000');
    await Preferences.setString(PrefKey.adminCommissionType, 'Fixed');
    expect(driverPart(ride())).toBe(285000);
  });

  it.each([
    ['Cash', 'Cash'],
    [' cash ', 'Cash'],
    ['My Wallet', 'My Wallet'],
    ['', null],
    ['null', null],
  ])('names the payment "%s" as %s', (payment, shown) => {
    expect(paymentMethodText(payment)).toBe(shown);
  });
});
