/*
 * Drives the account tab in a phone-sized page: its rows signed out and signed in, signing out,
 * the theme, the cached lists and the avatar. Tests start from `openMe`, which opens a new page,
 * goes to the Me tab and signs in through the form when given a login; the avatar test does these
 * steps itself because its route must stand before the first load. Lookups are scoped to the tab
 * on display, and what the app holds as its session is read through `orvDev` on the window. The
 * app and browser in `env` are shared, so a test closes its own context when done.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { newPhonePage, sharedAppAndBrowser, waitForReady } from './harness';

const env = sharedAppAndBrowser();

/**
 * Locators are looked up afresh at each use, so this follows the tab on display after a switch
 * instead of sticking to the element found first.
 */
const shown = (page: Page) => page.locator('[data-tab-shown]');
/**
 * Ionic keeps the pages below the top one in the DOM, marked hidden. Leaving those out and taking
 * the last gives the page the learner sees, even while a pushed page still slides in.
 */
const top = (page: Page) => page.locator('[data-tab-shown] .ion-page:not(.ion-page-hidden)').last();
/**
 * Finds a tile by the whole text of its title, so "Sign out" does not also match a tile that
 * merely contains those words. Clicking fails if two tiles fit, since Playwright wants a single
 * match.
 */
const row = (page: Page, title: string) =>
  shown(page).locator('.orv-settings-tile', { has: page.getByText(title, { exact: true }) });
type Dev = { orvDev: { session(): { name: string } | null } };
/**
 * Runs inside the page and brings back a serialised copy; null means that nobody is signed in.
 */
const session = (page: Page) => page.evaluate(() => (window as unknown as Dev).orvDev.session());

/**
 * `signIn` is the login followed by the password; without it the tab is left signed out.
 */
async function openMe(signIn?: [string, string]) {
  const { context, page } = await newPhonePage(env.browser);
  await page.goto(env.app.url);
  await waitForReady(page);
  await page
    .getByRole('navigation', { name: 'Main' })
    .getByRole('button', { name: 'Me', exact: true })
    .click();
  await shown(page).locator('.orv-account-product').waitFor();
  if (signIn) {
    await shown(page).getByRole('button', { name: 'Sign in', exact: true }).click();
    const form = shown(page).locator('.orv-signin');
    await form.getByLabel('Email or username', { exact: true }).fill(signIn[0]);
    await form.getByLabel('Password', { exact: true }).fill(signIn[1]);
    await form.locator('.orv-signin-main').click();
    // The form going away tells that the login was accepted. The wait for "Edit profile" that
    // follows is needed as well: that row is missing when signed out, so it shows that the
    // personal rows are drawn.
    await form.waitFor({ state: 'detached' });
    await shown(page).getByRole('button', { name: 'Edit profile', exact: true }).waitFor();
  }
  // Pops one page and waits until a single page is left in the tab's stack. Without the wait, the
  // next row could be clicked while the popped page is still on its way out.
  const back = async () => {
    await page.goBack();
    await expect.poll(() => shown(page).locator('.ion-page').count()).toBe(1);
  };
  return { context, page, back };
}

/**
 * Reads the titles present at this moment without waiting for any, so callers first wait for
 * something that is drawn with the list.
 */
const titles = (page: Page) =>
  shown(page).locator('.orv-settings-tile .orv-text-title-small').allTextContents();

