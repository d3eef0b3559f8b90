import { decode } from '@googlemaps/polyline-codec';

import { config } from '../../core/config';
import {
  at,
  fetchJson,
  googleKey,
  type LatLng,
  latLngText,
  relayHeaders,
  type RouteRequest,
  type RouteService,
  serviceUrl,
} from './route-service';

// Google's legacy Directions and Distance Matrix web services: GET requests with the query
// parameters in the order the app has always sent them.

function query(params: [string, string][]): string {
  return new URLSearchParams(params).toString();
}

export class LegacyRouteService implements RouteService {
  constructor(private readonly baseUrl = config.directionsBaseUrl) {}

  async travelTime(origins: string, destinations: string, signal?: AbortSignal): Promise<string | null> {
    const params = query([
      ['units', 'imperial'],
      ['origins', origins],
      ['destinations', destinations],
      ['key', googleKey()],
    ]);
    const answer = await fetchJson(
      serviceUrl(this.baseUrl, `/distancematrix/json?${params}`),
      { headers: relayHeaders() },
      signal,
    );
    const text = at(answer, 'rows', 0, 'elements', 0, 'duration', 'text');
    return typeof text === 'string' ? text : null;
  }

  async route({ origin, destination, waypoints }: RouteRequest, signal?: AbortSignal): Promise<LatLng[]> {
    const params: [string, string][] = [
      ['origin', latLngText(origin)],
      ['destination', latLngText(destination)],
    ];
    // Stop-overs in the given order (no "via:" and no "optimize:").
    if (waypoints.length > 0) params.push(['waypoints', waypoints.join('|')]);
    params.push(['mode', 'driving'], ['avoid', 'ferries'], ['key', googleKey()]);
    const answer = await fetchJson(
      serviceUrl(this.baseUrl, `/directions/json?${query(params)}`),
      { headers: relayHeaders() },
      signal,
    );
    if (at(answer, 'status') !== 'OK') return [];
    const points = at(answer, 'routes', 0, 'overview_polyline', 'points');
    return typeof points === 'string' ? decodePolyline(points) : [];
  }
}

/** The points of an encoded polyline; empty when the text is not one. */
export function decodePolyline(encoded: string): LatLng[] {
  try {
    return decode(encoded)
      .filter(([lat, lng]) => Number.isFinite(lat) && Number.isFinite(lng))
      .map(([latitude, longitude]) => ({ latitude, longitude }));
  } catch {
    return [];
  }
}
