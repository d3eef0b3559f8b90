import { isJsonMap, type JsonMap, listOf, readEnvelope, textOf } from '../core/json/json-text';
import { UserInfo } from './ride-model';
import { TaxModel } from './tax-model';

// One ride as the ride details service returns it. The trip details use only the fare, the tip
// and the discount; every other key is read and written back as it came.

// Text fields in the order the JSON form writes them; "tax" and "user_info" follow them.
const RIDE_DETAILS_FIELDS = [
  ['id', 'id'],
  ['idUserApp', 'id_user_app'],
  ['departName', 'depart_name'],
  ['destinationName', 'destination_name'],
  ['latitudeDepart', 'latitude_depart'],
  ['longitudeDepart', 'longitude_depart'],
  ['latitudeArrivee', 'latitude_arrivee'],
  ['longitudeArrivee', 'longitude_arrivee'],
  ['place', 'place'],
  ['numberPoeple', 'number_poeple'],
  ['distance', 'distance'],
  ['duree', 'duree'],
  ['montant', 'montant'],
  ['tipAmount', 'tip_amount'],
  ['discount', 'discount'],
  ['transactionId', 'transaction_id'],
  ['trajet', 'trajet'],
  ['statut', 'statut'],
  ['statutPaiement', 'statut_paiement'],
  ['idConducteur', 'id_conducteur'],
  ['idPaymentMethod', 'id_payment_method'],
  ['creer', 'creer'],
  ['modifier', 'modifier'],
  ['dateRetour', 'date_retour'],
  ['heureRetour', 'heure_retour'],
  ['statutRound', 'statut_round'],
  ['statutCourse', 'statut_course'],
  ['idConducteurAccepter', 'id_conducteur_accepter'],
  ['tripObjective', 'trip_objective'],
  ['tripCategory', 'trip_category'],
  ['ageChildren1', 'age_children1'],
  ['ageChildren2', 'age_children2'],
  ['ageChildren3', 'age_children3'],
  ['feelSafe', 'feel_safe'],
  ['feelSafeDriver', 'feel_safe_driver'],
  ['carDriverConfirmed', 'car_driver_confirmed'],
] as const;

type RideDetailsTextField = (typeof RIDE_DETAILS_FIELDS)[number][0];

export class RideDetailsdata implements Record<RideDetailsTextField, string> {
  id = 'null';
  idUserApp = 'null';
  departName = 'null';
  destinationName = 'null';
  latitudeDepart = 'null';
  longitudeDepart = 'null';
  latitudeArrivee = 'null';
  longitudeArrivee = 'null';
  place = 'null';
  numberPoeple = 'null';
  distance = 'null';
  duree = 'null';
  /** The fare. */
  montant = 'null';
  tipAmount = 'null';
  discount = 'null';
  transactionId = 'null';
  trajet = 'null';
  statut = 'null';
  statutPaiement = 'null';
  idConducteur = 'null';
  idPaymentMethod = 'null';
  creer = 'null';
  modifier = 'null';
  dateRetour = 'null';
  heureRetour = 'null';
  statutRound = 'null';
  statutCourse = 'null';
  idConducteurAccepter = 'null';
  tripObjective = 'null';
  tripCategory = 'null';
  ageChildren1 = 'null';
  ageChildren2 = 'null';
  ageChildren3 = 'null';
  feelSafe = 'null';
  feelSafeDriver = 'null';
  carDriverConfirmed = 'null';
  /** Kept as the JSON value it was, of any type. */
  deletedAt: unknown = null;
  updatedAt: unknown = null;
  tax: TaxModel[] = [];
  existingUserId = 'null';
  userInfo: UserInfo | null = null;

  static fromJson(json: JsonMap): RideDetailsdata {
    const data = new RideDetailsdata();
    for (const [field, key] of RIDE_DETAILS_FIELDS) data[field] = textOf(json, key);
    data.deletedAt = json.deleted_at ?? null;
    data.updatedAt = json.updated_at ?? null;
    data.tax = listOf(json, 'tax', TaxModel.fromJson);
    data.existingUserId = textOf(json, 'existing_user_id');
    const info = json.user_info;
    if (isJsonMap(info)) data.userInfo = UserInfo.fromJson(info);
    return data;
  }

  toJson(): JsonMap {
    const json: JsonMap = {};
    for (const [field, key] of RIDE_DETAILS_FIELDS) json[key] = this[field];
    json.deleted_at = this.deletedAt;
    json.updated_at = this.updatedAt;
    json.tax = this.tax.map((t) => t.toJson());
    json.existing_user_id = this.existingUserId;
    if (this.userInfo) json.user_info = this.userInfo.toJson();
    return json;
  }
}

/** The ride details answer; "data" is null when the key is missing or null. */
export class RideDetailsModel {
  success = 'null';
  error = 'null';
  message = 'null';
  data: RideDetailsdata | null = null;

  static fromJson(json: JsonMap): RideDetailsModel {
    const model = readEnvelope(new RideDetailsModel(), json);
    const data = json.data;
    if (data !== undefined && data !== null) {
      if (!isJsonMap(data)) throw new TypeError('"data" must be an object');
      model.data = RideDetailsdata.fromJson(data);
    }
    return model;
  }

  toJson(): JsonMap {
    const json: JsonMap = { success: this.success, error: this.error, message: this.message };
    if (this.data) json.data = this.data.toJson();
    return json;
  }
}
