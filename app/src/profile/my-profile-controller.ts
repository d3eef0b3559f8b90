import { action, makeObservable, observable, observableRef } from 'mobx';

import { Constant } from '../account/account-constant';
import { PROFILE_PHOTO_QUALITY } from '../account/registration/add-photo-controller';
import type { VehicleData as VehicleCategory } from '../account/registration/vehicle-category-model';
import { VehicleCategoryModel } from '../account/registration/vehicle-category-model';
import { dropLebaneseTrunkZero, PhoneNumberController } from '../account/sign-in/phone-number-controller';
import { SUCCESSFUL, TwilioVerification } from '../account/sign-in/twilio-verification';
import type { UserData } from '../account/user-model';
import { actionRequest, API, type CallOptions, listLoad, multipartUpload } from '../core/api/api';
import { type Endpoint, endpoints } from '../core/api/endpoints';
import { StoreSignIn } from '../core/api/store-sign-in';
import { config } from '../core/config';
import { tr } from '../core/i18n/localization-service';
import { isBlank, isJsonMap, type JsonMap, jsonText } from '../core/json/json-text';
import { LazyScreens } from '../core/nav/lazy-screens';
import { nav } from '../core/nav/navigator';
import { overlay } from '../core/nav/overlay';
import { type Controller, registry } from '../core/nav/registry';
import { ShowToastDialog } from '../core/nav/show-toast-dialog';
import { Preferences, PrefKey } from '../core/prefs/preferences';
import { DashBoardController } from '../dashboard/dash-board-controller';
import { platform } from '../platform/platform';
import type { MediaSource, PickedFile } from '../platform/ports';
import { driverLocationPath } from '../presence/driver-location-update';
import { positionPublisher } from '../presence/position-publisher';
import { BrandModel, Model } from './brand-model';
import { GetVehicleDataModel, type VehicleData } from './get-vehicle-data-model';
import type { MyProfileForm } from './my-profile-form';

// The profile page's state and its changes: names, phone number (after a code sent to the new
// number), photo, vehicle colour and plate, and the deletion of the account. Every change the
// backend accepts is written into the stored account record and shown here and in the drawer.
//
// A request that gets no answer at all says so and leaves its dialog open with what was typed.

export const CODE_LENGTH = 6;

/** The entries of the colour dialog, as translation keys; the first one chooses nothing. */
export const COLOR_KEYS = [
  'choose color',
  'yellow',
  'white',
  'black',
  'grey',
  'green',
  'orange',
  'red',
  'blue',
  'pink',
  'silver',
  'gold',
  'brown',
] as const;

/** The letters offered beside the plate number (the request carries only the number). */
export const PLATE_LETTERS = ['-', 'A', 'B', 'C', 'D', 'G', 'J', 'M', 'N', 'O', 'P', 'S', 'T', 'K', 'Z'];
export const MAX_PLATE_LENGTH = 20;

/** "done" is the button, "complete" the sixth digit typed: they differ in their failure text. */
export type CodeTrigger = 'done' | 'complete';

/**
 * A subscription date as month-day-year and its time: "2024-03-15 10:20:30" shows
 * "03-15-2024 10:20:30". "N/A" or no value shows "N/A"; a date without a time shows the date
 * alone, and a text that is not a year-month-day date shows as it is.
 */
export function subscriptionDate(text: string | null | undefined): string {
  if (text === null || text === undefined || text === '' || text === 'N/A' || text === 'null') return 'N/A';
  const pieces = text.split(' ');
  const date = pieces[0].split('-');
  if (date.length !== 3) return text;
  const [year, month, day] = date;
  const shown = `${month}-${day}-${year}`;
  return pieces.length > 1 ? `${shown} ${pieces[pieces.length - 1]}` : shown;
}

