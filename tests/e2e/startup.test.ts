import Database from 'better-sqlite3';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, newPhonePage, takePolicyViolations, waitForReady } from './harness';
import { startSplitApp, type SplitApp } from './split_origin';

// Start-up with the app's files on the phone and the service apart: a stalled service must not hold the
// splash past the start's bound, on the page's own clock. Waits for what follows allow a loaded machine.
const FIRST_SCREEN_MS = 5000;
// The app's `bootBoundMs`.
const bootBoundMs = 1500;

let split: SplitApp;
let browser: Browser;

beforeAll(async () => {
  [split, browser] = await Promise.all([startSplitApp(), launchBrowser()]);
});
// Runs after failed tests too, so a test that stopped in mid-stall does not leave the next one
// without a service. Throwing here fails the test during which the policy violations were
// collected.
afterEach(() => {
  split.answer();
  const seen = takePolicyViolations();
  if (seen.length > 0) throw new Error(`Content Security Policy violated:\n${seen.join('\n')}`);
});
// Either variable is still unset if `beforeAll` failed, hence the optional calls.
afterAll(async () => {
  await browser?.close();
  await split?.close();
});

type Dev = {
  orvDev: {
    signInGate(): void;
    session(): { name: string; confirmed: boolean } | null;
    notice(): string;
  };
};
// The hooks load on their own after the first frame, which may come before them.
const dev = async <T>(page: Page, f: (d: Dev['orvDev']) => T) => {
  await page.waitForFunction(() => 'orvDev' in window);
  // The function travels as source text, for example `((d) => d.notice())(window.orvDev)`. It can
  // use its argument and the page's globals, but no variable from the test around it.
  return page.evaluate(`(${f.toString()})(window.orvDev)`) as Promise<T>;
};

const papersTab = (page: Page) =>
  page.getByRole('navigation', { name: 'Main' }).getByText('Papers', { exact: true });
const catalogue = (page: Page) => page.locator('[data-tab-shown] .orv-papers');
const firstTitle = (page: Page) =>
  catalogue(page).locator('.orv-paper-card .orv-clamp-2').first().textContent();

/**
 * Goes to the service's own address, so it works during a stall.
 */
const setNotice = (message: string) =>
  fetch(`${split.service.url}/__test/config`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ message }),
  });

/** Renames the newest paper behind the app's back; gives the new title. */
async function renameNewest(): Promise<string> {
  // The list is asked for by date and its first item taken, because the tests compare the result
  // with the first card in the catalogue.
  const res = await fetch(`${split.service.api}/packages?orderby=date&page=1&per_page=20`);
  const { items } = (await res.json()) as { items: { id: number }[] };
  // The time in the title keeps the second case from writing the same title as the first, which
  // would make the change invisible.
  const title = `Renamed while stalled ${Date.now()}`;
  const db = new Database(join(split.service.dataDir, 'oruvo.sqlite'));
  db.prepare('UPDATE packages SET title = ? WHERE id = ?').run(title, items[0].id);
  db.close();
  return title;
}

async function register(page: Page): Promise<string> {
  const name = 'Baraka Njoroge';
  await page.waitForFunction(() => 'orvDev' in window);
  const id = `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 6)}`;
  await page.evaluate(() => (window as unknown as Dev).orvDev.signInGate());
  await page.getByRole('button', { name: 'Create a free account', exact: true }).click();
  const form = page.locator('[data-tab-shown] .orv-signin');
  await form.getByText('Create your account').waitFor();
  await form.getByLabel('Your name', { exact: true }).fill(name);
  await form.getByLabel('Email', { exact: true }).fill(`baraka.${id}@example.test`);
  await form.getByLabel('Password', { exact: true }).fill('river stone 42');
  await form.getByLabel('I agree to the Terms of Service and Privacy Policy').check();
  await form.locator('.orv-signin-main').click();
  await form.waitFor({ state: 'detached' });
  return name;
}

/**
 * Once the service holds the start's first request, the start has begun and its bound runs: moved on by the
 * bound on the page's own clock (and a few frames to draw), the first screen must be there.
 */
