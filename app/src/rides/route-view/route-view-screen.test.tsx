// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';

import { installFakePlatform } from '../../../test/fakes';
import { Constant } from '../../core/settings/constant';
import { RideData } from '../ride-model';
import { RouteViewScreen } from './route-view-screen';

// The card over the map: which controls each status shows. The map itself is left to the
// browser tests.

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  // No route or tile service in these tests: every request fails at once.
  vi.spyOn(globalThis, 'fetch').mockRejectedValue(new TypeError('offline'));
});
afterEach(cleanup);

function show(json: Record<string, unknown>) {
  const ride = RideData.fromJson({
    id: '7',
    id_conducteur: '101',
    prenom: 'Lina',
    nom: 'Nassar',
    existing_user_id: '201',
    latitude_depart: '33.888',
    longitude_depart: '35.52',
    latitude_arrivee: '33.98',
    longitude_arrivee: '35.61',
    date_retour: '2026-12-24',
    ...json,
  });
  render(<RouteViewScreen args={{ type: ride.statut, data: ride }} />);
  const [back, ...controls] = screen.getAllByRole('button');
  expect(back).toBe(screen.getByRole('button', { name: 'Back' }));
  return controls.map((b) => b.getAttribute('aria-label') ?? b.textContent?.trim());
}

describe('route view card', () => {
  it.each([
    ['new', {}, ['REJECT', 'ACCEPT']],
    ['confirmed', {}, ['Safety', 'Chat', 'Open the navigation app', 'REJECT', 'ON RIDE']],
    [
      'confirmed',
      { existing_user_id: null, ride_type: 'driver' },
      ['Safety', 'Open the navigation app', 'REJECT', 'ON RIDE'],
    ],
    ['on ride', {}, ['Safety', 'Open the navigation app', 'START RIDE', 'COMPLETE']],
  ])('shows a "%s" ride (%j) with %j', (statut, json, controls) => {
    expect(show({ statut, ...json })).toEqual(controls);
    expect(screen.getByText('2026-12-24')).toBeTruthy();
    expect(screen.queryAllByText('Estimate time to reach customer:')).toHaveLength(
      statut === 'confirmed' ? 1 : 0,
    );
  });

  it.each([
    ['confirmed', 33.888, 35.52],
    ['on ride', 33.98, 35.61],
  ])('hands a "%s" ride to the navigation app', async (statut, latitude, longitude) => {
    const fake = installFakePlatform();
    fake.appLauncher.installed.add('com.waze');
    Constant.mapType = 'waze';
    onTestFinished(() => void (Constant.mapType = ''));
    show({ statut });
    fireEvent.click(screen.getByRole('button', { name: 'Open the navigation app' }));
    await vi.waitFor(() =>
      expect(fake.appLauncher.opened).toEqual([`waze://?ll=${latitude},${longitude}&navigate=yes`]),
    );
  });
});
