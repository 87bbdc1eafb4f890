/*
 * Drives the papers catalogue and the page of a single paper as a learner would, and checks both
 * what is drawn and which list requests went out. phone() gives a test its own browser context and
 * an array that grows with the query of each list request; requestFrom() ties one action to the
 * request it sets off. The app and the browser are shared through env, so routes, offline mode and
 * permissions are set on a page or context and end when it is closed.
 */
import { afterAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page, Request } from 'playwright-core';
import { newPhonePage, pauseClock, waitForReady, sharedAppAndBrowser } from './harness';

const env = sharedAppAndBrowser();

/**
 * The query is not part of the pathname, so filtered lists match too, while a single record such
 * as /packages/12 does not.
 */
const isList = (r: Request) => new URL(r.url()).pathname.endsWith('/wp-json/orv/v1/packages');
/**
 * Every value comes out as a string, which is why the expected queries say page '1' and not 1.
 */
const params = (r: Request) => Object.fromEntries(new URL(r.url()).searchParams);

/** A phone with the app booted (on a fake clock if asked), recording every catalogue request. */
async function phone(opts: { dark?: boolean; clock?: boolean } = {}) {
  const { context, page } = await newPhonePage(env.browser, opts);
  const lists: { query: Record<string, string> }[] = [];
  // Attached before the first load, so a list request sent while the app starts would be recorded
  // too.
  page.on('request', (r) => {
    if (isList(r)) lists.push({ query: params(r) });
  });
  // The fake clock has to be in place before the app loads, or timers the app sets while starting
  // would run on the real one.
  if (opts.clock) await page.clock.install();
  await page.goto(env.app.url);
  await waitForReady(page);
  return { context, page, lists };
}

const papersTab = (page: Page) =>
  page.getByRole('navigation', { name: 'Main' }).getByText('Papers', { exact: true });
/**
 * Looks inside the tab marked as shown; a catalogue in a tab that is not showing does not match.
 */
const catalogue = (page: Page) => page.locator('[data-tab-shown] .orv-papers');
const cards = (page: Page) => catalogue(page).locator('.orv-paper-card');

async function openCatalogue(page: Page) {
  await papersTab(page).click();
  await cards(page).first().waitFor();
}

/** Runs `action` and gives the query of the catalogue request it causes, once its answer is in. */
async function requestFrom(page: Page, action: () => Promise<unknown>) {
  // The wait starts before the action, because a request sent during the click would otherwise be
  // missed. An action that causes no request fails here after 5 seconds.
  const next = page.waitForRequest(isList, { timeout: 5000 });
  await action();
  const request = await next;
  // Waiting for the answer keeps this request from still being under way when the next action is
  // measured.
  await request.response();
  return params(request);
}

/** What the home page's tiles do: hand the catalogue a filter through the shell. */
const openPapers = (page: Page, filter: { board?: string; category?: string; search?: string }) =>
  page.evaluate(
    (f) => (window as unknown as { orvDev: { openPapers(f: object): void } }).orvDev.openPapers(f),
    filter,
  );

const sortBy = async (page: Page, label: string) => {
  await catalogue(page).locator('.orv-sort-pill').click();
  // The menu item is looked up on the whole page, not inside the catalogue, so it is found
  // wherever the menu is attached.
  await page.getByRole('menuitemradio', { name: label }).click();
};

async function countLine(page: Page) {
  return (await catalogue(page).locator('.orv-count').textContent())?.trim() ?? '';
}

