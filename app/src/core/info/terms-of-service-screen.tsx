import './info-pages.css';

import { observer } from 'mobx-react-lite';

import { tr } from '../i18n/localization-service';
import { useController } from '../nav/use-controller';
import { HtmlContent } from './html-content';
import { PageAppBar } from './page-app-bar';
import { TermsOfServiceController } from './terms-of-service-controller';

/** The service's terms, read only. Laid out left to right in every language, as the terms are. */
export const TermsOfServiceScreen = observer(function TermsOfServiceScreen({
  withAppBar,
}: {
  withAppBar: boolean;
}) {
  const controller = useController(TermsOfServiceController);
  return (
    <div className="info-page" dir="ltr">
      {withAppBar && <PageAppBar title={tr('Terms')} />}
      <main className="page-body">
        {controller.termsOfService !== null && <HtmlContent html={controller.termsOfService} />}
      </main>
    </div>
  );
});
