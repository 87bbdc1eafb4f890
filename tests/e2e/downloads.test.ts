/*
 * Drives the app in a phone-sized browser to download, read, stop, resume and remove papers, then
 * checks what really happened behind the screen. A test gets its own page from the phone helper,
 * makes or finds a paper through the service, and walks the interface with small locator helpers
 * scoped to the tab on show. Proof comes from outside the interface: recorded requests and
 * statuses, the credits the service reports, and hashes of files in the browser's private storage.
 * Recorders and faults have to be set up before the tap they concern. The app and its accounts are
 * shared, so the test that expects exactly three credits comes before the one that spends one.
 */
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { PDFDocument, PDFName, PDFString } from 'pdf-lib';
import { newPhonePage, sharedAppAndBrowser, waitForReady } from './harness';

const env = sharedAppAndBrowser();

/**
 * Each account has its part: the first is the one whose credits are counted, the second takes a
 * listed paper with several files, the third takes free papers only. A new test that spends the
 * first account's credits would upset the test that expects the balance to be 3.
 */
const BRIAN = { login: 'credits@oruvo.test', password: 'Credits#2026' };
const AMINA = { login: 'member@oruvo.test', password: 'Member#2026' };
const CHLOE = { login: 'free@oruvo.test', password: 'Free#2026' };

/**
 * Counts the papers made in this run, so two made within the same millisecond still get different
 * titles.
 */
let serial = 0;

/**
 * Sends JSON to the service straight from Node, past the page. Paths under /__test hang off the
 * app's root, the rest off the API base. The answer is parsed whatever its status, so callers
 * depend on the fields they pick out of it.
 */
