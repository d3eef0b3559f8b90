import { delay, http, HttpResponse } from 'msw';
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';

import { answer, backendUrl, seen, server, useBackend } from '../../test/backend';
import { installFakeMedia, pictureFile } from '../../test/fake-media';
import type { FakePlatform } from '../../test/fakes';
import { installFakePlatform } from '../../test/fakes';
import { BACKEND } from '../../test/setup';
import { PhoneNumberController } from '../account/sign-in/phone-number-controller';
import { TwilioVerification } from '../account/sign-in/twilio-verification';
import { UserModel } from '../account/user-model';
import { getUserData, showUserRecord } from '../account/user-record';
import { API } from '../core/api/api';
import { config } from '../core/config';
import { tr } from '../core/i18n/localization-service';
import { LazyScreens } from '../core/nav/lazy-screens';
import { nav } from '../core/nav/navigator';
import { overlay } from '../core/nav/overlay';
import { PlaceholderPage } from '../core/nav/placeholder-page';
import { registry } from '../core/nav/registry';
import { Preferences, PrefKey } from '../core/prefs/preferences';
import { Constant } from '../core/settings/constant';
import { positionPublisher } from '../presence/position-publisher';
import { MyProfileController } from './my-profile-controller';
import { MyProfileForm } from './my-profile-form';
import { subscriptionDate } from './subscription-date';

useBackend();

const ME = 101;
const STORED = {
  id: ME,
  prenom: 'Karim',
  nom: 'Haddad',
  email: 'karim@marvolt.test',
  phone: '+96170123456',
  user_cat: 'driver',
  photo_path: 'http://x/karim.jpg',
  online: 'no',
  color: 'white',
  numberplate: 'B 1',
};
const SERVICE = `${BACKEND}/v2/Services/VA-test`;
const savedTwilio = { ...config.twilio };
const savedDemoCode = config.demoVerificationCode;
let fake: FakePlatform;

beforeEach(async () => {
  fake = installFakePlatform();
  await Preferences.initPref();
  await Preferences.setUserData(UserModel.fromJson({ success: 'success', data: STORED }));
  await Preferences.setInt(PrefKey.userId, ME);
  await Preferences.setString(PrefKey.accessToken, 'token-101');
  Object.assign(config.twilio, {
    baseUrl: `${BACKEND}/v2`,
    accountId: 'AC',
    authToken: 's',
    verifyServiceId: 'VA-test',
  });
  config.demoVerificationCode = '246810';
  TwilioVerification.reset();
  Constant.enableDemoLogin = 'no';
  nav.replaceAll(PlaceholderPage, { title: 'Dashboard' });
});

afterEach(() => {
  vi.restoreAllMocks();
  Object.assign(config.twilio, savedTwilio);
  config.demoVerificationCode = savedDemoCode;
  TwilioVerification.reset();
  Constant.enableDemoLogin = '';
  positionPublisher.reset();
});

/** A controller with the personal fields read, without the vehicle download. */
function profile(): MyProfileController {
  const controller = new MyProfileController();
  controller.getUsrData();
  return controller;
}

const storedData = () => getUserData().data!;
const toast = () => (overlay.current?.kind === 'toast' ? overlay.current.message : null);
const bodiesOf = (path: string) => seen.filter((r) => r.path.endsWith(`/${path}`)).map((r) => r.body);
const dropConnection = (method: 'get' | 'post', path: string) =>
  server.use(http[method](backendUrl(path), () => HttpResponse.error()));
const NO_ANSWER = 'No answer from the server. Check before trying again';
const FAILURE = 'Something went wrong. Please try again later';

/** Runs a change whose POST to `path` gets no answer within the time limit. */
async function unanswered<T>(path: string, change: () => Promise<T>): Promise<T> {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  try {
    server.use(
      http.post(backendUrl(path), async () => {
        await delay('infinite');
        return HttpResponse.json({});
      }),
    );
    const pending = change();
    await vi.waitFor(() => expect(bodiesOf(path)).toHaveLength(1));
    await vi.advanceTimersByTimeAsync(API.timeoutMs);
    return await pending;
  } finally {
    vi.useRealTimers();
  }
}

