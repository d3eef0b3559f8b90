import { observer } from 'mobx-react-lite';
import { useId } from 'react';

import { tr } from '../core/i18n/localization-service';
import { useEntry } from '../core/nav/entry-context';
import { nav } from '../core/nav/navigator';
import { tryAmountShow } from '../core/settings/amount-show';
import { Constant } from '../core/settings/constant';
import { parseDecimal } from '../core/settings/decimal-text';
import { ButtonThem } from '../core/theme/button-them';
import { ConstantColors } from '../core/theme/constant-colors';
import { LtrValue } from '../core/theme/ltr-value';
import type { TextEditingController } from '../ui/text-editing-controller';
import type { BankData } from './bank-details-model';
import type { WalletController } from './wallet-controller';

export interface WithdrawalSheetProps {
  controller: WalletController;
  /** Kept by the wallet page, so that the texts stay between openings. */
  amount: TextEditingController;
  note: TextEditingController;
}

function BankIcon() {
  return (
    <svg
      className="bank-card__icon"
      viewBox="0 0 24 24"
      width="40"
      height="40"
      aria-hidden="true"
      focusable="false"
    >
      <path
        d="M3 9.5L12 4l9 5.5M5 10v7M9.5 10v7M14.5 10v7M19 10v7M3 20h18"
        fill="none"
        stroke="currentColor"
        stroke-width="2"
        stroke-linecap="round"
        stroke-linejoin="round"
      />
    </svg>
  );
}

/** The bank account the request goes to, as the backend holds it (absent values show "null"). */
export function BankCard({ bank }: { bank: BankData }) {
  return (
    <div className="bank-card">
      <div className="bank-card__row">
        <div className="bank-card__main">
          <span className="bank-card__bank">{bank.bankName}</span>
          <span className="bank-card__account" dir="ltr">
            {bank.accountNo}
          </span>
        </div>
        <BankIcon />
      </div>
      <span className="bank-card__holder">{bank.holderName}</span>
      <div className="bank-card__row">
        <span className="bank-card__other">{bank.otherInfo}</span>
        <span className="bank-card__branch">{bank.branchName}</span>
      </div>
    </div>
  );
}

/**
 * What the driver can take out and the least the operator pays out, before anything is typed
 * (a figure that cannot be read is left out).
 */
const WithdrawalLimits = observer(function WithdrawalLimits({
  controller,
}: {
  controller: WalletController;
}) {
  const balance = tryAmountShow(controller.totalEarnings);
  const minimum =
    parseDecimal(Constant.minimumWithdrawalAmount) === null
      ? null
      : tryAmountShow(Constant.minimumWithdrawalAmount);
  if (balance === null && minimum === null) return null;
  return (
    <dl className="withdrawal-sheet__limits">
      {balance !== null ? (
        <div className="withdrawal-sheet__limit">
          <dt>{tr('Balance')}</dt>
          <dd>
            <LtrValue>{balance}</LtrValue>
          </dd>
        </div>
      ) : null}
      {minimum !== null ? (
        <div className="withdrawal-sheet__limit">
          <dt>{tr('Minimum withdrawal')}</dt>
          <dd>
            <LtrValue>{minimum}</LtrValue>
          </dd>
        </div>
      ) : null}
    </dl>
  );
});

export const WithdrawalSheet = observer(function WithdrawalSheet({
  controller,
  amount,
  note,
}: WithdrawalSheetProps) {
  const entry = useEntry();
  const amountId = useId();
  const noteId = useId();
  const submit = () => {
    // The sheet closes as soon as the request is out; a check that stops it keeps the sheet open.
    if (controller.submitWithdrawal(amount.text, note.text) && entry) nav.remove(entry);
  };
  return (
    <div className="withdrawal-sheet">
      <h2 className="withdrawal-sheet__title">{tr('Withdraw')}</h2>
      <BankCard bank={controller.bankData} />
      <WithdrawalLimits controller={controller} />
      <label className="withdrawal-sheet__label" htmlFor={amountId}>
        {tr('Amount to Withdraw')}
      </label>
      <div className="withdrawal-sheet__field">
        <span className="withdrawal-sheet__prefix" aria-hidden="true">
          {Constant.currency}
        </span>
        <input
          id={amountId}
          className="withdrawal-sheet__input"
          type="text"
          inputMode="decimal"
          dir="ltr"
          autoComplete="off"
          value={amount.text}
          onInput={(event) => {
            amount.text = event.currentTarget.value;
          }}
        />
      </div>
      <label className="withdrawal-sheet__label" htmlFor={noteId}>
        {tr('Add Note')}
      </label>
      <div className="withdrawal-sheet__field">
        <input
          id={noteId}
          className="withdrawal-sheet__input"
          type="text"
          inputMode="text"
          value={note.text}
          onInput={(event) => {
            note.text = event.currentTarget.value;
          }}
        />
      </div>
      <div className="withdrawal-sheet__submit">
        {ButtonThem.buildButton({
          btnColor: ConstantColors.primary,
          onPress: submit,
          title: tr('Withdraw'),
          txtColor: '#fff',
          btnHeight: 45,
          btnWidthRatio: 0.9,
        })}
      </div>
    </div>
  );
});
