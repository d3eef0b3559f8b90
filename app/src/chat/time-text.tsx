import { readTimestamp } from './read-timestamp';

/** The time under a message. Its texts are English ones, so they keep their own direction in Arabic. */
export function TimeText({ created }: { created: unknown }) {
  return (
    <div className="chat-bubble__time">
      <bdi dir="ltr">{readTimestamp(created)}</bdi>
    </div>
  );
}