/** The account and the vehicle as the backend holds them, for the profile's reload. */
function backendHolds(account: Record<string, unknown>, vehicle: Record<string, unknown> = {}) {
  answer('post', 'profilebyphone', { success: 'success', data: { ...STORED, ...account } });
  answer('get', 'vehicle-driver', {
    success: 'success',
    data: { color: STORED.color, numberplate: STORED.numberplate, ...vehicle },
  });
}

describe('subscription dates', () => {
  it.each([
    ['2024-03-15 10:20:30', '03-15-2024 10:20:30'],
    ['N/A', 'N/A'],
    [null, 'N/A'],
    ['', 'N/A'],
    ['2027-12-31', '12-31-2027'],
    ['soon', 'soon'],
  ])('%s shows %s', (text, shown) => {
    expect(subscriptionDate(text)).toBe(shown);
  });
});

describe('the personal fields', () => {
  it('come from the stored record', () => {
    const c = profile();
    expect([c.name, c.lastName, c.email, c.phoneNo, c.userCat, c.photoPath, c.userID]).toEqual([
      'Karim',
      'Haddad',
      'karim@marvolt.test',
      '+96170123456',
      'driver',
      'http://x/karim.jpg',
      '101',
    ]);
  });
});

describe('name dialogs', () => {
  type Case = [string, 'saveFirstName' | 'saveLastName', string, unknown, boolean, string | null, string];
  const cases: Case[] = [
    [
      'first name accepted',
      'saveFirstName',
      'user-pre-name',
      { success: 'success', message: 'Saved', data: { prenom: 'Kim' } },
      true,
      'Updated!!',
      'Kim',
    ],
    [
      'first name refused',
      'saveFirstName',
      'user-pre-name',
      { success: 'Failed', error: 'No' },
      false,
      null,
      'Karim',
    ],
    [
      'last name accepted',
      'saveLastName',
      'user-name',
      { success: 'success', message: 'Saved', data: { nom: 'Nasr' } },
      true,
      'Saved',
      'Nasr',
    ],
    [
      'last name refused',
      'saveLastName',
      'user-name',
      { success: 'Failed', error: 'Too long' },
      true,
      'Too long',
      'Haddad',
    ],
    [
      'last name taken without a message',
      'saveLastName',
      'user-name',
      { success: 'success', data: { nom: 'Nasr' } },
      true,
      'Updated!!',
      'Nasr',
    ],
    [
      'last name refused without a reason',
      'saveLastName',
      'user-name',
      { success: 'Failed' },
      true,
      'Something went wrong. Please try again later',
      'Haddad',
    ],
  ];
  it.each(cases)('%s', async (_name, save, path, body, closes, shown, stored) => {
    answer('post', path, body as never);
    const c = profile();
    expect(await c[save]('New')).toBe(closes);
    expect(toast()).toBe(shown);
    const key = path === 'user-pre-name' ? 'prenom' : 'nom';
    expect(storedData()[key]).toBe(stored);
    expect(c[path === 'user-pre-name' ? 'name' : 'lastName']).toBe(stored);
    expect(bodiesOf(path)).toEqual([{ id_user: '101', [key]: 'New', user_cat: 'driver' }]);
  });

  it('sends nothing for an empty field', async () => {
    const c = profile();
    expect(await c.saveFirstName('')).toBe(false);
    expect(await c.saveLastName('')).toBe(false);
    expect(seen).toEqual([]);
  });

  it('has what shows the account record (the drawer) reload it with the new name', async () => {
    const shown: (string | undefined)[] = [];
    onTestFinished(showUserRecord(async () => void shown.push(getUserData().data?.prenom ?? undefined)));
    answer('post', 'user-pre-name', { success: 'success', message: 'ok', data: { prenom: 'Kim' } });
    await profile().saveFirstName('Kim');
    expect(shown).toEqual(['Kim']);
  });

  it('says that something went wrong when the connection drops, and keeps the dialog open', async () => {
    dropConnection('post', 'user-name');
    expect(await profile().saveLastName('Nasr')).toBe(false);
    expect([toast(), overlay.isLoading]).toEqual([FAILURE, false]);
    expect(storedData().nom).toBe('Haddad');
    expect(bodiesOf('profilebyphone')).toEqual([]);
  });

  it.each([
    ['first name', 'saveFirstName', 'user-pre-name', { prenom: 'Kim' }, 'name', 'prenom', 'Kim'],
    ['last name', 'saveLastName', 'user-name', { nom: 'Nasr' }, 'lastName', 'nom', 'Nasr'],
  ] as const)(
    'a %s whose answer never came says so, keeps the dialog and shows what the backend holds',
    async (_name, save, path, held, field, key, value) => {
      backendHolds(held);
      const c = profile();
      expect(await unanswered(path, () => c[save](value))).toBe(false);
      expect(toast()).toBe(NO_ANSWER);
      await vi.waitFor(() => expect(c[field]).toBe(value));
      expect(storedData()[key]).toBe(value);
      expect(bodiesOf('profilebyphone')).toEqual([{ phone: STORED.phone, user_cat: 'driver' }]);
    },
  );

  it.each([
    ['another "success"', { success: 'Success', data: { prenom: 'Kim' } }],
    ['"success" without the name', { success: 'success', message: 'Saved' }],
    ['"success" with a null name', { success: 'success', data: { prenom: null } }],
    ['no envelope at all', {}],
  ])('a first name answered with %s says it failed and shows what the backend holds', async (_n, body) => {
    answer('post', 'user-pre-name', body);
    backendHolds({ prenom: 'Kim' });
    const c = profile();
    expect(await c.saveFirstName('Kim')).toBe(false);
    expect(toast()).toBe(FAILURE);
    await vi.waitFor(() => expect(c.name).toBe('Kim'));
    expect(storedData().prenom).toBe('Kim');
  });

  it('keeps the stored last name when a taken change names none', async () => {
    answer('post', 'user-name', { success: 'success', data: {} });
    backendHolds({});
    const c = profile();
    expect(await c.saveLastName('Nasr')).toBe(true);
    expect(toast()).toBe(FAILURE);
    await vi.waitFor(() => expect(bodiesOf('vehicle-driver')).toHaveLength(1));
    expect([c.lastName, storedData().nom]).toEqual(['Haddad', 'Haddad']);
  });
});

