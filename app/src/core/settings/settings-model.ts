import { TaxModel } from '../../rides/tax-model';
import { type JsonMap, jsonText, listOf, readEnvelope, recordOf, textOf } from '../json/json-text';

// The operator's settings record. Every key is read by the text rule except the two minimum
// amounts ("0" when absent), the tax list and "driver_subs_enabled" (an integer or none).

const TEXT_FIELDS = [
  ['id', 'id'],
  ['title', 'title'],
  ['footer', 'footer'],
  ['email', 'email'],
  ['websiteColor', 'website_color'],
  ['driverappColor', 'driverapp_color'],
  ['adminpanelColor', 'adminpanel_color'],
  ['appLogo', 'app_logo'],
  ['appLogoSmall', 'app_logo_small'],
  ['googleMapApiKey', 'google_map_api_key'],
  ['isSocialMedia', 'is_social_media'],
  ['driverRadios', 'driver_radios'],
  ['userRideScheduleTimeMinute', 'user_ride_schedule_time_minute'],
  ['tripAcceptRejectDriverTimeSec', 'trip_accept_reject_driver_time_sec'],
  ['showRideWithoutDestination', 'show_ride_without_destination'],
  ['showRideOtp', 'show_ride_otp'],
  ['showRideLater', 'show_ride_later'],
  ['deliveryDistance', 'delivery_distance'],
  ['appVersion', 'app_version'],
  ['webVersion', 'web_version'],
  ['contactUsAddress', 'contact_us_address'],
  ['contactUsPhone', 'contact_us_phone'],
  ['contactUsEmail', 'contact_us_email'],
  ['creer', 'creer'],
  ['modifier', 'modifier'],
  ['currency', 'currency'],
  ['decimalDigit', 'decimal_digit'],
  ['taxName', 'tax_name'],
  ['taxType', 'tax_type'],
  ['taxValue', 'tax_value'],
  ['symbolAtRight', 'symbol_at_right'],
  ['mapType', 'mapType'],
  ['driverLocationUpdate', 'driverLocationUpdate'],
  ['pricesSetBy', 'pricesSetBy'],
  // Spelled as the backend sends it.
  ['alwaysDeductComission', 'alwaysDeductComission'],
  ['driverSubsAmount', 'driver_subs_amount'],
  ['playstoreD', 'playstore_d'],
  ['appstoreD', 'appstore_d'],
  ['tutorialDriver', 'tutorial_driver'],
  ['enableDemoLogin', 'enable_demo_login'],
] as const;

type TextField = (typeof TEXT_FIELDS)[number][0];

/** An amount: absent or null gives "0"; a number is read as its decimal text. */
function amountOf(json: JsonMap, key: string): string {
  const value = json[key];
  return value === undefined || value === null ? '0' : jsonText(value);
}

/** An integer, or its digits as text; anything else is none. */
function integerOf(json: JsonMap, key: string): number | null {
  const value = json[key];
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  if (typeof value === 'string' && /^\s*-?\d+\s*$/.test(value)) return Number(value);
  return null;
}

export class SettingsData implements Record<TextField, string> {
  id = 'null';
  title = 'null';
  footer = 'null';
  email = 'null';
  websiteColor = 'null';
  driverappColor = 'null';
  adminpanelColor = 'null';
  appLogo = 'null';
  appLogoSmall = 'null';
  googleMapApiKey = 'null';
  isSocialMedia = 'null';
  driverRadios = 'null';
  userRideScheduleTimeMinute = 'null';
  tripAcceptRejectDriverTimeSec = 'null';
  showRideWithoutDestination = 'null';
  showRideOtp = 'null';
  showRideLater = 'null';
  deliveryDistance = 'null';
  appVersion = 'null';
  webVersion = 'null';
  contactUsAddress = 'null';
  contactUsPhone = 'null';
  contactUsEmail = 'null';
  creer = 'null';
  modifier = 'null';
  currency = 'null';
  decimalDigit = 'null';
  taxName = 'null';
  taxType = 'null';
  taxValue = 'null';
  minimumWithdrawalAmount = '0';
  minimumDepositAmount = '0';
  symbolAtRight = 'null';
  tax: TaxModel[] | null = null;
  mapType = 'null';
  driverLocationUpdate = 'null';
  pricesSetBy = 'null';
  alwaysDeductComission = 'null';
  driverSubsAmount = 'null';
  driverSubsEnabled: number | null = null;
  playstoreD = 'null';
  appstoreD = 'null';
  tutorialDriver = 'null';
  enableDemoLogin = 'null';

  static fromJson(json: JsonMap): SettingsData {
    const data = new SettingsData();
    for (const [field, key] of TEXT_FIELDS) data[field] = textOf(json, key);
    data.minimumWithdrawalAmount = amountOf(json, 'minimum_withdrawal_amount');
    data.minimumDepositAmount = amountOf(json, 'minimum_deposit_amount');
    // A "tax" that is not a list is treated as absent, so that it cannot cost the other settings.
    data.tax = Array.isArray(json.tax) ? listOf(json, 'tax', TaxModel.fromJson) : null;
    data.driverSubsEnabled = integerOf(json, 'driver_subs_enabled');
    return data;
  }

  toJson(): JsonMap {
    const json: JsonMap = {};
    for (const [field, key] of TEXT_FIELDS) json[key] = this[field];
    json.minimum_withdrawal_amount = this.minimumWithdrawalAmount;
    json.minimum_deposit_amount = this.minimumDepositAmount;
    json.tax = this.tax?.map((t) => t.toJson()) ?? null;
    json.driver_subs_enabled = this.driverSubsEnabled;
    return json;
  }
}

/** The settings answer's envelope. */
export class SettingsModel {
  success = 'null';
  error = 'null';
  message = 'null';
  data: SettingsData | null = null;

  static fromJson(json: JsonMap): SettingsModel {
    const model = new SettingsModel();
    readEnvelope(model, json);
    model.data = recordOf(json, 'data', SettingsData.fromJson) ?? null;
    return model;
  }

  toJson(): JsonMap {
    return {
      success: this.success,
      error: this.error,
      message: this.message,
      data: this.data?.toJson() ?? null,
    };
  }
}
