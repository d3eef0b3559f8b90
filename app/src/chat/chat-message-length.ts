/**
 * The longest text a chat message may have. Its push carries the text twice (the notification's
 * body and the chat record in the data) within FCM's 4,096 bytes; the relay cuts only the body, so
 * the record must fit whole: 800 characters of any script (3 bytes each at most in a text field)
 * leave room for the record's names and addresses, and for part of the body.
 */
export const CHAT_MESSAGE_MAX_LENGTH = 800;
