import { ENVELOPE, list, nested, readRecord, record, text } from '../core/json/json-record';
import type { JsonMap } from '../core/json/json-text';
import { TaxModel } from '../core/settings/tax-model';
import { Stops, UserInfo } from '../rides/ride-model';

// The wallet history: the driver's totals and their transactions. A ride transaction carries the
// ride's own keys, so its JSON form reads back as a RideData (the wallet opens the trip details
// with it). The backend sends an empty text instead of an empty list for "tax" and "stops".

/** One wallet transaction: a ride's booking, or a top-up (empty "depart_name"). */
export class TransactionData extends record({
  id: text('id'),
  montant: text('montant'),
  tax: list('tax', TaxModel, { alsoAbsent: 'empty text' }),
  tipAmount: text('tip_amount'),
  discount: text('discount'),
  /** Added to "amount" on the wallet card. */
  adminCommission: text('admin_commission'),
  idUserApp: text('id_user_app'),
  departName: text('depart_name'),
  destinationName: text('destination_name'),
  creer: text('creer'),
  idPaymentMethod: text('id_payment_method'),
  libelle: text('libelle'),
  payment: text('payment'),
  /** Booked on the wallet; a debit carries a minus sign. */
  amount: text('amount'),
  userName: text('user_name'),
  userPhoto: text('user_photo'),
  userPhotoPath: text('user_photo_path'),
  nom: text('nom'),
  prenom: text('prenom'),
  distance: text('distance'),
  phone: text('phone'),
  photoPath: text('photo_path'),
  numberPoeple: text('number_poeple'),
  duree: text('duree'),
  distanceUnit: text('distance_unit'),
  dateRetour: text('date_retour'),
  moyenne: text('moyenne'),
  moyenneDriver: text('moyenne_driver'),
  existingUserId: text('existing_user_id'),
  rideType: text('ride_type'),
  // Only an object is a contact: anything else (an empty text, say) means there is none.
  userInfo: nested('user_info', UserInfo, { absent: 'null', alsoAbsent: 'other types', nullLeftOut: true }),
  stops: list('stops', Stops, { alsoAbsent: 'empty text' }),
}) {
  static fromJson = (json: JsonMap): TransactionData => readRecord(TransactionData, json);
}

/** The wallet history answer. */
export class TransactionModel extends record({
  ...ENVELOPE,
  data: list('data', TransactionData, { absent: 'undefined' }),
  totalEarnings: text('total_earnings'),
  toPay: text('toPay'),
}) {
  static fromJson = (json: JsonMap): TransactionModel => readRecord(TransactionModel, json);
}
