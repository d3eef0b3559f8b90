import { beforeEach, describe, expect, it } from 'vitest';

import { answer, seen, useBackend } from '../../../test/backend';
import { nav } from '../../core/nav/navigator';
import { PlaceholderPage } from '../../core/nav/placeholder-page';
import { registry } from '../../core/nav/registry';
import { Preferences, PrefKey } from '../../core/prefs/preferences';
import { RideData } from '../ride-model';
import { PaymentController } from './payment-controller';
import { RideDetailsdata, RideDetailsModel } from './ride-details-model';

useBackend();

const settle = () => new Promise((done) => setTimeout(done, 10));

const percentTax = { id: '1', libelle: 'VAT', value: '10', type: 'Percentage', country: 'LB', statut: 'yes' };
const fixedTax = { id: '2', libelle: 'Fee', value: '2.5', type: 'Fixed', country: 'LB', statut: 'yes' };

function open(json: Record<string, unknown>) {
  const rideData = RideData.fromJson({ id: '1004', montant: '100', discount: '20', tip_amount: '', ...json });
  const entry = nav.push(PlaceholderPage, { title: 'Trip Details' });
  return registry.put(PaymentController, { owner: entry, args: { rideData } });
}

beforeEach(async () => {
  await Preferences.setString(PrefKey.adminCommissionType, 'Percentage');
  await Preferences.setString(PrefKey.adminCommission, '10');
});

describe('trip details price', () => {
  it('computes an unpaid ride from the stored commission, without asking for details', async () => {
    const controller = open({ statut_paiement: 'no', tax: [percentTax, fixedTax] });
    await settle();
    expect(controller.rideData.id).toBe('1004');
    expect(controller.adminCommission).toBe(8);
    expect(controller.taxAmount).toBe(10.5);
    expect(controller.calculateTax(controller.rideData.tax[0])).toBe(8);
    expect(controller.getTotalAmount()).toBe(90.5);
    expect(seen).toEqual([]);
  });

  it('updates a paid ride from the details answer; the taxes stay as computed', async () => {
    answer('get', 'ridedetails', {
      success: 'success',
      data: { id: 1004, montant: '200', tip_amount: '5', discount: '0' },
    });
    const controller = open({ statut_paiement: 'yes', admin_commission: '12', tax: [percentTax] });
    expect([controller.subTotalAmount, controller.adminCommission, controller.taxAmount]).toEqual([
      100, 12, 8,
    ]);
    await settle();
    expect(seen[0].url.search).toBe('?ride_id=1004');
    expect(seen[0].headers).toHaveProperty('accesstoken');
    expect([controller.subTotalAmount, controller.tipAmount, controller.discountAmount]).toEqual([200, 5, 0]);
    expect(controller.taxAmount).toBe(8);
    expect(controller.getTotalAmount()).toBe(213);
  });

  it.each([
    [
      'a tip of "null" stops after the fare',
      { montant: '150', tip_amount: null, discount: '1' },
      [150, 0, 20],
    ],
    ['"Failed" changes nothing', null, [100, 0, 20]],
  ])('%s', async (_name, data, components) => {
    answer('get', 'ridedetails', data ? { success: 'success', data } : { success: 'Failed', error: 'x' });
    const controller = open({ statut_paiement: 'yes', admin_commission: '8' });
    await settle();
    expect([controller.subTotalAmount, controller.tipAmount, controller.discountAmount]).toEqual(components);
  });

  it.each([
    ['a server error', { success: 'x' }, 500],
    ['a success without "data"', { success: 'success' }, 200],
    ['another shape', { result: ['unexpected'] }, 200],
  ])('says that the price may not be the last after %s', async (_name, body, status) => {
    answer('get', 'ridedetails', body, { status });
    const controller = open({ statut_paiement: 'yes', admin_commission: '8' });
    await settle();
    expect(controller.detailsFailed).toBe(true);
    expect([controller.subTotalAmount, controller.tipAmount, controller.discountAmount]).toEqual([
      100, 0, 20,
    ]);
  });

  it('leaves every component at 0 for a ride without a fare', async () => {
    const controller = open({ montant: null, statut_paiement: 'yes' });
    await settle();
    expect(controller.getTotalAmount()).toBe(0);
    expect(controller.adminCommission).toBe(0);
    expect(seen).toEqual([]);
  });
});

describe('ride details record', () => {
  it('reads every key by the text rule and writes them back in order', () => {
    const json = {
      id: 1004,
      montant: 300000,
      deleted_at: null,
      updated_at: { at: 1 },
      tax: [percentTax],
      user_info: { name: 'Rami', email: null, phone: '+961' },
    };
    const data = RideDetailsdata.fromJson(json);
    expect([data.id, data.montant, data.tipAmount]).toEqual(['1004', '300000', 'null']);
    const written = data.toJson();
    expect(Object.keys(written)).toEqual([
      'id',
      'id_user_app',
      'depart_name',
      'destination_name',
      'latitude_depart',
      'longitude_depart',
      'latitude_arrivee',
      'longitude_arrivee',
      'place',
      'number_poeple',
      'distance',
      'duree',
      'montant',
      'tip_amount',
      'discount',
      'transaction_id',
      'trajet',
      'statut',
      'statut_paiement',
      'id_conducteur',
      'id_payment_method',
      'creer',
      'modifier',
      'date_retour',
      'heure_retour',
      'statut_round',
      'statut_course',
      'id_conducteur_accepter',
      'trip_objective',
      'trip_category',
      'age_children1',
      'age_children2',
      'age_children3',
      'feel_safe',
      'feel_safe_driver',
      'car_driver_confirmed',
      'deleted_at',
      'updated_at',
      'tax',
      'existing_user_id',
      'user_info',
    ]);
    expect(written.updated_at).toEqual({ at: 1 });
    expect(RideDetailsdata.fromJson({}).toJson()).not.toHaveProperty('user_info');
  });

  it.each([
    ['missing', {}],
    ['null', { data: null }],
  ])('has no data when "data" is %s', (_name, json) => {
    const model = RideDetailsModel.fromJson({ success: 'success', ...json });
    expect(model.data).toBeNull();
    expect(Object.keys(model.toJson())).toEqual(['success', 'error', 'message']);
  });
});
