import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { newPhonePage, sharedAppAndBrowser, waitForReady } from './harness';
import { motionIn, observe } from './probes';

const env = sharedAppAndBrowser();

async function phone(path = '/'): Promise<Page> {
  const { context, page } = await newPhonePage(env.browser);
  await context.addInitScript(observe);
  await page.goto(env.app.url + path);
  await waitForReady(page);
  return page;
}

const shown = (page: Page) => page.locator('[data-tab-shown] .ion-page:not(.ion-page-hidden)').last();
const chips = (page: Page) => page.getByRole('group', { name: 'Suggested questions' }).getByRole('button');
const still = { frames: 0, animations: 0 };

/** The guide, as a learner reaches it: the Me tab's "Ask Oruvo". */
async function openGuide(page: Page) {
  await page
    .getByRole('navigation', { name: 'Main' })
    .getByRole('button', { name: 'Me', exact: true })
    .click();
  await page
    .locator('[data-tab-shown]')
    .getByRole('button', { name: /^Ask Oruvo/ })
    .click();
}

describe('the guide chat', () => {
  it('answers a guest’s questions, suggests follow-ups and opens the quiz and sign-in', async () => {
    const page = await phone();
    await openGuide(page);
    const log = page.getByRole('log', { name: 'Conversation' });
    await log.getByText("Hi! I'm Oruvo 🦉 your study buddy.", { exact: false }).waitFor();
    await expect.poll(() => chips(page).count()).toBe(10);
    await expect.poll(() => chips(page).allTextContents()).toContain('Why should I sign in?');

    await chips(page).filter({ hasText: 'How does Rava Vuraz work?' }).click();
    // Typing: the question stands, the chips are gone, the dots show; then the answer comes.
    await page.getByRole('status', { name: 'Oruvo is typing' }).waitFor();
    expect(await chips(page).count()).toBe(0);
    await log.getByText('Choose a subject, pick an answer and press CHECK.', { exact: false }).waitFor();
    await page.getByRole('status', { name: 'Oruvo is typing' }).waitFor({ state: 'detached' });
    await expect
      .poll(() => chips(page).allTextContents())
      .toEqual([
        'What is a streak?',
        'I think a quiz answer is wrong',
        'Give me study tips',
        'How do I find a paper?',
        'Can I read a paper without downloading?',
      ]);

    await log.getByRole('button', { name: 'Play Rava Vuraz' }).click();
    await shown(page).getByText('Rava Vuraz', { exact: true }).first().waitFor();
    await page.goBack();
    await log.getByRole('button', { name: 'Play Rava Vuraz' }).waitFor();

    // Asked questions are not offered again.
    await chips(page).filter({ hasText: 'What is a streak?' }).click();
    await log.getByText('Your streak counts the days', { exact: false }).waitFor();
    await expect.poll(() => chips(page).count()).toBe(5);
    const offered = await chips(page).allTextContents();
    expect(offered).not.toContain('How does Rava Vuraz work?');
    expect(offered).not.toContain('What is a streak?');
    await page.context().close();
  });

  it('sends a guest who wants to upload to sign in', async () => {
    const page = await phone();
    await openGuide(page);
    await chips(page).filter({ hasText: 'How do I earn free credits?' }).click();
    await page.getByRole('log').getByRole('button', { name: 'Upload a paper' }).click();
    await page.locator('[data-tab-shown] .orv-signin').waitFor();
    await page.context().close();
  });
});

describe('motion only while shown', () => {
  it('runs no frame callbacks or animations while the guide waits behind another tab', async () => {
    const page = await phone();
    await openGuide(page);
    await page.getByRole('log', { name: 'Conversation' }).waitFor();
    expect((await motionIn(page, 1000)).animations).toBeGreaterThan(0);
    await page
      .getByRole('navigation', { name: 'Main' })
      .getByRole('button', { name: 'Papers', exact: true })
      .click();
    await page.waitForTimeout(600); // the tab switch settles
    expect(await motionIn(page, 2000)).toEqual(still);
    await page
      .getByRole('navigation', { name: 'Main' })
      .getByRole('button', { name: 'Home', exact: true })
      .click();
    expect((await motionIn(page, 1000)).animations).toBeGreaterThan(0);
    await page.context().close();
  });

  it('runs none while every drawing is scrolled off screen, and the confetti stops by itself', async () => {
    const page = await phone('/?dev=widgets');
    await page.getByText('Last answer: none yet').waitFor();
    await page.waitForTimeout(600);
    expect(await motionIn(page, 1500)).toEqual(still);
    const owls = page.getByRole('region', { name: 'Oruvo the owl' });
    await owls.scrollIntoViewIfNeeded();
    // Eighteen owls, each with its loop's layers running on the compositor.
    expect((await motionIn(page, 1000)).animations).toBeGreaterThan(18);

    await page.getByRole('button', { name: 'Confetti' }).click();
    const confetti = page.locator('.orv-gallery-confetti .orv-burst');
    await confetti.waitFor();
    const started = Date.now();
    await confetti.waitFor({ state: 'detached', timeout: 8000 });
    expect(Date.now() - started).toBeGreaterThan(2400);
    await page.context().close();
  });
});

describe('reduced motion', () => {
  it('draws everything still, at its end, and throws no confetti', async () => {
    const { context, page } = await newPhonePage(env.browser);
    await context.addInitScript(observe);
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await page.goto(env.app.url + '/?dev=widgets');
    await waitForReady(page);
    const effects = page.getByRole('region', { name: 'Rava Vuraz effects and sounds' });
    await effects.scrollIntoViewIfNeeded();
    await effects.getByText('+120 XP').waitFor({ timeout: 500 });
    await page.getByRole('region', { name: 'Oruvo the owl' }).scrollIntoViewIfNeeded();
    await page.waitForTimeout(600);
    expect(await motionIn(page, 1500)).toEqual(still);
    await page.getByRole('button', { name: 'Confetti' }).click();
    await page.waitForTimeout(300);
    expect(await page.locator('.orv-gallery-confetti .orv-burst').count()).toBe(0);
    await context.close();
  });
});

describe('sounds', () => {
  const played = (page: Page) => page.evaluate(() => window.orvPlayed!.map((p) => p.name));
  const play = (page: Page, name: string) =>
    page.getByRole('button', { name: `Play ${name}`, exact: true }).click();

  it('plays each sound on a running context, and nothing once muted, also after a reload', async () => {
    const page = await phone('/?dev=widgets');
    await page.getByRole('region', { name: 'Rava Vuraz effects and sounds' }).scrollIntoViewIfNeeded();
    for (const s of ['tap', 'correct', 'combo', 'tick', 'wrong', 'finish', 'fanfare']) await play(page, s);
    await expect
      .poll(() => played(page))
      .toEqual(['tap', 'correct', 'combo', 'tick', 'wrong', 'finish', 'fanfare']);
    const states = await page.evaluate(() => window.orvPlayed!.map((p) => p.state));
    expect(states.slice(1).every((s) => s === 'running')).toBe(true);

    await page.getByRole('button', { name: 'Sound on' }).click();
    await play(page, 'correct');
    await page.reload();
    await waitForReady(page);
    await page.getByRole('region', { name: 'Rava Vuraz effects and sounds' }).scrollIntoViewIfNeeded();
    await page.getByRole('button', { name: 'Sound off' }).waitFor();
    await play(page, 'wrong');
    await page.waitForTimeout(500);
    expect(await played(page)).toEqual([]);
    await page.getByRole('button', { name: 'Sound off' }).click();
    await play(page, 'tap');
    await expect.poll(() => played(page)).toEqual(['tap']);
    await page.context().close();
  });
});
