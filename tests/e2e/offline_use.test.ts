/*
 * Runs the app in a browser with service workers allowed, and checks which app files are fetched,
 * which stay cached and what still opens once the service is gone. The tests share one browser,
 * but each starts its own app and browser context and reads the result from request events and
 * from the page's cache storage. A test first waits for the app to be ready and for its worker to
 * be in place; files loaded before that may not have passed through the worker, so checks on them
 * would prove little.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, newPhonePage, startApp, takePolicyViolations, waitForReady } from './harness';

// Each test stops its own service to go offline, so each has an app of its own.
let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  // If the launch failed, browser is still undefined here; the ?. keeps a second error from
  // joining the first.
  await browser?.close();
});

/**
 * Without exact, a name matches any label that contains it in either case, so "Me" could find more
 * than one button.
 */
const tab = (page: Page, name: string) =>
  page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name, exact: true });
const shown = (page: Page) => page.locator('[data-tab-shown]');
/**
 * The controller is null until a worker has taken charge of this page; until then the page's
 * requests go past it.
 */
const controlled = (page: Page) => page.waitForFunction(() => navigator.serviceWorker.controller !== null);
/** Two idle periods: the idle preloads, scheduled at the first screen, have started by then. */
const idleTwice = (page: Page) =>
  page.evaluate(() => new Promise<void>((r) => requestIdleCallback(() => requestIdleCallback(() => r()))));
/**
 * Takes a pathname, not a full address: /assets/lessons_page-0ld0ld00.js passes,
 * /wp-json/orv/v1/packages does not.
 */
const appFile = (path: string) => /^\/(assets|pdfjs)\//.test(path);

