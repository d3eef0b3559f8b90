import { bench, describe } from 'vitest';

import { createFakePlatform } from '../../test/fakes';
import { setPlatform } from '../platform/platform';
import type { DocData } from '../platform/ports';
import { LatestOnly } from './latest-only';
import { positionPublisher } from './position-publisher';

// Positions arriving faster than a slow network carries them: a burst of 100 fixes (a phone
// catching up after a tunnel) over an uplink that carries one request per millisecond. Each
// iteration measures how long until the newest position has arrived, sending every fix as it
// comes versus only the newest while one is in flight.

const BURST = 100;
const LINK_MS = 1;

/** One request at a time, each taking LINK_MS, like a congested mobile uplink. */
class SlowLink<T> {
  private tail: Promise<void> = Promise.resolve();
  carried = 0;
  last: T | undefined;

  send(value: T): Promise<void> {
    this.tail = this.tail.then(
      () =>
        new Promise<void>((resolve) =>
          setTimeout(() => {
            this.carried++;
            this.last = value;
            resolve();
          }, LINK_MS),
        ),
    );
    return this.tail;
  }
}

function positions(): { latitude: string }[] {
  return Array.from({ length: BURST }, (_, i) => ({ latitude: String(33.9 + i / 100000) }));
}

const counts: Record<string, number> = {};
function report(name: string, carried: number): void {
  if (counts[name] === undefined) {
    counts[name] = carried;
    console.log(`${name}: ${carried} requests for ${BURST} positions`);
  }
}

describe('update-position under a slow network', () => {
  bench('every position sent as it comes', async () => {
    const link = new SlowLink<{ latitude: string }>();
    const sends = positions().map((p) => link.send(p));
    await Promise.all(sends);
    report('every position', link.carried);
  });

  bench('only the newest while one is in flight', async () => {
    const link = new SlowLink<{ latitude: string }>();
    const gate = new LatestOnly((p: { latitude: string }) => link.send(p));
    for (const p of positions()) gate.offer(p);
    await gate.idle();
    if (link.last?.latitude !== positions().at(-1)?.latitude)
      throw new Error('the newest position did not go out');
    report('latest only', link.carried);
  });
});

describe('position document under a slow network', () => {
  const fake = createFakePlatform();
  const link = new SlowLink<DocData>();
  fake.documentStore.set = (_path: string, data: DocData) => link.send(data);
  setPlatform(fake);

  bench('every document written as it comes', async () => {
    await Promise.all(positions().map((p) => fake.documentStore.set('driver_location_update/101', p)));
  });

  bench('through the position publisher', async () => {
    for (const p of positions()) positionPublisher.writeDocument('driver_location_update/101', p);
    await positionPublisher.idle();
  });
});
