// The home page at 4× CPU slow-down. Three parts, each against a baseline of the same run:
// - Home with its content (the navigation bar and the feed's first section drawn) against the bare Ionic
//   tabs app's first screen (bench/bare, built with the app's build settings), warm (a reload) and cold (a
//   new profile), on loopback and on Slow 4G (Chromium's network emulation), in alternating rounds;
// - Home with a stalled service (it takes every request and answers none) and the feed saved on the phone,
//   against the same start with the service answering (the service behind a split origin, as the tests have it);
// - start to the home page's first full paint (every section drawn; the carousel's pictures load lazily) against the bare start of the
//   shell (ready, navigation bar drawn; the shell always opens on Home, so that is the closest bare start);
// - the home page's frame time while the carousel runs against the same page with the carousel stopped.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { startService } from '../service/src/server';
import { launchBrowser, newPhonePage, startApp, waitForReady } from '../tests/e2e/harness';
import { startSplitApp } from '../tests/e2e/split_origin';
import { buildBareApp } from './bare_app';
import { contentAt, playSlow4g, SLOW_4G } from './page_marks';

const REPEATS = Number(process.env.ORV_BENCH_REPEATS ?? 5);
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function throttled<T>(page: Page, run: () => Promise<T>): Promise<T> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  try {
    return await run();
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await cdp.detach();
  }
}

async function start(page: Page, full: boolean): Promise<number> {
  return throttled(page, async () => {
    await page.reload({ waitUntil: 'commit' });
    await waitForReady(page, 60000);
    await page.getByRole('navigation', { name: 'Main' }).waitFor();
    if (full) {
      await page.locator('[data-tab-shown] .orv-home section').nth(5).waitFor();
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => r(null))));
    }
    return page.evaluate(() => performance.now());
  });
}

/** The mean frame interval over `ms`, with the carousel in view. */
async function frameTime(page: Page, ms: number): Promise<number> {
  // A string, so the bundler's helpers for named functions do not reach the page.
  const probe = `new Promise((resolve) => {
    const stamps = [];
    const t0 = performance.now();
    const tick = (t) => {
      stamps.push(t);
      if (t - t0 < ${ms}) requestAnimationFrame(tick);
      else resolve((stamps[stamps.length - 1] - stamps[0]) / (stamps.length - 1));
    };
    requestAnimationFrame(tick);
  })`;
  return throttled(page, () => page.evaluate(probe) as Promise<number>);
}

type Which = 'app' | 'bare';
type Link = 'loopback' | 'Slow 4G';

// Chromium's "Slow 4G" preset: 1.6 Mbps down, 750 kbps up, 150 ms.
async function emulate(page: Page, link: Link) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  if (link === 'Slow 4G') await playSlow4g(cdp);
  return cdp;
}

const waitContent = async (page: Page, which: Which) =>
  (await (
    await page.waitForFunction(contentAt, which, { polling: 'raf', timeout: 60000 })
  ).jsonValue()) as number;

async function coldContent(browser: Browser, url: string, which: Which, link: Link): Promise<number> {
  const { context, page } = await newPhonePage(browser);
  try {
    await emulate(page, link);
    await page.goto(url, { waitUntil: 'commit' });
    return await waitContent(page, which);
  } finally {
    await context.close();
  }
}

async function warmContent(page: Page, which: Which, link: Link): Promise<number> {
  const cdp = await emulate(page, link);
  try {
    await page.reload({ waitUntil: 'commit' });
    return await waitContent(page, which);
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    if (link === 'Slow 4G')
      await cdp.send('Network.emulateNetworkConditions', {
        ...SLOW_4G,
        latency: 0,
        downloadThroughput: -1,
        uploadThroughput: -1,
      });
    await cdp.detach();
    // The page's work after its first screen is not the next start's.
    await page.waitForTimeout(500);
  }
}

