import { observer } from 'mobx-react-lite';

import { tr } from '../i18n/localization-service';

/** A page that only shows its title, for screens whose own work comes later. */
export const PlaceholderPage = observer(function PlaceholderPage({ title }: { title: string }) {
  return (
    <main className="page-body placeholder-page">
      <h1>{tr(title)}</h1>
    </main>
  );
});
