import { config } from '../../core/config';
import { decodePolyline } from './legacy-route-service';
import {
  at,
  fetchJson,
  googleKey,
  type LatLng,
  relayHeaders,
  type RouteRequest,
  type RouteService,
  serviceUrl,
} from './route-service';

// Google's Routes API, which new Google Cloud projects get instead of the legacy Directions and
// Distance Matrix: JSON bodies, the key and the wanted fields in headers. Its answers are turned
// into what the legacy services give (the duration as their text, the route's points).

function waypoint(p: LatLng) {
  return { location: { latLng: { latitude: p.latitude, longitude: p.longitude } } };
}

/** "lat,lng" as a position; null when either part is not a number. */
function position(text: string): LatLng | null {
  const parts = text.split(',');
  if (parts.length !== 2 || parts.some((p) => p.trim() === '')) return null;
  const [latitude, longitude] = parts.map(Number);
  return Number.isFinite(latitude) && Number.isFinite(longitude) ? { latitude, longitude } : null;
}

/** A duration as the legacy service writes it, in whole minutes rounded up. */
export function durationTextOf(seconds: number): string {
  const minutes = Math.max(1, Math.ceil(seconds / 60));
  const hours = Math.floor(minutes / 60);
  const rest = minutes % 60;
  const parts: string[] = [];
  if (hours > 0) parts.push(`${hours} ${hours === 1 ? 'hour' : 'hours'}`);
  if (rest > 0 || hours === 0) parts.push(`${rest} ${rest === 1 ? 'min' : 'mins'}`);
  return parts.join(' ');
}

export class RoutesApiRouteService implements RouteService {
  constructor(private readonly baseUrl = config.routesApiBaseUrl) {}

  private post(path: string, fieldMask: string, body: unknown, signal?: AbortSignal): Promise<unknown> {
    return fetchJson(
      serviceUrl(this.baseUrl, path),
      {
        method: 'POST',
        headers: {
          ...relayHeaders(),
          'content-type': 'application/json',
          'X-Goog-Api-Key': googleKey(),
          'X-Goog-FieldMask': fieldMask,
        },
        body: JSON.stringify(body),
      },
      signal,
    );
  }

  async travelTime(origins: string, destinations: string, signal?: AbortSignal): Promise<string | null> {
    const from = position(origins);
    const to = position(destinations);
    if (!from || !to) return null;
    const answer = await this.post(
      '/distanceMatrix/v2:computeRouteMatrix',
      'originIndex,destinationIndex,duration,condition',
      {
        origins: [{ waypoint: waypoint(from) }],
        destinations: [{ waypoint: waypoint(to) }],
        travelMode: 'DRIVE',
      },
      signal,
    );
    if (!Array.isArray(answer)) return null;
    // Indexes of 0 may be left out of the answer.
    const element: unknown = (answer as unknown[]).find(
      (e) => (at(e, 'originIndex') ?? 0) === 0 && (at(e, 'destinationIndex') ?? 0) === 0,
    );
    if (at(element, 'condition') !== 'ROUTE_EXISTS') return null;
    const duration = at(element, 'duration');
    const m = /^(\d+(?:\.\d+)?)s$/.exec(typeof duration === 'string' ? duration : '');
    return m ? durationTextOf(Number(m[1])) : null;
  }

  async route({ origin, destination, waypoints }: RouteRequest, signal?: AbortSignal): Promise<LatLng[]> {
    const answer = await this.post(
      '/directions/v2:computeRoutes',
      'routes.polyline.encodedPolyline',
      {
        origin: waypoint(origin),
        destination: waypoint(destination),
        intermediates: waypoints.map((address) => ({ address })),
        travelMode: 'DRIVE',
        routeModifiers: { avoidFerries: true },
        polylineEncoding: 'ENCODED_POLYLINE',
      },
      signal,
    );
    const points = at(answer, 'routes', 0, 'polyline', 'encodedPolyline');
    return typeof points === 'string' ? decodePolyline(points) : [];
  }
}
