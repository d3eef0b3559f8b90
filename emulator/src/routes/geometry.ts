import { createRequire } from 'node:module';

import type * as Codec from '@googlemaps/polyline-codec';

import type { EmulatorContext } from '../context';
import { allRides } from '../rest/ride-store';

// The package's Node entry is a UMD bundle, whose names an ES import cannot see.
const { encode } = createRequire(import.meta.url)('@googlemaps/polyline-codec') as typeof Codec;

// The emulator's stand-in for a road network: a route runs in straight segments through its points
// in order, with a few points in between so that it draws as a line, and takes the time of its
// length at a steady 30 km/h. Addresses are placed by the names of the seeded rides' places.

export interface Point {
  lat: number;
  lng: number;
}

const EARTH_RADIUS_M = 6_371_000;
const SPEED_M_PER_S = 30_000 / 3600;
const POINTS_PER_SEGMENT = 4;

/** A place given as "lat,lng", or by the name of a place of a stored ride; null when unknown. */
export function placeOf(ctx: EmulatorContext, text: string): Point | null {
  const trimmed = text.trim();
  const m = /^(-?\d+(?:\.\d+)?)\s*,\s*(-?\d+(?:\.\d+)?)$/.exec(trimmed);
  if (m) {
    const lat = Number(m[1]);
    const lng = Number(m[2]);
    return Math.abs(lat) <= 90 && Math.abs(lng) <= 180 ? { lat, lng } : null;
  }
  return namedPlace(ctx, trimmed);
}

function coordinate(value: unknown): number | null {
  const n = typeof value === 'number' ? value : typeof value === 'string' ? Number(value) : NaN;
  return Number.isFinite(n) ? n : null;
}

function namedPlace(ctx: EmulatorContext, name: string): Point | null {
  if (name === '') return null;
  const wanted = name.toLowerCase();
  for (const ride of allRides(ctx).reverse()) {
    const places: [unknown, unknown, unknown][] = [
      [ride.depart_name, ride.latitude_depart, ride.longitude_depart],
      [ride.destination_name, ride.latitude_arrivee, ride.longitude_arrivee],
    ];
    if (Array.isArray(ride.stops)) {
      for (const stop of ride.stops as Record<string, unknown>[])
        places.push([stop?.location, stop?.latitude, stop?.longitude]);
    }
    for (const [label, lat, lng] of places) {
      if (typeof label !== 'string' || label.trim().toLowerCase() !== wanted) continue;
      const point = { lat: coordinate(lat), lng: coordinate(lng) };
      if (point.lat !== null && point.lng !== null) return point as Point;
    }
  }
  return null;
}

export function distanceMeters(a: Point, b: Point): number {
  const rad = Math.PI / 180;
  const dLat = (b.lat - a.lat) * rad;
  const dLng = (b.lng - a.lng) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

export function durationSeconds(meters: number): number {
  return Math.round(meters / SPEED_M_PER_S);
}

/** Google's travel-time text: "1 min", "25 mins", "1 hour 5 mins", "2 hours". */
export function durationText(seconds: number): string {
  const minutes = Math.max(1, Math.round(seconds / 60));
  const hours = Math.floor(minutes / 60);
  const rest = minutes % 60;
  const mins = `${rest} ${rest === 1 ? 'min' : 'mins'}`;
  if (hours === 0) return mins;
  const h = `${hours} ${hours === 1 ? 'hour' : 'hours'}`;
  return rest === 0 ? h : `${h} ${mins}`;
}

/** Imperial distance text, as the legacy services give it with "units=imperial". */
export function distanceText(meters: number): string {
  const feet = meters * 3.28084;
  if (feet < 528) return `${Math.round(feet)} ft`;
  return `${(meters / 1609.344).toFixed(1)} mi`;
}

/** The points of a route through the given places, in order. */
export function routePoints(places: Point[]): Point[] {
  const points: Point[] = [];
  places.forEach((to, i) => {
    if (i === 0) {
      points.push(to);
      return;
    }
    const from = places[i - 1];
    for (let k = 1; k <= POINTS_PER_SEGMENT; k++) {
      const f = k / POINTS_PER_SEGMENT;
      points.push({ lat: from.lat + (to.lat - from.lat) * f, lng: from.lng + (to.lng - from.lng) * f });
    }
  });
  return points;
}

export function encodedPolyline(points: Point[]): string {
  return encode(points.map((p) => [p.lat, p.lng]));
}

export interface Leg {
  from: Point;
  to: Point;
  meters: number;
  seconds: number;
}

export function legsOf(places: Point[]): Leg[] {
  return places.slice(1).map((to, i) => {
    const from = places[i];
    const meters = Math.round(distanceMeters(from, to));
    return { from, to, meters, seconds: durationSeconds(meters) };
  });
}
