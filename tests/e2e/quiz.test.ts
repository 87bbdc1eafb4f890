import { describe, expect, it } from 'vitest';
import type { Page, Request } from 'playwright-core';
import { newPhonePage, waitForReady, sharedAppAndBrowser } from './harness';
import { registerLearner } from './learners';

const env = sharedAppAndBrowser();

const newLearner = () => registerLearner(env.app.api, 'Baraka Mwangi');

/**
 * Reads the totals from the service itself, so a round the page merely claims to have sent does
 * not count.
 */
const quizMe = async (token: string) =>
  (await (
    await fetch(`${env.app.api}/quiz/me`, { headers: { authorization: `Bearer ${token}` } })
  ).json()) as {
    rounds: number;
    answered: number;
  };

const fault = (path: string, rule: string, method?: string, count?: number) =>
  fetch(`${env.app.url}/__test/faults`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ path, fault: rule, method, count }),
  });

const shown = (page: Page) => page.locator('[data-tab-shown]');

interface PackQuestion {
  question: string;
  options: string[];
  /**
   * An index into `options`, counted from 0, not the text of the option.
   */
  answer: number;
}

/** The subject's questions as the service gives them, to find the right option of the one on screen. */
async function packOf(subject: string): Promise<PackQuestion[]> {
  const res = await fetch(`${env.app.api}/quiz/pack?subject=${encodeURIComponent(subject)}`);
  return ((await res.json()) as { questions: PackQuestion[] }).questions;
}

/** Picks the right (or a wrong) option of the question shown and checks it. */
async function answer(page: Page, pack: readonly PackQuestion[], right: boolean) {
  // The question's exact text is the only link between the screen and the pack, so the text shown
  // must equal the service's to the letter.
  const text = await shown(page).locator('.orv-play-text').textContent();
  const q = pack.find((p) => p.question === text);
  // Stops here with the text in the message; going on would fail later at an option that cannot be
  // found.
  if (!q) throw new Error(`question not in the pack: ${text}`);
  // The wrong pick is the option after the right one, wrapping at the end: with four options and
  // `answer` 3 it is (3 + 1) % 4 = 0. It differs from the right one as long as there are at least
  // two options.
  const pick = right ? q.answer : (q.answer + 1) % q.options.length;
  await shown(page).locator('.orv-play-options').getByText(q.options[pick]!, { exact: true }).click();
  await shown(page).getByRole('button', { name: 'CHECK', exact: true }).click();
  // The right option's text whichever was picked, so that a test can compare it with the
  // correction on screen.
  return q.options[q.answer]!;
}

const board = async (token: string, period: 'week' | 'all') =>
  (await (
    await fetch(`${env.app.api}/quiz/leaderboard?period=${period}`, {
      headers: { authorization: `Bearer ${token}` },
    })
  ).json()) as { top: { name: string; xp: number }[]; me: { name: string; rank: number | null } };

async function openQuiz(page: Page, load = true) {
  // `load = false` is for a page that is already loaded and offline, where another `goto` would
  // have no network to load from.
  if (load) await page.goto(env.app.url);
  await waitForReady(page);
  await shown(page).locator('.orv-home-quiz').click();
  await shown(page).getByText('Choose a subject').waitFor();
}

async function signInThroughGate(page: Page, who: { email: string; password: string }) {
  // The gate is a modal over the page, while the form it leads to is in the shown tab, hence the
  // two different scopes.
  await page.locator('ion-modal').getByRole('button', { name: 'Sign in', exact: true }).click();
  const form = shown(page).locator('.orv-signin');
  await form.getByLabel('Email or username', { exact: true }).fill(who.email);
  await form.getByLabel('Password', { exact: true }).fill(who.password);
  await form.locator('.orv-signin-main').click();
}

/** Signs in through a subject's gate, then closes the round sheet it opens, back on the quiz home. */
async function signInFromSubject(page: Page, who: { email: string; password: string }) {
  await shown(page).locator('.orv-quiz-subject', { hasText: 'Biology' }).click();
  await signInThroughGate(page, who);
  await page.locator('.orv-round-sheet').waitFor();
  await page.keyboard.press('Escape');
}

