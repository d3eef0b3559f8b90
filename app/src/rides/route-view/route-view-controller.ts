import { makeObservable, observable, observableRef, reaction, runInAction } from 'mobx';

import { config } from '../../core/config';
import type { JsonMap } from '../../core/json/json-text';
import type { Controller } from '../../core/nav/registry';
import { parseDecimal } from '../../core/settings/decimal-text';
import { ConstantColors } from '../../core/theme/constant-colors';
import { platform } from '../../platform/platform';
import type { DocumentStore, Unsubscribe } from '../../platform/ports';
import { driverLocationPath, DriverLocationUpdate } from '../../presence/driver-location-update';
import { LatestOnly } from '../../presence/latest-only';
import { type RideData, RideStatus } from '../ride-model';
import { LegacyRouteService } from '../routes/legacy-route-service';
import type { LatLng, RouteService } from '../routes/route-service';
import { RoutesApiRouteService } from '../routes/routes-api-route-service';

// The map of one ride: pickup, stops, destination and the driving route, and for a ride that is
// "confirmed" or "on ride" the driver's live position with the travel time to the customer.
//
// Live updates: each position document asks for the travel time, then (when it came) moves the
// taxi and asks for the route. Only one update runs at a time, and a position arriving meanwhile
// replaces the one waiting, so that a moving driver never queues requests behind each other and an
// older position's answer can never land after a newer one's. Closing the view ends the
// subscription and cancels what is in flight.

export interface RouteViewArguments {
  /** The ride's status when the view was opened. */
  type: string;
  data: RideData;
}

export type MarkerIcon = 'pickup' | 'dropoff' | 'taxi' | 'stop';

export interface MapMarker {
  id: string;
  position: LatLng;
  icon: MarkerIcon;
  /** Degrees clockwise; the marker turns around its anchor, the bottom centre. */
  rotation: number;
  /** Shown in the marker's info window. */
  title: string;
}

export interface MapPolyline {
  id: string;
  points: LatLng[];
  color: string;
  width: number;
}

/** What the map view gives once it is ready. */
export interface MapController {
  /** A style list in Google's styling format, as JSON text; fails on text that is not one. */
  setMapStyle(style: string): void;
  moveCamera(target: LatLng, zoom: number, animate: boolean): void;
}

export interface RouteViewServices {
  routes: RouteService;
  documents: DocumentStore;
  loadMapStyle: () => Promise<string>;
}

export const ROUTE_POLYLINE = 'poly';
export const INITIAL_ZOOM = 14;
export const READY_ZOOM = 12;
const ROUTE_ZOOM = 16;
const LIVE_ROUTE_ZOOM = 20;
/** An empty style list: the tile service's own look. */
const DEFAULT_STYLE = '[]';
export const ROUTE_RETRY_MS = 15_000;

export class InvalidDouble extends Error {
  constructor() {
    super('Invalid double');
  }
}

export function clampLatitude(latitude: number): number {
  return Math.min(90, Math.max(-90, latitude));
}

/** Into -180 (included) to 180 (excluded), by whole turns. */
export function wrapLongitude(longitude: number): number {
  // Left alone when in range: the arithmetic would turn 35.6178 into 35.61779999999999.
  if (longitude >= -180 && longitude < 180) return longitude;
  const wrapped = ((((longitude + 180) % 360) + 360) % 360) - 180;
  return wrapped === 0 ? 0 : wrapped;
}

/** A position from decimal texts; null when either is not a number. */
export function positionOf(latitude: string, longitude: string): LatLng | null {
  const lat = parseDecimal(latitude);
  const lng = parseDecimal(longitude);
  if (lat === null || lng === null) return null;
  return { latitude: clampLatitude(lat), longitude: wrapLongitude(lng) };
}

/**
 * Whole minutes of a travel-time text as Google writes it ("25 mins", "1 hour 5 mins", "1 day 2
 * hours"); null when it names no time.
 */
export function minutesOf(durationText: string): number | null {
  const unit = (name: string) => {
    const m = new RegExp(`(\\d+)\\s*${name}`).exec(durationText);
    return m ? Number(m[1]) : null;
  };
  const [days, hours, minutes] = [unit('day'), unit('hour'), unit('min')];
  if (days === null && hours === null && minutes === null) return null;
  return (days ?? 0) * 1440 + (hours ?? 0) * 60 + (minutes ?? 0);
}

export function createRouteService(): RouteService {
  return config.routeService === 'routes' ? new RoutesApiRouteService() : new LegacyRouteService();
}

/** The map's style for the current look: dark roads and land by night. */
async function loadMapStyleAsset(): Promise<string> {
  const name = ConstantColors.night ? 'map_style_night' : 'map_style';
  const response = await fetch(`${import.meta.env.BASE_URL}assets/${name}.json`);
  if (!response.ok) throw new Error(`map style: HTTP ${response.status}`);
  return response.text();
}

interface DriverPosition {
  position: LatLng;
  rotation: number;
}

