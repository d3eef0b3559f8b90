import { isJsonMap, type JsonMap, textOf } from '../core/json/json-text';
import { TaxModel } from './tax-model';

// A ride is one flat backend object with mostly French keys (statut = status, montant = fare,
// depart = pickup, arrivee = destination, conducteur = driver). Every scalar is read by the text
// rule, so absence is the text "null". A "data", "stops" or "tax" element that is not an object
// fails the whole reading: the list load then keeps what it showed before.

/** The ride statuses, compared case-sensitively as whole texts. */
export const RideStatus = {
  new: 'new',
  confirmed: 'confirmed',
  onRide: 'on ride',
  completed: 'completed',
  rejected: 'rejected',
  driverRejected: 'driver rejected',
  driverRejectedUnderscore: 'driver_rejected',
  /** Treated like "confirmed" for the chat button only. */
  accepted: 'accepted',
} as const;

/** Rejected or cancelled, in any of the backend's three spellings. */
export function isRejected(statut: string): boolean {
  return (
    statut === RideStatus.rejected ||
    statut === RideStatus.driverRejected ||
    statut === RideStatus.driverRejectedUnderscore
  );
}

/** A text, or null when absent; any other JSON type fails. */
function optionalString(map: JsonMap, key: string): string | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new TypeError(`"${key}" must be a text`);
  return value;
}

/** Elements of a list key: absent or null is empty; anything but a list of objects fails. */
function strictList<T>(map: JsonMap, key: string, read: (m: JsonMap) => T): T[] {
  const value = map[key];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new TypeError(`"${key}" must be a list`);
  return value.map((element) => {
    if (!isJsonMap(element)) throw new TypeError(`"${key}" holds an element that is not an object`);
    return read(element);
  });
}

/** One intermediate stop. */
export class Stops {
  latitude = 'null';
  /** The stop's address text. */
  location = 'null';
  longitude = 'null';

  static fromJson(json: JsonMap): Stops {
    const stop = new Stops();
    stop.latitude = textOf(json, 'latitude');
    stop.location = textOf(json, 'location');
    stop.longitude = textOf(json, 'longitude');
    return stop;
  }

  toJson(): JsonMap {
    return { latitude: this.latitude, location: this.location, longitude: this.longitude };
  }
}

/** Contact data of a customer who has no account of their own. */
export class UserInfo {
  name: string | null = null;
  email: string | null = null;
  phone: string | null = null;

  static fromJson(json: JsonMap): UserInfo {
    const info = new UserInfo();
    info.name = optionalString(json, 'name');
    info.email = optionalString(json, 'email');
    info.phone = optionalString(json, 'phone');
    return info;
  }

  toJson(): JsonMap {
    return { name: this.name, email: this.email, phone: this.phone };
  }
}

// Text fields in declaration order, with their JSON keys. "driverPhone" has its own rule.
const RIDE_FIELDS = [
  ['id', 'id'],
  ['idUserApp', 'id_user_app'],
  ['distanceUnit', 'distance_unit'],
  ['departName', 'depart_name'],
  ['destinationName', 'destination_name'],
  ['latitudeDepart', 'latitude_depart'],
  ['longitudeDepart', 'longitude_depart'],
  ['latitudeArrivee', 'latitude_arrivee'],
  ['longitudeArrivee', 'longitude_arrivee'],
  // Spelled so by the backend.
  ['numberPoeple', 'number_poeple'],
  ['place', 'place'],
  ['statut', 'statut'],
  ['idConducteur', 'id_conducteur'],
  ['creer', 'creer'],
  ['trajet', 'trajet'],
  ['feelSafeDriver', 'feel_safe_driver'],
  ['nom', 'nom'],
  ['prenom', 'prenom'],
  ['distance', 'distance'],
  ['phone', 'phone'],
  ['photoPath', 'photo_path'],
  ['nomConducteur', 'nomConducteur'],
  ['prenomConducteur', 'prenomConducteur'],
  ['dateRetour', 'date_retour'],
  ['heureRetour', 'heure_retour'],
  ['statutRound', 'statut_round'],
  ['montant', 'montant'],
  ['duree', 'duree'],
  ['userId', 'userId'],
  ['statutPaiement', 'statut_paiement'],
  ['payment', 'payment'],
  ['paymentImage', 'payment_image'],
  ['tripObjective', 'trip_objective'],
  ['ageChildren1', 'age_children1'],
  ['ageChildren2', 'age_children2'],
  ['ageChildren3', 'age_children3'],
  ['moyenne', 'moyenne'],
  ['moyenneDriver', 'moyenne_driver'],
  ['idVehicule', 'idVehicule'],
  ['brand', 'brand'],
  ['model', 'model'],
  ['carMake', 'car_make'],
  ['milage', 'milage'],
  ['km', 'km'],
  ['color', 'color'],
  ['numberplate', 'numberplate'],
  ['passenger', 'passenger'],
  ['discount', 'discount'],
  ['tipAmount', 'tip_amount'],
  ['otp', 'otp'],
  ['rideType', 'ride_type'],
  ['existingUserId', 'existing_user_id'],
  ['adminCommission', 'admin_commission'],
] as const;

