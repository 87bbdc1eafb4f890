/*
 * Drives the contribution form in a phone-sized browser page and then asks the service itself what
 * was stored, so a thank-you message alone does not prove that a paper arrived. Tests make PDFs in
 * a temporary folder, go in through the sign-in gate, fill the form with the helpers and read the
 * account's uploads over HTTP. Unique titles tie a paper on screen to its record on the service.
 * Slow networks, cut connections and held requests must be set up before the send they are meant
 * to affect, and faults cleared before the retry.
 */
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync, unlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PDFDocument } from 'pdf-lib';
import type { Page, Route } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { newPhonePage, sharedAppAndBrowser, waitForReady } from './harness';

const env = sharedAppAndBrowser();

/**
 * Set in beforeAll, so pdf() works only inside a running test, not while the file is being loaded.
 */
let dir: string;
/** A real PDF of about `bytes`, padded with an attachment that does not compress. */
async function pdf(name: string, bytes = 0): Promise<string> {
  // With `bytes` at 0 the attachment is skipped and the result is a tiny one-page PDF. Otherwise
  // the file comes out slightly larger than `bytes`, because the page and the PDF structure are
  // added to the padding.
  const doc = await PDFDocument.create();
  doc.addPage().drawText('Physics Paper 1');
  if (bytes > 0) await doc.attach(new Uint8Array(randomBytes(bytes)), 'pad.bin');
  const file = join(dir, name);
  writeFileSync(file, await doc.save({ useObjectStreams: false }));
  return file;
}

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'orv-contribute-'));
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * The counter separates titles made within the same millisecond, and the time separates one run
 * from the next. Tests look papers up by title, so a repeat would match the wrong record.
 */
let serial = 0;
const uniqueTitle = () => `UCE Physics Paper 1 Mock ${Date.now().toString(36)}${serial++}`;

/**
 * A locator is resolved again at each use, so the helpers built on this one follow whichever tab
 * is shown at that moment.
 */
const shown = (page: Page) => page.locator('[data-tab-shown]');
const sendButton = (page: Page) => shown(page).getByRole('button', { name: 'Send for review' });
const errorBox = (page: Page) => shown(page).locator('.orv-contribute-error');

/** A learner with uploads (Brian) opens the contribution page through the sign-in gate. */
async function openForm() {
  const { context, page } = await newPhonePage(env.browser);
  await page.goto(env.app.url);
  await waitForReady(page);
  await shown(page).getByRole('button', { name: 'Upload', exact: true }).click();
  const signIn = shown(page).locator('.orv-signin');
  await signIn.getByLabel('Email or username', { exact: true }).fill('brian');
  await signIn.getByLabel('Password', { exact: true }).fill('Credits#2026');
  await signIn.locator('.orv-signin-main').click();
  await shown(page).getByText('Share a paper with other students').waitFor();
  // The categories have loaded once the field says what to do.
  await shown(page).getByText('Choose the subject, as on the website').waitFor();
  return { context, page };
}

async function fillTitle(page: Page, title: string) {
  await shown(page).getByLabel('Title').fill(title);
}

async function choosePdf(page: Page, file: string) {
  // Listening starts before the click; the chooser event could otherwise fire with nobody waiting
  // for it. That is why the promise is awaited only after the click.
  const chooser = page.waitForEvent('filechooser');
  await shown(page)
    .getByRole('button', { name: /Choose the PDF/ })
    .click();
  await (await chooser).setFiles(file);
}