/** The driver's position from the document; null when there is none to show. */
function driverPositionOf(data: JsonMap | null): DriverPosition | null {
  if (!data) return null;
  let update: DriverLocationUpdate;
  try {
    update = DriverLocationUpdate.fromJson(data);
  } catch {
    return null;
  }
  // A driver who went offline publishes 0, 0: that is no place to draw the taxi.
  if (update.active === false) return null;
  const position = positionOf(update.driverLatitude ?? 'null', update.driverLongitude ?? 'null');
  if (!position) return null;
  const rotation = parseDecimal(update.rotation ?? 'null') ?? 0;
  return { position, rotation };
}

function isAbort(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'AbortError';
}

export class RouteViewController implements Controller {
  readonly ride: RideData;
  /** The pickup at first; the driver's position after each live update. */
  departureLatLong: LatLng | null;
  readonly destinationLatLong: LatLng | null;
  markers: ReadonlyMap<string, MapMarker> = new Map();
  polylines: ReadonlyMap<string, MapPolyline> = new Map();
  /** The ride's status as this view knows it; only an accept changes it. */
  statut: string;
  /** The last travel-time text; "" until one came. */
  durationText = '';
  /** The last try for the travel time or the route failed; the next position tries again. */
  routeFailed = false;
  mapController: MapController | null = null;

  private mapStyle: string | null = null;
  /** The last live position's travel time was refused. */
  private travelFailed = false;
  private stopTheme: (() => void) | null = null;
  /** A camera move of a route drawn before the map was ready. */
  private pendingCamera: { target: LatLng; zoom: number } | null = null;
  private unsubscribe: Unsubscribe | null = null;
  private screenKeptOn = false;
  private retry: ReturnType<typeof setTimeout> | undefined;
  private readonly cancel = new AbortController();
  private readonly updates = new LatestOnly<DriverPosition>((p) => this.liveUpdate(p));
  private readonly services: RouteViewServices;

  constructor(args: RouteViewArguments, services: Partial<RouteViewServices> = {}) {
    this.ride = args.data;
    this.statut = this.ride.statut;
    this.departureLatLong = positionOf(this.ride.latitudeDepart, this.ride.longitudeDepart);
    this.destinationLatLong = positionOf(this.ride.latitudeArrivee, this.ride.longitudeArrivee);
    this.services = {
      routes: services.routes ?? createRouteService(),
      documents: services.documents ?? platform.documentStore,
      loadMapStyle: services.loadMapStyle ?? loadMapStyleAsset,
    };
    makeObservable(this, {
      departureLatLong: observableRef,
      markers: observableRef,
      polylines: observableRef,
      durationText: observable,
      routeFailed: observable,
      statut: observable,
    });
  }

  get isLive(): boolean {
    return this.ride.statut === RideStatus.confirmed || this.ride.statut === RideStatus.onRide;
  }

  /** The server accepted the ride: its status changes in memory at once. */
  markConfirmed(): void {
    this.ride.statut = RideStatus.confirmed;
    runInAction(() => {
      this.statut = RideStatus.confirmed;
    });
    this.keepScreenOn();
  }

  /** The driver follows the map of a ride under way: the screen must not go dark on the road. */
  private keepScreenOn(): void {
    if (this.screenKeptOn || this.closed || !this.isLive) return;
    this.screenKeptOn = true;
    platform.screenAwake.keepAwake().catch(() => {});
  }

  get closed(): boolean {
    return this.cancel.signal.aborted;
  }

  /** The pickup of the ride (not the driver's position that replaces it). */
  get pickup(): LatLng | null {
    return positionOf(this.ride.latitudeDepart, this.ride.longitudeDepart);
  }

  onInit(): void {
    // The style is loaded again when day turns to night or back, and the open map takes it.
    this.stopTheme = reaction(
      () => ConstantColors.night,
      () => void this.loadStyle(),
    );
    void this.loadStyle();
    if (this.isLive) {
      this.keepScreenOn();
      this.unsubscribe = this.services.documents.watchDoc(
        driverLocationPath(this.ride.idConducteur),
        (data) => {
          const driver = driverPositionOf(data);
          if (driver && !this.closed) this.updates.offer(driver);
        },
      );
    } else {
      void this.routeStep(null);
    }
  }

  /**
   * The style, for the map that is ready or the one to come: whichever comes first, the map gets
   * its tiles. Without a readable style the tiles come in the service's own look.
   */
  private async loadStyle(): Promise<void> {
    let style: string;
    try {
      style = await this.services.loadMapStyle();
    } catch {
      style = DEFAULT_STYLE;
    }
    if (this.closed) return;
    this.mapStyle = style;
    const map = this.mapController;
    if (!map) return;
    try {
      map.setMapStyle(style);
    } catch {
      // None that is a style list: the tiles in the service's own look.
      this.mapStyle = DEFAULT_STYLE;
      map.setMapStyle(DEFAULT_STYLE);
    }
  }

  onClose(): void {
    this.stopTheme?.();
    this.cancel.abort();
    clearTimeout(this.retry);
    this.unsubscribe?.();
    this.unsubscribe = null;
    if (this.screenKeptOn) platform.screenAwake.allowSleep().catch(() => {});
    this.screenKeptOn = false;
  }

