// Start-up at 4× CPU slow-down with the app's files apart from the service (as on a phone), to the first
// usable screen (the shell with its navigation bar). Two ratios, each to a baseline of the same run:
// - a stalled service (connections accepted, never answered) to one answering at once, signed out and in;
// - 1,000 stored answers in the response cache to none.
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, newPhonePage, waitForReady } from '../tests/e2e/harness';
import { startSplitApp, type SplitApp } from '../tests/e2e/split_origin';

const REPEATS = Number(process.env.ORV_BENCH_REPEATS ?? 5);

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/** Reloads at 4× slow-down; gives the ms from the navigation's start to the first usable screen. */
async function start(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.reload({ waitUntil: 'commit' });
  await waitForReady(page, 60000);
  await page.getByRole('navigation', { name: 'Main' }).waitFor();
  const ms = await page.evaluate(() => performance.now());
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await cdp.detach();
  return ms;
}

async function signUp(page: Page): Promise<void> {
  const id = `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 6)}`;
  await page.waitForFunction(() => 'orvDev' in window);
  await page.evaluate(() => (window as unknown as { orvDev: { signInGate(): void } }).orvDev.signInGate());
  await page.getByRole('button', { name: 'Create a free account', exact: true }).click();
  const form = page.locator('[data-tab-shown] .orv-signin');
  await form.getByText('Create your account').waitFor();
  await form.getByLabel('Your name', { exact: true }).fill('Bench Learner');
  await form.getByLabel('Email', { exact: true }).fill(`bench.${id}@example.test`);
  await form.getByLabel('Password', { exact: true }).fill('river stone 42');
  await form.getByLabel('I agree to the Terms of Service and Privacy Policy').check();
  await form.locator('.orv-signin-main').click();
  await form.waitFor({ state: 'detached' });
}

/** A phone that has used the app once: the notice, the catalogue and (signed in) the session are saved. */
async function usedPhone(browser: Browser, split: SplitApp, signedIn: boolean) {
  const { context, page } = await newPhonePage(browser);
  await page.goto(split.url);
  await waitForReady(page);
  if (signedIn) await signUp(page);
  await page.getByRole('navigation', { name: 'Main' }).getByText('Papers', { exact: true }).click();
  await page.locator('[data-tab-shown] .orv-paper-card').first().waitFor();
  return { context, page };
}

/** Puts `n` stored answers of about 1.2 KB each (the size of a paper's record) in the cache directory. */
async function storeAnswers(page: Page, n: number): Promise<void> {
  await page.evaluate(async (count) => {
    const root = await navigator.storage.getDirectory();
    const support = await root.getDirectoryHandle('support', { create: true });
    const dir = await support.getDirectoryHandle('api-cache', { create: true });
    const body = { id: 0, title: 'A stored paper', excerpt: 'x'.repeat(1100) };
    for (let i = 0; i < count; i++) {
      const name = btoa(`/packages/${100000 + i}`).replace(/=+$/, '') + '.json';
      const w = await (await dir.getFileHandle(name, { create: true })).createWritable();
      await w.write(JSON.stringify({ body: { ...body, id: i }, etag: null, at: Date.now() - i }));
      await w.close();
    }
  }, n);
}

async function main(): Promise<void> {
  const [split, browser] = await Promise.all([startSplitApp(), launchBrowser()]);
  try {
    console.log('Stalled service against one answering at once (median of', REPEATS, 'starts):');
    for (const signedIn of [false, true]) {
      const { context, page } = await usedPhone(browser, split, signedIn);
      const answering: number[] = [];
      const stalled: number[] = [];
      for (let i = 0; i < REPEATS; i++) {
        split.answer();
        answering.push(await start(page));
        split.stall();
        stalled.push(await start(page));
      }
      split.answer();
      const a = median(answering);
      const s = median(stalled);
      console.log(
        `  ${signedIn ? 'signed in ' : 'signed out'}: answering ${a.toFixed(0)} ms, stalled ${s.toFixed(0)} ms, ratio ${(s / a).toFixed(2)}x (goal <= 1.2x)`,
      );
      await context.close();
    }

    console.log('Start-up with 1,000 stored answers against none (median of', REPEATS, 'starts):');
    const empty = await usedPhone(browser, split, false);
    const full = await usedPhone(browser, split, false);
    await storeAnswers(full.page, 1000);
    const none: number[] = [];
    const many: number[] = [];
    for (let i = 0; i < REPEATS; i++) {
      none.push(await start(empty.page));
      many.push(await start(full.page));
    }
    const a = median(none);
    const m = median(many);
    console.log(
      `  none ${a.toFixed(0)} ms, 1,000 stored ${m.toFixed(0)} ms, ratio ${(m / a).toFixed(2)}x (goal <= 1.1x)`,
    );
    await empty.context.close();
    await full.context.close();
  } finally {
    await browser.close();
    await split.close();
  }
}

void main().catch((e) => {
  console.error(e);
  process.exit(1);
});
