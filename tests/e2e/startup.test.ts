import Database from 'better-sqlite3';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, newPhonePage, takePolicyViolations, waitForReady } from './harness';
import { startSplitApp, type SplitApp } from './split_origin';

// Start-up with the app's files on the phone and the service apart: a stalled service must not hold the
// splash past the bound (1.5 s in the app; more here for a loaded machine, far below a time-out).
const FIRST_SCREEN_MS = 5000;

let split: SplitApp;
let browser: Browser;

beforeAll(async () => {
  [split, browser] = await Promise.all([startSplitApp(), launchBrowser()]);
});
afterEach(() => {
  split.answer();
  const seen = takePolicyViolations();
  if (seen.length > 0) throw new Error(`Content Security Policy violated:\n${seen.join('\n')}`);
});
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
  return page.evaluate(`(${f.toString()})(window.orvDev)`) as Promise<T>;
};

const papersTab = (page: Page) =>
  page.getByRole('navigation', { name: 'Main' }).getByText('Papers', { exact: true });
const catalogue = (page: Page) => page.locator('[data-tab-shown] .orv-papers');
const firstTitle = (page: Page) =>
  catalogue(page).locator('.orv-paper-card .orv-clamp-2').first().textContent();

const setNotice = (message: string) =>
  fetch(`${split.service.url}/__test/config`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ message }),
  });

/** Renames the newest paper behind the app's back; gives the new title. */
async function renameNewest(): Promise<string> {
  const res = await fetch(`${split.service.api}/packages?orderby=date&page=1&per_page=20`);
  const { items } = (await res.json()) as { items: { id: number }[] };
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

/** Reloads with the service stalled; gives how long the first screen took. */
async function stalledStart(page: Page): Promise<number> {
  split.stall();
  const started = Date.now();
  await page.reload();
  await waitForReady(page, 20000);
  const took = Date.now() - started;
  await page.getByRole('navigation', { name: 'Main' }).waitFor();
  // Ready came while the service had answered nothing.
  expect(split.held).toBeGreaterThan(0);
  return took;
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

      expect(await stalledStart(page)).toBeLessThan(FIRST_SCREEN_MS);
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

  it('on a first start ever, the splash gives way at the bound with the fallback configuration', async () => {
    await setNotice('Never seen');
    const { context, page } = await newPhonePage(browser);
    split.stall();
    const started = Date.now();
    await page.goto(split.url);
    await page.locator('.orv-splash').waitFor();
    await waitForReady(page, 20000);
    expect(Date.now() - started).toBeLessThan(FIRST_SCREEN_MS);
    expect(split.held).toBeGreaterThan(0);
    expect(await dev(page, (d) => d.notice())).toBe('');
    expect(await dev(page, (d) => d.session())).toBeNull();

    split.answer();
    await expect.poll(() => dev(page, (d) => d.notice())).toBe('Never seen');
    await context.close();
  });
});
