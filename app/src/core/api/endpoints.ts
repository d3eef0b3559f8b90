// Every backend path the app calls, with what is special about each: method, header map, query
// parameters in the order the backend reads them, the envelope test and how failures are caught.
// Some names are spelled as the backend expects them ("resert-password", "Vehicle-category",
// "id_diver", "requete"). The language list's is in language-endpoint.ts, with its screen.

export type EnvelopeTest =
  /** HTTP 200; the caller reads the envelope. */
  | 'status'
  | 'success'
  | 'Success'
  /** "success" in any letter case. */
  | 'successAnyCase'
  | 'notFailed'
  /** Anything but "Failed", whatever the HTTP status. */
  | 'notFailedAnyStatus';

/**
 * catchAll: every exception ends quietly. narrow: a body that is not JSON reaches the caller.
 * quiet: no overlay, everything caught. none: nothing caught, failures reach the caller.
 */
export type ErrorVariant = 'catchAll' | 'narrow' | 'quiet' | 'none';

export interface QueryParam {
  name: string;
  /** A fixed value the app always sends. */
  value?: string;
}

export interface Endpoint {
  path: string;
  method: 'GET' | 'POST';
  /** auth: content type and key only (no driver signed in); user: with the access token. */
  headers: 'auth' | 'user';
  multipart?: boolean;
  query?: readonly QueryParam[];
  test: EnvelopeTest;
  errors: ErrorVariant;
  /**
   * A driver's action that must not happen twice: it carries an Idempotency-Key, the same for
   * every try of the same action until an answer says how it ended.
   */
  once?: true;
}

