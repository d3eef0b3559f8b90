// Whether figures sampled over a soak grow beyond their noise: a straight line fitted to each
// figure after the first sample (the first screens' code and caches settle there), its rise over
// the soak compared with the scatter around the line and with a floor below which growth is not
// worth a failure (for the heap 1 kB a ride: what a shift remembers of each ride, its id in a
// set, stays well below; a kilobyte kept per list load, three or four loads a ride, does not).

export interface Sample {
  rides: number;
  heap: number;
  nodes: number;
  listeners: number;
}

const FIGURES = [
  { key: 'heap', unit: 'kB', scale: 1000, floor: 0, floorPerRide: 1000 },
  { key: 'nodes', unit: 'nodes', scale: 1, floor: 50, floorPerRide: 0 },
  { key: 'listeners', unit: 'listeners', scale: 1, floor: 10, floorPerRide: 0 },
] as const;

/** How many times the scatter a rise must exceed to count as growth. */
const NOISE_FACTOR = 4;

export function growthBeyondNoise(samples: Sample[]): { growing: string[]; lines: string[] } {
  if (samples.length < 4) throw new Error(`${samples.length} samples: too few to tell growth from noise`);
  const used = samples.slice(1);
  const xs = used.map((s) => s.rides);
  const meanX = xs.reduce((a, b) => a + b, 0) / xs.length;
  const growing: string[] = [];
  const lines: string[] = [];
  for (const { key, unit, scale, floor, floorPerRide } of FIGURES) {
    const ys = used.map((s) => s[key]);
    const meanY = ys.reduce((a, b) => a + b, 0) / ys.length;
    const sxx = xs.reduce((sum, x) => sum + (x - meanX) ** 2, 0);
    const slope = xs.reduce((sum, x, i) => sum + (x - meanX) * (ys[i] - meanY), 0) / sxx;
    const residuals = ys.map((y, i) => y - (meanY + slope * (xs[i] - meanX)));
    const scatter = Math.sqrt(residuals.reduce((sum, r) => sum + r * r, 0) / Math.max(1, ys.length - 2));
    const rise = slope * (xs[xs.length - 1] - xs[0]);

    const span = xs[xs.length - 1] - xs[0];
    const limit = Math.max(NOISE_FACTOR * scatter, floor + floorPerRide * span);
    const show = (v: number) => `${(v / scale).toFixed(scale === 1 ? 0 : 1)} ${unit}`;
    const line = `${key}: rise ${show(rise)} from ride ${xs[0]} to ${xs[xs.length - 1]}, scatter ${show(scatter)}, limit ${show(limit)}`;
    lines.push(line);
    if (rise > limit) growing.push(line);
  }
  return { growing, lines };
}
