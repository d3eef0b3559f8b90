import { type ChildProcess, spawn } from 'node:child_process';
import { generateKeyPairSync } from 'node:crypto';
import http from 'node:http';

import { CUSTOMER_TOKENS } from '../../emulator/src/push/customer-tokens';
import { demoDriver } from '../../emulator/src/seed/demo-driver';
import { TEST_API_KEY } from '../../emulator/src/testing';
import { startTestRedis } from '../src/test-redis';

// What the relay costs and what one relay process holds: code requests, chat pushes and route
// calls, each sent by a number of concurrent callers for a few seconds, to the emulator directly,
// to a bare pass-through (the same upstream call with the same credentials, nothing else) and to
// the relay (limits in memory, then in Redis), all on this machine in this run. The relay's figures
// are given beside the pass-through's as ratios, since both pay the same upstream and machine.

const BASE = Number(process.env.RELAY_BENCH_PORT ?? 9150);
const SECONDS = Number(process.env.RELAY_BENCH_SECONDS ?? 4);
const CONCURRENCY = Number(process.env.RELAY_BENCH_CONCURRENCY ?? 16);
const [UPSTREAM, BARE, RELAY, RELAY_REDIS, REDIS] = [0, 1, 2, 3, 4].map((i) => BASE + i);
const SID = 'VA00000000000000000000000000bnch';
const ACCOUNT = 'AC00000000000000000000000000bnch';
const AUTH_TOKEN = 'c0ffee00c0ffee00c0ffee00c0ffee00';
const upstream = `http://127.0.0.1:${UPSTREAM}`;

const { publicKey, privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
const serviceAccount = {
  project_id: 'marvolt-bench',
  client_email: 'relay@marvolt-bench.iam.gserviceaccount.com',
  private_key: privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
  token_uri: `${upstream}/oauth2/token`,
};

const children: ChildProcess[] = [];
function start(script: string, env: Record<string, string>): ChildProcess {
  const child = spawn(process.execPath, ['--import', 'tsx', script], {
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { PATH: process.env.PATH, RELAY_LOG_LEVEL: 'warn', ...env },
  });
  children.push(child);
  return child;
}

async function waitFor(url: string, child: ChildProcess): Promise<void> {
  const deadline = Date.now() + 60_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`${url}: the process stopped (${child.exitCode})`);
    try {
      await fetch(url);
      return;
    } catch {
      if (Date.now() > deadline) throw new Error(`${url} did not answer`);
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
}

const relayEnv = (port: number, redisUrl = ''): Record<string, string> => ({
  RELAY_PORT: String(port),
  RELAY_APP_API_KEY: TEST_API_KEY,
  RELAY_BACKEND_URL: upstream,
  RELAY_REDIS_URL: redisUrl,
  RELAY_PHONE_LIMIT: '1000000',
  RELAY_CALLER_LIMIT: '1000000',
  RELAY_DRIVER_LIMIT: '1000000',
  RELAY_ROUTE_LIMIT: '1000000',
  TWILIO_BASE_URL: upstream,
  TWILIO_ACCOUNT_SID: ACCOUNT,
  TWILIO_AUTH_TOKEN: AUTH_TOKEN,
  TWILIO_VERIFY_SERVICE_SID: SID,
  FCM_SERVICE_ACCOUNT: JSON.stringify(serviceAccount),
  FCM_BASE_URL: upstream,
  GOOGLE_MAPS_SERVER_KEY: 'bench-server-key',
  GOOGLE_MAPS_BASE_URL: upstream,
});

interface Call {
  method: 'GET' | 'POST';
  path: () => string;
  headers: Record<string, string>;
  body?: () => string;
}

let phone = 0;
const chat = JSON.stringify({
  notification: { title: 'Karim Haddad', body: 'On my way' },
  priority: 'high',
  data: {
    click_action: 'FLUTTER_NOTIFICATION_CLICK',
    id: '1',
    status: 'done',
    message: { id: 'm1', senderId: 101, receiverId: 202, orderId: 1002, message: 'On my way', type: 'text' },
    isGroup: false,
  },
  to: CUSTOMER_TOKENS[202],
});
const driver = { apikey: TEST_API_KEY, accesstoken: demoDriver.accesstoken };

/** Each scenario as the app sends it, and as the emulator takes it directly. */
const scenarios: { name: string; call: Call; direct: Call }[] = [
  {
    name: 'code request',
    call: {
      method: 'POST',
      path: () => `/v2/Services/${SID}/Verifications`,
      headers: { apikey: TEST_API_KEY, 'content-type': 'application/x-www-form-urlencoded' },
      // A new number each time: the per-number limit of the emulator's Verify is Twilio's.
      body: () =>
        new URLSearchParams({ To: `+9617${String(1_000_000 + phone++)}`, Channel: 'sms' }).toString(),
    },
    direct: {
      method: 'POST',
      path: () => `/v2/Services/${SID}/Verifications`,
      headers: {
        authorization: `Basic ${Buffer.from(`${ACCOUNT}:${AUTH_TOKEN}`).toString('base64')}`,
        'content-type': 'application/x-www-form-urlencoded',
      },
      body: () =>
        new URLSearchParams({ To: `+9618${String(1_000_000 + phone++)}`, Channel: 'sms' }).toString(),
    },
  },
  {
    name: 'chat push',
    call: {
      method: 'POST',
      path: () => '/fcm/send',
      headers: { ...driver, 'content-type': 'application/json' },
      body: () => chat,
    },
    direct: {
      method: 'POST',
      path: () => '/fcm/send',
      headers: { 'content-type': 'application/json' },
      body: () => chat,
    },
  },
  {
    name: 'route (directions)',
    call: {
      method: 'GET',
      path: () =>
        '/maps/api/directions/json?origin=33.89%2C35.5&destination=33.98%2C35.61&mode=driving&avoid=ferries&key=app',
      headers: driver,
    },
    direct: {
      method: 'GET',
      path: () =>
        '/maps/api/directions/json?origin=33.89%2C35.5&destination=33.98%2C35.61&mode=driving&avoid=ferries&key=app',
      headers: {},
    },
  },
];

interface Result {
  ok: number;
  failed: number;
  p50: number;
  p99: number;
  perSecond: number;
}

function once(agent: http.Agent, port: number, call: Call): Promise<number> {
  return new Promise((resolve, reject) => {
    const body = call.body?.();
    const req = http.request(
      { host: '127.0.0.1', port, method: call.method, path: call.path(), headers: call.headers, agent },
      (res) => {
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

async function load(port: number, call: Call, seconds: number): Promise<Result> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: CONCURRENCY });
  const latencies: number[] = [];
  let failed = 0;
  const started = performance.now();
  const end = started + seconds * 1000;
  await Promise.all(
    Array.from({ length: CONCURRENCY }, async () => {
      while (performance.now() < end) {
        const t0 = performance.now();
        const status = await once(agent, port, call).catch(() => 0);
        if (status >= 200 && status < 300) latencies.push(performance.now() - t0);
        else failed++;
      }
    }),
  );
  const elapsed = (performance.now() - started) / 1000;
  agent.destroy();
  latencies.sort((a, b) => a - b);
  const at = (q: number) =>
    latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))] ?? NaN;
  return { ok: latencies.length, failed, p50: at(0.5), p99: at(0.99), perSecond: latencies.length / elapsed };
}

