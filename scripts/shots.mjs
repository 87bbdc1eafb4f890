// `npm run shots`: builds the app for the local service (or reuses dist/ with --no-build), starts the service
// with a fresh data directory and saves a PNG of every screen at phone size, light and dark, into shots/.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { createServer } from 'node:http';
import { readFile } from 'node:fs/promises';
import { extname } from 'node:path';
import { tsImport } from 'tsx/esm/api';
import { chromium } from 'playwright-core';

const args = new Set(process.argv.slice(2));
// --only=a,b photographs just those screens.
const onlyArg = [...args].find((a) => a.startsWith('--only='));
const only = onlyArg ? new Set(onlyArg.slice('--only='.length).split(',')) : null;
const outDir = resolve('shots');
const VIEWPORT = { width: 412, height: 915 };
const SCALE = 2.625;

if (!args.has('--no-build') || !existsSync('dist/index.html')) {
  console.log('Building the app…');
  execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], {
    stdio: 'inherit',
    env: { ...process.env, NODE_ENV: 'production', VITE_ORV_SITE_URL: '', VITE_ORV_LOCAL_SERVICE: '1' },
  });
}

const dataDir = mkdtempSync(join(tmpdir(), 'orv-shots-'));
const service = await startLocalService();
const base = service.url.replace(/\/$/, '');
mkdirSync(outDir, { recursive: true });

const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
  headless: true,
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
});

const waitReady = (page) =>
  page.waitForFunction(() => document.documentElement.dataset.orvReady === 'true', undefined, {
    timeout: 20000,
  });

// Lets animations and Ionic's asynchronous text settle before a picture is taken.
const settle = (page, ms = 700) => page.waitForTimeout(ms);

async function tap(page, name) {
  await page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name, exact: true }).click();
  await settle(page);
}

/** Every screen the app has so far: [file name, how to reach it from a fresh start]. */
const screens = [
  [
    'splash',
    async (page) => {
      // Hold the configuration answer so start-up cannot finish while the splash is photographed.
      await page.route('**/wp-json/orv/v1/config*', () => undefined);
      await page.goto(base + '/');
      await settle(page, 1500);
    },
  ],
  ['home', async (page) => (await open(page), settle(page))],
  ['papers', async (page) => (await open(page), tap(page, 'Papers'))],
  ['lessons', async (page) => (await open(page), tap(page, 'Lessons'))],
  ['live', async (page) => (await open(page), tap(page, 'Live'))],
  ['me', async (page) => (await open(page), tap(page, 'Me'))],
  [
    'paper_page',
    async (page) => {
      await open(page);
      await tap(page, 'Papers');
      await page.locator('.orv-tab-shown .orv-paper-card').first().click();
      await settle(page, 1500);
    },
  ],
  [
    'library',
    async (page) => {
      await open(page);
      await tap(page, 'Papers');
      await page.locator('.orv-tab-shown').getByRole('button', { name: 'My library' }).click();
      await settle(page, 1000);
    },
  ],
  [
    'pushed_page',
    async (page) => (
      await open(page),
      page.evaluate(() => window.orvDev.push('A pushed page')),
      settle(page)
    ),
  ],
  [
    'sign_in_gate',
    async (page) => {
      await openGallery(page);
      await demo(page, 'Sign-in gate');
      await page.getByText('Create a free account', { exact: true }).waitFor();
      await settle(page);
    },
  ],
  ['sign_in', async (page) => (await openSignIn(page, 'Sign in'), settle(page))],
  ['create_account', async (page) => (await openSignIn(page, 'Create a free account'), settle(page))],
  [
    'sign_in_error',
    async (page) => {
      await openSignIn(page, 'Sign in');
      await page.getByLabel('Email or username').fill('member@oruvo.test');
      await page.getByLabel('Password', { exact: true }).fill('not-the-password');
      await page.locator('.orv-signin-main').click();
      await page.locator('.orv-notice').waitFor();
      await settle(page);
    },
  ],
  [
    'create_account_terms_error',
    async (page) => {
      await openSignIn(page, 'Create a free account');
      await page.getByLabel('Your name').fill('Neema Otieno');
      await page.getByLabel('Email', { exact: true }).fill('neema@example.test');
      await page.getByLabel('Password', { exact: true }).fill('a long password');
      await page.locator('.orv-signin-main').click();
      await page.locator('.orv-terms-marked').waitFor();
      await settle(page);
    },
  ],
  [
    'confirm',
    async (page) => {
      await openGallery(page);
      await demo(page, 'Confirm');
      await page.locator('ion-alert').getByText('Sign out of Oruvo?').waitFor();
      await settle(page);
    },
  ],
  // Downloads, the library and the reader.
  ['library_saved', async (page) => (await savedPaper(page), openLibrary(page))],
  [
    'reader',
    async (page) => {
      await savedPaper(page);
      await page.locator('.orv-tab-shown .orv-action-bar').getByRole('button', { name: 'Read now' }).click();
      await page.locator('.orv-tab-shown .orv-page-count').waitFor();
      await settle(page, 1200);
    },
  ],
  ['paper_saved', async (page) => (await savedPaper(page), settle(page, 6800))],
  [
    'paper_busy',
    async (page) => {
      await paperFor(page, { free: true }, 'free@oruvo.test', 'Free#2026');
      await testPost('/__test/faults', { path: '/files/download/*', fault: 'delay=8000', count: 1 });
      await page.locator('.orv-tab-shown .orv-action-bar').getByRole('button', { name: 'Download' }).click();
      await settle(page, 1200);
    },
  ],
  [
    'credit_dialog',
    async (page) => {
      await paperFor(page, { free: false }, 'credits@oruvo.test', 'Credits#2026');
      await page.locator('.orv-tab-shown .orv-action-bar').getByRole('button', { name: 'Unlock' }).click();
      await page.locator('.orv-credit-dialog').waitFor();
      await settle(page, 900);
    },
  ],
  [
    'remove_dialog',
    async (page) => {
      await savedPaper(page);
      await page.locator('.orv-tab-shown').getByRole('button', { name: 'Remove download' }).click();
      await page.locator('ion-alert').getByText('Remove this download?').waitFor();
      await settle(page);
    },
  ],
  ['widget_gallery', null],
];

