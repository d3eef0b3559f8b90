import type { FastifyRequest } from 'fastify';

import { defineModule } from '../module';
import {
  distanceMeters,
  distanceText,
  durationSeconds,
  durationText,
  encodedPolyline,
  legsOf,
  placeOf,
  type Point,
  routePoints,
} from './geometry';

// Google's legacy Directions and Distance Matrix web services, as far as the app uses them: GET
// with query parameters and a "key", an answer with a "status" ("OK", or an error status with an
// "error_message"). Another status can be asked for with a fault on the path.

function query(req: FastifyRequest): Record<string, string> {
  const q = req.query as Record<string, unknown>;
  return Object.fromEntries(Object.entries(q).map(([k, v]) => [k, typeof v === 'string' ? v : '']));
}

const denied = {
  status: 'REQUEST_DENIED',
  error_message: 'You must use an API key to authenticate each request to Google Maps Platform APIs.',
};

function latLng(p: Point) {
  return { lat: p.lat, lng: p.lng };
}

/** The waypoints parameter: places split at "|", without the "via:" and "optimize:" markers. */
function waypointsOf(text: string | undefined): string[] {
  if (!text) return [];
  return text
    .split('|')
    .map((w) => w.trim())
    .filter((w) => w !== '' && !/^optimize:/.test(w))
    .map((w) => w.replace(/^via:/, ''));
}

export default defineModule({
  name: 'legacy-directions',
  register(app, ctx) {
    app.get('/maps/api/directions/json', async (req) => {
      const q = query(req);
      if (!q.key?.trim()) return { ...denied, routes: [] };
      if (!q.origin?.trim() || !q.destination?.trim())
        return {
          status: 'INVALID_REQUEST',
          error_message: 'origin and destination are required',
          routes: [],
        };
      const texts = [q.origin, ...waypointsOf(q.waypoints), q.destination];
      const places = texts.map((t) => placeOf(ctx, t));
      const geocoded = places.map((p) => ({
        geocoder_status: p ? 'OK' : 'ZERO_RESULTS',
        ...(p ? { place_id: `emulator:${p.lat},${p.lng}`, types: ['street_address'] } : {}),
      }));
      if (places.some((p) => p === null))
        return { geocoded_waypoints: geocoded, routes: [], status: 'NOT_FOUND' };
      const known = places as Point[];
      const legs = legsOf(known);
      const points = routePoints(known);
      const lats = points.map((p) => p.lat);
      const lngs = points.map((p) => p.lng);
      return {
        geocoded_waypoints: geocoded,
        routes: [
          {
            bounds: {
              northeast: { lat: Math.max(...lats), lng: Math.max(...lngs) },
              southwest: { lat: Math.min(...lats), lng: Math.min(...lngs) },
            },
            copyrights: 'Map data: Marvolt emulator',
            legs: legs.map((leg, i) => ({
              distance: { text: distanceText(leg.meters), value: leg.meters },
              duration: { text: durationText(leg.seconds), value: leg.seconds },
              start_address: texts[i],
              end_address: texts[i + 1],
              start_location: latLng(leg.from),
              end_location: latLng(leg.to),
              steps: [],
            })),
            overview_polyline: { points: encodedPolyline(points) },
            summary: 'Emulated route',
            warnings: [],
            waypoint_order: texts.slice(1, -1).map((_, i) => i),
          },
        ],
        status: 'OK',
      };
    });

    app.get('/maps/api/distancematrix/json', async (req) => {
      const q = query(req);
      if (!q.key?.trim()) return { ...denied, rows: [] };
      const origins = (q.origins ?? '').split('|').filter((t) => t.trim() !== '');
      const destinations = (q.destinations ?? '').split('|').filter((t) => t.trim() !== '');
      if (origins.length === 0 || destinations.length === 0)
        return {
          status: 'INVALID_REQUEST',
          error_message: 'origins and destinations are required',
          rows: [],
        };
      const from = origins.map((t) => placeOf(ctx, t));
      const to = destinations.map((t) => placeOf(ctx, t));
      return {
        destination_addresses: destinations,
        origin_addresses: origins,
        rows: from.map((a) => ({
          elements: to.map((b) => {
            if (!a || !b) return { status: 'NOT_FOUND' };
            const meters = Math.round(distanceMeters(a, b));
            const seconds = durationSeconds(meters);
            return {
              distance: { text: distanceText(meters), value: meters },
              duration: { text: durationText(seconds), value: seconds },
              status: 'OK',
            };
          }),
        })),
        status: 'OK',
      };
    });
  },
});
