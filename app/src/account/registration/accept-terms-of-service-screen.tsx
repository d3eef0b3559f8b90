import './accept-terms-of-service-screen.css';

import { observer } from 'mobx-react-lite';

import { tr } from '../../core/i18n/localization-service';
import { HtmlContent } from '../../core/info/html-content';
import { type AcceptanceBody, TermsOfServiceController } from '../../core/info/terms-of-service-controller';
import { LazyScreens } from '../../core/nav/lazy-screens';
import { nav } from '../../core/nav/navigator';
import { useController } from '../../core/nav/use-controller';
import { Icon } from '../../core/theme/icons';

/**
 * The current terms, to agree to before working. The choice is sent without waiting: the next
 * screen shows at once (with the overlay over it) and the dashboard asks again if it was lost.
 */
export const AcceptTermsOfServiceScreen = observer(function AcceptTermsOfServiceScreen({
  driverId,
}: {
  driverId: string;
}) {
  const controller = useController(TermsOfServiceController);
  const choose = (accepted: boolean) => {
    const body: AcceptanceBody = {
      driver_id: driverId,
      user_cat: 'driver',
      did_accept_terms: accepted ? '1' : '0',
    };
    void controller.acceptTermsOfService(body);
    if (accepted) nav.replaceAll(LazyScreens.DashBoard, {});
    else nav.replaceAll(LazyScreens.MobileNumberScreen, { loginMode: true });
  };
  const terms = controller.termsOfService;
  // The terms are written left to right, so the whole screen is, in every language.
  return (
    <div className="accept-terms" dir="ltr">
      <header className="app-bar">
        <h1 className="app-bar__title">{tr('Terms')}</h1>
        <button
          type="button"
          className="icon-button"
          title={tr('Refresh')}
          aria-label={tr('Refresh')}
          onClick={() => void controller.getTermsOfService()}
        >
          <Icon name="refresh" />
        </button>
      </header>
      <main className="page-body accept-terms__body">
        {terms === null || terms === undefined ? (
          <p className="accept-terms__empty">{tr('please refresh the page')}</p>
        ) : (
          <>
            <HtmlContent html={terms} />
            <div className="accept-terms__actions">
              <button
                type="button"
                className="accept-terms__choice accept-terms__choice--agree"
                onClick={() => choose(true)}
              >
                {tr('I Agree')}
              </button>
              <button
                type="button"
                className="accept-terms__choice accept-terms__choice--cancel"
                onClick={() => choose(false)}
              >
                {tr('cancel')}
              </button>
            </div>
          </>
        )}
      </main>
    </div>
  );
});
