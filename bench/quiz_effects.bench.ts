// The quiz's drawn pieces at 4× CPU slow-down: the quiz home, a question answered right and wrong, a perfect
// round's results, and as stress cases the widget gallery's owls and its confetti over the lit flame, and the
// guide chat answering; each against the same screen with reduced motion emulated (everything drawn still) in
// this run. Prints p95 frame time and the share of frames over 16.7 ms as ratios, and the frame callbacks per
// second with the guide hidden behind another tab (expected: 0), and the timers and frames of a question
// on a hidden page (expected: 0). ORV_APP_DIR picks another build to measure.
import type { Page } from 'playwright-core';
import { launchBrowser, newPhonePage, startApp, waitForReady } from '../tests/e2e/harness';
import { playQuizRound as play, shown } from './flows';
import { frameLoop } from './page_marks';

const SECONDS = Number(process.env.ORV_BENCH_SECONDS ?? 2.5);
const BUDGET_MS = 1000 / 60;

interface Sample {
  p95: number;
  over: number;
  frames: number;
}

/** Frame intervals seen by a plain rAF loop of the page for `ms`. */
const frameTimes = (page: Page, ms: number): Promise<number[]> => page.evaluate(frameLoop(ms));

function summarise(gaps: number[]): Sample {
  const sorted = [...gaps].sort((a, b) => a - b);
  const p95 = sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.95))] ?? 0;
  const over = gaps.filter((g) => g > BUDGET_MS + 0.5).length / Math.max(1, gaps.length);
  return { p95, over, frames: gaps.length };
}

/** The guide, as a learner reaches it: the Me tab's "Ask Oruvo". */
async function openGuide(page: Page) {
  await page
    .getByRole('navigation', { name: 'Main' })
    .getByRole('button', { name: 'Me', exact: true })
    .click();
  await shown(page)
    .getByRole('button', { name: /^Ask Oruvo/ })
    .click();
}

type Screen = { name: string; reach(page: Page, url: string): Promise<void> };

const screens: Screen[] = [
  {
    name: 'quiz home (a guest: the waving owl)',
    async reach(page, url) {
      await page.goto(url);
      await waitForReady(page);
      await shown(page).getByRole('button', { name: 'Play Rava Vuraz' }).click();
      await shown(page).getByText('Choose a subject').waitFor();
    },
  },
  {
    name: 'a question answered right (third in a row: combo)',
    reach: (page, url) => play(page, url, 3, () => true),
  },
  {
    name: 'a question answered wrong',
    reach: (page, url) => play(page, url, 1, () => false),
  },
  {
    name: "a perfect round's results (confetti, the cheering owl)",
    async reach(page, url) {
      await play(page, url, 6, () => true);
      await shown(page).locator('.orv-result').waitFor();
    },
  },
  {
    name: 'gallery: a screenful of owls (about a dozen at once, a stress case)',
    async reach(page, url) {
      await page.goto(url + '/?dev=widgets');
      await waitForReady(page);
      await page.getByRole('region', { name: 'Oruvo the owl' }).scrollIntoViewIfNeeded();
    },
  },
  {
    name: 'gallery: confetti over the buttons and the lit flame',
    async reach(page, url) {
      await page.goto(url + '/?dev=widgets');
      await waitForReady(page);
      await page.getByRole('button', { name: 'Confetti' }).scrollIntoViewIfNeeded();
      await page.evaluate(async () => {
        const el = await document.querySelector('ion-content')!.getScrollElement();
        el.scrollTop = el.scrollHeight;
      });
      await page.getByRole('button', { name: 'Confetti' }).click();
    },
  },
  {
    name: 'guide answering',
    async reach(page, url) {
      await page.goto(url);
      await waitForReady(page);
      await openGuide(page);
      await page.getByRole('button', { name: 'Give me study tips' }).click();
    },
  },
];

