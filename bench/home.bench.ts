// The home page at 4× CPU slow-down, warm cache. Two ratios, each to a baseline of the same run:
// - start to the home page's first full paint (every section drawn; the carousel's pictures load lazily) against the bare start of the
//   shell (ready, navigation bar drawn; the shell always opens on Home, so that is the closest bare start);
// - the home page's frame time while the carousel runs against the same page with the carousel stopped.
import type { Page } from 'playwright-core';
import { launchBrowser, newPhonePage, startApp, waitForReady } from '../tests/e2e/harness';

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

async function main(): Promise<void> {
  const [app, browser] = await Promise.all([startApp(), launchBrowser()]);
  try {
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
