// At 4× CPU slow-down, in one run: (1) a 300-page and a 3-page paper opened in the reader, time to the first
// drawn page and main-thread heap plus live canvas memory as ratios (goals ≤ 1.5× and ≤ 2×), then the 300
// pages scrolled end to end with the peak canvas memory against the 3-page figure; (2) a 50 MB paper saved
// to the library against the same file fetched in the page and read and thrown away (goal ≥ 0.5×) and against
// it fetched and written to the origin's private storage (goal ≥ 0.95×), in alternating rounds, timed by the
// page's clock; and the peak JS heap growth while downloading (goal < 16 MB).
import type { CDPSession, Page } from 'playwright-core';
import { launchBrowser, startApp, type RunningApp } from '../tests/e2e/harness';
import { bar, LOGIN, openPaper, post, signedInPage } from './flows';

const MB = 1024 * 1024;

async function download(page: Page, title: string) {
  await openPaper(page, title);
  await bar(page).getByRole('button', { name: 'Download' }).click();
  await bar(page).getByRole('button', { name: 'Read now' }).waitFor({ timeout: 600_000 });
}

const heap = async (cdp: CDPSession) => (await cdp.send('Runtime.getHeapUsage')).usedSize;
const canvasBytes = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll('canvas')].reduce((n, c) => n + c.width * c.height * 4, 0),
  );

async function openReader(page: Page, cdp: CDPSession) {
  await cdp.send('HeapProfiler.collectGarbage');
  const t0 = Date.now();
  await bar(page).getByRole('button', { name: 'Read now' }).click();
  await page.locator('[data-tab-shown] .orv-pdf-page canvas').first().waitFor({ timeout: 120_000 });
  const firstMs = Date.now() - t0;
  await page.waitForTimeout(1500);
  await cdp.send('HeapProfiler.collectGarbage');
  return { firstMs, memory: (await heap(cdp)) + (await canvasBytes(page)) };
}

async function scrollEnd(page: Page): Promise<number> {
  let peak = 0;
  for (let i = 0; i < 2000; i++) {
    const done = await page.evaluate(() => {
      const el = document.querySelector('[data-tab-shown] .orv-pdf') as HTMLElement;
      el.scrollTop += el.clientHeight * 0.9;
      return el.scrollTop + el.clientHeight >= el.scrollHeight - 2;
    });
    await page.waitForTimeout(60);
    peak = Math.max(peak, await canvasBytes(page));
    if (done) break;
  }
  return peak;
}

async function readerBench(app: RunningApp, browser: Awaited<ReturnType<typeof launchBrowser>>) {
  const big = `Bench long paper ${Date.now().toString(36)}`;
  const small = `Bench short paper ${Date.now().toString(36)}`;
  await post(app, '/__test/papers', { title: big, pages: 300, free: true });
  await post(app, '/__test/papers', { title: small, pages: 3, free: true });
  const { context, page, cdp } = await signedInPage(app, browser);
  await download(page, small);
  const s = await openReader(page, cdp);
  const smallPeak = await scrollEnd(page);
  await page.locator('[data-tab-shown] .orv-reader').getByRole('button', { name: 'Back' }).click();
  await page.locator('[data-tab-shown] .orv-package').last().getByRole('button', { name: 'Back' }).click();
  await download(page, big);
  const b = await openReader(page, cdp);
  const bigPeak = await scrollEnd(page);
  await context.close();
  console.log(
    `reader, first drawn page: 3 pages ${s.firstMs} ms, 300 pages ${b.firstMs} ms, ratio ${(b.firstMs / s.firstMs).toFixed(2)}× (goal ≤ 1.5×)`,
  );
  console.log(
    `reader, heap + canvases after opening: 3 pages ${(s.memory / MB).toFixed(1)} MB, 300 pages ${(b.memory / MB).toFixed(1)} MB, ratio ${(b.memory / s.memory).toFixed(2)}× (goal ≤ 2×)`,
  );
  console.log(
    `reader, peak canvas memory scrolling end to end: 3 pages ${(smallPeak / MB).toFixed(1)} MB, 300 pages ${(bigPeak / MB).toFixed(1)} MB, ratio ${(bigPeak / Math.max(1, smallPeak)).toFixed(2)}×`,
  );
}

