/*
 * Drives the online viewer from catalogue to page counter against a running app, for accounts with
 * different rights to a paper. A typical test creates its own paper through the test endpoints,
 * opens a phone page, finds the paper by its title, signs in through the read gate and then
 * watches the viewer. Many also list the viewer's temporary copies in the browser's private file
 * system, to prove when a copy is kept and when it must be gone. The helpers depend on that order:
 * reading needs an open paper page and a signed-out visitor.
 */
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page, Request } from 'playwright-core';
import { newPhonePage, sharedAppAndBrowser, waitForReady } from './harness';

const env = sharedAppAndBrowser();

/**
 * The tests below expect full access for the first account, a preview for the second and read-only
 * access for the third.
 */
const AMINA = { login: 'member@oruvo.test', password: 'Member#2026' };
const CHLOE = { login: 'free@oruvo.test', password: 'Free#2026' };
const ESTHER = { login: 'spent@oruvo.test', password: 'Spent#2026' };

/**
 * Added to the time in titles and logins, so two made within the same millisecond still differ.
 */
let serial = 0;

async function post(path: string, body: object): Promise<Record<string, unknown>> {
  // Test hooks live on the app's own address, everything else under its API base: `/__test/papers`
  // is joined to `env.app.url`.
  const res = await fetch(path.startsWith('/__test') ? env.app.url + path : env.app.api + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return (await res.json()) as Record<string, unknown>;
}

async function newPaper(opts: { pages?: number; free_pages?: number; mode?: string; exam?: string } = {}) {
  const title = `Viewer test ${Date.now().toString(36)}${serial++} Mathematics`;
  // The options are spread last, so they override the default: `{ pages: 2 }` creates 2 pages,
  // while `{ free_pages: 2 }` alone keeps 5.
  const { id } = await post('/__test/papers', { title, pages: 5, ...opts });
  return { id: id as number, title };
}

const shown = (page: Page) => page.locator('[data-tab-shown]');
/**
 * Several paper pages can match within the tab; `last()` takes the one latest in the document. The
 * viewer locator works the same way, and the counter and panel are looked up inside that viewer.
 */
const paperPage = (page: Page) => shown(page).locator('.orv-package').last();
const viewer = (page: Page) => shown(page).locator('.orv-viewer').last();
const counter = (page: Page) => viewer(page).locator('.orv-viewer-count');
const panel = (page: Page) => viewer(page).locator('.orv-locked-panel');

async function phone(opts: { dark?: boolean } = {}): Promise<{ context: BrowserContext; page: Page }> {
  const { context, page } = await newPhonePage(env.browser, opts);
  await page.goto(env.app.url);
  await waitForReady(page);
  return { context, page };
}

async function openPaper(page: Page, title: string) {
  await page.getByRole('navigation', { name: 'Main' }).getByText('Papers', { exact: true }).click();
  await shown(page).getByLabel('Search papers').fill(title);
  // The search may list other papers too, so the card is picked by its exact title.
  await shown(page)
    .locator('.orv-paper-card')
    .filter({ has: page.getByText(title, { exact: true }) })
    .first()
    .click();
  // The heading confirms that the page now shown belongs to this paper before a caller taps
  // anything on it.
  await paperPage(page).getByRole('heading', { name: title }).waitFor();
}

/** Taps Preview/Read signed out: the gate's sheet, the sign-in page, then the viewer. */
async function readSignedIn(page: Page, who: { login: string; password: string }) {
  // Works only while signed out, since a signed-in visitor gets no gate and the wait for its
  // button would time out.
  await paperPage(page).locator('.orv-read-card').click();
  await page.locator('.orv-gate-button', { hasText: 'Sign in' }).click();
  const signIn = shown(page).locator('.orv-signin');
  await signIn.getByLabel('Email or username', { exact: true }).fill(who.login);
  await signIn.getByLabel('Password', { exact: true }).fill(who.password);
  await signIn.locator('.orv-signin-main').click();
  // The sign-in page has to leave before the viewer is awaited; the test never taps the read card
  // a second time, so the app itself must carry on to the viewer.
  await signIn.waitFor({ state: 'detached' });
  await viewer(page).waitFor();
}

/** Names of the viewer's temporary copies in the app's temp directory. */
function viewCopies(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    // With `create` a directory that does not exist yet gives an empty list; without it the lookup
    // would reject.
    const dir = await root.getDirectoryHandle('temp', { create: true });
    const out: string[] = [];
    // The cast supplies the async `entries()` signature, which yields pairs of name and handle;
    // only the name is used.
    for await (const [name] of (
      dir as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }
    ).entries()) {
      if (name.startsWith('orv_view_')) out.push(name);
    }
    return out;
  });
}

