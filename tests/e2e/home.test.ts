import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { newPhonePage, sharedAppAndBrowser, waitForReady } from './harness';

const env = sharedAppAndBrowser();

const shown = (page: Page) => page.locator('[data-tab-shown]');
const top = (page: Page) => page.locator('[data-tab-shown] .ion-page:not(.ion-page-hidden)').last();
const card = (page: Page) => shown(page).locator('.orv-home-card');
const sectionTitles = (page: Page) =>
  shown(page).locator('.orv-home section .orv-section-title').allTextContents();
const tab = (page: Page, name: string) =>
  page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name, exact: true }).click();

const test = (path: string, body: object) =>
  fetch(`${env.app.url}/__test/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });

async function phone() {
  const { context, page } = await newPhonePage(env.browser);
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
    await test('config', { message: '' });
    const b = await phone();
    await card(b.page).waitFor();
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
    await fetch(`${env.app.url}/__test/faults/clear`, { method: 'POST' });
    await retry.click();
    await expect.poll(() => sectionTitles(page)).toEqual(ALL);
    await expect.poll(() => retry.count()).toBe(0);
    await context.close();
  });

  it('search and a board open Papers filtered, one request each', async () => {
    const { context, page } = await phone();
    await expect.poll(() => sectionTitles(page)).toEqual(ALL);
    const asked: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/wp-json/orv/v1/packages?')) asked.push(new URL(r.url()).search);
    });
    const field = shown(page).getByLabel('Search papers, subjects or years');
    await field.fill('   ');
    await field.press('Enter');
    await page.waitForTimeout(300);
    expect(asked).toEqual([]); // only spaces: nothing
    await field.fill(' physics ');
    await field.press('Enter');
    await expect.poll(() => asked.length).toBe(1);
    expect(asked[0]).toContain('search=physics');
    await page.waitForTimeout(800); // a second request (the debounce) would come by now
    expect(asked).toHaveLength(1);

    await tab(page, 'Home');
    const board = shown(page).locator('.orv-home-board').first();
    await board.click();
    await expect.poll(() => asked.length).toBe(2);
    expect(asked[1]).toMatch(/board=/);
    await page.waitForTimeout(800);
    expect(asked).toHaveLength(2);
    await context.close();
  });

  it('every action, banner and card opens its page on the home tab', async () => {
    const { context, page } = await phone();
    await expect.poll(() => sectionTitles(page)).toEqual(ALL);
    const back = async () => {
      await page.goBack();
      await expect.poll(() => shown(page).locator('.ion-page').count()).toBe(1);
    };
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
    await shown(page).getByRole('button', { name: 'Live', exact: true }).click();
    await expect.poll(() => page.locator('[data-tab-shown] .orv-class-card').count()).toBeGreaterThan(0);
    await tab(page, 'Home');
    await shown(page).getByRole('button', { name: 'My account' }).click();
    await shown(page).locator('.orv-account-product').waitFor();
    await context.close();
  });

  it('the carousel steps by itself, stands still behind another tab and stops for good after a hand scroll', async () => {
    const { context, page } = await phone();
    const strip = page.locator('.orv-carousel'); // one on the page, also while its tab is hidden
    await strip.scrollIntoViewIfNeeded();
    const at = () => strip.evaluate((el) => el.scrollLeft);
    expect(await at()).toBe(0);
    await expect.poll(at, { timeout: 8000 }).toBeGreaterThanOrEqual(157);

    // The bar hides while the page scrolls down: switch as the shell does.
    const openTab = (id: string) =>
      page.evaluate(
        (t) => (window as unknown as { orvDev: { openTab(t: string): void } }).orvDev.openTab(t),
        id,
      );
    await openTab('papers');
    const hiddenAt = await at();
    await page.waitForTimeout(4600);
    expect(await at()).toBe(hiddenAt);
    await openTab('home');

    await strip.hover();
    await page.mouse.wheel(60, 0);
    await page.waitForTimeout(300);
    const handAt = await at();
    await page.waitForTimeout(4600);
    expect(await at()).toBe(handAt);
    await context.close();
  });
});
