// The built app's files served by our send_file.ts against @fastify/static, each in a process of its own
// behind the service's compression settings. Several alternating rounds; throughput and median latency of
// the plugin are printed as ratios to ours (above 1.0x throughput and below 1.0x latency mean the plugin is
// better). The headers each one sends are printed once, so a behaviour difference shows beside the numbers.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import http from 'node:http';
import { join, resolve } from 'node:path';

const ROUNDS = Number(process.env.ORV_BENCH_REPEATS ?? 3);
const ROUND_MS = Number(process.env.ORV_BENCH_ROUND_MS ?? 1500);
const CLIENTS = 16;
const appDir = resolve(process.env.ORV_APP_DIR ?? 'dist');
const mediaDir = resolve('service/assets/media');

// `npm run bench` builds the app only for benchmarks of the app itself.
if (!existsSync(join(appDir, 'index.html')))
  execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit' });

type Variant = 'ours' | 'plugin';

/**
 * Resolves with the first chunk the child writes to stdout, trimmed, as the server's address, so
 * the child must print that before anything else. An exit before that rejects; a later one, such
 * as the kill at the end, finds the promise settled and changes nothing.
 */
async function startServer(variant: Variant): Promise<{ url: string; child: ChildProcess }> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', 'bench/static_server.ts', variant, appDir, mediaDir],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  const url = await new Promise<string>((res, rej) => {
    child.stdout!.once('data', (b: Buffer) => res(b.toString().trim()));
    child.once('exit', (code) => rej(new Error(`${variant} server exited (${code})`)));
  });
  return { url, child };
}

/**
 * Gives the name of the biggest built asset with this extension. At least one must exist, or the
 * lookup throws.
 */
const largest = (ext: string) =>
  readdirSync(join(appDir, 'assets'))
    .filter((f) => f.endsWith(ext))
    .map((f) => ({ f, size: statSync(join(appDir, 'assets', f)).size }))
    .sort((a, b) => b.size - a.size)[0]!.f;

interface Exchange {
  status: number;
  headers: http.IncomingHttpHeaders;
  bytes: number;
}

/**
 * Connections are kept open between requests, and the socket limit equals the client count, so no
 * client waits for another's socket.
 */
const agent = new http.Agent({ keepAlive: true, maxSockets: CLIENTS });

/**
 * Uses node:http, which leaves the body compressed, so bytes counts the encoded body as received.
 * Any status resolves; only a request error rejects.
 */
function get(url: string, headers: Record<string, string>): Promise<Exchange> {
  return new Promise((res, rej) => {
    http
      .get(url, { agent, headers }, (r) => {
        let bytes = 0;
        r.on('data', (c: Buffer) => (bytes += c.length));
        r.on('end', () => res({ status: r.statusCode!, headers: r.headers, bytes }));
      })
      .on('error', rej);
  });
}

interface Scenario {
  name: string;
  path: string;
  /**
   * A function, since the etag is known only once a server has answered.
   */
  headers: (etag: string) => Record<string, string>;
}

const script = `/assets/${largest('.js')}`;
const style = `/assets/${largest('.css')}`;
const scenarios: Scenario[] = [
  { name: `largest script (br)`, path: script, headers: () => ({ 'accept-encoding': 'br, gzip' }) },
  { name: `largest script (gzip)`, path: script, headers: () => ({ 'accept-encoding': 'gzip' }) },
  { name: 'largest script (plain)', path: script, headers: () => ({}) },
  { name: 'style (br)', path: style, headers: () => ({ 'accept-encoding': 'br, gzip' }) },
  { name: 'index.html (br)', path: '/', headers: () => ({ 'accept-encoding': 'br, gzip' }) },
  {
    name: 'index.html revalidated',
    path: '/',
    // Needs the etag taken from an earlier answer for the same path, so this scenario has to stay
    // after the plain index.html one.
    headers: (etag) => ({ 'accept-encoding': 'br, gzip', 'if-none-match': etag }),
  },
  { name: 'media range 64 KB', path: '/media/lesson.mp4', headers: () => ({ range: 'bytes=0-65535' }) },
];

/**
 * Each client sends its next request only after the previous answer has ended, so at most CLIENTS
 * requests are open at once.
 */
