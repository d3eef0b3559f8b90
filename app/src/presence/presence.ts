import { makeObservable, observable, observableRef } from 'mobx';

import { actionRequest, FAILURE_MESSAGE } from '../core/api/api';
import { endpoints } from '../core/api/endpoints';
import { tr } from '../core/i18n/localization-service';
import { isBlank, isJsonMap, type JsonMap, jsonText } from '../core/json/json-text';
import { overlay } from '../core/nav/overlay';
import { ShowToastDialog } from '../core/nav/show-toast-dialog';
import { Preferences, PrefKey } from '../core/prefs/preferences';
import { NightMode } from '../core/theme/night-mode';
import { platform } from '../platform/platform';
import type { Position } from '../platform/ports';
import type * as LocationDocument from './driver-location-update';
import type * as Publisher from './position-publisher';
import type { PositionSource } from './position-publisher';

// The signed-in driver's presence on the service: the online switch and its exchange with the
// backend, the position sent once at start and the position stream, and the position document's
// "active". The dashboard attaches the session it shows (driver, account record); the ride screens
// read and change the switch here, the profile ends it when the account goes.

/** What presence needs from the signed-in session. */
export interface PresenceSession {
  /** The signed-in driver's id; 0 when nobody is signed in. */
  readonly driverId: number;
  /** The account record's "user_cat". */
  readonly userCat: string;
  /**
   * The backend took a switch and named the new online flag: store it in the account record and
   * reload what shows the record (which sets the switch again through `setOnline`).
   */
  storeOnline(online: string): Promise<void>;
}

interface Stream {
  readonly positionPublisher: typeof Publisher.positionPublisher;
  readonly driverLocationPath: typeof LocationDocument.driverLocationPath;
  readonly DriverLocationUpdate: typeof LocationDocument.DriverLocationUpdate;
}
let stream: Stream | null = null;

/**
 * The position stream's code, with the position document's: the first position goes out once the
 * first screen has shown, so it loads then rather than with the ride list.
 */
async function loadStream(): Promise<Stream> {
  if (stream) return stream;
  const [{ positionPublisher }, { driverLocationPath, DriverLocationUpdate }] = await Promise.all([
    import('./position-publisher'),
    import('./driver-location-update'),
  ]);
  return (stream ??= { positionPublisher, driverLocationPath, DriverLocationUpdate });
}

/** How long going offline at sign-out waits for the backend. */
export const SIGN_OUT_WAIT_MS = 5000;

class Presence implements PositionSource {
  /** The switch as shown. */
  isActive = true;
  /** The online state the backend last confirmed; the position document carries this one. */
  private confirmedActive = true;
  private session: PresenceSession | null = null;

  constructor() {
    makeObservable<Presence, 'session'>(this, { isActive: observable, session: observableRef });
  }

  /** A session is shown (the dashboard is there): the switch means something. */
  get attached(): boolean {
    return this.session !== null;
  }

  /** A new session starts online until its account record says otherwise. */
  attach(session: PresenceSession): void {
    this.session = session;
    this.setOnline(true);
  }

  /** The session's dashboard left the stack (signed out, deleted, the sign-in expired): the stream ends. */
  detach(session: PresenceSession): void {
    if (this.session !== session) return;
    this.session = null;
    // Nothing was published while the stream's code has not loaded.
    stream?.positionPublisher.stop(this);
  }

  private get driverId(): number {
    return this.session?.driverId ?? 0;
  }

  /** The account record's online flag, as read at start or after a change. */
  setOnline(active: boolean): void {
    this.isActive = active;
    this.confirmedActive = active;
  }

  /** Shown offline at once (sign-out), whatever the backend says. */
  showOffline(): void {
    this.isActive = false;
  }

  /** Sends the position once. */
  async getCurrentLocation(): Promise<void> {
    try {
      const location = platform.location;
      if (!(await location.isServiceEnabled())) {
        ShowToastDialog.showToast(tr('Location services are disabled'));
        return;
      }
      const permission = await location.checkPermission();
      if (permission === 'denied' || permission === 'prompt') {
        // Whatever the answer, this start sends nothing.
        await location.requestPermission();
        return;
      }
      if (permission === 'deniedForever') {
        ShowToastDialog.showToast(
          tr('Location permissions are permanently denied, we cannot request permissions'),
        );
        return;
      }
      const position = await location.getCurrentPosition();
      NightMode.setPlace(position.latitude, position.longitude);
      this.setCurrentLocation(String(position.latitude), String(position.longitude));
    } catch {
      // No fix (time-out, no signal): nothing is sent this time.
    }
  }

