// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { nav } from '../core/nav/navigator';
import { Constant } from '../core/settings/constant';
import type { RideData } from '../rides/ride-model';
import { TripDetailsScreen } from '../rides/trip-details-screen';
import { TransactionData } from './transaction-model';
import { WalletController } from './wallet-controller';
import { TransactionList, WalletHeader } from './wallet-screen';

beforeEach(() => {
  Object.assign(Constant, { currency: 'LBP', decimal: '0', symbolAtRight: true, pricesSetBy: 'admin' });
});
afterEach(cleanup);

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
    expect(push).toHaveBeenCalledWith(TripDetailsScreen, expect.anything());
    const ride = (push.mock.calls[0][1] as { args: { rideData: RideData } }).args.rideData;
    expect([ride.id, ride.montant, ride.departName]).toEqual(['1004', '300', 'Raouche']);
  });
});
