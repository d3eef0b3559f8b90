import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import type { Position } from '../ports';
import { bearing, distanceInMeters, webLocation } from './web-location';

// A browser's geolocation played by the test: it hands out fixes and errors on demand.
class FakeGeolocation {
  watchers = new Map<number, { ok: PositionCallback; fail: PositionErrorCallback }>();
  cleared: number[] = [];
  nextCurrent: { coords?: Partial<GeolocationCoordinates>; error?: number } = {};
  private id = 0;

  getCurrentPosition(ok: PositionCallback, fail: PositionErrorCallback) {
    const { coords, error } = this.nextCurrent;
    if (error) fail(this.error(error));
    else ok(this.fix(coords ?? {}));
  }

  watchPosition(ok: PositionCallback, fail: PositionErrorCallback) {
    this.id += 1;
    this.watchers.set(this.id, { ok, fail });
    return this.id;
  }

  clearWatch(id: number) {
    this.cleared.push(id);
    this.watchers.delete(id);
  }

  move(latitude: number, longitude: number, heading: number | null = null) {
    this.watchers.forEach((w) => w.ok(this.fix({ latitude, longitude, heading })));
  }

  fail(code: number) {
    [...this.watchers.values()].forEach((w) => w.fail(this.error(code)));
  }

  private fix(coords: Partial<GeolocationCoordinates>): GeolocationPosition {
    return {
      coords: {
        latitude: 0,
        longitude: 0,
        accuracy: 5,
        heading: null,
        speed: null,
        ...coords,
      } as GeolocationCoordinates,
      timestamp: 1,
    } as GeolocationPosition;
  }

  private error(code: number): GeolocationPositionError {
    return {
      code,
      message: `error ${code}`,
      PERMISSION_DENIED: 1,
      POSITION_UNAVAILABLE: 2,
      TIMEOUT: 3,
    };
  }
}

let geo: FakeGeolocation;
let permissionState: PermissionState;

beforeEach(() => {
  geo = new FakeGeolocation();
  permissionState = 'granted';
  vi.stubGlobal('navigator', {
    geolocation: geo,
    permissions: { query: async () => ({ state: permissionState }) },
  });
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('browser location', () => {
  it.each([
    ['granted', 'granted'],
    ['prompt', 'prompt'],
    ['denied', 'deniedForever'],
  ] as const)('maps the browser\'s "%s" to %s', async (state, expected) => {
    permissionState = state;
    expect(await webLocation.checkPermission()).toBe(expected);
  });

  it('has no service where the page cannot use geolocation', async () => {
    vi.stubGlobal('navigator', {});
    expect(await webLocation.isServiceEnabled()).toBe(false);
    expect(await webLocation.checkPermission()).toBe('deniedForever');
    await expect(webLocation.getCurrentPosition()).rejects.toThrow();
  });

  it.each([
    ['a fix', {}, 'granted', 'granted'],
    ['a refusal', { error: 1 }, 'denied', 'deniedForever'],
    ['a time-out while the prompt stays open', { error: 3 }, 'prompt', 'prompt'],
  ] as const)('answers a permission request that ends in %s', async (_name, current, state, expected) => {
    geo.nextCurrent = current;
    permissionState = state;
    expect(await webLocation.requestPermission()).toBe(expected);
  });

  it('reads the current position, with 0 for a heading the browser does not know', async () => {
    geo.nextCurrent = { coords: { latitude: 33.5731104, longitude: -7.5898434, heading: NaN } };
    expect(await webLocation.getCurrentPosition()).toMatchObject({
      latitude: 33.5731104,
      longitude: -7.5898434,
      heading: 0,
      speed: 0,
    });
  });

  it('delivers only positions at least the filter away from the last one delivered', () => {
    const got: Position[] = [];
    webLocation.watchPosition(10, (p) => got.push(p));
    geo.move(33.9, 35.5);
    geo.move(33.90005, 35.5); // about 5.6 m
    geo.move(33.9001, 35.5); // about 11 m from the first
    expect(got.map((p) => p.latitude)).toEqual([33.9, 33.9001]);
  });

  it('takes the heading from the movement when the browser gives none', () => {
    const got: Position[] = [];
    webLocation.watchPosition(1, (p) => got.push(p));
    geo.move(33.9, 35.5);
    geo.move(33.9, 35.501);
    geo.move(33.9, 35.502, 12);
    expect(got[0].heading).toBe(0);
    expect(got[1].heading).toBeCloseTo(90, 0);
    expect(got[2].heading).toBe(12);
  });

  it('keeps watching after a fix that failed, and ends the stream on a refusal', () => {
    const errors: Error[] = [];
    const got: Position[] = [];
    webLocation.watchPosition(
      1,
      (p) => got.push(p),
      (e) => errors.push(e),
    );
    geo.fail(3);
    geo.move(33.9, 35.5);
    expect(got).toHaveLength(1);
    expect(errors).toEqual([]);
    geo.fail(1);
    expect(errors.map((e) => e.name)).toEqual(['PermissionDenied']);
    expect(geo.watchers.size).toBe(0);
  });

  it('stops watching when unsubscribed', () => {
    const got: Position[] = [];
    const stop = webLocation.watchPosition(1, (p) => got.push(p));
    stop();
    stop();
    geo.move(1, 1);
    expect(got).toEqual([]);
    expect(geo.cleared).toHaveLength(1);
  });
});

describe('geometry', () => {
  it('measures distances and bearings on the globe', () => {
    expect(distanceInMeters({ latitude: 0, longitude: 0 }, { latitude: 0, longitude: 1 })).toBeCloseTo(
      111195,
      -1,
    );
    expect(bearing({ latitude: 0, longitude: 0 }, { latitude: 1, longitude: 0 })).toBeCloseTo(0, 5);
    expect(bearing({ latitude: 0, longitude: 0 }, { latitude: 0, longitude: -1 })).toBeCloseTo(270, 5);
  });
});
