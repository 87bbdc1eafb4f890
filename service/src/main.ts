/*
 * Starts the service from environment variables and command-line arguments, prints its address,
 * and closes it on SIGINT or SIGTERM. The settings are evaluated before `startService` is called,
 * so a bad paper count stops the process before anything is started.
 */
import { startService } from './server.js';

function papersArg(): number | undefined {
  // `--papers` wins over the variable even with nothing after it: the result is then undefined,
  // with no fallback to ORV_SEED_PAPERS.
  const i = process.argv.indexOf('--papers');
  const raw = i >= 0 ? process.argv[i + 1] : process.env.ORV_SEED_PAPERS;
  if (raw === undefined || raw === '') return undefined;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < 1 || n > 1_000_000)
    throw new Error(`--papers / ORV_SEED_PAPERS must be a whole number, not "${raw}"`);
  return n;
}

const flag = (v: string | undefined) => v === '1' || v?.toLowerCase() === 'true';

const service = await startService({
  port: process.env.PORT ? Number(process.env.PORT) : 8787,
  dataDir: process.env.ORV_DATA_DIR || '.data',
  testMode: flag(process.env.ORV_TEST_MODE),
  // Off unless asked for (`npm start` asks): a service started without settings serves no sign-in stand-in.
  devSignIn: flag(process.env.ORV_DEV_SIGNIN) || flag(process.env.ORV_TEST_MODE),
  publicUrl: process.env.ORV_PUBLIC_URL || undefined,
  appDir: process.env.ORV_APP_DIR || undefined,
  seed: { papers: papersArg() },
});

console.log(
  `Oruvo local service on ${service.url} (API ${service.url}/wp-json/orv/v1${service.ctx.testMode ? ', test mode' : ''}${service.ctx.devSignIn ? ', development sign-in' : ''}${service.ctx.publicUrl !== service.url ? `, links from ${service.ctx.publicUrl}` : ''})`,
);

const stop = () => {
  // The process exits only once `close` has resolved.
  void service.close().then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
