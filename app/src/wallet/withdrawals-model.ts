import { isJsonMap, type JsonMap, readEnvelope, textOf } from '../core/json/json-text';

// The driver's withdrawal requests, newest first as the backend lists them.

const WITHDRAWAL_FIELDS = [
  ['id', 'id'],
  ['idConducteur', 'id_conducteur'],
  ['amount', 'amount'],
  ['note', 'note'],
  /** "success" once paid out. */
  ['statut', 'statut'],
  ['creer', 'creer'],
  ['createdAt', 'created_at'],
  ['modifier', 'modifier'],
  ['updatedAt', 'updated_at'],
  ['bankName', 'bank_name'],
  ['branchName', 'branch_name'],
  ['accountNo', 'account_no'],
  ['otherInfo', 'other_info'],
  ['ifscCode', 'ifsc_code'],
] as const;

export class WithdrawalsData implements Record<(typeof WITHDRAWAL_FIELDS)[number][0], string> {
  id = 'null';
  idConducteur = 'null';
  amount = 'null';
  note = 'null';
  statut = 'null';
  creer = 'null';
  createdAt = 'null';
  modifier = 'null';
  updatedAt = 'null';
  bankName = 'null';
  branchName = 'null';
  accountNo = 'null';
  otherInfo = 'null';
  ifscCode = 'null';

  static fromJson(json: JsonMap): WithdrawalsData {
    const data = new WithdrawalsData();
    for (const [field, key] of WITHDRAWAL_FIELDS) data[field] = textOf(json, key);
    return data;
  }

  toJson(): JsonMap {
    const json: JsonMap = {};
    for (const [field, key] of WITHDRAWAL_FIELDS) json[key] = this[field];
    return json;
  }
}

/** The withdrawal list answer; "data" absent when missing or null. */
export class WithdrawalsModel {
  success = 'null';
  error = 'null';
  message = 'null';
  data?: WithdrawalsData[];

  /** A "data" that is not a list, or an element that is not an object, fails the reading. */
  static fromJson(json: JsonMap): WithdrawalsModel {
    const model = readEnvelope(new WithdrawalsModel(), json);
    const data = json.data;
    if (data !== undefined && data !== null) {
      if (!Array.isArray(data)) throw new TypeError('"data" must be a list');
      model.data = data.map((element) => {
        if (!isJsonMap(element)) throw new TypeError('a withdrawal must be an object');
        return WithdrawalsData.fromJson(element);
      });
    }
    return model;
  }

  toJson(): JsonMap {
    const json: JsonMap = { success: this.success, error: this.error, message: this.message };
    if (this.data) json.data = this.data.map((d) => d.toJson());
    return json;
  }
}
