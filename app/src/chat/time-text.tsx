import { tr } from '../core/i18n/localization-service';
import { Icon } from '../core/theme/icons';
import { readTimestamp } from './read-timestamp';

/**
 * The time under a message, with a clock while the store has not confirmed it (written offline,
 * or not answered yet). Its texts are English ones, so they keep their own direction in Arabic.
 */
export function TimeText({ created, pending = false }: { created: unknown; pending?: boolean }) {
  return (
    <div className="chat-bubble__time">
      {pending ? (
        <span className="chat-bubble__pending">
          <Icon name="clock" size={12} label={tr('Not sent yet')} />
        </span>
      ) : null}
      <bdi dir="ltr">{readTimestamp(created)}</bdi>
    </div>
  );
}