describe('phone change', () => {
  const NEW = '+9613123456';
  let form: MyProfileForm;
  let closed: number;
  const close = () => closed++;

  beforeEach(() => {
    form = new MyProfileForm();
    closed = 0;
    registry.put(PhoneNumberController).phoneNumber = '+96103123456';
  });
  afterEach(() => form.stopCountdown());

  const exists = (value: boolean) => answer('post', 'existing-user', { success: 'success', data: value });
  const smsSent = () =>
    server.use(
      http.post(`${SERVICE}/Verifications`, () => HttpResponse.json({ status: 'pending' }, { status: 201 })),
    );

  type Case = [string, 'yes' | 'no', boolean, boolean, number, string | null];
  const cases: Case[] = [
    // name, demo, registered, opens code dialog, codes sent by SMS, toast
    ['SMS to a free number', 'no', false, true, 1, null],
    [
      'SMS to a registered number',
      'no',
      true,
      false,
      1,
      'This Phone number is already registered, please choose another number',
    ],
    ['demo with a free number', 'yes', false, true, 0, null],
    [
      'demo with a registered number',
      'yes',
      true,
      false,
      0,
      'This Phone number is already registered, please choose another number',
    ],
  ];
  it.each(cases)('%s', async (_name, demo, registered, opens, sms, shown) => {
    Constant.enableDemoLogin = demo;
    smsSent();
    exists(registered);
    form.otp.text = '123';
    expect(await profile().continueWithPhone(form, close)).toBe(opens);
    expect(closed).toBe(1);
    expect(toast()).toBe(shown);
    if (shown) expect(overlay.current?.position).toBe('center');
    expect(seen.filter((r) => r.path.endsWith('/Verifications'))).toHaveLength(sms);
    expect(bodiesOf('existing-user')).toEqual([{ phone: NEW, user_cat: 'driver' }]);
    // Only the demo road clears the code typed before.
    expect(form.otp.text).toBe(opens && demo === 'yes' ? '' : '123');
  });

  it('keeps the dialog open and says why when the code cannot be sent', async () => {
    server.use(
      http.post(`${SERVICE}/Verifications`, () =>
        HttpResponse.json({ message: 'Invalid number' }, { status: 400 }),
      ),
    );
    expect(await profile().continueWithPhone(form, close)).toBe(false);
    expect([closed, toast()]).toEqual([0, 'Invalid number']);
  });

  it('does nothing without a number', async () => {
    registry.put(PhoneNumberController).phoneNumber = '';
    expect(await profile().continueWithPhone(form, close)).toBe(false);
    expect(seen).toEqual([]);
  });

  type CodeCase = [string, 'yes' | 'no', string, 'done' | 'complete', string | null, boolean, string];
  const codeCases: CodeCase[] = [
    // name, demo, code, trigger, Twilio status (null: not asked), closes, toast
    ['a right SMS code', 'no', '482913', 'done', 'approved', true, 'phone number update was successful'],
    [
      'a wrong SMS code after "done"',
      'no',
      '482913',
      'done',
      'pending',
      false,
      'Something went wrong try again please',
    ],
    [
      'a wrong SMS code on completion',
      'no',
      '482913',
      'complete',
      'pending',
      false,
      'Something went wrong, try again please',
    ],
    ['a short code', 'no', '4829', 'done', null, false, 'Please Enter OTP'],
    ['the demo code', 'yes', '246810', 'complete', null, true, 'phone number update was successful'],
    ['a wrong demo code', 'yes', '111111', 'done', null, false, 'Something went wrong try again please'],
  ];
  it.each(codeCases)('%s', async (_name, demo, code, trigger, status, closes, shown) => {
    Constant.enableDemoLogin = demo;
    if (status) server.use(http.post(`${SERVICE}/VerificationCheck`, () => HttpResponse.json({ status })));
    answer('post', 'user-phone', { success: 'success', data: { phone: NEW } });
    form.otp.text = code;
    const c = profile();
    expect(await c.verifyPhoneCode(form, NEW, trigger)).toBe(closes);
    expect(toast()).toBe(shown);
    const changed = shown === 'phone number update was successful';
    expect(bodiesOf('user-phone')).toEqual(
      changed ? [{ id_user: '101', phone: NEW, user_cat: 'driver' }] : [],
    );
    expect(storedData().phone).toBe(changed ? NEW : STORED.phone);
    expect(c.phoneNo).toBe(changed ? NEW : STORED.phone);
    expect(form.otp.text).toBe(changed ? '' : code);
  });

  it('shows the refusal translated and closes the dialog', async () => {
    Constant.enableDemoLogin = 'yes';
    answer('post', 'user-phone', { success: 'Failed', error: 'This phone number is already registered' });
    form.otp.text = '246810';
    expect(await profile().verifyPhoneCode(form, NEW, 'done')).toBe(true);
    expect(toast()).toBe('This phone number is already registered');
    expect(storedData().phone).toBe(STORED.phone);
  });

  it('a change whose answer never came says so, and the account is read by its new number', async () => {
    Constant.enableDemoLogin = 'yes';
    backendHolds({ phone: NEW });
    form.otp.text = '246810';
    const c = profile();
    expect(await unanswered('user-phone', () => c.verifyPhoneCode(form, NEW, 'done'))).toBe(false);
    expect(toast()).toBe(NO_ANSWER);
    await vi.waitFor(() => expect(c.phoneNo).toBe(NEW));
    expect(storedData().phone).toBe(NEW);
    expect(bodiesOf('profilebyphone')).toEqual([{ phone: NEW, user_cat: 'driver' }]);
  });

  it('sends the change again with the code already checked, under the same key', async () => {
    let checks = 0;
    server.use(
      http.post(`${SERVICE}/VerificationCheck`, () =>
        // A code is approved once; Twilio knows no pending verification after that.
        ++checks === 1 ? HttpResponse.json({ status: 'approved' }) : HttpResponse.json({}, { status: 404 }),
      ),
    );
    backendHolds({});
    form.otp.text = '482913';
    const c = profile();
    expect(await unanswered('user-phone', () => c.verifyPhoneCode(form, NEW, 'done'))).toBe(false);
    answer('post', 'user-phone', { success: 'success', data: { phone: NEW } });
    expect(await c.verifyPhoneCode(form, NEW, 'done')).toBe(true);
    expect(toast()).toBe('phone number update was successful');
    expect(checks).toBe(1);
    const tries = seen.filter((r) => r.path.endsWith('/user-phone'));
    expect(tries).toHaveLength(2);
    expect(tries[1].headers['idempotency-key']).toBe(tries[0].headers['idempotency-key']);
    expect(storedData().phone).toBe(NEW);
  });

  it('reads the account by its old number when the new one has none', async () => {
    Constant.enableDemoLogin = 'yes';
    server.use(
      http.post(backendUrl('profilebyphone'), async ({ request }) => {
        const { phone } = (await request.json()) as { phone: string };
        return HttpResponse.json(
          phone === NEW ? { success: 'Failed', error: 'No account' } : { success: 'success', data: STORED },
        );
      }),
    );
    answer('get', 'vehicle-driver', { success: 'success', data: { color: 'white', numberplate: 'B 1' } });
    form.otp.text = '246810';
    const c = profile();
    expect(await unanswered('user-phone', () => c.verifyPhoneCode(form, NEW, 'done'))).toBe(false);
    await vi.waitFor(() => expect(bodiesOf('profilebyphone')).toHaveLength(2));
    expect(bodiesOf('profilebyphone').map((b) => (b as { phone: string }).phone)).toEqual([
      NEW,
      STORED.phone,
    ]);
    expect([c.phoneNo, storedData().phone]).toEqual([STORED.phone, STORED.phone]);
  });

  it('keeps the stored number when a taken change names none', async () => {
    Constant.enableDemoLogin = 'yes';
    answer('post', 'user-phone', { success: 'success', data: null });
    backendHolds({});
    form.otp.text = '246810';
    const c = profile();
    expect(await c.verifyPhoneCode(form, NEW, 'done')).toBe(true);
    expect(toast()).toBe('Something went wrong try again please');
    await vi.waitFor(() => expect(bodiesOf('vehicle-driver')).toHaveLength(1));
    expect(storedData().phone).toBe(STORED.phone);
  });

  it('never sends a number whose lookup got no answer', async () => {
    Constant.enableDemoLogin = 'yes';
    dropConnection('post', 'existing-user');
    expect(await profile().continueWithPhone(form, close)).toBe(false);
    expect(toast()).toBe('Something went wrong. Please try again later');
  });
});

