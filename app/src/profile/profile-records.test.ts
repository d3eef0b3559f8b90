import { describe, expect, it } from 'vitest';

import { BrandModel } from './brand-model';
import { GetVehicleDataModel } from './get-vehicle-data-model';

describe('profile records', () => {
  it('reads the vehicle by the text rule and writes its keys in the backend order', () => {
    const model = GetVehicleDataModel.fromJson({
      success: 'success',
      data: { id: 7, color: 'red', brand: 2 },
    });
    expect([model.data?.id, model.data?.brand, model.data?.color, model.data?.km]).toEqual([
      '7',
      '2',
      'red',
      'null',
    ]);
    expect(Object.keys(model.toJson().data as object)).toEqual([
      'id',
      'brand',
      'model',
      'car_make',
      'milage',
      'km',
      'color',
      'numberplate',
      'passenger',
      'id_conducteur',
      'statut',
      'creer',
      'modifier',
      'updated_at',
      'deleted_at',
      'id_type_vehicule',
      'delivery_charges_per_km',
      'minimum_delivery_charges',
      'minimum_delivery_charges_within_km',
    ]);
    expect(GetVehicleDataModel.fromJson({ success: 'success' }).data).toBeUndefined();
  });

  it('reads brands by name and id', () => {
    expect(BrandModel.fromJson({ success: 'success', data: [{ id: 1, name: 'Kia' }] }).data[0]).toMatchObject(
      {
        id: '1',
        name: 'Kia',
      },
    );
  });
});