describe('papers catalogue', () => {
  let context: BrowserContext;
  // Only the first test sets this context; the others in the group close their own. The ?. covers
  // a first test that failed before setting it.
  afterAll(() => context?.close());

  it('sends one search 450 ms after the last key, and offers "Best match" only with a search', async () => {
    const p = await phone({ clock: true });
    context = p.context;
    const { page, lists } = p;
    // Searches as the page asks for them, so that one asked during a step of the clock is seen after it.
    await page.evaluate(() => {
      // One array under two names: the wrapper below pushes to it, and searches() reads it from
      // the window.
      const asked: string[] = ((window as unknown as { searches: string[] }).searches = []);
      const send = window.fetch.bind(window);
      window.fetch = (input, init) => {
        // fetch accepts a Request, a URL or a string; all three become a URL here, with a relative
        // address resolved against the page's own.
        const url = new URL(input instanceof Request ? input.url : String(input), location.href);
        const search = url.searchParams.get('search');
        // A list request without a search has null here and is left out, so opening the catalogue
        // adds nothing.
        if (url.pathname.endsWith('/wp-json/orv/v1/packages') && search !== null) asked.push(search);
        return send(input, init);
      };
    });
    const searches = () => page.evaluate(() => (window as unknown as { searches: string[] }).searches);
    await openCatalogue(page);
    expect(lists.at(-1)?.query).toEqual({ orderby: 'date', page: '1', per_page: '20' });

    const field = catalogue(page).getByRole('searchbox');
    // From here until resume, the page's time moves only by the runFor calls.
    await pauseClock(page);
    // Keys 100 ms apart: each one starts the wait again.
    for (const key of 'physics') {
      await field.press(key);
      await page.clock.runFor(100);
    }
    // The loop has already run 100 ms after the last key, so this makes 449 ms: one short of the
    // wait. The single millisecond that follows completes the 450.
    await page.clock.runFor(349);
    expect(await searches()).toEqual([]);
    await page.clock.runFor(1);
    await expect.poll(searches).toEqual(['physics']);
    await page.clock.resume();
    await expect.poll(() => lists.at(-1)?.query.search).toBe('physics');
    await expect.poll(() => cards(page).first().textContent()).toMatch(/physics/i);

    const sort = catalogue(page).locator('.orv-sort-pill');
    await sort.click();
    await expect
      .poll(() => page.getByRole('menuitemradio').allTextContents())
      .toEqual(['Newest', 'Most downloaded', 'A to Z', 'Best match']);
    // Going through requestFrom sees this request answered, so the next capture cannot pick it up
    // in place of the one that clearing causes.
    await requestFrom(page, () => page.getByRole('menuitemradio', { name: 'Best match' }).click());
    // Clearing the search keeps the order it had; the menu no longer offers it.
    const cleared = await requestFrom(page, () =>
      catalogue(page).getByRole('button', { name: 'Clear search' }).click(),
    );
    expect(cleared).toEqual({ orderby: 'relevance', page: '1', per_page: '20' });
    await expect.poll(() => sort.textContent()).toBe('Best match');
    await sort.click();
    await expect
      .poll(() => page.getByRole('menuitemradio').allTextContents())
      .toEqual(['Newest', 'Most downloaded', 'A to Z']);
    // The menu is still open from the tap above, so the item is chosen directly; sortBy would tap
    // the pill again first.
    const popular = await requestFrom(page, () =>
      page.getByRole('menuitemradio', { name: 'Most downloaded' }).click(),
    );
    expect(popular.orderby).toBe('downloads');
    await expect.poll(() => cards(page).first().textContent()).toMatch(/downloads/);
  });

  it('combines board, sort, subject and search, and a filter handed over starts again', async () => {
    const { page } = await phone();
    await openCatalogue(page);
    // Every change of filter has to ask for the first page again. toEqual compares the whole
    // query, so a filter left over from an earlier step fails the check.
    const base = { page: '1', per_page: '20' };

    expect(await requestFrom(page, () => openPapers(page, { board: 'UNEB' }))).toEqual({
      ...base,
      board: 'UNEB',
      orderby: 'date',
    });
    expect(await requestFrom(page, () => sortBy(page, 'A to Z'))).toEqual({
      ...base,
      board: 'UNEB',
      orderby: 'title',
    });

    await catalogue(page)
      .getByRole('button', { name: /^Subject/ })
      .click();
    const sheet = page.locator('.orv-subject-picker');
    await sheet.getByPlaceholder('Find a subject').fill('zzzz');
    await sheet.getByText('No subject by that name').waitFor();
    // fill replaces the text, so the picker now searches for "bio", not "zzzzbio".
    await sheet.getByPlaceholder('Find a subject').fill('bio');
    expect(await requestFrom(page, () => sheet.getByRole('option').first().click())).toEqual({
      ...base,
      board: 'UNEB',
      category: 'biology',
      orderby: 'title',
    });
    await expect
      .poll(() => catalogue(page).getByRole('button', { pressed: true }).textContent())
      .toBe('Biology');

    const field = catalogue(page).getByRole('searchbox');
    await field.fill('paper 1');
    // A search typed into the field keeps the chosen order, here title; one handed over through
    // openPapers, at the end of this test, switches to relevance.
    expect(await requestFrom(page, () => field.press('Enter'))).toEqual({
      ...base,
      board: 'UNEB',
      category: 'biology',
      search: 'paper 1',
      orderby: 'title',
    });
    // Removing the board keeps the rest.
    expect(
      await requestFrom(page, () => catalogue(page).getByRole('button', { name: 'Remove UNEB' }).click()),
    ).toEqual({ ...base, category: 'biology', search: 'paper 1', orderby: 'title' });
    expect(await catalogue(page).getByText('UNEB', { exact: true }).count()).toBe(0);

    // The subject chip now reads "Biology", so it is found by its pressed state and no longer by a
    // name starting with "Subject".
    await catalogue(page).getByRole('button', { pressed: true }).click();
    expect(await requestFrom(page, () => sheet.getByRole('button', { name: 'Show all' }).click())).toEqual({
      ...base,
      search: 'paper 1',
      orderby: 'title',
    });

    // The home page's subject tile: the search and the order start again.
    expect(await requestFrom(page, () => openPapers(page, { category: 'physics' }))).toEqual({
      ...base,
      category: 'physics',
      orderby: 'date',
    });
    // The query alone would not show this: the field must be emptied too, or it would display a
    // search that is no longer applied.
    expect(await field.inputValue()).toBe('');
    await expect
      .poll(() => catalogue(page).getByRole('button', { pressed: true }).textContent())
      .toBe('Physics');
    // An unknown slug still filters; the chip then says "Subject", selected.
    await requestFrom(page, () => openPapers(page, { category: 'no-such-subject' }));
    await expect
      .poll(() => catalogue(page).getByRole('button', { pressed: true }).textContent())
      .toBe('Subject');
    // The unknown subject of the step before must be gone from the query: a handed-over filter
    // replaces the old ones and is not added to them.
    expect(await requestFrom(page, () => openPapers(page, { search: 'chemistry' }))).toEqual({
      ...base,
      search: 'chemistry',
      orderby: 'relevance',
    });
    expect(await field.inputValue()).toBe('chemistry');
    await page.context().close();
  });

  it('shows the empty state with "Clear filters" when nothing matches', async () => {
    const { page, lists } = await phone();
    await openCatalogue(page);
    const field = catalogue(page).getByRole('searchbox');
    await field.fill('no such paper anywhere');
    await field.press('Enter');
    await catalogue(page).getByText('No papers found').waitFor();
    await catalogue(page).getByText('Try a shorter search, another subject, or clear the filters.').waitFor();
    await catalogue(page).getByRole('button', { name: 'Clear filters' }).click();
    await cards(page).first().waitFor();
    // After clearing, the query is the same as on first opening, with no search key at all rather
    // than an empty one.
    expect(lists.at(-1)!.query).toEqual({ orderby: 'date', page: '1', per_page: '20' });
    expect(await field.inputValue()).toBe('');
    // The pattern allows thousands separators, as in "1,234 papers".
    expect(await countLine(page)).toMatch(/^[\d,]+ papers$/);
    await page.context().close();
  });

  it('pulling the list down asks again without the saved validator', async () => {
    const { page } = await phone();
    await openCatalogue(page);
    const field = catalogue(page).getByRole('searchbox');
    // Any other search would do: it moves the catalogue off its first list, so that clearing it
    // asks for that list a second time.
    await field.fill('x');
    await field.press('Enter');
    // Back to the first list: the client revalidates the copy it saved.
    const again = page.waitForRequest(isList);
    await catalogue(page).getByRole('button', { name: 'Clear search' }).click();
    expect((await again).headers()['if-none-match']).toBeTruthy();
    // The pull starts on the list that answer brought.
    await (await again).response();
    await cards(page).first().waitFor();

    // Set up before the finger goes down, since the request may leave before the mouse is
    // released.
    const pulled = page.waitForRequest(isList);
    await page.mouse.move(200, 320);
    await page.mouse.down();
    // Moves 400 px down in steps of 20, so that the page sees a drag and not one jump.
    for (let y = 320; y <= 720; y += 20) await page.mouse.move(200, y);
    await page.mouse.up();
    const request = await pulled;
    expect(params(request)).toEqual({ orderby: 'date', page: '1', per_page: '20' });
    // Without this header the service cannot answer 304 Not Modified, so the pull brings the list
    // itself.
    expect(request.headers()['if-none-match']).toBeUndefined();
    await page.context().close();
  });

  it('pages on as the learner scrolls, keeping only the rows near the screen built', async () => {
    const { page, lists } = await phone();
    await openCatalogue(page);
    // The list's height, after scrolling to its end if asked.
    const listHeight = (toEnd: boolean) =>
      page.evaluate(async (down) => {
        const content = document.querySelector(
          '[data-tab-shown] .orv-papers ion-content',
        ) as HTMLIonContentElement;
        // ion-content scrolls an element inside itself, so scrollTop has to be set on that one to
        // have an effect.
        const el = await content.getScrollElement();
        if (down) el.scrollTop = el.scrollHeight;
        return el.scrollHeight;
      }, toEnd);
    for (let i = 0; i < 4; i++) {
      // Measured after the jump to the end and before the next page is drawn; if that page lands
      // first, the poll waits for the one after it.
      const height = await listHeight(true);
      // The next page lands and lengthens the list.
      await expect.poll(() => listHeight(false)).toBeGreaterThan(height);
    }
    // Page 1 is left out, because the check for repeats concerns only the pages that scrolling
    // asks for.
    const next = lists.map((l) => Number(l.query.page)).filter((n) => n > 1);
    expect(Math.max(...next)).toBeGreaterThanOrEqual(3);
    expect(new Set(next).size).toBe(next.length); // each next page asked for once
    // At 20 papers a page, three pages make up to 60; one row built for each of them would break
    // this bound.
    expect(await catalogue(page).locator('.orv-vrow').count()).toBeLessThan(40);
    await page.context().close();
  });
});

