// Reads under sign-ins: 50 clients reading the catalogue, single papers and the config from the local service,
// alone and while a stream of sign-ins runs beside them, in alternating rounds of one run. A password hash must
// not hold up the reads: throughput and p99 with sign-ins are printed as ratios to the rounds without them.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import net from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const CLIENTS = 50;
const SIGN_IN_STREAMS = Number(process.env.ORV_BENCH_SIGNINS ?? 4);
const ROUND_MS = Number(process.env.ORV_BENCH_ROUND_MS ?? 3000);
const ROUNDS = Number(process.env.ORV_BENCH_REPEATS ?? 3);
const API = '/wp-json/orv/v1';

/**
 * Listening on port 0 makes the system pick an unused port. The probe server is closed before the
 * number is handed over, because the service process has to bind that port itself.
 */
async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = s.address() as net.AddressInfo;
      s.close(() => resolve(port));
    });
    s.on('error', reject);
  });
}

async function startServiceProcess() {
  const port = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), 'orv-bench-'));
  // Its own process, so the load generator does not share the service's event loop. Test mode lifts the
  // per-address sign-in limit: every sign-in of the stream really hashes.
  const child = spawn(process.execPath, ['--import', 'tsx', 'service/src/main.ts'], {
    env: { ...process.env, PORT: String(port), ORV_DATA_DIR: dataDir, ORV_TEST_MODE: '1' },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const url = `http://127.0.0.1:${port}`;
  // Polls the config route until it answers with a success status, with a 100 ms pause between at
  // most 200 tries. A refused connection makes fetch reject, which here only means another try.
  for (let i = 0; i < 200; i++) {
    try {
      if ((await fetch(`${url}${API}/config`)).ok) break;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  return {
    url,
    stop() {
      child.kill('SIGTERM');
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * Nearest-rank style pick from a sorted copy, so the caller's array keeps its order. With 200
 * values and p = 99 the index is floor(198) = 198, the second largest. The index is capped at the
 * last element, and an empty array gives 0.
 */
const percentile = (xs: number[], p: number) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor((p / 100) * s.length))] ?? 0;
};

/**
 * Runs one timed round. Readers and signers share one deadline and check it only before starting a
 * request, so a request already under way is finished and counted.
 */
async function round(url: string, ids: number[], withSignIns: boolean) {
  const latencies: number[] = [];
  let signIns = 0;
  let failures = 0;
  const until = performance.now() + ROUND_MS;
  // These are functions, not strings, so that the random page or paper is drawn anew for each
  // request.
  const reads = [
    () => `${url}${API}/packages?page=${1 + Math.floor(Math.random() * 10)}`,
    () => `${url}${API}/packages/${ids[Math.floor(Math.random() * ids.length)]}`,
    () => `${url}${API}/config`,
  ];
  // Starting n at the client's own number staggers the mix: client 0 begins with a listing, client
  // 1 with a single paper, client 2 with the config, and each then cycles through all three.
  const reader = async (i: number) => {
    for (let n = i; performance.now() < until; n++) {
      const t = performance.now();
      const res = await fetch(reads[n % reads.length]());
      // The body is read to its end before the clock stops, so the latency covers the whole answer
      // and not just its headers.
      await res.arrayBuffer();
      if (!res.ok) failures++;
      latencies.push(performance.now() - t);
    }
  };
  // Each stream waits for its answer before signing in again, so the number of sign-ins in flight
  // never exceeds the number of streams.
  const signer = async () => {
    while (performance.now() < until) {
      const res = await fetch(`${url}${API}/auth/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ login: 'chloe', password: 'Free#2026' }),
      });
      await res.arrayBuffer();
      if (res.ok) signIns++;
      else failures++;
    }
  };
  const started = performance.now();
  await Promise.all([
    ...Array.from({ length: CLIENTS }, (_, i) => reader(i)),
    ...(withSignIns ? Array.from({ length: SIGN_IN_STREAMS }, signer) : []),
  ]);
  // The elapsed time is used instead of ROUND_MS because the last answers arrive after the
  // deadline.
  const seconds = (performance.now() - started) / 1000;
  return { latencies, reads: latencies.length, seconds, signIns, failures };
}

const svc = await startServiceProcess();
try {
  const first = (await (await fetch(`${svc.url}${API}/packages?per_page=50`)).json()) as {
    items: { id: number }[];
  };
  const ids = first.items.map((p) => p.id);
  await round(svc.url, ids, true); // warm-up: JIT, caches, generated PDFs out of the way
  const without: Awaited<ReturnType<typeof round>>[] = [];
  const withSignIns: Awaited<ReturnType<typeof round>>[] = [];
  // Each quiet round is followed directly by a loaded one, so a slow drift of the machine touches
  // both sides alike.
  for (let i = 0; i < ROUNDS; i++) {
    without.push(await round(svc.url, ids, false));
    withSignIns.push(await round(svc.url, ids, true));
  }
  // Pools the latencies of all rounds before taking percentiles, rather than averaging per-round
  // percentiles. Rates divide by the summed time: 9000 reads in 3.0 s and 8000 in 3.2 s give 17000
  // / 6.2, about 2742 per second.
  const sum = (rs: typeof without) => {
    const latencies = rs.flatMap((r) => r.latencies);
    const seconds = rs.reduce((a, r) => a + r.seconds, 0);
    return {
      perSecond: latencies.length / seconds,
      p99: percentile(latencies, 99),
      p50: percentile(latencies, 50),
      signInsPerSecond: rs.reduce((a, r) => a + r.signIns, 0) / seconds,
      failures: rs.reduce((a, r) => a + r.failures, 0),
    };
  };
  const a = sum(without);
  const b = sum(withSignIns);
  const f = (n: number) => n.toFixed(1);
  console.log(
    `${CLIENTS} clients, ${ROUNDS} rounds of ${ROUND_MS} ms each way, ${SIGN_IN_STREAMS} sign-in streams`,
  );
  console.log(`without sign-ins: ${f(a.perSecond)} reads/s, p50 ${f(a.p50)} ms, p99 ${f(a.p99)} ms`);
  console.log(
    `with sign-ins:    ${f(b.perSecond)} reads/s, p50 ${f(b.p50)} ms, p99 ${f(b.p99)} ms, ${f(b.signInsPerSecond)} sign-ins/s`,
  );
  console.log(
    `ratio with/without: throughput ${(b.perSecond / a.perSecond).toFixed(2)}×, ` +
      `p99 speed ${(a.p99 / b.p99).toFixed(2)}× (without ÷ with; goal for both: at least 0.80)`,
  );
  if (a.failures + b.failures > 0) console.log(`failed requests: ${a.failures + b.failures}`);
} finally {
  svc.stop();
}