/** Ticks the first sub-category of the first branch; gives its path. */
async function tickFirstTopic(page: Page): Promise<string> {
  await shown(page)
    .getByRole('button', { name: /File it under/ })
    .click();
  const sheet = page.locator('ion-modal .orv-cat-sheet');
  await sheet.waitFor();
  // The sheet's header has its own styles even where no other picker has been opened yet.
  expect(await sheet.locator('.orv-sheet-head').evaluate((e) => getComputedStyle(e).paddingLeft)).toBe(
    '20px',
  );
  await sheet
    .getByRole('button', { name: /^Expand / })
    .first()
    .click();
  // Row 0 is the branch just expanded, so row 1 is its first sub-category.
  const row = sheet.locator('.orv-cat-list li').nth(1);
  await row.locator('.orv-cat-text').click();
  // One tap gives two ticks, because choosing a sub-category ticks its branch as well. The button
  // therefore says 2 categories, while the form shows a single chip holding the whole path. The
  // form must have no categories chosen beforehand, or these counts would not hold.
  expect(await sheet.locator('.orv-cat-tick:checked').count()).toBe(2);
  await sheet.getByRole('button', { name: 'Use 2 categories' }).click();
  // The modal has to be gone before the form beneath it is used again.
  await sheet.waitFor({ state: 'detached' });
  const chip = shown(page).locator('.orv-cat-chips .orv-chip-face');
  expect(await chip.count()).toBe(1);
  return (await chip.textContent())!;
}

/**
 * The method follows the body: POST when there is one, GET when there is none, unless `method`
 * says otherwise. The HTTP status is not checked, so a refusal comes back as ordinary JSON and
 * shows up in whatever the caller reads from it.
 */
const api = async (path: string, init: { method?: string; body?: object; token?: string } = {}) => {
  const res = await fetch(env.app.api + path, {
    method: init.method ?? (init.body ? 'POST' : 'GET'),
    headers: {
      'content-type': 'application/json',
      ...(init.token ? { authorization: `Bearer ${init.token}` } : {}),
    },
    body: init.body ? JSON.stringify(init.body) : undefined,
  });
  return (await res.json()) as Record<string, unknown>;
};
const tokenOf = async (login: string, password: string) =>
  (await api('/auth/login', { body: { login, password } })).token as string;
/**
 * Signs in afresh for each call and reads the list from the service, independently of anything the
 * page has cached or displays.
 */
const brianUploads = async () =>
  (await api('/contribute/mine', { token: await tokenOf('brian', 'Credits#2026') })) as {
    credits: { earned: number };
    items: { id: number; title: string; status: string }[];
  };

// Several: Chromium sends a POST again by itself when a connection dies before any answer.
const fault = (path: string, rule: string) =>
  fetch(`${env.app.url}/__test/faults`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ path, fault: rule, method: 'POST', count: 10 }),
  });
/**
 * Faults are set for up to ten POSTs, so some may be left after a failed send. Clearing them keeps
 * the leftovers from hitting the next one.
 */
const clearFaults = () => fetch(`${env.app.url}/__test/faults/clear`, { method: 'POST' });

