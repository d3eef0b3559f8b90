// The interfaces every feature uses to reach the device and the outside services.
// platform.ts picks one implementation of each; tests install fakes from app/test/.

export type Unsubscribe = () => void;

/** Text values by key; Preferences keeps the typed view on top of it. */
export interface KeyValueStore {
  /** Every stored entry, read once at start-up. */
  load(): Promise<Record<string, string>>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
}

/**
 * The store's timestamp type (Firestore's Timestamp in production). Documents hold it where a
 * moment must order and read back as a moment, not as a number or a text.
 */
export class DocTimestamp {
  private constructor(private readonly millis: number) {}

  static fromMillis(millis: number): DocTimestamp {
    if (!Number.isFinite(millis)) throw new RangeError('A timestamp is a finite number of milliseconds');
    return new DocTimestamp(Math.trunc(millis));
  }

  static fromDate(date: Date): DocTimestamp {
    return DocTimestamp.fromMillis(date.getTime());
  }

  toMillis(): number {
    return this.millis;
  }

  toDate(): Date {
    return new Date(this.millis);
  }

  isEqual(other: DocTimestamp): boolean {
    return other.millis === this.millis;
  }
}

/** Values of a document: JSON's, plus timestamps at any depth. */
export type DocData = Record<string, unknown>;
export interface DocSnapshot {
  id: string;
  data: DocData;
  /** Set (true) while a write of this device to the document waits for the server. */
  pending?: boolean;
}
export interface DocQuery {
  /** Collection path, e.g. "conversation/12-5-40/thread". */
  collection: string;
  orderBy: string;
  descending?: boolean;
  limit?: number;
}

/**
 * A store's refusal or failure, with Firestore's code: "permission-denied" when the rules refuse
 * the caller, "invalid-argument" for a value the store cannot hold, "unavailable", ...
 */
export class StoreError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'StoreError';
  }
}

/**
 * Code that loads on demand could not be loaded (the phone was offline before its first use): a
 * failure to say so, never to be taken for a picker closed without a file.
 */
export class CodeUnavailable extends Error {
  constructor(cause: unknown) {
    super(cause instanceof Error ? cause.message : String(cause), { cause });
    this.name = 'CodeUnavailable';
  }
}

/** Document store (Firestore in production). Paths are "collection/id", nested as deep as needed. */
export interface DocumentStore {
  /**
   * Replaces the whole document. Resolves once the store has taken it (on this device: the
   * device's own watches see it, and it goes out when the network allows), rejects with a
   * StoreError for a value it cannot hold or a refusal that comes first. Never throws.
   */
  set(path: string, data: DocData): Promise<void>;
  delete(path: string): Promise<void>;
  /**
   * Calls back with the document's data, or null when it does not exist, now and after every
   * change. A refused or failed watch ends, and says so once through `onError`.
   */
  watchDoc(
    path: string,
    onChange: (data: DocData | null) => void,
    onError?: (error: StoreError) => void,
  ): Unsubscribe;
  /**
   * Calls back with the ordered page of documents, now and after every change, also when only a
   * document's `pending` changed; ends like watchDoc.
   */
  watchQuery(
    query: DocQuery,
    onChange: (docs: DocSnapshot[]) => void,
    onError?: (error: StoreError) => void,
  ): Unsubscribe;
  /**
   * Resolves once no write of this device to the document waits for the server, also writes
   * made before the app was last closed (the store keeps them on the device): true when the
   * server then holds the document, false when it does not (a refused write is undone). Rejects
   * when the store cannot tell, such as while the signed-in user changes.
   */
  synced(path: string): Promise<boolean>;
  /** Loads what its calls need (code, a connection), if anything, so that the first one waits less. */
  prepare?(): void;
}

/**
 * The driver's Firebase sign-in, which the document and object stores' rules ask for: a custom
 * token from the relay names the driver, the stores' calls then carry the driver's ID token.
 */
export interface StoreAuth {
  signIn(customToken: string): Promise<void>;
  /** Signs out; the stores' calls then carry no token. */
  signOut(): Promise<void>;
  /** The current ID token (refreshed first when near its end), or null when nobody is signed in. */
  idToken(): Promise<string | null>;
  /** Calls back when the signed-in user or their token changes. */
  onChange(listener: () => void): Unsubscribe;
}

export interface StoredObject {
  path: string;
  downloadUrl: string;
  /** "" when the store holds none for the object. */
  contentType: string;
  size: number;
  customMetadata: Record<string, string>;
}

