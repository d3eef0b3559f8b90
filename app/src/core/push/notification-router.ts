import type { PushMessage } from '../../platform/ports';
import { isJsonMap, jsonText } from '../json/json-text';
import { featureScreen, LazyScreens } from '../nav/lazy-screens';
import { nav } from '../nav/navigator';

// Where a notification the driver tapped leads. "status" and "statut" are two different keys;
// payloads use both.

function integer(value: unknown): number {
  const text = String(value);
  if (!/^-?\d+$/.test(text)) throw new TypeError(`not an integer: ${text}`);
  return Number(text);
}

export async function routeOpenedMessage(message: PushMessage): Promise<void> {
  if (!message.notification) return;
  const data = message.data;
  if (data.status === 'done') {
    // A chat message: a missing or broken "message" entry pushes nothing.
    let chat: unknown;
    try {
      chat = JSON.parse(data.message ?? '');
    } catch {
      return;
    }
    if (!isJsonMap(chat)) return;
    let receiverId: number;
    let orderId: number;
    try {
      receiverId = integer(chat.senderId);
      orderId = integer(chat.orderId);
    } catch {
      return;
    }
    nav.push(LazyScreens.ConversationScreen, {
      args: {
        receiverId,
        orderId,
        // Read by the text rule: a missing name or photo is "null", which the chat tests for.
        receiverName: jsonText(chat.senderName),
        receiverPhoto: jsonText(chat.senderPhoto),
      },
    });
  } else if (data.statut === 'new' || data.statut === 'rejected') {
    nav.push(LazyScreens.DashBoard);
  } else if (data.type === 'payment received') {
    await featureScreen('selectDashBoardPage')(4);
    nav.push(LazyScreens.DashBoard);
  }
}
