import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { newPhonePage, waitForReady, sharedAppAndBrowser } from './harness';

const env = sharedAppAndBrowser();

let serial = 0;
async function newLearner() {
  const id = `${Date.now().toString(36)}${serial++}`;
  const who = { name: 'Baraka Mwangi', email: `baraka.${id}@example.test`, password: 'river stone 42' };
  const res = await fetch(`${env.app.api}/auth/register`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ ...who, accepted_terms: true }),
  });
  const { token } = (await res.json()) as { token: string };
  return { ...who, token };
}

const quizMe = async (token: string) =>
  (await (
    await fetch(`${env.app.api}/quiz/me`, { headers: { authorization: `Bearer ${token}` } })
  ).json()) as {
    rounds: number;
    answered: number;
  };

const fault = (path: string, rule: string, method?: string) =>
  fetch(`${env.app.url}/__test/faults`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ path, fault: rule, method }),
  });

const shown = (page: Page) => page.locator('.orv-tab-shown');

async function openQuiz(page: Page) {
  await page.goto(env.app.url);
  await waitForReady(page);
  await shown(page).locator('.orv-home-quiz').click();
  await shown(page).getByText('Choose a subject').waitFor();
}

async function signInThroughGate(page: Page, who: { email: string; password: string }) {
  await page.locator('ion-modal').getByRole('button', { name: 'Sign in', exact: true }).click();
  const form = shown(page).locator('.orv-signin');
  await form.getByLabel('Email or username', { exact: true }).fill(who.email);
  await form.getByLabel('Password', { exact: true }).fill(who.password);
  await form.locator('.orv-signin-main').click();
}

/** Opens the sheet for a subject and starts a quick round. */
async function setUpRound(
  page: Page,
  subject: string,
  opts: { signIn?: { email: string; password: string } } = {},
) {
  await shown(page).locator('.orv-quiz-subject', { hasText: subject }).click();
  if (opts.signIn) await signInThroughGate(page, opts.signIn);
  const sheet = page.locator('.orv-round-sheet');
  await sheet.waitFor();
  await sheet.getByRole('radio', { name: '5 · Quick' }).click();
  await sheet.getByRole('button', { name: 'Play' }).click();
  await shown(page).locator('.orv-play-options').waitFor();
}

/** Plays a whole round by picking the first tile each time, up to the results page. */
async function playThrough(page: Page) {
  for (;;) {
    await shown(page).locator('.orv-option').first().click();
    await shown(page).getByRole('button', { name: 'CHECK' }).click();
    const next = shown(page).getByRole('button', { name: /^(CONTINUE|SEE RESULTS)$/ });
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
    await page.clock.install();
    await openQuiz(page);
    await shown(page).getByText("Hi! I'm Oruvo. Sign in").waitFor();
    const biology = shown(page).locator('.orv-quiz-subject', { hasText: 'Biology' });
    await biology.click();
    await signInThroughGate(page, who);
    const sheet = page.locator('.orv-round-sheet');
    await sheet.waitFor();
    const chips = sheet.locator('.orv-chip');
    if ((await chips.count()) > 1) await chips.nth(1).click();
    await sheet.getByRole('radio', { name: '5 · Quick' }).click();
    await sheet.getByRole('button', { name: 'Play' }).click();
    const play = shown(page).locator('.orv-play');
    await play.locator('.orv-play-options').waitFor();

    // First question: pick and check.
    await play.locator('.orv-option').first().click();
    await shown(page).getByRole('button', { name: 'CHECK' }).click();
    await shown(page).getByRole('button', { name: 'CONTINUE' }).click();

    // Second question: the clock runs out while no frame is drawn; the screen is right at once.
    await page.clock.fastForward(31_000);
    await shown(page).getByText("Time's up!").waitFor();
    expect(await shown(page).locator('.orv-option-wrong').count()).toBe(0);
    await shown(page).getByRole('button', { name: 'CONTINUE' }).click();

    // Leaving now asks; keep playing.
    await shown(page).getByRole('button', { name: 'Quit' }).click();
    await page.getByRole('alertdialog', { name: 'Leave this round?' }).waitFor();
    await page.getByRole('button', { name: 'Keep playing' }).click();
    await page.getByRole('alertdialog').waitFor({ state: 'detached' });

    // Report the next question once answered.
    await play.locator('.orv-option').first().click();
    await shown(page).getByRole('button', { name: 'CHECK' }).click();
    await shown(page).getByRole('button', { name: 'Report this question' }).click();
    await page.getByRole('button', { name: 'The question is unclear' }).click();
    await page.getByText('Thanks! Oruvo will check this question.').waitFor();
    await shown(page).getByRole('button', { name: 'CONTINUE' }).click();
    await playThrough(page);

    await shown(page).getByText('Learn from these').waitFor();
    await shown(page).locator('.orv-stat', { hasText: 'STREAK' }).getByText('1').waitFor();
    expect(await quizMe(who.token)).toMatchObject({ rounds: 1, answered: 5 });

    // A missed question opens its paper.
    await shown(page).getByRole('button', { name: 'Study this paper' }).first().click();
    await shown(page).locator('.orv-package').waitFor();
    await context.close();
  });

  it('leaving before the first answer needs no confirmation', async () => {
    const who = await newLearner();
    const { context, page } = await newPhonePage(env.browser);
    await openQuiz(page);
    await setUpRound(page, 'Biology', { signIn: who });
    await shown(page).getByRole('button', { name: 'Quit' }).click();
    await shown(page).getByText('Choose a subject').waitFor();
    await context.close();
  });

  it('counts every round exactly once: one answer cut after scoring, one played offline', async () => {
    const who = await newLearner();
    const { context, page } = await newPhonePage(env.browser);
    await openQuiz(page);

    // Scored by the service, but the answer never reaches the phone.
    await fault('/quiz/result', 'drop', 'POST');
    await setUpRound(page, 'Biology', { signIn: who });
    await playThrough(page);
    await shown(page).getByText("This round is saved and will be scored when you're back online.").waitFor();
    await shown(page).getByRole('button', { name: 'BACK TO ARENA' }).click();

    // Fully offline for a second round; the pack comes from the phone.
    await context.setOffline(true);
    await shown(page).getByText('1 round played offline').waitFor();
    await setUpRound(page, 'Biology');
    await playThrough(page);
    await shown(page).getByText("This round is saved and will be scored when you're back online.").waitFor();
    await shown(page).getByRole('button', { name: 'BACK TO ARENA' }).click();
    await shown(page).getByText('2 rounds played offline will be scored').waitFor();

    // The connection comes back without a tap: the queue goes out by itself.
    await context.setOffline(false);
    await shown(page).locator('.orv-notice', { hasText: 'played offline' }).waitFor({ state: 'detached' });
    expect(await quizMe(who.token)).toMatchObject({ rounds: 2, answered: 10 });
    await context.close();
  });
});
