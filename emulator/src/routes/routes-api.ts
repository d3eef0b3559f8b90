import type { FastifyReply, FastifyRequest } from 'fastify';

import type { EmulatorContext } from '../context';
import { defineModule } from '../module';
import {
  distanceMeters,
  durationSeconds,
  encodedPolyline,
  legsOf,
  placeOf,
  type Point,
  routePoints,
} from './geometry';

// Google's Routes API (computeRoutes and computeRouteMatrix), the services a new Google Cloud
// project gets instead of the legacy Directions and Distance Matrix: JSON bodies, the key in
// "X-Goog-Api-Key" and the answer's fields chosen by "X-Goog-FieldMask", which is required.

type Json = Record<string, unknown>;

function googleError(reply: FastifyReply, code: number, status: string, message: string): FastifyReply {
  return reply.code(code).send({ error: { code, message, status } });
}

function header(req: FastifyRequest, name: string): string {
  const value = req.headers[name];
  return (Array.isArray(value) ? value[0] : (value ?? '')).trim();
}

/** The key and field mask, or the error already answered. */
function admit(req: FastifyRequest, reply: FastifyReply): string[] | null {
  if (header(req, 'x-goog-api-key') === '') {
    void googleError(reply, 403, 'PERMISSION_DENIED', 'The request is missing a valid API key.');
    return null;
  }
  const mask = header(req, 'x-goog-fieldmask');
  if (mask === '') {
    void googleError(reply, 400, 'INVALID_ARGUMENT', 'FieldMask is a required parameter.');
    return null;
  }
  if (typeof req.body !== 'object' || req.body === null || Array.isArray(req.body)) {
    void googleError(reply, 400, 'INVALID_ARGUMENT', 'The body must be a JSON object.');
    return null;
  }
  return mask.split(',').map((p) => p.trim());
}

/** Keeps only the masked fields ("*" keeps everything; "a.b" keeps b inside a). */
export function applyFieldMask(value: Json, paths: string[]): Json {
  if (paths.includes('*')) return value;
  const out: Json = {};
  for (const path of paths) {
    const [head, ...rest] = path.split('.');
    if (!(head in value)) continue;
    const inner = value[head];
    if (rest.length === 0) out[head] = inner;
    else if (Array.isArray(inner)) {
      const previous = (out[head] as Json[] | undefined) ?? inner.map(() => ({}));
      out[head] = inner.map((item, i) => ({
        ...previous[i],
        ...applyFieldMask(item as Json, [rest.join('.')]),
      }));
    } else if (typeof inner === 'object' && inner !== null) {
      out[head] = { ...(out[head] as Json | undefined), ...applyFieldMask(inner as Json, [rest.join('.')]) };
    }
  }
  return out;
}

/** A waypoint given by "location.latLng" or by "address"; null when it cannot be placed. */
function waypoint(ctx: EmulatorContext, value: unknown): Point | null {
  if (typeof value !== 'object' || value === null) return null;
  const w = value as Json;
  const latLng = (w.location as Json | undefined)?.latLng as Json | undefined;
  if (latLng) {
    const lat = latLng.latitude;
    const lng = latLng.longitude;
    if (typeof lat === 'number' && typeof lng === 'number' && Math.abs(lat) <= 90 && Math.abs(lng) <= 180)
      return { lat, lng };
    return null;
  }
  return typeof w.address === 'string' ? placeOf(ctx, w.address) : null;
}

function seconds(n: number): string {
  return `${n}s`;
}

export default defineModule({
  name: 'routes-api',
  register(app, ctx) {
    // "::" is a literal colon in the router's paths.
    app.post('/directions/v2::computeRoutes', async (req, reply) => {
      const mask = admit(req, reply);
      if (!mask) return reply;
      const body = req.body as Json;
      if (body.origin === undefined || body.destination === undefined)
        return googleError(reply, 400, 'INVALID_ARGUMENT', 'origin and destination are required.');
      const intermediates: unknown[] = Array.isArray(body.intermediates) ? body.intermediates : [];
      const places = [body.origin, ...intermediates, body.destination].map((w) => waypoint(ctx, w));
      // No route between places that cannot be placed: an empty answer, as the service gives.
      if (places.some((p) => p === null)) return {};
      const known = places as Point[];
      const legs = legsOf(known);
      const meters = legs.reduce((sum, leg) => sum + leg.meters, 0);
      const route: Json = {
        distanceMeters: meters,
        duration: seconds(durationSeconds(meters)),
        staticDuration: seconds(durationSeconds(meters)),
        polyline: { encodedPolyline: encodedPolyline(routePoints(known)) },
        legs: legs.map((leg) => ({
          distanceMeters: leg.meters,
          duration: seconds(leg.seconds),
          startLocation: { latLng: { latitude: leg.from.lat, longitude: leg.from.lng } },
          endLocation: { latLng: { latitude: leg.to.lat, longitude: leg.to.lng } },
        })),
      };
      return applyFieldMask({ routes: [route] }, mask);
    });

    app.post('/distanceMatrix/v2::computeRouteMatrix', async (req, reply) => {
      const mask = admit(req, reply);
      if (!mask) return reply;
      const body = req.body as Json;
      const list = (v: unknown): unknown[] => (Array.isArray(v) ? v : []);
      const origins = list(body.origins).map((o) => waypoint(ctx, (o as Json | null)?.waypoint));
      const destinations = list(body.destinations).map((d) => waypoint(ctx, (d as Json | null)?.waypoint));
      if (origins.length === 0 || destinations.length === 0)
        return googleError(reply, 400, 'INVALID_ARGUMENT', 'origins and destinations are required.');
      const elements: Json[] = [];
      origins.forEach((a, originIndex) =>
        destinations.forEach((b, destinationIndex) => {
          if (!a || !b) {
            elements.push({ originIndex, destinationIndex, status: {}, condition: 'ROUTE_NOT_FOUND' });
            return;
          }
          const meters = Math.round(distanceMeters(a, b));
          const time = seconds(durationSeconds(meters));
          elements.push({
            originIndex,
            destinationIndex,
            status: {},
            condition: 'ROUTE_EXISTS',
            distanceMeters: meters,
            duration: time,
            staticDuration: time,
          });
        }),
      );
      return elements.map((e) => applyFieldMask(e, mask));
    });
  },
});