describe('photo', () => {
  let media: ReturnType<typeof installFakeMedia>;
  beforeEach(() => (media = installFakeMedia()));

  it('crops square at JPEG 90, or tells what the picker said', async () => {
    const c = profile();
    media.picker.picks.push(pictureFile('me.png', 'png', 'image/png'), null, new Error('camera busy'));
    expect(await c.pickPhoto('camera')).toMatchObject({ name: 'me.jpg' });
    expect(media.cropper.asked[0].quality).toBe(90);
    expect(await c.pickPhoto('gallery')).toBe('none');
    expect(await c.pickPhoto('camera')).toBe('none');
    expect(toast()).toBe('Failed to Pick : \ncamera busy');
  });

  it.each([
    [
      'Success',
      { success: 'Success', data: { photo_path: 'http://x/new.jpg' } },
      'Upload successfully!',
      'http://x/new.jpg',
    ],
    [
      'success in lower case',
      { success: 'success', error: 'Not stored' },
      'Not stored',
      'http://x/karim.jpg',
    ],
    ['Failed', { success: 'Failed', error: 'Too big' }, 'Too big', 'http://x/karim.jpg'],
  ])('an answer with %s', async (_name, body, shown, photo) => {
    let form: FormData | undefined;
    server.use(
      http.post(backendUrl('update-user-photo'), async ({ request }) => {
        form = await request.formData();
        return HttpResponse.json(body);
      }),
    );
    const c = profile();
    await c.sendPhoto(pictureFile('me.jpg'));
    expect(toast()).toBe(shown);
    expect(storedData().photoPath).toBe(photo);
    expect(c.photoPath).toBe(photo);
    expect([form?.get('id_user'), form?.get('user_cat'), (form?.get('image') as File).name]).toEqual([
      '101',
      'driver',
      'me.jpg',
    ]);
  });
});

