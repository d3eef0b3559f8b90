import { setPlatform, unavailable } from '../src/platform/platform';
import type {
  AppLauncher,
  AppLifecycle,
  BackgroundNotice,
  DocData,
  DocQuery,
  DocSnapshot,
  DocumentStore,
  KeyValueStore,
  LocalNotification,
  LocalNotifications,
  Location,
  Messaging,
  NotificationChannel,
  PackageInfo,
  Platform,
  Position,
  PushMessage,
  PushSender,
  ScreenAwake,
  ShareContent,
  ShareOutcome,
  StoreAuth,
} from '../src/platform/ports';
import { DocTimestamp, StoreError } from '../src/platform/ports';
import { recordedPaymentKits } from '../src/platform/web/recorded-payment-kits';

// Fakes of the ports for Node tests: each records what the app asked of it and lets a test
// play the outside world (a push arriving, the device moving).

export class MemoryStore implements KeyValueStore {
  entries = new Map<string, string>();
  async load() {
    return Object.fromEntries(this.entries);
  }
  async set(key: string, value: string) {
    this.entries.set(key, value);
  }
  async remove(key: string) {
    this.entries.delete(key);
  }
  async clear() {
    this.entries.clear();
  }
}

export class FakeMessaging implements Messaging {
  token = 'fake-token';
  topics: string[] = [];
  private foreground = new Set<(m: PushMessage) => void>();
  private opened = new Set<(m: PushMessage) => void>();
  async requestPermission() {
    return 'granted' as const;
  }
  async getToken() {
    return this.token;
  }
  async subscribeToTopic(topic: string) {
    this.topics.push(topic);
  }
  async getInitialMessage() {
    return null;
  }
  onMessage(listener: (m: PushMessage) => void) {
    this.foreground.add(listener);
    return () => this.foreground.delete(listener);
  }
  onMessageOpenedApp(listener: (m: PushMessage) => void) {
    this.opened.add(listener);
    return () => this.opened.delete(listener);
  }
  /** A message arriving while the app is in the foreground. */
  receive(message: PushMessage) {
    this.foreground.forEach((l) => l(message));
  }
  /** A notification the driver tapped. */
  open(message: PushMessage) {
    this.opened.forEach((l) => l(message));
  }
  /** Listeners attached now, of both streams. */
  listenerCount() {
    return this.foreground.size + this.opened.size;
  }
}

export class FakeNotifications implements LocalNotifications {
  channels: NotificationChannel[] = [];
  shown: LocalNotification[] = [];
  async initialize() {}
  async createChannel(channel: NotificationChannel) {
    this.channels.push(channel);
  }
  async show(notification: LocalNotification) {
    this.shown.push(notification);
  }
}

export class FakeLocation implements Location {
  serviceEnabled = true;
  permission: Awaited<ReturnType<Location['checkPermission']>> = 'granted';
  position: Position = {
    latitude: 33.8938,
    longitude: 35.5018,
    heading: 0,
    speed: 0,
    accuracy: 5,
    timestamp: 0,
  };
  backgroundPermission: Awaited<ReturnType<Location['checkBackgroundPermission']>> = 'granted';
  backgroundAsked = 0;
  watchers = new Set<{ filter: number; onPosition: (p: Position) => void; background?: BackgroundNotice }>();
  /** The notices of the watches that run in the background now (the phone's foreground service). */
  get backgroundNotices(): BackgroundNotice[] {
    return [...this.watchers].flatMap((w) => (w.background ? [w.background] : []));
  }
  async isServiceEnabled() {
    return this.serviceEnabled;
  }
  async checkPermission() {
    return this.permission;
  }
  async requestPermission() {
    return this.permission;
  }
  async checkBackgroundPermission() {
    return this.backgroundPermission;
  }
  async requestBackgroundPermission() {
    this.backgroundAsked++;
    return this.backgroundPermission;
  }
  async getCurrentPosition() {
    return this.position;
  }
  watchPosition(
    filter: number,
    onPosition: (p: Position) => void,
    _onError?: (error: Error) => void,
    background?: BackgroundNotice,
  ) {
    const watcher = { filter, onPosition, background };
    this.watchers.add(watcher);
    return () => this.watchers.delete(watcher);
  }
  /** The device moves (the fake applies no distance filter). */
  move(latitude: number, longitude: number) {
    this.position = { ...this.position, latitude, longitude, timestamp: this.position.timestamp + 1000 };
    this.watchers.forEach((w) => w.onPosition(this.position));
  }
}

