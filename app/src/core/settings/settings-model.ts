import { ENVELOPE, integer, list, nested, readRecord, record, text } from '../json/json-record';
import type { JsonMap } from '../json/json-text';
import { TaxModel } from './tax-model';

// The operator's settings record. Every key is read by the text rule except the two minimum
// amounts ("0" when absent), the tax list and "driver_subs_enabled" (an integer or none).

export class SettingsData extends record({
  id: text('id'),
  title: text('title'),
  footer: text('footer'),
  email: text('email'),
  websiteColor: text('website_color'),
  driverappColor: text('driverapp_color'),
  adminpanelColor: text('adminpanel_color'),
  appLogo: text('app_logo'),
  appLogoSmall: text('app_logo_small'),
  googleMapApiKey: text('google_map_api_key'),
  isSocialMedia: text('is_social_media'),
  driverRadios: text('driver_radios'),
  userRideScheduleTimeMinute: text('user_ride_schedule_time_minute'),
  tripAcceptRejectDriverTimeSec: text('trip_accept_reject_driver_time_sec'),
  showRideWithoutDestination: text('show_ride_without_destination'),
  showRideOtp: text('show_ride_otp'),
  showRideLater: text('show_ride_later'),
  deliveryDistance: text('delivery_distance'),
  appVersion: text('app_version'),
  webVersion: text('web_version'),
  contactUsAddress: text('contact_us_address'),
  contactUsPhone: text('contact_us_phone'),
  contactUsEmail: text('contact_us_email'),
  creer: text('creer'),
  modifier: text('modifier'),
  currency: text('currency'),
  decimalDigit: text('decimal_digit'),
  taxName: text('tax_name'),
  taxType: text('tax_type'),
  taxValue: text('tax_value'),
  symbolAtRight: text('symbol_at_right'),
  mapType: text('mapType'),
  driverLocationUpdate: text('driverLocationUpdate'),
  pricesSetBy: text('pricesSetBy'),
  // Spelled as the backend sends it.
  alwaysDeductComission: text('alwaysDeductComission'),
  driverSubsAmount: text('driver_subs_amount'),
  playstoreD: text('playstore_d'),
  appstoreD: text('appstore_d'),
  tutorialDriver: text('tutorial_driver'),
  enableDemoLogin: text('enable_demo_login'),
  minimumWithdrawalAmount: text('minimum_withdrawal_amount', '0'),
  minimumDepositAmount: text('minimum_deposit_amount', '0'),
  // A "tax" that is not a list is treated as absent, so that it cannot cost the other settings.
  tax: list('tax', TaxModel, { absent: 'null', alsoAbsent: 'other types', skipOthers: true }),
  driverSubsEnabled: integer('driver_subs_enabled'),
}) {
  static fromJson = (json: JsonMap): SettingsData => readRecord(SettingsData, json);
}

/** The settings answer's envelope. */
export class SettingsModel extends record({
  ...ENVELOPE,
  data: nested('data', SettingsData, { absent: 'null' }),
}) {
  static fromJson = (json: JsonMap): SettingsModel => readRecord(SettingsModel, json);
}
