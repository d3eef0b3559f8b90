import { startTestEmulator } from '../../emulator/src/testing';

// The services behind the relay in the benchmark: the emulator playing Twilio Verify, FCM, Google
// and the backend, in a process of its own so that it shares no event loop with the load.

const port = Number(process.env.UPSTREAM_PORT);
const emu = await startTestEmulator({
  config: {
    twilioAccountId: process.env.TWILIO_ACCOUNT_SID ?? '',
    twilioAuthToken: process.env.TWILIO_AUTH_TOKEN ?? '',
    twilioVerifyServiceId: process.env.TWILIO_VERIFY_SERVICE_SID ?? '',
  },
});
// The load's request log would only grow.
emu.ctx.log.add = (entry) => entry;
await emu.app.listen({ host: '127.0.0.1', port });
process.on('SIGTERM', () => void emu.close().then(() => process.exit(0)));
