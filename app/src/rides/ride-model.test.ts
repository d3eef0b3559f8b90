import { describe, expect, it } from 'vitest';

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
