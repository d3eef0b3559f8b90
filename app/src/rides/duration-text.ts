import { trParams } from '../core/i18n/localization-service';

// The backend writes a ride's duration as Google's travel-time text: "25 mins" or "1 hour 20 mins".

/** The duration shown on a ride card. */
export function durationText(duree: string): string {
  if (duree.includes('hour')) {
    // Hours are the digits before "hour" and minutes the digits before "min" (none: 0). Cutting
    // fixed positions out of the text would turn "1 hour 20 mins" into " 2" hours.
    const hours = /(\d+)\s*hours?/.exec(duree)?.[1] ?? '0';
    const minutes = /(\d+)\s*mins?/.exec(duree)?.[1] ?? '0';
    return trParams('Hrmins', { param1: hours, param: minutes });
  }
  return trParams('mins', { param: duree.replace(' mins', '') });
}
