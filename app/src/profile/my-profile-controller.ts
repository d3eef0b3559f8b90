import { action, makeObservable, observable, observableRef } from 'mobx';

import { PROFILE_PHOTO_QUALITY } from '../account/registration/add-photo-controller';
import type { VehicleData as VehicleCategory } from '../account/registration/vehicle-category-model';
import { VehicleCategoryModel } from '../account/registration/vehicle-category-model';
import { plateText } from '../account/registration/vehicle-choices';
import { PhoneNumberController } from '../account/sign-in/phone-number-controller';
import { type UserData, UserModel } from '../account/user-model';
import { getUserData, signedOut, userRecordChanged } from '../account/user-record';
import { actionRequest, API, FAILURE_MESSAGE, listLoad, multipartUpload } from '../core/api/api';
import { type Endpoint, endpoints } from '../core/api/endpoints';
import { tr } from '../core/i18n/localization-service';
import { isBlank, type JsonMap, jsonText } from '../core/json/json-text';
import { LazyScreens } from '../core/nav/lazy-screens';
import { nav } from '../core/nav/navigator';
import { overlay } from '../core/nav/overlay';
import { type Controller, registry } from '../core/nav/registry';
import { ShowToastDialog } from '../core/nav/show-toast-dialog';
import { Preferences, PrefKey } from '../core/prefs/preferences';
import { platform } from '../platform/platform';
import type { MediaSource, PickedFile } from '../platform/ports';
import { BrandModel, Model } from './brand-model';
import { GetVehicleDataModel, type VehicleData } from './get-vehicle-data-model';
import type { MyProfileForm } from './my-profile-form';
import { type CodeTrigger, continueWithPhone, resendCode, verifyPhoneCode } from './phone-change';
import {
  type CallFailure,
  dataText,
  errorText,
  type Outcome,
  profileCall,
  textOr,
  unreachableText,
} from './profile-call';

// The profile page's state and its changes: names, phone number (after a code sent to the new
// number), photo, vehicle colour and plate, and the deletion of the account. Every change the
// backend accepts is written into the stored account record and shown here and in the drawer.
//
// A change whose answer never came in time, or came in a shape it cannot read, may have been made
// all the same: the driver is told so, and the page shows the account and the vehicle as the
// backend holds them. A name or phone dialog then stays open with what was typed.

