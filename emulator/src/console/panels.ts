import type { ConsolePanel } from './panel';
import bankDetails from './panels/bank-details';
import chat from './panels/chat';
import device from './panels/device';
import documents from './panels/documents';
import feedback from './panels/feedback';
import infoPages from './panels/info-pages';
import paymentKits from './panels/payment-kits';
import presence from './panels/presence';
import profile from './panels/profile';
import push from './panels/push';
import requests from './panels/requests';
import rideBookings from './panels/ride-bookings';
import rides from './panels/rides';
import routeServices from './panels/route-services';
import sentCodes from './panels/sent-codes';
import settings from './panels/settings';
import wallet from './panels/wallet';
import withdrawals from './panels/withdrawals';

/** The console's sections, in page order: a new panel is a file under panels/ and one line here. */
export const panels: readonly ConsolePanel[] = [
  rides,
  requests,
  device,
  documents,
  infoPages,
  presence,
  chat,
  routeServices,
  wallet,
  rideBookings,
  withdrawals,
  bankDetails,
  paymentKits,
  profile,
  feedback,
  settings,
  sentCodes,
  push,
];
