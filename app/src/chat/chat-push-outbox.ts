import { getUserData, whenSignedOut } from '../account/user-record';
import { actionRequest } from '../core/api/api';
import { endpoints } from '../core/api/endpoints';
import { isJsonMap, type JsonMap, jsonText } from '../core/json/json-text';
import { type Controller, registry } from '../core/nav/registry';
import { Preferences, PrefKey } from '../core/prefs/preferences';
import { SendNotification } from '../core/push/send-notification';
import { platform } from '../platform/platform';

// The pushes that tell the customer of the driver's messages. A push goes out once its message is
// on the server (the document store's `synced`), not when it is written: a message written offline
// is announced when the store delivers it, also after a restart, since the store keeps its pending
// writes on the device and this outbox is kept in the preferences. One at a time, in writing
// order. An entry leaves the stored outbox before its push goes, so that no restart sends a push
// twice (a restart in between loses that one push rather than doubling it); a message the store
// refused is announced to nobody. Entries name their driver: another driver signed in on the phone
// sends none of them, and they wait for their own.

export interface ChatPush {
  /** The message's thread document. */
  path: string;
  driverId: number;
  customerId: number;
  /** The customer's push token; empty when it had not come, and then asked for again. */
  token: string;
  title: string;
  body: string;
  data: JsonMap;
}

function isChatPush(value: unknown): value is ChatPush {
  if (!isJsonMap(value)) return false;
  const { path, driverId, customerId, token, title, body, data } = value;
  return (
    typeof path === 'string' &&
    Number.isSafeInteger(driverId) &&
    Number.isSafeInteger(customerId) &&
    [token, title, body].every((text) => typeof text === 'string') &&
    isJsonMap(data)
  );
}

/** The customer's push token, or null when the backend gave none (it says nothing to the driver). */
export function customerPushToken(customerId: number): Promise<string | null> {
  return actionRequest(endpoints.fcmToken, {
    body: { id_user: customerId, cat_user: 'user_app' },
    refusal: 'silent',
    read: (envelope) => (isJsonMap(envelope.data) ? jsonText(envelope.data.fcm_id) : ''),
  });
}

function signedInDriver(): number {
  try {
    const id = Number(jsonText(getUserData().data?.id));
    return Number.isSafeInteger(id) ? id : 0;
  } catch {
    return 0;
  }
}

export class ChatPushOutbox implements Controller {
  /** Writes of this run, by path: whether the store took them (a refused one is never announced). */
  private readonly taken = new Map<string, Promise<boolean>>();
  private running = false;
  /** A sign-out ends the wait of a run under way: the next driver's pushes do not queue behind it. */
  private session = 0;
  private readonly stop = whenSignedOut(() => {
    this.session += 1;
    this.running = false;
  });

  /** Announces a message once the store has it; `written` is the store's promise of its write. */
  add(push: ChatPush, written: Promise<void>): void {
    this.taken.set(
      push.path,
      written.then(
        () => true,
        () => false,
      ),
    );
    void this.save([...this.entries().filter((e) => e.path !== push.path), push]);
    void this.drain();
  }

  /** Sends what an earlier run left, once its messages are on the server. */
  resume(): void {
    void this.drain();
  }

  /** The stored outbox (tests, and what a reload finds). */
  entries(): ChatPush[] {
    try {
      const parsed: unknown = JSON.parse(Preferences.getString(PrefKey.chatPushOutbox) || '[]');
      return Array.isArray(parsed) ? parsed.filter(isChatPush) : [];
    } catch {
      return [];
    }
  }

  onClose(): void {
    this.stop();
  }

  private save(entries: ChatPush[]): Promise<void> {
    return entries.length === 0
      ? Preferences.clearKeyData(PrefKey.chatPushOutbox)
      : Preferences.setString(PrefKey.chatPushOutbox, JSON.stringify(entries));
  }

  private async drain(): Promise<void> {
    if (this.running) return;
    this.running = true;
    const session = this.session;
    try {
      for (;;) {
        const driver = signedInDriver();
        const next = this.entries().find((e) => e.driverId === driver);
        if (driver === 0 || !next) return;
        const taken = (await this.taken.get(next.path)) ?? true;
        const stored = taken && (await platform.documentStore.synced(next.path));
        if (session !== this.session) return;
        this.taken.delete(next.path);
        await this.save(this.entries().filter((e) => e.path !== next.path));
        if (!stored) continue;
        const token = next.token || ((await customerPushToken(next.customerId)) ?? '');
        SendNotification.sendMessageNotification(token, next.title, next.body, next.data);
      }
    } catch (error) {
      // The store could not tell (the user changed): the entries wait for the next start or message.
      console.warn('Chat pushes wait for the next start', error);
    } finally {
      if (session === this.session) this.running = false;
    }
  }
}

/** The outbox, one per run (the registry's, so that each test starts with a fresh one). */
export const chatPushOutbox = (): ChatPushOutbox => registry.put(ChatPushOutbox, { global: true });
