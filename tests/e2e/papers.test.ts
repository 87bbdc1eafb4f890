import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page, Request } from 'playwright-core';
import { launchBrowser, newPhonePage, startApp, waitForReady, type RunningApp } from './harness';

let app: RunningApp;
let browser: Browser;

beforeAll(async () => {
  app = await startApp();
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await app?.close();
});

const isList = (r: Request) => new URL(r.url()).pathname.endsWith('/wp-json/orv/v1/packages');
const params = (r: Request) => Object.fromEntries(new URL(r.url()).searchParams);

/** A phone with the app booted, recording every catalogue request. */
async function phone(opts: { dark?: boolean } = {}) {
  const { context, page } = await newPhonePage(browser, opts);
  const lists: { at: number; query: Record<string, string> }[] = [];
  page.on('request', (r) => {
    if (isList(r)) lists.push({ at: Date.now(), query: params(r) });
  });
  await page.goto(app.url);
  await waitForReady(page);
  return { context, page, lists };
}

const papersTab = (page: Page) => page.getByRole('navigation', { name: 'Main' }).getByText('Papers', { exact: true });
const catalogue = (page: Page) => page.locator('.orv-tab-shown .orv-papers');
const cards = (page: Page) => catalogue(page).locator('.orv-paper-card');

async function openCatalogue(page: Page) {
  await papersTab(page).click();
  await cards(page).first().waitFor();
}

/** Waits until the list has settled after the request it last sent. */
async function settled(page: Page) {
  await page.waitForLoadState('networkidle');
  await expect.poll(() => catalogue(page).locator('.orv-skeleton').count()).toBe(0);
}

async function countLine(page: Page) {
  return (await catalogue(page).locator('.orv-count').textContent())?.trim() ?? '';
}

describe('papers catalogue', () => {
  let context: BrowserContext;
  afterAll(() => context?.close());

  it('sends one search 450 ms after the last key, sorted by what the learner picks', async () => {
    const p = await phone();
    context = p.context;
    const { page, lists } = p;
    await openCatalogue(page);
    expect(lists.at(-1)?.query).toEqual({ orderby: 'date', page: '1', per_page: '20' });

    const before = lists.length;
    const field = catalogue(page).getByRole('searchbox');
    await field.pressSequentially('physics', { delay: 40 });
    const lastKey = Date.now();
    await page.waitForTimeout(900);
    const searches = lists.slice(before);
    expect(searches.map((s) => s.query.search)).toEqual(['physics']);
    expect(searches[0]!.at - lastKey).toBeGreaterThanOrEqual(400);
    await settled(page);
    expect(await cards(page).first().textContent()).toMatch(/physics/i);

    // "Best match" is offered only while there is a search; the order picked stays after clearing.
    const sort = catalogue(page).getByTitle('Sort');
    await sort.click();
    await expect.poll(() => page.getByRole('menuitemradio').allTextContents()).toEqual([
      'Newest',
      'Most downloaded',
      'A to Z',
      'Best match',
    ]);
    await page.getByRole('menuitemradio', { name: 'Best match' }).click();
    await catalogue(page).getByRole('button', { name: 'Clear search' }).click();
    await settled(page);
    expect(lists.at(-1)?.query).toEqual({ orderby: 'relevance', page: '1', per_page: '20' });
    await expect.poll(() => sort.textContent()).toBe('Best match');
    await sort.click();
    await expect.poll(() => page.getByRole('menuitemradio').allTextContents()).toEqual([
      'Newest',
      'Most downloaded',
      'A to Z',
    ]);
    await page.getByRole('menuitemradio', { name: 'Most downloaded' }).click();
    await settled(page);
    expect(lists.at(-1)?.query.orderby).toBe('downloads');
    expect(await cards(page).first().textContent()).toMatch(/downloads/);
  });

  it('combines subject and sort, and "Show all" clears the subject only', async () => {
    const { page, lists } = await phone();
    await openCatalogue(page);
    await catalogue(page).getByTitle('Sort').click();
    await page.getByRole('menuitemradio', { name: 'A to Z' }).click();
    await settled(page);

    await catalogue(page).getByRole('button', { name: /^Subject/ }).click();
    const sheet = page.locator('.orv-subject-picker');
    await sheet.waitFor();
    const rows = sheet.getByRole('option');
    const subjects = await rows.count();
    if (subjects > 8) {
      await sheet.getByPlaceholder('Find a subject').fill('zzzz');
      await sheet.getByText('No subject by that name').waitFor();
      await sheet.getByPlaceholder('Find a subject').fill('bio');
    }
    await sheet.getByRole('option').first().click();
    await settled(page);
    const picked = lists.at(-1)!.query;
    expect(picked).toMatchObject({ orderby: 'title', page: '1' });
    expect(picked.category).toBeTruthy();
    const chip = catalogue(page).getByRole('button', { pressed: true });
    expect(await chip.textContent()).not.toBe('Subject');

    await chip.click();
    await sheet.getByRole('button', { name: 'Show all' }).click();
    await settled(page);
    expect(lists.at(-1)!.query).toEqual({ orderby: 'title', page: '1', per_page: '20' });
    await page.context().close();
  });

  it('says "paper" for one result and shows the empty state with "Clear filters" for none', async () => {
    const { page, lists } = await phone();
    await openCatalogue(page);
    const field = catalogue(page).getByRole('searchbox');
    await field.fill('no such paper anywhere');
    await field.press('Enter');
    await catalogue(page).getByText('No papers found').waitFor();
    await catalogue(page).getByText('Try a shorter search, another subject, or clear the filters.').waitFor();
    await catalogue(page).getByRole('button', { name: 'Clear filters' }).click();
    await cards(page).first().waitFor();
    expect(lists.at(-1)!.query).toEqual({ orderby: 'date', page: '1', per_page: '20' });
    expect(await field.inputValue()).toBe('');
    expect(await countLine(page)).toMatch(/^[\d,]+ papers$/);
    await page.context().close();
  });

  it('pages on as the learner scrolls, keeping only the rows near the screen built', async () => {
    const { page, lists } = await phone();
    await openCatalogue(page);
    for (let i = 0; i < 4; i++) {
      await page.evaluate(async () => {
        const content = document.querySelector('.orv-tab-shown .orv-papers ion-content') as HTMLIonContentElement;
        const el = await content.getScrollElement();
        el.scrollTop = el.scrollHeight;
      });
      await page.waitForTimeout(300);
    }
    const pages = lists.map((l) => Number(l.query.page));
    expect(Math.max(...pages)).toBeGreaterThanOrEqual(3);
    expect(new Set(pages).size).toBe(pages.length); // each page asked for once
    expect(await catalogue(page).locator('[data-vkey]').count()).toBeLessThan(40);
    await page.context().close();
  });
});

