import { describe, expect, it } from 'vitest';

import { newPhonePage, waitForReady, sharedAppAndBrowser } from './harness';

const env = sharedAppAndBrowser();

describe('start-up', () => {
  it('boots to ready online, fetching the config once', async () => {
    const { context, page } = await newPhonePage(env.browser);
    const apiCalls: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/wp-json/orv/v1/')) apiCalls.push(new URL(r.url()).pathname);
    });
    await page.goto(env.app.url);
    await waitForReady(page);
    expect(apiCalls.filter((p) => p.endsWith('/config'))).toHaveLength(1);
    await page.getByText('Papers', { exact: true }).first().waitFor({ state: 'visible' });
    await context.close();
  });

  it('boots to ready, signed out, with the network switched off', async () => {
    const { context, page } = await newPhonePage(env.browser);
    // The page itself comes from the phone; only the service is out of reach.
    await context.addInitScript(() =>
      Object.defineProperty(Navigator.prototype, 'onLine', { get: () => false }),
    );
    await page.route('**/wp-json/**', (route) => route.abort('internetdisconnected'));
    await page.goto(env.app.url);
    await waitForReady(page);
    await page.getByText('Papers', { exact: true }).first().waitFor({ state: 'visible' });
    await context.close();
  });
});
