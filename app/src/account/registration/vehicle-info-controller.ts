import { makeObservable, observable, observableRef } from 'mobx';

import { actionRequest, FAILURE_MESSAGE, listLoad } from '../../core/api/api';
import { endpoints } from '../../core/api/endpoints';
import { tr } from '../../core/i18n/localization-service';
import { isBlank, textOf } from '../../core/json/json-text';
import { nav } from '../../core/nav/navigator';
import { type Controller, registry } from '../../core/nav/registry';
import { ShowToastDialog } from '../../core/nav/show-toast-dialog';
import type { UserModel } from '../user-model';
import { getUserData } from '../user-record';
import { AddProfilePhotoScreen } from './add-profile-photo-screen';
import { VehicleCategoryModel } from './vehicle-category-model';
import { plateText } from './vehicle-choices';
import { VehicleRegisterModel } from './vehicle-register-model';

/**
 * The vehicle screen's typed texts, kept for the life of the process: a driver who comes back to
 * the screen finds the year and plate digits typed before. Mileage and distance have no field and
 * stay empty, but the backend expects their keys.
 */
export class VehicleTextFields {
  carMake = '';
  numberPlate = '';
  millage = '';
  kmDriven = '';

  constructor() {
    makeObservable(this, {
      carMake: observable,
      numberPlate: observable,
      millage: observable,
      kmDriven: observable,
    });
  }
}

/** The registry's, so that each test starts with empty texts. */
export const vehicleTextFields = (): VehicleTextFields => registry.put(VehicleTextFields, { global: true });

/** What the drop-downs hold: each entry as shown, i.e. already passed through the translator. */
export interface VehicleChoice {
  plateLetter: string;
  color: string;
  passengers: string;
}

export type VehicleBody = Record<
  | 'brand'
  | 'model'
  | 'color'
  | 'carregistration'
  | 'passenger'
  | 'id_driver'
  | 'id_categorie_vehicle'
  | 'car_make'
  | 'milage'
  | 'km_driven',
  string
>;

export class VehicleInfoController implements Controller {
  userModel: UserModel | null = null;
  vehicleCategory: VehicleCategoryModel | null = null;
  /** True while the vehicle request runs; a second tap on "Continue" is ignored meanwhile. */
  isSending = false;

  constructor() {
    makeObservable(this, { vehicleCategory: observableRef, isSending: observable });
  }

  onInit(): void {
    try {
      this.userModel = getUserData();
    } catch {
      this.userModel = null;
    }
    void this.getVehicleCategory().catch(() => {});
  }

  /** Downloads the category list; this screen keeps it only (the profile shows it). */
  async getVehicleCategory(): Promise<VehicleCategoryModel | null> {
    const model = await actionRequest(endpoints.vehicleCategory, {
      read: (envelope) => {
        const read = VehicleCategoryModel.fromJson(envelope);
        if (!read.data) throw new TypeError('The category answer has no list');
        return read;
      },
    });
    if (model) this.vehicleCategory = model;
    return model;
  }

  /** The request body; colour and passengers go through the translator a second time. */
  vehicleBody(choice: VehicleChoice): VehicleBody {
    return {
      brand: '1',
      model: '1',
      color: tr(choice.color),
      carregistration: plateText(choice.plateLetter, vehicleTextFields().numberPlate),
      passenger: tr(choice.passengers),
      id_driver: this.userModel?.data?.id ?? 'null',
      id_categorie_vehicle: '1',
      car_make: vehicleTextFields().carMake,
      milage: vehicleTextFields().millage,
      km_driven: vehicleTextFields().kmDriven,
    };
  }

  /** Sends the vehicle without the loading overlay; the answer, or null. */
  async vehicleRegister(body: VehicleBody): Promise<VehicleRegisterModel | null> {
    // Every answer with status 200 is read here: one whose "success" is not "success" says why,
    // whatever word it uses instead ("Failed", "error", ...).
    let expired = false;
    const result = await listLoad(
      { ...endpoints.vehicle, test: 'status' },
      { body, onExpired: () => (expired = true) },
    );
    if (result.kind !== 'ok') {
      // No answer it can read: the driver is told, except where the expired path has said why.
      if (!expired) ShowToastDialog.showToast(tr(FAILURE_MESSAGE));
      return null;
    }
    if (textOf(result.envelope, 'success') !== 'success') {
      const error = textOf(result.envelope, 'error');
      ShowToastDialog.showToast(isBlank(error) ? tr(FAILURE_MESSAGE) : error);
      return null;
    }
    return VehicleRegisterModel.fromJson(result.envelope);
  }

  /** "Continue": sends the vehicle and goes on to the profile photo. */
  async continueRegistration(choice: VehicleChoice): Promise<void> {
    if (this.isSending) return;
    this.isSending = true;
    try {
      const model = await this.vehicleRegister(this.vehicleBody(choice));
      if (model) nav.push(AddProfilePhotoScreen, {});
    } catch {
      // The backend took the vehicle but its answer cannot be read: say so rather than stay silent.
      ShowToastDialog.showToast(tr('error occured, please try again'));
    } finally {
      this.isSending = false;
    }
  }
}