describe('the web app keeps what is used', () => {
  it('an offline start opens every page the learner opened once before, and only those', async () => {
    const app = await startApp();
    const { context, page } = await newPhonePage(browser, { serviceWorkers: true });
    context.setDefaultTimeout(20000);
    try {
      await page.goto(app.url + '/');
      await waitForReady(page);
      await controlled(page);
      // Run twice, online to fill the cache and offline to prove it. Waiting for an element of
      // each page shows that its code has run before the next tab is tapped.
      const visit = async () => {
        await tab(page, 'Papers').click();
        await shown(page).locator('.orv-papers').waitFor();
        await tab(page, 'Lessons').click();
        await shown(page).locator('.orv-lessons').waitFor();
        await tab(page, 'Me').click();
        await shown(page).locator('.orv-account-product').waitFor();
      };
      await visit();
      // What was opened has come through the worker by the time it is drawn.
      await app.close();

      const failed: string[] = [];
      page.on('requestfailed', (r) => failed.push(new URL(r.url()).pathname));
      await page.reload();
      await waitForReady(page);
      await visit();
      // Calls to the service fail too by now, and appFile drops them. This has to come before Live
      // is opened, which adds a failed app file to the same array.
      expect(failed.filter(appFile)).toEqual([]);
      // Live was never opened: its code was never fetched, so offline it says it needs the network.
      await tab(page, 'Live').click();
      await shown(page).getByText('This page opens once the phone is online again.').waitFor();
      expect(failed.some((p) => p.includes('/classes_page-'))).toBe(true);
      expect(takePolicyViolations()).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('a new version brings its own copies of the files used under the last one, and drops the old', async () => {
    const app = await startApp();
    const { context, page } = await newPhonePage(browser, { serviceWorkers: true });
    context.setDefaultTimeout(20000);
    // The first worker differs from the build's by a comment: the next start's check finds the build's as new.
    await context.route('**/sw.js', async (route) => {
      const original = await route.fetch();
      await route.fulfill({ response: original, body: `${await original.text()}\n// the last version\n` });
    });
    try {
      await page.goto(app.url + '/');
      await waitForReady(page);
      await controlled(page);
      await tab(page, 'Lessons').click();
      await shown(page).locator('.orv-lessons').waitFor();
      // Reads the cache anew on each call, so the polls below see what the workers do to it.
      const kept = () =>
        page.evaluate(async () =>
          (await (await caches.open('orv-app-files')).keys()).map((r) => new URL(r.url).pathname),
        );
      const current = (await kept()).find((p) => p.includes('/lessons_page-'))!;
      expect(current).toBeTruthy();
      // As the last version left it: its own copy of the lessons page, under that version's name.
      const last = '/assets/lessons_page-0ld0ld00.js';
      await page.evaluate(
        async ([current, last]) => {
          const cache = await caches.open('orv-app-files');
          // The copy must be made before the delete, or match would find nothing to store. With
          // the current name gone, finding it later shows that it was fetched again.
          await cache.put(last!, (await cache.match(current!))!);
          await cache.delete(current!);
        },
        [current, last],
      );

      await page.reload();
      await waitForReady(page);
      // The reading is undefined until a second worker has finished installing; that worker then
      // waits while the first still controls the page.
      await expect
        .poll(
          () => page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting?.state),
          { timeout: 20000 },
        )
        .toBe('installed');
      // While the new worker waits, both names must be there: the running version may still ask
      // for its own file.
      expect(await kept()).toEqual(expect.arrayContaining([current, last]));

      await page.evaluate(async () =>
        (await navigator.serviceWorker.getRegistration())?.waiting?.postMessage({ type: 'SKIP_WAITING' }),
      );
      // postMessage returns before the worker has acted on it, so the removal is polled for.
      await expect.poll(async () => (await kept()).includes(last), { timeout: 20000 }).toBe(false);
      expect(await kept()).toContain(current);
    } finally {
      await context.close();
      await app.close();
    }
  });

  it('a first start fetches each of the app files once, and a second start none in full', async () => {
    const app = await startApp();
    const { context, page } = await newPhonePage(browser, { serviceWorkers: true });
    try {
      // Replaced by a new array before the second start; the listener pushes to whichever array
      // the variable holds at that moment.
      let full: string[] = [];
      // Listens on the context, not the page, so that fetches made by the worker itself are seen
      // as well.
      context.on('requestfinished', (r) => {
        const path = new URL(r.url()).pathname;
        if (path.startsWith('/wp-json/') || path.startsWith('/dev/')) return;
        // A request still being read when the context closes is no longer asked about.
        void (async () => {
          const res = await r.response();
          // A 304 or the browser's cache brings no body over the wire.
          if (res?.status() === 200 && !res.fromServiceWorker() && (await r.sizes()).responseBodySize > 0)
            full.push(path);
        })().catch(() => {});
      });
      await page.goto(app.url + '/');
      await waitForReady(page);
      await controlled(page);
      await idleTwice(page);
      // Keeps each repeat after the first: a, b, a gives a.
      const twice = full.filter((p, i) => full.indexOf(p) !== i);
      // An empty list has no repeats either, so this keeps the next check from passing on nothing.
      expect(full.length).toBeGreaterThan(5);
      expect(twice).toEqual([]);

      full = [];
      await page.reload();
      await waitForReady(page);
      await idleTwice(page);
      expect(full).toEqual([]);
    } finally {
      await context.close();
      await app.close();
    }
  });

  // With connection undefined the browser's own navigator.connection stays as it is; the other two
  // rows replace it.
  it.each([
    { on: 'a connection that says nothing', connection: undefined, preloads: true },
    { on: 'Save-Data on Wi-Fi', connection: { type: 'wifi', saveData: true }, preloads: false },
    { on: 'mobile data', connection: { type: 'cellular', saveData: false }, preloads: false },
  ])(
    'a first start on $on fetches no pdf.js data and no page never opened; the catalogue ahead: $preloads',
    async ({ connection, preloads }) => {
      const app = await startApp();
      const { context, page } = await newPhonePage(browser, { serviceWorkers: true });
      try {
        if (connection)
          await page.addInitScript((c) => {
            // An init script runs before the page's own code, so the first read already gets this
            // value. The two empty methods let code subscribe to changes without throwing.
            Object.defineProperty(navigator, 'connection', {
              value: { ...c, addEventListener() {}, removeEventListener() {} },
            });
          }, connection);
        const asked: string[] = [];
        context.on('request', (r) => asked.push(new URL(r.url()).pathname));
        await page.goto(app.url + '/');
        await waitForReady(page);
        // ready can resolve while the worker is still activating, hence the check of its state.
        await page.waitForFunction(
          async () => (await navigator.serviceWorker.ready).active?.state === 'activated',
        );
        await idleTwice(page);
        const files = asked.filter(appFile);
        expect(files.filter((p) => p.startsWith('/pdfjs/'))).toEqual([]);
        for (const never of [
          '/pdf.worker',
          '/pdf_view-',
          '/reader_page-',
          '/lessons_page-',
          '/classes_page-',
        ])
          expect(files.filter((p) => p.includes(never))).toEqual([]);
        // The fonts fetched are the ones the first screen draws with (Roboto, no other family).
        expect(
          files.filter((p) => /\.(woff2?|ttf)$/.test(p) && !/\/roboto-latin-\d+-normal-/.test(p)),
        ).toEqual([]);
        expect(files.some((p) => p.includes('/papers_page-'))).toBe(preloads);
        // What the worker keeps ahead of any use is the first screen alone.
        const precached = await page.evaluate(async () => {
          // The precache's full name is not fixed here, so it is found by a part of it. Taking the
          // pathname below drops any query a key carries.
          const names = (await caches.keys()).filter((n) => n.includes('precache'));
          const keys = await Promise.all(names.map(async (n) => (await caches.open(n)).keys()));
          return keys.flat().map((r) => new URL(r.url).pathname);
        });
        expect(precached.length).toBeLessThan(15);
        expect(precached).toContain('/index.html');
        expect(takePolicyViolations()).toEqual([]);
      } finally {
        await context.close();
        await app.close();
      }
    },
  );
});
