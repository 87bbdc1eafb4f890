/*
 * Plays quiz rounds and checks which sounds start, in what order, and when the page stops moving.
 * Sounds are read back from window.orvPlayed, which a test empties just before the part it listens
 * to; motionIn measures frames and animations over a stretch of time. startRound fetches the pack
 * from the service, and answer uses it to pick a right or a wrong tile on purpose. Tests that step
 * time install the page's clock before the app loads.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { newPhonePage, pauseClock, sharedAppAndBrowser, waitForReady } from './harness';
import { motionIn, observe } from './probes';

// The quiz's sounds and frame loop in real play, as a learner hears and the page pays for them.

const env = sharedAppAndBrowser();

let serial = 0;
async function newLearner() {
  // The time and the counter together keep emails apart, also for two learners made in the same
  // millisecond.
  const id = `${Date.now().toString(36)}${serial++}`;
  const who = { name: 'Amani Otieno', email: `amani.${id}@example.test`, password: 'river stone 42' };
  await fetch(`${env.app.api}/auth/register`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ ...who, accepted_terms: true }),
  });
  return who;
}

const shown = (page: Page) => page.locator('[data-tab-shown]');
/**
 * Entries named '?' are left out. The list must have been set on this document first, or the read
 * throws.
 */
const played = (page: Page) =>
  page.evaluate(() => window.orvPlayed!.map((p) => p.name).filter((n) => n !== '?'));
/**
 * What motionIn gives for a stretch with no frame callback and no animation; compared whole, so
 * either one fails it.
 */
const still = { frames: 0, animations: 0 };
// What a tab switch or a scroll set going has ended: nothing moves for a few frames.
const settled = (page: Page) => expect.poll(() => motionIn(page, 100), { timeout: 10000 }).toEqual(still);

async function openQuiz(page: Page) {
  await shown(page).getByRole('button', { name: 'Play Rava Vuraz' }).click();
  await shown(page).getByText('Choose a subject').waitFor();
}

/** Starts a quick Biology round (signing in at the gate if asked); resolves the right answers by question. */
async function startRound(page: Page, who?: { email: string; password: string }) {
  await shown(page).locator('.orv-quiz-subject', { hasText: 'Biology' }).click();
  // The subject tap leads to the gate when nobody is signed in. After sign-in the same round's
  // sheet opens, so the subject is not tapped again.
  if (who) {
    await page.locator('ion-modal').getByRole('button', { name: 'Sign in', exact: true }).click();
    const form = shown(page).locator('.orv-signin');
    await form.getByLabel('Email or username', { exact: true }).fill(who.email);
    await form.getByLabel('Password', { exact: true }).fill(who.password);
    await form.locator('.orv-signin-main').click();
  }
  const sheet = page.locator('.orv-round-sheet');
  await sheet.getByRole('radio', { name: '5 · Quick' }).click();
  await sheet.getByRole('button', { name: 'Play' }).click();
  await shown(page).locator('.orv-play-options').waitFor();
  const pack = await fetch(`${env.app.api}/quiz/pack?subject=Biology`);
  const { questions } = (await pack.json()) as {
    questions: { question: string; options: string[]; answer: number }[];
  };
  // The pack's answer is an index into its own options. The text is kept instead of the index, so
  // the order of the tiles on the page does not matter.
  return new Map(questions.map((q) => [q.question, q.options[q.answer]!]));
}

/** Taps the right (or a wrong) tile of the question shown and checks it. */
async function answer(page: Page, right: Map<string, string>, wantRight: boolean) {
  const text = await shown(page).locator('.orv-play-text').textContent();
  const want = right.get(text!)!;
  const tiles = shown(page).locator('.orv-option');
  // Each tile's text starts with one character that is not part of the option: 'B Mitosis' becomes
  // 'Mitosis'.
  const texts = (await tiles.allTextContents()).map((t) => t.slice(1).trim());
  const at = wantRight ? texts.indexOf(want) : texts.findIndex((t) => t !== want);
  // A tile that is not found gives -1, and nth(-1) would quietly tap the last one.
  expect(at).toBeGreaterThanOrEqual(0);
  await tiles.nth(at).click();
  await shown(page).getByRole('button', { name: 'CHECK' }).click();
}

