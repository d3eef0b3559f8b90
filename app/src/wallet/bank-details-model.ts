import { isJsonMap, type JsonMap, readEnvelope, textOf } from '../core/json/json-text';

// The bank account the service holds for the driver. The app only shows it: bank details are
// entered and changed by the operator.

const BANK_FIELDS = [
  ['bankName', 'bank_name'],
  ['branchName', 'branch_name'],
  ['holderName', 'holder_name'],
  ['accountNo', 'account_no'],
  ['otherInfo', 'other_info'],
  /** The bank's branch code. */
  ['ifscCode', 'ifsc_code'],
] as const;

export class BankData implements Record<(typeof BANK_FIELDS)[number][0], string> {
  bankName = 'null';
  branchName = 'null';
  holderName = 'null';
  accountNo = 'null';
  otherInfo = 'null';
  ifscCode = 'null';

  static fromJson(json: JsonMap): BankData {
    const data = new BankData();
    for (const [field, key] of BANK_FIELDS) data[field] = textOf(json, key);
    return data;
  }

  toJson(): JsonMap {
    const json: JsonMap = {};
    for (const [field, key] of BANK_FIELDS) json[key] = this[field];
    return json;
  }
}

/** The bank details answer; "data" only when it holds an object. */
export class BankDetailsModel {
  success = 'null';
  error = 'null';
  message = 'null';
  data: BankData | null = null;

  static fromJson(json: JsonMap): BankDetailsModel {
    const model = readEnvelope(new BankDetailsModel(), json);
    if (isJsonMap(json.data)) model.data = BankData.fromJson(json.data);
    return model;
  }

  toJson(): JsonMap {
    const json: JsonMap = { success: this.success, error: this.error, message: this.message };
    if (this.data) json.data = this.data.toJson();
    return json;
  }
}
