import { format } from 'date-fns';

import { DocTimestamp } from '../platform/ports';

// The time text under a message. Not translated: the patterns use the formatter's own (English)
// names, as the customer's app shows them.

const HOUR = 3_600_000;
const DAY = 24 * HOUR;

/** The time of day within a day, then days, one week, then the full date. */
export function readTimestamp(created: unknown, now = Date.now()): string {
  // A document another app wrote without a proper timestamp shows no time rather than a wrong one.
  if (!(created instanceof DocTimestamp)) return '';
  const moment = created.toDate();
  const days = Math.trunc((now - moment.getTime()) / DAY);
  if (days < 1) return format(moment, 'h:mm a');
  if (days === 1) return '1 DAY AGO';
  if (days < 7) return `${days} DAYS AGO`;
  if (days === 7) return '1 WEEK AGO';
  return format(moment, 'MMMM d, y h:mm a');
}
