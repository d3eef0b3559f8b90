import { isJsonMap, type JsonMap, readEnvelope, textOf } from '../core/json/json-text';
import { Stops, UserInfo } from '../rides/ride-model';
import { TaxModel } from '../rides/tax-model';

// The wallet history: the driver's totals and their transactions. A ride transaction carries the
// ride's own keys, so its JSON form reads back as a RideData (the wallet opens the trip details
// with it). The backend sends an empty text instead of an empty list for "tax" and "stops".

/** A list key that may also be absent, null or an empty text; anything else but objects fails. */
function looseList<T>(map: JsonMap, key: string, read: (m: JsonMap) => T): T[] {
  const value = map[key];
  if (value === undefined || value === null || value === '') return [];
  if (!Array.isArray(value)) throw new TypeError(`"${key}" must be a list`);
  return value.map((element) => {
    if (!isJsonMap(element)) throw new TypeError(`"${key}" holds an element that is not an object`);
    return read(element);
  });
}

// Text fields in the order the JSON form writes them.
const TRANSACTION_FIELDS = [
  ['id', 'id'],
  ['montant', 'montant'],
  ['tipAmount', 'tip_amount'],
  ['discount', 'discount'],
  ['adminCommission', 'admin_commission'],
  ['idUserApp', 'id_user_app'],
  ['departName', 'depart_name'],
  ['destinationName', 'destination_name'],
  ['creer', 'creer'],
  ['idPaymentMethod', 'id_payment_method'],
  ['libelle', 'libelle'],
  ['payment', 'payment'],
  ['amount', 'amount'],
  ['userName', 'user_name'],
  ['userPhoto', 'user_photo'],
  ['userPhotoPath', 'user_photo_path'],
  ['nom', 'nom'],
  ['prenom', 'prenom'],
  ['distance', 'distance'],
  ['phone', 'phone'],
  ['photoPath', 'photo_path'],
  ['numberPoeple', 'number_poeple'],
  ['duree', 'duree'],
  ['distanceUnit', 'distance_unit'],
  ['dateRetour', 'date_retour'],
  ['moyenne', 'moyenne'],
  ['moyenneDriver', 'moyenne_driver'],
  ['existingUserId', 'existing_user_id'],
  ['rideType', 'ride_type'],
] as const;

type TransactionTextField = (typeof TRANSACTION_FIELDS)[number][0];

/** One wallet transaction: a ride's booking, or a top-up (empty "depart_name"). */
export class TransactionData implements Record<TransactionTextField, string> {
  tax: TaxModel[] = [];
  id = 'null';
  montant = 'null';
  tipAmount = 'null';
  discount = 'null';
  /** Added to "amount" on the wallet card. */
  adminCommission = 'null';
  idUserApp = 'null';
  departName = 'null';
  destinationName = 'null';
  creer = 'null';
  idPaymentMethod = 'null';
  libelle = 'null';
  /** Booked on the wallet; a debit carries a minus sign. */
  amount = 'null';
  userName = 'null';
  userPhoto = 'null';
  userPhotoPath = 'null';
  payment = 'null';
  nom = 'null';
  prenom = 'null';
  distance = 'null';
  phone = 'null';
  numberPoeple = 'null';
  photoPath = 'null';
  duree = 'null';
  distanceUnit = 'null';
  dateRetour = 'null';
  moyenne = 'null';
  moyenneDriver = 'null';
  existingUserId = 'null';
  rideType = 'null';
  userInfo: UserInfo | null = null;
  stops: Stops[] = [];

  static fromJson(json: JsonMap): TransactionData {
    const data = new TransactionData();
    data.tax = looseList(json, 'tax', TaxModel.fromJson);
    for (const [field, key] of TRANSACTION_FIELDS) data[field] = textOf(json, key);
    // Only an object is a contact: anything else (an empty text, say) means there is none.
    const info = json.user_info;
    if (isJsonMap(info)) data.userInfo = UserInfo.fromJson(info);
    data.stops = looseList(json, 'stops', Stops.fromJson);
    return data;
  }

  toJson(): JsonMap {
    const json: JsonMap = {};
    for (const [field, key] of TRANSACTION_FIELDS) {
      json[key] = this[field];
      if (key === 'montant') json.tax = this.tax.map((t) => t.toJson());
    }
    if (this.userInfo) json.user_info = this.userInfo.toJson();
    json.stops = this.stops.map((s) => s.toJson());
    return json;
  }
}

/** The wallet history answer. */
export class TransactionModel {
  success = 'null';
  error = 'null';
  message = 'null';
  data?: TransactionData[];
  totalEarnings = 'null';
  toPay = 'null';

  static fromJson(json: JsonMap): TransactionModel {
    const model = new TransactionModel();
    readEnvelope(model, json);
    if (json.data !== undefined && json.data !== null) {
      if (!Array.isArray(json.data)) throw new TypeError('"data" must be a list');
      model.data = json.data.map((element) => {
        if (!isJsonMap(element)) throw new TypeError('"data" holds an element that is not an object');
        return TransactionData.fromJson(element);
      });
    }
    model.totalEarnings = textOf(json, 'total_earnings');
    model.toPay = textOf(json, 'toPay');
    return model;
  }

  toJson(): JsonMap {
    const json: JsonMap = { success: this.success, error: this.error, message: this.message };
    if (this.data) json.data = this.data.map((d) => d.toJson());
    json.total_earnings = this.totalEarnings;
    json.toPay = this.toPay;
    return json;
  }
}