function unreachableText(): string {
  return tr('Something went wrong. Please try again later');
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** An answer's text, or `fallback` when it gave none (never the text "null"). */
function textOr(value: unknown, fallback: string): string {
  const text = jsonText(value);
  return isBlank(text) ? fallback : text;
}

/** What an answer's "data" holds under `key`, by the text rule ("null" when absent). */
function dataText(answer: JsonMap, key: string): string {
  return isJsonMap(answer.data) ? jsonText(answer.data[key]) : 'null';
}

interface Outcome<T> {
  result: T | null;
  /** No answer arrived (or none that could be read); the driver has been told. */
  unanswered: boolean;
}

/** An action request of the profile: a failed exchange says so instead of passing in silence. */
async function profileCall<T = JsonMap>(endpoint: Endpoint, options: CallOptions<T>): Promise<Outcome<T>> {
  let unanswered = false;
  const result = await actionRequest(endpoint, {
    ...options,
    onError: () => {
      unanswered = true;
      ShowToastDialog.showToast(unreachableText());
    },
  });
  return { result, unanswered };
}

export class MyProfileController implements Controller {
  name = '';
  lastName = '';
  email = '';
  phoneNo = '';
  userCat = '';
  photoPath = '';
  userID = '';

  isLoading = true;
  vehicleCategoryId = '';
  vehicleCategory = '';
  brandID = '';
  brand = '';
  modelID = '';
  model = '';
  color = '';
  numberPlate = '';
  vehicleCategoryList: VehicleCategory[] = [];

  constructor() {
    makeObservable(this, {
      name: observable,
      lastName: observable,
      email: observable,
      phoneNo: observable,
      userCat: observable,
      photoPath: observable,
      userID: observable,
      isLoading: observable,
      vehicleCategoryId: observable,
      vehicleCategory: observable,
      brandID: observable,
      brand: observable,
      modelID: observable,
      model: observable,
      color: observable,
      numberPlate: observable,
      vehicleCategoryList: observableRef,
      getUsrData: action,
      getVehicleData: action,
    });
  }

  onInit(): void {
    this.getUsrData();
    void this.getVehicleDataAPI();
  }

  /** The personal fields from the stored account record. */
  getUsrData(): void {
    let data: UserData | undefined;
    try {
      data = Constant.getUserData().data;
    } catch {
      return;
    }
    if (!data) return;
    this.name = data.prenom ?? 'null';
    this.lastName = data.nom ?? 'null';
    this.email = data.email ?? 'null';
    this.phoneNo = data.phone ?? 'null';
    this.userCat = data.userCat ?? 'null';
    this.photoPath = data.photoPath ?? 'null';
    this.userID = data.id ?? 'null';
  }

  /** This page and the drawer's name and photo. */
  refresh(): void {
    this.getUsrData();
    void registry.find(DashBoardController)?.getUsrData();
  }

  /** Changes the stored account record, stores it and refreshes what shows it. */
  private async storeChange(change: (data: UserData) => void): Promise<void> {
    try {
      const stored = Constant.getUserData();
      if (stored.data) {
        change(stored.data);
        await Preferences.setUserData(stored);
      }
    } catch {
      // No readable record: nothing to keep the change in.
    }
    this.refresh();
  }

  // ---- Requests ----

  updateFirstName(body: { id_user: string; prenom: string; user_cat: 'driver' }) {
    return profileCall(endpoints.userPreName, { body });
  }

  updateLastName(body: { id_user: string; nom: string; user_cat: 'driver' }) {
    return profileCall(endpoints.userName, { body });
  }

  /** The answer on "success" or "Failed"; nothing otherwise. */
  async updatePhone(body: { id_user: string; phone: string; user_cat: string }): Promise<Outcome<JsonMap>> {
    let refused: JsonMap | null = null;
    const outcome = await profileCall(endpoints.userPhone, { body, refusal: (e) => (refused = e) });
    return { ...outcome, result: outcome.result ?? refused };
  }

  uploadPhoto(file: PickedFile): Promise<Outcome<JsonMap>> {
    let unanswered = false;
    return multipartUpload(endpoints.updateUserPhoto, {
      fields: { id_user: this.userID, user_cat: this.userCat },
      files: [{ field: 'image', name: file.name, blob: file.blob }],
      onError: () => {
        unanswered = true;
        ShowToastDialog.showToast(unreachableText());
      },
    }).then((answer) => {
      if (answer) ShowToastDialog.showToast(tr('Uploaded!'));
      return { result: answer, unanswered };
    });
  }

  /** The answer unless it is "Failed", whose "error" is shown. */
  deleteAccount(userID: string): Promise<Outcome<JsonMap>> {
    return profileCall(endpoints.userDelete, { query: { user_id: userID } });
  }

  // ---- Name dialogs: true when the dialog closes ----

  async saveFirstName(text: string): Promise<boolean> {
    if (text === '') return false;
    const { result } = await this.updateFirstName({ id_user: this.userID, prenom: text, user_cat: 'driver' });
    if (!result || jsonText(result.success) !== 'success') return false;
    const prenom = dataText(result, 'prenom');
    await this.storeChange((data) => (data.prenom = prenom));
    // The second toast replaces the first.
    ShowToastDialog.showToast(textOr(result.message, tr('Updated!!')));
    ShowToastDialog.showToast(tr('Updated!!'));
    return true;
  }

  async saveLastName(text: string): Promise<boolean> {
    if (text === '') return false;
    const { result } = await this.updateLastName({ id_user: this.userID, nom: text, user_cat: 'driver' });
    if (!result) return false;
    if (jsonText(result.success) === 'success') {
      const nom = dataText(result, 'nom');
      await this.storeChange((data) => (data.nom = nom));
      ShowToastDialog.showToast(textOr(result.message, tr('Updated!!')));
    } else {
      ShowToastDialog.showToast(textOr(result.error, unreachableText()));
    }
    return true;
  }

  // ---- Phone number ----

  /** The number typed into the phone dialog (kept by the phone-number screen's controller). */
  get phoneController(): PhoneNumberController {
    return registry.put(PhoneNumberController);
  }

  /**
   * "Continue" in the phone dialog: a code goes to the new number (none in demo log-in), and the
   * code dialog opens unless the number belongs to an account already. True when it is to open.
   */
  async continueWithPhone(form: MyProfileForm, closeDialog: () => void): Promise<boolean> {
    if (this.phoneController.phoneNumber === '') return false;
    const phone = dropLebaneseTrunkZero(this.phoneController.phoneNumber);
    if (Constant.enableDemoLogin === 'yes') {
      closeDialog();
      if (!(await this.isFree(phone))) return false;
      form.otp.text = '';
      return true;
    }
    overlay.show(tr('Code sending'));
    const result = await TwilioVerification.instance.sendCode(phone);
    overlay.dismiss();
    if (result !== SUCCESSFUL) {
      ShowToastDialog.showToast(result);
      return false;
    }
    closeDialog();
    return this.isFree(phone);
  }

  /** False (and said) when the number has an account, or when that cannot be known. */
  private async isFree(phone: string): Promise<boolean> {
    let unanswered = false;
    const exists = await this.phoneController.phoneNumberIsExit({ phone, user_cat: 'driver' });
    if (exists === null) {
      // Without the answer the number could belong to an account: it is not sent.
      unanswered = true;
      ShowToastDialog.showToast(unreachableText());
    } else if (exists) {
      ShowToastDialog.showToast(
        tr('This Phone number is already registered, please choose another number'),
        'center',
      );
    }
    return !unanswered && exists === false;
  }

  /** "Resend OTP" of the code dialog. */
  async resendCode(form: MyProfileForm, phone: string): Promise<void> {
    await TwilioVerification.instance.sendCode(phone);
    ShowToastDialog.showToast(tr('Code sending'));
    form.startCountdown();
  }

  /**
   * Checks the code sent to `phone` and changes the account's number. True when the dialog
   * closes: after a verified code, whatever the change's answer.
   */
  async verifyPhoneCode(form: MyProfileForm, phone: string, trigger: CodeTrigger): Promise<boolean> {
    const failure =
      trigger === 'done'
        ? tr('Something went wrong try again please')
        : tr('Something went wrong, try again please');
    const code = form.otp.text;
    if (code.length < CODE_LENGTH) {
      ShowToastDialog.showToast(tr('Please Enter OTP'));
      return false;
    }
    overlay.show(tr('Verify OTP'));
    let result = '';
    if (Constant.enableDemoLogin === 'yes') {
      if (config.demoVerificationCode !== '' && code === config.demoVerificationCode) result = SUCCESSFUL;
      else ShowToastDialog.showToast(tr('Please make sure you entered the right testing code'));
    } else {
      result = await TwilioVerification.instance.verifyCode(phone, code);
    }
    overlay.dismiss();
    if (result !== SUCCESSFUL) {
      ShowToastDialog.showToast(failure);
      return false;
    }
    const { result: answer, unanswered } = await this.updatePhone({
      id_user: this.userID,
      phone,
      user_cat: this.userCat,
    });
    // Without an answer the dialog stays, so that the driver can try again.
    if (unanswered) return false;
    if (!answer) ShowToastDialog.showToast(failure);
    else if (jsonText(answer.success) === 'success') {
      const newPhone = dataText(answer, 'phone');
      await this.storeChange((data) => (data.phone = newPhone));
      form.otp.text = '';
      ShowToastDialog.showToast(tr('phone number update was successful'));
    } else {
      ShowToastDialog.showToast(tr(textOr(answer.error, failure)));
    }
    return true;
  }

  // ---- Photo ----

  /**
   * Takes a picture and lets the driver crop it square. "none" when nothing was picked (the sheet
   * stays), null when the crop was cancelled, else the cropped picture.
   */
  async pickPhoto(source: MediaSource): Promise<PickedFile | null | 'none'> {
    try {
      const picked = await platform.mediaPicker.pickImage(source);
      if (!picked) return 'none';
      return await platform.imageCropper.cropSquare(picked, PROFILE_PHOTO_QUALITY);
    } catch (error) {
      ShowToastDialog.showToast(`${tr('Failed to Pick')} : \n${errorText(error)}`);
      return 'none';
    }
  }

  async sendPhoto(file: PickedFile): Promise<void> {
    const { result } = await this.uploadPhoto(file);
    if (!result) return;
    if (jsonText(result.success) === 'Success') {
      const photoPath = dataText(result, 'photo_path');
      await this.storeChange((data) => (data.photoPath = photoPath));
      ShowToastDialog.showToast(tr('Upload successfully!'));
    } else {
      ShowToastDialog.showToast(textOr(result.error, unreachableText()));
    }
  }

  // ---- Account deletion ----

  /**
   * "Yes" of the deletion question. Everything the account runs on the phone ends: the position
   * stream, the controllers of its screens, every stored and in-memory copy of its token and
   * record. True when the account is gone.
   */
  async confirmDelete(): Promise<boolean> {
    const { result } = await this.deleteAccount(this.userID);
    if (!result || jsonText(result.success) !== 'success') return false;
    const message = jsonText(result.message);
    if (!isBlank(message)) ShowToastDialog.showToast(message);
    // Writes already on their way go out first, so the position document is not written again
    // after it was deleted.
    const sent = positionPublisher.idle();
    positionPublisher.reset();
    const path = driverLocationPath(this.userID);
    void sent
      .then(() => platform.documentStore.delete(path))
      .catch((error: unknown) => console.warn('The position document was not deleted', error))
      // The delete goes out with the driver's Firebase sign-in, then that ends.
      .finally(() => StoreSignIn.signOut());
    await Preferences.clearSharPreference();
    API.resetHeader();
    // The number typed into the phone dialog must not greet the next driver on the sign-in screen.
    registry.delete(PhoneNumberController);
    nav.replaceAll(LazyScreens.MobileNumberScreen, { loginMode: true });
    return true;
  }

  // ---- Vehicle ----

  /** Copies the vehicle record's ids, colour and plate. */
  getVehicleData(vehicle: VehicleData): void {
    this.brandID = vehicle.brand;
    this.modelID = vehicle.model;
    this.color = vehicle.color;
    this.numberPlate = vehicle.numberplate;
    this.vehicleCategoryId = vehicle.idTypeVehicule;
  }

  /** Downloads the vehicle, then names its category, brand and model. */
  async getVehicleDataAPI(): Promise<void> {
    try {
      const answer = await listLoad(endpoints.vehicleDriver, {
        query: { id_driver: Preferences.getInt(PrefKey.userId) },
      });
      this.isLoading = false;
      if (answer.kind !== 'ok') return;
      const vehicle = GetVehicleDataModel.fromJson(answer.envelope).data;
      // An answer without "data" is a failed download: the rows keep "".
      if (!vehicle) return;
      this.getVehicleData(vehicle);
      await this.getVehicleCategory();
      const brands = await this.getBrand();
      for (const b of brands) if (b.id === this.brandID) this.brand = b.name;
      void this.getModel({ brand: this.brand, vehicle_type: this.vehicleCategoryId }).then((models) => {
        for (const m of models) if (m.id === this.modelID) this.model = m.name;
      });
    } catch {
      this.isLoading = false;
      overlay.dismiss();
    }
  }

  async getVehicleCategory(): Promise<void> {
    const model = await actionRequest(endpoints.vehicleCategory, {
      read: (envelope) => VehicleCategoryModel.fromJson(envelope),
    });
    if (!model) return;
    this.vehicleCategoryList = model.data ?? [];
    for (const c of this.vehicleCategoryList)
      if (c.id === this.vehicleCategoryId) this.vehicleCategory = c.libelle;
  }

  async getBrand() {
    const model = await actionRequest(endpoints.brand, {
      read: (e) => BrandModel.fromJson(e),
      refusal: 'silent',
    });
    return model?.data ?? [];
  }

  async getModel(body: { brand: string; vehicle_type: string }) {
    const model = await actionRequest(endpoints.model, {
      body,
      read: (e) => Model.fromJson(e),
      refusal: 'silent',
    });
    return model?.data ?? [];
  }

  /** True on "success", false on "Failed", null for any other answer. */
  async updateVColor(body: { id_conducteur: string; color: string }): Promise<Outcome<boolean>> {
    return this.vehicleChange(endpoints.updateVehicleColor, body);
  }

  /** True on "success", false on "Failed", null for any other answer. */
  async updateVNumberPlate(body: { id_conducteur: string; numberplate: string }): Promise<Outcome<boolean>> {
    return this.vehicleChange(endpoints.updateVehicleNumberplate, body);
  }

  private async vehicleChange(endpoint: Endpoint, body: Record<string, string>): Promise<Outcome<boolean>> {
    let refused = false;
    const outcome = await profileCall(endpoint, {
      body,
      refusal: () => (refused = true),
      read: (envelope) => {
        const vehicle = GetVehicleDataModel.fromJson(envelope).data;
        if (vehicle) this.getVehicleData(vehicle);
        return true;
      },
    });
    return { ...outcome, result: outcome.result ?? (refused ? false : null) };
  }

  /** "Save" of the colour dialog; true when the dialog closes. */
  async saveColor(selectedColor: string): Promise<boolean> {
    if (selectedColor === tr('choose color')) return false;
    const { result, unanswered } = await this.updateVColor({
      id_conducteur: this.userID,
      color: selectedColor,
    });
    if (unanswered) return false;
    if (result) await this.storeChange((data) => (data.color = this.color));
    ShowToastDialog.showToast(result ? tr('Updated!!') : tr('Unable to Updated!!'));
    return true;
  }

  /** "Save" of the plate dialog; true when the dialog closes. */
  async savePlate(text: string): Promise<boolean> {
    if (text === '' || text === '-') {
      ShowToastDialog.showToast(tr('Please add the registartion number to continue'));
      return false;
    }
    const { result, unanswered } = await this.updateVNumberPlate({
      id_conducteur: this.userID,
      numberplate: text,
    });
    if (unanswered) return false;
    if (result) await this.storeChange((data) => (data.numberplate = this.numberPlate));
    ShowToastDialog.showToast(result ? tr('Updated!!') : tr('Unable to Updated!!'));
    return true;
  }
}
