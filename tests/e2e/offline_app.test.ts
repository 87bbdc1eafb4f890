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
let stopped = false;
beforeAll(async () => {
  [app, browser] = await Promise.all([startApp(), launchBrowser()]);
});
afterAll(async () => {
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
    await page.locator('.orv-tab-shown .orv-papers .orv-paper-card').first().waitFor();
    expect(await page.evaluate(() => navigator.serviceWorker.controller)).toBeNull();
    expect(takePolicyViolations()).toEqual([]);
    await context.close();
  });

  it('offers a new version with "Reload", which starts the app on it', async () => {
    const { context, page } = await newPhonePage(browser, { serviceWorkers: true });
    let version = 1;
    await context.route('**/sw.js', async (route) => {
      const original = await route.fetch();
      await route.fulfill({ response: original, body: `${await original.text()}\n// version ${version}\n` });
    });
    await page.goto(app.url + '/');
    await waitForReady(page);
    await page.waitForFunction(
      async () => (await navigator.serviceWorker.ready).active?.state === 'activated',
    );

    // The next start, under the first version, finds the second one waiting.
    version = 2;
    await page.reload();
    await waitForReady(page);
    const toast = page.locator('.orv-toast', { hasText: 'A new version of the app is ready.' });
    await toast.waitFor({ timeout: 20000 });
    const reloaded = page.waitForEvent('load');
    await toast.getByRole('button', { name: 'Reload' }).click();
    await reloaded;
    await waitForReady(page);
    expect(
      await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting ?? null),
    ).toBeNull();
    expect(await page.evaluate(() => navigator.serviceWorker.controller?.state)).toBe('activated');
    expect(takePolicyViolations()).toEqual([]);
    await context.close();
  });

  it('after one online visit, with the service stopped, a reload starts the app with the saved catalogue', async () => {
    const { context, page } = await newPhonePage(browser, { serviceWorkers: true });
    await page.goto(app.url + '/');
    await waitForReady(page);
    await papersTab(page).click();
    const catalogue = page.locator('.orv-tab-shown .orv-papers');
    const first = await catalogue.locator('.orv-paper-card').first().textContent();
    expect(first).toBeTruthy();
    // The worker installs after the first screen and keeps the app's files.
    await page.waitForFunction(
      async () => (await navigator.serviceWorker.ready).active?.state === 'activated',
    );

    await app.close();
    stopped = true;
    await page.reload();
    await waitForReady(page);
    await papersTab(page).click();
    await catalogue.getByText('You are offline').waitFor();
    expect(await catalogue.locator('.orv-paper-card').first().textContent()).toBe(first);
    expect(takePolicyViolations()).toEqual([]);
    await context.close();
  });
});
