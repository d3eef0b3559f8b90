import { ENVELOPE, nested, readRecord, record, text } from '../core/json/json-record';
import type { JsonMap } from '../core/json/json-text';

// The bank account the service holds for the driver. The app only shows it: bank details are
// entered and changed by the operator.

export class BankData extends record({
  bankName: text('bank_name'),
  branchName: text('branch_name'),
  holderName: text('holder_name'),
  accountNo: text('account_no'),
  otherInfo: text('other_info'),
  /** The bank's branch code. */
  ifscCode: text('ifsc_code'),
}) {
  static fromJson = (json: JsonMap): BankData => readRecord(BankData, json);
}

/** The bank details answer; "data" only when it holds an object. */
export class BankDetailsModel extends record({
  ...ENVELOPE,
  data: nested('data', BankData, { absent: 'null', alsoAbsent: 'other types', nullLeftOut: true }),
}) {
  static fromJson = (json: JsonMap): BankDetailsModel => readRecord(BankDetailsModel, json);
}
