import { parseJsonMap } from '../core/json/json-text';
import { Preferences, PrefKey } from '../core/prefs/preferences';
import { extendConstant } from '../core/settings/constant';
import { PaymentSettingModel } from './payment-setting-model';

// Constant with the wallet's value: the stored payment settings.
export const Constant = extendConstant({
  /** The stored payment settings; an empty record before the first download. */
  getPaymentSetting(): PaymentSettingModel {
    const text = Preferences.getString(PrefKey.paymentSetting);
    return text === '' ? new PaymentSettingModel() : PaymentSettingModel.fromJson(parseJsonMap(text));
  },
});
