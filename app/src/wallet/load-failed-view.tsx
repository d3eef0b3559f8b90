import { tr } from '../core/i18n/localization-service';
import { EMPTY_PLACEHOLDER_IMAGE } from '../core/theme/empty-view';

/** In place of an empty list that could not be loaded: says so, and offers to try again. */
export function LoadFailedView({ onRetry }: { onRetry: () => void }) {
  return (
    <div className="empty-view load-failed-view" role="alert">
      <img className="empty-view__image" src={EMPTY_PLACEHOLDER_IMAGE} alt="" />
      <p className="empty-view__message">{tr('Something went wrong. Please try again later')}</p>
      <button type="button" className="text-button load-failed-view__retry" onClick={onRetry}>
        {tr('Retry')}
      </button>
    </div>
  );
}
