import { observer } from 'mobx-react-lite';

import { LocalizationService, tr, trParams } from '../core/i18n/localization-service';
import { tryAmountShow } from '../core/settings/amount-show';
import { ConstantColors } from '../core/theme/constant-colors';
import { LtrValue } from '../core/theme/ltr-value';
import { MoneyColors } from '../ui/money-colors';
import { earningsWeek } from './earnings-by-day';
import type { WalletController } from './wallet-controller';

// The last seven days as bars of their net earnings, today's highlighted; a tap on a bar shows
// only that day's transactions. Above the bars, the figures: the selected day's amount (today's
// until a bar is chosen) and the week's total. The bars are the row's buttons, so right to left
// they run from the right, as the text does.

const HEIGHT = 100;

function weekdayFormat(style: 'long' | 'short'): Intl.DateTimeFormat {
  try {
    return new Intl.DateTimeFormat(LocalizationService.language, { weekday: style });
  } catch {
    return new Intl.DateTimeFormat('en', { weekday: style });
  }
}

export const EarningsWeekChart = observer(function EarningsWeekChart({
  controller,
}: {
  controller: WalletController;
}) {
  const week = earningsWeek(controller.transactionList, new Date());
  const largest = Math.max(...week.days.map((d) => Math.abs(d.net)));
  const long = weekdayFormat('long');
  // Short names: one letter is ambiguous in many languages (M, D, M, D in German; П, В, С in Russian).
  const short = weekdayFormat('short');
  const selected = controller.selectedDay;
  const shownDay = week.days.find((d) => d.key === selected) ?? week.today;
  const dayAmount = tryAmountShow(String(shownDay.net)) ?? '-';
  const weekAmount = tryAmountShow(String(week.days.reduce((sum, d) => sum + d.net, 0))) ?? '-';
  return (
    <section className="week-chart" aria-label={tr('Last 7 days')}>
      <h2 className="week-chart__title">{tr('Last 7 days')}</h2>
      <dl className="week-chart__figures" aria-live="polite">
        <div className="week-chart__figure">
          <dt>{shownDay.isToday ? tr('Today') : long.format(shownDay.date)}</dt>
          <dd
            className="week-chart__amount"
            style={shownDay.net < 0 ? { color: MoneyColors.debit } : undefined}
          >
            <LtrValue>{dayAmount}</LtrValue>
          </dd>
        </div>
        <div className="week-chart__figure week-chart__figure--end">
          <dt>{tr('Week total')}</dt>
          <dd className="week-chart__amount">
            <LtrValue>{weekAmount}</LtrValue>
          </dd>
        </div>
      </dl>
      <div className="week-chart__bars">
        {week.days.map((day) => {
          const height = largest > 0 ? Math.max(2, Math.round((Math.abs(day.net) / largest) * HEIGHT)) : 0;
          const colour = day.net < 0 ? MoneyColors.debit : ConstantColors.accent;
          const amount = tryAmountShow(String(day.net)) ?? '-';
          return (
            <button
              key={day.key}
              type="button"
              className={`week-chart__day${day.isToday ? ' week-chart__day--today' : ''}`}
              aria-label={`${long.format(day.date)}: ${amount}`}
              aria-pressed={selected === day.key}
              onClick={() => controller.selectDay(day.key)}
            >
              <svg
                className="week-chart__bar"
                viewBox={`0 0 24 ${HEIGHT}`}
                preserveAspectRatio="none"
                aria-hidden="true"
              >
                <rect className="week-chart__track" x="0" y="0" width="24" height={HEIGHT} rx="6" />
                {day.net !== 0 ? (
                  <rect
                    x="0"
                    y={HEIGHT - height}
                    width="24"
                    height={height}
                    rx="6"
                    fill={colour}
                    fill-opacity={day.isToday || selected === day.key ? 1 : 0.45}
                  />
                ) : null}
              </svg>
              <span className="week-chart__label" aria-hidden="true">
                {short.format(day.date)}
              </span>
            </button>
          );
        })}
      </div>
      {week.notCounted > 0 ? (
        <p className="week-chart__note">
          {week.notCounted === 1
            ? tr('1 transaction not counted')
            : trParams('@count transactions not counted', { count: week.notCounted })}
        </p>
      ) : null}
      {selected !== null ? (
        <button
          type="button"
          className="text-button week-chart__all"
          onClick={() => controller.selectDay(null)}
        >
          {tr('Show all')}
        </button>
      ) : null}
    </section>
  );
});
