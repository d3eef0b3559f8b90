// @vitest-environment happy-dom
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { beforeAll, bench, describe } from 'vitest';

import { Constant } from '../core/settings/constant';
import { WalletController } from './wallet-controller';
import { TransactionList } from './wallet-screen';

// A wallet history of 1,000 transactions: building every card, and a pull to refresh whose answer
// is the same as before (reading the answer's text included). Such a refresh must keep every record,
// so that no card is built again. The DOM is happy-dom: no layout or paint.

function transaction(i: number) {
  const ride = i % 5 !== 0;
  return {
    id: String(10000 + i),
    montant: String(150000 + i * 100),
    tax: ride
      ? [{ id: '1', libelle: 'VAT', value: '11', type: 'Percentage', country: 'Lebanon', statut: 'yes' }]
      : '',
    tip_amount: '0',
    discount: '0',
    admin_commission: ride ? '15000' : '',
    depart_name: ride ? `Pickup street ${i}, Hamra, Beirut` : '',
    destination_name: ride ? `Destination ${i}, Achrafieh, Beirut` : '',
    creer: `2026-12-${String(1 + (i % 28)).padStart(2, '0')} 10:${String(i % 60).padStart(2, '0')}:00`,
    libelle: ride ? 'Cash' : 'Stripe',
    payment: ride ? 'Cash' : 'Stripe',
    amount: i % 7 === 0 ? '-15000' : String(135000 + i * 90),
    nom: 'Nassar',
    prenom: 'Lina',
    distance: '6.4',
    duree: '22 mins',
    stops: '',
  };
}

const body = JSON.stringify({
  success: 'success',
  data: Array.from({ length: 1000 }, (_, i) => transaction(i)),
  total_earnings: '495000',
  toPay: '40000',
});

type Applies = { showHistory(envelope: object): void };
let root: HTMLElement;
let controller: WalletController;
const apply = () => (controller as unknown as Applies).showHistory(JSON.parse(body));

beforeAll(() => {
  root = document.body.appendChild(document.createElement('div'));
  Object.assign(Constant, { currency: 'LBP', decimal: '0', symbolAtRight: true, pricesSetBy: 'admin' });
  controller = new WalletController();
  controller.isLoading = false;
  controller.historyAnswered = true;
  apply();
});

describe('wallet history with 1,000 transactions', () => {
  bench('first render of 1,000 cards (then taken down again)', async () => {
    await act(() => render(<TransactionList controller={controller} />, root));
    const built = root.querySelectorAll('.transaction-card').length;
    if (built !== 1000) throw new Error(`${built} cards were built`);
    await act(() => render(null, root));
  });

  bench(
    'pull to refresh with no change (read the answer, rebuild nothing)',
    async () => {
      const shown = controller.transactionList;
      // The first card's node, found without a query over the whole page.
      const firstCard = () => root.firstElementChild?.firstElementChild?.firstElementChild;
      const first = firstCard();
      await act(() => apply());
      if (controller.transactionList !== shown || !first || firstCard() !== first)
        throw new Error('an unchanged history was rebuilt');
    },
    { setup: async () => act(() => render(<TransactionList controller={controller} />, root)) },
  );
});
