import {
  keysOf,
  list,
  nested,
  optionalText,
  readRecord,
  record,
  text,
  writtenAs,
} from '../core/json/json-record';
import type { JsonMap } from '../core/json/json-text';
import { TaxModel } from '../core/settings/tax-model';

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

/** One intermediate stop. */
export class Stops extends record({
  latitude: text('latitude'),
  /** The stop's address text. */
  location: text('location'),
  longitude: text('longitude'),
}) {
  static fromJson = (json: JsonMap): Stops => readRecord(Stops, json);
}

/** Contact data of a customer who has no account of their own. */
export class UserInfo extends record({
  name: optionalText('name'),
  email: optionalText('email'),
  phone: optionalText('phone'),
}) {
  static fromJson = (json: JsonMap): UserInfo => readRecord(UserInfo, json);
}

// The fields in the order the JSON form writes them.
const RIDE_FIELDS = {
  id: text('id'),
  /** The customer's user id. */
  idUserApp: text('id_user_app'),
  distanceUnit: text('distance_unit'),
  departName: text('depart_name'),
  destinationName: text('destination_name'),
  latitudeDepart: text('latitude_depart'),
  longitudeDepart: text('longitude_depart'),
  latitudeArrivee: text('latitude_arrivee'),
  longitudeArrivee: text('longitude_arrivee'),
  // Spelled so by the backend.
  numberPoeple: text('number_poeple'),
  place: text('place'),
  statut: text('statut'),
  idConducteur: text('id_conducteur'),
  creer: text('creer'),
  trajet: text('trajet'),
  feelSafeDriver: text('feel_safe_driver'),
  nom: text('nom'),
  prenom: text('prenom'),
  distance: text('distance'),
  phone: text('phone'),
  photoPath: text('photo_path'),
  nomConducteur: text('nomConducteur'),
  prenomConducteur: text('prenomConducteur'),
  dateRetour: text('date_retour'),
  heureRetour: text('heure_retour'),
  statutRound: text('statut_round'),
  montant: text('montant'),
  /** Minutes alone, or hours then minutes. */
  duree: text('duree'),
  userId: text('userId'),
  /** "yes" once paid. */
  statutPaiement: text('statut_paiement'),
  payment: text('payment'),
  paymentImage: text('payment_image'),
  tripObjective: text('trip_objective'),
  ageChildren1: text('age_children1'),
  ageChildren2: text('age_children2'),
  ageChildren3: text('age_children3'),
  moyenne: text('moyenne'),
  moyenneDriver: text('moyenne_driver'),
  idVehicule: text('idVehicule'),
  brand: text('brand'),
  model: text('model'),
  carMake: text('car_make'),
  milage: text('milage'),
  km: text('km'),
  color: text('color'),
  numberplate: text('numberplate'),
  passenger: text('passenger'),
  discount: text('discount'),
  tipAmount: text('tip_amount'),
  /** Never compared on the device: the server checks the code the driver types. */
  otp: text('otp'),
  /** "driver" marks a ride entered by a driver. */
  rideType: text('ride_type'),
  /** "null" when the customer has no account; `userInfo` then names them. */
  existingUserId: text('existing_user_id'),
  adminCommission: text('admin_commission'),
  // Written under both spellings; only the snake-case one is read.
  driverPhone: writtenAs(text('driver_phone'), 'driverPhone', 'driver_phone'),
  // Only an object is a contact: anything else (an empty text, say) means there is none.
  userInfo: nested('user_info', UserInfo, { absent: 'null', alsoAbsent: 'other types', nullLeftOut: true }),
  stops: list('stops', Stops),
  tax: list('tax', TaxModel),
};

/** The JSON keys of a ride, as the backend spells them. */
export const RIDE_KEYS: readonly string[] = keysOf(RIDE_FIELDS);

/** One ride. */
export class RideData extends record(RIDE_FIELDS) {
  static fromJson = (json: JsonMap): RideData => readRecord(RideData, json);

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
export class RideModel extends record({
  success: optionalText('success'),
  error: optionalText('error'),
  message: optionalText('message'),
  data: list('data', RideData, { absent: 'null', nullLeftOut: true }),
}) {
  static fromJson = (json: JsonMap): RideModel => readRecord(RideModel, json);
}