const next = (page: Page) =>
  shown(page)
    .getByRole('button', { name: /^(CONTINUE|SEE RESULTS)$/ })
    .click();

describe('the quiz’s sounds', () => {
  it('taps, rights, a combo, the last five seconds, a time-out, a wrong and the finish; none once muted', async () => {
    const who = await newLearner();
    const { context, page } = await newPhonePage(env.browser);
    // An init script runs in every new document before the app's own code, so it is there again
    // after the reload below.
    await context.addInitScript(observe);
    await page.clock.install();
    await page.goto(env.app.url);
    await waitForReady(page);
    await openQuiz(page);
    const right = await startRound(page, who);
    // Emptied once the round is on screen, so the taps that led here are not in the list.
    await page.evaluate(() => (window.orvPlayed = []));

    for (let i = 0; i < 3; i++) {
      await answer(page, right, true);
      await next(page);
    }
    // Let the fourth question run out, a second at a time on the page's clock.
    for (let s = 0; s < 31 && !(await shown(page).getByText("Time's up!").isVisible()); s++)
      await page.clock.fastForward(1000);
    // The loop above gives up after 31 steps; this wait is what fails the test if time never ran
    // out.
    await shown(page).getByText("Time's up!").waitFor();
    await next(page);
    await answer(page, right, false);
    await next(page);
    await shown(page).locator('.orv-result').waitFor();

    // Three right answers, the third heard as 'combo' in place of 'correct', then a tick for each
    // of the last five seconds. The clock moves one second at a time because fastForward fires a
    // due timer at most once, so one long jump could swallow ticks.
    const round = [
      'tap',
      'correct',
      'tap',
      'correct',
      'tap',
      'combo',
      'tick',
      'tick',
      'tick',
      'tick',
      'tick',
    ];
    // The first 'wrong' has no 'tap' before it: it is the time-out, where no tile was chosen. The
    // fifth question adds 'tap' and 'wrong', and the results page 'finish'.
    const expected = [...round, 'wrong', 'tap', 'wrong', 'finish'];
    await expect.poll(async () => (await played(page)).slice(0, expected.length)).toEqual(expected);
    // A level reached on the first round adds the fanfare, and nothing else may follow.
    expect((await played(page)).slice(expected.length).every((n) => n === 'fanfare')).toBe(true);
    // Read without the name filter, so entries named '?' must have been running too.
    const states = await page.evaluate(() => window.orvPlayed!.map((p) => p.state));
    expect(states.every((s) => s === 'running')).toBe(true);

    // Muted from the quiz home, a round is silent, also after a reload.
    await page.goBack();
    await shown(page).getByText('Choose a subject').waitFor();
    // The button is named after the present state, so tapping 'Sound on' mutes.
    await shown(page).getByRole('button', { name: 'Sound on' }).click();
    await shown(page).getByRole('button', { name: 'Sound off' }).waitFor();
    // The first pass plays straight after muting; the second reloads, which shows that the setting
    // was kept.
    for (const reload of [false, true]) {
      if (reload) {
        await page.reload();
        await waitForReady(page);
        await openQuiz(page);
        await shown(page).getByRole('button', { name: 'Sound off' }).waitFor();
      }
      // Needed in each pass, as a reload brings a new document and with it a new list.
      await page.evaluate(() => (window.orvPlayed = []));
      const again = await startRound(page);
      await answer(page, again, true);
      await next(page);
      // One right and one wrong answer, so neither sound can slip through.
      await answer(page, again, false);
      // The check's answer is up: its sound would have started with it, the taps' long before.
      await shown(page).getByRole('button', { name: 'CONTINUE' }).waitFor();
      expect(await played(page)).toEqual([]);
      // Going back in mid-round asks first; quitting returns to the quiz home, where the next pass
      // starts.
      await page.goBack();
      const leave = page.getByRole('alertdialog', { name: 'Leave this round?' });
      await leave.getByRole('button', { name: 'Quit' }).click();
      await shown(page).getByText('Choose a subject').waitFor();
    }
    await context.close();
  });
});

