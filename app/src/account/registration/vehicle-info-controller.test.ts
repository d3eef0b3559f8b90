import { http, HttpResponse } from 'msw';
import { beforeEach, describe, expect, it } from 'vitest';

import { answer, backendUrl, seen, server, useBackend } from '../../../test/backend';
import { LocalizationService, tr } from '../../core/i18n/localization-service';
import { nav } from '../../core/nav/navigator';
import { overlay } from '../../core/nav/overlay';
import { registry } from '../../core/nav/registry';
import { Preferences, PrefKey } from '../../core/prefs/preferences';
import { UserModel } from '../user-model';
import { AddProfilePhotoScreen } from './add-profile-photo-screen';
import { type VehicleChoice, VehicleInfoController, vehicleTextFields } from './vehicle-info-controller';
import { registrationYears } from './year-picker-dialog';

useBackend();

const VEHICLE = {
  id: 7,
  brand: '1',
  model: '1',
  car_make: '2019',
  milage: '',
  km: '',
  color: 'white',
  numberplate: 'B123',
  passenger: '4',
  id_conducteur: 57,
  statut: 'yes',
  creer: '2026-03-01 10:00:00',
  modifier: '2026-03-01 10:00:00',
  updated_at: '2026-03-01T10:00:00.000000Z',
  deleted_at: null,
  id_type_vehicule: 1,
};

const chosen = (changes: Partial<VehicleChoice> = {}): VehicleChoice => ({
  plateLetter: 'B',
  color: tr('white'),
  passengers: tr('4'),
  ...changes,
});

async function startController(): Promise<VehicleInfoController> {
  answer('get', 'Vehicle-category', { success: 'success', data: [{ id: 1, libelle: 'Classic' }] });
  await Preferences.setUserData(
    UserModel.fromJson({ success: 'success', data: { id: 57, user_cat: 'driver' } }),
  );
  const controller = new VehicleInfoController();
  controller.onInit();
  return controller;
}

beforeEach(() => {});

const FAILED = 'Something went wrong. Please try again later';
const EXPIRED = 'your session has ended on this device, please sign in again';

describe('vehicle body', () => {
  it('sends the ten texts in order, the plate as letter and digits in capitals', async () => {
    const controller = await startController();
    vehicleTextFields().carMake = '2019';
    vehicleTextFields().numberPlate = '12ab';
    const body = controller.vehicleBody(chosen());
    expect(Object.entries(body)).toEqual([
      ['brand', '1'],
      ['model', '1'],
      ['color', 'white'],
      ['carregistration', 'B12AB'],
      ['passenger', '4'],
      ['id_driver', '57'],
      ['id_categorie_vehicle', '1'],
      ['car_make', '2019'],
      ['milage', ''],
      ['km_driven', ''],
    ]);
  });

  it.each([
    ['no letter chosen', '-', '4471', '-4471'],
    ['no digits typed', 'K', '', 'K'],
    ['neither', '-', '', '-'],
    ['Arabic-Indic digits', 'M', '٧٧٨٨٩٩', 'M778899'],
    ['Persian digits', 'B', '۶۵۴۳۲۱', 'B654321'],
  ])('with %s gives "%s"+"%s"', async (_name, letter, digits, expected) => {
    const controller = await startController();
    vehicleTextFields().numberPlate = digits;
    expect(controller.vehicleBody(chosen({ plateLetter: letter })).carregistration).toBe(expected);
  });

  it("sends the colour in the driver's language", async () => {
    LocalizationService.addTable('ar', { white: 'أبيض', '4': '٤' });
    await LocalizationService.changeLocale('ar');
    const controller = await startController();
    const body = controller.vehicleBody(chosen());
    expect(body.color).toBe('أبيض');
    expect(body.passenger).toBe('٤');
  });

  it('keeps the year and plate digits for the next visit of the screen', async () => {
    const first = await startController();
    vehicleTextFields().carMake = '2021';
    vehicleTextFields().numberPlate = '55';
    registry.delete(VehicleInfoController);
    const again = await startController();
    expect(again.vehicleBody(chosen()).car_make).toBe('2021');
    expect(again.vehicleBody(chosen()).carregistration).toBe('B55');
    expect(first).not.toBe(again);
  });

  it('offers 31 years, the current one last', () => {
    const years = registrationYears(new Date(2026, 5, 1));
    expect(years).toHaveLength(31);
    expect([years[0], years[30]]).toEqual([1996, 2026]);
  });
});

