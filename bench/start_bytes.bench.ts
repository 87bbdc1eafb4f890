// What a start costs, the app against a bare Ionic React tabs app (bench/bare, built here with the app's
// versions and build settings), both served by the local service with its compression and caching:
// - script and style fetched before the first usable screen, gzip, and the largest chunk;
// - first contentful paint and first usable screen at 4× CPU slow-down, cold (a new browser profile) and
//   warm (a reload), in alternating rounds, medians;
// - the app's bytes on the wire for a first start and first catalogue, and for a second start, against the
//   same exchanges uncompressed.
// Service workers are blocked for both apps: the HTTP cache alone makes the warm start.
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { startService } from '../service/src/server';
import { launchBrowser, newPhonePage, startApp } from '../tests/e2e/harness';
import { buildBareApp } from './bare_app';
import { playSlow4g, usableAt } from './page_marks';

const ROUNDS = Number(process.env.ORV_BENCH_REPEATS ?? 5);
const SLOWDOWN = 4;

interface Target {
  name: 'app' | 'bare';
  url: string;
  dir: string;
}

const waitUsable = async (page: Page, target: Target) =>
  (await (
    await page.waitForFunction(usableAt, target.name, { polling: 'raf', timeout: 60000 })
  ).jsonValue()) as number;

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
const kb = (n: number) => `${(n / 1024).toFixed(0)} KB`;
const ratio = (a: number, b: number, goal: string) => `${(a / b).toFixed(2)}x (goal <= ${goal})`;

interface Start {
  fcp: number;
  usable: number;
  /** Script and style files asked for before the first usable screen, by path. */
  files: string[];
}

/** Waits for the first usable screen; gives its time and the first contentful paint, in ms from the start. */
async function measure(page: Page, target: Target): Promise<Start> {
  const usable = await waitUsable(page, target);
  const { fcp, files } = await page.evaluate(async (until) => {
    let paint = performance.getEntriesByName('first-contentful-paint')[0];
    for (let i = 0; !paint && i < 50; i++) {
      await new Promise((r) => setTimeout(r, 20));
      paint = performance.getEntriesByName('first-contentful-paint')[0];
    }
    const files = (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
      .filter((e) => e.startTime <= until && new URL(e.name).origin === location.origin)
      .map((e) => new URL(e.name).pathname)
      .filter((p) => /\.(m?js|css)$/.test(p));
    return { fcp: paint?.startTime ?? NaN, files };
  }, usable);
  return { fcp, usable, files };
}

// `ORV_BENCH_NET=slow4g` times the starts over a Slow 4G link (1.6 Mbps down, 150 ms latency) as well.
const SLOW4G = process.env.ORV_BENCH_NET === 'slow4g';

async function throttle(page: Page): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN });
  if (SLOW4G) {
    await playSlow4g(cdp);
  }
  return cdp;
}

async function coldStart(browser: Browser, target: Target): Promise<Start> {
  const { context, page } = await newPhonePage(browser);
  try {
    await throttle(page);
    await page.goto(target.url, { waitUntil: 'commit' });
    return await measure(page, target);
  } finally {
    await context.close();
  }
}

async function warmStart(page: Page, target: Target): Promise<Start> {
  const cdp = await throttle(page);
  await page.reload({ waitUntil: 'commit' });
  const start = await measure(page, target);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await cdp.detach();
  // Let the page finish its work after the first screen before the next reload.
  await page.waitForTimeout(500);
  return start;
}

const gzipped = new Map<string, number>();
function gzipSize(file: string): number {
  let n = gzipped.get(file);
  if (n === undefined) gzipped.set(file, (n = gzipSync(readFileSync(file)).length));
  return n;
}

function startBytes(target: Target, files: string[]): number {
  return [...new Set(files)].reduce((n, p) => {
    const file = join(target.dir, decodeURIComponent(p));
    if (!existsSync(file))
      throw new Error(`The ${target.name} fetched ${p}, which is not among its built files.`);
    return n + gzipSize(file);
  }, 0);
}

function largestChunk(dir: string): { name: string; raw: number; gzip: number } {
  const assets = join(dir, 'assets');
  const [name] = readdirSync(assets)
    .filter((f) => /\.(m?js)$/.test(f))
    .sort((a, b) => statSync(join(assets, b)).size - statSync(join(assets, a)).size);
  const file = join(assets, name!);
  return { name: name!, raw: statSync(file).size, gzip: gzipSize(file) };
}

