#!/usr/bin/env node
// Every benchmark, each run whatever the others did (one failure hides no other), then one line
// per suite and a non-zero exit when any failed.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';

// Vitest reports a benchmark whose every run threw as if it passed, with no samples: its JSON
// output is read back, and a benchmark with no sample fails the suite.
const VITEST_JSON = '.build/bench-vitest.json';

function everyBenchRan() {
  if (!existsSync(VITEST_JSON)) return ['no benchmark report was written'];
  const report = JSON.parse(readFileSync(VITEST_JSON, 'utf8'));
  const empty = [];
  for (const file of report.files ?? [])
    for (const group of file.groups ?? [])
      for (const b of group.benchmarks ?? [])
        if (!(b.sampleCount > 0) || !Number.isFinite(b.mean)) empty.push(`${group.fullName} > ${b.name}`);
  return empty;
}

const suites = [
  [
    'benchmarks in Vitest (chat, media, route view, positions, shift soak)',
    'npx',
    ['vitest', 'bench', '--run', `--outputJson=${VITEST_JSON}`],
  ],
  ['load against the floor', 'node', ['scripts/load-bench.mjs']],
  ['the relay', 'npx', ['tsx', 'relay/bench/relay-bench.ts']],
  ['video re-encoding', 'npx', ['tsx', 'scripts/video-bench.ts']],
];

mkdirSync('.build', { recursive: true });
rmSync(VITEST_JSON, { force: true });
const results = suites.map(([name, command, args]) => {
  console.log(`\n== ${name}`);
  const { status } = spawnSync(command, args, { stdio: 'inherit' });
  if (args.includes(VITEST_JSON)) {
    const empty = everyBenchRan();
    for (const b of empty) console.log(`ran nothing: ${b}`);
    return [name, status === 0 && empty.length === 0];
  }
  return [name, status === 0];
});
console.log('');
for (const [name, ok] of results) console.log(`${ok ? 'passed' : 'FAILED'}  ${name}`);
process.exit(results.every(([, ok]) => ok) ? 0 : 1);
