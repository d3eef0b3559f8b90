import { beforeEach, describe, expect, it } from 'vitest';

import { Constant } from '../core/settings/constant';
import { TaxModel } from './tax-model';
import { taxTitle, tripDuration } from './trip-details-screen';

beforeEach(() => {
  Object.assign(Constant, { currency: '$', decimal: '2', symbolAtRight: false });
});

describe('trip details texts', () => {
  it.each([
    [{ libelle: 'Fee', type: 'Fixed', value: '2.5' }, 'Fee ($ 2.50)'],
    [{ libelle: 'VAT', type: 'Percentage', value: '10' }, 'VAT (10%)'],
  ])('titles the tax line %o', (json, title) => {
    expect(taxTitle(TaxModel.fromJson(json))).toBe(title);
  });

  it.each([
    ['22 mins', '22 mins'],
    ['1 hour 5 mins', '1 hour 5 mins'],
  ])('keeps the duration %j, taking only " mins" out before the translation', (duree, shown) => {
    expect(tripDuration(duree)).toBe(shown);
  });
});