export const MAX_PLATE_LENGTH = 20;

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
      data = getUserData().data;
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
    void userRecordChanged();
  }

  /** Changes the stored account record, stores it and refreshes what shows it. */
  private async storeChange(change: (data: UserData) => void): Promise<void> {
    try {
      const stored = getUserData();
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
    let failure: CallFailure | null = null;
    return multipartUpload(endpoints.updateUserPhoto, {
      fields: { id_user: this.userID, user_cat: this.userCat },
      files: [{ field: 'image', name: file.name, blob: file.blob }],
      onError: (outcome) => {
        failure = outcome;
        ShowToastDialog.showToast(unreachableText());
      },
      onExpired: () => (failure = 'expired'),
    }).then((answer) => {
      if (answer) ShowToastDialog.showToast(tr('Uploaded!'));
      return { result: answer, failure };
    });
  }

  /** The answer unless it is "Failed", whose "error" is shown. */
  deleteAccount(userID: string): Promise<Outcome<JsonMap>> {
    return profileCall(endpoints.userDelete, { query: { user_id: userID } });
  }

  // ---- Name dialogs: true when the dialog closes ----

  async saveFirstName(text: string): Promise<boolean> {
    if (text === '') return false;
    const { result, failure } = await this.updateFirstName({
      id_user: this.userID,
      prenom: text,
      user_cat: 'driver',
    });
    if (failure) return this.changeFailed(failure);
    // Another status than 200: it has been said.
    if (!result) return false;
    const success = jsonText(result.success);
    // A refusal shows nothing.
    if (success === 'Failed') return false;
    const prenom = dataText(result, 'prenom');
    if (success !== 'success' || isBlank(prenom)) return this.unexpectedAnswer();
    await this.storeChange((data) => (data.prenom = prenom));
    // The second toast replaces the first.
    ShowToastDialog.showToast(textOr(result.message, tr('Updated!!')));
    ShowToastDialog.showToast(tr('Updated!!'));
    return true;
  }

  async saveLastName(text: string): Promise<boolean> {
    if (text === '') return false;
    const { result, failure } = await this.updateLastName({
      id_user: this.userID,
      nom: text,
      user_cat: 'driver',
    });
    if (failure) return this.changeFailed(failure);
    if (!result) return false;
    if (jsonText(result.success) === 'success') {
      const nom = dataText(result, 'nom');
      if (isBlank(nom)) {
        this.unexpectedAnswer();
        return true;
      }
      await this.storeChange((data) => (data.nom = nom));
      ShowToastDialog.showToast(textOr(result.message, tr('Updated!!')));
    } else {
      ShowToastDialog.showToast(textOr(result.error, unreachableText()));
    }
    return true;
  }

  // ---- Phone number (phone-change.ts) ----

  /** The number typed into the phone dialog (kept by the phone-number screen's controller). */
  get phoneController(): PhoneNumberController {
    return registry.put(PhoneNumberController);
  }

  continueWithPhone = (form: MyProfileForm, closeDialog: () => void): Promise<boolean> =>
    continueWithPhone(this.phoneController, form, closeDialog);
  resendCode = (form: MyProfileForm, phone: string): Promise<void> => resendCode(form, phone);
  /** True when the code dialog closes: after a verified code, whatever the change's answer. */
  verifyPhoneCode = (form: MyProfileForm, phone: string, trigger: CodeTrigger): Promise<boolean> =>
    verifyPhoneCode(form, phone, trigger, {
      send: (newPhone) => this.updatePhone({ id_user: this.userID, phone: newPhone, user_cat: this.userCat }),
      store: (newPhone) => this.storeChange((data) => (data.phone = newPhone)),
      // The account answers to its new number once the change went through, else to the old one.
      reload: () => this.reloadProfile([phone, this.phoneNo]),
    });

  // ---- A change whose outcome is unknown ----

  /**
   * A change that ended without an answer to act on (it has been said). One whose answer did not
   * come in time may have been made: the page shows what the backend holds. False: the dialog stays.
   */
  private changeFailed(failure: CallFailure): false {
    if (failure === 'unanswered') void this.reloadProfile();
    return false;
  }

  /** An answer of a shape no change gives: whether the change was made is unknown. */
  private unexpectedAnswer(): false {
    ShowToastDialog.showToast(tr(FAILURE_MESSAGE));
    void this.reloadProfile();
    return false;
  }

  /**
   * The account and the vehicle as the backend holds them, into the stored record and this page.
   * The account is looked up by its number: `phones` in turn, until one answers with this account.
   * Nothing is shown when a lookup fails; the page keeps what it showed.
   */
  async reloadProfile(phones: string[] = [this.phoneNo]): Promise<void> {
    await Promise.all([this.reloadAccount(phones), this.reloadVehicle()]);
  }

  private async reloadAccount(phones: string[]): Promise<void> {
    for (const phone of new Set(phones.filter((p) => !isBlank(p)))) {
      const answer = await listLoad(endpoints.profilebyphone, { body: { phone, user_cat: 'driver' } });
      if (answer.kind !== 'ok') continue;
      let fresh: UserData | undefined;
      try {
        fresh = UserModel.fromJson(answer.envelope).data;
      } catch {
        return;
      }
      if (!fresh || fresh.id !== this.userID) continue;
      const held = fresh;
      await this.storeChange((data) => {
        if (!isBlank(held.prenom)) data.prenom = held.prenom;
        if (!isBlank(held.nom)) data.nom = held.nom;
        if (!isBlank(held.phone)) data.phone = held.phone;
      });
      return;
    }
  }

  private async reloadVehicle(): Promise<void> {
    try {
      const answer = await listLoad(endpoints.vehicleDriver, {
        query: { id_driver: Preferences.getInt(PrefKey.userId) },
      });
      if (answer.kind !== 'ok') return;
      const vehicle = GetVehicleDataModel.fromJson(answer.envelope).data;
      if (!vehicle) return;
      this.getVehicleData(vehicle);
      await this.storeChange((data) => {
        data.color = this.color;
        data.numberplate = this.numberPlate;
      });
    } catch {
      // An answer it cannot read: the rows keep what they showed.
    }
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
    // Loaded with the dashboard already; imported here on demand so that the profile's chunk
    // shares no module with the first screen but the ones it must.
    const { presence } = await import('../presence/presence');
    presence.endAccount(this.userID);
    await Preferences.clearSharPreference();
    API.resetHeader();
    // The number typed into the phone dialog must not greet the next driver on the sign-in screen.
    registry.delete(PhoneNumberController);
    signedOut();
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
    const outcome = await this.updateVColor({ id_conducteur: this.userID, color: selectedColor });
    return this.vehicleSaved(outcome, (data) => (data.color = this.color));
  }

  /**
   * "Save" of the plate dialog with the letter chosen and the text typed; true when the dialog
   * closes. The plate is sent as the registration sends it, letter first.
   */
  async savePlate(letter: string, text: string): Promise<boolean> {
    if (text === '' || text === '-') {
      ShowToastDialog.showToast(tr('Please add the registartion number to continue'));
      return false;
    }
    const outcome = await this.updateVNumberPlate({
      id_conducteur: this.userID,
      numberplate: plateText(letter, text),
    });
    return this.vehicleSaved(outcome, (data) => (data.numberplate = this.numberPlate));
  }

  /**
   * What follows a colour or plate change: the dialog closes with "Updated!!", or "Unable to
   * Updated!!" for a refusal or a failure. An expired sign-in has said why and left the page; an
   * answer that did not come in time says so instead, and the row shows what the backend holds.
   */
  private async vehicleSaved(
    { result, failure }: Outcome<boolean>,
    store: (data: UserData) => void,
  ): Promise<boolean> {
    if (failure === 'expired') return false;
    if (failure === 'unanswered') {
      void this.reloadProfile();
      return true;
    }
    if (result) await this.storeChange(store);
    ShowToastDialog.showToast(result ? tr('Updated!!') : tr('Unable to Updated!!'));
    return true;
  }
}
