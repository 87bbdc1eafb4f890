import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import {
  launchBrowser,
  newPhonePage,
  startApp,
  takePolicyViolations,
  waitForReady,
  type RunningApp,
} from './harness';

// This file stops its own service, so it has an app of its own.
let app: RunningApp;
let browser: Browser;
/**
 * Set once the last test has closed the app, so that the cleanup does not close it a second time.
 */
let stopped = false;
beforeAll(async () => {
  [app, browser] = await Promise.all([startApp(), launchBrowser()]);
});
afterAll(async () => {
  // The optional calls cover a failed start, which leaves both variables unassigned.
  await browser?.close();
  if (!stopped) await app?.close();
});

const papersTab = (page: import('playwright-core').Page) =>
  page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: 'Papers', exact: true });

describe('the web app offline', () => {
  it('keeps working online when its service worker fails to install', async () => {
    const { context, page } = await newPhonePage(browser, { serviceWorkers: true });
    await context.route('**/sw.js', (route) =>
      route.fulfill({ contentType: 'text/javascript', body: 'throw new Error("broken worker");' }),
    );
    const swAsked = new Promise<void>((resolve) =>
      context.on('request', (r) => r.url().endsWith('/sw.js') && resolve()),
    );
    await page.goto(app.url + '/');
    await waitForReady(page);
    await swAsked;
    await page.reload();
    await waitForReady(page);
    await papersTab(page).click();
    await page.locator('[data-tab-shown] .orv-papers .orv-paper-card').first().waitFor();
    expect(await page.evaluate(() => navigator.serviceWorker.controller)).toBeNull();
    expect(takePolicyViolations()).toEqual([]);
    await context.close();
  });

  it('offers a new version with "Reload", which starts the app on it', async () => {
    const { context, page } = await newPhonePage(browser, { serviceWorkers: true });
    let version = 1;
    await context.route('**/sw.js', async (route) => {
      const original = await route.fetch();
      // A browser treats a worker script as new when its bytes differ, so a changed comment is
      // enough. The handler reads the variable on each request, so raising it to 2 affects the
      // next fetch.
      await route.fulfill({ response: original, body: `${await original.text()}\n// version ${version}\n` });
    });
    await page.goto(app.url + '/');
    await waitForReady(page);
    // ready resolves as soon as there is an active worker, which may still be activating, so the
    // state is checked too.
    await page.waitForFunction(
      async () => (await navigator.serviceWorker.ready).active?.state === 'activated',
    );

    // The next start, under the first version, finds the second one waiting.
    version = 2;
    await page.reload();
    await waitForReady(page);
    const toast = page.locator('.orv-toast', { hasText: 'A new version of the app is ready.' });
    await toast.waitFor({ timeout: 20000 });
    // Registered before the click, because the click itself triggers the load.
    const reloaded = page.waitForEvent('load');
    await toast.getByRole('button', { name: 'Reload' }).click();
    await reloaded;
    await waitForReady(page);
    // A missing registration would also give null here, so the next check makes sure that an
    // activated worker controls the page.
    expect(
      await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting ?? null),
    ).toBeNull();
    expect(await page.evaluate(() => navigator.serviceWorker.controller?.state)).toBe('activated');
    expect(takePolicyViolations()).toEqual([]);
    await context.close();
  });

  it('after one online visit with a paper saved, with the service stopped, a reload starts the app with the saved catalogue and reads the paper', async () => {
    const { context, page } = await newPhonePage(browser, { serviceWorkers: true });
    context.setDefaultTimeout(20000);
    const title = `Offline visit ${Date.now().toString(36)} Mathematics`;
    await fetch(`${app.url}/__test/papers`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ title, pages: 3, free: true }),
    });
    await page.goto(app.url + '/');
    await waitForReady(page);
    await papersTab(page).click();
    const shown = page.locator('[data-tab-shown]');
    const catalogue = shown.locator('.orv-papers');
    // The titles: a card's badge changes from "Free" to "Saved" once the paper is on the phone.
    const firstTitle = () => catalogue.locator('.orv-paper-card .orv-paper-card-text > :first-child').first();
    const first = await firstTitle().textContent();
    expect(first).toBeTruthy();

    // Save a paper: Download asks to sign in, then goes on.
    await shown.getByLabel('Search papers').fill(title);
    await catalogue
      .locator('.orv-paper-card')
      .filter({ has: page.getByText(title, { exact: true }) })
      .click();
    const paperPage = shown.locator('.orv-package').last();
    const workerFetched = page.waitForEvent('requestfinished', (r) => r.url().includes('/pdf.worker'));
    await paperPage.locator('.orv-action-bar').getByRole('button', { name: 'Download' }).click();
    const signIn = shown.locator('.orv-signin');
    await signIn.getByLabel('Email or username', { exact: true }).fill('free@oruvo.test');
    await signIn.getByLabel('Password', { exact: true }).fill('Free#2026');
    await signIn.locator('.orv-signin-main').click();
    await page.locator('.orv-toast').getByText('Saved to your library').waitFor();
    // The worker installs after the first screen and keeps the app's files as they are used; saving the paper
    // fetched the library's and the reader's, pdf.js's worker among them.
    await page.waitForFunction(
      async () => (await navigator.serviceWorker.ready).active?.state === 'activated',
    );
    await workerFetched;
    await page.waitForFunction(async () => {
      const kept = (await (await caches.open('orv-app-files')).keys()).map((r) => r.url);
      return ['/library_page-', '/reader_page-', '/pdf_view-', '/pdf.worker'].every((part) =>
        kept.some((url) => url.includes(part)),
      );
    });

    await app.close();
    stopped = true;
    const failed: string[] = [];
    const workers: string[] = [];
    page.on('requestfailed', (r) => failed.push(new URL(r.url()).pathname));
    page.on('worker', (w) => workers.push(w.url()));
    await page.reload();
    await waitForReady(page);
    await papersTab(page).click();
    await catalogue.getByText('You are offline').waitFor();
    expect(await firstTitle().textContent()).toBe(first);

    await shown.getByRole('button', { name: 'My library' }).click();
    await shown.locator('.orv-library-card', { hasText: title }).locator('.orv-library-open').click();
    const reader = shown.locator('.orv-reader').last();
    await expect.poll(() => reader.locator('.orv-page-count').textContent(), { timeout: 15000 }).toBe('1/3');
    await reader.getByRole('button', { name: 'Next page' }).click();
    await expect.poll(() => reader.locator('.orv-page-count').textContent()).toBe('2/3');
    // Only the service's addresses may fail: the app's files, the library's, the reader's and pdf.js's worker
    // among them (saving the paper fetched them), came from the worker's cache. pdf.js's standard fonts come
    // with the first paper drawn online that uses them; until then it draws with a font of the phone's.
    expect(
      failed.filter(
        (p) =>
          !p.startsWith('/wp-json/') && !p.startsWith('/dev/') && !p.startsWith('/pdfjs/standard_fonts/'),
      ),
    ).toEqual([]);
    expect(workers.some((u) => /\/assets\/pdf\.worker/.test(u))).toBe(true);
    // A paper's character maps are fetched only when it uses one: none was, so the worker holds none.
    expect(
      await page.evaluate(() =>
        fetch('/pdfjs/cmaps/90ms-RKSJ-H.bcmap').then(
          (r) => r.ok,
          () => false,
        ),
      ),
    ).toBe(false);
    expect(takePolicyViolations()).toEqual([]);
    await context.close();
  });
});
