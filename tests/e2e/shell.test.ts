/*
 * Drives the app's frame in a real Chromium: the splash, the tabs and their page stacks, the
 * bottom bar, text size, and the sheets and dialogs. Tests push pages with made-up titles through
 * window.orvDev and tell by the title on top where they are. Tab switches, scrolls and overlays
 * take time, so checks that follow them often poll instead of reading once. Each test has its own
 * context and closes it at the end; the default font size is set in a browser profile written
 * before launch.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  chromiumPath,
  newPhonePage,
  pauseClock,
  waitForReady,
  sharedAppAndBrowser,
  watchPolicy,
} from './harness';

const env = sharedAppAndBrowser();

/**
 * Hands back only the page, so tests close the context through page.context().
 */
async function openApp(): Promise<Page> {
  const { page } = await newPhonePage(env.browser);
  await page.goto(env.app.url + '/');
  await waitForReady(page);
  // The test hooks load after the first frame.
  await page.waitForFunction(() => window.orvDev !== undefined);
  return page;
}

/**
 * Looked up inside the main navigation, so a button of the same name on a page is not tapped by
 * mistake.
 */
const tabButton = (page: Page, name: string) =>
  page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name, exact: true });

/** The gallery's section of sheet, dialog and sign-in gate demos. */
const demos = (page: Page) => page.getByRole('region', { name: 'Sheets, dialogs and the sign-in gate' });

/** The title of the page on top of the tab that is shown. */
const topTitle = (page: Page) => page.locator('[data-tab-shown] .orv-page-top ion-title').innerText();

/**
 * The new title on top is the sign that the push is done. Use a title other than the one already
 * showing, or the wait passes before anything has happened.
 */
async function push(page: Page, title: string): Promise<void> {
  await page.evaluate((t) => window.orvDev!.push(t), title);
  await expect.poll(() => topTitle(page)).toBe(title);
}

/**
 * A bar that has slid away measures 0, so its height tells both whether it is there and whether it
 * is whole.
 */
const barHeight = (page: Page) =>
  page.locator('.orv-bar').evaluate((el) => el.getBoundingClientRect().height);

/**
 * The scrolling element sits inside ion-content and is handed over by a promise; scrollTop of
 * ion-content itself would not follow the list.
 */
async function scrollTop(page: Page): Promise<number> {
  return page
    .locator('[data-tab-shown] .orv-page-top ion-content')
    .evaluate(async (el) => (await (el as HTMLIonContentElement).getScrollElement()).scrollTop);
}

describe('start-up', () => {
  it('shows only the splash until start-up is done, then the tabs, without waiting for a held /config', async () => {
    const { page, context } = await newPhonePage(env.browser);
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    let asked!: () => void;
    // Resolves when the app asks for /config, which tells the test that the start-up wait has
    // begun.
    const configAsked = new Promise<void>((r) => (asked = r));
    await page.route('**/wp-json/orv/v1/config*', async (route) => {
      asked();
      await held;
      await route.continue();
    });
    // Installed before the page loads, so the start-up timer runs on this clock.
    await page.clock.install();
    await page.goto(env.app.url + '/');
    await page.getByText('Past papers, lessons and live classes').waitFor();
    // Reads what is running at this moment, so it has to come while the splash is still up.
    const anims = await page.evaluate(() =>
      document.getAnimations().map((a) => (a as CSSAnimation).animationName),
    );
    // The rings pulse and the logo grows in while the splash is up.
    expect(anims.filter((a) => a === 'orv-ring')).toHaveLength(2);
    expect(anims).toContain('orv-grow');
    // The tabs must not be in the document at all yet, not just covered by the splash.
    expect(await page.locator('.orv-tab, .orv-shell-nav').count()).toBe(0);

    // A first start gives the service 1.5 s from before it asks, then goes on with the fallback
    // configuration; only the clock's steps below move it on.
    await configAsked;
    // Paused only after the request: the 1.5 s are already counting by then, so the 1500 ms below
    // are enough to end them.
    await pauseClock(page);
    await page.clock.runFor(1500);
    // The answer is still held here, so only the time limit can have let the app go on.
    await waitForReady(page);
    await page.clock.resume();
    await tabButton(page, 'Home').waitFor();
    expect(await page.locator('.orv-splash').count()).toBe(0);
    // Let go only after the tabs were seen, so the answer cannot have helped them appear.
    release();
    await context.close();
  });
});