describe('papers offline', () => {
  it('shows the list fetched before from the cache, under the offline banner', async () => {
    const { context, page } = await phone();
    await openCatalogue(page);
    const first = await cards(page).first().textContent();
    // Cuts off this context alone; the shared app keeps running for the other tests.
    await context.setOffline(true);
    await catalogue(page).getByRole('searchbox').fill('x');
    // Clearing returns to the first list, whose request now fails, so the cards compared below
    // have to come from what was saved.
    await catalogue(page).getByRole('button', { name: 'Clear search' }).click();
    await catalogue(page).getByText('You are offline').waitFor();
    expect(await cards(page).first().textContent()).toBe(first);
    await catalogue(page).getByRole('button', { name: 'Retry' }).waitFor();
    await context.close();
  });

  it('with nothing saved, says it is offline with Try again, and the list comes with the connection', async () => {
    const { context, page } = await phone();
    // The tab's code is on the phone (or in the service worker's cache), its answers are not.
    await page.evaluate(() =>
      (window as unknown as { orvDev: { loadTab(t: string): Promise<void> } }).orvDev.loadTab('papers'),
    );
    await context.setOffline(true);
    await papersTab(page).click();
    await catalogue(page).getByText('You are offline').waitFor();
    await catalogue(page).getByText('No connection. It will load when you are back online.').waitFor();
    await catalogue(page).getByRole('button', { name: 'Try again' }).waitFor();
    // A failed load must not look like an empty result: "No papers found" would tell the learner
    // that the service had answered.
    expect(await catalogue(page).getByText('No papers found').count()).toBe(0);
    // Nothing is tapped after this; the list has to load by itself when the connection returns.
    await context.setOffline(false);
    await catalogue(page).locator('.orv-paper-card').first().waitFor();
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
    const paperPage = page.locator('[data-tab-shown] .orv-package').last();
    // The record is held back for 1500 ms and this waits at most 1000, so the heading can only
    // come from what the card already had.
    await paperPage.getByRole('heading', { name: title }).waitFor({ timeout: 1000 });
    expect(await paperPage.locator('.orv-skeleton').count()).toBe(0);
    // The related papers come with the full record; their absence shows that the page is still
    // drawn from the card.
    expect(await paperPage.getByText('Related papers').count()).toBe(0);
    await paperPage.getByText('Related papers').waitFor({ timeout: 5000 });
    // Lifted before the related paper is opened, so that its record is not held back as well.
    await page.unroute(/\/wp-json\/orv\/v1\/packages\/\d+$/);

    // Reading online and downloading are both offered.
    const bar = paperPage.locator('.orv-action-buttons button');
    expect(await bar.count()).toBe(2);
    expect(await Promise.all((await bar.all()).map((b) => b.isDisabled()))).toEqual([false, false]);

    const related = paperPage.locator('.orv-related .orv-paper-card').first();
    const relatedTitle = (await related.locator('.orv-clamp-2').textContent())!.trim();
    await related.click();
    await page
      .locator('[data-tab-shown] .orv-package')
      .getByRole('heading', { name: relatedTitle })
      .waitFor();
    // Polled, since the page being left may stay in the document for a moment. A count that stays
    // at 2 would mean the pages were stacked.
    await expect.poll(() => page.locator('[data-tab-shown] .orv-package').count()).toBe(1);

    await page.locator('[data-tab-shown] .orv-package').getByRole('button', { name: 'Back' }).click();
    // A single Back leads to the catalogue and not to the first paper, because the related one
    // took its place.
    await expect.poll(() => page.locator('[data-tab-shown] .orv-package').count()).toBe(0);
    await expect.poll(() => cards(page).first().isVisible()).toBe(true);
    await context.close();
  });
});