export interface UploadOptions {
  /** Without one the store takes the file's own type. */
  contentType?: string;
  customMetadata?: Record<string, string>;
}

/** Object store for chat media (Firebase Storage in production). */
export interface ObjectStore {
  /**
   * Stores the file under `path`; `onProgress` hears the bytes sent so far and the total as they
   * go out (the total once the store has confirmed). An abort of `signal` ends the upload, which
   * then rejects.
   */
  upload(
    path: string,
    file: Blob,
    options?: UploadOptions,
    onProgress?: (sent: number, total: number) => void,
    signal?: AbortSignal,
  ): Promise<void>;
  downloadUrl(path: string): Promise<string>;
  metadata(path: string): Promise<StoredObject>;
}

export interface PushMessage {
  notification?: { title?: string; body?: string };
  data: Record<string, string>;
}
export type PermissionAnswer = 'granted' | 'denied' | 'prompt';

/** Push messaging (FCM in production). */
export interface Messaging {
  requestPermission(): Promise<PermissionAnswer>;
  getToken(): Promise<string>;
  subscribeToTopic(topic: string): Promise<void>;
  /** The message whose notification started the app from a stopped state, if any. */
  getInitialMessage(): Promise<PushMessage | null>;
  /** Messages arriving while the app is in the foreground. */
  onMessage(listener: (message: PushMessage) => void): Unsubscribe;
  /** Notifications the driver tapped while the app was in the background. */
  onMessageOpenedApp(listener: (message: PushMessage) => void): Unsubscribe;
}

/** Sends a chat push: POST of the send body to the configured send address. */
export interface PushSender {
  send(body: Record<string, unknown>): Promise<void>;
}

export interface NotificationChannel {
  id: string;
  name: string;
  description?: string;
  importance: 'default' | 'high' | 'max';
  showBadge: boolean;
  sound: boolean;
  vibration: boolean;
  lights: boolean;
}
export interface LocalNotification {
  id: number;
  title: string;
  body: string;
  channelId: string;
  /** The push message's data map, handed back when the notification is tapped. */
  payload: Record<string, string>;
}
export interface LocalNotifications {
  initialize(onTap: (payload: Record<string, string>) => void): Promise<void>;
  createChannel(channel: NotificationChannel): Promise<void>;
  show(notification: LocalNotification): Promise<void>;
}

export interface Position {
  latitude: number;
  longitude: number;
  /** Degrees from north, 0 when unknown. */
  heading: number;
  speed: number;
  accuracy: number;
  timestamp: number;
}
export type LocationPermission = 'granted' | 'denied' | 'deniedForever' | 'prompt';
/** The lasting notification Android shows while the app follows the position in the background. */
export interface BackgroundNotice {
  title: string;
  body: string;
}
export interface Location {
  isServiceEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  requestPermission(): Promise<LocationPermission>;
  /** Whether positions may be followed while another app is in front ('granted' where no one asks). */
  checkBackgroundPermission(): Promise<LocationPermission>;
  requestBackgroundPermission(): Promise<LocationPermission>;
  getCurrentPosition(): Promise<Position>;
  /**
   * Positions as the device moves, each at least `distanceFilter` metres from the last one delivered.
   * With `background`, they keep coming while the app is behind another one: on the phone a
   * foreground service runs, showing the notice, until the watch is stopped.
   */
  watchPosition(
    distanceFilter: number,
    onPosition: (position: Position) => void,
    onError?: (error: Error) => void,
    background?: BackgroundNotice,
  ): Unsubscribe;
}

/** Keeps the screen on while the driver follows a ride. */
export interface ScreenAwake {
  keepAwake(): Promise<void>;
  allowSleep(): Promise<void>;
}

/** English name of the country a position lies in, computed offline. */
export interface CountryLocator {
  countryName(latitude: number, longitude: number): Promise<string | null>;
  /** Forgets the last position looked up (sign-out). */
  forget(): Promise<void>;
}

export interface AppLauncher {
  /** Whether an app with this package name is installed. */
  isInstalled(packageName: string): Promise<boolean>;
  /** Opens an address outside the app (tel:, mailto:, market:, a web page, a navigation app's link). */
  openUrl(url: string): Promise<boolean>;
}

export interface ShareContent {
  /** The subject, where the receiving app takes one (an e-mail). */
  title: string;
  text: string;
}
/**
 * "shared": handed to the phone's share sheet; "copied": no share sheet here, the text was put on
 * the clipboard instead; "cancelled": the driver closed the sheet; "failed": neither was possible.
 */
