/*
 * Plays quiz rounds in a phone page and asks the service how many it counted, and for whom. The
 * helpers sign in, play and go back by tapping as a learner would, while quizMe reads the tally
 * from outside the page. Tests then disturb the moment of sending: a read that hangs, a phone
 * offline, an answer held back, a double tap. The app and browser in env are shared, but each test
 * registers its own learners and opens its own context, so tallies start fresh.
 */
import { describe, expect, it } from 'vitest';
import type { Page, Request, Route } from 'playwright-core';
import { newPhonePage, waitForReady, sharedAppAndBrowser } from './harness';
import { registerLearner, type Learner } from './learners';

// Each round is counted once, for the learner who played it: kept before anything is asked of the
// service, sent only with its own player's session, and sent once however it is tapped.

const env = sharedAppAndBrowser();

/**
 * Goes from the test process with the learner's own token, so page routes, offline mode and
 * request listeners on the page leave it untouched.
 */
const quizMe = async (who: Learner) =>
  (await (
    await fetch(`${env.app.api}/quiz/me`, { headers: { authorization: `Bearer ${who.token}` } })
  ).json()) as { rounds: number; total_xp: number };

const shown = (page: Page) => page.locator('[data-tab-shown]');
/**
 * The method check leaves out a preflight OPTIONS to the same address.
 */
const isResultPost = (r: Request) => r.method() === 'POST' && r.url().endsWith('/quiz/result');

async function openQuiz(page: Page) {
  await page.goto(env.app.url);
  await waitForReady(page);
  await shown(page).locator('.orv-home-quiz').click();
  await shown(page).getByText('Choose a subject').waitFor();
}

async function signIn(page: Page, who: Learner) {
  // The dev hooks can arrive after the app is ready, so wait for them before the call below.
  await page.waitForFunction(() => 'orvDev' in window);
  await page.evaluate(() => (window as unknown as { orvDev: { signInGate(): void } }).orvDev.signInGate());
  await page.locator('ion-modal').getByRole('button', { name: 'Sign in', exact: true }).click();
  const form = shown(page).locator('.orv-signin');
  await form.getByLabel('Email or username', { exact: true }).fill(who.email);
  await form.getByLabel('Password', { exact: true }).fill(who.password);
  await form.locator('.orv-signin-main').click();
  // The form leaving is the sign that sign-in is over; callers go on to play as this learner.
  await form.waitFor({ state: 'detached' });
}

/**
 * evaluate waits for the promise, so the sign-out has finished before the caller's next step.
 */
const signOut = (page: Page) =>
  page.evaluate(() => (window as unknown as { orvDev: { signOut(): Promise<void> } }).orvDev.signOut());

/** A quick round of the subject, answered with the first tile each time, up to its last CHECK. */
async function playToLast(page: Page, subject = 'Biology') {
  await shown(page).locator('.orv-quiz-subject', { hasText: subject }).click();
  const sheet = page.locator('.orv-round-sheet');
  await sheet.waitFor();
  await sheet.getByRole('radio', { name: '5 · Quick' }).click();
  await sheet.getByRole('button', { name: 'Play' }).click();
  // Goes by the button's label, not by a count of questions. The SEE RESULTS button is returned
  // untapped, so a test can set up its waits or tap it in its own way before the round ends.
  for (;;) {
    await shown(page).locator('.orv-option').first().click();
    await shown(page).getByRole('button', { name: 'CHECK', exact: true }).click();
    const next = shown(page).getByRole('button', { name: /^(CONTINUE|SEE RESULTS)$/ });
    if ((await next.textContent()) === 'SEE RESULTS') return next;
    await next.click();
  }
}

async function playRound(page: Page) {
  await (await playToLast(page)).click();
  await shown(page).locator('.orv-result').waitFor();
  await shown(page).getByRole('button', { name: 'BACK TO ARENA' }).click();
  await shown(page).getByText('Choose a subject').waitFor();
}

describe('what rounds ask of the service', () => {
  it('two rounds read the profile once and the pack once', async () => {
    const who = await registerLearner(env.app.api, 'Wanjiru Kamau');
    const { context, page } = await newPhonePage(env.browser);
    await openQuiz(page);
    await signIn(page, who);
    // Listening starts after sign-in, so reads made while opening the quiz or signing in stay out
    // of the list.
    const asked: string[] = [];
    page.on('request', (r) => {
      const path = new URL(r.url()).pathname;
      // Only the path is tested, so a query such as a subject does not stop the pattern matching
      // at its end.
      if (r.method() === 'GET' && /\/quiz\/(me|pack)$/.test(path)) asked.push(path.split('/').pop()!);
    });
    await playRound(page);
    await playRound(page);
    await expect.poll(async () => (await quizMe(who)).rounds).toBe(2);
    // Sorted, as the order of the two reads does not matter. A repeated read fails too: it would
    // give three entries.
    expect(asked.sort()).toEqual(['me', 'pack']);
    await context.close();
  });
});

