import Fastify from 'fastify';

import { loadRelayConfig } from '../src/config';
import { toV1Message } from '../src/fcm-message';
import { googleTokenSource } from '../src/google-token';

// The benchmark's yardstick: the same upstream calls the relay ends in, with the same credentials
// added, and nothing else (no key or token check, no limit, no backend call, no size check).

const config = loadRelayConfig();
const fcmToken = googleTokenSource(config.fcm.serviceAccount!);
const basic = `Basic ${Buffer.from(`${config.twilio.accountSid}:${config.twilio.authToken}`).toString('base64')}`;
const app = Fastify({ logger: false });
app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) =>
  done(null, body),
);

async function passOn(url: string, init: RequestInit) {
  const answer = await fetch(url, init);
  return { status: answer.status, body: await answer.text(), type: answer.headers.get('content-type') };
}

app.post('/v2/Services/:sid/Verifications', async (req, reply) => {
  const { sid } = req.params as { sid: string };
  const answer = await passOn(`${config.twilio.baseUrl}/v2/Services/${sid}/Verifications`, {
    method: 'POST',
    headers: { authorization: basic, 'content-type': 'application/x-www-form-urlencoded' },
    body: String(req.body),
  });
  return reply
    .code(answer.status)
    .type(answer.type ?? 'application/json')
    .send(answer.body);
});

app.post('/fcm/send', async (req, reply) => {
  const translated = toV1Message(req.body);
  if ('error' in translated) return reply.code(400).send(translated);
  const answer = await passOn(`${config.fcm.baseUrl}/v1/projects/${config.fcm.projectId}/messages:send`, {
    method: 'POST',
    headers: { authorization: `Bearer ${await fcmToken()}`, 'content-type': 'application/json' },
    body: JSON.stringify({ message: translated.message }),
  });
  return reply.code(answer.status).type('application/json').send(answer.body);
});

app.get('/maps/api/directions/json', async (req, reply) => {
  const query = new URLSearchParams(req.query as Record<string, string>);
  query.set('key', config.google.serverKey);
  const answer = await passOn(`${config.google.mapsBaseUrl}/maps/api/directions/json?${query}`, {});
  return reply.code(answer.status).type('application/json').send(answer.body);
});

await app.listen({ host: '127.0.0.1', port: config.port });
process.on('SIGTERM', () => void app.close().then(() => process.exit(0)));
