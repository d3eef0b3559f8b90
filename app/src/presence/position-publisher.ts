import { actionRequest } from '../core/api/api';
import { endpoints } from '../core/api/endpoints';
import { NightMode } from '../core/theme/night-mode';
import { platform } from '../platform/platform';
import type { BackgroundNotice, DocData, Position, Unsubscribe } from '../platform/ports';
import { LatestOnly } from './latest-only';

// The device's position stream, one at a time, while the driver is online. The dashboard
// controller is closed and created again as the driver comes and goes; each start of publishing
// tells the stream whose switch to follow, so the writes never double. The stream goes on while
// another app is in front (the driver navigates with Google Maps or Waze): on the phone a
// foreground service runs with its notice; it ends when the driver goes offline, signs out, is
// deleted or has to sign in again.
// Writes of the position document and of the backend's position go through a LatestOnly each, so
// a slow network carries the newest position rather than a backlog of old ones.

/** What the stream's handler asks, when each position arrives. */
export interface PositionSource {
  publishPosition(position: Position): void;
}

export const DISTANCE_FILTER_METRES = 1;

/** The body of `update-position`. */
export interface UpdatePositionBody {
  id_user: number;
  user_cat: string;
  latitude: string;
  longitude: string;
}

class PositionPublisher {
  private source: PositionSource | null = null;
  private unsubscribe: Unsubscribe | null = null;
  private documents = new Map<string, LatestOnly<DocData>>();
  private requests = new Map<string, LatestOnly<UpdatePositionBody>>();
  /** The stream's newest position, for those who need where the driver is now. */
  lastPosition: Position | null = null;

  get isSubscribed(): boolean {
    return this.unsubscribe !== null;
  }

  /** From now on, positions are published as this source decides. */
  follow(source: PositionSource): void {
    this.source = source;
  }

  /** Starts the device's position stream unless it already runs; it goes on in the background. */
  subscribe(background?: BackgroundNotice): void {
    if (this.unsubscribe) return;
    let ended = false;
    const end = () => {
      // A stream that failed (permission taken back) may be started again by the next publishing.
      if (ended) return;
      ended = true;
      stop();
      if (this.unsubscribe === stop) this.unsubscribe = null;
    };
    const stop = platform.location.watchPosition(
      DISTANCE_FILTER_METRES,
      (position) => {
        this.lastPosition = position;
        NightMode.setPlace(position.latitude, position.longitude);
        this.source?.publishPosition(position);
      },
      end,
      background,
    );
    if (!ended) this.unsubscribe = stop;
  }

  /** Ends the stream (and the phone's foreground service), when `source` is the one followed. */
  stop(source?: PositionSource): void {
    if (source && source !== this.source) return;
    this.unsubscribe?.();
    this.unsubscribe = null;
  }

  /** Replaces the document, after the write in flight for it if there is one. */
  writeDocument(path: string, data: DocData): void {
    let gate = this.documents.get(path);
    if (!gate) {
      gate = new LatestOnly((doc) => platform.documentStore.set(path, doc));
      this.documents.set(path, gate);
    }
    gate.offer(data);
  }

  /** Posts `update-position`, after the request in flight for this driver if there is one. */
  sendPosition(body: UpdatePositionBody): void {
    const key = String(body.id_user);
    let gate = this.requests.get(key);
    if (!gate) {
      gate = new LatestOnly((position) =>
        actionRequest(endpoints.updatePosition, { body: position, refusal: 'silent', expired: 'ignore' }),
      );
      this.requests.set(key, gate);
    }
    gate.offer(body);
  }

  /** Resolves once every write and request has gone out. */
  async idle(): Promise<void> {
    await Promise.all([...this.documents.values(), ...this.requests.values()].map((gate) => gate.idle()));
  }

  /** A fresh process (tests). */
  reset(): void {
    this.unsubscribe?.();
    this.unsubscribe = null;
    this.source = null;
    this.lastPosition = null;
    this.documents.clear();
    this.requests.clear();
  }
}

export const positionPublisher = new PositionPublisher();
