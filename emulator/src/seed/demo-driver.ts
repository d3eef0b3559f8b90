import type { NewUser } from '../db/users';

// Karim Haddad: a signed-in driver with a vehicle, online, with an active subscription.
// The password and token are demo data, shown by GET /__emulator/seed.

export const demoDriverPassword = 'driver123';

export const demoDriver: NewUser & { id: number; accesstoken: string; phone: string; email: string } = {
  id: 101,
  nom: 'Haddad',
  prenom: 'Karim',
  cnib: 'LB-1987-004512',
  phone: '+96170123456',
  latitude: '33.8959',
  longitude: '35.4787',
  email: 'karim@marvolt.test',
  statut: 'yes',
  statut_licence: 'yes',
  statut_nic: 'yes',
  statut_vehicule: 'yes',
  statut_car_service_book: 'yes',
  statut_road_worthy: 'yes',
  status_car_image: 'yes',
  online: 'yes',
  login_type: 'phoneNumber',
  photo: 'karim-haddad.svg',
  photo_path: '/__emulator/assets/avatars/karim-haddad.svg',
  tonotify: 'yes',
  status_approval: 'yes',
  creer: '2025-02-10 08:15:00',
  modifier: '2026-11-30 19:04:22',
  updated_at: '2026-11-30 19:04:22',
  amount: '350000',
  user_cat: 'driver',
  country: 'Lebanon',
  brand: 'Toyota',
  model: 'Corolla',
  color: 'white',
  numberplate: 'B 123456',
  accesstoken: 'mvt-driver-101-2f8c6e1d9a7b4c3e',
  subsc_start: '2026-01-01',
  subsc_end: '2027-12-31',
  password: demoDriverPassword,
};
