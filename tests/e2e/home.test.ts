/*
 * Plays the home tab in a real browser at phone size, with the app served by one local service for
 * the whole file. Each test opens its own browser context, so sign-ins and stored data don't pass
 * from one test to the next, while the notice and the faults set through `test` live in the
 * service and outlast a context. The helpers look inside the tab marked as shown, and assertions
 * poll wherever content arrives from the service. Tests about timers install a fake clock before
 * the app loads and then move it by hand.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { newPhonePage, sharedAppAndBrowser, waitForReady } from './harness';

/**
 * Filled in by a `beforeAll` hook, so `env.app` and `env.browser` are undefined while the file
 * loads. Read them inside tests or helpers, not at the top level.
 */
const env = sharedAppAndBrowser();

const shown = (page: Page) => page.locator('[data-tab-shown]');
/**
 * Pages covered by another carry Ionic's `ion-page-hidden`. Of those left, the last in document
 * order is taken, which is the page opened on top.
 */
const top = (page: Page) => page.locator('[data-tab-shown] .ion-page:not(.ion-page-hidden)').last();
const card = (page: Page) => shown(page).locator('.orv-home-card');
/**
 * Reads the titles at once without waiting and gives an empty list when there are none, so callers
 * that expect sections poll it.
 */
const sectionTitles = (page: Page) =>
  shown(page).locator('.orv-home section .orv-section-title').allTextContents();
const tab = (page: Page, name: string) =>
  page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name, exact: true }).click();
// The bar hides while the page scrolls down (or seems to, on a clock that jumps): switch as the shell does.
const openTab = (page: Page, id: string) =>
  page.evaluate((t) => (window as unknown as { orvDev: { openTab(t: string): void } }).orvDev.openTab(t), id);

/**
 * Sent from the test process, not from the page, so page routes and the browser's offline state
 * don't touch it.
 */
