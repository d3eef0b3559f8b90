import { makeObservable, observable } from 'mobx';

/**
 * The text of the chat's input field, one for the whole app: text not yet sent is still there
 * when a conversation is closed and opened again, whichever conversation it is.
 */
class ChatMessageField {
  text = '';

  constructor() {
    makeObservable(this, { text: observable });
  }
}

export const chatMessageField = new ChatMessageField();