export type ShareOutcome = 'shared' | 'copied' | 'cancelled' | 'failed';
export interface ShareSheet {
  share(content: ShareContent): Promise<ShareOutcome>;
}

export interface PackageInfo {
  version(): Promise<string>;
}

/** System back button and leaving the app. */
export interface AppLifecycle {
  onBackButton(listener: () => void): Unsubscribe;
  exitApp(): void;
}

export interface PickedFile {
  /** File name only, without folders. */
  name: string;
  mimeType: string;
  blob: Blob;
}
export type MediaSource = 'camera' | 'gallery';
export interface MediaPicker {
  pickImage(source: MediaSource): Promise<PickedFile | null>;
  pickVideo(source: MediaSource): Promise<PickedFile | null>;
}
export interface ImageCropper {
  /** Lets the driver crop a square; JPEG at the given quality (0-100). Null when cancelled. */
  cropSquare(file: PickedFile, quality: number): Promise<PickedFile | null>;
}
export interface ImageCompressor {
  /** A new, smaller picture: `quality` 0-100, each side scaled by `scale` (0.7 keeps 70 %). */
  compress(file: PickedFile, options: { quality: number; scale: number }): Promise<PickedFile>;
}
export interface VideoCompression {
  frameRate: number;
  /** The longest side of the picture, in pixels; smaller videos keep their size. */
  maxLongSide: number;
  /** Bits per second at most; a video already below keeps its own rate. */
  maxVideoBitrate: number;
  maxAudioBitrate: number;
}
export interface VideoCompressor {
  /**
   * A re-encoded copy, sound kept: MP4 (H.264, AAC) where the platform can write it, else WebM (VP9,
   * Opus); the file's type says which. `onProgress` hears the share done (0 to 1). Null when this
   * platform has no encoder.
   */
  compress(
    file: PickedFile,
    options: VideoCompression,
    onProgress?: (done: number) => void,
  ): Promise<PickedFile | null>;
}
export interface VideoThumbnailer {
  /**
   * The frame at `atMs` of the video (its file, or its address), full size, as a PNG; null when
   * none can be drawn.
   */
  thumbnail(video: Blob | string, options: { atMs: number }): Promise<PickedFile | null>;
}
export interface AudioRecorder {
  /** Whether the microphone may be used, asking the driver where the platform does. */
  hasPermission(): Promise<boolean>;
  start(): Promise<void>;
  /** Ends the recording and hands over its file; null when nothing was recorded. */
  stop(): Promise<PickedFile | null>;
  /** Ends the recording, if one is under way, and deletes its file. */
  cancel(): Promise<void>;
}
export type HapticKind = 'success' | 'heavy';
export interface Haptics {
  vibrate(durationMs: number): Promise<void>;
  /** The short feedback of a kind: a notification of success, or a heavy impact. */
  feedback(kind: HapticKind): Promise<void>;
}

export interface StripeSettings {
  publishableKey: string;
  merchantIdentifier: string;
}
export interface PayPalSettings {
  returnUrl: string;
  clientId: string;
  environment: 'live' | 'sandbox';
  currency: string;
  userAction: string;
  /** The kit's diagnostic logging (on for the sandbox). */
  logging: boolean;
}
/** The payment kits are only configured here: this app starts no payment. */
export interface PaymentKits {
  configureStripe(settings: StripeSettings): Promise<void>;
  initPayPal(settings: PayPalSettings): Promise<void>;
}

export interface Platform {
  keyValueStore: KeyValueStore;
  documentStore: DocumentStore;
  objectStore: ObjectStore;
  storeAuth: StoreAuth;
  messaging: Messaging;
  pushSender: PushSender;
  localNotifications: LocalNotifications;
  location: Location;
  screenAwake: ScreenAwake;
  countryLocator: CountryLocator;
  appLauncher: AppLauncher;
  shareSheet: ShareSheet;
  packageInfo: PackageInfo;
  appLifecycle: AppLifecycle;
  mediaPicker: MediaPicker;
  imageCropper: ImageCropper;
  imageCompressor: ImageCompressor;
  videoCompressor: VideoCompressor;
  videoThumbnailer: VideoThumbnailer;
  audioRecorder: AudioRecorder;
  haptics: Haptics;
  paymentKits: PaymentKits;
}