async function post(path: string, body: object, token?: string): Promise<Record<string, unknown>> {
  const res = await fetch(path.startsWith('/__test') ? env.app.url + path : env.app.api + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  return (await res.json()) as Record<string, unknown>;
}

/** A paper of its own for one test, so tests do not share downloads or unlocks. */
async function newPaper(opts: { pages?: number; size_bytes?: number; free?: boolean } = {}) {
  // The title doubles as the search text and is matched exactly on the card, so it must be unique.
  // The time is in base 36 and the serial follows it directly: the first paper's ends in 0, the
  // next one's in 1.
  const title = `Downloads test ${Date.now().toString(36)}${serial++} Mathematics`;
  // The options are spread last, so a caller's page count replaces the 5.
  const { id } = await post('/__test/papers', { title, pages: 5, ...opts });
  return { id: id as number, title };
}

/**
 * Signs in afresh and asks the service itself, so the number does not depend on what the page has
 * drawn or cached.
 */
async function creditsOf(who: { login: string; password: string }): Promise<number> {
  const { token } = await post('/auth/login', who);
  const me = (await (
    await fetch(`${env.app.api}/me`, { headers: { authorization: `Bearer ${token}` } })
  ).json()) as {
    membership?: { credits?: { total?: number } };
  };
  // A missing balance becomes -1, which cannot be mistaken for an account that has run down to 0.
  return me.membership?.credits?.total ?? -1;
}

/**
 * Opens the app in a fresh context, which the test closes itself. The console listener goes on
 * before the first navigation so that startup messages are caught too, and the returned array
 * keeps filling while the test runs.
 */
async function phone() {
  const { context, page } = await newPhonePage(env.browser);
  const consoleLines: string[] = [];
  page.on('console', (m) => consoleLines.push(m.text()));
  await page.goto(env.app.url);
  await waitForReady(page);
  return { context, page, consoleLines };
}

/**
 * Keeps lookups inside the tab on show, so a button of the same name on another tab's page cannot
 * match.
 */
const shown = (page: Page) => page.locator('[data-tab-shown]');
/**
 * Takes the last match in document order, for when more than one paper page is in the tab.
 */
const paperPage = (page: Page) => shown(page).locator('.orv-package').last();
const bar = (page: Page) => paperPage(page).locator('.orv-action-bar');
/**
 * Leaves out a toast that is already on its way out, so waiting for a new message is not met by
 * the old one leaving.
 */
const toast = (page: Page) => page.locator('.orv-toast:not(.orv-toast-out)');
const reader = (page: Page) => shown(page).locator('.orv-reader').last();
// The sheet's own element; Ionic's dialog wrapper lies in a shadow root around it.
const creditDialog = (page: Page) => page.locator('.orv-credit-dialog');
/**
 * Tells a request for the file's bytes from the /download-url request, which the tests record
 * separately.
 */
const isFile = (url: string) => url.includes('/files/download/');

/**
 * Reaches the paper as a learner does, by searching its title in the Papers tab. It returns once
 * the heading is up, and from then on the paper page and its bar mean this paper.
 */
async function openPaper(page: Page, title: string) {
  await page.getByRole('navigation', { name: 'Main' }).getByText('Papers', { exact: true }).click();
  await shown(page).getByLabel('Search papers').fill(title);
  await shown(page)
    .locator('.orv-paper-card')
    .filter({ has: page.getByText(title, { exact: true }) })
    .first()
    .click();
  await paperPage(page).getByRole('heading', { name: title }).waitFor();
}

/** Download asks a signed-out learner to sign in on the sign-in page, then goes on. */
async function signInFromDownload(page: Page, who: { login: string; password: string }, button = 'Download') {
  // The button is the one the bar carries for this paper: Download when it is free, Unlock when it
  // costs a credit.
  await bar(page).getByRole('button', { name: button }).click();
  const signIn = shown(page).locator('.orv-signin');
  await signIn.getByLabel('Email or username', { exact: true }).fill(who.login);
  await signIn.getByLabel('Password', { exact: true }).fill(who.password);
  await signIn.locator('.orv-signin-main').click();
  // Once the form is gone the tapped action carries on by itself, so callers wait for the toast or
  // the credit question without tapping again.
  await signIn.waitFor({ state: 'detached' });
}

/**
 * Reads as current page over total, such as 3/5.
 */
const pageCount = (page: Page) => reader(page).locator('.orv-page-count');

/**
 * Hashes the saved PDF inside the page, because this storage belongs to the page's origin and Node
 * cannot open it. It takes the first .pdf it meets, so a caller should have just one paper saved.
 * With the folder there but no PDF in it the result is an empty string; with no folder the call
 * fails.
 */
async function savedFileSha(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const dir = await (await root.getDirectoryHandle('documents')).getDirectoryHandle('papers');
    for await (const [name, handle] of (
      dir as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }
    ).entries()) {
      if (name.endsWith('.pdf')) {
        const bytes = await (await (handle as FileSystemFileHandle).getFile()).arrayBuffer();
        const hash = await crypto.subtle.digest('SHA-256', bytes);
        // Pads each byte to two hex digits, so 10 gives 0a and not a. Without that the text would
        // not match Node's hex digest of the same bytes.
        return [...new Uint8Array(hash)].map((b) => b.toString(16).padStart(2, '0')).join('');
      }
    }
    return '';
  });
}