const test = (path: string, body: object) =>
  fetch(`${env.app.url}/__test/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });

/**
 * The clock has to be installed before `goto`: timers the app had already started on the real
 * clock would not follow `runFor`.
 */
async function phone(opts: { clock?: boolean } = {}) {
  const { context, page } = await newPhonePage(env.browser);
  if (opts.clock) await page.clock.install();
  await page.goto(env.app.url);
  await waitForReady(page);
  return { context, page };
}

async function signIn(page: Page, login: string, password: string) {
  await card(page).getByRole('button', { name: 'Sign in', exact: true }).click();
  const form = shown(page).locator('.orv-signin');
  await form.getByLabel('Email or username', { exact: true }).fill(login);
  await form.getByLabel('Password', { exact: true }).fill(password);
  await form.locator('.orv-signin-main').click();
  // The form leaves the page only when the sign-in is through; with refused credentials this wait
  // times out instead of letting the test go on signed out.
  await form.waitFor({ state: 'detached' });
}

const ALL = [
  'Live classes',
  'Mock examinations',
  'Browse by subject',
  'Newest papers',
  'Recorded lessons',
  'Most downloaded',
];

describe('the home page', () => {
  it('signed out: the welcome card and every section in order', async () => {
    const { context, page } = await phone();
    await card(page).getByText('Sign in to download papers').waitFor();
    await expect.poll(() => sectionTitles(page)).toEqual(ALL);
    // Accepts any of the three greetings, so the result doesn't depend on whether the run falls in
    // the morning or later.
    await shown(page)
      .getByText('Good morning')
      .or(shown(page).getByText(/^Good (afternoon|evening)$/))
      .waitFor();
    await context.close();
  });

  it.each([
    ['member@oruvo.test', 'Member#2026', 'SCHOLAR', /downloads left|Unlimited downloads/, 'My library', true],
    ['credits@oruvo.test', 'Credits#2026', 'PAY AS YOU GO', /^3 download credits$/, 'See plans', false],
    ['free@oruvo.test', 'Free#2026', 'NO ACTIVE PLAN', /^Unlock every past paper$/, 'See plans', false],
  ])('as %s the card follows the plan', async (login, password, kicker, headline, button, manage) => {
    const { context, page } = await phone();
    await signIn(page, login, password);
    await card(page).getByText(kicker, { exact: true }).waitFor();
    await card(page).getByText(headline).waitFor();
    await card(page).getByRole('button', { name: button, exact: true }).waitFor();
    // `count()` doesn't wait. The plan's own button was awaited just above, so the card is already
    // in its signed-in form and a count of 0 means something.
    expect(await card(page).getByRole('button', { name: 'Manage plan' }).count()).toBe(manage ? 1 : 0);
    await shown(page)
      .getByText(/, \w+$/)
      .first()
      .waitFor(); // the greeting names the learner
    await context.close();
  });

  it('shows the notice the service sets, and none when it is empty', async () => {
    await test('config', { message: 'Mock season: new papers this week.' });
    const a = await phone();
    await shown(a.page).locator('.orv-notice', { hasText: 'Mock season: new papers this week.' }).waitFor();
    await a.context.close();
    // The notice stays set in the service, so this also clears it for the tests that follow.
    await test('config', { message: '' });
    const b = await phone();
    await card(b.page).waitFor();
    // The card is awaited first: on a page not drawn yet, a count of 0 would pass at once.
    await expect.poll(() => shown(b.page).locator('.orv-home-top .orv-notice').count()).toBe(0);
    await b.context.close();
  });

  it('a failed /home with nothing kept shows the top and the banner; Retry fills it', async () => {
    await test('faults', { path: '/home', fault: 'status=503', count: 3 });
    const { context, page } = await phone();
    const retry = shown(page).getByRole('button', { name: 'Retry' });
    await retry.waitFor();
    await card(page).waitFor();
    await shown(page).locator('.orv-home-quiz').waitFor();
    expect(await sectionTitles(page)).toEqual([]);
    // Faults still pending would fail the retry too, so they are cleared before the tap.
    await fetch(`${env.app.url}/__test/faults/clear`, { method: 'POST' });
    await retry.click();
    await expect.poll(() => sectionTitles(page)).toEqual(ALL);
    await expect.poll(() => retry.count()).toBe(0);
    await context.close();
  });

  it('offline with nothing kept, the banner says it will load; the connection back fills it untouched', async () => {
    const { context, page } = await newPhonePage(env.browser);
    // Only `/home` is cut, and before the first load. With the whole context offline, the app
    // itself could not be fetched, as service workers are blocked here.
    await page.route('**/wp-json/orv/v1/home*', (r) => r.abort('internetdisconnected'));
    await page.goto(env.app.url);
    await waitForReady(page);
    await shown(page).getByText('No connection. It will load when you are back online.').waitFor();
    expect(await shown(page).getByText('Showing what was saved last time.').count()).toBe(0);
    // Going offline and back makes the browser fire its `online` event. The route is lifted in
    // between, so the request that event sets off gets through.
    await context.setOffline(true);
    await page.unroute('**/wp-json/orv/v1/home*');
    await context.setOffline(false);
    await expect.poll(() => sectionTitles(page)).toEqual(ALL);
    expect(await shown(page).getByText('You are offline').count()).toBe(0);
    await context.close();
  });

  it('search and a board open Papers filtered, one request each', async () => {
    const { context, page } = await phone({ clock: true });
    await expect.poll(() => sectionTitles(page)).toEqual(ALL);
    const asked: string[] = [];
    page.on('request', (r) => {
      if (!r.url().includes('/wp-json/orv/v1/packages?')) return;
      const q = new URL(r.url()).searchParams;
      asked.push(q.has('board') ? 'board' : `search=${q.get('search')}`);
    });
    const field = shown(page).getByLabel('Search papers, subjects or years');
    await field.fill('   ');
    await field.press('Enter'); // only spaces: nothing

    // Starts from the home tab each time because the previous round ended on Papers. The padded
    // text must reach the service as `search=physics`, without its spaces.
    const search = async () => {
      await openTab(page, 'home');
      await field.fill(' physics ');
      await field.press('Enter');
    };
    const board = async () => {
      await openTab(page, 'home');
      await shown(page).locator('.orv-home-board').first().click();
    };
    // The clock runs past the catalogue's search debounce after each: a second request would be out
    // before the next one's, which asks for the other kind.
    for (const [open, kind] of [
      [search, 'search=physics'],
      [board, 'board'],
      [search, 'search=physics'],
      [board, 'board'],
    ] as const) {
      await open();
      // The kinds alternate, so the last entry can't be a leftover of the previous round: it
      // changes only when the new request goes out.
      await expect.poll(() => asked.at(-1)).toBe(kind);
      await page.clock.runFor(1000);
    }
    // Exactly four entries: a doubled request, or one sent for the blank search above, would show
    // up here.
    expect(asked).toEqual(['search=physics', 'board', 'search=physics', 'board']);
    await context.close();
  });

  it('every action, banner and card opens its page on the home tab', async () => {
    const { context, page } = await phone();
    await expect.poll(() => sectionTitles(page)).toEqual(ALL);
    // Waits until a single page is left in the tab, so the next row taps the home page and not one
    // still sliding away.
    const back = async () => {
      await page.goBack();
      await expect.poll(() => shown(page).locator('.ion-page').count()).toBe(1);
    };
    // Text is looked for through `top` so that the same words on the home page underneath can't
    // count as having landed.
    const opens: [string, () => Promise<void>, () => Promise<void>][] = [
      [
        'quiz banner',
        () => shown(page).locator('.orv-home-quiz').click(),
        () => top(page).getByText('Choose a subject').waitFor(),
      ],
      [
        'Upload, signed out',
        () => shown(page).getByRole('button', { name: 'Upload', exact: true }).click(),
        () => top(page).locator('.orv-signin').waitFor(),
      ],
      [
        'Library',
        () => shown(page).getByRole('button', { name: 'Library', exact: true }).click(),
        () => top(page).getByText('My Library').first().waitFor(),
      ],
      [
        'Plans',
        () => shown(page).getByRole('button', { name: 'Plans', exact: true }).click(),
        () => top(page).getByText('Membership').first().waitFor(),
      ],
      [
        'a paper',
        () => shown(page).locator('.orv-home-papers .orv-paper-card').first().click(),
        () => top(page).locator('.orv-package-head').waitFor(),
      ],
      [
        'a lesson',
        () => shown(page).locator('.orv-lesson-card').first().click(),
        () => shown(page).locator('.orv-lesson').waitFor(),
      ],
      [
        'a class',
        () => shown(page).locator('.orv-class-card').first().click(),
        () => shown(page).locator('.orv-class-page').waitFor(),
      ],
    ];
    for (const [, open, landed] of opens) {
      await open();
      await landed();
      await back();
    }
    // Kept out of the table because it is left by tapping the Home tab, not by going back.
    await shown(page).getByRole('button', { name: 'Live', exact: true }).click();
    await expect.poll(() => page.locator('[data-tab-shown] .orv-class-card').count()).toBeGreaterThan(0);
    await tab(page, 'Home');
    await shown(page).getByRole('button', { name: 'My account' }).click();
    await shown(page).locator('.orv-account-product').waitFor();
    await context.close();
  });

  it('the carousel steps by itself, stands still behind another tab and stops for good after a hand scroll', async () => {
    const { context, page } = await phone({ clock: true });
    const strip = page.locator('.orv-carousel'); // one on the page, also while its tab is hidden
    await strip.scrollIntoViewIfNeeded();
    const at = () => strip.evaluate((el) => el.scrollLeft);
    expect(await at()).toBe(0);
    await expect.poll(at, { timeout: 8000 }).toBeGreaterThanOrEqual(157);

    await openTab(page, 'papers');
    await page.locator('[data-tab-shown][data-tab="papers"]').waitFor({ state: 'attached' });
    const hiddenAt = await at();
    // Longer than the wait between steps and a step's motion.
    await page.clock.runFor(4600);
    expect(await at()).toBe(hiddenAt);
    await openTab(page, 'home');

    await strip.hover();
    // The listener is in place before the wheel turns, or the event could be missed. The callback
    // returns nothing on purpose: `evaluate` awaits a returned promise, and this one can't settle
    // until the scroll below.
    await strip.evaluate((el) => {
      const w = window as unknown as { stripScrolled: Promise<unknown> };
      w.stripScrolled = new Promise((r) => el.addEventListener('scrollend', r, { once: true }));
    });
    await page.mouse.wheel(60, 0);
    await page.evaluate(() => (window as unknown as { stripScrolled: Promise<unknown> }).stripScrolled);
    const handAt = await at();
    await page.clock.runFor(4600);
    expect(await at()).toBe(handAt);
    await context.close();
  });
});
