import { lazyScreen } from '../core/nav/lazy-screen';
import type { ConversationArguments } from './conversation-controller';

// The chat as other features open it: its chunk (the list, the bubbles) loads when the chat is
// first opened, not with the ride list.

export const ChatScreens = {
  ConversationScreen: lazyScreen<{ args: ConversationArguments }>(
    () => import('./conversation-screen'),
    'ConversationScreen',
  ),
};
