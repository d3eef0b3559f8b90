import { action, makeObservable, observable, observableShallow } from 'mobx';
import type { ComponentType } from 'react';

import { listLoad } from '../../core/api/api';
import { endpoints } from '../../core/api/endpoints';
import { type Entry, nav } from '../../core/nav/navigator';
import type { Controller } from '../../core/nav/registry';
import { Constant } from '../../core/settings/constant';
import { parseDecimal } from '../../core/settings/decimal-text';
import { platform } from '../../platform/platform';
import type { Position, Unsubscribe } from '../../platform/ports';
import { positionPublisher } from '../../presence/position-publisher';
import { driverId } from '../ride-bodies';
import { type RideData, RideModel, RideStatus } from '../ride-model';
import { rideArrivals } from './ride-arrivals';

// Rides that come in while the dashboard is open are put in front of the driver one at a time,
// full screen, in the order they came. A ride counts as come in when a list load shows it "new"
// for the first time; the rides already waiting at the first load are simply on the list. A push
// with "statut" "new" reloads the list at once instead of waiting for the next periodic load.

/** Whole seconds the driver has to answer, or null when the operator's value is not a positive number. */
export function answerSeconds(text: string): number | null {
  const seconds = parseDecimal(text);
  return seconds !== null && seconds > 0 ? Math.ceil(seconds) : null;
}

