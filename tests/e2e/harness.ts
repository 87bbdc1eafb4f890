import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll } from 'vitest';
import { startService } from '../../service/src/server';

export interface RunningApp {
  /** Address of the app (and of the service, same origin). */
  url: string;
  /** Base of the REST service. */
  api: string;
  dataDir: string;
  /** The address the service writes into its answers (media, links), when the app is served elsewhere. */
  setPublicUrl(url: string): void;
  close(): Promise<void>;
}

/** Starts the local service with demo data and the built app on a free port, with a fresh data directory. */
export async function startApp(opts: { seedPapers?: number } = {}): Promise<RunningApp> {
  const dataDir = mkdtempSync(join(tmpdir(), 'orv-e2e-'));
  const svc = await startService({
    port: 0,
    dataDir,
    testMode: true,
    appDir: resolve(process.env.ORV_APP_DIR ?? 'dist'),
    seed: opts.seedPapers ? { papers: opts.seedPapers } : undefined,
  });
  const url = svc.url.replace(/\/$/, '');
  return {
    url,
    api: `${url}/wp-json/orv/v1`,
    dataDir,
    setPublicUrl(u: string) {
      svc.ctx.publicUrl = u;
    },
    async close() {
      await svc.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export function chromiumPath(): string {
  return process.env.CHROMIUM_PATH || '/usr/bin/chromium';
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

export interface PhoneOptions {
  dark?: boolean;
  offline?: boolean;
  /** Lets the app's service worker run (blocked by default: every test gets a fresh app). */
  serviceWorkers?: boolean;
}

const violations: string[] = [];

declare global {
  interface Window {
    orvPolicyViolation?: (text: string) => void;
  }
}

/** Records every Content Security Policy violation of the context's pages; `sharedAppAndBrowser` fails on them. */
export async function watchPolicy(context: BrowserContext): Promise<void> {
  await context.exposeBinding('orvPolicyViolation', (_source, text: string) => violations.push(text));
  await context.addInitScript(() =>
    document.addEventListener(
      'securitypolicyviolation',
      (e) =>
        window.orvPolicyViolation?.(
          `${e.effectiveDirective} blocked ${e.blockedURI || '(inline)'} at ${e.sourceFile}:${e.lineNumber}`,
        ),
      true,
    ),
  );
}

/** The violations seen since the last call (a test that provokes one on purpose takes it). */
export function takePolicyViolations(): string[] {
  return violations.splice(0);
}

/** A new context and page at a phone's size (412 × 915), watched for policy violations. */
export async function newPhonePage(
  browser: Browser,
  opts: PhoneOptions = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2.625,
    isMobile: true,
    hasTouch: true,
    colorScheme: opts.dark ? 'dark' : 'light',
    serviceWorkers: opts.serviceWorkers ? 'allow' : 'block',
  });
  await watchPolicy(context);
  if (opts.offline) await context.setOffline(true);
  const page = await context.newPage();
  return { context, page };
}

/** Waits until the app has finished booting (the splash is gone). */
export async function waitForReady(page: Page, timeout = 20000): Promise<void> {
  await page.waitForFunction(() => document.documentElement.dataset.orvReady === 'true', undefined, {
    timeout,
  });
}

/**
 * Starts the app and a browser before the file's tests and closes both after them. A test during which a
 * page broke the app's Content Security Policy fails.
 */
export function sharedAppAndBrowser(opts: { seedPapers?: number } = {}): {
  readonly app: RunningApp;
  readonly browser: Browser;
} {
  const env = {} as { app: RunningApp; browser: Browser };
  beforeAll(async () => {
    [env.app, env.browser] = await Promise.all([startApp(opts), launchBrowser()]);
  });
  afterEach(() => {
    const seen = takePolicyViolations();
    if (seen.length > 0) throw new Error(`Content Security Policy violated:\n${seen.join('\n')}`);
  });
  afterAll(async () => {
    await env.browser?.close();
    await env.app?.close();
  });
  return env;
}

/**
 * Stops the page's fake clock (set up by `page.clock.install()`) so that only `runFor` moves it: a timed
 * step then takes exactly the time asked, however slow the machine. `page.clock.resume()` lets it run again.
 */
export async function pauseClock(page: Page): Promise<void> {
  // It cannot be paused in the past: aim a little past where it is, further if it ran on past that.
  for (let ahead = 50; ; ahead *= 2) {
    try {
      await page.clock.pauseAt((await page.evaluate(() => Date.now())) + ahead);
      return;
    } catch (e) {
      if (ahead >= 3200 || !String(e).includes('past')) throw e;
    }
  }
}
