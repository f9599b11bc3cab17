/** Entry of the stand-in back end: `node dist/server/main.js`. */
import { startServers } from './start';

/**
 * Unset or empty gives the fallback, while 0 is accepted and lets the system pick a free port.
 */
function port(value: string | undefined, fallback: number): number {
  if (value === undefined || value === '') return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 0 || n > 65535) throw new Error(`invalid port: ${value}`);
  return n;
}

/** A wait in ms from the environment: a whole number of 0 or more. */
function delay(value: string | undefined): number | undefined {
  // Undefined means no wait was set, which differs from an explicit 0.
  if (value === undefined || value === '') return undefined;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 0) throw new Error(`invalid delay: ${value}`);
  return n;
}

/**
 * A bad port or delay throws while these options are built, before either server starts.
 */
const running = await startServers({
  port: port(process.env.PORT, 8180),
  wsPort: port(process.env.WS_PORT, 8183),
  staticDir: process.env.QUVARI_STATIC || 'dist/app',
  testControl: process.env.QUVARI_TEST_CONTROL === '1',
  backend: { reviewDelayMs: delay(process.env.REVIEW_DELAY_MS) },
});
console.log(`Quvari is running at ${running.httpUrl}`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  // With `once`, repeating the same signal during a slow close gets Node's default action and ends
  // the process.
  process.once(signal, () => {
    void running.close().then(() => process.exit(0));
  });
}