const app = await startApp();
const browser = await launchBrowser();
try {
  for (const screen of screens) {
    const results: Record<'moving' | 'still', Sample> = {} as never;
    for (const mode of ['moving', 'still'] as const) {
      const { context, page } = await newPhonePage(browser);
      if (mode === 'still') await page.emulateMedia({ reducedMotion: 'reduce' });
      const cdp = await context.newCDPSession(page);
      await screen.reach(page, app.url);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      results[mode] = summarise(await frameTimes(page, SECONDS * 1000));
      await context.close();
    }
    const { moving, still } = results;
    console.log(
      `${screen.name}: p95 ${moving.p95.toFixed(1)} ms vs ${still.p95.toFixed(1)} ms still ` +
        `(ratio ${(moving.p95 / Math.max(1, still.p95)).toFixed(2)}, aim < 1.3); ` +
        `frames over budget ${(moving.over * 100).toFixed(1)}% vs ${(still.over * 100).toFixed(1)}%`,
    );
  }

  // Hidden behind another tab, nothing of the quiz may ask for frames.
  const { context, page } = await newPhonePage(browser);
  await context.addInitScript(`
    window.orvFrames = 0;
    const raf = window.requestAnimationFrame.bind(window);
    window.requestAnimationFrame = (cb) => raf((t) => (window.orvFrames++, cb(t)));
  `);
  await page.goto(app.url);
  await waitForReady(page);
  await openGuide(page);
  await page
    .getByRole('navigation', { name: 'Main' })
    .getByRole('button', { name: 'Papers', exact: true })
    .click();
  await page.waitForTimeout(800);
  await page.evaluate(() => ((window as unknown as { orvFrames: number }).orvFrames = 0));
  await page.waitForTimeout(3000);
  const hidden = await page.evaluate(() => (window as unknown as { orvFrames: number }).orvFrames);
  console.log(
    `frame callbacks per second with the guide behind the Papers tab: ${(hidden / 3).toFixed(1)} (expected 0)`,
  );
  await context.close();

  // A question on screen, the page hidden (as the app switcher reports it): no timer and no frame may run.
  {
    const { context, page } = await newPhonePage(browser);
    // A string: tsx would add helpers to a function that the page does not have.
    await context.addInitScript(`
      const counts = { interval: 0, timeout: 0, frame: 0 };
      window.orvCounts = counts;
      const wrap = (key, fn) => (...a) => (counts[key]++, fn(...a));
      const si = window.setInterval.bind(window);
      const st = window.setTimeout.bind(window);
      const raf = window.requestAnimationFrame.bind(window);
      window.setInterval = (cb, ms, ...rest) => si(wrap('interval', cb), ms, ...rest);
      window.setTimeout = (cb, ms, ...rest) => st(wrap('timeout', cb), ms, ...rest);
      window.requestAnimationFrame = (cb) => raf(wrap('frame', cb));
      let state = 'visible';
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
      Object.defineProperty(document, 'hidden', { configurable: true, get: () => state === 'hidden' });
      window.orvSetShown = (on) => {
        state = on ? 'visible' : 'hidden';
        document.dispatchEvent(new Event('visibilitychange'));
      };
    `);
    await play(page, app.url, 0, () => true);
    const window5s = async () => {
      await page.evaluate(() => {
        const c = (window as unknown as { orvCounts: Record<string, number> }).orvCounts;
        for (const k of Object.keys(c)) c[k] = 0;
      });
      await page.waitForTimeout(5000);
      return page.evaluate(() => ({
        ...(window as unknown as { orvCounts: Record<string, number> }).orvCounts,
      }));
    };
    const label = () => shown(page).getByRole('timer').getAttribute('aria-label');
    const seen = await window5s();
    await page.evaluate(() =>
      (window as unknown as { orvSetShown: (on: boolean) => void }).orvSetShown(false),
    );
    const before = await label();
    const hid = await window5s();
    await page.evaluate(() =>
      (window as unknown as { orvSetShown: (on: boolean) => void }).orvSetShown(true),
    );
    const after = await label();
    console.log(
      `hidden quiz page: ${hid.interval} timer ticks, ${hid.timeout} timeouts and ${hid.frame} frames in 5 s ` +
        `(expected 0; shown: ${seen.interval} ticks, ${seen.timeout} timeouts, ${seen.frame} frames); ` +
        `the clock read "${before}" on hiding and "${after}" on return`,
    );
    await context.close();
  }
} finally {
  await browser.close();
  await app.close();
}
