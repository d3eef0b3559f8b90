import { observable } from 'mobx';

import { whenSignedOut } from '../account/user-record';
import { type Controller, registry } from '../core/nav/registry';

// Text typed into a chat and not yet sent, one per conversation (the ride's id): it is still there
// when that chat is opened again, and goes when the driver signs out.

export class ChatDrafts implements Controller {
  private readonly texts = observable.map<number, string>();
  private readonly stop = whenSignedOut(() => this.texts.clear());

  text(orderId: number): string {
    return this.texts.get(orderId) ?? '';
  }

  setText(orderId: number, text: string): void {
    if (text === '') this.texts.delete(orderId);
    else this.texts.set(orderId, text);
  }

  onClose(): void {
    this.stop();
  }
}

/** The drafts, kept while the app runs (the registry's, so that each test starts without any). */
export const chatDrafts = (): ChatDrafts => registry.put(ChatDrafts, { global: true });
