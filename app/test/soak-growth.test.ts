import { describe, expect, it } from 'vitest';

import { growthBeyondNoise, type Sample } from './soak-growth';

const shift = (heap: (rides: number, i: number) => number, nodes = () => 900): Sample[] =>
  Array.from({ length: 20 }, (_, i) => ({
    rides: (i + 1) * 10,
    heap: heap((i + 1) * 10, i),
    nodes: nodes(),
    listeners: 40,
  }));

// A fixed scatter of ±60 kB, the size seen between checkpoints of a clean shift.
const jitter = (i: number) => [60_000, -45_000, 20_000, -60_000, 35_000][i % 5];

describe('growth beyond the noise', () => {
  it.each([
    ['a flat heap with scatter', shift((_, i) => 8e6 + jitter(i)), []],
    ['a first sample still settling', shift((r, i) => (r === 10 ? 6e6 : 8e6 + jitter(i))), []],
    ['0.4 kB a ride, what a shift remembers of its rides', shift((r) => 2.8e6 + r * 400), []],
    ['1 kB kept per list load, 4 loads a ride', shift((r, i) => 8e6 + r * 4_000 + jitter(i)), ['heap']],
    [
      'nodes piling up',
      shift(
        () => 8e6,
        (
          (n) => () =>
            (n += 7)
        )(900),
      ),
      ['nodes'],
    ],
  ])('%s', (_name, samples, growing) => {
    expect(growthBeyondNoise(samples).growing.map((line) => line.split(':')[0])).toEqual(growing);
  });

  it('refuses to judge a soak that sampled almost nothing', () => {
    expect(() => growthBeyondNoise(shift(() => 8e6).slice(0, 3))).toThrow(/too few/);
  });
});
