import { describe, expect, it } from 'vitest';
import type { Page, Route } from 'playwright-core';
import { newPhonePage, sharedAppAndBrowser } from './harness';

// The app killed at every moment of a rewrite: each trial starts one and reloads the page after a delay
// of the page's own timer, then looks for what was saved.

const env = sharedAppAndBrowser();

const trials = 40;
const delays = Array.from({ length: trials }, (_, i) => Math.round((i * 30) / (trials - 1)));
const firstPage = { page: 1, per_page: 20 };

/**
 * Serves the saved first page (`list` null) or stores the list `list` again, reloads the page `ms` later
 * and waits for the new document's hooks.
 */
async function killAfter(page: Page, ms: number, list: string | null): Promise<void> {
  await page.evaluate(
    ([ms, list, query]) => {
      (window as unknown as { orvOld: boolean }).orvOld = true;
      const dev = window.orvDev!;
      if (list === null) void dev.apiGet('/packages', query).catch(() => {});
      else void dev.rewriteList(list);
      setTimeout(() => location.reload(), ms);
    },
    [ms, list, firstPage] as const,
  );
  await page.waitForFunction(() => !('orvOld' in window) && window.orvDev !== undefined);
}

async function phoneWithHooks() {
  const { context, page } = await newPhonePage(env.browser);
  await page.goto(env.app.url);
  await page.waitForFunction(() => window.orvDev !== undefined);
  return { context, page };
}

describe('a kill during a rewrite', () => {
  it(`loses no saved answer in ${trials} reloads 0-30 ms after it is served`, async () => {
    const { context, page } = await phoneWithHooks();
    const packages = '**/wp-json/orv/v1/packages?**';
    const unanswered = (route: Route) => route.abort('internetdisconnected');
    // Saved while the service answers; then it stops answering, and every read serves the saved page.
    const save = async () => {
      await context.unroute(packages, unanswered);
      const fresh = await page.evaluate((q) => window.orvDev!.apiGet('/packages', q), firstPage);
      expect(fresh.fromCache).toBe(false);
      await context.route(packages, unanswered);
      return JSON.stringify(fresh.data);
    };
    const saved = await save();
    let lost = 0;
    for (const ms of delays) {
      await killAfter(page, ms, null);
      const after = await page.evaluate(
        (q) =>
          window.orvDev!.apiGet('/packages', q).then(
            (r) => r.fromCache && JSON.stringify(r.data),
            () => false,
          ),
        firstPage,
      );
      // Each trial on its own: a lost page is saved again for the next.
      if (after !== saved && (lost++, true)) expect(await save()).toBe(saved);
    }
    expect(lost).toBe(0);
    await context.close();
  });

  it.each([
    [
      'the library index',
      'orv_library',
      { id: 7, title: 'Maths P1', path: '/documents/papers/7-maths-p1.pdf' },
    ],
    ['the quiz queue', 'orv_quiz_pending', { round_id: 'r1', user: 'u', answers: [] }],
  ])(`loses nothing of %s in ${trials} reloads 0-30 ms into a rewrite`, async (_name, key, item) => {
    const { context, page } = await phoneWithHooks();
    // A list long enough that its write is not instant.
    const list = Array.from({ length: 200 }, (_, i) => JSON.stringify({ ...item, n: i }));
    await page.evaluate(([key, list]) => window.orvDev!.rewriteList(key, list), [key, list] as const);
    let lost = 0;
    for (const ms of delays) {
      await killAfter(page, ms, key);
      const after = await page.evaluate((key) => window.orvDev!.readList(key), key);
      if (JSON.stringify(after) !== JSON.stringify(list)) lost++;
    }
    expect(lost).toBe(0);
    await context.close();
  });
});
