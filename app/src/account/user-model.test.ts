import { describe, expect, it } from 'vitest';

import { jsonText } from '../core/json/json-text';
import { Preferences, PrefKey } from '../core/prefs/preferences';
import { UserData, UserModel } from './user-model';
import { getUserData } from './user-record';

const KEYS = [
  'id', 'nom', 'prenom', 'cnib', 'phone', 'latitude', 'longitude', 'email', 'statut', 'statut_licence',
  'statut_nic', 'statut_vehicule', 'statut_car_service_book', 'statut_road_worthy', 'status_car_image',
  'online', 'login_type', 'photo', 'photo_path', 'photo_licence', 'photo_licence_path', 'photo_nic',
  'photo_nic_path', 'photo_car_service_book', 'photo_car_service_book_path', 'photo_road_worthy',
  'photo_road_worthy_path', 'tonotify', 'device_id', 'fcm_id', 'status_approval', 'creer', 'modifier',
  'updated_at', 'amount', 'reset_password_otp', 'reset_password_otp_modifier', 'deleted_at', 'user_cat',
  'country', 'brand', 'model', 'color', 'numberplate', 'accesstoken', 'subsc_start', 'subsc_end',
]; // prettier-ignore

describe('the text rule', () => {
  it.each([
    ['a text', 'Beirut', 'Beirut'],
    ['an integer', 42, '42'],
    ['a real number', 2.5, '2.5'],
    ['true', true, 'true'],
    ['false', false, 'false'],
    ['null', null, 'null'],
    ['a missing value', undefined, 'null'],
    ['an empty text', '', ''],
  ])('turns %s into its text', (_name, value, text) => {
    expect(jsonText(value)).toBe(text);
  });
});

describe('account record', () => {
  it('reads every field by the text rule and keeps the subscription dates as they are', () => {
    const data = UserData.fromJson({
      id: 57,
      prenom: 'Karim',
      online: true,
      amount: 12.5,
      subsc_start: '2026-01-01',
    });
    expect(data.id).toBe('57');
    expect(data.nom).toBe('null');
    expect(data.online).toBe('true');
    expect(data.amount).toBe('12.5');
    expect(data.subscStart).toBe('2026-01-01');
    expect(data.subscEnd).toBe('N/A');
  });

  it.each([
    ['absent', {}, 'N/A'],
    ['null', { subsc_start: null }, 'N/A'],
    ['a text', { subsc_start: '12/05/2026' }, '12/05/2026'],
  ])('holds "subsc_start" %s as %s', (_name, json, expected) => {
    expect(UserData.fromJson(json).subscStart).toBe(expected);
  });

  it('fails to read a subscription date that is a number, or "data" that is not an object', () => {
    expect(() => UserData.fromJson({ subsc_end: 20260101 })).toThrow(TypeError);
    expect(() => UserModel.fromJson({ success: 'success', data: 'x' })).toThrow(TypeError);
  });

  it('writes all 47 keys in order, and the envelope without "data" when it has none', () => {
    const model = UserModel.fromJson({ success: 'success', data: { id: 3 } });
    expect(Object.keys(model.toJson().data as object)).toEqual(KEYS);
    expect(KEYS).toHaveLength(47);
    expect(UserModel.fromJson({ success: 'Failed', error: 'x' }).toJson()).toEqual({
      success: 'Failed',
      error: 'x',
      message: 'null',
    });
  });

  it('reads back what it wrote unchanged, and a null written by a replacement as "null"', async () => {
    const original = UserModel.fromJson({
      success: 'success',
      message: 'ok',
      data: { id: 57, nom: 'Haddad', phone: '+9613' },
    });
    await Preferences.setUserData(original);
    const stored = getUserData();
    expect(stored.toJson()).toEqual(original.toJson());
    expect(JSON.parse(JSON.stringify(stored.toJson()))).toEqual(stored.toJson());

    stored.data!.photoPath = null;
    await Preferences.setUserData(stored);
    expect(getUserData().data!.photoPath).toBe('null');
    expect(Preferences.getString(PrefKey.userData)).toContain('"photo_path":null');
  });

  it('gives each reader a copy of its own', async () => {
    await Preferences.setUserData(UserModel.fromJson({ success: 'success', data: { id: 1, online: 'no' } }));
    const first = getUserData();
    first.data!.online = 'yes';
    expect(getUserData().data!.online).toBe('no');
  });
});
