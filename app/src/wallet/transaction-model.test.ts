import { describe, expect, it } from 'vitest';

import { RideData } from '../rides/ride-model';
import { TransactionData, TransactionModel } from './transaction-model';

describe('wallet history record', () => {
  const transaction = {
    id: 1004,
    montant: '20000',
    tax: '',
    tip_amount: '1000',
    discount: null,
    admin_commission: '2000',
    id_user_app: '201',
    depart_name: 'Hamra',
    destination_name: 'Airport',
    creer: '2026-12-01 10:00:00',
    id_payment_method: '1',
    libelle: 'Cash',
    payment: 'Cash',
    amount: '-2000',
    user_name: 'Lina Nassar',
    stops: '',
    ride_type: 'normal',
    user_info: { name: 'Lina', email: null, phone: null },
  };

  it.each([null, '', 'Rana', ['Rana'], 0])('has no contact when "user_info" is %j', (info) => {
    expect(TransactionData.fromJson({ user_info: info }).userInfo).toBeNull();
  });

  it('reads empty texts as empty tax and stop lists, and a missing total as "null"', () => {
    const model = TransactionModel.fromJson({ success: 'success', data: [transaction] });
    expect(model.totalEarnings).toBe('null');
    expect(model.data?.[0].tax).toEqual([]);
    expect(model.data?.[0].stops).toEqual([]);
  });

  it('writes every key back in order, and its JSON form reads as the ride', () => {
    const data = TransactionData.fromJson(transaction);
    const json = data.toJson();
    expect(Object.keys(json)).toEqual([
      'id',
      'montant',
      'tax',
      'tip_amount',
      'discount',
      'admin_commission',
      'id_user_app',
      'depart_name',
      'destination_name',
      'creer',
      'id_payment_method',
      'libelle',
      'payment',
      'amount',
      'user_name',
      'user_photo',
      'user_photo_path',
      'nom',
      'prenom',
      'distance',
      'phone',
      'photo_path',
      'number_poeple',
      'duree',
      'distance_unit',
      'date_retour',
      'moyenne',
      'moyenne_driver',
      'existing_user_id',
      'ride_type',
      'user_info',
      'stops',
    ]);
    expect(TransactionData.fromJson(json)).toEqual(data);
    const ride = RideData.fromJson(json);
    expect([ride.id, ride.montant, ride.tipAmount, ride.discount, ride.rideType]).toEqual([
      '1004',
      '20000',
      '1000',
      'null',
      'normal',
    ]);
    expect(ride.userInfo?.name).toBe('Lina');
  });

  it.each([
    ['a transaction that is not an object', { data: [1] }],
    ['stops that are a number', { data: [{ stops: 4 }] }],
    ['a tax list of texts', { data: [{ tax: ['VAT'] }] }],
  ])('fails on %s', (_case, json) => {
    expect(() => TransactionModel.fromJson(json)).toThrow(TypeError);
  });
});