/** A one-page PDF whose text uses a predefined CMap (90ms-RKSJ-H) and a font it does not embed. */
async function predefinedCMapPdf(): Promise<Buffer> {
  const doc = await PDFDocument.create();
  const page = doc.addPage([300, 200]);
  const ctx = doc.context;
  // The descriptor gives the font's measurements but has no font file entry, which is what leaves
  // the font unembedded.
  const descriptor = ctx.register(
    ctx.obj({
      Type: 'FontDescriptor',
      FontName: 'MS-Mincho',
      Flags: 4,
      FontBBox: [0, -141, 1000, 859],
      ItalicAngle: 0,
      Ascent: 859,
      Descent: -141,
      CapHeight: 769,
      StemV: 78,
    }),
  );
  // Plain strings in these objects become PDF names. Registry and Ordering have to be PDF strings,
  // hence the explicit wrapping.
  const cidFont = ctx.register(
    ctx.obj({
      Type: 'Font',
      Subtype: 'CIDFontType0',
      BaseFont: 'MS-Mincho',
      CIDSystemInfo: { Registry: PDFString.of('Adobe'), Ordering: PDFString.of('Japan1'), Supplement: 2 },
      FontDescriptor: descriptor,
    }),
  );
  // The composite font names its encoding instead of carrying a mapping, so a reader has to find
  // that CMap elsewhere before it can turn the bytes into glyphs.
  const font = ctx.register(
    ctx.obj({
      Type: 'Font',
      Subtype: 'Type0',
      BaseFont: 'MS-Mincho',
      Encoding: '90ms-RKSJ-H',
      DescendantFonts: [cidFont],
    }),
  );
  page.node.setFontDictionary(PDFName.of('F1'), font);
  // The text is four bytes, which this encoding reads as two codes of two bytes each. It is drawn
  // at 20,100 on the 300 by 200 page, so it falls in view and the reader has to resolve it.
  page.node.addContentStream(ctx.register(ctx.stream('BT /F1 24 Tf 20 100 Td <82a082a2> Tj ET')));
  return Buffer.from(await doc.save());
}

/** Bytes the browser has committed to the partial file of a running download (0 when there is none). */
async function partBytes(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    try {
      const dir = await (await root.getDirectoryHandle('documents')).getDirectoryHandle('papers');
      for await (const [name, handle] of (
        dir as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }
      ).entries()) {
        // The size is awaited inside the try, so a partial file that disappears between being
        // listed and being read also counts as 0, as a missing folder does.
        if (name.endsWith('.part')) return (await (handle as FileSystemFileHandle).getFile()).size;
      }
    } catch {
      // No folder yet.
    }
    return 0;
  });
}

/**
 * Empties the papers folder, partial files included, without the app being told. The folder must
 * exist, so something has to have been downloaded first.
 */
async function deleteSavedFiles(page: Page) {
  await page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const dir = await (await root.getDirectoryHandle('documents')).getDirectoryHandle('papers');
    for await (const [name] of (dir as unknown as { entries(): AsyncIterable<[string]> }).entries()) {
      await dir.removeEntry(name);
    }
  });
}