describe('tabs', () => {
  it('keeps each tab’s pages and scroll position across switches; re-tapping a tab returns it to its first page', async () => {
    const page = await openApp();
    await push(page, 'Home detail');
    // The wheel scrolls whatever lies under the pointer, so it is put over the list first.
    await page.mouse.move(200, 400);
    await page.mouse.wheel(0, 600);
    await expect.poll(() => scrollTop(page)).toBeGreaterThan(300);
    // A little back up brings the bar back to tap.
    await page.mouse.wheel(0, -60);
    await expect.poll(() => barHeight(page)).toBeGreaterThan(60);
    // Noted after the scroll back up, as this is the position the tab is left at.
    const homeScroll = await scrollTop(page);

    await tabButton(page, 'Papers').click();
    await push(page, 'Papers detail');
    await tabButton(page, 'Home').click();
    // Read once, without polling: the kept page has to be there as soon as the tab is.
    expect(await topTitle(page)).toBe('Home detail');
    expect(await scrollTop(page)).toBe(homeScroll);
    await expect(tabButton(page, 'Home').getAttribute('aria-current')).resolves.toBe('page');

    await tabButton(page, 'Papers').click();
    expect(await topTitle(page)).toBe('Papers detail');
    // The first tap came from Home and kept the stack. This one is on the tab already shown, and
    // that is what takes it back to its first page.
    await tabButton(page, 'Papers').click();
    await expect.poll(() => topTitle(page)).toBe('Past papers');
    await tabButton(page, 'Home').click();
    // Emptying the Papers stack must leave Home's alone.
    expect(await topTitle(page)).toBe('Home detail');
    await page.context().close();
  });

  it('goes back within the tab, then to Home, then out of the app', async () => {
    const page = await openApp();
    await push(page, 'Home detail');
    await push(page, 'Deeper');
    await page.locator('[data-tab-shown] .orv-page-top').getByRole('button', { name: 'Back' }).click();
    await expect.poll(() => topTitle(page)).toBe('Home detail');
    await tabButton(page, 'Live').click();
    await push(page, 'Class page');

    // Four steps back from here: 'Class page' to 'Live classes', across to Home with 'Home detail'
    // still on top, then Home's first page, then out.
    const back = () => page.evaluate(() => history.back());
    await back();
    await expect.poll(() => topTitle(page)).toBe('Live classes');
    await back();
    await expect.poll(() => topTitle(page)).toBe('Home detail');
    await expect(tabButton(page, 'Home').getAttribute('aria-current')).resolves.toBe('page');
    await back();
    // The home page has no app bar: its own header says the tab's first page is back.
    await page.locator('[data-tab-shown] .orv-page-top .orv-home-header').waitFor();
    await back();
    // A new page starts at about:blank, so arriving there means the app has left no entry of its
    // own in the history.
    await page.waitForURL('about:blank');
    await page.context().close();
  });

  it('closes an open dialog on back, before any page', async () => {
    const page = await openApp();
    await push(page, 'Home detail');
    // Not awaited yet: the listener has to be in place before the dialog opens, or its event could
    // be missed. Going back waits for that event, so the dialog is fully up.
    const presented = page.evaluate(
      () =>
        new Promise<void>((ok) =>
          document.addEventListener('ionAlertDidPresent', () => ok(), { once: true }),
        ),
    );
    await page.evaluate(() => window.orvDev!.confirm('Leave this page?'));
    await presented;
    await page.evaluate(() => history.back());
    await expect.poll(() => page.evaluate(() => window.orvDevAnswer)).toBe(false);
    // The dialog used up the step back, so the page under it has not moved.
    expect(await topTitle(page)).toBe('Home detail');
    await page.context().close();
  });

  it('opens the papers tab at its first page for a filter sent from elsewhere', async () => {
    const page = await openApp();
    await tabButton(page, 'Papers').click();
    // Leaves a deeper page on the Papers tab, so ending at 'Past papers' shows that the filter
    // reset the stack.
    await push(page, 'A paper');
    await tabButton(page, 'Home').click();
    await page.evaluate(() => window.orvDev!.openPapers({ search: 'physics' }));
    await expect(tabButton(page, 'Papers').getAttribute('aria-current')).resolves.toBe('page');
    await expect.poll(() => topTitle(page)).toBe('Past papers');
    await page.context().close();
  });
});