describe('vehicle request', () => {
  it('downloads the categories at start with the overlay', async () => {
    const controller = await startController();
    await expect.poll(() => controller.vehicleCategory?.data?.[0].libelle).toBe('Classic');
    expect(seen[0]).toMatchObject({ method: 'GET', path: '/admin/public/api/v1/Vehicle-category' });
  });

  it('posts the vehicle without the overlay and goes on to the profile photo', async () => {
    const controller = await startController();
    await expect.poll(() => controller.vehicleCategory).not.toBeNull();
    let during: unknown = 'not asked';
    server.use(
      http.post(backendUrl('vehicle'), () => {
        during = overlay.current;
        return HttpResponse.json({ success: 'success', error: null, message: 'ok', data: VEHICLE });
      }),
    );
    await controller.continueRegistration(chosen());
    expect(during).toBeNull();
    expect(nav.top?.component).toBe(AddProfilePhotoScreen);
    const sent = seen.find((r) => r.path.endsWith('/vehicle'));
    expect(sent?.headers.accesstoken).toBe(Preferences.getString(PrefKey.accessToken));
    expect(sent?.body).toMatchObject({ color: 'white', id_driver: '57' });
  });

  it.each(['Failed', 'error', 'Success'])('shows the error of a "%s" answer and stays', async (success) => {
    const controller = await startController();
    answer('post', 'vehicle', { success, error: 'Plate already registered', data: VEHICLE });
    await controller.continueRegistration(chosen());
    expect(overlay.current).toMatchObject({ kind: 'toast', message: 'Plate already registered' });
    expect(nav.stack).toHaveLength(0);
  });

  it.each([
    ['a time stamp that is not a date', { ...VEHICLE, creer: 'yesterday' }],
    ['a missing time stamp', { ...VEHICLE, updated_at: undefined }],
    ['no vehicle record', undefined],
  ])('says so when the answer has %s, instead of going on', async (_name, data) => {
    const controller = await startController();
    answer('post', 'vehicle', { success: 'success', data: data ?? null });
    await controller.continueRegistration(chosen());
    expect(overlay.current).toMatchObject({ kind: 'toast', message: 'error occured, please try again' });
    expect(nav.stack).toHaveLength(0);
  });

  it.each([
    ['a dropped connection', () => HttpResponse.error(), FAILED],
    ['an HTML server error', () => new HttpResponse('<html>down</html>', { status: 500 }), FAILED],
    ['an answer of the wrong shape', () => HttpResponse.json({ result: [] }), FAILED],
    ['an expired sign-in', () => HttpResponse.json({ success: 'Failed' }, { status: 401 }), EXPIRED],
  ])('says so after %s and stays', async (_name, reply, message) => {
    const controller = await startController();
    server.use(http.post(backendUrl('vehicle'), reply));
    await controller.continueRegistration(chosen());
    expect(overlay.current).toMatchObject({ kind: 'toast', message });
  });

  it('sends one request for a double tap', async () => {
    const controller = await startController();
    answer('post', 'vehicle', { success: 'success', data: VEHICLE });
    await Promise.all([controller.continueRegistration(chosen()), controller.continueRegistration(chosen())]);
    expect(seen.filter((r) => r.path.endsWith('/vehicle'))).toHaveLength(1);
    expect(nav.stack).toHaveLength(1);
  });
});
