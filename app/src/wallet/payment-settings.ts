import { actionRequest } from '../core/api/api';
import { endpoints } from '../core/api/endpoints';
import { parseJsonMap } from '../core/json/json-text';
import { Preferences, PrefKey } from '../core/prefs/preferences';
import { PaymentSettingModel, persistedPaymentSetting } from './payment-setting-model';

/** Downloads the payment settings and stores them without their secrets. */
export async function getPaymentSettingData(): Promise<void> {
  const persisted = await actionRequest(endpoints.paymentSettings, {
    refusal: 'silent',
    read: (envelope) => {
      // An unreadable answer (a gateway that is not an object) keeps the settings stored before.
      PaymentSettingModel.fromJson(envelope);
      return persistedPaymentSetting(envelope);
    },
  });
  if (persisted) await Preferences.setString(PrefKey.paymentSetting, JSON.stringify(persisted));
}

/** The stored payment settings; an empty record before the first download. */
export function getPaymentSetting(): PaymentSettingModel {
  const text = Preferences.getString(PrefKey.paymentSetting);
  return text === '' ? new PaymentSettingModel() : PaymentSettingModel.fromJson(parseJsonMap(text));
}
