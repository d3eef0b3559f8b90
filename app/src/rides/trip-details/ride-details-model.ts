import { ENVELOPE, list, nested, raw, readRecord, record, text } from '../../core/json/json-record';
import type { JsonMap } from '../../core/json/json-text';
import { TaxModel } from '../../core/settings/tax-model';
import { UserInfo } from '../ride-model';

// One ride as the ride details service returns it. The trip details use only the fare, the tip
// and the discount; every other key is read and written back as it came.

export class RideDetailsdata extends record({
  id: text('id'),
  idUserApp: text('id_user_app'),
  departName: text('depart_name'),
  destinationName: text('destination_name'),
  latitudeDepart: text('latitude_depart'),
  longitudeDepart: text('longitude_depart'),
  latitudeArrivee: text('latitude_arrivee'),
  longitudeArrivee: text('longitude_arrivee'),
  place: text('place'),
  numberPoeple: text('number_poeple'),
  distance: text('distance'),
  duree: text('duree'),
  /** The fare. */
  montant: text('montant'),
  tipAmount: text('tip_amount'),
  discount: text('discount'),
  transactionId: text('transaction_id'),
  trajet: text('trajet'),
  statut: text('statut'),
  statutPaiement: text('statut_paiement'),
  idConducteur: text('id_conducteur'),
  idPaymentMethod: text('id_payment_method'),
  creer: text('creer'),
  modifier: text('modifier'),
  dateRetour: text('date_retour'),
  heureRetour: text('heure_retour'),
  statutRound: text('statut_round'),
  statutCourse: text('statut_course'),
  idConducteurAccepter: text('id_conducteur_accepter'),
  tripObjective: text('trip_objective'),
  tripCategory: text('trip_category'),
  ageChildren1: text('age_children1'),
  ageChildren2: text('age_children2'),
  ageChildren3: text('age_children3'),
  feelSafe: text('feel_safe'),
  feelSafeDriver: text('feel_safe_driver'),
  carDriverConfirmed: text('car_driver_confirmed'),
  deletedAt: raw('deleted_at'),
  updatedAt: raw('updated_at'),
  tax: list('tax', TaxModel),
  existingUserId: text('existing_user_id'),
  userInfo: nested('user_info', UserInfo, { absent: 'null', alsoAbsent: 'other types', nullLeftOut: true }),
}) {
  static fromJson = (json: JsonMap): RideDetailsdata => readRecord(RideDetailsdata, json);
}

/** The ride details answer; "data" is null when the key is missing or null. */
export class RideDetailsModel extends record({
  ...ENVELOPE,
  data: nested('data', RideDetailsdata, { absent: 'null', nullLeftOut: true }),
}) {
  static fromJson = (json: JsonMap): RideDetailsModel => readRecord(RideDetailsModel, json);
}
