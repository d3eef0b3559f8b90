import { makeObservable, observable, observableRef, when } from 'mobx';
import { v1 as uuidV1 } from 'uuid';

import { getUserData } from '../account/user-record';
import { StoreSignIn } from '../core/api/store-sign-in';
import { config } from '../core/config';
import { tr } from '../core/i18n/localization-service';
import { jsonText } from '../core/json/json-text';
import type { Controller } from '../core/nav/registry';
import { ShowToastDialog } from '../core/nav/show-toast-dialog';
import { platform } from '../platform/platform';
import { DocTimestamp } from '../platform/ports';
import { chatPushOutbox, customerPushToken } from './chat-push-outbox';
import { cancelChatUpload } from './chat-upload-gate';
import {
  conversationId,
  conversationPath,
  LOCATION_REQUEST,
  messageDocument,
  type Outgoing,
  type Parties,
  pushData,
  SENT_A_LOCATION,
  summaryDocument,
  threadPath,
} from './conversation-records';
import { ConversationThread } from './conversation-thread';
import { Url } from './url';

// The two parties of one ride's conversation, the customer's push token, and the writes of a
// message: summary and thread document, started without waiting for each other, and the push,
// which the outbox sends once the store has the message. Writes made offline are kept by the
// document store (also across a restart) and go out in order once it is back.

export interface ConversationArguments {
  receiverId: number;
  orderId: number;
  receiverName: string;
  receiverPhoto: string;
  /** Ask the customer for their position two seconds after opening. */
  requestLocation?: boolean;
}

export const LOCATION_REQUEST_DELAY_MS = 2000;
/** The longest the customer's token waits for the first messages to be shown. */
export const TOKEN_WAIT_MS = 2000;

export const MEDIA_WORDS = {
  image: 'Sent an image',
  video: 'Sent an video',
  voice: 'Sent a Voice Message',
} as const;

function integer(value: unknown): number | null {
  const text = typeof value === 'number' ? String(value) : jsonText(value).trim();
  return /^-?\d+$/.test(text) && Number.isSafeInteger(Number(text)) ? Number(text) : null;
}

export class ConversationController implements Controller {
  senderId = 0;
  receiverId = 0;
  orderId = 0;
  senderName = '';
  senderPhoto = '';
  receiverName = '';
  receiverPhoto = '';
  receiverFcmToken = '';
  /** The arguments or the signed-in account name nobody: the screen says so and can be closed. */
  failed = false;
  /** The live message list; null until the parties are known, and when they cannot be. */
  thread: ConversationThread | null = null;
  /** Messages keep the order they were written in, even two within the same millisecond. */
  private lastCreated = 0;
  private locationRequest: ReturnType<typeof setTimeout> | null = null;
  private closed = false;

  constructor(private readonly args?: ConversationArguments) {
    makeObservable(this, {
      senderId: observable,
      receiverId: observable,
      orderId: observable,
      senderName: observable,
      senderPhoto: observable,
      receiverName: observable,
      receiverPhoto: observable,
      receiverFcmToken: observable,
      failed: observable,
      thread: observableRef,
    });
  }

  onInit(): void {
    void this.getArgument();
    this.getUsrData();
    if (this.failed) return;
    // A ride accepted since the last sign-in is not in its token yet: the thread's watch then waits
    // for a fresh one.
    void StoreSignIn.forRide(this.orderId, this.receiverId);
    this.thread = new ConversationThread(threadPath(this.conversationId));
    // Right after an accept: ask the customer where exactly they wait.
    if (this.args?.requestLocation === true) {
      this.locationRequest = setTimeout(() => {
        this.locationRequest = null;
        this.sendMessage(LOCATION_REQUEST, Url.of(), '', 'text');
      }, LOCATION_REQUEST_DELAY_MS);
    }
  }

  onClose(): void {
    this.closed = true;
    // A veil over this chat goes with it.
    cancelChatUpload();
    if (this.locationRequest) clearTimeout(this.locationRequest);
    this.thread?.close();
  }

  get conversationId(): string {
    return conversationId(this.senderId, this.receiverId, this.orderId);
  }

  /** Reads the arguments before its first wait, then asks for the customer's token. */
  async getArgument(): Promise<void> {
    if (!this.args) return;
    const receiverId = integer(this.args.receiverId);
    const orderId = integer(this.args.orderId);
    if (receiverId === null || orderId === null) {
      this.failed = true;
      return;
    }
    this.receiverId = receiverId;
    this.orderId = orderId;
    this.receiverName = String(this.args.receiverName);
    this.receiverPhoto = String(this.args.receiverPhoto);
    // Only a send's push needs the token (the outbox asks again for one it lacks): its request and
    // answer come once the first messages are drawn, not in the tasks before them.
    await this.firstMessagesDrawn();
    if (!this.closed) await this.getToken(receiverId);
  }