/**
 * Returns only once the viewer is out of the document, so a check of the copies that follows sees
 * the state after leaving.
 */
async function leaveViewer(page: Page) {
  await viewer(page).getByRole('button', { name: /back/i }).first().click();
  await viewer(page).waitFor({ state: 'detached' });
}

describe('online viewer', () => {
  it('a locked paper shows its free pages, the panel past them, and back returns to page 2', async () => {
    const paper = await newPaper({ pages: 6, free_pages: 2 });
    const { context, page } = await phone();
    try {
      await openPaper(page, paper.title);
      await readSignedIn(page, CHLOE);
      // The two free pages and the locked panel make 3; the paper's real length of 6 does not show
      // in the counter.
      await expect.poll(() => counter(page).textContent()).toBe('1 / 3');
      await expect(viewer(page).locator('.orv-viewer-access').textContent()).resolves.toBe('Preview');
      await viewer(page).getByText('First 2 pages', { exact: true }).waitFor();
      // The panel is in the document from the start and only its class tells whether it is shown,
      // so the class is checked and not its presence.
      await expect(panel(page).getAttribute('class')).resolves.not.toContain('orv-locked-shown');
      expect(await viewCopies(page)).toHaveLength(1);

      // The browser clamps the scroll to the furthest position, which is the panel after the last
      // free page.
      await viewer(page)
        .locator('.orv-pdf')
        .evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
      await expect.poll(() => counter(page).textContent()).toBe('3 / 3');
      await panel(page).locator('.orv-locked-card').getByText('Keep reading with a plan').waitFor();
      await expect.poll(() => panel(page).getAttribute('class')).toContain('orv-locked-shown');

      await panel(page).getByRole('button', { name: 'Back to the free pages' }).click();
      // The button goes to the last free page, not to the start.
      await expect.poll(() => counter(page).textContent()).toBe('2 / 3');
      await expect.poll(() => panel(page).getAttribute('class')).not.toContain('orv-locked-shown');

      // Kept for reading it again while its link holds.
      const copies = await viewCopies(page);
      await leaveViewer(page);
      expect(await viewCopies(page)).toEqual(copies);
    } finally {
      // Closed in `finally`, so a failed check does not leave its context open in the browser the
      // tests share.
      await context.close();
    }
  });

  it('reading the same paper again costs a 304, not the file again', async () => {
    // Forty pages make the file large enough for the headers of two answers to be small beside it;
    // the size check further down guards this.
    const paper = await newPaper({ pages: 40 });
    const { context, page } = await phone();
    // The file may be fetched by a worker: every answer of the context counts. A 304 has no body to wait for.
    const answers: { status: number; body: Promise<number>; head: Promise<number> }[] = [];
    // Attached before the paper is opened, so the first download is counted as well. Other papers
    // and other requests are dropped by the paper's id in the address.
    context.on('response', (res) => {
      if (!res.url().includes(`/files/view/${paper.id}/`)) return;
      const body = res.status() === 304 ? Promise.resolve(0) : res.body().then((b) => b.length);
      // Four bytes are added per header for the colon, the space and the line end: `etag` with a
      // value of 10 characters counts 18.
      const head = res
        .headersArray()
        .then((hs) => hs.reduce((n, h) => n + h.name.length + h.value.length + 4, 0));
      answers.push({ status: res.status(), body, head });
    });
    try {
      await openPaper(page, paper.title);
      await readSignedIn(page, AMINA);
      await expect.poll(() => counter(page).textContent()).toBe('1 / 40');
      const copies = await viewCopies(page);
      await leaveViewer(page);
      await paperPage(page).locator('.orv-read-card').click();
      await expect.poll(() => counter(page).textContent()).toBe('1 / 40');
      // Comparing the whole list also proves that there was no third request.
      await expect.poll(() => answers.map((a) => a.status)).toEqual([200, 304]);
      const file = await answers[0]!.body;
      const sum = async (part: 'body' | 'head') =>
        (await Promise.all(answers.map((a) => a[part]))).reduce((n, b) => n + b, 0);
      // The 304 adds no body, so the headers of both answers must fit in 5% of the file: for
      // 100,000 bytes, at most 5,000. A second full download would bring the total to over twice
      // the file.
      const total = (await sum('body')) + (await sum('head'));
      // Headers included: both answers' count against the file's size.
      expect(file).toBeGreaterThan(50_000);
      expect(total).toBeLessThanOrEqual(1.05 * file);
      expect(await viewCopies(page)).toEqual(copies);
      // Downloading it for keeps: the copy read online is not kept beside it.
      await viewer(page).getByRole('button', { name: 'Download to keep offline' }).click();
      await viewer(page).waitFor({ state: 'detached' });
      // Polled, as the copy may be removed a little after the viewer has closed.
      await expect.poll(() => viewCopies(page)).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('the account whose downloads are used up reads everything with the read-only bar', async () => {
    // The Starter plan's exams.
    const paper = await newPaper({ pages: 3, free_pages: 1, exam: 'uce-uace' });
    const { context, page } = await phone();
    try {
      await openPaper(page, paper.title);
      await readSignedIn(page, ESTHER);
      // All 3 pages count here. Under a preview, the one free page and the panel would give 2.
      await expect.poll(() => counter(page).textContent()).toBe('1 / 3');
      await expect(viewer(page).locator('.orv-viewer-access').textContent()).resolves.toBe('Read-only');
      await viewer(page).getByRole('button', { name: 'Renew' }).waitFor();
      await viewer(page).getByText('You can still read the whole paper here.', { exact: false }).waitFor();
      await viewer(page)
        .locator('.orv-pdf')
        .evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
      await expect.poll(() => counter(page).textContent()).toBe('3 / 3');
      // Unlike in a preview, the panel must not exist at all, not merely be hidden.
      expect(await panel(page).count()).toBe(0);
    } finally {
      await context.close();
    }
  });

  it('a refused file link and a lost connection show their states, and Try again reads the paper', async () => {
    const paper = await newPaper({ pages: 2 });
    // Set before the viewer opens, so its first fetch is the one refused. The test never clears
    // the fault, yet Try again must succeed, so it counts on the refusal being used up by then.
    await post('/__test/faults', { path: `/files/view/${paper.id}/*`, fault: 'status=403' });
    const { context, page } = await phone();
    try {
      await openPaper(page, paper.title);
      await readSignedIn(page, AMINA);
      await viewer(page).getByText('Could not open this paper').waitFor();
      await viewer(page)
        .getByText('Your access to this paper has changed. Pull to refresh and try again.')
        .waitFor();
      // A refused answer must not be stored as if it were the paper.
      expect(await viewCopies(page)).toEqual([]);
      await viewer(page).getByRole('button', { name: 'Try again' }).click();
      await expect.poll(() => counter(page).textContent()).toBe('1 / 2');
      await viewer(page).getByText('Full access', { exact: true }).waitFor();
      await viewer(page).getByRole('button', { name: 'Download to keep offline' }).waitFor();

      await context.setOffline(true);
      // Losing the connection must not disturb a paper that is already open; only opening it again
      // below needs the network.
      await viewer(page).getByText('Full access', { exact: true }).waitFor();
      await leaveViewer(page);
      await paperPage(page).locator('.orv-read-card').click();
      await viewer(page).getByText('You are offline').waitFor();
      // Nothing was saved for reading online: the text says what works without a connection.
      await viewer(page)
        .getByText('No connection. Reading online needs data; downloaded papers work offline.')
        .waitFor();
      // Counted after the other text has appeared, so the zero describes the finished offline
      // state and not a screen still loading.
      expect(await viewer(page).getByText('Showing what was saved', { exact: false }).count()).toBe(0);
      await viewer(page).getByRole('button', { name: 'Try again' }).waitFor();
      // Only the copy of the reading before, kept for the next one: the failed fetch left nothing.
      expect(await viewCopies(page)).toHaveLength(1);
    } finally {
      await context.close();
    }
  });

  it('a flip paper swipes sideways, page by page; its download button downloads it', async () => {
    const paper = await newPaper({ pages: 4, mode: 'flip' });
    const { context, page } = await phone();
    try {
      await openPaper(page, paper.title);
      await readSignedIn(page, AMINA);
      await expect.poll(() => counter(page).textContent()).toBe('1 / 4');
      const pdf = viewer(page).locator('.orv-pdf');
      const box = (await pdf.boundingBox())!;
      const cdp = await context.newCDPSession(page);
      // A finger drawn from right to left across the page.
      const y = Math.round(box.y + box.height / 2);
      // Starts near the right edge to leave room for the 300px stroke: in a view 400px wide at the
      // left edge, it runs from 340 to 40.
      const from = Math.round(box.x + box.width * 0.85);
      const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
        cdp.send('Input.dispatchTouchEvent', {
          type,
          touchPoints: type === 'touchEnd' ? [] : [{ x, y }],
        });
      await touch('touchStart', from);
      for (let i = 1; i <= 10; i++) await touch('touchMove', from - i * 30);
      await touch('touchEnd', from - 300);
      await expect.poll(() => counter(page).textContent()).toBe('2 / 4');
      // Settled on the page: one view width along, not left between two pages.
      await expect.poll(() => pdf.evaluate((el) => Math.round(el.scrollLeft / el.clientWidth))).toBe(1);
      // Rounding alone would accept a page stopped part way: at a width of 400, a scroll of 260
      // rounds to 1 but leaves a remainder of 260. Under 2 allows for a fraction of a pixel.
      await expect.poll(() => pdf.evaluate((el) => el.scrollLeft % el.clientWidth)).toBeLessThan(2);
      expect(await pdf.evaluate((el) => el.scrollTop)).toBe(0);

      // Full access: the bar's download closes the viewer and the paper page downloads it.
      await viewer(page).getByRole('button', { name: 'Download to keep offline' }).click();
      await viewer(page).waitFor({ state: 'detached' });
      // This button in the paper page's bar is taken as the sign that the download has finished.
      await paperPage(page).locator('.orv-action-bar').getByRole('button', { name: 'Read now' }).waitFor();
      await expect.poll(() => viewCopies(page)).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('leaving while the file is still on its way leaves no copy behind', async () => {
    const paper = await newPaper({ pages: 2 });
    // The delay holds the answer back long enough for the test to leave while the request is still
    // open.
    await post('/__test/faults', { path: `/files/view/${paper.id}/*`, fault: 'delay=2500' });
    const { context, page } = await phone();
    try {
      await openPaper(page, paper.title);
      const file = (r: Request) => r.url().includes(`/files/view/${paper.id}/`);
      // The wait is set up before signing in, because the request may go out while `readSignedIn`
      // is still running; it is awaited only afterwards.
      const asked = page.waitForRequest(file);
      await readSignedIn(page, AMINA);
      await viewer(page).getByText('Opening paper…', { exact: false }).waitFor();
      await asked;
      // Left while the file is on its way; checked once its request is over, stopped or answered.
      const over = new Promise<void>((resolve) => {
        // Listening starts before the viewer is left, so the end of the request cannot slip past.
        // Requests for other addresses are ignored.
        const ended = (r: Request) => file(r) && resolve();
        // An aborted request ends as failed and an answered one as finished; the test accepts
        // either, since only the absence of a copy matters.
        page.on('requestfailed', ended);
        page.on('requestfinished', ended);
      });
      await leaveViewer(page);
      await over;
      // Read once the request is over, because an answer arriving after the viewer closed could
      // still have written a file.
      expect(await viewCopies(page)).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('a copy left by an earlier run is deleted at start', async () => {
    const { context, page } = await phone();
    try {
      await page.evaluate(async () => {
        const root = await navigator.storage.getDirectory();
        const dir = await root.getDirectoryHandle('temp', { create: true });
        // An empty file is enough, as `viewCopies` goes by the name alone. The second file lacks
        // the prefix and so is never listed.
        await dir.getFileHandle('orv_view_1_1.pdf', { create: true });
        await dir.getFileHandle('keep.pdf', { create: true });
      });
      // A reload starts the app afresh but keeps the origin's storage, so the planted file is
      // there when it starts.
      await page.reload();
      await waitForReady(page);
      await expect.poll(() => viewCopies(page)).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('plans from the preview, a week paid, the viewer reloads with full access and its bar downloads', async () => {
    const paper = await newPaper({ pages: 3, free_pages: 1, exam: 'uce-uace' });
    // A new account for each run, because the payment below changes its plan and a second run
    // would no longer begin with a preview.
    const who = {
      login: `viewer.${Date.now().toString(36)}${serial++}@example.test`,
      password: 'river stone 42',
    };
    const res = await fetch(`${env.app.api}/auth/register`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        name: 'Amani Mwangi',
        email: who.login,
        password: who.password,
        accepted_terms: true,
      }),
    });
    // `fetch` does not reject on an error status, so a failed registration is caught here and not
    // later as a puzzling sign-in failure.
    expect(res.status).toBeLessThan(300);
    const { context, page } = await phone();
    try {
      await openPaper(page, paper.title);
      await readSignedIn(page, who);
      await expect(viewer(page).locator('.orv-viewer-access').textContent()).resolves.toBe('Preview');
      await viewer(page).getByRole('button', { name: 'Read the whole paper' }).click();
      const plans = shown(page).locator('.orv-membership');
      await plans.locator('ion-segment-button', { hasText: '1 week' }).click();
      await plans.getByRole('button', { name: 'Choose Starter' }).click();
      // The payment page is a document of its own inside an iframe, so its button can be reached
      // only through a frame locator.
      const frame = page.frameLocator('.orv-layer iframe.orv-web-view');
      await frame.getByRole('button', { name: 'Approve payment' }).click();
      await page.getByRole('button', { name: 'Start studying' }).click();
      await plans.getByText('CURRENT PLAN').waitFor();
      await shown(page).getByRole('button', { name: 'Back', exact: true }).last().click();
      // The plans page must be gone before the viewer is looked at, since both are searched for in
      // the shown tab.
      await plans.waitFor({ state: 'detached' });

      await viewer(page).getByText('Full access', { exact: true }).waitFor();
      // The test does not reopen the viewer, so it has to pick up the new plan by itself. The
      // count proves it: the preview's one free page and panel would make 2, the whole paper makes
      // 3.
      await expect.poll(() => counter(page).textContent()).toBe('1 / 3');
      await viewer(page).getByRole('button', { name: 'Download to keep offline' }).click();
      await viewer(page).waitFor({ state: 'detached' });
      await paperPage(page).locator('.orv-action-bar').getByRole('button', { name: 'Read now' }).waitFor();
    } finally {
      await context.close();
    }
  });
});
