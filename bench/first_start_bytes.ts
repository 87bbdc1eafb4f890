// Bytes on the wire of a web start, the service worker allowed, through a byte-counting proxy in front of the
// local service: a first start up to the worker's install and the network going quiet, before any tap; then a
// second start (a reload). Lists what came in full (200) on each, largest first.
// `npx tsx bench/first_start_bytes.ts [cellular]` (needs the dist/ that `npm run bench` or the browser tests
// leave); `cellular` plays mobile data (`navigator.connection`), where nothing is fetched ahead.
import { createServer, connect, type AddressInfo } from 'node:net';
import type { Page } from 'playwright-core';
import { launchBrowser, newPhonePage, startApp, waitForReady } from '../tests/e2e/harness';

const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;

/** A TCP proxy to `port` that counts the bytes sent back to the browser. */
async function countingProxy(port: number) {
  let received = 0;
  const server = createServer((client) => {
    const upstream = connect(port, '127.0.0.1');
    upstream.on('data', (chunk: Buffer) => (received += chunk.length));
    client.pipe(upstream).pipe(client);
    const end = () => (client.destroy(), upstream.destroy());
    client.on('error', end).on('close', end);
    upstream.on('error', end).on('close', end);
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    take: () => {
      const n = received;
      received = 0;
      return n;
    },
    close: () => new Promise<void>((r) => server.close(() => r())),
  };
}

/** Waits until no request of ours has been in flight for `quiet` ms (fetches the worker or app start late). */
async function settle(page: Page, inFlight: () => number, quiet = 1500) {
  for (let still = 0; still < quiet; still += 100) {
    if (inFlight() > 0) still = 0;
    await page.waitForTimeout(100);
  }
}

const app = await startApp();
const browser = await launchBrowser();
const proxy = await countingProxy(Number(new URL(app.url).port));
try {
  const { context, page } = await newPhonePage(browser, { serviceWorkers: true });
  if (process.argv[2] === 'cellular')
    await page.addInitScript(() =>
      Object.defineProperty(navigator, 'connection', {
        value: { type: 'cellular', saveData: false, addEventListener() {}, removeEventListener() {} },
      }),
    );
  let pending = 0;
  let full: { path: string; bytes: number }[] = [];
  context.on('request', () => pending++);
  context.on('requestfailed', () => pending--);
  context.on('requestfinished', async (r) => {
    pending--;
    const res = await r.response();
    if (res?.status() !== 200 || res.fromServiceWorker()) return;
    // The browser's cache hits come with no body on the wire.
    const bytes = (await r.sizes()).responseBodySize;
    if (bytes > 0) full.push({ path: new URL(r.url()).pathname, bytes });
  });
  const report = (name: string) => {
    const bytes = proxy.take();
    console.log(`${name}: ${kb(bytes)} on the wire, ${full.length} files in full`);
    for (const f of full.sort((a, b) => b.bytes - a.bytes).slice(0, 12))
      console.log(`  ${kb(f.bytes).padStart(9)}  ${f.path}`);
    const twice = full.filter((f, i) => full.findIndex((g) => g.path === f.path) !== i);
    if (twice.length)
      console.log(
        `  in full twice: ${twice.length} (${kb(twice.reduce((n, f) => n + f.bytes, 0))}): ${twice.map((f) => f.path).join(' ')}`,
      );
    full = [];
  };

  await page.goto(proxy.url + '/');
  await waitForReady(page);
  await page.waitForFunction(async () => (await navigator.serviceWorker.ready).active?.state === 'activated');
  await settle(page, () => pending);
  report('First start');

  await page.reload();
  await waitForReady(page);
  await settle(page, () => pending);
  report('Second start');
  await context.close();
} finally {
  await browser.close();
  await proxy.close();
  await app.close();
}
