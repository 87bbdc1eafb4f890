/*
 * Checks the catalogue and paper page as the browser renders them, comparing computed sizes,
 * corners and colours with the theme's own colour roles. The first test opens the catalogue,
 * measures its controls, selects a subject chip and goes on to a paper, holding all its colour
 * checks to one set of resolved roles. The second drives a touch on the Sort control under a fake
 * clock, in light and dark, to find the exact millisecond where a tap becomes a long-press. Both
 * tests share one app and browser but open a page of their own.
 */
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { newPhonePage, pauseClock, waitForReady, sharedAppAndBrowser } from './harness';

const env = sharedAppAndBrowser();

const shown = (page: Page) => page.locator('[data-tab-shown]');

async function openCatalogue(page: Page) {
  await page.goto(env.app.url);
  await waitForReady(page);
  await page.getByRole('navigation', { name: 'Main' }).getByText('Papers', { exact: true }).click();
  // Waiting for the first card means callers measure a list that has rendered, not an empty tab.
  await shown(page).locator('.orv-paper-card').first().waitFor();
}

/** The computed look of an element, in CSS pixels and rgb() colours. */
const look = (el: Locator) =>
  el.evaluate((e) => {
    const s = getComputedStyle(e);
    const r = e.getBoundingClientRect();
    // Chromium draws borders in whole pixels; the focused field adds the rest as an inset shadow.
    const inset = /0px 0px 0px ([\d.]+)px inset/.exec(s.boxShadow);
    return {
      width: r.width,
      height: r.height,
      radius: parseFloat(s.borderTopLeftRadius),
      border: parseFloat(s.borderTopWidth) + (inset ? parseFloat(inset[1]!) : 0),
      borderColor: s.borderTopColor,
      background: s.backgroundColor,
      color: s.color,
      fontSize: parseFloat(s.fontSize),
    };
  });

// Layout lands on device pixels (2.625 per CSS pixel here), so a size may come out a fraction under its CSS value.
const DEVICE_PX = 1 / 2.625;
/**
 * For a minimum of 44 the lowest passing value is about 43.62.
 */
const atLeast = (value: number, min: number) => expect(value).toBeGreaterThanOrEqual(min - DEVICE_PX);

/** A theme colour role as the browser resolves it. */
const role = (page: Page, name: string) =>
  page.evaluate((n) => {
    // A custom property read directly would come back as written in the stylesheet. Putting it on
    // a real element makes the browser return the same rgb() form that `look` returns, so the two
    // compare as strings. The probe must be in the document to be resolved, and is removed before
    // returning.
    const probe = document.createElement('div');
    probe.style.color = `var(--orv-${n})`;
    document.body.append(probe);
    const c = getComputedStyle(probe).color;
    probe.remove();
    return c;
  }, name);

/**
 * Returns the start of each element's markup instead of a count, so a failed comparison with the
 * empty list shows which elements carry a title.
 */
const titled = (page: Page) =>
  page.evaluate(() => [...document.querySelectorAll('#root [title]')].map((e) => e.outerHTML.slice(0, 80)));

/**
 * A finger held on the element's centre for `ms` of the page's fake clock, then lifted. The clock is left
 * paused: `page.clock.resume()` lets it run again.
 */