const ms = (n: number) => n.toFixed(1);

async function main(): Promise<number> {
  const redis = await startTestRedis(REDIS);
  try {
    const emu = start('relay/bench/upstream.ts', {
      UPSTREAM_PORT: String(UPSTREAM),
      TWILIO_ACCOUNT_SID: ACCOUNT,
      TWILIO_AUTH_TOKEN: AUTH_TOKEN,
      TWILIO_VERIFY_SERVICE_SID: SID,
    });
    await waitFor(`${upstream}/__emulator/health`, emu);
    await fetch(`${upstream}/__emulator/service-accounts`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        ...serviceAccount,
        private_key: undefined,
        public_key: publicKey.export({ type: 'spki', format: 'pem' }),
      }),
    });
    const targets: [string, number, ChildProcess][] = [
      ['pass-through', BARE, start('relay/bench/pass-through.ts', relayEnv(BARE))],
      ['relay', RELAY, start('relay/src/main.ts', relayEnv(RELAY))],
      ['relay + Redis', RELAY_REDIS, start('relay/src/main.ts', relayEnv(RELAY_REDIS, redis.url))],
    ];
    for (const [, port, child] of targets) await waitFor(`http://127.0.0.1:${port}/health`, child);

    console.log(
      `\nRelay load: ${CONCURRENCY} concurrent callers, ${SECONDS} s each, one process per service, this machine\n`,
    );
    const rows: string[][] = [];
    let ranNothing = false;
    for (const scenario of scenarios) {
      const measured: [string, Result][] = [];
      for (const [name, port, call] of [
        ['emulator direct', UPSTREAM, scenario.direct],
        ...targets.map(([n, p]) => [n, p, scenario.call] as const),
      ] as const) {
        await load(port, call, 1); // warm-up
        const result = await load(port, call, SECONDS);
        if (result.ok === 0 || result.failed > 0) ranNothing = true;
        measured.push([name, result]);
      }
      const bare = measured.find(([n]) => n === 'pass-through')![1];
      const direct = measured[0][1];
      for (const [name, r] of measured) {
        const vsBare = name.startsWith('relay')
          ? `${(r.p50 / bare.p50).toFixed(2)} / ${(r.p99 / bare.p99).toFixed(2)} / ${(r.perSecond / bare.perSecond).toFixed(2)}`
          : '';
        rows.push([
          scenario.name,
          name,
          String(r.ok),
          String(r.failed),
          ms(r.p50),
          ms(r.p99),
          name === 'emulator direct' ? '' : `${ms(r.p50 - direct.p50)} / ${ms(r.p99 - direct.p99)}`,
          r.perSecond.toFixed(0),
          vsBare,
        ]);
      }
    }
    const head = [
      'call',
      'target',
      'ok',
      'failed',
      'p50 ms',
      'p99 ms',
      'added p50 / p99 ms',
      'req/s',
      'vs pass-through p50 / p99 / req/s',
    ];
    console.log(`| ${head.join(' | ')} |\n|${head.map(() => '---').join('|')}|`);
    for (const row of rows) console.log(`| ${row.join(' | ')} |`);
    if (ranNothing) {
      console.error('\nA run had no successful request or some failed ones: the figures mean nothing.');
      return 1;
    }
    return 0;
  } finally {
    for (const child of children) if (child.exitCode === null) child.kill('SIGTERM');
    await redis.stop();
  }
}

process.exitCode = await main();
