/*
 * Checks when ads appear, what a refused or failed request leaves behind and how full-screen ads
 * are spaced out. `phone` first scripts the local service's ad answers and faults, then opens the
 * app, because the app asks for consent and fills as it starts. The tests then watch the banner,
 * the full-screen element and the status that the app reports through `orvDev`. Scripts and faults
 * live in the shared service, not in the page, so they are set anew for each test. Tests about
 * waiting use the page's clock and jump it forward.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { newPhonePage, waitForReady, sharedAppAndBrowser } from './harness';

const env = sharedAppAndBrowser();

/**
 * What the tests call on the window. `adBreak` asks for a full-screen ad now and tells whether one
 * is shown; `lastError` holds one message, so a later failure replaces an earlier one.
 */
interface Dev {
  orvDev: {
    adBreak(): boolean;
    adStatus(): { ready: boolean; lastError: string | null; privacyOptionsRequired: boolean };
    adPrivacyOptions(): void;
    signInGate(): void;
  };
}

const shown = (page: Page) => page.locator('[data-tab-shown]');
/**
 * Tied to the bottom strip, so the inline ad on a paper page is not taken for the banner.
 */
const banner = (page: Page) => page.locator('.orv-bottom [data-ad="banner"]');
const fullScreen = (page: Page) => page.locator('.orv-test-fullscreen-ad');

