import { observer } from 'mobx-react-lite';

import { tr } from '../core/i18n/localization-service';
import { tryAmountShow } from '../core/settings/amount-show';
import { parseDecimal } from '../core/settings/decimal-text';
import { ConstantColors } from '../core/theme/constant-colors';
import { MarqueeText } from '../ui/marquee-text';
import { MoneyColors } from '../ui/money-colors';
import type { TransactionData } from './transaction-model';

// One wallet transaction. A debit (a minus sign in "amount") shows in red in brackets; a credit
// shows the amount with the commission added back, in the primary colour. An amount that cannot
// be read shows "-", never "NaN"; the rest of the card shows as usual.

export interface CardAmount {
  text: string;
  debit: boolean;
}

/** What the card shows as its amount. */
export function cardAmount(t: TransactionData): CardAmount {
  if (t.amount.includes('-')) {
    const after = t.amount.slice(t.amount.lastIndexOf('-') + 1);
    const shown = parseDecimal(after) === null ? null : tryAmountShow(after);
    return { text: shown === null ? '-' : `(-${shown})`, debit: true };
  }
  if (t.amount === '') return { text: '', debit: false };
  const amount = parseDecimal(t.amount);
  const commission = t.adminCommission === '' ? 0 : parseDecimal(t.adminCommission);
  if (amount === null || commission === null) return { text: '-', debit: false };
  return { text: tryAmountShow(String(amount + commission)) ?? '-', debit: false };
}

/** An empty "depart_name" marks a top-up. */
export function isRideTransaction(t: TransactionData): boolean {
  return t.departName !== '';
}

// The place names scroll slowly, a few times, when they do not fit.
const PLACE_TIMING = { speedPxPerS: 30, pauseMs: 50, startDelayMs: 500, passes: 5 };

function PickDropIcon() {
  return (
    <svg className="transaction-card__route-icon" viewBox="0 0 20 65" aria-hidden="true" focusable="false">
      <circle cx="10" cy="8" r="6" fill="none" stroke="currentColor" stroke-width="3" />
      <path d="M10 16v32" stroke="currentColor" stroke-width="2" stroke-dasharray="3 3" />
      <path d="M10 64s7-6 7-11a7 7 0 0 0-14 0c0 5 7 11 7 11z" fill="currentColor" />
    </svg>
  );
}

export interface TransactionCardProps {
  transaction: TransactionData;
  onOpen: (transaction: TransactionData) => void;
}

export const TransactionCard = observer(function TransactionCard({
  transaction: t,
  onOpen,
}: TransactionCardProps) {
  const amount = cardAmount(t);
  const ride = isRideTransaction(t);
  const top = (
    <span className="transaction-card__top">
      {/* Date before time in either direction, as on the ride cards. */}
      <span className="transaction-card__date" dir="ltr">
        {t.creer}
      </span>
      <span
        className="transaction-card__amount"
        dir="ltr"
        style={{ color: amount.debit ? MoneyColors.debit : ConstantColors.accent }}
      >
        {amount.text}
      </span>
    </span>
  );
  if (!ride) {
    return (
      <div className="transaction-card">
        {top}
        <span className="transaction-card__topup">
          {tr('Wallet Topup Via')} {t.libelle}
        </span>
      </div>
    );
  }
  return (
    <button type="button" className="transaction-card transaction-card--ride" onClick={() => onOpen(t)}>
      {top}
      <span className="transaction-card__ride">
        <PickDropIcon />
        <span className="transaction-card__places">
          <MarqueeText text={t.departName} {...PLACE_TIMING} />
          <MarqueeText text={t.destinationName} {...PLACE_TIMING} />
        </span>
        <span className="transaction-card__kind">{amount.debit ? tr('Admin Commission') : t.payment}</span>
      </span>
    </button>
  );
});
