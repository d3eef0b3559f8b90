import { lazyScreen } from '../core/nav/lazy-screen';

// The chat as other features open it: its chunk (the list, the bubbles) loads when the chat is
// first opened, not with the ride list.

export const ChatScreens = {
  ConversationScreen: lazyScreen(() => import('./conversation-screen'), 'ConversationScreen'),
};
