// Flows the benchmarks and trace scripts share: a learner signing in, opening a paper, playing a round.
import type { Browser, Page } from 'playwright-core';
import { newPhonePage, waitForReady, type RunningApp } from '../tests/e2e/harness';

export const LOGIN = { login: 'free@oruvo.test', password: 'Free#2026' };

export const shown = (page: Page) => page.locator('[data-tab-shown]');

/** POSTs JSON to the service's REST root, or to its test routes for paths under /__test. */
export async function post(app: RunningApp, path: string, body: object, token?: string) {
  const res = await fetch(path.startsWith('/__test') ? app.url + path : app.api + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  return (await res.json()) as Record<string, unknown>;
}

/** A new phone page signed in as the demo free learner, then slowed 4× like a low-end phone. */
export async function signedInPage(app: RunningApp, browser: Browser) {
  const { context, page } = await newPhonePage(browser);
  await page.goto(app.url);
  await waitForReady(page);
  await page.evaluate(() => (window as unknown as { orvDev: { signInGate(): void } }).orvDev.signInGate());
  // Home has a Sign in card of its own under the gate's sheet.
  await page.locator('ion-modal').getByRole('button', { name: 'Sign in', exact: true }).click();
  await page.getByLabel('Email or username', { exact: true }).fill(LOGIN.login);
  await page.getByLabel('Password', { exact: true }).fill(LOGIN.password);
  await page.locator('.orv-signin-main').click();
  await page.locator('.orv-signin').waitFor({ state: 'detached' });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  return { context, page, cdp };
}

/** The shown paper page's action bar. */
export const bar = (page: Page) =>
  page.locator('[data-tab-shown] .orv-package').last().locator('.orv-action-bar');

/** Finds a paper by its title in the Papers tab and opens its page. */
export async function openPaper(page: Page, title: string) {
  await page.getByRole('navigation', { name: 'Main' }).getByText('Papers', { exact: true }).click();
  await shown(page).getByLabel('Search papers').fill(title);
  await page
    .locator('[data-tab-shown] .orv-paper-card')
    .filter({ has: page.getByText(title, { exact: true }) })
    .first()
    .click();
  await page.locator('[data-tab-shown] .orv-package').last().getByRole('heading', { name: title }).waitFor();
}

let serial = 0;

/**
 * Signs a new learner in at the quiz's gate and plays a quick Biology round up to the `stop`th answer,
 * answering right where `right(i)` says so; a `stop` of 6 reaches the results.
 */
export async function playQuizRound(page: Page, url: string, stop: number, right: (i: number) => boolean) {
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
