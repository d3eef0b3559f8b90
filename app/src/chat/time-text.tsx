import { tr } from '../core/i18n/localization-service';
import { readTimestamp } from './read-timestamp';

/** A small clock, drawn here rather than in the shared icons, which the first screen carries. */
function PendingClock() {
  return (
    <svg
      className="chat-bubble__pending"
      width={12}
      height={12}
      viewBox="0 0 24 24"
      role="img"
      aria-label={tr('Not sent yet')}
      focusable="false"
    >
      <circle cx={12} cy={12} r={9} fill="none" stroke="currentColor" stroke-width={2} />
      <path d="M12 7v5l3.5 2" fill="none" stroke="currentColor" stroke-width={2} stroke-linecap="round" />
    </svg>
  );
}

/**
 * The time under a message, with a clock while the store has not confirmed it (written offline,
 * or not answered yet). Its texts are English ones, so they keep their own direction in Arabic.
 */
export function TimeText({ created, pending = false }: { created: unknown; pending?: boolean }) {
  return (
    <div className="chat-bubble__time">
      {pending ? <PendingClock /> : null}
      <bdi dir="ltr">{readTimestamp(created)}</bdi>
    </div>
  );
}