describe('vehicle download', () => {
  const vehicle = { id: 7, brand: '2', model: '3', color: 'red', numberplate: '123', id_type_vehicule: 1 };
  function lookups(brands: unknown[], models: unknown[]) {
    answer('get', 'Vehicle-category', {
      success: 'success',
      data: [
        { id: 1, libelle: 'Classic' },
        { id: 2, libelle: 'Van' },
      ],
    });
    answer('get', 'brand', { success: 'success', data: brands });
    answer('post', 'model', { success: 'success', data: models });
  }

  it('names the category, brand and model of the vehicle', async () => {
    answer('get', 'vehicle-driver', { success: 'success', data: vehicle });
    lookups(
      [
        { id: 1, name: 'Toyota' },
        { id: 2, name: 'Kia' },
      ],
      [{ id: 3, name: 'Picanto' }],
    );
    const c = new MyProfileController();
    await c.getVehicleDataAPI();
    await expect.poll(() => c.model).toBe('Picanto');
    expect([c.isLoading, c.color, c.numberPlate, c.vehicleCategory, c.brand]).toEqual([
      false,
      'red',
      '123',
      'Classic',
      'Kia',
    ]);
    expect(seen.map((r) => r.path.split('/').pop())).toEqual([
      'vehicle-driver',
      'Vehicle-category',
      'brand',
      'model',
    ]);
    expect(seen[0].url.search).toBe('?id_driver=101');
    expect(bodiesOf('model')).toEqual([{ brand: 'Kia', vehicle_type: '1' }]);
  });

  it('leaves a name empty when its id is not in the list', async () => {
    answer('get', 'vehicle-driver', { success: 'success', data: vehicle });
    lookups([{ id: 9, name: 'Other' }], [{ id: 9, name: 'Other' }]);
    const c = new MyProfileController();
    await c.getVehicleDataAPI();
    await expect.poll(() => bodiesOf('model').length).toBe(1);
    expect([c.brand, c.model]).toEqual(['', '']);
  });

  it.each([
    ['Failed', { success: 'Failed', error: 'No vehicle' }],
    ['no "data"', { success: 'success' }],
    ['a body that is not JSON', '<html>oops</html>'],
  ])('ends loading with empty rows on %s', async (_name, body) => {
    answer('get', 'vehicle-driver', body as never);
    const c = new MyProfileController();
    await c.getVehicleDataAPI();
    expect([c.isLoading, c.color, c.numberPlate]).toEqual([false, '', '']);
    expect(overlay.current).toBeNull();
  });
});

