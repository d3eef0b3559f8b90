import { avatarPath } from '../rest/ride-avatars';

// The demo rides of the demo driver (101), one for each status and case the app shows.

export const VAT = {
  id: '1',
  libelle: 'VAT',
  value: '11',
  type: 'Percentage',
  country: 'Lebanon',
  statut: 'yes',
};
const MUNICIPAL_FEE = {
  id: '2',
  libelle: 'Municipal fee',
  value: '5000',
  type: 'Fixed',
  country: 'Lebanon',
  statut: 'yes',
};

/** Seeded customers with an account; their photos are drawn from their initials. */
export const CUSTOMERS = {
  lina: { id: 201, prenom: 'Lina', nom: 'Nassar', phone: '+96171111201' },
  omar: { id: 202, prenom: 'Omar', nom: 'Khalil', phone: '+96171111202' },
  maya: { id: 203, prenom: 'Maya', nom: 'Saade', phone: '+96171111203' },
};

function person(c: { id: number; prenom: string; nom: string; phone: string }) {
  return {
    id_user_app: String(c.id),
    userId: String(c.id),
    existing_user_id: String(c.id),
    prenom: c.prenom,
    nom: c.nom,
    phone: c.phone,
    photo_path: avatarPath(c.prenom, c.nom),
  };
}

const { lina, omar, maya } = CUSTOMERS;

/** The seeded rides, as given to createRide (missing keys get its values). */
export const DEMO_RIDES: Record<string, unknown>[] = [
  {
    id: 1001,
    ...person(lina),
    statut: 'new',
    depart_name: 'AUB Main Gate, Bliss Street, Hamra',
    destination_name: 'Beirut–Rafic Hariri International Airport, Terminal 1',
    stops: [
      { latitude: '33.8886', location: 'Verdun Street, Beirut', longitude: '35.4823' },
      { latitude: '33.8722', location: 'Cola Roundabout, Beirut', longitude: '35.4951' },
    ],
    tax: [VAT, MUNICIPAL_FEE],
    montant: '450000',
    distance: '11.26',
    duree: '1 hour 5 mins',
    number_poeple: '2',
    creer: '2026-12-20 08:10:00',
  },
  {
    id: 1002,
    ...person(omar),
    statut: 'confirmed',
    depart_name: 'ABC Mall, Achrafieh',
    destination_name: 'Jounieh Old Souk',
    latitude_depart: '33.8880',
    longitude_depart: '35.5200',
    latitude_arrivee: '33.9808',
    longitude_arrivee: '35.6178',
    montant: '600000',
    distance: '19.8',
    duree: '35 mins',
    otp: '482913',
    creer: '2026-12-20 07:45:00',
  },
  {
    id: 1003,
    ...person(maya),
    statut: 'on ride',
    depart_name: 'Mar Mikhael Stairs',
    destination_name: 'Zaitunay Bay, Beirut',
    latitude_arrivee: '33.9010',
    longitude_arrivee: '35.4960',
    montant: '200000',
    distance: '3.1',
    duree: '12 mins',
    creer: '2026-12-20 07:20:00',
  },
  {
    id: 1004,
    ...person(lina),
    statut: 'completed',
    statut_paiement: 'yes',
    depart_name: 'Raouche Rocks',
    destination_name: 'Gemmayzeh, Gouraud Street',
    montant: '300000',
    tip_amount: '20000',
    discount: '10000',
    distance: '6.4',
    duree: '22 mins',
    creer: '2026-12-19 18:30:00',
  },
  {
    id: 1005,
    statut: 'completed',
    ride_type: 'driver',
    existing_user_id: null,
    user_info: { name: 'Rami Aoun', email: 'rami.aoun@mail.test', phone: '+96176555444' },
    depart_name: 'Beirut Souks',
    destination_name: 'Dbayeh Highway',
    montant: '400000',
    distance: '12.9',
    duree: '28 mins',
    creer: '2026-12-19 12:05:00',
  },
  {
    id: 1006,
    ...person(omar),
    statut: 'rejected',
    depart_name: 'Sodeco Square',
    destination_name: 'Baabda',
    creer: '2026-12-18 09:00:00',
  },
  {
    id: 1007,
    ...person(maya),
    statut: 'driver_rejected',
    depart_name: 'Hamra, Makdessi Street',
    destination_name: 'Byblos Harbour',
    creer: '2026-12-17 16:40:00',
  },
  {
    id: 1008,
    statut: 'new',
    ride_type: 'driver',
    existing_user_id: null,
    user_info: { name: 'Nadine Fares', email: 'nadine.fares@mail.test', phone: '+96170999888' },
    depart_name: 'Dora Roundabout',
    destination_name: 'Antelias Square',
    montant: '250000',
    distance: '5.7',
    duree: '18 mins',
    creer: '2026-12-20 08:20:00',
  },
];

/** What GET /__emulator/seed says about each demo ride. */
export const DEMO_RIDE_INFO = [
  { id: 1001, driver: 101, statut: 'new', purpose: 'new ride with two stops and two taxes' },
  { id: 1002, driver: 101, statut: 'confirmed', purpose: 'confirmed ride, start code 482913' },
  { id: 1003, driver: 101, statut: 'on ride', purpose: 'ride on the way' },
  { id: 1004, driver: 101, statut: 'completed', purpose: 'completed and paid, with tip and discount' },
  {
    id: 1005,
    driver: 101,
    statut: 'completed',
    purpose: 'completed, not paid, customer without account',
  },
  { id: 1006, driver: 101, statut: 'rejected', purpose: 'rejected by the customer' },
  { id: 1007, driver: 101, statut: 'driver_rejected', purpose: 'rejected by the driver' },
  {
    id: 1008,
    driver: 101,
    statut: 'new',
    purpose: 'new driver-entered ride, customer without account',
  },
];
