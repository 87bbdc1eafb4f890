/*
 * Scans the app's screens with axe, in light and in dark, and expects no serious or critical
 * finding on them. Each test drives a phone page to a screen, lets atRest settle it, then files
 * the result of seriousFindings under the screen's name in one record. The record is compared
 * once, at the end of the test, so a failure lists the findings of all its screens together, and a
 * screen that was skipped shows up as a missing key.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { newPhonePage, waitForReady, sharedAppAndBrowser } from './harness';

const env = sharedAppAndBrowser();

/** Serious and critical findings, as "rule: first offending element" lines. */
async function seriousFindings(page: Page): Promise<string[]> {
  const result = await new AxeBuilder({ page }).analyze();
  // Axe groups its violations by rule, so three elements failing one rule give a single line that
  // ends in "(3)" and names only the first of them. The target is a list of selectors, joined here
  // into one string.
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes[0]?.target.join(' ')} (${v.nodes.length})`);
}

/**
 * Waits for the screen at rest, as axe must see it: no fade, slide or pop of anything shown still running
 * (endless loops and drawings hidden from readers do not count) and, unless `loading` may show, nothing
 * loading in view.
 */
async function atRest(page: Page, { loading = false }: { loading?: boolean } = {}): Promise<void> {
  // The callback runs in the browser and cannot see variables of the test, which is why `loading`
  // is handed over as an argument. It is asked again and again until it returns true; a screen
  // that never settles ends in a timeout.
  await page.waitForFunction((loading) => {
    if (document.readyState !== 'complete') return false;
    // checkVisibility asks whether an element is rendered, so a busy part inside a `display: none`
    // container does not hold the wait up, while one merely scrolled out of sight does.
    const busy = [...document.querySelectorAll('[aria-busy="true"]')].some((e) => e.checkVisibility());
    if (busy && !loading) return false;
    // Animations inside a shadow tree are asked for at its own root, so the shadow roots of the
    // page's components are gathered beside the document.
    const roots: (Document | ShadowRoot)[] = [document];
    for (const el of document.querySelectorAll('*')) if (el.shadowRoot) roots.push(el.shadowRoot);
    return roots.every((root) =>
      root.getAnimations().every((a) => {
        // An endless animation has an end time of Infinity: 300 ms repeated forever never ends,
        // while 300 ms played once ends at 300 and is waited for. Paused and finished animations
        // pass at once.
        if (a.playState !== 'running' || a.effect?.getComputedTiming().endTime === Infinity) return true;
        const target = a.effect instanceof KeyframeEffect ? a.effect.target : null;
        // The loose comparison covers undefined as well as null, so a running animation without a
        // known target element still counts as unfinished.
        return target?.closest('[aria-hidden="true"]') != null;
      }),
    );
  }, loading);
}

/**
 * Without `exact`, names match by part and regardless of case, so "Me" would also find "Home".
 */
const tabButton = (page: Page, name: string) =>
  page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name, exact: true });

/** The gallery's section of sheet, dialog and sign-in gate demos. */
const demos = (page: Page) => page.getByRole('region', { name: 'Sheets, dialogs and the sign-in gate' });

describe.each([false, true])('accessibility (dark: %s)', (dark) => {
  it('the splash and every tab of the shell', async () => {
    const { page, context } = await newPhonePage(env.browser, { dark });
    // The splash stays while the app's code is held back; a held answer of the service would keep it only
    // up to the start's time limit.
    let release!: () => void;
    // A promise runs its executor at once, so `release` is already set when this line ends, and
    // the `!` on its declaration holds.
    const held = new Promise<void>((r) => (release = r));
    // The route has to be in place before goto, or the script could load before anything holds it.
    await page.route(/\/assets\/boot-[\w-]+\.js$/, async (route) => {
      await held;
      await route.continue();
    });
    // Both goto and atRest wait for the document to finish loading, so the held script must be one
    // that the load event does not wait for.
    await page.goto(env.app.url + '/');
    await page.getByText('Past papers, lessons and live classes').waitFor();
    await atRest(page);
    const found: Record<string, string[]> = { splash: await seriousFindings(page) };
    release();
    await waitForReady(page);
    for (const name of ['Home', 'Papers', 'Lessons', 'Live', 'Me']) {
      await tabButton(page, name).click();
      await atRest(page);
      found[name] = await seriousFindings(page);
    }
    // The hook may appear later than the ready screen, and the push below would throw on
    // undefined.
    await page.waitForFunction(() => window.orvDev !== undefined);
    await page.evaluate(() => window.orvDev!.push('Pushed page'));
    await atRest(page);
    found.pushed = await seriousFindings(page);
    expect(found).toEqual({ splash: [], Home: [], Papers: [], Lessons: [], Live: [], Me: [], pushed: [] });
    await context.close();
  });

  it('the widget gallery, its dialog, sheet and sign-in gate', async () => {
    const { page, context } = await newPhonePage(env.browser, { dark });
    await page.goto(env.app.url + '/?dev=widgets');
    await page.getByText('Widget gallery').first().waitFor();
    // The gallery shows its loading placeholders on purpose.
    await atRest(page, { loading: true });
    const found: Record<string, string[]> = { gallery: await seriousFindings(page) };

    await demos(page).getByRole('button', { name: 'Confirm', exact: true }).click();
    await page.locator('ion-alert').getByText('Sign out of Oruvo?').waitFor();
    await atRest(page, { loading: true });
    found.confirm = await seriousFindings(page);
    await page.locator('ion-alert').getByRole('button', { name: 'Stay signed in' }).click();
    // Declining must come back as false. Waiting for that answer also makes sure the dialog is
    // settled before the next demo is opened.
    await demos(page).getByText('Last answer: confirm: false').waitFor();

    await demos(page).getByRole('button', { name: 'Sign-in gate', exact: true }).click();
    await page.getByText('Sign in to watch', { exact: true }).waitFor();
    await atRest(page, { loading: true });
    found.gate = await seriousFindings(page);
    expect(found).toEqual({ gallery: [], confirm: [], gate: [] });
    await context.close();
  });

  it('the quiz: home, round sheet, play, an answer, the quit dialog, results and the leaderboard', async () => {
    // The suffix keeps the addresses of the light and dark runs apart even if both were made in
    // the same millisecond.
    const id = `${Date.now().toString(36)}${dark ? 'd' : 'l'}`;
    const who = { name: 'Achieng Otieno', email: `achieng.${id}@example.test`, password: 'river stone 42' };
    await fetch(`${env.app.api}/auth/register`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ ...who, accepted_terms: true }),
    });
    const { page, context } = await newPhonePage(env.browser, { dark });
    // A locator is looked up afresh at each use, so this one follows whichever tab is shown at
    // that moment.
    const shown = page.locator('[data-tab-shown]');
    await page.goto(env.app.url + '/');
    await waitForReady(page);
    await shown.getByRole('button', { name: 'Play Rava Vuraz' }).click();
    await shown.locator('.orv-quiz-subject').first().waitFor();
    await atRest(page);
    const found: Record<string, string[]> = { home: await seriousFindings(page) };

    const subject = 'Biology';
    await shown.locator('.orv-quiz-subject', { hasText: subject }).click();
    // Choosing a subject while signed out asks for a sign-in first. The round sheet then opens by
    // itself, with no second tap on the subject.
    await page.locator('ion-modal').getByRole('button', { name: 'Sign in', exact: true }).click();
    const form = shown.locator('.orv-signin');
    await form.getByLabel('Email or username', { exact: true }).fill(who.email);
    await form.getByLabel('Password', { exact: true }).fill(who.password);
    await form.locator('.orv-signin-main').click();
    await page.locator('.orv-round-sheet').waitFor();
    await atRest(page);
    found.sheet = await seriousFindings(page);

    // The five questions chosen here must agree with the five turns of the loop below.
    await page.locator('.orv-round-sheet').getByRole('radio', { name: '5 · Quick' }).click();
    await page.locator('.orv-round-sheet').getByRole('button', { name: 'Play' }).click();
    await shown.locator('.orv-play-options').waitFor();
    await atRest(page);
    found.play = await seriousFindings(page);

    // One answer right and one wrong, so both panels are scanned.
    const res = await fetch(`${env.app.api}/quiz/pack?subject=${encodeURIComponent(subject)}`);
    const pack = (
      (await res.json()) as { questions: { question: string; options: string[]; answer: number }[] }
    ).questions;
    for (let i = 0; i < 5; i++) {
      const text = await shown.locator('.orv-play-text').textContent();
      const q = pack.find((p) => p.question === text)!;
      // `answer` is an index into `options`. In the second turn the next option is taken, wrapping
      // at the end: with four options and answer 3, (3 + 1) % 4 gives 0. That is wrong as long as
      // there are at least two options.
      const pick = i === 1 ? (q.answer + 1) % q.options.length : q.answer;
      // The option is tapped by its text, so the order in which the screen lays the options out
      // does not matter.
      await shown.locator('.orv-play-options').getByText(q.options[pick]!, { exact: true }).click();
      await shown.getByRole('button', { name: 'CHECK', exact: true }).click();
      await shown.locator('.orv-play-panel-open').waitFor();
      if (i < 2) {
        await atRest(page);
        found[i === 0 ? 'right' : 'wrong'] = await seriousFindings(page);
      }
      if (i === 0) {
        await shown.getByRole('button', { name: 'Quit', exact: true }).click();
        await page.getByRole('alertdialog', { name: 'Leave this round?' }).waitFor();
        await atRest(page);
        found.quit = await seriousFindings(page);
        await page.getByRole('button', { name: 'Keep playing' }).click();
        // The dialog must be gone from the page before the round goes on, so that it cannot cover
        // the button tapped next.
        await page.getByRole('alertdialog').waitFor({ state: 'detached' });
      }
      await shown.getByRole('button', { name: /^(CONTINUE|SEE RESULTS)$/ }).click();
    }
    await shown.locator('.orv-result-stats').waitFor();
    await atRest(page);
    found.results = await seriousFindings(page);

    await shown.getByRole('button', { name: 'BACK TO ARENA' }).click();
    await shown.getByRole('button', { name: 'Leaderboard' }).click();
    await shown.locator('.orv-board .orv-podium').waitFor();
    await atRest(page);
    found.leaderboard = await seriousFindings(page);
    expect(found).toEqual({
      home: [],
      sheet: [],
      play: [],
      right: [],
      quit: [],
      wrong: [],
      results: [],
      leaderboard: [],
    });
    await context.close();
  });
});
