import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { newPhonePage, waitForReady, sharedAppAndBrowser } from './harness';

const env = sharedAppAndBrowser();

const catalogue = (page: Page) => page.locator('[data-tab-shown] .orv-papers');

async function openCatalogue() {
  const { page } = await newPhonePage(env.browser);
  await page.goto(env.app.url);
  await waitForReady(page);
  await page.getByRole('navigation', { name: 'Main' }).getByText('Papers', { exact: true }).click();
  await catalogue(page).locator('.orv-paper-card').first().waitFor();
  // The catalogue's scroller, kept on the window for the steps below.
  await page.evaluate(async () => {
    const content = document.querySelector(
      '[data-tab-shown] .orv-papers ion-content',
    ) as HTMLIonContentElement;
    (window as unknown as { scroller: HTMLElement }).scroller = await content.getScrollElement();
  });
  return page;
}

/** Scrolls the catalogue to `top` and waits until the list has measured and laid out what came in. */
async function scrollTo(page: Page, top: number) {
  await page.evaluate(async (y) => {
    (window as unknown as { scroller: HTMLElement }).scroller.scrollTop = y;
    for (let i = 0; i < 4; i++) await new Promise(requestAnimationFrame);
  }, top);
}

/** The rows wholly on screen, top to bottom: their text and where they are drawn. */
function visibleRows(page: Page) {
  return page.evaluate(() => {
    const view = (window as unknown as { scroller: HTMLElement }).scroller.getBoundingClientRect();
    return [...document.querySelectorAll<HTMLElement>('[data-tab-shown] .orv-vrow')]
      .map((row) => ({ text: row.textContent ?? '', box: row.getBoundingClientRect() }))
      .filter(({ box }) => box.top >= view.top && box.bottom <= view.bottom)
      .sort((a, b) => a.box.top - b.box.top)
      .map(({ text, box }) => ({ text, top: Math.round(box.top), bottom: Math.round(box.bottom) }));
  });
}

describe('windowed catalogue list', () => {
  it('keeps the rows on screen where they are when a row above the screen grows', async () => {
    const page = await openCatalogue();
    await scrollTo(page, 1500);
    const before = await visibleRows(page);
    expect(before.length).toBeGreaterThan(3);

    const grown = await page.evaluate(() => {
      const view = (window as unknown as { scroller: HTMLElement }).scroller.getBoundingClientRect();
      const above = [...document.querySelectorAll<HTMLElement>('[data-tab-shown] .orv-vrow')].find(
        (row) => row.getBoundingClientRect().bottom < view.top - 200,
      );
      (above!.firstElementChild as HTMLElement).style.paddingBottom = '80px';
      return above!.textContent;
    });
    expect(grown).toBeTruthy();
    await page.evaluate(async () => {
      for (let i = 0; i < 4; i++) await new Promise(requestAnimationFrame);
    });
    // Rows that came in at the edge meanwhile aside, every row stays at its place on screen.
    const after = new Map((await visibleRows(page)).map((r) => [r.text, r.top]));
    expect(before.map((r) => after.get(r.text))).toEqual(before.map((r) => r.top));
    await page.context().close();
  });

  it('lays rows out by their own heights when rows are reused scrolling back up', async () => {
    const page = await openCatalogue();
    // Down some pages in steps, so that every row on the way is built and measured once.
    const depth = 6000;
    for (let y = 0; y <= depth; y += 400) await scrollTo(page, y);
    // A next page asked for near the bottom lengthens the list when it lands: let it land first, and the
    // fonts, which change what a row measures.
    await page.waitForLoadState('networkidle');
    await page.evaluate(async () => {
      await document.fonts.ready;
      for (let i = 0; i < 4; i++) await new Promise(requestAnimationFrame);
    });
    const heights = new Set(
      await page.evaluate(() =>
        [...document.querySelectorAll<HTMLElement>('[data-tab-shown] .orv-vrow')].map((r) => r.offsetHeight),
      ),
    );
    expect(heights.size).toBeGreaterThan(1); // the fixture has rows of more than one height

    // Every row is measured now: going back up, the list's height must never change, not even for a frame.
    await page.evaluate(() => {
      const rows = document.querySelector<HTMLElement>('[data-tab-shown] .orv-vrow')!.parentElement!;
      const changes: string[] = [];
      new MutationObserver(() => changes.push(rows.style.height)).observe(rows, {
        attributes: true,
        attributeFilter: ['style'],
      });
      (window as unknown as { heightChanges: string[] }).heightChanges = changes;
    });
    const layouts: { text: string; top: number; bottom: number }[][] = [];
    for (let y = depth; y >= 0; y -= 300) {
      await scrollTo(page, y);
      layouts.push(await visibleRows(page));
    }
    expect(
      await page.evaluate(() => (window as unknown as { heightChanges: string[] }).heightChanges),
    ).toEqual([]);
    // Rows on screen touch: none overlaps the next, none leaves a gap.
    for (const rows of layouts) {
      for (let i = 1; i < rows.length; i++) expect(rows[i]!.top).toBe(rows[i - 1]!.bottom);
    }
    await page.context().close();
  });
});