/** Bytes on the wire of one page's exchanges with the network (cache hits excluded), as CDP counts them. */
class Wire {
  private total = 0;
  private readonly fromCache = new Set<string>();
  private readonly status = new Map<string, number>();
  /** Bytes received with the headers, so what comes after them is the body. */
  private readonly head = new Map<string, number>();
  revalidated = 0;
  revalidatedBodies = 0;
  private readonly url = new Map<string, string>();
  /** Bytes on the wire by address (path and query), for the exchanges counted so far. */
  readonly byUrl = new Map<string, number>();

  static async watch(page: Page, encodings: boolean): Promise<Wire> {
    const wire = new Wire();
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Network.enable');
    // Chromium's own switch for what it accepts: with none, the service sends every body as it is.
    if (!encodings)
      await (cdp.send as (m: string, p: object) => Promise<unknown>)('Network.setAcceptedEncodings', {
        encodings: [],
      });
    cdp.on('Network.responseReceived', (e) => {
      const r = e.response;
      if (r.fromDiskCache || r.fromServiceWorker || r.fromPrefetchCache) wire.fromCache.add(e.requestId);
      const u = new URL(r.url);
      wire.url.set(e.requestId, u.protocol === 'data:' ? 'data:' : u.pathname + u.search);
      wire.status.set(e.requestId, r.status);
      wire.head.set(e.requestId, r.encodedDataLength);
    });
    cdp.on('Network.loadingFinished', (e) => {
      if (wire.fromCache.has(e.requestId)) return;
      wire.total += e.encodedDataLength;
      const url = wire.url.get(e.requestId) ?? '?';
      wire.byUrl.set(url, (wire.byUrl.get(url) ?? 0) + e.encodedDataLength);
      if (wire.status.get(e.requestId) === 304) {
        wire.revalidated++;
        wire.revalidatedBodies += e.encodedDataLength - (wire.head.get(e.requestId) ?? 0);
      }
    });
    return wire;
  }

  /** The bytes so far by address, and starts counting them again. */
  takeByUrl(): Map<string, number> {
    const m = new Map(this.byUrl);
    this.byUrl.clear();
    return m;
  }

  /** The bytes so far, and starts counting again. */
  take(): number {
    const n = this.total;
    this.total = 0;
    return n;
  }
}

/** Waits until no request has been on its way for `quietMs` (at most `maxMs`). */
async function settle(page: Page, quietMs = 500, maxMs = 5000): Promise<void> {
  let open = 0;
  let last = Date.now();
  const up = () => {
    open++;
    last = Date.now();
  };
  const down = () => {
    open--;
    last = Date.now();
  };
  page.on('request', up);
  page.on('requestfinished', down);
  page.on('requestfailed', down);
  const until = Date.now() + maxMs;
  while (Date.now() < until && (open > 0 || Date.now() - last < quietMs)) await page.waitForTimeout(50);
  page.off('request', up);
  page.off('requestfinished', down);
  page.off('requestfailed', down);
}

