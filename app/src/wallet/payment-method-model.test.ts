import { describe, expect, it } from 'vitest';

import { PaymentMethodModel } from './payment-method-model';

describe('payment methods record', () => {
  it('reads the list in order and writes it back', () => {
    const json = {
      success: 'success',
      error: null,
      message: null,
      data: [
        { id: 1, libelle: 'Cash', image: 'cash.png', statut: 'yes', creer: '2026-01-01', modifier: null },
        {
          id: 5,
          libelle: 'Stripe',
          image: 'stripe.png',
          statut: 'yes',
          creer: '2026-01-02',
          modifier: '2026-02-01',
        },
      ],
    };
    const model = PaymentMethodModel.fromJson(json);
    expect(model.data?.map((m) => m.libelle)).toEqual(['Cash', 'Stripe']);
    expect(model.data?.[0].modifier).toBe('null');
    expect(model.toJson().data).toEqual([
      { id: '1', libelle: 'Cash', image: 'cash.png', statut: 'yes', creer: '2026-01-01', modifier: 'null' },
      {
        id: '5',
        libelle: 'Stripe',
        image: 'stripe.png',
        statut: 'yes',
        creer: '2026-01-02',
        modifier: '2026-02-01',
      },
    ]);
  });

  it.each([undefined, null])('leaves the list absent when "data" is %s', (data) => {
    const model = PaymentMethodModel.fromJson({ success: 'success', data });
    expect(model.data).toBeUndefined();
    expect(model.toJson()).not.toHaveProperty('data');
  });

  it('keeps an empty list apart from an absent one', () => {
    expect(PaymentMethodModel.fromJson({ data: [] }).toJson().data).toEqual([]);
  });

  it.each([
    ['data that is not a list', { data: 'none' }],
    ['an entry that is not an object', { data: [1] }],
  ])('fails on %s', (_name, json) => {
    expect(() => PaymentMethodModel.fromJson(json)).toThrow();
  });
});