  /** Resolves once no live update is running or waiting (tests, the benchmark). */
  idle(): Promise<void> {
    return this.updates.idle();
  }

  /** Live updates handed to the services, and those replaced before they could start. */
  get updateCounts(): { sent: number; dropped: number } {
    return { sent: this.updates.sent, dropped: this.updates.dropped };
  }

  onMapReady(controller: MapController): void {
    if (this.closed) return;
    this.mapController = controller;
    // Without the style the start-up step fails: the map keeps its first camera. The style
    // still to come gives the map its tiles when it arrives.
    if (this.mapStyle !== null) {
      try {
        controller.setMapStyle(this.mapStyle);
        if (this.departureLatLong) controller.moveCamera(this.departureLatLong, READY_ZOOM, false);
      } catch {
        // A style that is no style list: the tiles in the service's own look.
        this.mapStyle = DEFAULT_STYLE;
        controller.setMapStyle(DEFAULT_STYLE);
      }
    }
    if (this.pendingCamera) {
      controller.moveCamera(this.pendingCamera.target, this.pendingCamera.zoom, true);
      this.pendingCamera = null;
    }
  }

  private async liveUpdate({ position, rotation }: DriverPosition): Promise<void> {
    const signal = this.cancel.signal;
    if (signal.aborted) return;
    let duration: string | null;
    try {
      duration = await this.services.routes.travelTime(
        `${this.ride.latitudeDepart},${this.ride.longitudeDepart}`,
        `${position.latitude},${position.longitude}`,
        signal,
      );
    } catch (error) {
      if (isAbort(error)) return;
      duration = null;
    }
    if (signal.aborted) return;
    // A refused travel time keeps the last estimate and the card says so; the taxi and its line
    // still follow the driver.
    this.travelFailed = duration === null;
    runInAction(() => {
      if (duration !== null) this.durationText = duration;
      this.departureLatLong = position;
      const markers = new Map(this.markers);
      markers.set(this.ride.id, {
        id: this.ride.id,
        position,
        icon: 'taxi',
        rotation,
        title: this.ride.prenomConducteur,
      });
      this.markers = markers;
    });
    await this.routeStep(position);
  }

  /** The route from the given driver position (or the pickup), its markers, line and camera. */
  private async routeStep(driver: LatLng | null): Promise<void> {
    const signal = this.cancel.signal;
    const pickup = this.pickup;
    const statut = this.ride.statut;
    let origin: LatLng | null;
    let destination: LatLng | null;
    if (statut === RideStatus.confirmed) [origin, destination] = [driver, pickup];
    else if (statut === RideStatus.onRide) [origin, destination] = [driver, this.destinationLatLong];
    else [origin, destination] = [this.departureLatLong, this.destinationLatLong];
    const waypoints = this.ride.stops.map((stop) => stop.location);

    let points: LatLng[] = [];
    let failed = false;
    if (origin && destination) {
      try {
        points = await this.services.routes.route({ origin, destination, waypoints }, signal);
      } catch (error) {
        if (isAbort(error)) return;
      }
      failed = points.length === 0;
    }
    if (signal.aborted) return;
    runInAction(() => (this.routeFailed = failed || this.travelFailed));
    // A ride with no live position tries again after a while; a live one with its next position.
    if (failed && !this.isLive) this.retry = setTimeout(() => void this.routeStep(null), ROUTE_RETRY_MS);
    try {
      this.putMarkers(pickup);
    } catch (error) {
      if (error instanceof InvalidDouble) {
        console.error(error.message);
        return;
      }
      throw error;
    }
    console.debug('===', points);
    // No points: the line drawn before stays.
    if (points.length === 0) return;
    runInAction(() => {
      this.polylines = new Map([
        [ROUTE_POLYLINE, { id: ROUTE_POLYLINE, points, color: ConstantColors.accent, width: 4 }],
      ]);
    });
    const zoom = this.isLive ? LIVE_ROUTE_ZOOM : ROUTE_ZOOM;
    if (this.mapController) this.mapController.moveCamera(points[0], zoom, true);
    else this.pendingCamera = { target: points[0], zoom };
  }

  /** Pickup, destination and stop markers; a stop that is not a number ends it. */
  private putMarkers(pickup: LatLng | null): void {
    const markers = new Map(this.markers);
    const put = (marker: MapMarker) => markers.set(marker.id, marker);
    try {
      if (pickup) put({ id: 'Departure', position: pickup, icon: 'pickup', rotation: 0, title: 'Departure' });
      if (this.destinationLatLong)
        put({
          id: 'Destination',
          position: this.destinationLatLong,
          icon: 'dropoff',
          rotation: 0,
          title: 'Destination',
        });
      this.ride.stops.forEach((stop, index) => {
        const position = positionOf(stop.latitude, stop.longitude);
        if (!position) throw new InvalidDouble();
        put({ id: `stop-${index}`, position, icon: 'stop', rotation: 0, title: stop.location });
      });
    } finally {
      runInAction(() => {
        this.markers = markers;
      });
    }
  }
}