describe('paper page failures', () => {
  it("keeps the card's paper under the banner when the full record fails, and Retry loads it", async () => {
    const { context, page } = await phone();
    await openCatalogue(page);
    // The digits must end the address, so list requests, which go on with a query after
    // "packages", are not caught by the fault.
    const one = /\/wp-json\/orv\/v1\/packages\/\d+$/;
    // The headers given to continue replace the whole set, so the request's own are spread in
    // first and the fault is added to them.
    await page.route(one, (route) =>
      route.continue({ headers: { ...route.request().headers(), 'x-orv-fault': 'status=503' } }),
    );
    const card = cards(page).nth(1);
    const title = (await card.locator('.orv-clamp-2').textContent())!.trim();
    await card.click();
    const paperPage = page.locator('[data-tab-shown] .orv-package');
    await paperPage.getByText('The service is not available right now (test fault).').waitFor();
    await paperPage.getByRole('heading', { name: title }).waitFor();

    // Has to come before Retry, or the second request would get the same 503.
    await page.unroute(one);
    await paperPage.getByRole('button', { name: 'Retry' }).click();
    await paperPage.getByText('Related papers').waitFor();
    expect(await paperPage.getByRole('button', { name: 'Retry' }).count()).toBe(0);
    await context.close();
  });
});

