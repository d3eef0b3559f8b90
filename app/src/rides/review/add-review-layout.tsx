import './add-review-layout.css';

import type { ReactNode } from 'react';

import { tr } from '../../core/i18n/localization-service';
import { isBlank } from '../../core/json/json-text';
import { nav } from '../../core/nav/navigator';
import { Icon } from '../../core/theme/icons';
import { MySeparator } from '../../core/theme/my-separator';
import { NetworkImage } from '../../core/theme/network-image';
import type { RideData } from '../ride-model';

// The frame the review and the complaint screens share, on the primary colour: a top bar with the
// back button, the customer's photo over a card, the customer's name and the card's own content.

function CustomerPhoto({ photoPath }: { photoPath: string }) {
  return (
    <div className="ride-feedback__photo">
      {isBlank(photoPath) ? (
        <Icon name="warning" size={40} color="var(--error-color)" label={tr('Error')} />
      ) : (
        <NetworkImage key={photoPath} src={photoPath} />
      )}
    </div>
  );
}

/** Texts with "\n" written in them break the line there. */
export function Lines({ text }: { text: string }) {
  const lines = text.split('\n');
  return (
    <>
      {lines.map((line, i) => (
        <span key={i}>
          {i > 0 ? <br /> : null}
          {line.trim()}
        </span>
      ))}
    </>
  );
}

export interface RideFeedbackLayoutProps {
  title: string;
  ride: RideData;
  /** Between the customer's name and the separator (the review's average stars). */
  underName?: ReactNode;
  children: ReactNode;
}

export function RideFeedbackLayout({ title, ride, underName, children }: RideFeedbackLayoutProps) {
  const name = `${ride.prenom} ${ride.nom}`;
  return (
    <main className="ride-feedback">
      <header className="ride-feedback__bar">
        <button
          type="button"
          className="ride-feedback__back"
          aria-label={tr('Back')}
          onClick={() => nav.back()}
        >
          <Icon name="back" size={22} />
        </button>
        <h1 className="ride-feedback__title">{title}</h1>
      </header>
      <div className="ride-feedback__content">
        <CustomerPhoto photoPath={ride.photoPath} />
        <section className="ride-feedback__card">
          <p className="ride-feedback__name" dir="auto">
            {name}
          </p>
          {underName}
          <div className="ride-feedback__separator">
            <MySeparator />
          </div>
          {children}
        </section>
      </div>
    </main>
  );
}
