// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { type FakePlatform, installFakePlatform } from '../../../test/fakes';
import { config } from '../../core/config';
import { overlay } from '../../core/nav/overlay';
import { positionPublisher } from '../../presence/position-publisher';
import { RideData } from '../ride-model';
import { SafetySheet } from './safety-sheet';
import { positionLink, tripShareText } from './trip-share';

let fake: FakePlatform;
beforeEach(() => {
  fake = installFakePlatform();
  fake.location.position = { ...fake.location.position, latitude: 33.8938, longitude: 35.5018 };
});
afterEach(() => {
  cleanup();
  positionPublisher.lastPosition = null;
});

const ride = (json: Record<string, unknown> = {}) =>
  RideData.fromJson({
    id: '1003',
    statut: 'on ride',
    depart_name: 'Mar Mikhael Stairs',
    destination_name: 'Zaitunay Bay, Beirut',
    numberplate: 'B 123456',
    color: 'white',
    ...json,
  });

describe('the safety sheet', () => {
  it('calls the configured emergency number', () => {
    render(<SafetySheet ride={ride()} />);
    fireEvent.click(screen.getByRole('button', { name: /Call emergency services/ }));
    expect(fake.appLauncher.opened).toEqual([`tel:${config.emergencyNumber}`]);
    expect(config.emergencyNumber).toBe('112');
  });

  it("shares the ride, the car and a link to the driver's position", async () => {
    render(<SafetySheet ride={ride()} />);
    fireEvent.click(screen.getByRole('button', { name: 'Share my trip' }));
    await vi.waitFor(() => expect(fake.shareSheet.shared).toHaveLength(1));
    expect(fake.shareSheet.shared[0]).toEqual({
      title: 'Ride 1003',
      text: [
        'Ride 1003',
        'Pickup: Mar Mikhael Stairs',
        'Destination: Zaitunay Bay, Beirut',
        'Car: B 123456, white',
        'My position: https://www.google.com/maps/search/?api=1&query=33.8938%2C35.5018',
      ].join('\n'),
    });
  });

  it.each([
    ['copied', 'Trip details copied'],
    ['failed', 'The trip could not be shared'],
    ['cancelled', null],
  ] as const)('tells the driver when the trip was %s', async (outcome, toast) => {
    fake.shareSheet.outcome = outcome;
    render(<SafetySheet ride={ride()} />);
    const share = screen.getByRole('button', { name: 'Share my trip' });
    fireEvent.click(share);
    await vi.waitFor(() => expect(share.hasAttribute('disabled')).toBe(false));
    expect(overlay.current?.message ?? null).toBe(toast);
  });
});

describe('the shared trip', () => {
  it('prefers the published position and leaves out what the ride does not hold', () => {
    expect(
      tripShareText(ride({ numberplate: null, color: '' }), { latitude: 1.23456789, longitude: -2 }).split(
        '\n',
      ),
    ).toEqual([
      'Ride 1003',
      'Pickup: Mar Mikhael Stairs',
      'Destination: Zaitunay Bay, Beirut',
      'My position: https://www.google.com/maps/search/?api=1&query=1.234568%2C-2',
    ]);
    expect(tripShareText(ride(), null).split('\n').at(-1)).toBe('My position is not available');
    expect(positionLink({ latitude: 33.9, longitude: 35.5 })).toBe(
      'https://www.google.com/maps/search/?api=1&query=33.9%2C35.5',
    );
  });
});
