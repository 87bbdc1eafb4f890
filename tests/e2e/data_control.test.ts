/*
 * Checks that the app respects the learner's data and storage: it asks before a large download on
 * mobile data, refuses one that would not fit, and remembers the data switches. Papers of a known
 * size are created through the test service, and the connection or free space is faked before the
 * app loads. phone() records download requests from the start, so a test can show that nothing was
 * fetched before consent. The meter's figure is compared with the bytes the browser received.
 */
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { newPhonePage, sharedAppAndBrowser, waitForReady } from './harness';

const env = sharedAppAndBrowser();

const CHLOE = { login: 'free@oruvo.test', password: 'Free#2026' };

let serial = 0;

async function newPaper(opts: { size_bytes: number; free?: boolean }) {
  // The time and counter make the title unique, so a search for it leads to this paper and not to
  // one from an earlier test or run.
  const title = `Data test ${Date.now().toString(36)}${serial++} Mathematics`;
  const res = await fetch(`${env.app.url}/__test/papers`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ title, pages: 3, ...opts }),
  });
  const { id } = (await res.json()) as { id: number };
  return { id, title };
}

/** The connection the app sees, set before it loads (what a phone on mobile data or Data Saver reports). */
async function connection(context: BrowserContext, c: { type: string; saveData: boolean }) {
  // An init script runs before the page's own scripts on every load, so the faked values survive a
  // reload. The listener methods do nothing and are defined inside, because functions cannot be
  // passed in through the serialised argument.
  await context.addInitScript((c) => {
    Object.defineProperty(navigator, 'connection', {
      configurable: true,
      value: { ...c, addEventListener() {}, removeEventListener() {} },
    });
  }, c);
}

async function phone(setup: (context: BrowserContext) => Promise<unknown> = async () => {}) {
  const { context, page } = await newPhonePage(env.browser);
  // Setup comes before goto because init scripts affect only later page loads. The request
  // listener is attached before it as well, so `fetched` misses nothing.
  await setup(context);
  // Every request that is part of a download: its authorisation and the file.
  const fetched: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/download-url') || r.url().includes('/files/download/')) fetched.push(r.url());
  });
  await page.goto(env.app.url);
  await waitForReady(page);
  return { context, page, fetched };
}

const shown = (page: Page) => page.locator('[data-tab-shown]');
/**
 * Several paper pages may be in the document at once; the last one is taken as the page just
 * opened.
 */
const paperPage = (page: Page) => shown(page).locator('.orv-package').last();
const bar = (page: Page) => paperPage(page).locator('.orv-action-bar');
const tab = (page: Page, name: string) =>
  page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name, exact: true }).click();

async function openPaper(page: Page, title: string) {
  await tab(page, 'Papers');
  await shown(page).getByLabel('Search papers').fill(title);
  await shown(page)
    .locator('.orv-paper-card')
    .filter({ has: page.getByText(title, { exact: true }) })
    .first()
    .click();
  await paperPage(page).getByRole('heading', { name: title }).waitFor();
}

async function signIn(page: Page) {
  const form = shown(page).locator('.orv-signin');
  await form.getByLabel('Email or username', { exact: true }).fill(CHLOE.login);
  await form.getByLabel('Password', { exact: true }).fill(CHLOE.password);
  await form.locator('.orv-signin-main').click();
  // The form leaving the page is the sign that signing in has succeeded.
  await form.waitFor({ state: 'detached' });
}

/**
 * A missing attribute gives null, which Number() turns into 0, so an absent figure reads as no
 * data used.
 */
const meterFigure = (page: Page, use: string) =>
  shown(page)
    .locator(`.orv-data-legend [data-use="${use}"]`)
    .getAttribute('data-bytes')
    .then((v) => Number(v));