async function press(page: Page, el: Locator, ms: number) {
  const box = (await el.boundingBox())!;
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  const cdp = await page.context().newCDPSession(page);
  // Paused before the finger goes down, so that only `runFor` below decides how long the press
  // lasts; the real time taken by the commands in between does not count.
  await pauseClock(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  await page.clock.runFor(ms);
  // The list names the touches still down, so an empty one lifts the finger.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

describe('theme of the catalogue and the paper page', () => {
  it('sizes, corners and colours of buttons, icon buttons, chips and text fields', async () => {
    const { context, page } = await newPhonePage(env.browser);
    await openCatalogue(page);
    const tab = shown(page);
    const field = tab.locator('.orv-search');
    // Filling also focuses the field, so the field's look taken below is the focused one.
    await tab.getByRole('searchbox').fill('paper');
    const subject = tab.locator('button.orv-chip');

    const catalogue = {
      library: await look(tab.getByRole('button', { name: 'My library' })),
      clear: await look(tab.getByRole('button', { name: 'Clear search' })),
      chip: await look(subject),
      field: await look(field),
    };
    // Taking the focus away gives the second look at the same field, with its thin resting border.
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    const resting = await look(field);
    const c = {
      primary: await role(page, 'primary'),
      primaryContainer: await role(page, 'primary-container'),
      surface: await role(page, 'surface'),
      onSurface: await role(page, 'on-surface'),
      outlineVariant: await role(page, 'outline-variant'),
    };

    for (const b of [catalogue.library, catalogue.clear]) {
      atLeast(b.width, 44);
      atLeast(b.height, 44);
    }
    // A radius of half the height or more gives fully round ends: a chip 32px high needs 16px,
    // less the device pixel allowance.
    atLeast(catalogue.chip.radius, catalogue.chip.height / 2);
    expect(catalogue.field).toMatchObject({ radius: 14, border: 1.6, borderColor: c.primary });
    expect(resting).toMatchObject({
      radius: 14,
      border: 1,
      borderColor: c.outlineVariant,
      background: c.surface,
    });

    // A selected chip sits on the primary container and carries no check mark.
    await subject.click();
    await page.locator('.orv-subject-picker').getByText('Biology', { exact: true }).click();
    await expect.poll(() => subject.getAttribute('aria-pressed')).toBe('true');
    expect((await look(subject)).background).toBe(c.primaryContainer);
    // One icon is allowed; a check mark drawn as a second one would make the count 2.
    expect(await subject.locator('.orv-icon').count()).toBe(1);

    await tab.locator('.orv-paper-card').first().click();
    const paper = page.locator('[data-tab-shown] .orv-package');
    await paper.getByRole('heading', { level: 1 }).waitFor();
    const buttons = {
      share: await look(paper.getByRole('button', { name: 'Share' })),
      back: await look(paper.getByRole('button', { name: 'Back' })),
      outlined: await look(paper.locator('.orv-button-outlined')),
      filled: await look(paper.locator('.orv-button-filled')),
      chip: await look(paper.locator('.orv-term-chip').first()),
    };
    for (const b of [buttons.share, buttons.back]) {
      atLeast(b.width, 44);
      atLeast(b.height, 44);
    }
    for (const b of [buttons.outlined, buttons.filled]) {
      atLeast(b.height, 52);
      expect(b).toMatchObject({ radius: 14, fontSize: 15 });
    }
    expect(buttons.outlined.color).toBe(c.onSurface);
    atLeast(buttons.chip.radius, buttons.chip.height / 2);
    // Native titles would bring up the browser's own tooltip beside the themed one.
    expect(await titled(page)).toEqual([]);
    await context.close();
  });

  it.each([
    { dark: false, background: 'rgb(15, 23, 42)', color: 'rgb(255, 255, 255)' },
    { dark: true, background: 'rgb(230, 234, 240)', color: 'rgb(15, 23, 42)' },
  ])('a long-press on Sort shows the themed tooltip, a tap opens the menu (dark: $dark)', async (t) => {
    const { context, page } = await newPhonePage(env.browser, { dark: t.dark });
    // Installed before the page is opened, so the app's timers are on the fake clock from its
    // first script on.
    await page.clock.install();
    await openCatalogue(page);
    const sort = shown(page).locator('.orv-sort-pill');
    const tooltip = page.getByRole('tooltip');
    expect(await titled(page)).toEqual([]);

    // A long-press is 500 ms.
    await press(page, sort, 499);
    await page.clock.resume();
    await page.getByRole('menuitemradio').first().waitFor();
    expect(await tooltip.count()).toBe(0);
    await page.keyboard.press('Escape');
    // The first menu has to be gone before the second press, or the count at the end could not
    // tell which press opened it.
    await expect.poll(() => page.getByRole('menuitemradio').count()).toBe(0);

    await press(page, sort, 500);
    await tooltip.waitFor();
    expect(await tooltip.textContent()).toBe('Sort');
    expect(await look(tooltip)).toMatchObject({ radius: 8, background: t.background, color: t.color });
    // The long-press is not also a tap, and the tooltip goes 1500 ms after the finger lifts.
    await page.clock.runFor(1499);
    expect(await tooltip.count()).toBe(1);
    // 1499 ms and this last one make 1500, so the tooltip is pinned to neither an earlier nor a
    // later end.
    await page.clock.runFor(1);
    await tooltip.waitFor({ state: 'detached', timeout: 5000 });
    // The clock runs again before the menu is counted, so a menu waiting on a timer is not held
    // back by the pause.
    await page.clock.resume();
    expect(await page.getByRole('menuitemradio').count()).toBe(0);
    await context.close();
  });
});