export const endpoints = {
  userLogin: { path: 'user-login', method: 'POST', headers: 'auth', test: 'success', errors: 'narrow' },
  user: { path: 'user', method: 'POST', headers: 'auth', test: 'notFailed', errors: 'narrow', once: true },
  existingUser: {
    path: 'existing-user',
    method: 'POST',
    headers: 'user',
    test: 'success',
    errors: 'catchAll',
  },
  profilebyphone: {
    path: 'profilebyphone',
    method: 'POST',
    headers: 'user',
    test: 'success',
    errors: 'catchAll',
  },
  sendVerificationCode: {
    path: 'send-verification-code',
    method: 'POST',
    headers: 'user',
    test: 'status',
    errors: 'none',
  },
  verifyCode: { path: 'verify-code', method: 'POST', headers: 'user', test: 'status', errors: 'none' },
  resetPasswordOtp: {
    path: 'reset-password-otp',
    method: 'POST',
    headers: 'user',
    test: 'success',
    errors: 'catchAll',
  },
  resertPassword: {
    path: 'resert-password',
    method: 'POST',
    headers: 'user',
    test: 'success',
    errors: 'catchAll',
  },
  updateUserPhoto: {
    path: 'update-user-photo',
    method: 'POST',
    headers: 'user',
    multipart: true,
    test: 'status',
    errors: 'catchAll',
  },
  vehicleCategory: {
    path: 'Vehicle-category',
    method: 'GET',
    headers: 'user',
    test: 'status',
    errors: 'narrow',
  },
  vehicle: { path: 'vehicle', method: 'POST', headers: 'user', test: 'success', errors: 'narrow' },
  documents: { path: 'documents', method: 'GET', headers: 'user', test: 'success', errors: 'quiet' },
  driverDocumentsAdd: {
    path: 'driver-documents-add',
    method: 'POST',
    headers: 'user',
    multipart: true,
    test: 'success',
    errors: 'catchAll',
  },
  driverDocuments: {
    path: 'driver-documents',
    method: 'GET',
    headers: 'user',
    query: [{ name: 'driver_id' }],
    test: 'success',
    errors: 'quiet',
  },
  driverDocumentsUpdate: {
    path: 'driver-documents-update',
    method: 'POST',
    headers: 'user',
    multipart: true,
    test: 'status',
    errors: 'catchAll',
  },
  termsOfCondition: {
    path: 'terms-of-condition',
    method: 'GET',
    headers: 'user',
    test: 'status',
    errors: 'catchAll',
  },
  acceptTermsOfCondition: {
    path: 'accept-terms-of-condition',
    method: 'POST',
    headers: 'user',
    test: 'status',
    errors: 'catchAll',
  },
  getTermsOfCondition: {
    path: 'get-terms-of-condition',
    method: 'POST',
    headers: 'user',
    test: 'status',
    errors: 'catchAll',
  },
  changeStatus: {
    path: 'change-status',
    method: 'POST',
    headers: 'user',
    test: 'status',
    errors: 'catchAll',
  },
  updatePosition: {
    path: 'update-position',
    method: 'POST',
    headers: 'user',
    test: 'status',
    errors: 'quiet',
  },
  updateFcm: { path: 'update-fcm', method: 'POST', headers: 'user', test: 'status', errors: 'quiet' },
  paymentSettings: {
    path: 'payment-settings',
    method: 'GET',
    headers: 'user',
    test: 'success',
    errors: 'quiet',
  },
  walletHistory: {
    path: 'wallet-history',
    method: 'GET',
    headers: 'user',
    query: [{ name: 'id_diver' }],
    test: 'success',
    errors: 'none',
  },
  driverAllRides: {
    path: 'driver-all-rides',
    method: 'GET',
    headers: 'user',
    query: [{ name: 'id_driver' }],
    test: 'success',
    errors: 'quiet',
  },
  confirmRequete: {
    path: 'confirm-requete',
    method: 'POST',
    headers: 'user',
    test: 'success',
    errors: 'narrow',
    once: true,
  },
  onrideRequete: {
    path: 'onride-requete',
    method: 'POST',
    headers: 'user',
    test: 'success',
    errors: 'narrow',
    once: true,
  },
  otpVerify: {
    path: 'otp_verify',
    method: 'GET',
    headers: 'user',
    query: [{ name: 'id_user_app' }, { name: 'otp' }, { name: 'ride_id' }],
    test: 'success',
    errors: 'catchAll',
  },
  otp: {
    path: 'otp',
    method: 'GET',
    headers: 'user',
    query: [{ name: 'id_user_app' }, { name: 'ride_id' }],
    test: 'status',
    errors: 'catchAll',
  },
  completeRequete: {
    path: 'complete-requete',
    method: 'POST',
    headers: 'user',
    test: 'success',
    errors: 'narrow',
    once: true,
  },
  paymentByCash: {
    path: 'payment-by-cash',
    method: 'POST',
    headers: 'user',
    test: 'successAnyCase',
    errors: 'narrow',
    once: true,
  },
  setRejectedRequete: {
    path: 'set-rejected-requete',
    method: 'POST',
    headers: 'user',
    test: 'success',
    errors: 'narrow',
    once: true,
  },
  ridedetails: {
    path: 'ridedetails',
    method: 'GET',
    headers: 'user',
    query: [{ name: 'ride_id' }],
    test: 'success',
    errors: 'quiet',
  },
  userNote: {
    path: 'user-note',
    method: 'POST',
    headers: 'user',
    test: 'Success',
    errors: 'catchAll',
    once: true,
  },
  getRideReview: {
    path: 'get-ride-review',
    method: 'GET',
    headers: 'user',
    query: [{ name: 'user_id' }, { name: 'ride_id' }, { name: 'review_of', value: 'customer' }],
    test: 'Success',
    errors: 'quiet',
  },
  complaints: {
    path: 'complaints',
    method: 'POST',
    headers: 'user',
    test: 'success',
    errors: 'catchAll',
    once: true,
  },
  fcmToken: { path: 'fcm-token', method: 'POST', headers: 'user', test: 'success', errors: 'quiet' },
  paymentMethod: { path: 'payment-method', method: 'GET', headers: 'user', test: 'success', errors: 'quiet' },
  bankDetails: {
    path: 'bank-details',
    method: 'GET',
    headers: 'user',
    query: [{ name: 'driver_id' }],
    test: 'success',
    errors: 'catchAll',
  },
  withdrawals: {
    path: 'withdrawals',
    method: 'POST',
    headers: 'user',
    test: 'success',
    errors: 'catchAll',
    once: true,
  },
  withdrawalsList: {
    path: 'withdrawals-list',
    method: 'GET',
    headers: 'user',
    query: [{ name: 'driver_id' }],
    test: 'success',
    errors: 'quiet',
  },
  settings: { path: 'settings', method: 'GET', headers: 'auth', test: 'success', errors: 'catchAll' },
  privacyPolicy: {
    path: 'privacy-policy',
    method: 'GET',
    headers: 'user',
    test: 'status',
    errors: 'catchAll',
  },
  userPreName: {
    path: 'user-pre-name',
    method: 'POST',
    headers: 'user',
    test: 'status',
    errors: 'catchAll',
    once: true,
  },
  userName: {
    path: 'user-name',
    method: 'POST',
    headers: 'user',
    test: 'status',
    errors: 'catchAll',
    once: true,
  },
  userPhone: {
    path: 'user-phone',
    method: 'POST',
    headers: 'user',
    test: 'success',
    errors: 'catchAll',
    once: true,
  },
  userDelete: {
    path: 'user-delete',
    method: 'GET',
    headers: 'user',
    query: [{ name: 'user_id' }, { name: 'user_cat', value: 'driver' }],
    test: 'notFailedAnyStatus',
    errors: 'catchAll',
  },
  vehicleDriver: {
    path: 'vehicle-driver',
    method: 'GET',
    headers: 'user',
    query: [{ name: 'id_driver' }],
    test: 'success',
    errors: 'quiet',
  },
  brand: { path: 'brand', method: 'GET', headers: 'user', test: 'success', errors: 'catchAll' },
  model: { path: 'model', method: 'POST', headers: 'user', test: 'success', errors: 'catchAll' },
  updateVehicleColor: {
    path: 'update-vehicle-color',
    method: 'POST',
    headers: 'user',
    test: 'success',
    errors: 'catchAll',
    once: true,
  },
  updateVehicleNumberplate: {
    path: 'update-vehicle-numberplate',
    method: 'POST',
    headers: 'user',
    test: 'success',
    errors: 'catchAll',
    once: true,
  },
} as const satisfies Record<string, Endpoint>;
