import { type JsonMap, textOf } from '../core/json/json-text';

/** One tax rule, as the settings, rides, ride details and wallet transactions give it. */
export class TaxModel {
  id = 'null';
  libelle = 'null';
  /** An amount when `type` is "Fixed", otherwise a percentage. */
  value = 'null';
  type = 'null';
  country = 'null';
  /** "yes" when the tax applies. */
  statut = 'null';

  static fromJson(json: JsonMap): TaxModel {
    const tax = new TaxModel();
    tax.id = textOf(json, 'id');
    tax.libelle = textOf(json, 'libelle');
    tax.value = textOf(json, 'value');
    tax.type = textOf(json, 'type');
    tax.country = textOf(json, 'country');
    tax.statut = textOf(json, 'statut');
    return tax;
  }

  toJson(): JsonMap {
    return {
      country: this.country,
      statut: this.statut,
      value: this.value,
      id: this.id,
      type: this.type,
      libelle: this.libelle,
    };
  }
}
