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

describe('sort menu', () => {
  it('opens on a tap that comes while the last menu is still closing, and stays open', async () => {
    const page = await openCatalogue();
    const sort = catalogue(page).locator('.orv-sort-pill');
    const menu = page.getByRole('menu');
    const orders = ['Most downloaded', 'Newest'];
    // From at once to after the closing animation.
    for (const [i, delay] of [0, 60, 120, 200, 320].entries()) {
      await sort.click();
      await menu.waitFor({ state: 'visible' });
      await page.getByRole('menuitemradio', { name: orders[i % 2] }).click();
      await page.waitForTimeout(delay);
      await sort.click();
      await page.waitForTimeout(700);
      expect(await menu.isVisible(), `a tap ${delay} ms after choosing`).toBe(true);
      // Closed again by choosing, for the next round.
      await page.getByRole('menuitemradio', { name: orders[(i + 1) % 2] }).click();
      await menu.waitFor({ state: 'hidden' });
    }
    await page.context().close();
  });
});
