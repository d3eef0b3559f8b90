import './auth-layout.css';

import type { ReactNode } from 'react';

import { tr } from '../../core/i18n/localization-service';
import { nav } from '../../core/nav/navigator';
import { Icon } from '../../core/theme/icons';

// The frame the sign-in screens share: the background, a centred scrolling column with 22 pixels
// of side margin, an optional back arrow over the content, and the title with its short bar.

export function AuthPage({
  children,
  back = false,
  centred = false,
}: {
  children: ReactNode;
  /** The back arrow: one back step, or the screen's own way out. */
  back?: boolean | (() => void);
  centred?: boolean;
}) {
  return (
    <main className={`page-body auth-page${centred ? ' auth-page--centred' : ''}`}>
      {back ? (
        <button
          type="button"
          className="auth-page__back"
          aria-label={tr('Back')}
          onClick={() => (typeof back === 'function' ? back() : nav.back())}
        >
          <Icon name="back" size={22} />
        </button>
      ) : null}
      <div className="auth-page__column">{children}</div>
    </main>
  );
}

/** The screen's title with a short bar under it, in the primary colour or the yellow one. */
export function AuthTitle({ text, bar = 'primary' }: { text: string; bar?: 'primary' | 'yellow' }) {
  return (
    <div className="auth-title">
      <h1 className="auth-title__text">{text}</h1>
      <span className={`auth-title__bar auth-title__bar--${bar}`} aria-hidden="true" />
    </div>
  );
}