const post = (path: string, body: object) =>
  fetch(`${env.app.url}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });

/** A phone whose ad network (the local service's stand-in) answers as scripted. */
async function phone(
  opts: {
    ads?: object;
    faults?: { path: string; fault: string; count?: number }[];
    dark?: boolean;
    clock?: boolean;
  } = {},
) {
  // Faults left by an earlier test are cleared first. Clearing after the loop below would also
  // remove the ones this test asks for.
  await post('/__test/faults/clear', {});
  await post('/__test/ads', opts.ads ?? {});
  for (const f of opts.faults ?? []) await post('/__test/faults', f);
  const { context, page } = await newPhonePage(env.browser, { dark: opts.dark });
  // Has to come before the first navigation, so that the app's start time and its timers belong to
  // the clock the test moves. The clock goes on running by itself between jumps.
  if (opts.clock) await page.clock.install();
  await page.goto(env.app.url);
  await waitForReady(page);
  return { context, page };
}

async function signIn(page: Page, login: string, password: string) {
  // Opens the sign-in prompt directly, whichever page is on display; its button leads to the form
  // in the shown tab.
  await page.evaluate(() => (window as unknown as Dev).orvDev.signInGate());
  await page.locator('ion-modal').getByRole('button', { name: 'Sign in', exact: true }).click();
  const form = shown(page).locator('.orv-signin');
  await form.getByLabel('Email or username', { exact: true }).fill(login);
  await form.getByLabel('Password', { exact: true }).fill(password);
  await form.locator('.orv-signin-main').click();
  await form.waitFor({ state: 'detached' });
}

const adBreak = (page: Page) => page.evaluate(() => (window as unknown as Dev).orvDev.adBreak());
const adStatus = (page: Page) => page.evaluate(() => (window as unknown as Dev).orvDev.adStatus());

async function boxesOf(page: Page) {
  // `boundingBox` gives null for an element that is not visible, so callers wait for the banner
  // before they measure.
  const box = async (sel: string) => (await page.locator(sel).first().boundingBox())!;
  return {
    content: await box('.orv-shell-tabs'),
    ad: await box('.orv-bottom [data-ad="banner"]'),
    nav: await box('.orv-shell-nav'),
  };
}

describe('ads for a learner', () => {
  it('puts the test banner between the content and the navigation bar, overlapping neither', async () => {
    const { context, page } = await phone();
    await banner(page).waitFor();
    expect(await banner(page).textContent()).toBe('Test ad');
    const { content, ad, nav } = await boxesOf(page);
    // Rounded, as layout can yield fractions of a pixel.
    expect(Math.round(ad.height)).toBe(50);
    // Half a pixel of overlap is allowed for the same reason: with the content ending at 600, a
    // banner starting at 599.5 passes and one at 599 fails.
    expect(ad.y).toBeGreaterThanOrEqual(content.y + content.height - 0.5);
    expect(ad.y + ad.height).toBeLessThanOrEqual(nav.y + 0.5);
    // Comparing the whole status also proves that the start left no error behind.
    expect(await adStatus(page)).toEqual({ ready: true, lastError: null, privacyOptionsRequired: false });
    await context.close();
  });

  it('shows an inline ad under "ADVERTISEMENT" on a paper page, the banner below its action bar', async () => {
    const { context, page } = await phone();
    await page.getByRole('navigation', { name: 'Main' }).getByText('Papers', { exact: true }).click();
    await shown(page).locator('.orv-paper-card').first().click();
    const inline = shown(page).locator('.orv-package .orv-ad-inline');
    await inline.waitFor();
    expect(await inline.locator('.orv-ad-caption').textContent()).toBe('ADVERTISEMENT');
    const ad = (await inline.locator('[data-ad="inline"]').boundingBox())!;
    expect([ad.width, ad.height].map(Math.round)).toEqual([300, 250]);
    // The page's action bar ends above the banner, which ends above the navigation bar.
    await banner(page).waitFor();
    const bar = (await shown(page).locator('.orv-action-bar').boundingBox())!;
    const { ad: strip, nav } = await boxesOf(page);
    // Together with the next check this gives the order from top to bottom: action bar, banner,
    // navigation bar.
    expect(bar.y + bar.height).toBeLessThanOrEqual(strip.y + 0.5);
    expect(strip.y + strip.height).toBeLessThanOrEqual(nav.y + 0.5);
    await context.close();
  });

  it('goes away offline and comes back with a new banner online', async () => {
    const { context, page } = await phone();
    await banner(page).waitFor();
    await context.setOffline(true);
    // The banner must leave the DOM, not just be hidden; the later wait can therefore be met only
    // by a newly built one.
    await banner(page).waitFor({ state: 'detached' });
    await context.setOffline(false);
    await banner(page).waitFor();
    await context.close();
  });

  it('shows a member no banner and no full-screen ad', async () => {
    const { context, page } = await phone({ clock: true });
    // Seeing the banner first shows that ads were running, so that its absence later is due to the
    // membership.
    await banner(page).waitFor();
    await signIn(page, 'member@oruvo.test', 'Member#2026');
    await banner(page).waitFor({ state: 'detached' });
    // Five minutes are past both the first minute and the three-minute gap, so the refusal that
    // follows cannot come from the pacing.
    await page.clock.fastForward('05:00');
    expect(await adBreak(page)).toBe(false);
    expect(await fullScreen(page).count()).toBe(0);
    expect(await banner(page).count()).toBe(0);
    await context.close();
  });

  // The columns are the text for the title, whether Save-Data is on, and how many full-screen
  // loads are expected.
  it.each([
    ['a learner without a plan gets one full-screen ad loaded', false, 1],
    ['on a Save-Data connection none is loaded', true, 0],
  ])('%s at the start', async (_case, saveData, loads) => {
    await post('/__test/ads', {});
    // `phone` is not used here because it navigates by itself, while the init script and the
    // request listener must be in place before that.
    const { context, page } = await newPhonePage(env.browser);
    if (saveData) {
      await page.addInitScript(() =>
        Object.defineProperty(navigator, 'connection', {
          value: { type: 'wifi', saveData: true, addEventListener() {} },
        }),
      );
    }
    const fills: string[] = [];
    page.on('request', (r) => {
      // The query tells the kinds of fill apart; other requests have no `format` or another path
      // and are skipped.
      const format = new URL(r.url()).searchParams.get('format');
      if (r.url().includes('/dev/ads/fill') && format) fills.push(format);
    });
    await page.goto(env.app.url);
    await waitForReady(page);
    // A full-screen load is asked for as ads become ready, before the banner's.
    await banner(page).waitFor();
    expect(fills.filter((f) => f === 'interstitial')).toHaveLength(loads);
    await context.close();
  });

  it('no fill leaves no banner and puts its reason in the status', async () => {
    const { context, page } = await phone({ ads: { fill: false } });
    // Both the banner and the full-screen ad go unfilled, in either order; the status keeps the last.
    await expect
      .poll(async () => (await adStatus(page)).lastError)
      .toMatch(/^(Banner|Full-screen ad): No ad available.*\(code 3\)$/);
    expect(await banner(page).count()).toBe(0);
    await context.close();
  });

  it('refused consent: no ads at all', async () => {
    const { context, page } = await phone({ ads: { consent: 'refused', privacy_options: true } });
    // The privacy options are read after consent and just before the ads would start, in the same turn:
    // once they show, a start would have shown too.
    await expect
      .poll(() => adStatus(page), { timeout: 10000 })
      .toEqual({ ready: false, lastError: null, privacyOptionsRequired: true });
    expect(await banner(page).count()).toBe(0);
    await context.close();
  });

  it('paces full-screen ads: none in the first minute, then at most one in three minutes', async () => {
    const { context, page } = await phone({ clock: true });
    await banner(page).waitFor();
    expect(await adBreak(page)).toBe(false);
    // 61 seconds, just past the first minute in which no full-screen ad is given.
    await page.clock.fastForward('01:01');
    expect(await adBreak(page)).toBe(true);
    const ad = fullScreen(page);
    await ad.waitFor();
    // Exactly one button means one ad on screen, not two stacked.
    expect(await ad.getByRole('button', { name: 'Close' }).count()).toBe(1);
    await ad.getByRole('button', { name: 'Close' }).click();
    await ad.waitFor({ state: 'detached' });
    // The first ad came about 1:01 after the start. Two minutes later, near 3:01, a request is
    // still too early; a further 1:01 makes about 3:02 since that ad, so the next one is due.
    await page.clock.fastForward('02:00');
    expect(await adBreak(page)).toBe(false);
    await page.clock.fastForward('01:01');
    expect(await adBreak(page)).toBe(true);
    await ad.getByRole('button', { name: 'Close' }).click();
    await context.close();
  });

  // The banner and the first full-screen load both ask for a fill; both get the fault.
  it.each([
    ['status=404', 'Invalid request: check the ad unit ID and that the AdMob app is set up (code 1)'],
    ['status=503', 'AdMob internal error (code 0)'],
    ['drop', 'Network error (code 2)'],
    [
      'malformed',
      'No ad available right now (normal for new AdMob apps and units for the first hours or days) (code 3)',
    ],
  ])('a fill answered with %s gives its reason and no banner', async (fault, reason) => {
    const { context, page } = await phone({ faults: [{ path: '/dev/ads/fill', fault, count: 2 }] });
    await expect
      .poll(async () => (await adStatus(page)).lastError)
      .toMatch(new RegExp(`^(Banner|Full-screen ad): ${reason.replace(/[()]/g, '\\$&')}$`));
    expect(await banner(page).count()).toBe(0);
    await context.close();
  });

  it('asks for consent with the form, then shows ads; required privacy options open their form', async () => {
    const { context, page } = await phone({ ads: { consent: 'required', privacy_options: true } });
    const form = page.getByRole('dialog', { name: 'Test consent form' });
    await form.waitFor();
    // Nothing may be shown while the question is still open.
    expect(await banner(page).count()).toBe(0);
    await form.getByRole('button', { name: 'Agree' }).click();
    await banner(page).waitFor();
    expect((await adStatus(page)).privacyOptionsRequired).toBe(true);
    // Unlike the consent form, this one does not come by itself: the app opens it on request.
    await page.evaluate(() => (window as unknown as Dev).orvDev.adPrivacyOptions());
    const options = page.getByRole('dialog', { name: 'Test privacy options' });
    await options.getByRole('button', { name: 'Done' }).click();
    await options.waitFor({ state: 'detached' });
    await context.close();
  });

  it('a consent answer that hangs holds ads back for 20 seconds, not the app', async () => {
    const { context, page } = await phone({
      clock: true,
      faults: [{ path: '/dev/ads/consent', fault: 'delay=60000' }],
    });
    // The home page is usable while the consent answer is pending.
    await shown(page).getByRole('button', { name: 'Play Rava Vuraz' }).waitFor();
    expect((await adStatus(page)).ready).toBe(false);
    await page.clock.fastForward('00:21');
    await banner(page).waitFor();
    await context.close();
  });

  it('a quiz result shows a due full-screen ad on "BACK TO ARENA", and the next result within three minutes none', async () => {
    const { context, page } = await phone({ clock: true });
    await banner(page).waitFor();
    await page.getByRole('button', { name: 'Play Rava Vuraz' }).click();
    await shown(page).getByText('Choose a subject').waitFor();
    // Plays one whole round up to the result page. `signIn` is true for the first round, where
    // choosing a subject as a guest brings up the prompt; the session then lasts, so the second
    // round goes straight to the sheet.
    const round = async (signIn: boolean) => {
      await shown(page).locator('.orv-quiz-subject', { hasText: 'Biology' }).click();
      if (signIn) {
        await page.locator('ion-modal').getByRole('button', { name: 'Sign in', exact: true }).click();
        const form = shown(page).locator('.orv-signin');
        await form.getByLabel('Email or username', { exact: true }).fill('chloe');
        await form.getByLabel('Password', { exact: true }).fill('Free#2026');
        await form.locator('.orv-signin-main').click();
      }
      const sheet = page.locator('.orv-round-sheet');
      await sheet.getByRole('radio', { name: '5 · Quick' }).click();
      await sheet.getByRole('button', { name: 'Play' }).click();
      // Always takes the first option, right or wrong, and assumes no number of questions: the
      // label of the button tells when the round is over. It is read before the click because the
      // click moves on to another question or the result.
      for (;;) {
        await shown(page).locator('.orv-option').first().click();
        await shown(page).getByRole('button', { name: 'CHECK' }).click();
        const next = shown(page).getByRole('button', { name: /^(CONTINUE|SEE RESULTS)$/ });
        const label = await next.textContent();
        await next.click();
        if (label === 'SEE RESULTS') break;
      }
      await shown(page).locator('.orv-result').waitFor();
    };
    await round(true);
    // Gets past the ad-free first minute however quickly the round was played.
    await page.clock.fastForward('01:01');
    await shown(page).getByRole('button', { name: 'BACK TO ARENA' }).click();
    await fullScreen(page).waitFor();
    await fullScreen(page).getByRole('button', { name: 'Close' }).click();
    await shown(page).getByText('Choose a subject').waitFor();

    await round(false);
    // One minute plus the time taken by the round stays below three minutes since the last ad, so
    // none is due.
    await page.clock.fastForward('01:00');
    await shown(page).getByRole('button', { name: 'BACK TO ARENA' }).click();
    // Reaching the arena first gives an ad the chance to appear; counting right after the click
    // could pass too early.
    await shown(page).getByText('Choose a subject').waitFor();
    expect(await fullScreen(page).count()).toBe(0);
    await context.close();
  });
});