/** Home with its content against the bare app's first screen: warm and cold, loopback and Slow 4G. */
async function againstBare(browser: Browser, appUrl: string): Promise<void> {
  console.log('Building the bare tabs app…');
  const bareDir = await buildBareApp();
  const bareData = mkdtempSync(join(tmpdir(), 'orv-bench-bare-'));
  const bare = await startService({ port: 0, dataDir: bareData, appDir: bareDir });
  const urls: Record<Which, string> = { app: appUrl + '/', bare: bare.url.replace(/\/$/, '') + '/' };
  try {
    const warmPages = {} as Record<Which, Page>;
    const contexts = [];
    for (const which of ['app', 'bare'] as const) {
      const { context, page } = await newPhonePage(browser);
      contexts.push(context);
      await page.goto(urls[which]);
      await waitContent(page, which);
      await page.waitForTimeout(1000);
      warmPages[which] = page;
    }
    console.log(
      `Home with content against the bare app's first screen (bench/bare), median of ${REPEATS} alternating rounds:`,
    );
    for (const link of ['loopback', 'Slow 4G'] as const) {
      const runs = {
        warm: { app: [] as number[], bare: [] as number[] },
        cold: { app: [] as number[], bare: [] as number[] },
      };
      for (let i = 0; i < REPEATS; i++) {
        const order: Which[] = i % 2 === 0 ? ['app', 'bare'] : ['bare', 'app'];
        for (const w of order) runs.warm[w].push(await warmContent(warmPages[w], w, link));
        for (const w of order) runs.cold[w].push(await coldContent(browser, urls[w], w, link));
      }
      for (const kind of ['warm', 'cold'] as const) {
        const [a, b] = [median(runs[kind].app), median(runs[kind].bare)];
        console.log(
          `  ${link}, ${kind}: Home with content ${a.toFixed(0)} ms, bare ${b.toFixed(0)} ms: ${(a / b).toFixed(2)}x (goal <= 1.0x)`,
        );
      }
    }
    for (const c of contexts) await c.close();
  } finally {
    await bare.close();
    rmSync(bareData, { recursive: true, force: true });
  }
}

/** A warm start with the service stalled and Home saved, against the same start with it answering. */
async function stalledService(browser: Browser): Promise<void> {
  const split = await startSplitApp();
  try {
    const { context, page } = await newPhonePage(browser);
    await page.goto(split.url);
    await waitContent(page, 'app');
    await page.waitForTimeout(1000);
    const answering: number[] = [];
    const stalled: number[] = [];
    for (let i = 0; i < REPEATS; i++) {
      answering.push(await warmContent(page, 'app', 'loopback'));
      split.stall();
      stalled.push(await warmContent(page, 'app', 'loopback'));
      split.answer();
      await page.waitForTimeout(500);
    }
    const [s, a] = [median(stalled), median(answering)];
    console.log(
      `Home with content, service stalled ${s.toFixed(0)} ms, answering ${a.toFixed(0)} ms: ${(s / a).toFixed(2)}x (goal <= 1.1x)`,
    );
    await context.close();
  } finally {
    await split.close();
  }
}

async function main(): Promise<void> {
  const [app, browser] = await Promise.all([startApp(), launchBrowser()]);
  try {
    const only = process.env.ORV_BENCH_HOME;
    if (!only || only === 'bare') await againstBare(browser, app.url);
    if (!only || only === 'stalled') await stalledService(browser);
    if (only && only !== 'shell') return;
    const { context, page } = await newPhonePage(browser);
    await page.goto(app.url);
    await waitForReady(page);
    await page.locator('[data-tab-shown] .orv-home section').nth(5).waitFor(); // the cache is warm
    const bare: number[] = [];
    const full: number[] = [];
    for (let i = 0; i < REPEATS; i++) {
      bare.push(await start(page, false));
      full.push(await start(page, true));
    }
    const b = median(bare);
    const f = median(full);
    console.log(
      `Start (median of ${REPEATS}): bare shell ${b.toFixed(0)} ms, full home ${f.toFixed(0)} ms, ratio ${(f / b).toFixed(2)}x`,
    );

    await page
      .locator('[data-tab-shown] .orv-carousel')
      .evaluate((el) => el.scrollIntoView({ block: 'center' }));
    const running = await frameTime(page, 8000); // two steps of the carousel
    await page.locator('[data-tab-shown] .orv-carousel').hover();
    await page.mouse.wheel(1, 0); // a hand scroll stops it for good
    await page.waitForTimeout(1000);
    const still = await frameTime(page, 8000);
    console.log(
      `Frame time with the carousel running ${running.toFixed(1)} ms, stopped ${still.toFixed(1)} ms, ratio ${(running / still).toFixed(2)}x`,
    );
    await context.close();
  } finally {
    await browser.close();
    await app.close();
  }
}

void main().catch((e) => {
  console.error(e);
  process.exit(1);
});