describe('bottom bar', () => {
  it('slides away on scrolling down and comes back on scrolling up, at the top and on a push', async () => {
    const page = await openApp();
    await push(page, 'Long list');
    // Measured before any scrolling, as the height each return of the bar is compared with.
    const full = await barHeight(page);
    expect(full).toBeGreaterThan(60);
    await page.mouse.move(200, 400);

    await page.mouse.wheel(0, 500);
    await expect.poll(() => barHeight(page)).toBe(0);
    await page.mouse.wheel(0, -150);
    await expect.poll(() => barHeight(page)).toBe(full);

    await page.mouse.wheel(0, 500);
    await expect.poll(() => barHeight(page)).toBe(0);
    // The bar is hidden and nothing scrolls up here, so only the push can bring it back.
    await push(page, 'Next page');
    await expect.poll(() => barHeight(page)).toBe(full);

    await page.mouse.wheel(0, 500);
    await expect.poll(() => barHeight(page)).toBe(0);
    // The wheel's smooth scroll may still be running once the bar has gone; let it end before going to the top.
    const content = page.locator('[data-tab-shown] .orv-page-top ion-content');
    const scrolled = () =>
      content.evaluate(async (el) => (await (el as HTMLIonContentElement).getScrollElement()).scrollTop);
    // No scroll position is -1, so the first reading never counts as still; it takes two equal
    // readings in a row.
    let last = -1;
    await expect
      .poll(async () => {
        const now = await scrolled();
        const still = now === last;
        last = now;
        return still;
      })
      .toBe(true);
    // A duration of 0 jumps to the top without an animated scroll.
    await content.evaluate((el) => (el as HTMLIonContentElement).scrollToTop(0));
    await expect.poll(() => barHeight(page)).toBe(full);
    await page.context().close();
  });
});

describe('text size', () => {
  // The browser's own font-size setting, as a user sets it; the navigation labels are 11.5 px at 100 %.
  it.each([
    [32, 1.3],
    [16, 1],
    [10, 0.9],
  ])('with a default font size of %i px draws text at %f×', async (defaultPx, scale) => {
    // Chromium reads the default font size from its profile at launch, so each case writes a fresh
    // profile first and starts a browser of its own on it.
    const profile = mkdtempSync(join(tmpdir(), 'orv-font-'));
    mkdirSync(join(profile, 'Default'));
    writeFileSync(
      join(profile, 'Default', 'Preferences'),
      JSON.stringify({ webkit: { webprefs: { default_font_size: defaultPx } } }),
    );
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: chromiumPath(),
      headless: true,
      viewport: { width: 412, height: 915 },
      deviceScaleFactor: 2.625,
      isMobile: true,
      hasTouch: true,
    });
    try {
      await watchPolicy(context);
      // A persistent context opens with a page already there; a new one is made only if it has
      // none.
      const page = context.pages()[0] ?? (await context.newPage());
      await page.goto(env.app.url + '/');
      await waitForReady(page);
      // The keyword 'medium' resolves to the browser's default size. This proves that the setting
      // took hold before the app's own scaling is judged.
      const medium = await page.evaluate(() => {
        const probe = document.createElement('span');
        probe.style.fontSize = 'medium';
        document.body.append(probe);
        return parseFloat(getComputedStyle(probe).fontSize);
      });
      expect(medium).toBe(defaultPx);
      const label = await tabButton(page, 'Home')
        .locator('.orv-nav-label')
        .evaluate((el) => parseFloat(getComputedStyle(el).fontSize));
      // A default of 32 px is twice the usual 16 but gives 1.3×, so 14.95 px; 10 px gives 0.9×, so
      // 10.35 px. The match is to within 0.05 px.
      expect(label).toBeCloseTo(11.5 * scale, 1);
    } finally {
      // The browser is closed before its profile folder is deleted, since it keeps files there in
      // use.
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    }
  });
});

