// @vitest-environment happy-dom
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { beforeAll, bench, describe } from 'vitest';

import { Constant } from '../../core/settings/constant';
import { TextEditingController } from '../../ui/text-editing-controller';
import { NewRideController } from './new-ride-controller';
import { RideCard } from './ride-card';
import { RideListActions } from './ride-list-actions';

// How long the ride list takes with 200 rides: building every card, and applying a reload that
// changes nothing or ten rides. The DOM is happy-dom: no layout or paint, but its own node creation
// is much of the first-render figure, so compare runs with each other rather than with a phone
// (where layout and paint come on top, and cards off screen skip both).

const STATUSES = ['new', 'confirmed', 'on ride', 'completed', 'rejected'];

function rideJson(i: number, statut = STATUSES[i % STATUSES.length]) {
  return {
    id: String(5000 + i),
    id_user_app: String(200 + (i % 7)),
    statut,
    depart_name: `Pickup street ${i}, Hamra, Beirut`,
    destination_name: `Destination ${i}, Achrafieh, Beirut`,
    stops: i % 3 === 0 ? [{ latitude: '33.88', location: `Stop ${i}`, longitude: '35.48' }] : [],
    montant: String(150000 + i * 1000),
    distance: String(3 + i / 10),
    duree: i % 4 === 0 ? '1 hour 5 mins' : '25 mins',
    number_poeple: '2',
    prenom: 'Lina',
    nom: `Customer ${i}`,
    photo_path: '',
    moyenne_driver: '4.5',
    creer: '2026-12-20 08:10:00',
    statut_paiement: i % 2 ? 'yes' : 'no',
    existing_user_id: String(200 + (i % 7)),
    tax: [{ id: '1', libelle: 'VAT', value: '11', type: 'Percentage', country: 'Lebanon', statut: 'yes' }],
  };
}

const envelope = (changed = 0) => ({
  success: 'success',
  data: Array.from({ length: 200 }, (_, i) => rideJson(i, i < changed ? 'completed' : undefined)),
});

function List({ controller, actions }: { controller: NewRideController; actions: RideListActions }) {
  return (
    <ul>
      {controller.rideList.map((ride) => (
        <li key={ride.id}>
          <RideCard ride={ride} actions={actions} />
        </li>
      ))}
    </ul>
  );
}

type Applies = { showRides(envelope: object): void };
let root: HTMLElement;
let controller: NewRideController;
let actions: RideListActions;

beforeAll(() => {
  root = document.body.appendChild(document.createElement('div'));
  Object.assign(Constant, {
    currency: 'LBP',
    decimal: '0',
    symbolAtRight: true,
    pricesSetBy: 'admin',
    distanceUnit: 'KM',
  });
  controller = new NewRideController();
  actions = new RideListActions(controller, new TextEditingController());
});

const apply = (body: object) => (controller as unknown as Applies).showRides(body);

describe('ride list with 200 rides', () => {
  bench(
    'first render of 200 cards (then taken down again)',
    async () => {
      await act(() => render(<List controller={controller} actions={actions} />, root));
      const built = root.querySelectorAll('article').length;
      if (built !== 200) throw new Error(`${built} cards were built`);
      await act(() => render(null, root));
    },
    { setup: () => apply(envelope()) },
  );

  bench('reload with no change (read the answer, rebuild nothing)', async () => {
    await act(() => apply(envelope()));
  });

  // The setup runs once per task, not per iteration: the answers alternate between two lists that
  // differ in ten rides, so that every iteration changes ten cards.
  const changed = envelope(10);
  const unchanged = envelope();
  let flip = false;
  bench(
    'reload with 10 rides changed (read the answer, rebuild 10 cards)',
    async () => {
      flip = !flip;
      await act(() => apply(flip ? changed : unchanged));
    },
    {
      setup: async () => {
        await act(() => render(<List controller={controller} actions={actions} />, root));
        await act(() => apply(unchanged));
        flip = false;
      },
    },
  );
});
