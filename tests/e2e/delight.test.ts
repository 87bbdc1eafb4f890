import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { newPhonePage, sharedAppAndBrowser, waitForReady } from './harness';
import { observe } from './probes';

const env = sharedAppAndBrowser();

/**
 * A phone at `path`; with `clock`, on Playwright's clock, put in before the frame counter so that it counts
 * the clock's frames.
 */
async function phone(path = '/', opts: { clock?: boolean; reducedMotion?: boolean } = {}): Promise<Page> {
  const { context, page } = await newPhonePage(env.browser);
  if (opts.clock) await page.clock.install();
  await context.addInitScript(observe);
  if (opts.reducedMotion) await page.emulateMedia({ reducedMotion: 'reduce' });
  await page.goto(env.app.url + path);
  await waitForReady(page);
  return page;
}

const shown = (page: Page) => page.locator('[data-tab-shown] .ion-page:not(.ion-page-hidden)').last();
const chips = (page: Page) => page.getByRole('group', { name: 'Suggested questions' }).getByRole('button');
const still = { frames: 0, animations: 0 };

/** Script-made animations running now (the drawings' layers run on the compositor and ask for no frames). */
const running = (page: Page) =>
  page.evaluate(
    () =>
      document
        .getAnimations()
        .filter(
          (a) => !(a instanceof CSSAnimation) && !(a instanceof CSSTransition) && a.playState === 'running',
        ).length,
  );

/**
 * What moves over `ms` of the page's clock, run at once: the frame callbacks run and, at the end, the
 * animations running. Every timer due meanwhile fires too, such as the one that starts an owl's blink.
 * What asks for one frame after a start or a scroll has its frame first (an Ionic searchbar redraws
 * 300 ms after it loads).
 */
async function motionOver(page: Page, ms: number): Promise<{ frames: number; animations: number }> {
  await page.clock.runFor(350);
  await page.evaluate(() => (window.orvFrames = 0));
  await page.clock.runFor(ms);
  return { frames: await page.evaluate(() => window.orvFrames!), animations: await running(page) };
}

/** Resolves once the browser has said whether `el` is on screen, as it says it to the drawings. */
const seen = (el: Locator, onScreen: boolean) =>
  el.evaluate(
    (node, want) =>
      new Promise<void>((resolve) => {
        const io = new IntersectionObserver((entries) => {
          if (entries.some((e) => e.isIntersecting === want)) {
            io.disconnect();
            resolve();
          }
        });
        io.observe(node);
      }),
    onScreen,
  );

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
    // `count` answers at once without waiting, so the check is polled until the chips have come
    // in.
    await expect.poll(() => chips(page).count()).toBe(10);
    await expect.poll(() => chips(page).allTextContents()).toContain('Why should I sign in?');

    await chips(page).filter({ hasText: 'How does Rava Vuraz work?' }).click();
    // Typing: the question stands, the chips are gone, the dots show; then the answer comes.
    await page.getByRole('status', { name: 'Oruvo is typing' }).waitFor();
    // Read while the typing status is up; after the answer arrives there are chips again.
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
    // Finding the button again after going back shows that the conversation was kept, not started
    // anew.
    await log.getByRole('button', { name: 'Play Rava Vuraz' }).waitFor();

    // Asked questions are not offered again.
    await chips(page).filter({ hasText: 'What is a streak?' }).click();
    await log.getByText('Your streak counts the days', { exact: false }).waitFor();
    // The chips are away while the answer is typed, so their full number has to be back before the
    // texts are read once below.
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
    const page = await phone('/', { clock: true });
    await openGuide(page);
    await page.getByRole('log', { name: 'Conversation' }).waitFor();
    await expect.poll(() => running(page), { timeout: 10000 }).toBeGreaterThan(0);
    await page
      .getByRole('navigation', { name: 'Main' })
      .getByRole('button', { name: 'Papers', exact: true })
      .click();
    // The papers have come: the guide's page has long been told it is hidden.
    await page.locator('[data-tab-shown][data-tab="papers"] .orv-paper-card').first().waitFor();
    expect(await motionOver(page, 6000)).toEqual(still);
    await page
      .getByRole('navigation', { name: 'Main' })
      .getByRole('button', { name: 'Home', exact: true })
      .click();
    await expect.poll(() => running(page), { timeout: 10000 }).toBeGreaterThan(0);
    await page.context().close();
  });

  it('runs none while every drawing is scrolled off screen, and the confetti stops by itself', async () => {
    const page = await phone('/?dev=widgets', { clock: true });
    await page.getByText('Last answer: none yet').waitFor();
    const owls = page.getByRole('region', { name: 'Oruvo the owl' });
    await seen(owls, false);
    expect(await motionOver(page, 6000)).toEqual(still);
    await owls.scrollIntoViewIfNeeded();
    // Eighteen owls, each with its loop's layers running on the compositor.
    await expect.poll(() => running(page), { timeout: 10000 }).toBeGreaterThan(18);

    // Held still, the clock says when the confetti has had its time.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
    await page.getByRole('button', { name: 'Confetti' }).click();
    const confetti = page.locator('.orv-gallery-confetti .orv-burst');
    await confetti.waitFor();
    await page.clock.runFor(2700);
    expect(await confetti.count()).toBe(1);
    await page.clock.runFor(200);
    await confetti.waitFor({ state: 'detached' });
    await page.context().close();
  });
});

describe('reduced motion', () => {
  it('draws everything still, at its end, and throws no confetti', async () => {
    const page = await phone('/?dev=widgets', { clock: true, reducedMotion: true });
    const effects = page.getByRole('region', { name: 'Rava Vuraz effects and sounds' });
    await effects.scrollIntoViewIfNeeded();
    await effects.getByText('+120 XP').waitFor({ timeout: 500 });
    const owls = page.getByRole('region', { name: 'Oruvo the owl' });
    await owls.scrollIntoViewIfNeeded();
    await seen(owls, true);
    expect(await motionOver(page, 6000)).toEqual(still);
    await page.getByRole('button', { name: 'Confetti' }).click();
    // Its box comes in the same step as the burst would.
    await page.locator('.orv-gallery-confetti').waitFor({ state: 'attached' });
    expect(await page.locator('.orv-gallery-confetti .orv-burst').count()).toBe(0);
    await page.context().close();
  });
});

describe('sounds', () => {
  // The list lives in the page's window, so a reload starts it afresh.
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
    await page.getByRole('button', { name: 'Sound off' }).click();
    // Had the muted play gone through, it would have started first: both wait on the sound's one copy.
    await play(page, 'wrong');
    await expect.poll(() => played(page)).toEqual(['wrong']);
    await page.context().close();
  });
});