describe('contributing a paper', () => {
  it('a learner files a paper, watches it upload, finds it waiting, and sees it published after review', async () => {
    const { context, page } = await openForm();
    const title = uniqueTitle();
    await fillTitle(page, title);
    const path = await tickFirstTopic(page);
    expect(path).toContain(' › ');
    // At the 400 * 1024 bytes a second set below, 1,500,000 bytes take about 3.7 seconds, long
    // enough for the label to pass through several percentages.
    await choosePdf(page, await pdf('physics-p1.pdf', 1_500_000));
    await shown(page).getByText('physics-p1.pdf').waitFor();

    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    // Throttling has to be in force before Send is tapped. A throughput of -1 means no limit, so
    // only the upload is slowed.
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 20,
      downloadThroughput: -1,
      uploadThroughput: 400 * 1024,
    });
    // Every percentage the label shows, as the page writes it.
    await page.evaluate(() => {
      // The list hangs on window because the observer runs inside the page and the test collects
      // the values in a later evaluate call. Successive repeats are dropped: 12, 12, 30 is kept as
      // 12, 30.
      const seen: number[] = [];
      (window as unknown as { orvSeen: number[] }).orvSeen = seen;
      new MutationObserver(() => {
        const m = /Uploading… (\d+)%/.exec(document.querySelector('[data-tab-shown]')?.textContent ?? '');
        if (m && seen.at(-1) !== Number(m[1])) seen.push(Number(m[1]));
      }).observe(document.body, { subtree: true, childList: true, characterData: true });
    });
    await sendButton(page).click();
    await shown(page).getByText('Thank you').waitFor({ timeout: 30000 });
    const seen = await page.evaluate(() => (window as unknown as { orvSeen: number[] }).orvSeen);
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 0,
      downloadThroughput: -1,
      uploadThroughput: -1,
    });
    // 0 and 100 could appear without any real progress between them, so at least two values
    // strictly inside that range are required.
    const rising = seen.filter((p) => p > 0 && p < 100);
    expect(rising.length).toBeGreaterThan(1);
    // The copy matters: sort works in place, and sorting `rising` itself would compare the array
    // with itself. 12, 40, 77 passes, while 40, 12, 77 fails.
    expect(rising).toEqual([...rising].sort((a, b) => a - b));

    // Read before the review, so `credits.earned` is the starting figure that publishing must
    // raise by one.
    const mine = await brianUploads();
    const sent = mine.items.find((s) => s.title === title)!;
    expect(sent.status).toBe('pending');
    await shown(page).getByRole('button', { name: 'Done' }).click();
    await page
      .getByRole('navigation', { name: 'Main' })
      .getByRole('button', { name: 'Me', exact: true })
      .click();
    await shown(page)
      .getByRole('button', { name: /^My uploads/ })
      .click();
    const card = shown(page).locator('.orv-upload-card', { hasText: title });
    await card.getByText('Waiting for review').waitFor();
    const credits = mine.credits.earned;
    await shown(page)
      .getByText(`${credits} download ${credits === 1 ? 'credit' : 'credits'} earned`)
      .waitFor();

    const teacher = await tokenOf('mugisha', 'Teacher#2026');
    // The review goes straight to the service under a teacher's token while the learner's page
    // stays open, so the page has to fetch the list again to learn of it.
    await api(`/contribute/${sent.id}/review`, { body: { action: 'publish' }, token: teacher });
    // Back and in again: the list loads afresh.
    await shown(page).locator('.orv-back-button, ion-back-button, [aria-label="Back"]').first().click();
    await shown(page)
      .getByRole('button', { name: /^My uploads/ })
      .click();
    await shown(page).locator('.orv-upload-card', { hasText: title }).getByText('Published').waitFor();
    await shown(page)
      .getByText(`${credits + 1} download credits earned`)
      .waitFor();
    await context.close();
  });

  it('tapping a branch’s name or count ticks it and leaves it closed', async () => {
    const { context, page } = await openForm();
    await shown(page)
      .getByRole('button', { name: /File it under/ })
      .click();
    const sheet = page.locator('ion-modal .orv-cat-sheet');
    const branch = sheet.locator('.orv-cat-list li', { has: page.getByRole('button', { name: /^Expand / }) });
    // count() does not wait, so the rows must be present before the starting number is taken.
    await branch.first().waitFor();
    const withCount = branch.filter({ has: page.locator('.orv-cat-count') }).first();
    const tick = withCount.locator('.orv-cat-tick');
    const rows = await sheet.locator('.orv-cat-list li').count();
    // The first tap, on the name, ticks the branch and the second, on the count, clears it, which
    // shows that both areas act on the same checkbox. The state is polled because the page may
    // update it a moment after the tap.
    await withCount.locator('.orv-cat-text').click();
    await expect.poll(() => tick.isChecked()).toBe(true);
    await withCount.locator('.orv-cat-count').click();
    await expect.poll(() => tick.isChecked()).toBe(false);
    expect(await withCount.getByRole('button', { name: /^Expand / }).getAttribute('aria-expanded')).toBe(
      'false',
    );
    // An unchanged number of rows shows that no sub-categories were opened, in addition to what
    // aria-expanded reports.
    expect(await sheet.locator('.orv-cat-list li').count()).toBe(rows);
    await context.close();
  });

  it('a search with no match says so, and clearing it brings back the same open branches', async () => {
    const { context, page } = await openForm();
    await shown(page)
      .getByRole('button', { name: /File it under/ })
      .click();
    const sheet = page.locator('ion-modal .orv-cat-sheet');
    await sheet
      .getByRole('button', { name: /^Expand / })
      .first()
      .click();
    // Taken with one branch open, so the later comparison covers its sub-categories and the order
    // of the rows, not just the top level.
    const rowsBefore = await sheet.locator('.orv-cat-list li').allTextContents();
    const search = sheet.getByLabel('Search categories');
    await search.fill('zzqx');
    await sheet.getByText('No category by that name').waitFor();
    await search.fill('');
    // allTextContents() returns at once, even with an empty array, so the list must be back on
    // screen before it is read.
    await sheet.locator('.orv-cat-list').waitFor();
    expect(await sheet.locator('.orv-cat-list li').allTextContents()).toEqual(rowsBefore);
    await context.close();
  });
});