/** A deep copy that keeps timestamps (structuredClone would make plain objects of them). */
function cloneDoc<T>(value: T): T {
  if (value instanceof DocTimestamp) return value;
  if (Array.isArray(value)) return value.map(cloneDoc) as T;
  if (typeof value === 'object' && value !== null)
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, cloneDoc(v)])) as T;
  return value;
}

const orderKey = (value: unknown) => (value instanceof DocTimestamp ? value.toMillis() : value);

export class FakeDocumentStore implements DocumentStore {
  docs = new Map<string, DocData>();
  writes: { op: 'set' | 'delete'; path: string; data?: DocData }[] = [];
  private docWatchers = new Set<{ path: string; cb: (d: DocData | null) => void }>();
  private queryWatchers = new Set<{ query: DocQuery; cb: (d: DocSnapshot[]) => void }>();
  async set(path: string, data: DocData) {
    this.docs.set(path, cloneDoc(data));
    this.writes.push({ op: 'set', path, data: cloneDoc(data) });
    this.notify();
  }
  async delete(path: string) {
    this.docs.delete(path);
    this.writes.push({ op: 'delete', path });
    this.notify();
  }
  watchDoc(path: string, cb: (d: DocData | null) => void) {
    const watcher = { path, cb };
    this.docWatchers.add(watcher);
    cb(cloneDoc(this.docs.get(path) ?? null));
    return () => this.docWatchers.delete(watcher);
  }
  /** Paths asked about with `synced`, and its answer: at once, held, or refused, as a test sets it. */
  syncedAsked: string[] = [];
  syncedAnswer: (path: string) => Promise<boolean> = async () => true;
  synced(path: string) {
    this.syncedAsked.push(path);
    return this.syncedAnswer(path);
  }
  /** Collections whose watches the rules refuse, as the production store says it. */
  refusing: RegExp | null = null;
  watchQuery(query: DocQuery, cb: (d: DocSnapshot[]) => void, onError?: (error: StoreError) => void) {
    if (this.refusing?.test(query.collection)) {
      onError?.(new StoreError('permission-denied', 'Missing or insufficient permissions.'));
      return () => {};
    }
    const watcher = { query, cb };
    this.queryWatchers.add(watcher);
    cb(this.run(query));
    return () => this.queryWatchers.delete(watcher);
  }
  private run(query: DocQuery): DocSnapshot[] {
    const prefix = query.collection + '/';
    const docs = [...this.docs]
      .filter(([path]) => path.startsWith(prefix) && !path.slice(prefix.length).includes('/'))
      .map(([path, data]) => ({ id: path.slice(prefix.length), data }));
    docs.sort((a, b) => {
      const x = orderKey(a.data[query.orderBy]) as number | string;
      const y = orderKey(b.data[query.orderBy]) as number | string;
      return (x < y ? -1 : x > y ? 1 : 0) * (query.descending ? -1 : 1);
    });
    return cloneDoc(query.limit ? docs.slice(0, query.limit) : docs);
  }
  private notify() {
    this.docWatchers.forEach((w) => w.cb(cloneDoc(this.docs.get(w.path) ?? null)));
    this.queryWatchers.forEach((w) => w.cb(this.run(w.query)));
  }
}

