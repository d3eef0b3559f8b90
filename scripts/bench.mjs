#!/usr/bin/env node
// Every benchmark, each run whatever the others did (one failure hides no other), then one line
// per suite and a non-zero exit when any failed.
import { spawnSync } from 'node:child_process';

const suites = [
  [
    'benchmarks in Vitest (chat, media, route view, positions, shift soak)',
    'npx',
    ['vitest', 'bench', '--run'],
  ],
  ['load against the floor', 'node', ['scripts/load-bench.mjs']],
  ['the relay', 'npx', ['tsx', 'relay/bench/relay-bench.ts']],
  ['video re-encoding', 'npx', ['tsx', 'scripts/video-bench.ts']],
];

const results = suites.map(([name, command, args]) => {
  console.log(`\n== ${name}`);
  const { status } = spawnSync(command, args, { stdio: 'inherit' });
  return [name, status === 0];
});
console.log('');
for (const [name, ok] of results) console.log(`${ok ? 'passed' : 'FAILED'}  ${name}`);
process.exit(results.every(([, ok]) => ok) ? 0 : 1);
