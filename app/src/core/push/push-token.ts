import { actionRequest } from '../api/api';
import { endpoints } from '../api/endpoints';
import { platform } from '../live-platform';

/** The device's push token; "" when there is none or it cannot be had. */
export async function devicePushToken(): Promise<string> {
  try {
    return await platform.messaging.getToken();
  } catch {
    return '';
  }
}

/** Registers a push token with the backend; a refusal shows nothing. */
export async function sendPushToken(body: {
  user_id: number;
  fcm_id: string;
  device_id: string;
  user_cat: string;
}): Promise<void> {
  await actionRequest(endpoints.updateFcm, { body, refusal: 'silent' });
}