// The page's clock from the tap to the bar's "Read now": Playwright's own waiting polls at growing gaps
// (20, 50, 100, 100, 500 ms), which made a download look like 0.6 s or 1.1 s with nothing in between.
async function timedDownload(page: Page): Promise<number> {
  await page.evaluate(() => {
    const w = window as unknown as { orvTap?: number; orvRead?: Promise<number> };
    delete w.orvTap;
    addEventListener('touchstart', () => (w.orvTap ??= performance.now()), { capture: true, once: true });
    w.orvRead = new Promise<number>((resolve) => {
      const watch = new MutationObserver(() => {
        // No named helpers in here: the bundler's name wrappers do not exist in the page.
        if (w.orvTap === undefined) return;
        const buttons = document.querySelectorAll('[data-tab-shown] .orv-package .orv-action-bar button');
        if (![...buttons].some((b) => b.textContent?.includes('Read now'))) return;
        watch.disconnect();
        resolve(performance.now() - w.orvTap);
      });
      watch.observe(document.body, { subtree: true, childList: true, characterData: true });
    });
  });
  // Tapped, as on a phone: a click leaves a mouse over the bar, and every frame's layout then hit-tests it
  // and sends pointer events through the page, which no phone pays for.
  await bar(page).getByRole('button', { name: 'Download' }).tap();
  await bar(page).getByRole('button', { name: 'Read now' }).waitFor({ timeout: 600_000 });
  return page.evaluate(() => (window as unknown as { orvRead: Promise<number> }).orvRead);
}

/** The same file fetched in the page and read and dropped, or written to the origin's private storage. */
const fetchIn = (page: Page, url: string, store: boolean) =>
  page.evaluate(
    async ({ url, store }) => {
      const t0 = performance.now();
      const body = (await fetch(url, { cache: 'no-store' })).body!;
      if (store) {
        const root = await navigator.storage.getDirectory();
        const file = await root.getFileHandle('bench-plain.bin', { create: true });
        await body.pipeTo(await file.createWritable());
      } else {
        const reader = body.getReader();
        for (;;) if ((await reader.read()).done) break;
      }
      const ms = performance.now() - t0;
      if (store) await (await navigator.storage.getDirectory()).removeEntry('bench-plain.bin');
      return ms;
    },
    { url, store },
  );

// The fastest way the web has to storage: a dedicated worker writing each chunk through a sync access
// handle, timed in the worker from the request to the flushed file.
const syncWorker = `onmessage = async (e) => {
  const t0 = performance.now();
  const res = await fetch(e.data, { cache: 'no-store' });
  const root = await navigator.storage.getDirectory();
  const file = await root.getFileHandle('bench-sync.bin', { create: true });
  const out = await file.createSyncAccessHandle();
  out.truncate(0);
  const reader = res.body.getReader();
  let at = 0;
  for (;;) {
    const step = await reader.read();
    if (step.done) break;
    at += out.write(step.value, { at });
  }
  out.flush();
  out.close();
  const ms = performance.now() - t0;
  await root.removeEntry('bench-sync.bin');
  postMessage(ms);
};`;

const fetchInWorker = (page: Page, url: string) =>
  page.evaluate(
    ({ url, code }) =>
      new Promise<number>((resolve, reject) => {
        const w = new Worker(URL.createObjectURL(new Blob([code], { type: 'text/javascript' })));
        w.onmessage = (e: MessageEvent<number>) => {
          w.terminate();
          resolve(e.data);
        };
        w.onerror = (e) => reject(new Error(e.message));
        w.postMessage(url);
      }),
    { url, code: syncWorker },
  );

/** Waits until the page has had an idle moment, so no side starts while the last one's screen still renders. */
const settled = (page: Page) =>
  page.evaluate(() => new Promise<void>((r) => requestIdleCallback(() => r(), { timeout: 2000 })));

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