async function readyWithinBound(page: Page): Promise<void> {
  await expect.poll(() => split.held).toBeGreaterThan(0);
  // A little ahead of now, which moves on while the call travels.
  await page.clock.pauseAt(await page.evaluate(() => Date.now() + 100));
  await page.clock.runFor(bootBoundMs);
  let frames = 0;
  await expect
    .poll(async () => {
      if (await page.evaluate(() => document.documentElement.dataset.orvReady === 'true')) return true;
      await page.clock.runFor(16);
      return ++frames > 12 ? 'not within the bound' : false;
    })
    .toBe(true);
  await page.clock.resume();
}

/** Reloads with the service stalled: the first screen comes within the bound. */
async function stalledStart(page: Page): Promise<void> {
  split.stall();
  await page.clock.install();
  await page.reload();
  await readyWithinBound(page);
  await page.getByRole('navigation', { name: 'Main' }).waitFor();
  // Ready came while the service had answered nothing.
  expect(split.held).toBeGreaterThan(0);
}

describe('a start with a stalled service', () => {
  it.each([
    ['signed out', false],
    ['signed in', true],
  ])(
    '%s: the first screen within the bound, the saved catalogue under the banner, then fresh data',
    async (_case, signIn) => {
      await setNotice('Term dates are out');
      const { context, page } = await newPhonePage(browser);
      await page.goto(split.url);
      await waitForReady(page);
      const name = signIn ? await register(page) : null;
      await papersTab(page).click();
      const saved = await firstTitle(page);

      await stalledStart(page);
      expect(await dev(page, (d) => d.notice())).toBe('Term dates are out');
      if (name) expect(await dev(page, (d) => d.session())).toEqual({ name, confirmed: false });

      await papersTab(page).click();
      await catalogue(page).getByText('You are offline').waitFor({ timeout: FIRST_SCREEN_MS });
      expect(await firstTitle(page)).toBe(saved);

      const renamed = await renameNewest();
      await setNotice('Exams start Monday');
      split.answer();
      await expect.poll(() => firstTitle(page), { timeout: 10000 }).toBe(renamed);
      await catalogue(page).getByText('You are offline').waitFor({ state: 'detached' });
      await expect.poll(() => dev(page, (d) => d.notice())).toBe('Exams start Monday');
      if (name) await expect.poll(() => dev(page, (d) => d.session())).toEqual({ name, confirmed: true });
      await context.close();
    },
  );

  it("a saved Home shows while /home is held, long before the bound, and the service's answer replaces it", async () => {
    const { context, page } = await newPhonePage(browser);
    await page.goto(split.url);
    await waitForReady(page);
    const newest = page
      .locator('[data-tab-shown] .orv-home section', { hasText: 'Newest papers' })
      .locator('.orv-paper-card .orv-clamp-2')
      .first();
    const saved = await newest.textContent();

    split.stall();
    await page.clock.install();
    await page.reload();
    await expect.poll(() => split.held).toBeGreaterThan(0);
    await page.clock.pauseAt(await page.evaluate(() => Date.now() + 100));
    // Frames only, a small part of the bound: a saved copy never waits for a stalled service.
    let frames = 0;
    await expect
      .poll(async () => {
        if ((await newest.count()) > 0) return true;
        await page.clock.runFor(16);
        return ++frames > 20 ? 'the saved feed waited' : false;
      })
      .toBe(true);
    expect(await newest.textContent()).toBe(saved);
    expect(split.held).toBeGreaterThan(0);
    await page.clock.resume();

    const renamed = await renameNewest();
    split.answer();
    await expect.poll(() => newest.textContent(), { timeout: 10000 }).toBe(renamed);
    await context.close();
  });

  it('on a first start ever, the splash gives way at the bound with the fallback configuration', async () => {
    await setNotice('Never seen');
    const { context, page } = await newPhonePage(browser);
    split.stall();
    await page.clock.install();
    await page.goto(split.url);
    await page.locator('.orv-splash').waitFor();
    await readyWithinBound(page);
    expect(split.held).toBeGreaterThan(0);
    expect(await dev(page, (d) => d.notice())).toBe('');
    expect(await dev(page, (d) => d.session())).toBeNull();

    split.answer();
    await expect.poll(() => dev(page, (d) => d.notice())).toBe('Never seen');
    await context.close();
  });
});
