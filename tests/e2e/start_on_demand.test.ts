import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { newPhonePage, sharedAppAndBrowser, waitForReady } from './harness';

// Parts the first screen works without come after it: Home's pull to refresh once the page is idle, the
// ads when their service starts. Either one's code failing to come leaves the app working.

const env = sharedAppAndBrowser();

const shown = (page: Page) => page.locator('[data-tab-shown]');
const homeAsks = (page: Page) => {
  const asks: string[] = [];
  page.on('request', (r) => {
    if (new URL(r.url()).pathname.endsWith('/wp-json/orv/v1/home')) asks.push(r.url());
  });
  return asks;
};

/** A finger pulling Home's list down from near its top. */
async function pullDown(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const at = (y: number) => [{ x: 200, y, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(140) });
  for (let y = 150; y <= 650; y += 15) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(y) });
    await page.evaluate(() => new Promise(requestAnimationFrame)); // a move a frame
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

describe('parts loaded after the first screen', () => {
  it("Home's pull to refresh, attached once the page is idle, asks for Home again", async () => {
    const { context, page } = await newPhonePage(env.browser);
    const asks = homeAsks(page);
    await page.goto(env.app.url);
    await waitForReady(page);
    await shown(page).locator('.orv-home section').first().waitFor();
    await shown(page).locator('ion-refresher.refresher-native').waitFor({ state: 'attached' });
    const before = asks.length;
    // Its gesture is set up a moment after the element: a pull before that only scrolls.
    await expect
      .poll(async () => {
        await pullDown(page);
        return asks.length;
      })
      .toBeGreaterThan(before);
    // The refresher closes once the answer is in, and the page is still there.
    await expect
      .poll(() =>
        shown(page)
          .locator('ion-refresher')
          .evaluate((r) => r.classList.contains('refresher-active')),
      )
      .toBe(false);
    await shown(page).locator('.orv-home section').first().waitFor();
    await context.close();
  });

  it('code for ads and pull to refresh that cannot come leaves the app working, without them', async () => {
    const { context, page } = await newPhonePage(env.browser);
    const blocked: string[] = [];
    await page.route(/\/assets\/(ad_banner|home_refresher)-[^/]+\.js$/, (route) => {
      blocked.push(route.request().url());
      return route.abort('internetdisconnected');
    });
    await page.goto(env.app.url);
    await waitForReady(page);
    await shown(page).locator('.orv-home section').first().waitFor();
    // A browser may fetch a failed module again for the same import (its preload, then the import itself),
    // so what counts is which parts were asked for, not how often.
    await expect
      .poll(() => [...new Set(blocked.map((u) => /\/(\w+)-[^/]+\.js$/.exec(u)?.[1]))].sort())
      .toEqual(['ad_banner', 'home_refresher']);
    await page.getByRole('navigation', { name: 'Main' }).getByText('Papers', { exact: true }).click();
    await shown(page).locator('.orv-paper-card').first().click();
    // A paper's page, which shows an inline ad, opens without one.
    await shown(page).locator('.orv-package').waitFor();
    await page.getByRole('navigation', { name: 'Main' }).getByText('Home', { exact: true }).click();
    await shown(page).locator('.orv-home section').first().waitFor();
    expect(await page.locator('[data-ad]').count()).toBe(0);
    expect(await shown(page).locator('ion-refresher').count()).toBe(0);
    await context.close();
  });

  it("the test hooks' page code is asked for only after the first screen, and again on use if it failed", async () => {
    const { context, page } = await newPhonePage(env.browser);
    const readyWhenAsked: (string | undefined)[] = [];
    await page.route(/\/assets\/dev_pages-[^/]+\.js$/, async (route) => {
      readyWhenAsked.push(await page.evaluate(() => document.documentElement.dataset.orvReady));
      // The fetch once the page is idle fails; the hook's own use fetches it again.
      return readyWhenAsked.length === 1 ? route.abort('internetdisconnected') : route.continue();
    });
    await page.goto(env.app.url);
    await waitForReady(page);
    await expect.poll(() => readyWhenAsked.length).toBe(1);
    await page.evaluate(() => window.orvDev!.confirm('Leave this page?'));
    await page.locator('ion-alert').getByText('Leave this page?').waitFor();
    expect(readyWhenAsked).toEqual(['true', 'true']);
    await context.close();
  });

  // Browsers differ in what a second `import()` of a module that failed to come does: some fetch it again,
  // some keep the failure for the life of the document. The app copes with both; the tests probe which one
  // this browser is and hold the app to what it must then do.
  it('a page whose code could not come opens after "Try again" once its code answers', async () => {
    const { context, page } = await newPhonePage(env.browser);
    const code = await startWithoutLessonsCode(page);
    const refetches = await importRetried(page);
    await page.evaluate(() => ((window as { orvSameDocument?: boolean }).orvSameDocument = true));
    const lessonsTab = page.getByRole('navigation', { name: 'Main' }).getByText('Lessons', { exact: true });
    await lessonsTab.click();
    await shown(page).getByText('This page opens once the phone is online again.').waitFor();
    code.comes();
    await shown(page).getByRole('button', { name: 'Try again' }).click();
    if (!refetches) {
      // The failure is kept: only a new document can take the code, and the app starts afresh.
      await page.waitForEvent('load');
      await waitForReady(page);
      await lessonsTab.click();
    }
    await shown(page).locator('.orv-lessons').first().waitFor();
    expect(
      await page.evaluate(() => (window as { orvSameDocument?: boolean }).orvSameDocument === true),
    ).toBe(refetches);
    await context.close();
  });

  it('where the failure is kept, a second failure reloads the app once its address answers, and the page opens', async () => {
    const { context, page } = await newPhonePage(env.browser);
    // The chunk keeps failing in this document, as a browser that keeps the failure would have it.
    const code = await startWithoutLessonsCode(page);
    const lessonsTab = page.getByRole('navigation', { name: 'Main' }).getByText('Lessons', { exact: true });
    await lessonsTab.click();
    await shown(page).getByText('This page opens once the phone is online again.').waitFor();
    page.on('framenavigated', (frame) => {
      if (frame === page.mainFrame()) code.comes();
    });
    const reloaded = page.waitForEvent('load');
    await shown(page).getByRole('button', { name: 'Try again' }).click();
    await reloaded;
    await waitForReady(page);
    await lessonsTab.click();
    await shown(page).locator('.orv-lessons').first().waitFor();
    await context.close();
  });
});

/** Starts the app with the Lessons page's code failing to come until `comes()`. */
async function startWithoutLessonsCode(page: Page): Promise<{ comes(): void }> {
  let blocking = true;
  await page.route(/\/assets\/lessons_page-[^/]+\.js$/, (route) =>
    blocking ? route.abort('internetdisconnected') : route.continue(),
  );
  await page.goto(env.app.url);
  await waitForReady(page);
  return { comes: () => void (blocking = false) };
}

/** Whether this browser fetches a module again on a second `import()` after the first failed to come. */
async function importRetried(page: Page): Promise<boolean> {
  let asked = 0;
  const probe = /\/assets\/orv-import-probe\.js$/;
  await page.route(probe, (route) => {
    asked += 1;
    return route.abort('internetdisconnected');
  });
  // As a string: the test runner would rewrite an `import()` written in a function.
  await page.evaluate(`(async () => {
    for (let i = 0; i < 2; i++) await import('/assets/orv-import-probe.js').catch(() => undefined);
  })()`);
  await page.unroute(probe);
  return asked > 1;
}