describe('downloads and the offline reader', () => {
  it('a free paper: download, Read from the toast, page to 3, reopen at 3; offline, the library opens it at 3', async () => {
    const { context, page, consoleLines } = await phone();
    const workers: string[] = [];
    const assets: string[] = [];
    // Both listeners go on before the reader first opens, since that is when its worker starts and
    // its fonts are fetched.
    page.on('worker', (w) => workers.push(w.url()));
    page.on('request', (r) => r.url().includes('/pdfjs/') && assets.push(r.url()));
    const { title } = await newPaper({ free: true, pages: 5 });
    await openPaper(page, title);
    await signInFromDownload(page, CHLOE);

    await toast(page).getByText('Saved to your library').waitFor();
    await toast(page).getByRole('button', { name: 'Read' }).click();
    await expect.poll(() => pageCount(page).textContent(), { timeout: 15000 }).toBe('1/5');
    await reader(page).getByRole('button', { name: 'Next page' }).click();
    await reader(page).getByRole('button', { name: 'Next page' }).click();
    await expect.poll(() => pageCount(page).textContent()).toBe('3/5');
    await reader(page).getByRole('button', { name: 'Back' }).click();
    await bar(page).getByRole('button', { name: 'Read now' }).click();
    // Two taps on Next page led from 1 to 3, so opening at 3 again shows that the place was kept
    // after the reader closed.
    await expect.poll(() => pageCount(page).textContent(), { timeout: 15000 }).toBe('3/5');

    // The worker is the bundle's own file; fonts come from the app's origin.
    expect(workers.some((u) => new URL(u).origin === env.app.url && /pdf\.worker/.test(u))).toBe(true);
    // pdf.js logs a fake worker when it cannot start a real one and falls back to the main thread.
    // The pages would still appear, so only the console gives it away.
    expect(consoleLines.join('\n')).not.toMatch(/fake worker/i);
    expect(assets.some((u) => u.includes('/pdfjs/standard_fonts/') && u.startsWith(env.app.url))).toBe(true);

    // Offline as on a phone: the service is out of reach, the app's own files are on the phone.
    await page.route('**/wp-json/**', (route) => route.abort('internetdisconnected'));
    // The route belongs to the page and outlives the reload, while everything the app held in
    // memory is gone. The paper, its place in the library and page 3 must therefore all come from
    // storage.
    await page.reload();
    await waitForReady(page);
    await page.getByRole('navigation', { name: 'Main' }).getByText('Papers', { exact: true }).click();
    await shown(page).getByRole('button', { name: 'My library' }).click();
    await shown(page).locator('.orv-library-card', { hasText: title }).locator('.orv-library-open').click();
    await expect.poll(() => pageCount(page).textContent(), { timeout: 15000 }).toBe('3/5');
    await context.close();
  });

  it('the credit dialog says 3 credits and "Not now" does nothing', async () => {
    const { context, page } = await phone();
    const { title } = await newPaper({ pages: 3 });
    await openPaper(page, title);
    const posts: string[] = [];
    page.on('request', (r) => r.url().endsWith('/download-url') && posts.push(r.url()));
    // Signed out, the paper asks to sign in first; signed in, the credit question comes.
    await signInFromDownload(page, BRIAN, 'Unlock');
    const dialog = creditDialog(page);
    await dialog
      .getByText(
        'This download uses 1 of your 3 credits. Each credit is good for one download, and downloading again later uses another.',
      )
      .waitFor();
    // Counted once the question is on screen and compared afterwards, instead of expecting zero,
    // so a request made before the question does not matter.
    const before = posts.length;
    await dialog.getByRole('button', { name: 'Not now' }).click();
    await dialog.waitFor({ state: 'detached' });
    expect(posts.length).toBe(before);
    expect(await creditsOf(BRIAN)).toBe(3);
    await paperPage(page).getByText('Unlock with 1 of your 3 download credits.').waitFor();
    await bar(page).getByRole('button', { name: 'Unlock' }).waitFor();
    await context.close();
  });

  it('a link cut three times resumes each time with a rising Range, pays one credit, and Stop is silent', async () => {
    const { context, page } = await phone();
    const { id, title } = await newPaper({ pages: 6, size_bytes: 3_000_000 });
    const ranges: (string | undefined)[] = [];
    const statuses: number[] = [];
    page.on('request', (r) => isFile(r.url()) && ranges.push(r.headers()['range']));
    page.on('response', (r) => isFile(r.url()) && statuses.push(r.status()));
    await openPaper(page, title);

    // Signed out: the first Unlock signs in, then asks about the credit.
    const credits = await creditsOf(BRIAN);
    // Set before the first tap, so the first three requests for the file are cut and the fourth
    // runs to the end.
    await post('/__test/faults', { path: '/files/download/*', fault: 'drop', count: 3 });
    await signInFromDownload(page, BRIAN, 'Unlock');
    await creditDialog(page).getByRole('button', { name: 'Use 1 credit' }).click();
    for (let cut = 1; cut <= 3; cut++) {
      // Waits for this round's response before tapping again. The three taps in the loop follow
      // the first try, which makes four file requests in all.
      await expect.poll(() => statuses.length).toBe(cut);
      // The credit was counted with the first body: from then on the paper is this learner's.
      await bar(page).getByRole('button', { name: 'Download' }).click();
    }
    await toast(page).getByText('Saved to your library').waitFor();
    expect(ranges[0]).toBeUndefined();
    // A header of bytes=500- gives 500. A missing or differently shaped one gives NaN, which fails
    // the check below because NaN is not above 0.
    const starts = ranges.slice(1).map((r) => Number(/^bytes=(\d+)-$/.exec(r ?? '')?.[1]));
    // Each start must lie beyond the one before, which shows that every try added bytes and none
    // began again from nothing.
    expect(starts.every((s, i) => s > 0 && (i === 0 || s > starts[i - 1]))).toBe(true);
    // 206 is the status for partial content: the service sent the rest from the asked offset and
    // not the whole file.
    expect(statuses.slice(1)).toEqual([206, 206, 206]);
    const served = readFileSync(join(env.app.dataDir, 'files', `${id}-0.pdf`));
    // Comparing with the file on the service's disk proves that the four pieces were joined with
    // no gap or overlap.
    expect(await savedFileSha(page)).toBe(createHash('sha256').update(served).digest('hex'));
    // Four file requests, one credit: with 3 before, 2 are left.
    expect(await creditsOf(BRIAN)).toBe(credits - 1);

    // Update, stopped while the file is held back: nothing is said, and the next try resumes.
    await page.evaluate(() => {
      // Notes toasts as they are added, because one that came and went between two polls would be
      // missed. The save above is not among them, as its toast was added before the observer
      // started.
      const said: string[] = [];
      (window as unknown as { orvSaid: string[] }).orvSaid = said;
      new MutationObserver((records) => {
        for (const r of records)
          for (const n of r.addedNodes)
            if (n instanceof Element && n.matches('.orv-toast')) said.push(n.textContent ?? '');
      }).observe(document.body, { subtree: true, childList: true });
    });
    // Only the next file request is held, for four seconds, which leaves time to press Stop. The
    // Update after it is answered without the delay.
    await post('/__test/faults', { path: '/files/download/*', fault: 'delay=4000', count: 1 });
    await bar(page).getByRole('button', { name: 'Update' }).click();
    await bar(page).getByRole('button', { name: 'Stop' }).click();
    await bar(page).getByRole('button', { name: 'Update' }).click();
    // Anything said about the stop came before the next try's word.
    const said = () => page.evaluate(() => (window as unknown as { orvSaid: string[] }).orvSaid);
    await expect.poll(said, { timeout: 10000 }).toContainEqual(expect.stringContaining('Saved'));
    // Exactly one entry is allowed, so a toast about the stop would fail here even if it had long
    // gone from the screen.
    expect(await said()).toEqual([expect.stringContaining('Saved to your library')]);
    expect(await savedFileSha(page)).toBe(createHash('sha256').update(served).digest('hex'));
    await context.close();
  });

  it('two quick taps start one download; the second file row asks for {"file":1}; Remove brings the bar back', async () => {
    const { context, page } = await phone();
    const list = (await (await fetch(`${env.app.api}/packages?per_page=50&orderby=title`)).json()) as {
      items: { id: number; title: string; file_count: number }[];
    };
    // Picked from the service's own list, as papers made by the helper are not given a number of
    // files.
    const multi = list.items.find((p) => p.file_count >= 2);
    expect(multi).toBeDefined();
    const bodies: (string | null)[] = [];
    page.on('request', (r) => r.url().endsWith('/download-url') && bodies.push(r.postData()));
    await openPaper(page, multi!.title);
    // Whether this paper is free or costs a credit is not known beforehand, so the label is taken
    // from the bar.
    await signInFromDownload(
      page,
      AMINA,
      (await bar(page).getByRole('button', { name: 'Download' }).count()) ? 'Download' : 'Unlock',
    );
    await toast(page).getByText('Saved to your library').waitFor();
    await paperPage(page).getByText('On this phone').waitFor();

    // Remove on the page: the bar and the read-online card come back.
    await paperPage(page).getByRole('button', { name: 'Remove download' }).click();
    await page.getByRole('alertdialog').getByRole('button', { name: 'Remove' }).click();
    await toast(page).getByText('Removed from this phone').waitFor();
    await paperPage(page).locator('.orv-read-card').waitFor();
    await bar(page)
      .getByRole('button', { name: /Download|Unlock/ })
      .waitFor();

    // Emptied in place, since the request listener keeps pushing to this same array.
    bodies.length = 0;
    const main = bar(page).getByRole('button', { name: /Download|Unlock/ });
    // Both clicks run in one browser task, so no timer or network answer can come between them.
    // Two separate Playwright clicks would leave the app time to change the button first.
    await main.evaluate((b: HTMLElement) => {
      b.click();
      b.click();
    });
    await toast(page).getByText('Saved to your library').waitFor();
    expect(bodies).toHaveLength(1);

    bodies.length = 0;
    // Rows count from 0, so this is the second one, and the body should carry the same index.
    await paperPage(page).locator('.orv-file-row').nth(1).click();
    await toast(page).getByText('Saved to your library').waitFor({ timeout: 15000 });
    // The toast from the save before may still be up when this row is tapped, so the request is
    // waited for in its own right.
    await expect.poll(() => bodies.length).toBe(1);
    expect(JSON.parse(bodies[0] ?? 'null')).toEqual({ file: 1 });

    // Remove in the library.
    await paperPage(page).getByRole('button', { name: 'Back' }).click();
    await shown(page).getByRole('button', { name: 'My library' }).click();
    // Two downloads were made since the removal on the page, and one Remove here is expected to
    // leave the library empty.
    await shown(page).locator('.orv-library-card').first().getByRole('button', { name: 'Remove' }).click();
    await page.getByRole('alertdialog').getByRole('button', { name: 'Remove' }).click();
    await shown(page).getByText('Nothing saved yet').waitFor();
    await context.close();
  });

  it('"File missing" once the file goes under the open reader; "Could not open this PDF" for a non-PDF', async () => {
    const { context, page } = await phone();
    const a = await newPaper({ free: true, pages: 2 });
    await openPaper(page, a.title);
    await signInFromDownload(page, CHLOE);
    await toast(page).getByRole('button', { name: 'Read' }).click();
    await expect.poll(() => pageCount(page).textContent(), { timeout: 15000 }).toBe('1/2');
    // The reader has already drawn page 1, so nothing changes on screen until it next needs the
    // file.
    await deleteSavedFiles(page);
    // The next rebuild (a tap toggles the bars) finds the file gone.
    await reader(page)
      .locator('.orv-pdf')
      .click({ position: { x: 200, y: 400 } });
    await reader(page).getByText('File missing').waitFor();
    await reader(page).getByRole('button', { name: 'Go back' }).click();

    const b = await newPaper({ free: true, pages: 2 });
    // Replaces the file's bytes from here on; the first paper was already fetched. The body opens
    // with a PDF header, so the download is expected to be saved and the failure to show only in
    // the reader.
    await page.route(/\/files\/download\//, (route) =>
      route.fulfill({
        status: 200,
        contentType: 'application/pdf',
        body: '%PDF-1.4 this is not a pdf at all',
      }),
    );
    // The reader must be gone before Back is pressed on the paper page beneath it.
    await reader(page).waitFor({ state: 'detached' });
    await paperPage(page).getByRole('button', { name: 'Back' }).click();
    await openPaper(page, b.title);
    await bar(page).getByRole('button', { name: 'Download' }).click();
    await toast(page).getByRole('button', { name: 'Read' }).click();
    await reader(page).getByText('Could not open this PDF').waitFor({ timeout: 15000 });
    await context.close();
  });

  it('a saved file deleted behind the app\'s back reads as "File missing" and leaves the library, never as its path', async () => {
    const { context, page } = await phone();
    const a = await newPaper({ free: true, pages: 2 });
    const b = await newPaper({ free: true, pages: 2 });
    // Finds the card by title when it is used, so the same helper serves before and after the list
    // changes.
    const card = (title: string) => shown(page).locator('.orv-library-card', { hasText: title });

    // Listed, then gone while the library is on screen: tapping it says so, and back it has left the list.
    await openPaper(page, a.title);
    await signInFromDownload(page, CHLOE);
    await toast(page).getByText('Saved to your library').waitFor();
    await paperPage(page).getByRole('button', { name: 'Back' }).click();
    await shown(page).getByRole('button', { name: 'My library' }).click();
    await card(a.title).waitFor();
    await deleteSavedFiles(page);
    await card(a.title).locator('.orv-library-open').click();
    await reader(page).getByText('File missing').waitFor();
    await reader(page)
      .getByText('This paper is no longer on the phone. Download it again from the paper page.')
      .waitFor();
    // Searches the whole page, so neither a storage path nor the message for a broken PDF may
    // appear anywhere beside the expected words.
    await expect(page.getByText(/No such file|\/documents\/|Could not open/).count()).resolves.toBe(0);
    await reader(page).getByRole('button', { name: 'Go back' }).click();
    await shown(page).getByText('Nothing saved yet').waitFor();

    // Gone before the library is opened: it is not listed at all.
    await shown(page).locator('.orv-library').getByRole('button', { name: 'Back' }).click();
    await openPaper(page, b.title);
    await bar(page).getByRole('button', { name: 'Download' }).click();
    await toast(page).getByText('Saved to your library').waitFor();
    // This time the file goes while the paper page is still open, so the library has to notice the
    // loss when it builds its list.
    await deleteSavedFiles(page);
    await paperPage(page).getByRole('button', { name: 'Back' }).click();
    await shown(page).getByRole('button', { name: 'My library' }).click();
    await shown(page).getByText('Nothing saved yet').waitFor();
    await context.close();
  });

  it('a Wi-Fi page labelled PDF, or half the PDF with a matching length, never replaces the saved copy', async () => {
    const { context, page } = await phone();
    // Padded to the size the link states.
    const { id, title } = await newPaper({ free: true, pages: 3, size_bytes: 200_000 });
    await openPaper(page, title);
    await signInFromDownload(page, CHLOE);
    await toast(page).getByText('Saved to your library').waitFor();
    const served = readFileSync(join(env.app.dataDir, 'files', `${id}-0.pdf`));
    const good = createHash('sha256').update(served).digest('hex');
    // Fixes the starting point: the saved copy is right before the bad answers begin, so a later
    // mismatch comes from one of them.
    expect(await savedFileSha(page)).toBe(good);
    const portal = '<html><body>Log in to the Wi-Fi</body></html>';
    // The first two are the same web page under two content types, so the label alone cannot
    // decide. The third begins as a real PDF and its length agrees with its own response; only the
    // size stated beforehand shows it is short, 100,000 bytes against 200,000.
    for (const [type, bytes] of [
      ['application/pdf', Buffer.from(portal)],
      ['application/octet-stream', Buffer.from(portal)],
      ['application/pdf', served.subarray(0, Math.floor(served.length / 2))],
    ] as const) {
      await page.route(/\/files\/download\//, (route) =>
        route.fulfill({ status: 200, contentType: type, body: bytes }),
      );
      await bar(page).getByRole('button', { name: 'Update' }).click();
      await toast(page)
        .getByText('This paper could not be downloaded right now. Please try again.')
        .waitFor();
      // Takes this round's answer away, so the next round's is the only one in force.
      await page.unroute(/\/files\/download\//);
      // Checked after each round, so the bad body that did the damage is the one reported.
      expect(await savedFileSha(page)).toBe(good);
      await bar(page).getByRole('button', { name: 'Update' }).waitFor();
    }
    await context.close();
  });

  it('a paper with a predefined CMap fetches its .bcmap from the app', async () => {
    const { context, page } = await phone();
    const cmaps: string[] = [];
    // Put on before the reader opens, as the map is asked for while the page is being drawn.
    page.on('request', (r) => r.url().includes('/pdfjs/cmaps/') && cmaps.push(r.url()));
    // The paper made below only gives the app something to list and ask for; the bytes that arrive
    // are this PDF's.
    const fixture = await predefinedCMapPdf();
    await page.route(/\/files\/download\//, (route) =>
      route.fulfill({ status: 200, contentType: 'application/pdf', body: fixture }),
    );
    const { title } = await newPaper({ free: true, pages: 1 });
    await openPaper(page, title);
    await signInFromDownload(page, CHLOE);
    await toast(page).getByRole('button', { name: 'Read' }).click();
    await expect.poll(() => pageCount(page).textContent(), { timeout: 15000 }).toBe('1/1');
    // The file is named after the font's encoding. The full address is compared, so a copy fetched
    // from another host would not pass.
    expect(cmaps.some((u) => u === `${env.app.url}/pdfjs/cmaps/90ms-RKSJ-H.bcmap`)).toBe(true);
    await context.close();
  });

  it('a reload mid-download keeps what was written, and the next Download resumes it', async () => {
    const { context, page } = await phone();
    const { id, title } = await newPaper({ free: true, pages: 4, size_bytes: 12_000_000 });
    const ranges: (string | undefined)[] = [];
    const statuses: number[] = [];
    page.on('request', (r) => isFile(r.url()) && ranges.push(r.headers()['range']));
    page.on('response', (r) => isFile(r.url()) && statuses.push(r.status()));
    await openPaper(page, title);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    // The limit is in bytes per second, so 12,000,000 bytes take about 8 seconds. That leaves a
    // wide span in which to reload with the file partly written.
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 0,
      downloadThroughput: 1_500_000,
      uploadThroughput: -1,
    });
    await signInFromDownload(page, CHLOE);
    // Reloading before any bytes were in the partial file would leave nothing to resume.
    await expect.poll(() => partBytes(page), { timeout: 20000, interval: 200 }).toBeGreaterThan(0);
    await page.reload();
    await waitForReady(page);
    // A throughput of -1 lifts the limit, so the rest arrives at full speed.
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 0,
      downloadThroughput: -1,
      uploadThroughput: -1,
    });
    // Each chunk lands in the file as it arrives, so whatever came before the reload is kept; the last
    // run's writer may still be landing a few chunks for a moment, so read the part once it is still.
    let kept = -1;
    // The part's size is never below 0, so the first read cannot equal the starting -1 and at
    // least two reads are needed. Reads of 4,000,000 and then 4,500,000 go on; a second 4,500,000
    // ends the wait.
    await expect
      .poll(
        async () => {
          const before = kept;
          kept = await partBytes(page);
          return kept === before;
        },
        { interval: 300 },
      )
      .toBe(true);
    // An absent part would also hold still, at 0, so the size is checked as well.
    expect(kept).toBeGreaterThan(0);
    await openPaper(page, title);
    await bar(page).getByRole('button', { name: 'Download' }).click();
    await toast(page).getByText('Saved to your library').waitFor({ timeout: 20000 });
    // Offsets count from 0, so with 4,500,000 bytes kept the first missing one is number 4,500,000
    // and the header reads bytes=4500000-. The last entry is taken because the request cut by the
    // reload is recorded too.
    expect(ranges.at(-1)).toBe(`bytes=${kept}-`);
    expect(statuses.at(-1)).toBe(206);
    const served = readFileSync(join(env.app.dataDir, 'files', `${id}-0.pdf`));
    // The right offset alone does not prove the join; the hash shows that the old bytes and the
    // new ones make up the served file.
    expect(await savedFileSha(page)).toBe(createHash('sha256').update(served).digest('hex'));
    await context.close();
  });
});
