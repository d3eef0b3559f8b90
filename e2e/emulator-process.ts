// The emulator of a test file, started by the test worker (servers.ts). It stops when the worker's
// end of its stdin closes, so that no emulator outlives a worker, not even one that was killed.
process.stdin.on('end', () => process.kill(process.pid, 'SIGTERM'));
process.stdin.resume();

await import('../emulator/src/main');

export {};
