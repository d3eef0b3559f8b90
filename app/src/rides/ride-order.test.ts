import { describe, expect, it } from 'vitest';

import { RideData } from './ride-model';
import { ridesInWorkingOrder } from './ride-order';

describe('the order of the ride list', () => {
  it.each([
    [
      ['new', 'completed', 'on ride', 'new', 'driver_rejected', 'confirmed'],
      ['on ride', 'confirmed', 'new', 'new', 'completed', 'driver_rejected'],
    ],
    [
      ['completed', 'new'],
      ['new', 'completed'],
    ],
    [
      ['rejected', 'completed'],
      ['rejected', 'completed'],
    ],
  ])('%j shows as %j, each group in the server order', (server, shown) => {
    const rides = server.map((statut, i) => RideData.fromJson({ id: String(i), statut }));
    const ordered = ridesInWorkingOrder(rides);
    expect(ordered.map((r) => r.statut)).toEqual(shown);
    // Within a group the server's order holds.
    const newIds = ordered.filter((r) => r.statut === 'new').map((r) => Number(r.id));
    expect(newIds).toEqual([...newIds].sort((a, b) => a - b));
  });
});
