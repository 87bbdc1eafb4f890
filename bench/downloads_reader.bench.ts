// At 4× CPU slow-down, in one run: (1) a 300-page and a 3-page paper opened in the reader, time to the first
// drawn page and main-thread heap plus live canvas memory as ratios (goals ≤ 1.5× and ≤ 2×), then the 300
// pages scrolled end to end with the peak canvas memory against the 3-page figure; (2) a 50 MB paper saved
// to the library against a plain fetch of the same file read and thrown away: throughput ratio (goal ≥ 0.8×)
// and the peak JS heap growth while downloading (goal < 16 MB).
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

async function downloadBench(app: RunningApp, browser: Awaited<ReturnType<typeof launchBrowser>>) {
  const title = `Bench big paper ${Date.now().toString(36)}`;
  const { id } = await post(app, '/__test/papers', { title, pages: 10, size_bytes: 50 * MB, free: true });
  const { token } = await post(app, '/auth/login', LOGIN);
  const { context, page, cdp } = await signedInPage(app, browser);
  // Warm the service's copy so neither side pays for generating it.
  const warm = (await post(app, `/packages/${id}/download-url`, {}, token as string)).url as string;
  await (await fetch(warm)).arrayBuffer();

  const link = (await post(app, `/packages/${id}/download-url`, {}, token as string)).url as string;
  await cdp.send('HeapProfiler.collectGarbage');
  const base0 = await heap(cdp);
  const plain = await page.evaluate(async (url) => {
    const t0 = performance.now();
    const reader = (await fetch(url, { cache: 'no-store' })).body!.getReader();
    for (;;) if ((await reader.read()).done) break;
    return performance.now() - t0;
  }, link);

  await openPaper(page, title);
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
  const t0 = Date.now();
  // Tapped, as on a phone: a click leaves a mouse over the bar, and every frame's layout then hit-tests it
  // and sends pointer events through the page, which no phone pays for.
  await bar(page).getByRole('button', { name: 'Download' }).tap();
  await bar(page).getByRole('button', { name: 'Read now' }).waitFor({ timeout: 600_000 });
  const appMs = Date.now() - t0;
  sampling = false;
  await sampler;
  await context.close();
  console.log(
    `download, 50 MB: plain fetch ${plain.toFixed(0)} ms, into the library ${appMs} ms, throughput ratio ${(plain / appMs).toFixed(2)}× (goal ≥ 0.8×)`,
  );
  console.log(
    `download, peak JS heap growth ${((peak - start) / MB).toFixed(1)} MB (goal < 16 MB; heap before either ${(base0 / MB).toFixed(1)} MB)`,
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