describe('the account tab', () => {
  it('signed out: the welcome card, the shared rows and no personal ones', async () => {
    const { context, page } = await openMe();
    await shown(page).getByText('Welcome to Oruvo E-Learning').waitFor();
    const seen = await titles(page);
    // Guards the loop below: with an empty list, each "not there" check would pass without proving
    // anything.
    expect(seen).toContain('Upload a paper');
    for (const t of ['My live classes', 'Edit profile', 'My uploads', 'Sign out', 'Delete account']) {
      expect(seen).not.toContain(t);
    }
    await shown(page).getByRole('button', { name: 'Create an account' }).click();
    // Either the form's button or its heading will do as proof of arrival. `first()` keeps the
    // wait valid when both are present, as two matches would be an error.
    await top(page)
      .getByRole('button', { name: 'Create account' })
      .or(top(page).getByText('Create a free account'))
      .first()
      .waitFor();
    await context.close();
  });

  it('the member sees the figures and every row opens its page', async () => {
    const { context, page, back } = await openMe(['member@oruvo.test', 'Member#2026']);
    const figures = await shown(page).locator('.orv-account-metric-value').allTextContents();
    expect(figures).toHaveLength(3);
    expect(figures[2]).toMatch(/^\d+$/); // days left of the active plan
    await shown(page).getByText('Join booked classes and watch recordings').waitFor();
    // Pairs a row's title with a wait that succeeds only on the page it opens. `top` matters for
    // titles such as "Leaderboard": the account page below holds the same words, and a search of
    // the whole tab could find the row itself. "My uploads" accepts a card or the empty state.
    const rows: [string, (p: Page) => Promise<void>][] = [
      ['My live classes', (p) => shown(p).locator('.orv-my-classes').waitFor()],
      ['Edit profile', (p) => top(p).getByRole('button', { name: 'Save changes' }).waitFor()],
      ['Rava Vuraz', (p) => top(p).getByText('Choose a subject').waitFor()],
      ['Leaderboard', (p) => top(p).getByText('Leaderboard').first().waitFor()],
      ['Ask Oruvo', (p) => p.getByRole('log', { name: 'Conversation' }).waitFor()],
      ['Upload a paper', (p) => top(p).getByText('Share a paper with other students').waitFor()],
      ['My uploads', (p) => top(p).locator('.orv-upload-card, .orv-empty').first().waitFor()],
      ['Notifications', (p) => top(p).locator('.orv-topic-row').first().waitFor()],
      ['Membership', (p) => top(p).getByText('Plans').first().waitFor()],
      ['My library', (p) => top(p).getByText('My Library').first().waitFor()],
    ];
    // The rows are taken one after another, since each needs the account page back on top before
    // it can be clicked.
    for (const [title, landed] of rows) {
      await row(page, title).click();
      await landed(page);
      await back();
    }
    // The wait is started before the click and awaited after it; started later, it could miss a
    // page that opens at once.
    const popup = context.waitForEvent('page');
    await row(page, 'Privacy policy').click();
    expect((await popup).url()).toBe(`${env.app.url}/privacy-policy/`);
    await context.close();
  });

  it('the teacher’s classes row says so', async () => {
    const { context, page } = await openMe(['teacher@oruvo.test', 'Teacher#2026']);
    // The same row reads "Join booked classes and watch recordings" for the member in the test
    // above.
    await shown(page).getByText('Classes you booked and classes you teach').waitFor();
    await context.close();
  });

  it('signs out only on "Sign out"', async () => {
    const { context, page } = await openMe(['free@oruvo.test', 'Free#2026']);
    await row(page, 'Sign out').click();
    const dialog = page.getByRole('alertdialog', { name: 'Sign out?' });
    await dialog.waitFor();
    await dialog.getByRole('button', { name: 'Stay signed in' }).click();
    // The first dialog must be gone before the second is asked for, or the later click could land
    // on the one that is closing.
    await dialog.waitFor({ state: 'detached' });
    expect(await session(page)).not.toBeNull();
    // WARNING: at the foot of the list the shell's bar and the scroll position can keep nudging each
    // other by a pixel, so the row never counts as still for a pointer click: the tap is sent to it.
    await row(page, 'Sign out').dispatchEvent('click');
    await dialog.getByRole('button', { name: 'Sign out', exact: true }).click();
    await shown(page).getByText('Welcome to Oruvo E-Learning').waitFor();
    expect(await session(page)).toBeNull();
    await context.close();
  });

  it('sign-out on a stalled connection shows that it is signing out at once', async () => {
    const { context, page } = await openMe(['free@oruvo.test', 'Free#2026']);
    // The service's answer is held until the busy state has been seen.
    let release = () => {};
    // A promise's executor runs at once, so `release` is already the real resolver when the route
    // is registered on the next line.
    const held = new Promise<void>((r) => (release = r));
    await page.route('**/auth/logout', async (route) => {
      await held;
      await route.continue();
    });
    await row(page, 'Sign out').dispatchEvent('click');
    const dialog = page.getByRole('alertdialog', { name: 'Sign out?' });
    await dialog.getByRole('button', { name: 'Sign out', exact: true }).click();
    // The logout request is still held here, so this text cannot be a result of the service's
    // answer.
    await row(page, 'Sign out').getByText('Signing out…').waitFor();
    // While signing out, the tile holds no button, so a second tap has nothing to press.
    expect(await row(page, 'Sign out').locator('button').count()).toBe(0);
    release();
    await shown(page).getByText('Welcome to Oruvo E-Learning').waitFor();
    expect(await session(page)).toBeNull();
    await context.close();
  });

  it('the theme survives a reload', async () => {
    const { context, page } = await openMe();
    await shown(page).getByRole('radio', { name: 'Dark' }).click();
    await expect
      .poll(() => page.evaluate(() => document.documentElement.classList.contains('orv-dark')))
      .toBe(true);
    await page.reload();
    await waitForReady(page);
    // Read once and not polled: the class has to be there by the time the app reports ready, not
    // some time after.
    expect(await page.evaluate(() => document.documentElement.classList.contains('orv-dark'))).toBe(true);
    await context.close();
  });

  it('clearing the cached lists says "Nothing cached", and the size is measured again when shown', async () => {
    const { context, page } = await openMe();
    const line = row(page, 'Clear cached lists').locator('.orv-text-body-small');
    // The size varies, so only the words after it are pinned.
    await expect.poll(() => line.textContent()).toMatch(/ of list data\. Saved papers stay\.$/);
    await row(page, 'Clear cached lists').click();
    await page.getByText('Cached lists cleared. Your saved papers are untouched.').waitFor();
    await expect.poll(() => line.textContent()).toBe('Nothing cached');
    // New answers are kept while the learner browses; coming back measures them. (The bar hides while
    // the page is scrolled down: switch tabs as the shell does.)
    const openTab = (id: string) =>
      page.evaluate(
        (t) => (window as unknown as { orvDev: { openTab(t: string): void } }).orvDev.openTab(t),
        id,
      );
    await openTab('papers');
    // Waiting for a card makes sure that a list has arrived, so there is something to measure on
    // the way back.
    await page.locator('[data-tab-shown] .orv-paper-card').first().waitFor();
    await openTab('me');
    await expect.poll(() => line.textContent()).toMatch(/ of list data/);
    await context.close();
  });

  it('the avatar goes through the image cache: fetched once, kept at most 180 pixels wide', async () => {
    const { context, page } = await newPhonePage(env.browser);
    // The local service gives no avatars: signing in and /me name a 512-pixel picture of the app's origin.
    const picture = `${env.app.url}/assets/logo-512.png`;
    // Matches `/me` and `/auth/login`, with or without a query, but not `/me/classes`: after the
    // name there must be a "?" or the end of the address.
    await context.route(/\/wp-json\/orv\/v1\/(me|auth\/login)(\?|$)/, async (route) => {
      const res = await route.fetch();
      const body = (await res.json()) as { user?: Record<string, unknown> };
      if (body.user) body.user.avatar = picture;
      // Status and headers stay those of the service; only the body is replaced.
      await route.fulfill({ response: res, json: body });
    });
    const fetched: string[] = [];
    // (The home header draws its own, smaller copy.)
    page.on('request', (r) => r.url() === picture && r.resourceType() === 'fetch' && fetched.push(r.url()));
    await page.goto(env.app.url);
    await waitForReady(page);
    const me = page
      .getByRole('navigation', { name: 'Main' })
      .getByRole('button', { name: 'Me', exact: true });
    await me.click();
    await shown(page).getByRole('button', { name: 'Sign in', exact: true }).click();
    const form = shown(page).locator('.orv-signin');
    await form.getByLabel('Email or username', { exact: true }).fill('free@oruvo.test');
    await form.getByLabel('Password', { exact: true }).fill('Free#2026');
    await form.locator('.orv-signin-main').click();
    await form.waitFor({ state: 'detached' });

    const img = shown(page).locator('.orv-account-avatar img');
    // A picture still loading gives false and a broken one gives 0, so a number above 0 means that
    // it has been decoded.
    await expect
      .poll(() => img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth))
      .toBeGreaterThan(0);
    // `naturalWidth` is the width of the picture data, not of its box on screen: 180 from a
    // 512-pixel source shows that a reduced copy was made.
    const drawn = await img.evaluate((el: HTMLImageElement) => ({
      cached: el.src.startsWith('blob:'),
      width: el.naturalWidth,
    }));
    expect(drawn).toEqual({ cached: true, width: 180 });

    // However often the card is built meanwhile (the session is confirmed after signing in), one fetch.
    expect(fetched).toHaveLength(1);
    await context.close();
  });

  it('clearing the cached lists keeps the session: the next start without a connection is signed in', async () => {
    const { context, page } = await openMe(['free@oruvo.test', 'Free#2026']);
    const line = row(page, 'Clear cached lists').locator('.orv-text-body-small');
    await row(page, 'Clear cached lists').click();
    await page.getByText('Cached lists cleared. Your saved papers are untouched.').waitFor();
    // The clearing has to be finished before the reload, or the next start could still find the
    // lists.
    await expect.poll(() => line.textContent()).toBe('Nothing cached');

    // Offline as on a phone: the service is out of reach, the app's own files are on the phone.
    await context.route('**/wp-json/**', (route) => route.abort('internetdisconnected'));
    await page.reload();
    await waitForReady(page);
    await page
      .getByRole('navigation', { name: 'Main' })
      .getByRole('button', { name: 'Me', exact: true })
      .click();
    await shown(page).getByRole('button', { name: 'Edit profile', exact: true }).waitFor();
    expect(await session(page)).not.toBeNull();
    await context.close();
  });
});