describe('colour and plate dialogs', () => {
  const changed = (data: Record<string, unknown>) => ({
    success: 'success',
    data: { color: 'white', numberplate: 'B 1', ...data },
  });
  const color = (c: MyProfileController) => c.saveColor('yellow');

  it.each([
    ['a colour', 'update-vehicle-color', color, 'yellow', changed({ color: 'yellow' }), 'Updated!!'],
    ['a refused colour', 'update-vehicle-color', color, 'yellow', { success: 'Failed', error: 'x' }, null],
    [
      'a plate with its letter',
      'update-vehicle-numberplate',
      (c: MyProfileController) => c.savePlate('M', '778899'),
      'M778899',
      changed({ numberplate: 'M778899' }),
      'Updated!!',
    ],
    [
      'a plate typed with Arabic-Indic digits',
      'update-vehicle-numberplate',
      (c: MyProfileController) => c.savePlate('B', '٦٥٤٣٢١'),
      'B654321',
      changed({ numberplate: 'B654321' }),
      'Updated!!',
    ],
    [
      'a plate typed with Persian digits and no letter',
      'update-vehicle-numberplate',
      (c: MyProfileController) => c.savePlate('-', '۷۷۸ab'),
      '-778AB',
      changed({ numberplate: '-778AB' }),
      'Updated!!',
    ],
    [
      'a refused plate',
      'update-vehicle-numberplate',
      (c: MyProfileController) => c.savePlate('B', '654321'),
      'B654321',
      { success: 'Failed' },
      null,
    ],
    [
      'a plate answered with another kind',
      'update-vehicle-numberplate',
      (c: MyProfileController) => c.savePlate('B', '654321'),
      'B654321',
      { success: 'done' },
      null,
    ],
  ] as const)('%s', async (_name, path, save, sent, body, shown) => {
    answer('post', path, body);
    const c = profile();
    expect(await save(c)).toBe(true);
    expect(toast()).toBe(shown ?? 'Unable to Updated!!');
    const key = path === 'update-vehicle-color' ? 'color' : 'numberplate';
    expect(bodiesOf(path)).toEqual([{ id_conducteur: '101', [key]: sent }]);
    expect(key === 'color' ? c.color : c.numberPlate).toBe(shown ? sent : '');
    expect(storedData()[key]).toBe(shown ? sent : STORED[key]);
  });

  it.each([
    ['"choose color"', () => profile().saveColor(tr('choose color')), null],
    ['an empty plate', () => profile().savePlate('B', ''), 'Please add the registartion number to continue'],
    ['the plate "-"', () => profile().savePlate('-', '-'), 'Please add the registartion number to continue'],
  ])('sends nothing for %s and keeps the dialog', async (_name, save, shown) => {
    expect(await save()).toBe(false);
    expect(seen).toEqual([]);
    expect(toast()).toBe(shown);
  });

  const failures: [string, (path: string) => void][] = [
    ['a dropped connection', (path) => dropConnection('post', path)],
    ['an HTML 500', (path) => answer('post', path, '<html>Server Error</html>', { status: 500 })],
    ['an empty 502', (path) => answer('post', path, '', { status: 502 })],
    ['malformed JSON', (path) => answer('post', path, '{"success": "succ')],
    ['a JSON 500', (path) => answer('post', path, { message: 'Server Error' }, { status: 500 })],
  ];
  const saves = [
    ['colour', 'update-vehicle-color', color],
    ['plate', 'update-vehicle-numberplate', (c: MyProfileController) => c.savePlate('B', '654321')],
  ] as const;

  describe.each(saves)('a %s change', (_name, path, save) => {
    it.each(failures)('that meets %s says "Unable to Updated!!" and closes', async (_fault, inject) => {
      inject(path);
      const c = profile();
      expect(await save(c)).toBe(true);
      expect([toast(), overlay.isLoading]).toEqual(['Unable to Updated!!', false]);
      expect(storedData()).toMatchObject({ color: STORED.color, numberplate: STORED.numberplate });
    });

    it('answered 401 shows only that the session has ended', async () => {
      answer('post', path, { success: 'Failed', error: 'Unauthorized' }, { status: 401 });
      expect(await save(profile())).toBe(false);
      expect(toast()).toBe('your session has ended on this device, please sign in again');
      expect(nav.stack.map((e) => e.component)).toEqual([LazyScreens.MobileNumberScreen]);
    });

    it('whose answer never came says so, closes, and the row shows what the backend holds', async () => {
      backendHolds({}, { color: 'yellow', numberplate: 'B654321' });
      const c = profile();
      expect(await unanswered(path, () => save(c))).toBe(true);
      expect(toast()).toBe(NO_ANSWER);
      await vi.waitFor(() => expect([c.color, c.numberPlate]).toEqual(['yellow', 'B654321']));
      await vi.waitFor(() => expect(storedData()).toMatchObject({ color: 'yellow', numberplate: 'B654321' }));
    });
  });
});