/** A first start, then the first catalogue, then a second start; bytes on the wire of each. */
async function wireOfVisit(browser: Browser, app: Target, encodings: boolean) {
  const { context, page } = await newPhonePage(browser);
  try {
    const wire = await Wire.watch(page, encodings);
    await page.goto(app.url);
    await waitUsable(page, app);
    await settle(page);
    const start = wire.take();
    await page.getByRole('navigation', { name: 'Main' }).getByText('Papers', { exact: true }).click();
    await page.locator('[data-tab-shown] .orv-paper-card').first().waitFor();
    await settle(page);
    const catalogue = wire.take();
    const first = wire.takeByUrl();
    await page.reload();
    await waitUsable(page, app);
    await settle(page);
    const second = wire.take();
    return {
      start,
      catalogue,
      second,
      first,
      revalidated: wire.revalidated,
      revalidatedBodies: wire.revalidatedBodies,
    };
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  console.log('Building the bare tabs app…');
  const bareDir = await buildBareApp();
  const bareData = mkdtempSync(join(tmpdir(), 'orv-bench-bare-'));
  const [app, bare, browser] = await Promise.all([
    startApp(),
    startService({ port: 0, dataDir: bareData, appDir: bareDir }),
    launchBrowser(),
  ]);
  const targets: Record<'app' | 'bare', Target> = {
    app: {
      name: 'app',
      url: app.url + '/',
      dir: resolve(process.env.ORV_APP_DIR ?? 'dist'),
    },
    bare: { name: 'bare', url: bare.url + '/', dir: bareDir },
  };
  try {
    const cold = { app: [] as Start[], bare: [] as Start[] };
    const warm = { app: [] as Start[], bare: [] as Start[] };
    const warmPages = {} as Record<'app' | 'bare', Page>;
    const contexts = [];
    for (const t of Object.values(targets)) {
      const { context, page } = await newPhonePage(browser);
      contexts.push(context);
      await page.goto(t.url);
      await waitUsable(page, t);
      await page.waitForTimeout(1000);
      warmPages[t.name] = page;
    }
    for (let i = 0; i < ROUNDS; i++) {
      const order: ('app' | 'bare')[] = i % 2 === 0 ? ['app', 'bare'] : ['bare', 'app'];
      for (const name of order) cold[name].push(await coldStart(browser, targets[name]));
      for (const name of order) warm[name].push(await warmStart(warmPages[name], targets[name]));
    }
    for (const c of contexts) await c.close();

    const bytes = (name: 'app' | 'bare') => median(cold[name].map((s) => startBytes(targets[name], s.files)));
    const [appBytes, bareBytes] = [bytes('app'), bytes('bare')];
    console.log(`\nScript and style before the first usable screen, gzip (median of ${ROUNDS} cold starts):`);
    const count = (name: 'app' | 'bare') => median(cold[name].map((s) => new Set(s.files).size));
    console.log(
      `  app ${kb(appBytes)} in ${count('app')} files, bare ${kb(bareBytes)} in ${count('bare')}: ${ratio(appBytes, bareBytes, '0.9x')}`,
    );
    for (const name of ['app', 'bare'] as const) {
      const l = largestChunk(targets[name].dir);
      console.log(`  largest chunk of the ${name}: ${l.name}, ${kb(l.raw)} (${kb(l.gzip)} gzip)`);
    }

    console.log(
      `\nAt ${SLOWDOWN}x CPU slow-down${SLOW4G ? ', Slow 4G' : ''}, app against bare (median of ${ROUNDS} alternating rounds):`,
    );
    for (const [kind, runs] of [
      ['cold', cold],
      ['warm', warm],
    ] as const) {
      const fcp = { app: median(runs.app.map((s) => s.fcp)), bare: median(runs.bare.map((s) => s.fcp)) };
      const use = {
        app: median(runs.app.map((s) => s.usable)),
        bare: median(runs.bare.map((s) => s.usable)),
      };
      console.log(
        `  ${kind}: first contentful paint app ${fcp.app.toFixed(0)} ms, bare ${fcp.bare.toFixed(0)} ms: ${ratio(fcp.app, fcp.bare, '0.5x')}`,
      );
      console.log(
        `  ${kind}: first usable screen    app ${use.app.toFixed(0)} ms, bare ${use.bare.toFixed(0)} ms: ${ratio(use.app, use.bare, '1.0x')}`,
      );
    }

    const packed = await wireOfVisit(browser, targets.app, true);
    const plain = await wireOfVisit(browser, targets.app, false);
    const first = packed.start + packed.catalogue;
    const firstPlain = plain.start + plain.catalogue;
    console.log('\nThe app on the wire, compressed against uncompressed:');
    console.log(
      `  first start and first catalogue: ${kb(first)} against ${kb(firstPlain)}: ${ratio(first, firstPlain, '0.35x')}`,
    );
    console.log(
      `  second start: ${kb(packed.second)} (${kb(plain.second)} uncompressed) against ${kb(plain.start)} for a first start uncompressed: ` +
        `${ratio(packed.second, plain.start, '0.35x')}; ${packed.revalidated} answers 304, body bytes ${packed.revalidatedBodies}`,
    );
    const top = [...packed.first].sort((a, b) => b[1] - a[1]);
    console.log(
      `  largest of the first start and catalogue's ${top.length} exchanges (uncompressed beside):`,
    );
    const kb1 = (n: number | undefined) => (n === undefined ? '?' : `${(n / 1024).toFixed(1)} KB`);
    for (const [url, n] of top.slice(0, 15))
      console.log(`    ${kb1(n).padStart(9)} ${kb1(plain.first.get(url)).padStart(9)}  ${url.slice(0, 90)}`);
  } finally {
    await browser.close();
    await app.close();
    await bare.close();
    rmSync(bareData, { recursive: true, force: true });
  }
}

void main().catch((e) => {
  console.error(e);
  process.exit(1);
});