describe('every round counted once, for its own player', () => {
  it('a round whose profile read hangs is kept: the app closed after the score, it counts once at the next start', async () => {
    const who = await registerLearner(env.app.api, 'Baraka Mwangi');
    const { context, page } = await newPhonePage(env.browser);
    await openQuiz(page);
    await signIn(page, who);
    // No profile read answers, so none is kept and the one before the send waits.
    await page.route('**/wp-json/orv/v1/quiz/me', () => undefined);
    const last = await playToLast(page);
    // Set up before the tap, so a request sent at once is not missed.
    const asked = page.waitForRequest((r) => r.url().endsWith('/quiz/me'));
    await last.click();
    await shown(page).locator('.orv-result').waitFor();
    // Once the read has gone out, the send is waiting on it: that is the moment the app is closed.
    await asked;
    await page.close();

    // The hanging route belonged to the closed page, so this page's profile read is answered. The
    // context is the same, and with it what the phone has stored.
    const again = await context.newPage();
    await again.goto(env.app.url);
    await waitForReady(again);
    await expect.poll(async () => (await quizMe(who)).rounds, { timeout: 15_000 }).toBe(1);
    // Started once more, nothing is sent again.
    const posts: Request[] = [];
    again.on('request', (r) => isResultPost(r) && posts.push(r));
    await again.reload();
    await waitForReady(again);
    // The navigation shows that the app is up again, so an empty list of posts means something.
    await again.getByRole('navigation', { name: 'Main' }).waitFor();
    expect(posts).toEqual([]);
    expect((await quizMe(who)).rounds).toBe(1);
    await context.close();
  });

  it('rounds played offline go out only as their player: another learner signing in during a held send gets none', async () => {
    const a = await registerLearner(env.app.api, 'Amani Kariuki');
    const b = await registerLearner(env.app.api, 'Zawadi Achieng');
    const { context, page } = await newPhonePage(env.browser);
    await openQuiz(page);
    await signIn(page, a);
    // Played online once, the pack and the code are on the phone for the rounds offline.
    await playRound(page);
    await expect.poll(async () => (await quizMe(a)).rounds).toBe(1);
    await context.setOffline(true);
    await playRound(page);
    await playRound(page);
    await shown(page).getByText('2 rounds played offline will be scored', { exact: false }).waitFor();

    // The service scores the first send of the flush, but its answer is held until B is signed in.
    let release!: () => void;
    // The promise's function runs at once, so release is set before anything can call it.
    const released = new Promise<void>((r) => (release = r));
    let held: Route | null = null;
    const holding = new Promise<void>((scored) =>
      page.route('**/wp-json/orv/v1/quiz/result', async (route) => {
        // Only the first send is held. The flag is set before the first await, so a second send
        // arriving close behind goes straight through.
        if (held) return route.continue();
        held = route;
        // fetch really sends the round, so the service has counted it for A, while the page sees
        // no answer until fulfill.
        const response = await route.fetch();
        scored();
        await released;
        await route.fulfill({ response });
      }),
    );
    await context.setOffline(false);
    await holding;
    await signOut(page);
    await signIn(page, b);
    // Taken while A's answer is still held, and compared whole at the end, so stray XP would show
    // as well as a stray round.
    const bBefore = await quizMe(b);
    const answered = page.waitForResponse((r) => isResultPost(r.request()));
    release();
    await answered;
    // One round online and the held one make 2; the second offline round is still on the phone.
    await expect.poll(async () => (await quizMe(a)).rounds).toBe(2);

    // A's other round waits for A, and goes at A's next sign-in, once.
    await signOut(page);
    await signIn(page, a);
    await expect.poll(async () => (await quizMe(a)).rounds).toBe(3);
    expect(await quizMe(b)).toEqual(bBefore);
    await context.close();
  });

  it('two taps on SEE RESULTS in one moment send one round', async () => {
    const who = await registerLearner(env.app.api, 'Neema Otieno');
    const { context, page } = await newPhonePage(env.browser);
    await openQuiz(page);
    await signIn(page, who);
    const last = await playToLast(page);
    // It takes taps once the panel has opened.
    await expect.poll(() => last.getAttribute('aria-disabled')).not.toBe('true');
    const posts: Request[] = [];
    page.on('request', (r) => isResultPost(r) && posts.push(r));
    // Both clicks run in one script, with no trip back to the test between them. A click made this
    // way skips Playwright's own checks that the button is ready, hence the wait above.
    await page.evaluate(() => {
      const button = [...document.querySelectorAll<HTMLElement>('[data-tab-shown] button')].find(
        (b) => b.textContent === 'SEE RESULTS',
      )!;
      button.click();
      button.click();
    });
    // Two taps may open two results pages for a moment, and a plain locator would fail on two
    // matches.
    await shown(page).locator('.orv-result').last().waitFor();
    await expect.poll(async () => (await quizMe(who)).rounds).toBe(1);
    // The page shows the service's answer once every results page there is has had its say.
    await expect.poll(() => page.locator('.orv-result').count()).toBe(1);
    await shown(page).getByRole('button', { name: 'BACK TO ARENA' }).click();
    await shown(page).getByText('Choose a subject').waitFor();
    // The tally alone would not show a second send that the service had ignored, so the requests
    // are counted too.
    expect(posts).toHaveLength(1);
    expect((await quizMe(who)).rounds).toBe(1);
    await context.close();
  });
});