describe('paper page share', () => {
  it('copies the link and says so where the browser has no share sheet', async () => {
    const { context, page } = await phone();
    // Writing is for the app's copy and reading is for the check at the end; both are granted to
    // the app's origin.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: env.app.url });
    // This lasts until the page is loaded again, so it has to follow phone(), and the test must
    // not reload.
    await page.evaluate(() => {
      // Desktop Chromium on Linux has no share sheet; make sure of it.
      Object.defineProperty(navigator, 'share', { value: undefined, configurable: true });
    });
    await openCatalogue(page);
    await cards(page).first().click();
    const paperPage = page.locator('[data-tab-shown] .orv-package');
    await paperPage.getByText('Related papers').waitFor();
    await paperPage.getByRole('button', { name: 'Share' }).click();
    await page.getByText('Link copied. Paste it anywhere to share this paper.').waitFor();
    expect(await page.getByText('Something went wrong').count()).toBe(0);
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    expect(copied).toMatch(/^https?:\/\/.+/);
    await context.close();
  });
});

describe('a filter handed to a papers tab not built yet', () => {
  it('sends one request, the filtered one', async () => {
    const { context, page, lists } = await phone();
    await openPapers(page, { board: 'UNEB' });
    await cards(page).first().waitFor();
    // A request of the tab's own would have gone out before the one a search asks for now.
    await requestFrom(page, () => catalogue(page).getByRole('searchbox').press('Enter'));
    // A request without a board shows up as an empty string, so an unfiltered one sent by the tab
    // itself would appear as an extra entry.
    expect(lists.map((l) => l.query.board ?? '')).toEqual(['UNEB', 'UNEB']);
    await context.close();
  });
});
