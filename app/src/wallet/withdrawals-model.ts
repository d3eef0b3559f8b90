import { ENVELOPE, list, readRecord, record, text } from '../core/json/json-record';
import type { JsonMap } from '../core/json/json-text';

// The driver's withdrawal requests, newest first as the backend lists them.

export class WithdrawalsData extends record({
  id: text('id'),
  idConducteur: text('id_conducteur'),
  amount: text('amount'),
  note: text('note'),
  /** "success" once paid out. */
  statut: text('statut'),
  creer: text('creer'),
  createdAt: text('created_at'),
  modifier: text('modifier'),
  updatedAt: text('updated_at'),
  bankName: text('bank_name'),
  branchName: text('branch_name'),
  accountNo: text('account_no'),
  otherInfo: text('other_info'),
  ifscCode: text('ifsc_code'),
}) {
  static fromJson = (json: JsonMap): WithdrawalsData => readRecord(WithdrawalsData, json);
}

/** The withdrawal list answer; "data" absent when missing or null, and then left out. */
export class WithdrawalsModel extends record({
  ...ENVELOPE,
  data: list('data', WithdrawalsData, { absent: 'undefined' }),
}) {
  static fromJson = (json: JsonMap): WithdrawalsModel => readRecord(WithdrawalsModel, json);
}