  /** Resolves in the task after the frame that drew the first answer, or after TOKEN_WAIT_MS. */
  private firstMessagesDrawn(): Promise<void> {
    const drawn = when(() => this.closed || this.failed || this.thread?.loading === false);
    let cap: ReturnType<typeof setTimeout> | undefined;
    const waited = new Promise<void>((resolve) => (cap = setTimeout(resolve, TOKEN_WAIT_MS)));
    return Promise.race([drawn, waited]).then(() => {
      clearTimeout(cap);
      drawn.cancel();
      return new Promise<void>((resolve) => {
        if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(resolve));
        else setTimeout(resolve);
      });
    });
  }

  getUsrData(): void {
    let user;
    try {
      user = getUserData().data;
    } catch {
      user = undefined;
    }
    const id = integer(user?.id);
    if (!user || id === null) {
      this.failed = true;
      return;
    }
    this.senderId = id;
    this.senderPhoto = String(user.photoPath);
    this.senderName = `${user.prenom} ${user.nom}`;
  }

  /** The customer's push token; any refusal or failure leaves it empty and says nothing. */
  async getToken(customerId: number): Promise<void> {
    const token = await customerPushToken(customerId);
    if (token !== null) this.receiverFcmToken = token;
  }

  /** The send button: trimmed text, or a toast when there is none. True when it went out. */
  sendText(text: string): boolean {
    const trimmed = text.trim();
    if (trimmed === '') {
      ShowToastDialog.showToast(tr('Please enter a message'));
      return false;
    }
    this.sendMessage(trimmed, Url.of(), '', 'text');
    return true;
  }

  /** A text, image, video or voice message; returns at once. */
  sendMessage(message: string, url: Url, videoThumbnail: string, type: string): void {
    const id = uuidV1();
    this.send({ id, message, created: this.now(), media: { url, videoThumbnail, type } });
  }

  /**
   * An uploaded picture, video or voice note, announced by its word in the driver's language at
   * the moment of sending.
   */
  sendMedia(type: keyof typeof MEDIA_WORDS, url: Url, videoThumbnail = ''): void {
    this.sendMessage(tr(MEDIA_WORDS[type]), url, videoThumbnail, type);
  }

  /** A position, as decimal texts; returns at once. */
  sendLocationMessage(lat: string, long: string): void {
    this.send({ id: uuidV1(), message: SENT_A_LOCATION, created: this.now(), position: { lat, long } });
  }

  /** The phone's position now, sent as a location message; a toast when it cannot be read. */
  async sendCurrentLocation(): Promise<boolean> {
    const location = platform.location;
    try {
      const position = await location.getCurrentPosition();
      this.sendLocationMessage(String(position.latitude), String(position.longitude));
      return true;
    } catch {
      const permission = await location.checkPermission().catch(() => 'granted');
      const denied = permission === 'denied' || permission === 'deniedForever';
      ShowToastDialog.showToast(
        tr(denied ? 'Location permissions are denied' : 'Something went wrong. Please try again later'),
      );
      return false;
    }
  }

  private get parties(): Parties {
    const { senderId, receiverId, orderId, senderName, senderPhoto, receiverName, receiverPhoto } = this;
    return { senderId, receiverId, orderId, senderName, senderPhoto, receiverName, receiverPhoto };
  }

  private send(outgoing: Outgoing): void {
    if (this.failed) return;
    const parties = this.parties;
    const store = platform.documentStore;
    const id = this.conversationId;
    // Fired without waiting: a failed write is not the driver's to see.
    store.set(conversationPath(id), summaryDocument(parties, outgoing.message, this.now())).catch(() => {});
    const path = `${threadPath(id)}/${outgoing.id}`;
    const written = store.set(path, messageDocument(parties, outgoing));
    written.catch(() => {});
    chatPushOutbox().add(
      {
        path,
        driverId: parties.senderId,
        customerId: parties.receiverId,
        token: this.receiverFcmToken,
        title: this.senderName,
        body: outgoing.message,
        data: pushData(parties, outgoing, config.notificationClickAction),
      },
      written,
    );
  }

  private now(): DocTimestamp {
    this.lastCreated = Math.max(Date.now(), this.lastCreated + 1);
    return DocTimestamp.fromMillis(this.lastCreated);
  }
}