/** Stops the closing menu's animation `part` of the way through, once it runs; `letClose` lets it go on. */
function holdClosing(page: Page, part: number) {
  return page.waitForFunction((p) => {
    const closing = [...document.querySelectorAll('ion-popover')]
      .flatMap((el) => el.shadowRoot?.getAnimations() ?? [])
      .filter((a) => a.playState === 'running');
    for (const a of closing) {
      a.pause();
      a.currentTime = p * Number(a.effect!.getComputedTiming().duration);
    }
    return closing.length > 0;
  }, part);
}

function letClose(page: Page) {
  return page.evaluate(() => {
    for (const el of document.querySelectorAll('ion-popover'))
      for (const a of el.shadowRoot?.getAnimations() ?? []) if (a.playState === 'paused') a.play();
  });
}

describe('sort menu', () => {
  it('opens on a tap that comes while the last menu is still closing, and stays open', async () => {
    const page = await openCatalogue();
    const sort = catalogue(page).locator('.orv-sort-pill');
    const menu = page.getByRole('menu');
    const popover = page.locator('ion-popover', { has: menu });
    const orders = ['Most downloaded', 'Newest'];
    await page.evaluate(() => {
      const w = window as unknown as { presented: number };
      w.presented = 0;
      document.addEventListener('ionPopoverDidPresent', () => (w.presented += 1));
    });
    const presented = () => page.evaluate(() => (window as unknown as { presented: number }).presented);
    // From at once, through the closing animation, to after it.
    for (const [i, when] of (['at once', 0.4, 0.8, 'after it closed'] as const).entries()) {
      await sort.click();
      await menu.waitFor({ state: 'visible' });
      await page.getByRole('menuitemradio', { name: orders[i % 2] }).click();
      if (typeof when === 'number') await holdClosing(page, when);
      if (when === 'after it closed') await menu.waitFor({ state: 'hidden' });
      const before = await presented();
      await sort.click();
      await letClose(page);
      // Open once the last one has closed, and still wanted open: that close's report did not shut it.
      await page.waitForFunction((n) => (window as unknown as { presented: number }).presented > n, before);
      expect(
        await popover.evaluate((el) => (el as HTMLIonPopoverElement).isOpen),
        `a tap ${typeof when === 'number' ? `${when * 100}% into the closing` : when}`,
      ).toBe(true);
      expect(await menu.isVisible()).toBe(true);
      // Closed again by choosing, for the next round.
      await page.getByRole('menuitemradio', { name: orders[(i + 1) % 2] }).click();
      await menu.waitFor({ state: 'hidden' });
    }
    await page.context().close();
  });
});