async function downloadBench(app: RunningApp, browser: Awaited<ReturnType<typeof launchBrowser>>) {
  // ORV_BENCH_ROUNDS: rounds of the three, alternating, each download a paper of its own.
  const rounds = Number(process.env.ORV_BENCH_ROUNDS ?? 5);
  const { token } = await post(app, '/auth/login', LOGIN);
  const papers: { title: string; id: number }[] = [];
  for (let i = 0; i <= rounds; i++) {
    const title = `Bench big paper ${Date.now().toString(36)} ${i}`;
    const { id } = await post(app, '/__test/papers', { title, pages: 10, size_bytes: 50 * MB, free: true });
    // Warm the service's copy so neither side pays for generating it.
    const warm = (await post(app, `/packages/${id}/download-url`, {}, token as string)).url as string;
    await (await fetch(warm)).arrayBuffer();
    papers.push({ title, id: id as number });
  }
  const { context, page, cdp } = await signedInPage(app, browser);
  // The app's policy lets no page script start a worker of its own: the sync handle's side runs in a page
  // of the same origin and slow-down with the policy bypassed.
  const bare = await browser.newContext({ bypassCSP: true });
  const bypassed = await bare.newPage();
  await bypassed.goto(app.url);
  await (await bare.newCDPSession(bypassed)).send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const link = async (id: number) =>
    (await post(app, `/packages/${id}/download-url`, {}, token as string)).url as string;

  const plain: number[] = [];
  const stored: number[] = [];
  const synced: number[] = [];
  const saved: number[] = [];
  for (const [i, { title, id }] of papers.slice(0, rounds).entries()) {
    await openPaper(page, title);
    const sides = [
      async () => plain.push(await fetchIn(page, await link(id), false)),
      async () => stored.push(await fetchIn(page, await link(id), true)),
      async () => synced.push(await fetchInWorker(bypassed, await link(id))),
      async () => saved.push(await timedDownload(page)),
    ];
    // Each round starts with another side: what one writes is still going to disk while the next runs.
    for (let k = 0; k < sides.length; k++) {
      await settled(page);
      await sides[(i + k) % sides.length]!();
    }
    await page.locator('[data-tab-shown] .orv-package').last().getByRole('button', { name: 'Back' }).click();
  }
  // The heap is watched in a round of its own: asking for it every 100 ms slows the page it watches.
  await cdp.send('HeapProfiler.collectGarbage');
  const base0 = await heap(cdp);
  await openPaper(page, papers[rounds]!.title);
  await settled(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const start = await heap(cdp);
  let peak = start;
  let sampling = true;
  const sampler = (async () => {
    while (sampling) {
      peak = Math.max(peak, await heap(cdp));
      await new Promise((r) => setTimeout(r, 100));
    }
  })();
  try {
    await timedDownload(page);
  } finally {
    sampling = false;
    await sampler;
  }
  const growth = peak - start;
  await context.close();
  await bare.close();
  const ms = (xs: number[]) => xs.map((x) => x.toFixed(0)).join(' ');
  const [p, s, w, a] = [median(plain), median(stored), median(synced), median(saved)];
  console.log(
    `download, 50 MB, ms per round: plain fetch ${ms(plain)}; written to storage ${ms(stored)}; written by a worker's sync handle ${ms(synced)}; into the library ${ms(saved)}`,
  );
  console.log(
    `download, 50 MB against a plain fetch: ${p.toFixed(0)} ms, into the library ${a.toFixed(0)} ms, throughput ratio ${(p / a).toFixed(2)}× (goal ≥ 0.5×; medians of ${rounds})`,
  );
  console.log(
    `download, 50 MB against a fetch written to storage: ${s.toFixed(0)} ms, into the library ${a.toFixed(0)} ms, throughput ratio ${(s / a).toFixed(2)}× (goal ≥ 0.95×)`,
  );
  console.log(
    `download, 50 MB against a worker's fetch written through a sync access handle: ${w.toFixed(0)} ms, into the library ${a.toFixed(0)} ms, throughput ratio ${(w / a).toFixed(2)}×`,
  );
  console.log(
    `download, peak JS heap growth ${(growth / MB).toFixed(1)} MB (goal < 16 MB; heap before either ${(base0 / MB).toFixed(1)} MB)`,
  );
}

const app = await startApp();
const browser = await launchBrowser();
try {
  // ORV_BENCH_PART=reader or =download runs one half.
  const part = process.env.ORV_BENCH_PART ?? '';
  if (part !== 'download') await readerBench(app, browser);
  if (part !== 'reader') await downloadBench(app, browser);
} finally {
  await browser.close();
  await app.close();
}
