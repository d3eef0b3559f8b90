import { describe, expect, it } from 'vitest';

import { FormatError } from '../../core/api/api';
import { DocumentModel, Documents } from '../documents/document-model';
import { UploadedDocumentModel } from '../documents/uploaded-document-model';
import { VehicleCategoryModel } from './vehicle-category-model';
import { VehicleRegisterModel } from './vehicle-register-model';

const VEHICLE = {
  id: 7,
  brand: '1',
  model: '1',
  car_make: '',
  milage: null,
  km: 0,
  color: 'أبيض',
  numberplate: '-',
  passenger: 4,
  id_conducteur: 57,
  statut: 'yes',
  creer: '2026-03-01 10:00:00',
  modifier: '2026-03-01T10:00:00+02:00',
  updated_at: '2026-03-01T10:00:00.000000Z',
  deleted_at: { by: 'nobody' },
  id_type_vehicule: 1,
};

describe('vehicle answer', () => {
  it('reads texts by the text rule and the time stamps as date-times, and writes them back in order', () => {
    const model = VehicleRegisterModel.fromJson({
      success: 'success',
      error: null,
      message: 'ok',
      data: VEHICLE,
    });
    expect(model.error).toBe('null');
    const { data } = model;
    expect([data.id, data.milage, data.km, data.passenger, data.idConducteur]).toEqual([
      '7',
      'null',
      '0',
      '4',
      '57',
    ]);
    expect(data.modifier.toISOString()).toBe('2026-03-01T08:00:00.000Z');
    const json = data.toJson();
    expect(Object.keys(json)).toEqual(Object.keys(VEHICLE));
    expect(json.updated_at).toBe('2026-03-01T10:00:00.000Z');
    expect(json.deleted_at).toEqual({ by: 'nobody' });
  });

  it.each([
    ['missing', { creer: undefined }, TypeError],
    ['a number', { modifier: 20260301 }, TypeError],
    ['not a date', { updated_at: '01/03/2026' }, FormatError],
    ['an impossible date', { creer: '2026-02-30 10:00:00' }, FormatError],
  ])('fails on a time stamp that is %s', (_name, change, kind) => {
    expect(() =>
      VehicleRegisterModel.fromJson({ success: 'success', data: { ...VEHICLE, ...change } }),
    ).toThrow(kind);
  });

  it('needs a vehicle record', () => {
    expect(() => VehicleRegisterModel.fromJson({ success: 'success', data: [] })).toThrow(TypeError);
  });
});

describe('list answers', () => {
  it.each([
    ['vehicle categories', VehicleCategoryModel.fromJson],
    ['document types', DocumentModel.fromJson],
    ['driver documents', UploadedDocumentModel.fromJson],
  ] as const)('%s: no list stays absent and is written without "data"', (_name, read) => {
    for (const data of [undefined, null]) {
      const model = read({ success: 'success', data });
      expect(model.data).toBeUndefined();
      expect(model.toJson()).toEqual({ success: 'success', error: 'null', message: 'null' });
    }
    expect(() => read({ success: 'success', data: { id: 1 } })).toThrow(TypeError);
  });

  it('reads a category with its 17 keys in order, missing ones as "null"', () => {
    const model = VehicleCategoryModel.fromJson({
      success: 'success',
      data: [{ id: 2, libelle: 'Comfort', prix: 2.5 }],
    });
    const [category] = model.data!;
    expect([category.id, category.libelle, category.prix, category.typePerc]).toEqual([
      '2',
      'Comfort',
      '2.5',
      'null',
    ]);
    expect(Object.keys(category.toJson())).toEqual([
      'id', 'libelle', 'prix', 'image', 'selected_image', 'creer', 'modifier', 'updated_at', 'deleted_at', 'image_path',
      'selected_image_path', 'statut_commission', 'commission', 'type', 'statut_commission_perc', 'commission_perc', 'type_perc',
    ]); // prettier-ignore
  });

  it('reads document types and driver documents in the order of the answer', () => {
    const types = DocumentModel.fromJson({
      success: 'success',
      data: [{ id: 3, title: 'Car Registration' }, { id: 1 }],
    });
    expect(types.data!.map((t) => [t.id, t.title])).toEqual([
      ['3', 'Car Registration'],
      ['1', 'null'],
    ]);
    const held = UploadedDocumentModel.fromJson({
      success: 'success',
      data: [
        {
          id: 1,
          document_path: '',
          document_status: 'Disapprove',
          comment: 'Blurred',
          document_name: 'Licence',
        },
      ],
    });
    expect(Object.entries(held.data![0].toJson())).toEqual([
      ['id', '1'],
      ['title', 'null'],
      ['is_enabled', 'null'],
      ['created_at', 'null'],
      ['updated_at', 'null'],
      ['document_path', ''],
      ['document_status', 'Disapprove'],
      ['comment', 'Blurred'],
      ['document_name', 'Licence'],
    ]);
  });

  it('writes a descriptor as "document_id" then "attachmentIndex"', () => {
    expect(JSON.stringify(new Documents('3', '2').toJson())).toBe(
      '{"document_id":"3","attachmentIndex":"2"}',
    );
  });
});