async function round(url: string, s: Scenario, etag: string) {
  const latencies: number[] = [];
  let failures = 0;
  const until = performance.now() + ROUND_MS;
  const client = async () => {
    while (performance.now() < until) {
      const t = performance.now();
      const r = await get(url + s.path, s.headers(etag));
      // Statuses below 400 count as success, which covers the 304 of a revalidation and the 206 of
      // a range request.
      if (r.status >= 400) failures++;
      latencies.push(performance.now() - t);
    }
  };
  await Promise.all(Array.from({ length: CLIENTS }, client));
  const sorted = latencies.sort((a, b) => a - b);
  return {
    rps: latencies.length / (ROUND_MS / 1000),
    p50: sorted[Math.floor(sorted.length / 2)]!,
    failures,
  };
}

/**
 * Sorts a copy and takes the middle element. For an even count it is the upper of the two middle
 * ones: 900, 1000, 1100 and 1200 give 1100.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

async function main() {
  // Both servers stay up for the whole run, but rounds are awaited one by one, so only one is
  // under load at a time.
  const servers = { ours: await startServer('ours'), plugin: await startServer('plugin') };
  try {
    // One etag per server, because each has to be asked with the validator it issued itself.
    const etags: Record<Variant, string> = { ours: '', plugin: '' };
    console.log('Headers (ours | @fastify/static):');
    for (const s of scenarios) {
      const shown: string[] = [];
      for (const v of ['ours', 'plugin'] as const) {
        const r = await get(servers[v].url + s.path, s.headers(etags[v]));
        // Only the first answer for the index page sets the etag; the later revalidation request
        // reads it and leaves it as it is.
        if (s.path === '/' && !etags[v]) etags[v] = String(r.headers.etag);
        const h = r.headers;
        shown.push(
          [
            r.status,
            h['content-encoding'] ?? 'plain',
            h['cache-control'],
            h['content-range'] ?? '',
            `etag ${h.etag ? 'yes' : 'no'}`,
            `${r.bytes} B`,
          ]
            .filter(Boolean)
            .join(', '),
        );
      }
      // Absent headers were filtered out above, so a part such as content-range shows only where
      // the server sent it.
      console.log(`  ${s.name.padEnd(24)} ${shown.join(' | ')}`);
    }

    console.log(
      `\n@fastify/static against ours (${CLIENTS} clients, median of ${ROUNDS} alternating rounds):`,
    );
    for (const s of scenarios) {
      const got: Record<Variant, { rps: number[]; p50: number[]; failures: number }> = {
        ours: { rps: [], p50: [], failures: 0 },
        plugin: { rps: [], p50: [], failures: 0 },
      };
      for (let i = 0; i < ROUNDS; i++) {
        // The order flips each round: with three rounds ours goes first in rounds 0 and 2, the
        // plugin in round 1. Neither side always gets the machine in the state the other left.
        const order: Variant[] = i % 2 === 0 ? ['ours', 'plugin'] : ['plugin', 'ours'];
        for (const v of order) {
          const r = await round(servers[v].url, s, etags[v]);
          got[v].rps.push(r.rps);
          got[v].p50.push(r.p50);
          got[v].failures += r.failures;
        }
      }
      // Each side is reduced to its median round before dividing, so one disturbed round out of
      // three does not move the ratio. Medians of 4000 and 5000 requests per second print as
      // 1.25x.
      const [o, p] = [got.ours, got.plugin];
      console.log(
        `  ${s.name.padEnd(24)} ours ${median(o.rps).toFixed(0).padStart(6)} req/s, plugin ${median(p.rps).toFixed(0).padStart(6)} req/s: ` +
          `throughput ${(median(p.rps) / median(o.rps)).toFixed(2)}x, p50 latency ${(median(p.p50) / median(o.p50)).toFixed(2)}x` +
          (o.failures + p.failures ? ` (failures: ours ${o.failures}, plugin ${p.failures})` : ''),
      );
    }
  } finally {
    // Closes the sockets the agent still holds open, then ends both children, also when a scenario
    // threw.
    agent.destroy();
    for (const s of Object.values(servers)) s.child.kill('SIGTERM');
  }
}

// A failure ends in exit code 1, which bench/run.mjs counts as a failed benchmark before going on
// to the next.
void main().catch((e) => {
  console.error(e);
  process.exit(1);
});
