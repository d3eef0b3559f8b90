// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { nav } from '../core/nav/navigator';
import { Constant } from '../core/settings/constant';
import type { RideData } from '../rides/ride-model';
import { TripDetails } from '../rides/trip-details/trip-details-entry';
import { EarningsWeekChart } from './earnings-week-chart';
import { TodayEarnings } from './today-earnings';
import { TransactionData } from './transaction-model';
import { WalletController } from './wallet-controller';
import { walletHistory } from './wallet-history-store';
import { TransactionList, WalletHeader } from './wallet-screen';

beforeEach(() => {
  Object.assign(Constant, { currency: 'LBP', decimal: '0', symbolAtRight: true, pricesSetBy: 'admin' });
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/** A controller in a given state, without asking the backend. */
function wallet(state: Partial<WalletController>): WalletController {
  return Object.assign(new WalletController(), { isLoading: false, historyAnswered: true, ...state });
}

describe('wallet page', () => {
  it.each([
    ['admin', ['Total Earnings', '495000 LBP', 'Total Owes', '40000 LBP']],
    ['driver', ['Total Owes', '40000 LBP']],
  ])('shows the totals when prices are set by the %s', (pricesSetBy, texts) => {
    Constant.pricesSetBy = pricesSetBy;
    const { container } = render(
      <WalletHeader controller={wallet({ totalEarnings: '495000', toPay: '40000' })} />,
    );
    expect([...container.querySelectorAll('span, strong')].map((e) => e.textContent)).toEqual(texts);
  });

  it.each([
    ['the loader while loading', { isLoading: true }, 'progressbar'],
    ['the loader until the history has answered', { historyAnswered: false }, 'progressbar'],
  ])('shows %s', (_name, state, role) => {
    render(<TransactionList controller={wallet(state)} />);
    expect(screen.getByRole(role)).toBeTruthy();
  });

  it('tells an empty history from one that could not be loaded', () => {
    render(<TransactionList controller={wallet({})} />);
    expect(screen.getByText('No transaction found')).toBeTruthy();
    cleanup();
    const failed = wallet({ loadFailed: true });
    const retry = vi.spyOn(failed, 'getTrancation').mockResolvedValue();
    render(<TransactionList controller={failed} />);
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    expect(retry).toHaveBeenCalledOnce();
  });

  it('opens a ride card as its trip and leaves a top-up card without action', () => {
    const transactionList = [
      TransactionData.fromJson({
        id: '1004',
        depart_name: 'Raouche',
        destination_name: 'Gemmayzeh',
        amount: '100',
        admin_commission: '15',
        montant: '300',
        payment: 'Stripe',
      }),
      TransactionData.fromJson({ id: '7001', depart_name: '', amount: '150', libelle: 'Stripe' }),
    ];
    const push = vi.spyOn(nav, 'push');
    render(<TransactionList controller={wallet({ transactionList })} />);
    expect(screen.getAllByRole('button')).toHaveLength(1);
    expect(screen.getByText('Wallet Transaction Via Stripe')).toBeTruthy();
    fireEvent.click(screen.getByRole('button'));
    expect(push).toHaveBeenCalledWith(TripDetails, expect.anything());
    const ride = (push.mock.calls[0][1] as { args: { rideData: RideData } }).args.rideData;
    expect([ride.id, ride.montant, ride.departName]).toEqual(['1004', '300', 'Raouche']);
  });
});

describe('earnings at a glance', () => {
  const history = () =>
    [
      {
        id: '1',
        depart_name: 'Hamra',
        amount: '270000',
        admin_commission: '30000',
        creer: '2026-12-19 18:52:00',
      },
      { id: '2', depart_name: 'Souks', amount: '-40000', creer: '2026-12-19 12:33:00' },
      { id: '3', depart_name: '', amount: '150000', libelle: 'Stripe', creer: '2026-12-19 09:10:00' },
      { id: '4', depart_name: 'Verdun', admin_commission: '18000', creer: '2026-12-17 14:20:00' },
      {
        id: '5',
        depart_name: 'Achrafieh',
        amount: '225000',
        admin_commission: '25000',
        creer: '2026-12-15 20:15:00',
      },
    ].map((json) => TransactionData.fromJson(json));

  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 11, 19, 21, 0));
  });

  it('names seven bars by day and amount, today last and highlighted, and notes what was left out', () => {
    const controller = wallet({ transactionList: history() });
    render(<EarningsWeekChart controller={controller} />);
    const bars = screen.getAllByRole('button');
    expect(bars.map((b) => b.getAttribute('aria-label'))).toEqual([
      'Sunday: 0 LBP',
      'Monday: 0 LBP',
      'Tuesday: 250000 LBP',
      'Wednesday: 0 LBP',
      'Thursday: 0 LBP',
      'Friday: 0 LBP',
      'Saturday: 260000 LBP',
    ]);
    expect(bars[6].className).toContain('week-chart__day--today');
    expect(screen.getByText('1 transaction not counted')).toBeTruthy();
  });

  it('filters the list to the day tapped, and shows all again', () => {
    const controller = wallet({ transactionList: history() });
    render(
      <>
        <EarningsWeekChart controller={controller} />
        <TransactionList controller={controller} />
      </>,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Tuesday: 250000 LBP' }));
    expect(screen.getByRole('button', { name: 'Tuesday: 250000 LBP', pressed: true })).toBeTruthy();
    expect(screen.getAllByRole('listitem')).toHaveLength(1);
    fireEvent.click(screen.getByRole('button', { name: 'Monday: 0 LBP' }));
    expect(screen.getByText('No transaction found')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Show all' }));
    expect(screen.getAllByRole('listitem')).toHaveLength(5);
  });

  it.each([
    ['admin', "Today's earnings: \u2066260000 LBP\u2069"],
    ['driver', null],
  ])('shows today under the title when prices are set by the %s', (pricesSetBy, line) => {
    Constant.pricesSetBy = pricesSetBy;
    walletHistory().transactions = history();
    const { container } = render(<TodayEarnings />);
    expect(container.textContent || null).toBe(line);
  });

  it('shows no line before a history has arrived', () => {
    const { container } = render(<TodayEarnings />);
    expect(container.textContent).toBe('');
  });
});