/** Great-circle distance in kilometres. */
export function kilometresBetween(a: { lat: number; lng: number }, b: { lat: number; lng: number }): number {
  const rad = Math.PI / 180;
  const dLat = (b.lat - a.lat) * rad;
  const dLng = (b.lng - a.lng) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * 6371.0088 * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** The distance in the operator's unit: miles when the unit says so, else kilometres. */
export function inDistanceUnit(kilometres: number, unit: string): number {
  return /^mi/i.test(unit.trim()) ? kilometres / 1.609344 : kilometres;
}

/** Older first: by creation time ("creer", a sortable date text), then by id. */
function byArrival(a: RideData, b: RideData): number {
  if (a.creer !== b.creer) return a.creer < b.creer ? -1 : 1;
  return (Number(a.id) || 0) - (Number(b.id) || 0);
}

export interface RideRequestProps {
  controller: RideRequestController;
  ride: RideData;
}

export class RideRequestController implements Controller {
  /** Rides waiting to be put before the driver; the first one is shown. */
  queue: RideData[] = [];
  /** Seconds left to answer the shown request; null when there is no time limit. */
  secondsLeft: number | null = null;
  /** The time limit of the shown request, for the ring. */
  totalSeconds: number | null = null;
  /** Kilometres from the driver to the shown ride's pickup, once the position is known. */
  pickupKilometres: number | null = null;
  /** Minutes of driving to the shown ride's pickup, once the travel-time service has answered. */
  pickupMinutes: number | null = null;

  private known = new Set<string>();
  private primed = false;
  private entry: Entry | null = null;
  private timer: ReturnType<typeof setInterval> | null = null;
  private unsubscribes: (Unsubscribe | (() => void))[] = [];
  private closed = false;
  /** Ends the travel-time request of the shown ride when it leaves the screen. */
  private measuring: AbortController | null = null;

  /** `screen` shows one request; the dashboard hands it in when it registers the controller. */
  constructor(private readonly screen?: ComponentType<RideRequestProps>) {
    makeObservable(this, {
      queue: observableShallow,
      secondsLeft: observable,
      totalSeconds: observable,
      pickupKilometres: observable,
      pickupMinutes: observable,
      offer: action,
      tick: action,
      dismiss: action,
    });
  }

  get current(): RideData | undefined {
    return this.queue[0];
  }

  onInit(): void {
    this.unsubscribes.push(
      platform.messaging.onMessage((message) => {
        if (message.data.statut === RideStatus.new) void this.reload();
      }),
      nav.onRemoved((entry) => {
        if (entry === this.entry) this.dismiss();
      }),
      rideArrivals.attach((rides) => this.offer(rides)),
    );
  }

  onClose(): void {
    this.closed = true;
    this.unsubscribes.forEach((unsubscribe) => unsubscribe());
    this.unsubscribes = [];
    this.stopTimer();
    this.measuring?.abort();
    const entry = this.entry;
    this.entry = null;
    if (entry && nav.contains(entry)) nav.remove(entry);
  }

  /** The list as a load gave it: rides "new" for the first time join the queue. */
  offer(rides: readonly RideData[]): void {
    if (this.closed) return;
    const waiting = rides.filter((ride) => ride.statut === RideStatus.new && ride.id !== 'null');
    if (!this.primed) {
      this.primed = true;
      waiting.forEach((ride) => this.known.add(ride.id));
      return;
    }
    const stillNew = new Set(waiting.map((ride) => ride.id));
    // A queued ride that is no longer waiting (taken back by the customer, given to another
    // driver) is not put before the driver any more.
    const current = this.current;
    const gone = current !== undefined && !stillNew.has(current.id);
    // The shown one stays first until its screen has closed.
    const kept = this.queue.filter((ride) => stillNew.has(ride.id) || ride === current);
    // Rides that came in together are put before the driver oldest first.
    const arrived = waiting.filter((ride) => !this.known.has(ride.id)).sort(byArrival);
    for (const ride of arrived) {
      this.known.add(ride.id);
      kept.push(ride);
    }
    this.queue = kept;
    if (gone) this.closeShown();
    else this.show();
  }

  /** The shown request was answered: it closes and the next one, if any, follows. */
  answered(): void {
    this.closeShown();
  }

  /** The list at once: through the list when it is shown, else a load of its own. */
  async reload(): Promise<void> {
    if (rideArrivals.listReload) return rideArrivals.listReload();
    try {
      const result = await listLoad(endpoints.driverAllRides, { query: { id_driver: driverId() } });
      if (result.kind !== 'ok') return;
      const model = RideModel.fromJson(result.envelope);
      if (model.data) this.offer(model.data);
    } catch {
      // The periodic load of the list tries again.
    }
  }

  tick(): void {
    if (this.secondsLeft === null) return;
    this.secondsLeft = Math.max(0, this.secondsLeft - 1);
    // Time is up: the request closes; the ride stays on the list as it is.
    if (this.secondsLeft === 0) this.closeShown();
  }

  /** The shown request left the screen (answered, timed out, or closed by the driver). */
  dismiss(): void {
    this.entry = null;
    this.stopTimer();
    this.queue = this.queue.slice(1);
    this.secondsLeft = null;
    this.totalSeconds = null;
    this.pickupKilometres = null;
    this.pickupMinutes = null;
    this.measuring?.abort();
    this.measuring = null;
    this.show();
  }

  private closeShown(): void {
    const entry = this.entry;
    if (entry && nav.contains(entry)) nav.remove(entry);
    else if (entry) this.dismiss();
  }

  private show(): void {
    const ride = this.current;
    if (!ride || this.entry || this.closed || !this.screen) return;
    const seconds = answerSeconds(Constant.tripAcceptRejectDriverTimeSec);
    this.totalSeconds = seconds;
    this.secondsLeft = seconds;
    if (seconds !== null) this.timer = setInterval(() => this.tick(), 1000);
    // Accept and Reject are the list's: the list comes behind the request.
    if (!rideArrivals.listReload) rideArrivals.showList?.();
    this.entry = nav.push(this.screen, { controller: this, ride });
    this.measuring = new AbortController();
    void this.measurePickup(ride);
  }

  private async measurePickup(ride: RideData): Promise<void> {
    const lat = parseDecimal(ride.latitudeDepart);
    const lng = parseDecimal(ride.longitudeDepart);
    if (lat === null || lng === null) return;
    // The position stream's newest fix when it runs; a fix of its own otherwise.
    let position: Position | null = positionPublisher.lastPosition;
    try {
      position ??= await platform.location.getCurrentPosition();
    } catch {
      return;
    }
    if (this.current !== ride) return;
    const km = kilometresBetween({ lat: position.latitude, lng: position.longitude }, { lat, lng });
    action(() => {
      this.pickupKilometres = km;
    })();
    await this.askPickupTime(ride, `${position.latitude},${position.longitude}`, `${lat},${lng}`);
  }

  /**
   * The driving time from the driver to the pickup, from the route view's travel-time service. The
   * card is shown without it and gains it when the service answers; no answer leaves it out.
   */
  private async askPickupTime(ride: RideData, driver: string, pickup: string): Promise<void> {
    const measuring = this.measuring;
    if (!measuring || measuring.signal.aborted) return;
    let minutes: number | null = null;
    try {
      const { createRouteService, minutesOf } = await import('../route-view/route-view-controller');
      if (measuring.signal.aborted) return;
      const text = await createRouteService().travelTime(driver, pickup, measuring.signal);
      minutes = text === null ? null : minutesOf(text);
    } catch {
      // Closed meanwhile, or the service could not be loaded: the card stays as it is.
      return;
    }
    if (measuring.signal.aborted || this.current !== ride || minutes === null) return;
    action(() => {
      this.pickupMinutes = minutes;
    })();
  }

  private stopTimer(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
  }
}