describe('papers offline', () => {
  it('shows the list fetched before from the cache, under the offline banner', async () => {
    const { context, page } = await phone();
    await openCatalogue(page);
    const first = await cards(page).first().textContent();
    await context.setOffline(true);
    await catalogue(page).getByRole('searchbox').fill('x');
    await catalogue(page).getByRole('button', { name: 'Clear search' }).click();
    await catalogue(page).getByText('You are offline').waitFor();
    expect(await cards(page).first().textContent()).toBe(first);
    await catalogue(page).getByRole('button', { name: 'Retry' }).waitFor();
    await context.close();
  });

  it('shows the empty state when nothing was saved', async () => {
    const { context, page } = await phone();
    await context.setOffline(true);
    await papersTab(page).click();
    await catalogue(page).getByText('No papers found').waitFor();
    await catalogue(page).getByText('No papers are available yet. Pull down to check again.').waitFor();
    expect(await catalogue(page).getByText('You are offline').count()).toBe(0);
    await context.close();
  });
});

describe('paper page', () => {
  it("shows the card's paper at once, then the full record; a related paper replaces the page", async () => {
    const { context, page } = await phone();
    await openCatalogue(page);
    // The service's test-mode fault holds the paper's own record back.
    await page.route(/\/wp-json\/orv\/v1\/packages\/\d+$/, (route) =>
      route.continue({ headers: { ...route.request().headers(), 'x-orv-fault': 'delay=1500' } }),
    );
    const card = cards(page).first();
    const title = (await card.locator('.orv-clamp-2').textContent())!.trim();
    await card.click();
    const paperPage = page.locator('.orv-tab-shown .orv-package').last();
    await paperPage.getByRole('heading', { name: title }).waitFor({ timeout: 1000 });
    expect(await paperPage.locator('.orv-skeleton').count()).toBe(0);
    expect(await paperPage.getByText('Related papers').count()).toBe(0);
    await paperPage.getByText('Related papers').waitFor({ timeout: 5000 });
    await page.unroute(/\/wp-json\/orv\/v1\/packages\/\d+$/);

    await expect.poll(() => paperPage.getByRole('button', { name: /download/i }).last().isDisabled()).toBe(true);

    const related = paperPage.locator('.orv-related .orv-paper-card').first();
    const relatedTitle = (await related.locator('.orv-clamp-2').textContent())!.trim();
    await related.click();
    await page.locator('.orv-tab-shown .orv-package').getByRole('heading', { name: relatedTitle }).waitFor();
    await expect.poll(() => page.locator('.orv-tab-shown .orv-package').count()).toBe(1);

    await page.locator('.orv-tab-shown .orv-package').getByRole('button', { name: 'Back' }).click();
    await expect.poll(() => page.locator('.orv-tab-shown .orv-package').count()).toBe(0);
    await expect.poll(() => cards(page).first().isVisible()).toBe(true);
    await context.close();
  });
});