  /**
   * Starts publishing positions, or publishes the offline document. The process keeps one
   * position stream; from now on its positions are published with the switch as it is here.
   */
  async updateCurrentLocation(): Promise<void> {
    const session = this.session;
    const { positionPublisher, driverLocationPath, DriverLocationUpdate } = stream ?? (await loadStream());
    // The session this was asked for ended while the code loaded.
    if (this.session !== session) return;
    positionPublisher.follow(this);
    if (!this.confirmedActive) {
      // Offline: no position goes out any more, in the foreground or behind another app.
      positionPublisher.stop();
      positionPublisher.writeDocument(
        driverLocationPath(this.driverId),
        DriverLocationUpdate.offline(this.driverId).toJson(),
      );
      return;
    }
    try {
      const permission = await platform.location.checkPermission();
      if (permission !== 'granted') {
        await platform.location.requestPermission();
        return;
      }
      positionPublisher.subscribe({ title: tr('You are online'), body: 'Marvolt Driver' });
      // Online means published: the last known position goes out now, not once the phone moves
      // (a new stream may take its time for a first fix, and a parked phone gives no other).
      const last = positionPublisher.lastPosition;
      if (last && this.confirmedActive) this.publishPosition(last);
      // The first time the driver is online: why the position is wanted behind other apps, then
      // Android's question (never again after that).
      const session = this.session;
      if (!Preferences.getBoolean(PrefKey.backgroundLocationExplained))
        void import('./background-location-notice').then((m) =>
          m.explainBackgroundLocation(() => this.session !== session),
        );
    } catch {
      // No location service: nothing to publish.
    }
  }

  /** One position of the stream: the document with the switch as it is now, then the backend. */
  publishPosition(position: Position): void {
    const driverId = this.driverId;
    // Positions come from the stream, so its code is there.
    if (driverId === 0 || !stream) return;
    const { positionPublisher, driverLocationPath, DriverLocationUpdate } = stream;
    const update = DriverLocationUpdate.of(
      driverId,
      position.latitude,
      position.longitude,
      position.heading,
      this.confirmedActive,
    );
    positionPublisher.writeDocument(driverLocationPath(driverId), update.toJson());
    this.setCurrentLocation(String(position.latitude), String(position.longitude));
  }

  /** Sends one position to the backend; shows nothing, whatever the answer. */
  setCurrentLocation(latitude: string, longitude: string): void {
    const body = { id_user: this.driverId, user_cat: this.session?.userCat ?? 'null', latitude, longitude };
    if (stream) stream.positionPublisher.sendPosition(body);
    else
      void loadStream().then(
        ({ positionPublisher }) => positionPublisher.sendPosition(body),
        () => {},
      );
  }

  /**
   * The online switch: shown at once, then sent; the backend has the last word. When it does not
   * take the change (a refusal, or no answer it can read) the switch goes back to the state the
   * backend last confirmed, so that the switch, the backend and the position document agree.
   */
  async switchOnline(online: boolean): Promise<void> {
    this.isActive = online;
    const body = await this.changeOnlineStatus({ id_driver: this.driverId, online: online ? 'yes' : 'no' });
    if (!body) {
      this.isActive = this.confirmedActive;
      return;
    }
    if (jsonText(body.success) !== 'success') {
      this.isActive = this.confirmedActive;
      void this.updateCurrentLocation();
      // An answer that is neither a success nor a refusal with its reason still says it failed.
      const error = jsonText(body.error);
      ShowToastDialog.showToast(isBlank(error) ? tr(FAILURE_MESSAGE) : error);
      return;
    }
    this.confirmedActive = online;
    const data = body.data;
    if (isJsonMap(data) && data.online !== undefined && data.online !== null) {
      await this.session?.storeOnline(jsonText(data.online));
    }
    void this.updateCurrentLocation();
    if (!isBlank(jsonText(body.message))) ShowToastDialog.showToast(jsonText(body.message));
  }

  /** Sends the switch; the decoded body on HTTP 200, else null (the driver has been told). */
  changeOnlineStatus(map: { id_driver: number; online: string }): Promise<JsonMap | null> {
    return actionRequest(endpoints.changeStatus, { body: map });
  }

  /**
   * Ends the driver's availability before a sign-out: the offline document, then the switch,
   * which gets a few seconds; whatever its answer, the caller goes on.
   */
  async goOffline(driverId: number): Promise<void> {
    const { positionPublisher, driverLocationPath, DriverLocationUpdate } = stream ?? (await loadStream());
    positionPublisher.stop();
    positionPublisher.writeDocument(
      driverLocationPath(driverId),
      DriverLocationUpdate.offline(driverId).toJson(),
    );
    const offline = actionRequest(endpoints.changeStatus, {
      body: { id_driver: driverId, online: 'no' },
      refusal: 'silent',
      failure: 'silent',
      expired: 'ignore',
    }).catch(() => null);
    let timer: ReturnType<typeof setTimeout> | undefined;
    const limit = new Promise<null>((resolve) => (timer = setTimeout(() => resolve(null), SIGN_OUT_WAIT_MS)));
    await Promise.race([offline, limit]);
    clearTimeout(timer);
    overlay.dismiss();
  }

  /**
   * The account is gone: the stream stops, and the position document is deleted once the writes
   * already on their way have gone out (so that it is not written again after it was deleted).
   */
  endAccount(driverId: number | string): void {
    const end = ({ positionPublisher, driverLocationPath }: Stream) => {
      const sent = positionPublisher.idle();
      positionPublisher.stop();
      return sent.then(() => platform.documentStore.delete(driverLocationPath(driverId)));
    };
    void (stream ? end(stream) : loadStream().then(end))
      .catch((error: unknown) => console.warn('The position document was not deleted', error))
      // The delete goes out with the driver's Firebase sign-in, then that ends.
      .finally(() => import('../core/api/store-sign-in').then(({ StoreSignIn }) => StoreSignIn.signOut()))
      .catch(() => {});
  }
}

export const presence = new Presence();