/** The JSON keys of a ride, as the backend spells them. */
export const RIDE_KEYS: readonly string[] = [
  ...RIDE_FIELDS.map(([, key]) => key),
  'driverPhone',
  'driver_phone',
  'stops',
  'user_info',
  'tax',
];

type RideTextField = (typeof RIDE_FIELDS)[number][0];

/** One ride. */
export class RideData implements Record<RideTextField, string> {
  id = 'null';
  /** The customer's user id. */
  idUserApp = 'null';
  distanceUnit = 'null';
  departName = 'null';
  destinationName = 'null';
  latitudeDepart = 'null';
  longitudeDepart = 'null';
  latitudeArrivee = 'null';
  longitudeArrivee = 'null';
  numberPoeple = 'null';
  place = 'null';
  statut = 'null';
  idConducteur = 'null';
  creer = 'null';
  trajet = 'null';
  feelSafeDriver = 'null';
  nom = 'null';
  prenom = 'null';
  stops: Stops[] = [];
  distance = 'null';
  phone = 'null';
  photoPath = 'null';
  nomConducteur = 'null';
  prenomConducteur = 'null';
  driverPhone = 'null';
  dateRetour = 'null';
  heureRetour = 'null';
  statutRound = 'null';
  montant = 'null';
  /** Minutes alone, or hours then minutes. */
  duree = 'null';
  userId = 'null';
  /** "yes" once paid. */
  statutPaiement = 'null';
  payment = 'null';
  paymentImage = 'null';
  tripObjective = 'null';
  ageChildren1 = 'null';
  ageChildren2 = 'null';
  ageChildren3 = 'null';
  moyenne = 'null';
  moyenneDriver = 'null';
  idVehicule = 'null';
  brand = 'null';
  model = 'null';
  carMake = 'null';
  milage = 'null';
  km = 'null';
  color = 'null';
  numberplate = 'null';
  passenger = 'null';
  discount = 'null';
  tipAmount = 'null';
  /** Never compared on the device: the server checks the code the driver types. */
  otp = 'null';
  /** "driver" marks a ride entered by a driver. */
  rideType = 'null';
  /** "null" when the customer has no account; `userInfo` then names them. */
  existingUserId = 'null';
  adminCommission = 'null';
  userInfo: UserInfo | null = null;
  tax: TaxModel[] = [];

  static fromJson(json: JsonMap): RideData {
    const ride = new RideData();
    for (const [field, key] of RIDE_FIELDS) ride[field] = textOf(json, key);
    // The snake-case key wins: the camel-case one is read first and then overwritten.
    ride.driverPhone = textOf(json, 'driverPhone');
    ride.driverPhone = textOf(json, 'driver_phone');
    ride.stops = strictList(json, 'stops', Stops.fromJson);
    // Only an object is a contact: anything else (an empty text, say) means there is none.
    const info = json.user_info;
    if (isJsonMap(info)) ride.userInfo = UserInfo.fromJson(info);
    ride.tax = strictList(json, 'tax', TaxModel.fromJson);
    return ride;
  }

  toJson(): JsonMap {
    const json: JsonMap = {};
    for (const [field, key] of RIDE_FIELDS) json[key] = this[field];
    json.driverPhone = this.driverPhone;
    json.driver_phone = this.driverPhone;
    if (this.userInfo) json.user_info = this.userInfo.toJson();
    json.stops = this.stops.map((s) => s.toJson());
    json.tax = this.tax.map((t) => t.toJson());
    return json;
  }

  /** Given name, a blank and family name of the customer with an account. */
  get customerName(): string {
    return `${this.prenom} ${this.nom}`;
  }

  /** The driver's name as the action bodies send it. */
  get driverName(): string {
    return `${this.prenomConducteur} ${this.nomConducteur}`;
  }
}

/** The envelope of the ride list. */
export class RideModel {
  success: string | null = null;
  error: string | null = null;
  message: string | null = null;
  data: RideData[] | null = null;

  static fromJson(json: JsonMap): RideModel {
    const model = new RideModel();
    model.success = optionalString(json, 'success');
    model.error = optionalString(json, 'error');
    model.message = optionalString(json, 'message');
    const data = json.data;
    model.data = data === undefined || data === null ? null : strictList(json, 'data', RideData.fromJson);
    return model;
  }

  toJson(): JsonMap {
    const json: JsonMap = { success: this.success, error: this.error, message: this.message };
    if (this.data) json.data = this.data.map((r) => r.toJson());
    return json;
  }
}