/** Opens the sheet for a subject and starts a quick round. */
async function setUpRound(
  page: Page,
  subject: string,
  opts: { signIn?: { email: string; password: string } } = {},
) {
  await shown(page).locator('.orv-quiz-subject', { hasText: subject }).click();
  // Pass `signIn` only for the first round of a session. Later the tap on a subject opens the
  // sheet directly, and waiting for the gate would time out.
  if (opts.signIn) await signInThroughGate(page, opts.signIn);
  const sheet = page.locator('.orv-round-sheet');
  await sheet.waitFor();
  // Five questions a round: the totals compared with `quizMe` below count on it.
  await sheet.getByRole('radio', { name: '5 · Quick' }).click();
  await sheet.getByRole('button', { name: 'Play' }).click();
  await shown(page).locator('.orv-play-options').waitFor();
}

/** Plays a whole round by picking the first tile each time, up to the results page. */
async function playThrough(page: Page) {
  for (;;) {
    // The first tile may be right or wrong; callers rely only on the round being finished, not on
    // its score.
    await shown(page).locator('.orv-option').first().click();
    await shown(page).getByRole('button', { name: 'CHECK', exact: true }).click();
    const next = shown(page).getByRole('button', { name: /^(CONTINUE|SEE RESULTS)$/ });
    // Read before the click, because the button goes away with the question. A fresh round of five
    // gives CONTINUE four times and then SEE RESULTS, which ends the loop.
    const label = await next.textContent();
    await next.click();
    if (label === 'SEE RESULTS') break;
  }
  await shown(page).locator('.orv-result').waitFor();
}

