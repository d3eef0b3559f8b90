import { actionBound, makeObservable, observable, observableShallow } from 'mobx';

import { listLoad } from '../../core/api/api';
import { connection } from '../../core/api/connection';
import { endpoints } from '../../core/api/endpoints';
import { sharedListLoad } from '../../core/api/shared-load';
import { isJsonMap, type JsonMap, jsonText } from '../../core/json/json-text';
import { firstScreenHasShown } from '../../core/nav/first-screen';
import { rideArrivals } from '../request/ride-arrivals';
import { RideActionsController, storedUserModel } from '../ride-actions-controller';
import { driverId } from '../ride-bodies';
import { RideData, RideModel, RideStatus } from '../ride-model';
import { rideStatusChanges } from '../ride-status-changes';
import { takeEarlyRideListLoad } from './early-ride-list';

// The ride list: the driver's rides, reloaded every 20 seconds, on a pull and after each action.
// Loads may overlap (a pull during a periodic load); each carries a number, and an answer older
// than one already applied is dropped, so the list never goes back to an earlier state. The
// periodic load never starts while another load is still out.

export const REFRESH_INTERVAL_MS = 20_000;

export class NewRideController extends RideActionsController {
  isLoading = true;
  rideList: RideData[] = [];
  /** The wallet history's "total_earnings", compared with the minimum deposit. */
  totalEarnings = '0';
  /**
   * The last load failed (no connection, a server error, an answer it cannot read): with no list
   * yet the screen says so and offers to try again; a list shown before stays, marked as not up
   * to date. A failure never reads as "no rides".
   */
  loadFailed = false;
  /** A list has been received since the controller started. */
  hasLoaded = false;
  /** The last wallet-history load failed: the balance warning may be out of date. */
  earningsFailed = false;

  private timer: ReturnType<typeof setInterval> | null = null;
  private reloadForArrivals: (() => Promise<void>) | null = null;
  private stopWatching: (() => void) | null = null;
  private stopStatuses: (() => void) | null = null;
  private closed = false;

  /** The list has left the screen. */
  get isClosed(): boolean {
    return this.closed;
  }
  private sent = 0;
  private applied = 0;
  private inFlight = 0;
  /** The answer text of each shown ride, so that an unchanged ride keeps its record (and card). */
  private shown = new Map<RideData, string>();

  constructor() {
    super('list');
    makeObservable(this, {
      isLoading: observable,
      rideList: observableShallow,
      totalEarnings: observable,
      loadFailed: observable,
      hasLoaded: observable,
      earningsFailed: observable,
      markConfirmed: actionBound,
      markStatus: actionBound,
    });
  }

  onInit(): void {
    const reload = () => this.getNewRide();
    this.reloadForArrivals = reload;
    rideArrivals.listReload = reload;
    void this.getNewRide();
    void this.getUsrData();
    this.timer = setInterval(() => {
      if (this.inFlight === 0) void this.refresh();
    }, REFRESH_INTERVAL_MS);
    // Back online, the list is brought up to date at once rather than at the next tick.
    this.stopWatching = connection.onRestored(() => {
      if (this.inFlight === 0) void this.refresh();
    });
    // An action taken on another screen (the route view) shows here without a request.
    this.stopStatuses = rideStatusChanges.listen((rideId, statut) => this.markStatus(rideId, statut));
  }

  /** The list again, and the earnings too when their last load failed. */
  async refresh(): Promise<void> {
    await Promise.all([this.getNewRide(), this.earningsFailed ? this.getUsrData() : undefined]);
  }

  onClose(): void {
    this.closed = true;
    if (rideArrivals.listReload === this.reloadForArrivals) rideArrivals.listReload = null;
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
    this.stopWatching?.();
    this.stopStatuses?.();
  }

  /** Loads the driver's rides; resolves when the answer has been handled. */
  async getNewRide(): Promise<void> {
    const number = ++this.sent;
    this.inFlight++;
    try {
      const result = await (takeEarlyRideListLoad() ??
        listLoad(endpoints.driverAllRides, { query: { id_driver: driverId() } }));
      if (this.closed || number < this.applied) return;
      if (result.kind === 'ok') {
        this.showRides(result.envelope);
        this.applied = number;
        this.received();
      } else if (result.kind === 'refused') {
        this.rideList = [];
        this.shown.clear();
        this.applied = number;
        this.received();
      } else {
        this.loadFailed = true;
      }
    } catch {
      // A ride that cannot be read: the list keeps what it showed, marked as not up to date.
      if (!this.closed) this.loadFailed = true;
    } finally {
      this.inFlight--;
      // Whatever the outcome, no progress indicator is left running: the next tick tries again.
      if (!this.closed) this.isLoading = false;
      // A signed-in start's first screen has shown what it came for.
      firstScreenHasShown();
    }
  }

  private received(): void {
    this.loadFailed = false;
    this.hasLoaded = true;
  }

  /** Reads the account again and the driver's total earnings from the wallet history. */
  async getUsrData(): Promise<void> {
    this.userModel = storedUserModel();
    let failed = true;
    try {
      const result = await sharedListLoad(endpoints.walletHistory, { id_diver: driverId() });
      if (result.kind === 'ok' && !this.closed) this.totalEarnings = jsonText(result.envelope.total_earnings);
      failed = result.kind === 'failed';
    } catch {
      // The balance warning keeps its last state, marked as not up to date.
    }
    if (!this.closed) this.earningsFailed = failed;
  }

  /** An accepted ride shows as confirmed at once, before the next load says so. */
  markConfirmed(ride: RideData): void {
    this.markStatus(ride.id, RideStatus.confirmed);
  }

  /** The ride with this id shows the status the backend has just given it, before the next load. */
  markStatus(rideId: string, statut: string): void {
    const index = this.rideList.findIndex((r) => r.id === rideId);
    if (index < 0) return;
    const ride = this.rideList[index];
    // A copy, so that the card shows it (the screen holding the ride may have changed it in place).
    const copy = RideData.fromJson(ride.toJson());
    copy.statut = statut;
    this.rideList = this.rideList.map((r, i) => (i === index ? copy : r));
    this.shown.delete(ride);
    this.shown.set(copy, '');
    // Loads sent before the action would show the old status again: their answers are dropped.
    this.applied = this.sent + 1;
  }

  private showRides(envelope: JsonMap): void {
    const model = RideModel.fromJson(envelope);
    if (model.data === null) throw new TypeError('The ride list has no "data"');
    const raw = envelope.data as unknown[];
    const previous = new Map<string, RideData>();
    for (const [ride, text] of this.shown) previous.set(text, ride);
    const next = new Map<RideData, string>();
    const list = model.data.map((ride, i) => {
      const text = isJsonMap(raw[i]) ? JSON.stringify(raw[i]) : '';
      const kept = previous.get(text);
      const chosen = kept && !next.has(kept) ? kept : ride;
      next.set(chosen, text);
      return chosen;
    });
    this.shown = next;
    this.rideList = list;
    rideArrivals.offer(list);
  }
}