/** The Firebase sign-in: which custom tokens it was given, and the ID token it holds. */
export class FakeStoreAuth implements StoreAuth {
  signedIn: string[] = [];
  signedOut = 0;
  current: string | null = null;
  private listeners = new Set<() => void>();
  async signIn(customToken: string) {
    this.signedIn.push(customToken);
    this.current = `id-token-for-${customToken}`;
    this.listeners.forEach((l) => l());
  }
  async signOut() {
    this.signedOut += 1;
    this.current = null;
    this.listeners.forEach((l) => l());
  }
  async idToken() {
    return this.current;
  }
  onChange(listener: () => void) {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

/** Records every push body; `failing` makes sends reject, as with no network. */
export class FakePushSender implements PushSender {
  sent: Record<string, unknown>[] = [];
  failing = false;
  async send(body: Record<string, unknown>) {
    this.sent.push(body);
    if (this.failing) throw new Error('offline');
  }
}

export class FakeAppLauncher implements AppLauncher {
  installed = new Set<string>();
  opened: string[] = [];
  async isInstalled(packageName: string) {
    return this.installed.has(packageName);
  }
  async openUrl(url: string) {
    this.opened.push(url);
    return true;
  }
}

export class FakeLifecycle implements AppLifecycle {
  exited = 0;
  private listeners = new Set<() => void>();
  onBackButton(listener: () => void) {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  exitApp() {
    this.exited++;
  }
  pressBack() {
    this.listeners.forEach((l) => l());
  }
}

export class FakeScreenAwake implements ScreenAwake {
  awake = false;
  async keepAwake() {
    this.awake = true;
  }
  async allowSleep() {
    this.awake = false;
  }
}

/** Keeps what was shared; `outcome` is what the next share answers. */
export class FakeShareSheet {
  shared: ShareContent[] = [];
  outcome: ShareOutcome = 'shared';
  async share(content: ShareContent): Promise<ShareOutcome> {
    this.shared.push(content);
    return this.outcome;
  }
}

export interface FakePlatform extends Platform {
  keyValueStore: MemoryStore;
  messaging: FakeMessaging;
  localNotifications: FakeNotifications;
  location: FakeLocation;
  screenAwake: FakeScreenAwake;
  documentStore: FakeDocumentStore;
  storeAuth: FakeStoreAuth;
  pushSender: FakePushSender;
  appLauncher: FakeAppLauncher;
  appLifecycle: FakeLifecycle;
  packageInfo: PackageInfo & { installed: string };
  paymentKits: ReturnType<typeof recordedPaymentKits>;
  shareSheet: FakeShareSheet;
}

export function createFakePlatform(): FakePlatform {
  const packageInfo = {
    installed: '1.0.0',
    async version() {
      return packageInfo.installed;
    },
  };
  return {
    keyValueStore: new MemoryStore(),
    documentStore: new FakeDocumentStore(),
    objectStore: unavailable('objectStore'),
    storeAuth: new FakeStoreAuth(),
    messaging: new FakeMessaging(),
    pushSender: new FakePushSender(),
    localNotifications: new FakeNotifications(),
    location: new FakeLocation(),
    screenAwake: new FakeScreenAwake(),
    countryLocator: { countryName: async () => 'Lebanon', forget: async () => {} },
    appLauncher: new FakeAppLauncher(),
    packageInfo,
    appLifecycle: new FakeLifecycle(),
    mediaPicker: unavailable('mediaPicker'),
    imageCropper: unavailable('imageCropper'),
    imageCompressor: unavailable('imageCompressor'),
    videoCompressor: unavailable('videoCompressor'),
    videoThumbnailer: unavailable('videoThumbnailer'),
    audioRecorder: unavailable('audioRecorder'),
    haptics: { vibrate: async () => {}, feedback: async () => {} },
    paymentKits: recordedPaymentKits(),
    shareSheet: new FakeShareSheet(),
  };
}

/** Installs a fresh fake platform and returns it. */
export function installFakePlatform(): FakePlatform {
  const fake = createFakePlatform();
  setPlatform(fake);
  return fake;
}
