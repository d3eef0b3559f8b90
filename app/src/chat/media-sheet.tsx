import { tr } from '../core/i18n/localization-service';
import { useEntry } from '../core/nav/entry-context';
import { nav } from '../core/nav/navigator';

/** One way of sending media; its text is a translation key. */
export interface MediaAction {
  title: string;
  /** Runs after the sheet has closed (the picker opens from the same tap). */
  run: () => void;
}

/** The camera button's sheet, "Send media": its actions, then "cancel". */
export function MediaSheet({ actions }: { actions: readonly MediaAction[] }) {
  const entry = useEntry();
  const close = () => entry && nav.remove(entry);
  return (
    <div className="media-sheet">
      <h2 className="media-sheet__title">{tr('Send media')}</h2>
      {actions.map((action) => (
        <button
          key={action.title}
          type="button"
          className="media-sheet__action"
          onClick={() => {
            close();
            action.run();
          }}
        >
          {tr(action.title)}
        </button>
      ))}
      <button type="button" className="media-sheet__action media-sheet__cancel" onClick={close}>
        {tr('cancel')}
      </button>
    </div>
  );
}
