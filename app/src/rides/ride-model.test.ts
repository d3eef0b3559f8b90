import { describe, expect, it } from 'vitest';

import { TransactionData, TransactionModel } from '../wallet/transaction-model';
import { isRejected, RIDE_KEYS, RideData, RideModel } from './ride-model';

const fullRide = {
  id: '1001',
  id_user_app: 201,
  depart_name: 'Hamra Street',
  destination_name: 'Beirut Airport',
  statut: 'new',
  montant: 15.5,
  driverPhone: '111',
  driver_phone: '222',
  ride_type: 'driver',
  existing_user_id: null,
  user_info: { name: 'Rana', email: 'rana@x.test', phone: null },
  stops: [{ latitude: 33.1, location: 'Verdun', longitude: '35.4' }],
  tax: [{ id: 1, libelle: 'VAT', value: '11', type: 'Percentage', country: 'Lebanon', statut: 'yes' }],
};

describe('ride record', () => {
  it('reads every scalar by the text rule and leaves the rest "null"', () => {
    const ride = RideData.fromJson({ id: 12, montant: 15.5 });
    expect(ride.id).toBe('12');
    expect(ride.montant).toBe('15.5');
    const texts = Object.entries(ride).filter(([, v]) => typeof v === 'string');
    expect(texts.filter(([k]) => k !== 'id' && k !== 'montant').every(([, v]) => v === 'null')).toBe(true);
    expect(ride.stops).toEqual([]);
    expect(ride.tax).toEqual([]);
    expect(ride.userInfo).toBeNull();
  });

  it.each([
    [{ driverPhone: '111', driver_phone: '222' }, '222'],
    [{ driverPhone: '111' }, 'null'],
    [{ driver_phone: 333 }, '333'],
  ])('takes the driver phone from "driver_phone": %j', (json, phone) => {
    expect(RideData.fromJson(json).driverPhone).toBe(phone);
  });

  it('writes back what it read, with the driver phone under both keys', () => {
    const ride = RideData.fromJson(fullRide);
    const json = ride.toJson();
    expect(json.driverPhone).toBe('222');
    expect(json.driver_phone).toBe('222');
    expect(json.stops).toEqual([{ latitude: '33.1', location: 'Verdun', longitude: '35.4' }]);
    expect(RideData.fromJson(json)).toEqual(ride);
    expect(Object.keys(json).sort()).toEqual([...RIDE_KEYS].sort());
  });

  it.each([null, '', 'Rana', ['Rana'], 0])(
    'writes no "user_info" when it is %j, and empty stop and tax lists',
    (info) => {
      const ride = RideData.fromJson({ user_info: info, stops: [] });
      expect(ride.userInfo).toBeNull();
      const json = ride.toJson();
      expect('user_info' in json).toBe(false);
      expect(json.stops).toEqual([]);
      expect(json.tax).toEqual([]);
      expect(TransactionData.fromJson({ user_info: info }).userInfo).toBeNull();
    },
  );

  it.each([
    ['a stop that is not an object', { stops: ['Verdun'] }],
    ['stops that are not a list', { stops: 'Verdun' }],
    ['a tax that is not an object', { tax: [3] }],
    ['a contact name that is a number', { user_info: { name: 5 } }],
  ])('fails on %s', (_case, json) => {
    expect(() => RideData.fromJson(json)).toThrow(TypeError);
  });

  it('keeps the list envelope, with a null list when there is no "data"', () => {
    expect(RideModel.fromJson({ success: 'success' }).data).toBeNull();
    expect(RideModel.fromJson({ success: 'success' }).toJson()).toEqual({
      success: 'success',
      error: null,
      message: null,
    });
    const model = RideModel.fromJson({ success: 'success', data: [fullRide, { id: 2 }] });
    expect(model.data?.map((r) => r.id)).toEqual(['1001', '2']);
    expect(() => RideModel.fromJson({ success: 'success', data: [fullRide, 7] })).toThrow(TypeError);
  });

  it.each([
    ['rejected', true],
    ['driver rejected', true],
    ['driver_rejected', true],
    ['Rejected', false],
    ['On Ride', false],
  ])('counts "%s" as rejected: %s', (statut, rejected) => {
    expect(isRejected(statut)).toBe(rejected);
  });
});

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