describe('text size while running', () => {
  it('follows a change of the default font size without a restart', async () => {
    const page = await openApp();
    const label = () =>
      tabButton(page, 'Home')
        .locator('.orv-nav-label')
        .evaluate((el) => parseFloat(getComputedStyle(el).fontSize));
    // The starting size, so the change below is known to come from the new setting.
    expect(await label()).toBeCloseTo(11.5, 1);
    // The browser's setting as the learner changes it, mid-run.
    const cdp = await page.context().newCDPSession(page);
    // Changes the setting in the running browser over the DevTools protocol; the page is not
    // reloaded.
    await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32 } });
    // The setting is changed elsewhere (the browser's settings), and the learner comes back to the app.
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    // Twice the default size is again held to 1.3×, so the label goes from 11.5 to 14.95 px.
    await expect.poll(label).toBeCloseTo(11.5 * 1.3, 1);
    await page.context().close();
  });
});

describe('sheets, dialogs and the sign-in gate', () => {
  // Opens the gallery of demos in place of the usual start. 'none yet' confirms that no answer is
  // showing before a test gives its first.
  async function gallery(): Promise<Page> {
    const { page } = await newPhonePage(env.browser);
    await page.goto(env.app.url + '/?dev=widgets');
    await demos(page).getByText('Last answer: none yet').waitFor();
    return page;
  }
  // The gallery writes down what each overlay resolved to, so this checks the value the caller got
  // and not just that the overlay closed.
  const answer = (page: Page, text: string) => demos(page).getByText(`Last answer: ${text}`).waitFor();
  // Ionic ignores Escape while an overlay is still animating in: press until the overlay goes.
  const dismiss = (page: Page, text: string) =>
    expect
      .poll(async () => {
        await page.keyboard.press('Escape');
        return demos(page).getByText(`Last answer: ${text}`).isVisible();
      })
      .toBe(true);

  it('answers a dialog yes, no, and no when it is dismissed', async () => {
    const page = await gallery();
    const ask = async () => {
      await demos(page).getByRole('button', { name: 'Confirm', exact: true }).click();
      await page.locator('ion-alert').getByText('Sign out of Oruvo?').waitFor();
    };
    await ask();
    await page.locator('ion-alert').getByRole('button', { name: 'Sign out' }).click();
    await answer(page, 'confirm: true');
    await ask();
    await page.locator('ion-alert').getByRole('button', { name: 'Stay signed in' }).click();
    await answer(page, 'confirm: false');
    await ask();
    await dismiss(page, 'confirm: false');
    await page.context().close();
  });

  it('gives a sheet’s choice, or nothing when it is dismissed', async () => {
    const page = await gallery();
    await demos(page).getByRole('button', { name: 'Sheet', exact: true }).click();
    await page.locator('ion-modal').getByRole('button', { name: 'Term 2' }).click();
    await answer(page, 'sheet: Term 2');
    await demos(page).getByRole('button', { name: 'Sheet', exact: true }).click();
    // Wait for the sheet's own content first, so that the Escape presses meet an open sheet.
    await page.locator('ion-modal').getByRole('button', { name: 'Term 3' }).waitFor();
    // The text read 'Term 2' until now, so 'undefined' can only come from this dismissal.
    await dismiss(page, 'sheet: undefined');
    await page.context().close();
  });

  it('the gate gives false for "Not now", and after the sign-in page closes without a session', async () => {
    const page = await gallery();
    const gate = async () => {
      await demos(page).getByRole('button', { name: 'Sign-in gate', exact: true }).click();
      await page.getByText('Sign in to watch', { exact: true }).waitFor();
    };
    await gate();
    await page.getByRole('button', { name: 'Not now' }).click();
    await answer(page, 'sign-in: false');

    await gate();
    // This way leaves the gate for a full page, and the gate's answer waits until that page is
    // closed.
    await page.getByRole('button', { name: 'Create a free account' }).click();
    await page.getByText('Create your account', { exact: true }).waitFor();
    // Climbs from the form to the nearest page around it: on the ancestor axis [1] is the closest
    // match. The Back button is then the one of the sign-in page, not of another page still in the
    // document.
    await page
      .locator('.orv-signin')
      .locator('xpath=ancestor::*[contains(@class,"ion-page")][1]')
      .getByRole('button', { name: 'Back' })
      .click();
    await answer(page, 'sign-in: false');
    await page.context().close();
  });
});
