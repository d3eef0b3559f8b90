import {
  ENVELOPE,
  nested,
  optionalText,
  readRecord,
  record,
  type Rule,
  text,
} from '../core/json/json-record';
import type { JsonMap } from '../core/json/json-text';

// A field the app may clear to null (a photo taken away) until the record is read again.
const clearable = (key: string): Rule<string | null> => text(key);

/** The driver account record. Every field is a text ("null" when the backend gave none). */
export class UserData extends record({
  // In the order the backend's record lists them.
  id: clearable('id'),
  nom: clearable('nom'),
  prenom: clearable('prenom'),
  cnib: clearable('cnib'),
  phone: clearable('phone'),
  latitude: clearable('latitude'),
  longitude: clearable('longitude'),
  email: clearable('email'),
  statut: clearable('statut'),
  statutLicence: clearable('statut_licence'),
  statutNic: clearable('statut_nic'),
  statutVehicule: clearable('statut_vehicule'),
  statutCarServiceBook: clearable('statut_car_service_book'),
  statutRoadWorthy: clearable('statut_road_worthy'),
  statusCarImage: clearable('status_car_image'),
  online: clearable('online'),
  loginType: clearable('login_type'),
  photo: clearable('photo'),
  photoPath: clearable('photo_path'),
  photoLicence: clearable('photo_licence'),
  photoLicencePath: clearable('photo_licence_path'),
  photoNic: clearable('photo_nic'),
  photoNicPath: clearable('photo_nic_path'),
  photoCarServiceBook: clearable('photo_car_service_book'),
  photoCarServiceBookPath: clearable('photo_car_service_book_path'),
  photoRoadWorthy: clearable('photo_road_worthy'),
  photoRoadWorthyPath: clearable('photo_road_worthy_path'),
  tonotify: clearable('tonotify'),
  deviceId: clearable('device_id'),
  fcmId: clearable('fcm_id'),
  statusApproval: clearable('status_approval'),
  creer: clearable('creer'),
  modifier: clearable('modifier'),
  updatedAt: clearable('updated_at'),
  amount: clearable('amount'),
  resetPasswordOtp: clearable('reset_password_otp'),
  resetPasswordOtpModifier: clearable('reset_password_otp_modifier'),
  deletedAt: clearable('deleted_at'),
  userCat: clearable('user_cat'),
  country: clearable('country'),
  brand: clearable('brand'),
  model: clearable('model'),
  color: clearable('color'),
  numberplate: clearable('numberplate'),
  accesstoken: clearable('accesstoken'),
  /** Text or "N/A"; never read by the text rule. */
  subscStart: optionalText('subsc_start', 'N/A'),
  subscEnd: optionalText('subsc_end', 'N/A'),
}) {
  static fromJson = (json: JsonMap): UserData => readRecord(UserData, json);

  /** Given name then family name, as the drawer and profile show it. */
  get fullName(): string {
    return [this.prenom, this.nom].filter((part) => part && part !== 'null').join(' ');
  }
}

/** The answer envelope that carries the account record. */
export class UserModel extends record({ ...ENVELOPE, data: nested('data', UserData) }) {
  static fromJson = (json: JsonMap): UserModel => readRecord(UserModel, json);
}
