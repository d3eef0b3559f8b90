import { type JsonMap, optionalText, readEnvelope, recordOf, textOf } from '../core/json/json-text';

// Fields in the order the backend's record lists them; toJson writes the keys in this order.
const USER_FIELDS = [
  ['id', 'id'],
  ['nom', 'nom'],
  ['prenom', 'prenom'],
  ['cnib', 'cnib'],
  ['phone', 'phone'],
  ['latitude', 'latitude'],
  ['longitude', 'longitude'],
  ['email', 'email'],
  ['statut', 'statut'],
  ['statutLicence', 'statut_licence'],
  ['statutNic', 'statut_nic'],
  ['statutVehicule', 'statut_vehicule'],
  ['statutCarServiceBook', 'statut_car_service_book'],
  ['statutRoadWorthy', 'statut_road_worthy'],
  ['statusCarImage', 'status_car_image'],
  ['online', 'online'],
  ['loginType', 'login_type'],
  ['photo', 'photo'],
  ['photoPath', 'photo_path'],
  ['photoLicence', 'photo_licence'],
  ['photoLicencePath', 'photo_licence_path'],
  ['photoNic', 'photo_nic'],
  ['photoNicPath', 'photo_nic_path'],
  ['photoCarServiceBook', 'photo_car_service_book'],
  ['photoCarServiceBookPath', 'photo_car_service_book_path'],
  ['photoRoadWorthy', 'photo_road_worthy'],
  ['photoRoadWorthyPath', 'photo_road_worthy_path'],
  ['tonotify', 'tonotify'],
  ['deviceId', 'device_id'],
  ['fcmId', 'fcm_id'],
  ['statusApproval', 'status_approval'],
  ['creer', 'creer'],
  ['modifier', 'modifier'],
  ['updatedAt', 'updated_at'],
  ['amount', 'amount'],
  ['resetPasswordOtp', 'reset_password_otp'],
  ['resetPasswordOtpModifier', 'reset_password_otp_modifier'],
  ['deletedAt', 'deleted_at'],
  ['userCat', 'user_cat'],
  ['country', 'country'],
  ['brand', 'brand'],
  ['model', 'model'],
  ['color', 'color'],
  ['numberplate', 'numberplate'],
  ['accesstoken', 'accesstoken'],
] as const;

type TextField = (typeof USER_FIELDS)[number][0];
type Fields = { [K in TextField]: string | null };

/** The driver account record. Every field is a text ("null" when the backend gave none). */
export class UserData implements Fields {
  id: string | null = 'null';
  nom: string | null = 'null';
  prenom: string | null = 'null';
  cnib: string | null = 'null';
  phone: string | null = 'null';
  latitude: string | null = 'null';
  longitude: string | null = 'null';
  email: string | null = 'null';
  statut: string | null = 'null';
  statutLicence: string | null = 'null';
  statutNic: string | null = 'null';
  statutVehicule: string | null = 'null';
  statutCarServiceBook: string | null = 'null';
  statutRoadWorthy: string | null = 'null';
  statusCarImage: string | null = 'null';
  online: string | null = 'null';
  loginType: string | null = 'null';
  photo: string | null = 'null';
  photoPath: string | null = 'null';
  photoLicence: string | null = 'null';
  photoLicencePath: string | null = 'null';
  photoNic: string | null = 'null';
  photoNicPath: string | null = 'null';
  photoCarServiceBook: string | null = 'null';
  photoCarServiceBookPath: string | null = 'null';
  photoRoadWorthy: string | null = 'null';
  photoRoadWorthyPath: string | null = 'null';
  tonotify: string | null = 'null';
  deviceId: string | null = 'null';
  fcmId: string | null = 'null';
  statusApproval: string | null = 'null';
  creer: string | null = 'null';
  modifier: string | null = 'null';
  updatedAt: string | null = 'null';
  amount: string | null = 'null';
  resetPasswordOtp: string | null = 'null';
  resetPasswordOtpModifier: string | null = 'null';
  deletedAt: string | null = 'null';
  userCat: string | null = 'null';
  country: string | null = 'null';
  brand: string | null = 'null';
  model: string | null = 'null';
  color: string | null = 'null';
  numberplate: string | null = 'null';
  accesstoken: string | null = 'null';
  /** Text or "N/A"; never read by the text rule. */
  subscStart = 'N/A';
  subscEnd = 'N/A';

  static fromJson(json: JsonMap): UserData {
    const data = new UserData();
    for (const [field, key] of USER_FIELDS) data[field] = textOf(json, key);
    data.subscStart = optionalText(json, 'subsc_start', 'N/A');
    data.subscEnd = optionalText(json, 'subsc_end', 'N/A');
    return data;
  }

  toJson(): JsonMap {
    const json: JsonMap = {};
    for (const [field, key] of USER_FIELDS) json[key] = this[field];
    json.subsc_start = this.subscStart;
    json.subsc_end = this.subscEnd;
    return json;
  }

  /** Given name then family name, as the drawer and profile show it. */
  get fullName(): string {
    return [this.prenom, this.nom].filter((part) => part && part !== 'null').join(' ');
  }
}

/** The answer envelope that carries the account record. */
export class UserModel {
  success = 'null';
  error = 'null';
  message = 'null';
  data?: UserData;

  static fromJson(json: JsonMap): UserModel {
    const model = new UserModel();
    readEnvelope(model, json);
    model.data = recordOf(json, 'data', UserData.fromJson);
    return model;
  }

  toJson(): JsonMap {
    const json: JsonMap = { success: this.success, error: this.error, message: this.message };
    if (this.data) json.data = this.data.toJson();
    return json;
  }
}
