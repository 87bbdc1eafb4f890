import AxeBuilder from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { newPhonePage, waitForReady, sharedAppAndBrowser } from './harness';

const env = sharedAppAndBrowser();

/** Serious and critical findings, as "rule: first offending element" lines. */
async function seriousFindings(page: Page): Promise<string[]> {
  const result = await new AxeBuilder({ page }).analyze();
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes[0]?.target.join(' ')} (${v.nodes.length})`);
}

const tabButton = (page: Page, name: string) =>
  page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name, exact: true });

/** The gallery's section of sheet, dialog and sign-in gate demos. */
const demos = (page: Page) => page.getByRole('region', { name: 'Sheets, dialogs and the sign-in gate' });

describe.each([false, true])('accessibility (dark: %s)', (dark) => {
  it('the splash and every tab of the shell', async () => {
    const { page, context } = await newPhonePage(env.browser, { dark });
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    await page.route('**/wp-json/orv/v1/config*', async (route) => {
      await held;
      await route.continue();
    });
    await page.goto(env.app.url + '/');
    await page.getByText('Past papers, lessons and live classes').waitFor();
    await page.waitForTimeout(1400);
    const found: Record<string, string[]> = { splash: await seriousFindings(page) };
    release();
    await waitForReady(page);
    for (const name of ['Home', 'Papers', 'Lessons', 'Live', 'Me']) {
      await tabButton(page, name).click();
      await page.waitForTimeout(400);
      found[name] = await seriousFindings(page);
    }
    await page.waitForFunction(() => window.orvDev !== undefined);
    await page.evaluate(() => window.orvDev!.push('Pushed page'));
    await page.waitForTimeout(400);
    found.pushed = await seriousFindings(page);
    expect(found).toEqual({ splash: [], Home: [], Papers: [], Lessons: [], Live: [], Me: [], pushed: [] });
    await context.close();
  });

  it('the widget gallery, its dialog, sheet and sign-in gate', async () => {
    const { page, context } = await newPhonePage(env.browser, { dark });
    await page.goto(env.app.url + '/?dev=widgets');
    await page.getByText('Widget gallery').first().waitFor();
    await page.waitForTimeout(600);
    const found: Record<string, string[]> = { gallery: await seriousFindings(page) };

    await demos(page).getByRole('button', { name: 'Confirm', exact: true }).click();
    await page.locator('ion-alert').getByText('Sign out of Oruvo?').waitFor();
    await page.waitForTimeout(400);
    found.confirm = await seriousFindings(page);
    await page.locator('ion-alert').getByRole('button', { name: 'Stay signed in' }).click();
    await demos(page).getByText('Last answer: confirm: false').waitFor();

    await demos(page).getByRole('button', { name: 'Sign-in gate', exact: true }).click();
    await page.getByText('Sign in to watch', { exact: true }).waitFor();
    await page.waitForTimeout(600);
    found.gate = await seriousFindings(page);
    expect(found).toEqual({ gallery: [], confirm: [], gate: [] });
    await context.close();
  });
});
