import { getTimes } from 'suncalc';

import type { SunPlace } from './night-mode';

// Sunrise and sunset where the driver is, reckoned on the phone.

/** Whether the sun is down at this moment and place; polar days and nights count as such. */
export function isDarkAt(now: Date, { latitude, longitude }: SunPlace): boolean {
  const times = getTimes(now, latitude, longitude);
  if (times.sunrise && times.sunset) return now < times.sunrise || now >= times.sunset;
  return Boolean(times.alwaysDown);
}

/** The next sunrise or sunset after `now`, or null when neither comes within two days. */
export function nextTurn(now: Date, { latitude, longitude }: SunPlace): Date | null {
  const turns: Date[] = [];
  for (const days of [0, 1, 2]) {
    const times = getTimes(new Date(now.getTime() + days * 86_400_000), latitude, longitude);
    for (const at of [times.sunrise, times.sunset]) if (at && at > now) turns.push(at);
  }
  turns.sort((a, b) => a.getTime() - b.getTime());
  return turns[0] ?? null;
}