let shotPapers = 0;
async function testPost(path, body) {
  const res = await fetch(base + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return res.json();
}

/** Signs in through the gate and opens a paper of its own (free or paid) on its page. */
async function paperFor(page, { free }, login, password) {
  const title = `Mathematics Paper ${2 + shotPapers++} 2024`;
  await testPost('/__test/papers', { title, pages: 12, size_bytes: 900000, free, subject: 'mathematics' });
  await open(page);
  await page.evaluate(() => window.orvDev.signInGate());
  await page.getByRole('button', { name: 'Sign in', exact: true }).click();
  await page.getByLabel('Email or username').fill(login);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.locator('.orv-signin-main').click();
  await page.locator('.orv-signin').waitFor({ state: 'detached' });
  await tap(page, 'Papers');
  await page.locator('.orv-tab-shown').getByLabel('Search papers').fill(title);
  await page
    .locator('.orv-tab-shown .orv-paper-card')
    .filter({ has: page.getByText(title, { exact: true }) })
    .first()
    .click();
  await page.locator('.orv-tab-shown .orv-package').getByRole('heading', { name: title }).waitFor();
}

async function savedPaper(page) {
  await paperFor(page, { free: true }, 'free@oruvo.test', 'Free#2026');
  await page.locator('.orv-tab-shown .orv-action-bar').getByRole('button', { name: 'Download' }).click();
  await page.locator('.orv-tab-shown .orv-action-bar').getByRole('button', { name: 'Read now' }).waitFor();
}

async function openLibrary(page) {
  await page.locator('.orv-tab-shown .orv-package').getByRole('button', { name: 'Back' }).click();
  await page.locator('.orv-tab-shown').getByRole('button', { name: 'My library' }).click();
  await page.locator('.orv-tab-shown .orv-library-card').first().waitFor();
  await settle(page, 900);
}

/** The sign-in page as the gate opens it over the first tab. */
async function openSignIn(page, choice) {
  await open(page);
  await page.evaluate(() => window.orvDev.signInGate());
  await page.getByRole('button', { name: choice, exact: true }).click();
  await page.locator('.orv-signin').waitFor();
}

async function openGallery(page) {
  await page.goto(base + '/?dev=widgets');
  await page.waitForSelector('.orv-gallery');
  await settle(page, 1000);
}

async function demo(page, name) {
  await page
    .getByRole('region', { name: 'Sheets, dialogs and the sign-in gate' })
    .getByRole('button', { name, exact: true })
    .click();
}

/** The gallery is longer than a screen: one picture per screenful, scrolling the content between them. */
async function shootGallery(page, dark) {
  await openGallery(page);
  const files = [];
  for (let i = 1; i <= 30; i++) {
    const file = join(outDir, `widget_gallery_${String(i).padStart(2, '0')}_${dark ? 'dark' : 'light'}.png`);
    await page.screenshot({ path: file });
    files.push(file);
    const moved = await page.evaluate(async () => {
      const el = await document.querySelector('ion-content').getScrollElement();
      const before = el.scrollTop;
      el.scrollTop = before + el.clientHeight - 120;
      return el.scrollTop > before;
    });
    if (!moved) break;
    await settle(page, 300);
  }
  return files;
}

async function open(page) {
  await page.goto(base + '/');
  await waitReady(page);
}

let count = 0;
try {
  for (const dark of [false, true]) {
    for (const [name, reach] of screens) {
      if (only && !only.has(name)) continue;
      const context = await browser.newContext({
        viewport: VIEWPORT,
        deviceScaleFactor: SCALE,
        isMobile: true,
        hasTouch: true,
        colorScheme: dark ? 'dark' : 'light',
        serviceWorkers: 'block',
      });
      const page = await context.newPage();
      const errors = [];
      page.on('pageerror', (e) => errors.push(e.message));
      try {
        let files;
        if (reach) {
          await reach(page);
          files = [join(outDir, `${name}_${dark ? 'dark' : 'light'}.png`)];
          await page.screenshot({ path: files[0] });
        } else {
          files = await shootGallery(page, dark);
        }
        count += files.length;
        console.log(
          `saved ${files.join(', ')}${errors.length ? `  (page errors: ${errors.join(' | ')})` : ''}`,
        );
      } catch (e) {
        console.error(`could not photograph ${name} (${dark ? 'dark' : 'light'}): ${e.message}`);
        process.exitCode = 1;
      } finally {
        await context.close();
      }
    }
  }
} finally {
  await browser.close();
  await service.close();
  rmSync(dataDir, { recursive: true, force: true });
}
console.log(`${count} screenshots in ${outDir}`);

async function startLocalService() {
  try {
    const { startService } = await tsImport('../service/src/server.ts', import.meta.url);
    return await startService({ port: 0, dataDir, testMode: true, appDir: resolve('dist') });
  } catch (e) {
    // Without the service the app still starts (offline fallbacks); the frame can be photographed.
    console.warn(`local service unavailable (${e.message.split('\n')[0]}); serving dist/ alone`);
    return serveStatic(resolve('dist'));
  }
}

function serveStatic(root) {
  const types = {
    '.html': 'text/html',
    '.js': 'text/javascript',
    '.css': 'text/css',
    '.png': 'image/png',
    '.svg': 'image/svg+xml',
    '.woff2': 'font/woff2',
    '.woff': 'font/woff',
  };
  const server = createServer(async (req, res) => {
    const path = decodeURIComponent(new URL(req.url, 'http://x').pathname);
    if (path.startsWith('/wp-json/')) {
      res
        .writeHead(503, { 'content-type': 'application/json' })
        .end('{"code":"orv_unavailable","message":"Service unavailable"}');
      return;
    }
    const file = join(root, path === '/' ? 'index.html' : path);
    try {
      const body = await readFile(file.startsWith(root) ? file : join(root, 'index.html'));
      res.writeHead(200, { 'content-type': types[extname(file)] ?? 'application/octet-stream' }).end(body);
    } catch {
      res.writeHead(200, { 'content-type': 'text/html' }).end(await readFile(join(root, 'index.html')));
    }
  });
  return new Promise((ok) =>
    server.listen(0, '127.0.0.1', () =>
      ok({
        url: `http://127.0.0.1:${server.address().port}`,
        close: () => new Promise((r) => server.close(r)),
      }),
    ),
  );
}