describe('the quiz’s frame loop', () => {
  it('runs no frame callbacks or animations behind the Papers tab or with the hero scrolled away', async () => {
    const { context, page } = await newPhonePage(env.browser);
    await context.addInitScript(observe);
    await page.goto(env.app.url);
    await waitForReady(page);
    await openQuiz(page);
    // Shows that the hero does move while in view; without this the zeros below would prove
    // nothing.
    expect((await motionIn(page, 1000)).animations).toBeGreaterThan(0);

    const tab = (name: string) =>
      page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name, exact: true }).click();
    await tab('Papers');
    await settled(page);
    // settled is content with 100 ms of rest; this asks for a full two seconds.
    expect(await motionIn(page, 2000)).toEqual(still);
    await tab('Home');
    await shown(page).getByText('Choose a subject').waitFor();
    expect((await motionIn(page, 1000)).animations).toBeGreaterThan(0);

    await shown(page).locator('.orv-quiz-subject').last().scrollIntoViewIfNeeded();
    await page.evaluate(async () => {
      // Earlier pages of the tab may stay in the document, so take the last one that is not
      // hidden.
      const pages = document.querySelectorAll('[data-tab-shown] .ion-page:not(.ion-page-hidden) ion-content');
      const content = pages[pages.length - 1] as HTMLElement & { getScrollElement(): Promise<HTMLElement> };
      // ion-content scrolls an element inside itself, so setting scrollTop on ion-content would
      // move nothing.
      const el = await content.getScrollElement();
      el.scrollTop = el.scrollHeight;
    });
    await settled(page);
    // Out of view is either no box at all or a bottom edge at or above the top of the screen: y
    // -300 with height 280 ends at -20.
    expect(await shown(page).locator('.orv-quiz-hero').boundingBox()).toSatisfy(
      (box: { y: number; height: number } | null) => !box || box.y + box.height <= 0,
    );
    expect(await motionIn(page, 2000)).toEqual(still);
    await context.close();
  });

  it('throws the results’ confetti for 2800 ms, then takes it away', async () => {
    const { context, page } = await newPhonePage(env.browser);
    await context.addInitScript(observe);
    await page.clock.install();
    await page.goto(env.app.url);
    await waitForReady(page);
    await openQuiz(page);
    const right = await startRound(page, await newLearner());
    for (;;) {
      await answer(page, right, true);
      const label = await shown(page)
        .getByRole('button', { name: /^(CONTINUE|SEE RESULTS)$/ })
        .textContent();
      if (label === 'SEE RESULTS') break;
      await next(page);
    }
    // SEE RESULTS takes taps once its panel has opened; from then only the steps below move the page's
    // clock, a frame at a time until the first throw.
    await expect
      .poll(() => shown(page).getByRole('button', { name: 'SEE RESULTS' }).getAttribute('aria-disabled'))
      .not.toBe('true');
    await pauseClock(page);
    await next(page);
    const confetti = shown(page).locator('.ion-page:has(.orv-result) .orv-burst');
    await confetti.waitFor();
    // Its first frame sizes the canvas to its box (a canvas starts at 300 × 150).
    await expect
      .poll(async () => {
        // The clock is paused, so the canvas gets its first frame only from these 16 ms steps.
        await page.clock.runFor(16);
        return confetti.evaluate((c: HTMLCanvasElement) => `${c.width} × ${c.height}`);
      })
      .not.toBe('300 × 150');
    // Stops two frames short of the end: after 2768 ms the confetti must still be there. The next
    // 64 ms bring it to 2832, two frames past the end, when it must go.
    await page.clock.runFor(2800 - 32);
    expect(await confetti.count()).toBe(1);
    await page.clock.runFor(64);
    await confetti.waitFor({ state: 'detached' });
    await page.clock.resume();
    await context.close();
  });
});
