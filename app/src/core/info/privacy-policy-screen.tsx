import './info-pages.css';

import { observer } from 'mobx-react-lite';

import { tr } from '../i18n/localization-service';
import { useController } from '../nav/use-controller';
import { HtmlContent } from './html-content';
import { PageAppBar } from './page-app-bar';
import { PrivacyPolicyController } from './privacy-policy-controller';

/** The operator's privacy policy: a page of its own, or a dashboard page without the bar. */
export const PrivacyPolicyScreen = observer(function PrivacyPolicyScreen({
  withAppBar,
}: {
  withAppBar: boolean;
}) {
  const controller = useController(PrivacyPolicyController);
  return (
    <div className="info-page">
      {withAppBar && <PageAppBar title={tr('Privacy Policy')} />}
      <main className="page-body">
        {controller.privacyPolicy !== null && <HtmlContent html={controller.privacyPolicy} />}
      </main>
    </div>
  );
});