describe('the learner in control of data', () => {
  it('on mobile data a large download asks with its size and fetches nothing until confirmed; the meter counts it within 2 %', async () => {
    // Sizes are shown in units of 1,048,576 bytes: 8,000,000 divided by that is 7.63, hence the
    // 7.6 MB in the button and the dialog.
    const size = 8_000_000;
    const { title } = await newPaper({ size_bytes: size, free: true });
    const { context, page, fetched } = await phone((c) =>
      connection(c, { type: 'cellular', saveData: false }),
    );
    // The file's bytes as they came over the wire.
    let wire = 0;
    page.on('response', (r) => {
      // Bodies arrive asynchronously, so `wire` can still be growing after the page reports
      // success, and the test polls it further down. A response whose body cannot be read adds
      // nothing.
      if (r.url().includes('/files/download/'))
        void r.body().then(
          (b) => (wire += b.length),
          () => {},
        );
    });
    await openPaper(page, title);
    const download = bar(page).getByRole('button', { name: 'Download · 7.6 MB', exact: true });
    await download.click();

    const dialog = page.getByRole('alertdialog', { name: 'Download on mobile data?' });
    await dialog.getByText('This file is 7.6 MB.', { exact: false }).waitFor();
    await dialog.getByRole('button', { name: 'Wait for Wi-Fi' }).click();
    await dialog.waitFor({ state: 'detached' });
    // Neither the authorisation nor the file may have been requested, so even the first step of
    // the download waits for consent.
    expect(fetched).toEqual([]);

    await download.click();
    await dialog.getByRole('button', { name: 'Download · 7.6 MB' }).click();
    // Signed out: the service refuses the authorisation, and after sign-in the download goes on unasked.
    await signIn(page);
    await page.locator('.orv-toast', { hasText: 'Saved to your library' }).waitFor({ timeout: 30_000 });
    expect(fetched.some((u) => u.includes('/files/download/'))).toBe(true);
    await expect.poll(() => wire).toBeGreaterThanOrEqual(size);

    await tab(page, 'Me');
    // Waits for the meter to catch up to the lower bound. For 8,000,000 bytes on the wire that is
    // 7,840,000; the check after it also rejects a figure above 8,160,000.
    await page.waitForFunction(
      (min) => Number(document.querySelector('[data-use="papers"]')?.getAttribute('data-bytes')) >= min,
      wire * 0.98,
    );
    const counted = await meterFigure(page, 'papers');
    process.stdout.write(`data meter: papers ${counted} B counted, ${wire} B of the file on the wire\n`);
    expect(Math.abs(counted - wire) / wire).toBeLessThanOrEqual(0.02);
    // The app's own requests count apart from the paper.
    expect(await meterFigure(page, 'app')).toBeGreaterThan(0);

    // The library shows the room its papers take (its summary line) and the room left.
    await shown(page).locator('.orv-settings-tile', { hasText: 'My library' }).click();
    await shown(page).getByText('1 paper · 7.6 MB', { exact: true }).waitFor();
    await shown(page)
      .locator('.orv-library-space')
      .getByText(/^[\d.]+ (GB|MB|KB) free on this phone$/)
      .waitFor();
    await context.close();
  });

  it('with less room than the file and 50 MB, the learner is told how much is needed and nothing is fetched', async () => {
    const { title } = await newPaper({ size_bytes: 3_000_000, free: true });
    const { context, page, fetched } = await phone((c) =>
      c.addInitScript(() => {
        // 30 MB of quota less 10 MB used leaves 20.0 MB. The paper's 3,000,000 bytes are 2.86 MB,
        // and with the 50 MB reserve the need is 52.9 MB. The file alone would fit, so it is the
        // reserve that causes the refusal.
        StorageManager.prototype.estimate = async () => ({
          quota: 30 * 1024 * 1024,
          usage: 10 * 1024 * 1024,
        });
      }),
    );
    await openPaper(page, title);
    await bar(page).getByRole('button', { name: 'Download · 2.9 MB', exact: true }).click();
    const dialog = page.getByRole('alertdialog', { name: 'Not enough space' });
    await dialog
      .getByText('This download needs 52.9 MB free on your phone and 20.0 MB is left.', { exact: false })
      .waitFor();
    await dialog.getByRole('button', { name: 'Open my library' }).click();
    await shown(page).locator('.orv-library').last().getByText('Nothing saved yet').waitFor();
    expect(fetched).toEqual([]);
    await context.close();
  });

  it('the switches: Save data follows the connection until the learner chooses, and both choices are kept', async () => {
    // The hint asks for saving, so Save data starts on without the learner having touched it.
    // Download over Wi-Fi only must start on too.
    const { context, page } = await phone((c) => connection(c, { type: 'wifi', saveData: true }));
    await tab(page, 'Me');
    const saveData = shown(page).getByRole('switch', { name: 'Save data' });
    const wifiOnly = shown(page).getByRole('switch', { name: 'Download over Wi-Fi only' });
    expect([await saveData.isChecked(), await wifiOnly.isChecked()]).toEqual([true, true]);
    await saveData.click();
    await wifiOnly.click();
    await expect.poll(() => saveData.isChecked()).toBe(false);
    await expect.poll(() => wifiOnly.isChecked()).toBe(false);

    // The faked hint is applied again on reload and still asks for saving, so finding the switch
    // off proves that the learner's choice outranks it.
    await page.reload();
    await waitForReady(page);
    await tab(page, 'Me');
    expect([await saveData.isChecked(), await wifiOnly.isChecked()]).toEqual([false, false]);
    await context.close();

    // Without the connection's hint it starts off.
    const plain = await phone();
    await tab(plain.page, 'Me');
    expect(await shown(plain.page).getByRole('switch', { name: 'Save data' }).isChecked()).toBe(false);
    await plain.context.close();
  });
});
