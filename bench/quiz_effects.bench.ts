// The quiz's drawn pieces at 4× CPU slow-down: the quiz home, a question answered right and wrong, a perfect
// round's results, and as stress cases the widget gallery's owls and its confetti over the lit flame, and the
// guide chat answering; each against the same screen with reduced motion emulated (everything drawn still) in
// this run. Prints p95 frame time and the share of frames over 16.7 ms as ratios, and the frame callbacks per
// second with the guide hidden behind another tab (expected: 0). ORV_APP_DIR picks another build to measure.
import type { Page } from 'playwright-core';
import { launchBrowser, newPhonePage, startApp, waitForReady } from '../tests/e2e/harness';

const SECONDS = Number(process.env.ORV_BENCH_SECONDS ?? 2.5);
const BUDGET_MS = 1000 / 60;

interface Sample {
  p95: number;
  over: number;
  frames: number;
}

/** Frame intervals seen by a plain rAF loop of the page for `ms`. */
async function frameTimes(page: Page, ms: number): Promise<number[]> {
  // A string, so the bundler's helpers never reach the page.
  return page.evaluate(`new Promise((done) => {
    const gaps = [];
    let last = 0;
    const end = performance.now() + ${ms};
    function step(t) {
      if (last) gaps.push(t - last);
      last = t;
      if (t < end) requestAnimationFrame(step);
      else done(gaps);
    }
    requestAnimationFrame(step);
  })`);
}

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

let serial = 0;
const shown = (page: Page) => page.locator('.orv-tab-shown');

/** Signs a new learner in at the quiz's gate and plays a quick Biology round up to the `stop`th answer. */
async function play(page: Page, url: string, stop: number, right: (i: number) => boolean) {
  const who = {
    name: 'Bench Learner',
    email: `bench.${Date.now()}${serial++}@example.test`,
    password: 'river stone 42',
  };
  await fetch(`${url}/wp-json/orv/v1/auth/register`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ ...who, accepted_terms: true }),
  });
  const pack = (await (await fetch(`${url}/wp-json/orv/v1/quiz/pack?subject=Biology`)).json()) as {
    questions: { question: string; options: string[]; answer: number }[];
  };
  const answers = new Map(pack.questions.map((q) => [q.question, q.options[q.answer]!]));
  await page.goto(url);
  await waitForReady(page);
  await shown(page).getByRole('button', { name: 'Play Rava Vuraz' }).click();
  await shown(page).locator('.orv-quiz-subject', { hasText: 'Biology' }).click();
  await page.locator('ion-modal').getByRole('button', { name: 'Sign in', exact: true }).click();
  const form = shown(page).locator('.orv-signin');
  await form.getByLabel('Email or username', { exact: true }).fill(who.email);
  await form.getByLabel('Password', { exact: true }).fill(who.password);
  await form.locator('.orv-signin-main').click();
  const sheet = page.locator('.orv-round-sheet');
  await sheet.getByRole('radio', { name: '5 · Quick' }).click();
  await sheet.getByRole('button', { name: 'Play' }).click();
  for (let i = 0; i < stop; i++) {
    if (i > 0)
      await shown(page)
        .getByRole('button', { name: /^(CONTINUE|SEE RESULTS)$/ })
        .click();
    if (i === 5) break;
    const want = answers.get((await shown(page).locator('.orv-play-text').textContent())!)!;
    const tiles = shown(page).locator('.orv-option');
    const texts = (await tiles.allTextContents()).map((t) => t.slice(1).trim());
    await tiles.nth(right(i) ? texts.indexOf(want) : texts.findIndex((t) => t !== want)).click();
    await shown(page).getByRole('button', { name: 'CHECK' }).click();
  }
}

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
} finally {
  await browser.close();
  await app.close();
}