describe('account deletion', () => {
  it('ends everything of the account on the phone', async () => {
    await Preferences.setString(PrefKey.languageCode, 'ar');
    await Preferences.setBoolean(PrefKey.isLogin, true);
    expect(API.header.accesstoken).toBe('token-101');
    positionPublisher.subscribe();
    registry.put(PhoneNumberController).phoneNumber = '+9613123456';
    answer('get', 'user-delete', { success: 'success', message: 'Account deleted' });
    expect(await profile().confirmDelete()).toBe(true);
    expect(seen[0].url.search).toBe('?user_id=101&user_cat=driver');
    expect(toast()).toBe('Account deleted');
    await expect.poll(() => positionPublisher.isSubscribed).toBe(false);
    await expect
      .poll(() => fake.documentStore.writes.at(-1))
      .toEqual({ op: 'delete', path: 'driver_location_update/101' });
    expect(fake.keyValueStore.entries.size).toBe(0);
    expect(Preferences.getString(PrefKey.userData)).toBe('');
    expect(API.header.accesstoken).toBe('');
    expect(registry.isRegistered(PhoneNumberController)).toBe(false);
    expect(nav.stack.map((e) => [e.component, e.props])).toEqual([
      [LazyScreens.MobileNumberScreen, { loginMode: true }],
    ]);
  });

  it.each([
    ['Failed', { success: 'Failed', error: 'Pay your balance first' }, 'Pay your balance first'],
    ['another answer', { success: 'pending', message: 'Later' }, null],
  ])('keeps the account on %s', async (_name, body, shown) => {
    answer('get', 'user-delete', body);
    expect(await profile().confirmDelete()).toBe(false);
    expect(toast()).toBe(shown);
    expect(Preferences.getInt(PrefKey.userId)).toBe(ME);
  });
});