describe('Rava Vuraz', () => {
  it('a learner signs in from a subject, sets up a round, plays it with a time-out and sees it scored', async () => {
    const who = await newLearner();
    const { context, page } = await newPhonePage(env.browser);
    // Installed before the app loads, so that the question timer is set on this clock and can be
    // jumped later.
    await page.clock.install();
    await openQuiz(page);
    await shown(page).getByText("Hi! I'm Oruvo. Sign in").waitFor();
    const biology = shown(page).locator('.orv-quiz-subject', { hasText: 'Biology' });
    await biology.click();
    await signInThroughGate(page, who);
    const sheet = page.locator('.orv-round-sheet');
    await sheet.waitFor();
    const chips = sheet.locator('.orv-chip');
    // A second chip is chosen only where the sheet offers one, so the test does not depend on how
    // many the subject has.
    if ((await chips.count()) > 1) await chips.nth(1).click();
    await sheet.getByRole('radio', { name: '5 · Quick' }).click();
    await sheet.getByRole('button', { name: 'Play' }).click();
    const play = shown(page).locator('.orv-play');
    await play.locator('.orv-play-options').waitFor();

    const pack = await packOf('Biology');
    // First question right: praise and XP, no correction.
    await answer(page, pack, true);
    // The pattern spans the whole text but leaves the amount open, so a change in scoring does not
    // break the test.
    await shown(page)
      .locator('.orv-play-verdict-xp', { hasText: /^\+\d+ XP$/ })
      .waitFor();
    expect(await shown(page).locator('.orv-option-right').count()).toBe(1);
    expect(await shown(page).locator('.orv-option-wrong, .orv-play-right').count()).toBe(0);
    await shown(page).getByRole('button', { name: 'CONTINUE', exact: true }).click();

    // Second question wrong: the pick marked, the right option shown beside it.
    const rightText = await answer(page, pack, false);
    await shown(page).getByText('Correct answer:').waitFor();
    expect(await shown(page).locator('.orv-play-right').textContent()).toBe(rightText);
    expect(await shown(page).locator('.orv-option-wrong').count()).toBe(1);
    expect(await shown(page).locator('.orv-option-right').textContent()).toContain(rightText);
    expect(await shown(page).locator('.orv-play-verdict-xp').count()).toBe(0);
    await shown(page).getByRole('button', { name: 'CONTINUE', exact: true }).click();

    // Third question: the clock runs out while no frame is drawn; the screen is right at once.
    await page.clock.fastForward(31_000);
    await shown(page).getByText("Time's up!").waitFor();
    // Running out of time is no pick, so no option may be marked as wrong.
    expect(await shown(page).locator('.orv-option-wrong').count()).toBe(0);
    await shown(page).getByRole('button', { name: 'CONTINUE', exact: true }).click();

    // Leaving now asks; keep playing.
    await shown(page).getByRole('button', { name: 'Quit', exact: true }).click();
    await page.getByRole('alertdialog', { name: 'Leave this round?' }).waitFor();
    await page.getByRole('button', { name: 'Keep playing' }).click();
    // Waits until the dialog is out of the page, so that it cannot catch the next tap on an
    // option.
    await page.getByRole('alertdialog').waitFor({ state: 'detached' });

    // Report the next question once answered.
    await play.locator('.orv-option').first().click();
    await shown(page).getByRole('button', { name: 'CHECK', exact: true }).click();
    await shown(page).getByRole('button', { name: 'Report this question' }).click();
    await page.getByRole('button', { name: 'The question is unclear' }).click();
    await page.getByText('Thanks! Oruvo will check this question.').waitFor();
    await shown(page).getByRole('button', { name: 'CONTINUE', exact: true }).click();
    await playThrough(page);

    // Sure to be there, since the second question was answered wrongly on purpose.
    await shown(page).getByText('Learn from these').waitFor();
    await shown(page).locator('.orv-stat', { hasText: 'STREAK' }).getByText('1').waitFor();
    // The question that ran out of time counts as answered too: 1 right, 1 wrong, 1 timed out, 1
    // reported and 1 last make 5.
    expect(await quizMe(who.token)).toMatchObject({ rounds: 1, answered: 5 });

    // A missed question opens its paper.
    await shown(page).getByRole('button', { name: 'Study this paper' }).first().click();
    await shown(page).locator('.orv-package').waitFor();
    await context.close();
  });

  it('a round hidden for 20 s runs no timer meanwhile and shows the right time left on return', async () => {
    const who = await newLearner();
    const { context, page } = await newPhonePage(env.browser);
    await page.clock.install();
    // The page reports itself hidden or shown on demand, as a phone's app switcher would.
    await page.addInitScript(() => {
      let state: DocumentVisibilityState = 'visible';
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
      Object.defineProperty(document, 'hidden', { configurable: true, get: () => state === 'hidden' });
      (window as unknown as { setShown: (on: boolean) => void }).setShown = (on) => {
        state = on ? 'visible' : 'hidden';
        document.dispatchEvent(new Event('visibilitychange'));
      };
    });
    const setShown = (on: boolean) =>
      page.evaluate((v) => (window as unknown as { setShown: (on: boolean) => void }).setShown(v), on);
    await openQuiz(page);
    await setUpRound(page, 'Biology', { signIn: who });
    const timer = shown(page).getByRole('timer');

    await page.clock.fastForward(3_000);
    await expect.poll(() => timer.getAttribute('aria-label')).toBe('27 seconds left');
    await setShown(false);
    await page.clock.fastForward(20_000);
    // Nothing looked at the clock while hidden.
    expect(await timer.getAttribute('aria-label')).toBe('27 seconds left');
    await setShown(true);
    await expect.poll(() => timer.getAttribute('aria-label')).toBe('7 seconds left');

    // Hidden past the deadline: the question has timed out on return.
    await setShown(false);
    await page.clock.fastForward(10_000);
    await setShown(true);
    await shown(page).getByText("Time's up!").waitFor();
    await context.close();
  });

  it('leaving before the first answer needs no confirmation; after it, the dialog quits and nothing is scored', async () => {
    const who = await newLearner();
    const { context, page } = await newPhonePage(env.browser);
    await openQuiz(page);
    await setUpRound(page, 'Biology', { signIn: who });
    await shown(page).getByRole('button', { name: 'Quit', exact: true }).click();
    // Reaching the list without touching a dialog is the proof that none was in the way.
    await shown(page).getByText('Choose a subject').waitFor();

    // No `signIn` this time: the learner is still signed in from the round just left.
    await setUpRound(page, 'Biology');
    await shown(page).locator('.orv-option').first().click();
    await shown(page).getByRole('button', { name: 'CHECK', exact: true }).click();
    await shown(page).getByRole('button', { name: 'Quit', exact: true }).click();
    const dialog = page.getByRole('alertdialog', { name: 'Leave this round?' });
    // Looked for inside the dialog, because the page beneath has a "Quit" button of the same name.
    await dialog.getByRole('button', { name: 'Quit', exact: true }).click();
    await shown(page).getByText('Choose a subject').waitFor();
    await shown(page).locator('.orv-play').waitFor({ state: 'detached' });
    expect(await quizMe(who.token)).toMatchObject({ rounds: 0, answered: 0 });
    // An abandoned round must not wait on the phone either, or it would be sent and scored later.
    expect(await shown(page).locator('.orv-notice', { hasText: 'played offline' }).count()).toBe(0);
    await context.close();
  });

  it('the leaderboard: this week and all time, the podium, and the own row of one not yet on it', async () => {
    const who = await newLearner();
    const { context, page } = await newPhonePage(env.browser);
    await openQuiz(page);
    await signInFromSubject(page, who);
    await page.locator('.orv-round-sheet').waitFor({ state: 'detached' });
    await shown(page).getByRole('button', { name: 'Leaderboard' }).click();
    const view = shown(page).locator('.orv-board');

    for (const [label, period] of [
      ['This week', 'week'],
      ['All time', 'all'],
    ] as const) {
      await view.getByRole('radio', { name: label }).click();
      expect(await view.getByRole('radio', { name: label }).getAttribute('aria-checked')).toBe('true');
      const { top } = await board(who.token, period);
      const podium = view.getByLabel('Podium');
      // First place stands in the middle, second to its left, third to its right.
      const cols = podium.locator('.orv-podium-col');
      await cols.nth(1).getByText(top[0]!.name, { exact: true }).waitFor();
      expect(await cols.nth(0).locator('.orv-podium-name').textContent()).toBe(top[1]!.name);
      expect(await cols.nth(2).locator('.orv-podium-name').textContent()).toBe(top[2]!.name);
      expect(await cols.nth(1).locator('.orv-podium-block').textContent()).toBe('1');
      const rows = view.locator('.orv-board-rows .orv-board-row');
      expect(await rows.count()).toBe(Math.min(top.length, 20) - 3);
      expect(await rows.first().locator('.orv-board-rank').textContent()).toBe('4');
      expect(await view.locator('.orv-board-resets', { hasText: 'Resets in' }).count()).toBe(
        period === 'week' ? 1 : 0,
      );
      const own = view.locator('.orv-board-row-me');
      await own.getByText('Baraka M. (you)').waitFor();
      expect(await own.locator('.orv-board-rank').textContent()).toBe('–');
      await view.getByText('Play a round to get on the board!').waitFor();
    }
    await context.close();
  });

  it('counts every round exactly once: a cut answer, offline rounds, a cold start offline, a cut flush', async () => {
    const who = await newLearner();
    const { context, page } = await newPhonePage(env.browser);
    // The page clock runs on its own; it jumps only to reach the retry after the last cut.
    await page.clock.install();
    await openQuiz(page);
    const saved = "This round is saved and will be scored when you're back online.";
    const notice = shown(page).locator('.orv-notice', { hasText: /played offline|waiting to be sent/ });

    // Scored by the service, but the answer never reaches the phone: the home page sends it again and
    // the service gives back the first answer.
    await fault('/quiz/result', 'drop', 'POST');
    await setUpRound(page, 'Biology', { signIn: who });
    await playThrough(page);
    // Whether the service took it is not known on the phone: the page says only that no answer came.
    await shown(page)
      .getByText('No answer came for this round. It is saved and will be sent again.')
      .waitFor();
    await shown(page).getByRole('button', { name: 'BACK TO ARENA' }).click();
    await shown(page).getByText('Choose a subject').waitFor();
    await expect.poll(() => quizMe(who.token)).toMatchObject({ rounds: 1, answered: 5 });
    await notice.waitFor({ state: 'detached' });

    // Two rounds fully offline; the packs come from the phone.
    await context.setOffline(true);
    for (const count of ['1 round', '2 rounds']) {
      await setUpRound(page, 'Biology');
      await playThrough(page);
      await shown(page).getByText(saved).waitFor();
      await shown(page).getByRole('button', { name: 'BACK TO ARENA' }).click();
      await shown(page).getByText(`${count} played offline will be scored`).waitFor();
    }

    // A cold start with every service request failing as no connection, then offline.
    const inFlight = new Set<Request>();
    page.on('request', (r) => r.url().includes('/wp-json/') && inFlight.add(r));
    page.on('requestfailed', (r) => inFlight.delete(r));
    page.on('requestfinished', (r) => inFlight.delete(r));
    await page.route('**/wp-json/**', (route) => route.abort('internetdisconnected'));
    await context.setOffline(false);
    await page.reload();
    await waitForReady(page);
    // Without the service worker (blocked in tests), code not fetched before going offline cannot come.
    await page.waitForFunction(() => (window as unknown as { orvDev?: unknown }).orvDev !== undefined);
    // A browser's own cache may or may not serve code offline: fetch what the rest of the test needs now.
    await page.evaluate(async () => {
      const dev = (
        window as unknown as { orvDev: { loadOverlays(): Promise<void>; loadQuiz(): Promise<void> } }
      ).orvDev;
      await Promise.all([dev.loadOverlays(), dev.loadQuiz()]);
    });
    await context.setOffline(true);
    // A request the route holds when it goes is sent on: let any held one be aborted first.
    await page.waitForFunction(() => !navigator.onLine);
    await expect.poll(() => inFlight.size).toBe(0);
    await page.unrouteAll({ behavior: 'wait' });
    await openQuiz(page, false);
    await shown(page).getByText('2 rounds played offline will be scored').waitFor();

    // A third offline round from the cache.
    await setUpRound(page, 'Biology');
    await playThrough(page);
    await shown(page).getByText(saved).waitFor();
    await shown(page).getByRole('button', { name: 'BACK TO ARENA' }).click();
    await shown(page).getByText('3 rounds played offline will be scored').waitFor();
    expect(await quizMe(who.token)).toMatchObject({ rounds: 1, answered: 5 });

    // The network comes back without a tap; the first post of the flush is cut, and the retry sends them all.
    await fault('/quiz/result', 'drop', 'POST');
    await context.setOffline(false);
    await expect
      .poll(
        async () => ((await (await fetch(`${env.app.url}/__test/faults`)).json()) as { faults: [] }).faults,
      )
      .toEqual([]);
    // The phone sees the cut a moment after the service does: jump until the retry has been set and run.
    await expect
      .poll(async () => {
        await page.clock.fastForward('05:00');
        return notice.count();
      })
      .toBe(0);
    expect(await quizMe(who.token)).toMatchObject({ rounds: 4, answered: 20 });
    await context.close();
  });

  it('a weekly board that answers after "All time" was chosen is dropped', async () => {
    const who = await newLearner();
    const [week, all] = await Promise.all([board(who.token, 'week'), board(who.token, 'all')]);
    // The two boards must tell apart on screen.
    expect(all.top[0]!.xp).not.toBe(week.top[0]!.xp);
    const { context, page } = await newPhonePage(env.browser);
    await openQuiz(page);
    await fault('/quiz/leaderboard', 'delay=3000', 'GET');
    // The weekly board is asked for without a period.
    const late = page.waitForResponse(
      (r) => r.url().includes('/quiz/leaderboard') && !r.url().includes('period='),
    );
    await shown(page).getByRole('button', { name: 'Leaderboard' }).click();
    const view = shown(page).locator('.orv-board');
    await view.getByRole('radio', { name: 'All time' }).click();
    const first = view.getByLabel('Podium').locator('.orv-podium-col').nth(1);
    const xpOf = (n: number) => `${n.toLocaleString('en-US')} XP`;
    await first.getByText(xpOf(all.top[0]!.xp), { exact: true }).waitFor();

    // The weekly answer arrives after all; give the page two frames to take it.
    await (await late).finished();
    await page.evaluate(
      () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
    );
    expect(await view.getByRole('radio', { name: 'All time' }).getAttribute('aria-checked')).toBe('true');
    expect(await first.getByText(xpOf(all.top[0]!.xp), { exact: true }).count()).toBe(1);
    expect(await first.getByText(xpOf(week.top[0]!.xp), { exact: true }).count()).toBe(0);
    await context.close();
  });

  it('draws each tile border in the colour of its state', async () => {
    const who = await newLearner();
    const { context, page } = await newPhonePage(env.browser);
    await openQuiz(page);
    await setUpRound(page, 'Biology', { signIn: who });
    const pack = await packOf('Biology');
    const borders = () =>
      page.evaluate(() => {
        const root = getComputedStyle(document.documentElement);
        const rgb = (role: string) => root.getPropertyValue(`--orv-${role}-rgb`).trim();
        const want: Record<string, string> = {
          idle: `rgb(${rgb('outline-variant')})`,
          picked: `rgb(${rgb('primary')})`,
          right: `rgb(${rgb('success')})`,
          wrong: `rgb(${rgb('danger')})`,
          faded: `rgba(${rgb('outline-variant')}, 0.5)`,
        };
        return [...document.querySelectorAll('[data-tab-shown] .orv-option')].map((tile) => {
          const state = /orv-option-(\w+)/.exec(tile.className)![1]!;
          const face = tile.querySelector('.orv-chunky-face')!;
          return { state, border: getComputedStyle(face).borderTopColor, want: want[state] };
        });
      });
    // The borders ease to their colour; each state is read once it has settled.
    const settled = async (want: Record<string, number>) => {
      const list = await borders();
      const count: Record<string, number> = {};
      for (const b of list) count[b.state] = (count[b.state] ?? 0) + 1;
      return { count, off: list.filter((b) => b.border !== b.want), want };
    };
    const text = await shown(page).locator('.orv-play-text').textContent();
    const q = pack.find((p) => p.question === text)!;
    const n = q.options.length;
    const expectLook = (want: Record<string, number>) =>
      expect.poll(async () => settled(want)).toEqual({ count: want, off: [], want });

    await expectLook({ idle: n });
    const options = shown(page).locator('.orv-play-options');
    await options.getByText(q.options[(q.answer + 1) % n]!, { exact: true }).click();
    await expectLook({ idle: n - 1, picked: 1 });
    await shown(page).getByRole('button', { name: 'CHECK', exact: true }).click();
    await expectLook({ wrong: 1, right: 1, ...(n > 2 ? { faded: n - 2 } : {}) });

    await context.close();
  });

  it('the panel opens over 260 ms, and a quick second tap on CHECK, landing on CONTINUE, leaves the feedback up', async () => {
    const who = await newLearner();
    const { context, page } = await newPhonePage(env.browser);
    await page.clock.install();
    await openQuiz(page);
    await setUpRound(page, 'Biology', { signIn: who });
    const pack = await packOf('Biology');
    const options = shown(page).locator('.orv-play-options');
    await answer(page, pack, false);
    await shown(page).getByRole('button', { name: 'CONTINUE', exact: true }).click();

    // CONTINUE comes up where CHECK was: the second tap of a quick double tap is not taken for it.
    const next = await shown(page).locator('.orv-play-text').textContent();
    const check = shown(page).getByRole('button', { name: 'CHECK', exact: true });
    const nq = pack.find((p) => p.question === next)!;
    await options.getByText(nq.options[nq.answer]!, { exact: true }).click();
    const box = (await check.boundingBox())!;
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    // The second answer of the round, right: the praise at position 2.
    await shown(page).getByRole('status').getByText('Great job!').waitFor();
    expect(await shown(page).locator('.orv-play-text').textContent()).toBe(next);
    // The panel grew there over 260 ms; after that CONTINUE goes on.
    await page.clock.runFor(300);
    const panel = shown(page).locator('.orv-play-panel');
    const style = await panel.evaluate((el) => {
      const s = getComputedStyle(el);
      return { property: s.transitionProperty, duration: s.transitionDuration };
    });
    const durations = Object.fromEntries(
      style.property.split(', ').map((p, i) => [p, style.duration.split(', ')[i]]),
    );
    expect(durations.height).toBe('0.26s');
    await shown(page).getByRole('button', { name: 'CONTINUE', exact: true }).click();
    await expect.poll(() => shown(page).locator('.orv-play-text').textContent()).not.toBe(next);
    await context.close();
  });

  it('the hero’s level bar grows from 0 over 900 ms, ease-out-cubic', async () => {
    const who = await newLearner();
    const { context, page } = await newPhonePage(env.browser);
    await openQuiz(page);
    await signInFromSubject(page, who);
    const fill = shown(page).locator('.orv-quiz-hero .orv-shiny-fill');
    await fill.waitFor({ state: 'attached' });
    expect(
      await fill.evaluate((el) => {
        const s = getComputedStyle(el);
        return [s.transitionProperty, s.transitionDuration, s.transitionTimingFunction];
      }),
    ).toEqual(['width', '0.9s', 'cubic-bezier(0.215, 0.61, 0.355, 1)']);
    await context.close();
  });

  it('a round the service cannot take while online waits to be sent and is not called offline', async () => {
    const who = await newLearner();
    const { context, page } = await newPhonePage(env.browser);
    await openQuiz(page);
    // The results page's send and the home page's later tries all meet a 503.
    await fault('/quiz/result', 'status=503', 'POST', 5);
    try {
      await setUpRound(page, 'Biology', { signIn: who });
      await playThrough(page);
      const notes = shown(page).locator('.orv-result-note');
      await notes
        .getByText('The service could not take this round just now. It is saved and will be sent later.')
        .waitFor();
      expect(await notes.allTextContents()).toHaveLength(1);
      await shown(page).getByRole('button', { name: 'BACK TO ARENA' }).click();
      await shown(page).locator('.orv-notice', { hasText: '1 round waiting to be sent' }).waitFor();
      expect(await shown(page).locator('.orv-notice', { hasText: 'offline' }).count()).toBe(0);
    } finally {
      await fetch(`${env.app.url}/__test/faults/clear`, { method: 'POST' });
    }
    await context.close();
  });
});
