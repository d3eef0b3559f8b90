import { platform } from '../live-platform';

// Chat pushes to the customer's phone. The send address and its key are deployment settings
// that the PushSender holds; a send is fired and forgotten: its failure is not the driver's
// concern, the message itself is already in the document store.

export const SendNotification = {
  /** One notification message to one device; returns at once. */
  sendMessageNotification(token: string, title: string, body: string, data: Record<string, unknown>): void {
    const message = { notification: { body, title }, priority: 'high', data, to: token };
    try {
      platform.pushSender.send(message).catch(() => {});
    } catch {
      // A sender that throws at once fails like one that rejects: quietly.
    }
  },
};
