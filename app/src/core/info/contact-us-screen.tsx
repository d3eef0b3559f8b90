import './contact-us-screen.css';

import { observer } from 'mobx-react-lite';
import { useState } from 'react';

import { tr } from '../i18n/localization-service';
import { platform } from '../live-platform';
import { Constant } from '../settings/constant';
import { Icon } from '../theme/icons';
import { LtrValue } from '../theme/ltr-value';
import makerLogo from './maker-logo.svg';

const MAKER_NAME = 'Marvolt Labs';
const MAKER_SITE = 'https://marvolt.example/';

function open(url: string): void {
  void platform.appLauncher.openUrl(url).catch(() => {});
}

/** The backend keeps line breaks of the address as the two characters "\" and "n". */
export function addressLines(address: string): string {
  return address.replaceAll('\\n', '\n');
}

function MakerLogo() {
  const [state, setState] = useState<'loading' | 'ready' | 'failed'>('loading');
  return (
    <button
      type="button"
      className="contact-page__maker-logo"
      onClick={() => open(MAKER_SITE)}
      aria-label={MAKER_NAME}
    >
      {state === 'loading' && <span className="spinner contact-page__logo-spinner" aria-hidden="true" />}
      {state === 'failed' ? (
        <Icon name="warning" size={24} />
      ) : (
        <img
          src={makerLogo}
          alt=""
          width={40}
          height={40}
          hidden={state !== 'ready'}
          onLoad={() => setState('ready')}
          onError={() => setState('failed')}
        />
      )}
    </button>
  );
}

/** The operator's address, e-mail and telephone from the settings (a dashboard page). */
export const ContactUsScreen = observer(function ContactUsScreen(_props: Record<string, unknown>) {
  const email = Constant.contactUsEmail;
  return (
    <main className="page-body contact-page">
      <section className="card contact-page__card">
        <h2 className="contact-page__heading">{tr('Our Address')}</h2>
        <p className="contact-page__address">{addressLines(Constant.contactUsAddress)}</p>
        <div className="contact-page__email-row">
          <div className="contact-page__email">
            <h2 className="contact-page__heading">{tr('Email Us')}</h2>
            <p>
              <LtrValue truncate>{email}</LtrValue>
            </p>
          </div>
          <button type="button" className="icon-button" onClick={() => open(`mailto: ${email}`)}>
            <Icon name="chevronForward" label={tr('Email Us')} />
          </button>
        </div>
      </section>
      <button
        type="button"
        className="contact-page__call"
        onClick={() => open(`tel:${Constant.contactUsPhone}`)}
      >
        <Icon name="phone" color="#fff" label={tr('call')} />
      </button>
      <footer className="contact-page__maker">
        <p>Developed by {MAKER_NAME}</p>
        <MakerLogo />
      </footer>
    </main>
  );
});
