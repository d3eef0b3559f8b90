import { observer } from 'mobx-react-lite';

import { tr } from '../core/i18n/localization-service';
import { lazyScreen } from '../core/nav/lazy-screen';
import { nav } from '../core/nav/navigator';
import { Icon } from '../core/theme/icons';
import type { DashBoardController } from './dash-board-controller';

const DocumentStatusScreen = lazyScreen(
  () => import('../account/documents/document-status-screen'),
  'DocumentStatusScreen',
);

/** While the account is under review: a banner under the title bar that opens the document status. */
export const ReviewBanner = observer(function ReviewBanner({
  controller,
}: {
  controller: DashBoardController;
}) {
  if (!controller.underReview) return null;
  return (
    <button
      type="button"
      className="review-banner"
      onClick={() => {
        // Back from the documents (a picture replaced, say), the banner asks again.
        void nav.pushForResult(DocumentStatusScreen, {}).then(() => controller.loadReviewState());
      }}
    >
      <Icon name="info" size={20} color="currentColor" />
      <span>{tr('Your account is under review. Tap to see your documents.')}</span>
    </button>
  );
});
