import { ConfigError, loadRelayConfig } from './config';
import { buildRelay } from './server';

// npm run relay: the relay with the settings of its environment (relay/README.md lists them).

try {
  const config = loadRelayConfig();
  const app = await buildRelay(config);
  await app.listen({ host: config.host, port: config.port });
  // A deployment's stop: finish the calls under way, then leave Redis.
  for (const signal of ['SIGTERM', 'SIGINT'] as const)
    process.once(signal, () => void app.close().then(() => process.exit(0)));
} catch (error) {
  if (error instanceof ConfigError) {
    console.error(`relay: ${error.message}`);
    process.exit(1);
  }
  throw error;
}
