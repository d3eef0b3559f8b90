import { API } from '../../core/api/api';
import { absoluteUrl, config } from '../../core/config';
import { isJsonMap } from '../../core/json/json-text';
import { Constant } from '../../core/settings/constant';

// The travel time and the driving route of the route view, from Google's web services (or the
// emulator, which answers the same requests). Two implementations, chosen by a deployment setting:
// the legacy Directions and Distance Matrix requests, and the Routes API that new Google Cloud
// projects get instead. Both give the same answer to the screen: a travel-time text as the legacy
// service writes it, and the route's points.
//
// A WebView cannot call Google's services itself (no CORS on the legacy ones, and the key would be
// the driver's to read): a release points these addresses at the relay, which checks the driver's
// token and adds the operator's server key. So every request carries the app's key and the
// driver's token, as the backend's do; the emulator ignores them.

export interface LatLng {
  latitude: number;
  longitude: number;
}

export interface RouteRequest {
  origin: LatLng;
  destination: LatLng;
  /** Stop-over places, by their address text, in order. */
  waypoints: string[];
}

export interface RouteService {
  /**
   * The travel-time text ("25 mins", "1 hour 5 mins") between two places given as "lat,lng"; null
   * when the service answered none or could not be asked.
   */
  travelTime(origins: string, destinations: string, signal?: AbortSignal): Promise<string | null>;
  /** The route's points; empty when the service found none or could not be asked. */
  route(request: RouteRequest, signal?: AbortSignal): Promise<LatLng[]>;
}

/** The operator's Google key, from the server settings. */
export function googleKey(): string {
  return Constant.googleMapApiKey === 'null' ? '' : Constant.googleMapApiKey;
}

/** The headers the relay checks: the app's key and the signed-in driver's access token. */
export function relayHeaders(): Record<string, string> {
  return { apikey: API.header.apikey ?? '', accesstoken: API.header.accesstoken ?? '' };
}

/** A base address (empty: the page's origin) joined with a path. */
export function serviceUrl(base: string, path: string): string {
  return absoluteUrl(base === '' ? '/' : base).replace(/\/+$/, '') + path;
}

/**
 * Fetches and decodes a JSON answer; null on a transport failure, a timeout, an HTTP error or a
 * body that is not JSON. A request aborted by the caller rejects, so the caller can tell.
 */
export async function fetchJson(url: string, init: RequestInit, signal?: AbortSignal): Promise<unknown> {
  const timeout = AbortSignal.timeout(config.requestTimeoutMs);
  try {
    const response = await fetch(url, {
      ...init,
      signal: signal ? AbortSignal.any([signal, timeout]) : timeout,
    });
    if (!response.ok) return null;
    return (await response.json()) as unknown;
  } catch (error) {
    if (signal?.aborted) throw error;
    return null;
  }
}

/** The value at a path of keys and indexes, or undefined. */
export function at(value: unknown, ...path: (string | number)[]): unknown {
  let current = value;
  for (const key of path) {
    if (typeof key === 'number') {
      if (!Array.isArray(current)) return undefined;
      current = current[key];
    } else {
      if (!isJsonMap(current)) return undefined;
      current = current[key];
    }
  }
  return current;
}

/** The decimal text of a position as the services take it: "lat,lng". */
export function latLngText(p: LatLng): string {
  return `${p.latitude},${p.longitude}`;
}