describe('bad input keeps the form for another try', () => {
  it('refuses a file too large, a file that is no PDF, a missing category and a deleted file', async () => {
    const { context, page } = await openForm();
    const title = uniqueTitle();
    await fillTitle(page, title);
    // 21 MiB is 22,020,096 bytes before the PDF's own structure is added. The file is chosen
    // before any category, so the first send has two things wrong with it and the category message
    // must be the one shown.
    await choosePdf(page, await pdf('huge.pdf', 21 * 1024 * 1024));

    // No category: nothing is sent.
    let posts = 0;
    page.on('request', (r) => r.method() === 'POST' && r.url().endsWith('/contribute') && posts++);
    await sendButton(page).click();
    await errorBox(page).getByText('Choose the subject this paper belongs to.').waitFor();
    expect(posts).toBe(0);

    await tickFirstTopic(page);
    await sendButton(page).click();
    await errorBox(page).getByText('That is too large to send.').waitFor();

    // The name ends in .pdf but the content is plain text, so the refusal has to come from what is
    // in the file.
    const fake = join(dir, 'notes.pdf');
    writeFileSync(fake, 'These are my notes, not a PDF.\n'.repeat(50));
    await shown(page).getByRole('button', { name: 'Remove the file' }).click();
    await choosePdf(page, fake);
    await sendButton(page).click();
    await errorBox(page).getByText('That file is not a PDF that can be opened.').waitFor();
    // Every field is still there.
    expect(await shown(page).getByLabel('Title').inputValue()).toBe(title);
    expect(await shown(page).locator('.orv-cat-chips .orv-chip').count()).toBe(1);
    await shown(page).getByText('notes.pdf').waitFor();

    const gone = await pdf('gone.pdf');
    await shown(page).getByRole('button', { name: 'Remove the file' }).click();
    await choosePdf(page, gone);
    // Deleted after it was chosen: the form still lists the file, but its bytes can no longer be
    // read when it is sent.
    unlinkSync(gone);
    await sendButton(page).click();
    await errorBox(page).getByText('That file is no longer on the phone.').waitFor();
    // All the refused sends above used this title, so one check covers them together.
    expect((await brianUploads()).items.some((s) => s.title === title)).toBe(false);
    await context.close();
  });

  it('a connection cut mid-upload shows the failure, and sending again lists the paper once', async () => {
    const { context, page } = await openForm();
    const title = uniqueTitle();
    await fillTitle(page, title);
    await tickFirstTopic(page);
    await choosePdf(page, await pdf('cut.pdf', 800_000));
    await fault('/contribute', 'cut');
    await sendButton(page).click();
    await errorBox(page).waitFor();
    expect(await errorBox(page).textContent()).not.toBe('');
    await clearFaults();
    await sendButton(page).click();
    await shown(page).getByText('Thank you').waitFor();
    // Exactly one: none would mean the retry was lost, and two would mean the cut attempt had been
    // stored as well.
    expect((await brianUploads()).items.filter((s) => s.title === title)).toHaveLength(1);
    await context.close();
  });

  it('back mid-upload asks first: keeping it lets the paper arrive, stopping leaves nothing and says nothing', async () => {
    const { context, page } = await openForm();
    // The service's answer is held, so the upload stays under way until the test lets it go.
    const held: Route[] = [];
    // A route that is neither continued nor fulfilled keeps its request pending. Other methods
    // fall through, so reads of the same address still work, and `void` keeps the array length
    // from push() out of the handler's result.
    await page.route('**/wp-json/orv/v1/contribute', (route) =>
      route.request().method() === 'POST' ? void held.push(route) : route.fallback(),
    );
    const dialog = page.getByRole('alertdialog', { name: 'Stop uploading?' });
    const appBarBack = () => shown(page).locator('[aria-label="Back"]').last().click();
    const send = async (title: string, file: string) => {
      await fillTitle(page, title);
      await tickFirstTopic(page);
      await choosePdf(page, await pdf(file, 200_000));
      await sendButton(page).click();
      await shown(page)
        .getByText(/^Uploading… \d+%$/)
        .waitFor();
      // The label can appear before the request reaches the route handler. Waiting for both means
      // the test has a route in `held` to release.
      await expect.poll(() => held.length).toBeGreaterThan(0);
    };

    const kept = uniqueTitle();
    await send(kept, 'kept.pdf');
    // Both ways back, browser history and the app bar, must raise the same question. Choosing to
    // keep uploading returns to the same screen, which lets the second way start where the first
    // did.
    for (const back of [() => page.goBack(), appBarBack]) {
      await back();
      await dialog.waitFor();
      await dialog.getByRole('button', { name: 'Keep uploading' }).click();
      await dialog.waitFor({ state: 'detached' });
      await shown(page).getByText('Keep the app open until this finishes.').waitFor();
    }
    // shift() takes the route out of the queue, leaving it empty for the second paper. continue()
    // then sends the request on to the service.
    await held.shift()!.continue();
    await shown(page).getByText('Thank you').waitFor();
    expect((await brianUploads()).items.some((s) => s.title === kept)).toBe(true);

    await shown(page).getByRole('button', { name: 'Upload another' }).click();
    const stopped = uniqueTitle();
    await send(stopped, 'stopped.pdf');
    // Registered before going back, because the request may be aborted as soon as Stop is tapped.
    const dropped = page.waitForEvent('requestfailed', (r) => r.url().endsWith('/wp-json/orv/v1/contribute'));
    await page.goBack();
    await dialog.getByRole('button', { name: 'Stop', exact: true }).click();
    await shown(page).getByText('Share a paper with other students').waitFor({ state: 'detached' });
    await dropped;
    // Had the upload lived on, letting its answer go now would list the paper.
    await held
      .shift()
      ?.continue()
      .catch(() => undefined);
    // The home page's notice under the form is content, not a message about the upload.
    expect(
      await page
        .locator('.orv-snack, [role="status"]:not(.orv-home-top .orv-notice)')
        .filter({ hasText: /./ })
        .count(),
    ).toBe(0);
    expect((await brianUploads()).items.some((s) => s.title === stopped)).toBe(false);
    await context.close();
  });

  it('with both category calls failing, the field keeps loading and the paper goes without categories', async () => {
    const { context, page } = await newPhonePage(env.browser);
    // Installed before the page loads so that the first category request fails too. The steps of
    // openForm() are repeated here because it waits for the hint that appears once categories have
    // loaded, which never happens in this test.
    await page.route('**/categories*', (route) => route.fulfill({ status: 503, body: '{}' }));
    await page.goto(env.app.url);
    await waitForReady(page);
    await shown(page).getByRole('button', { name: 'Upload', exact: true }).click();
    const signIn = shown(page).locator('.orv-signin');
    await signIn.getByLabel('Email or username', { exact: true }).fill('brian');
    await signIn.getByLabel('Password', { exact: true }).fill('Credits#2026');
    await signIn.locator('.orv-signin-main').click();
    await shown(page).getByText('Loading categories…').waitFor();
    const title = uniqueTitle();
    await fillTitle(page, title);
    await choosePdf(page, await pdf('plain.pdf'));
    // With the list loaded, a missing category stops the send. Here there is nothing to choose
    // from, so the same empty field must not block the paper.
    await sendButton(page).click();
    await shown(page).getByText('Thank you').waitFor();
    expect((await brianUploads()).items.some((s) => s.title === title)).toBe(true);
    await context.close();
  });
});
