/*
 * Checks that the app starts with its service in reach and out of reach, and that the content
 * security policy is delivered and stops an inline script. Listeners and routes are set before
 * page.goto, since requests made during start-up would otherwise go unseen. The last test sets off
 * a violation on purpose and reads its report from the harness.
 */
import { describe, expect, it } from 'vitest';

import { newPhonePage, sharedAppAndBrowser, takePolicyViolations, waitForReady } from './harness';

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
    // Paths are compared without their query, so a second config request with other parameters
    // would count as well.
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
    // The overridden onLine tells the app it is offline, and this makes a request it tries anyway
    // fail as it would without a network.
    await page.route('**/wp-json/**', (route) => route.abort('internetdisconnected'));
    await page.goto(env.app.url);
    await waitForReady(page);
    await page.getByText('Papers', { exact: true }).first().waitFor({ state: 'visible' });
    await context.close();
  });
});

describe('the content security policy', () => {
  it('comes with the document and its header, and blocks an inline script', async () => {
    const doc = await fetch(env.app.url + '/papers');
    expect(doc.headers.get('content-security-policy')).toContain("frame-ancestors 'none'");
    expect(doc.headers.get('x-content-type-options')).toBe('nosniff');
    expect(doc.headers.get('x-frame-options')).toBe('SAMEORIGIN');
    const api = await fetch(env.app.api + '/config');
    expect(api.headers.get('x-content-type-options')).toBe('nosniff');
    expect(api.headers.get('content-security-policy')).toBeNull();

    const { context, page } = await newPhonePage(env.browser);
    await page.goto(env.app.url);
    await waitForReady(page);
    const meta = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
    expect(meta).toMatch(/script-src 'self' 'wasm-unsafe-eval'[^;]*;.*object-src 'none'; base-uri 'none'/);
    expect(await page.locator('script:not([src])').count()).toBe(0);

    // The call may reject when the policy blocks the script, so the rejection is ignored and the
    // missing global decides.
    await page.addScriptTag({ content: 'window.orvInjected = true;' }).catch(() => {});
    expect(await page.evaluate(() => 'orvInjected' in window)).toBe(false);
    // The browser may report the violation a little after blocking the script, hence the polling.
    await expect.poll(() => takePolicyViolations().join()).toMatch(/script-src-elem blocked inline/);
    await context.close();
  });
});
