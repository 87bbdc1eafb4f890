// `npm run shots`: builds the app for the local service (or reuses dist/ with --no-build), starts the service
// with a fresh data directory and saves a PNG of every screen at phone size, light and dark, into shots/.
import { randomBytes } from 'node:crypto';
import { PDFDocument } from 'pdf-lib';
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { createServer } from 'node:http';
import { readFile } from 'node:fs/promises';
import { extname } from 'node:path';
import { tsImport } from 'tsx/esm/api';
import { chromium } from 'playwright-core';

/** Signs in through the gate and opens the paper of that title on its page. */
async function signInAndOpenPaper(page, title, login, password) {
  // Starts from a full reload, so whatever page the caller had open is dropped. The steps then
  // depend on each other: the gate opens the sign-in page, the tab bar is used only once that page
  // is gone, and the search and the card click work on the Papers tab that is then shown.
  await open(page);
  await page.evaluate(() => window.orvDev.signInGate());
  await page.locator('ion-modal').getByRole('button', { name: 'Sign in', exact: true }).click();
  await page.getByLabel('Email or username').fill(login);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.locator('.orv-signin-main').click();
  // Waits for the sign-in page to leave the DOM, not just for the click to land, so the tap on
  // Papers cannot hit a page that is still covered or still signing in.
  await page.locator('.orv-signin').waitFor({ state: 'detached' });
  await tap(page, 'Papers');
  // Lookups are limited to the element marked data-tab-shown. Playwright refuses to act on a
  // locator that matches several elements, so a match in another tab's page would make the step
  // fail.
  await page.locator('[data-tab-shown]').getByLabel('Search papers').fill(title);
  await page
    .locator('[data-tab-shown] .orv-paper-card')
    .filter({ has: page.getByText(title, { exact: true }) })
    .first()
    .click();
  await page.locator('[data-tab-shown] .orv-package').getByRole('heading', { name: title }).waitFor();
}

/** A paper of its own (two free pages, of the Starter plan's exams) opened in the viewer. */
async function viewerFor(page, login, password, { delay = false } = {}) {
  // Titles come from a counter shared with paperFor and the paper_unknown screen: the first call
  // gives "Mathematics Paper 2 2024", the next "Mathematics Paper 3 2024". The light and dark
  // passes use the same service, so a reused title would leave signInAndOpenPaper with two cards
  // to choose from.
  const title = `Mathematics Paper ${2 + shotPapers++} 2024`;
  const { id } = await testPost('/__test/papers', {
    title,
    pages: 6,
    free_pages: 2,
    exam: 'uce-uace',
    subject: 'mathematics',
  });
  await signInAndOpenPaper(page, title, login, password);
  // The fault names this paper's own id, so it can only be set once the paper exists, and it has
  // to be set before the read card is clicked, because that click opens the viewer.
  if (delay) await testPost('/__test/faults', { path: `/files/view/${id}/*`, fault: 'delay=8000', count: 1 });
  await page.locator('[data-tab-shown] .orv-read-card').click();
  await page.locator('[data-tab-shown] .orv-viewer').waitFor();
  // With a delay the page count is not awaited, since the caller wants the state before the pages
  // arrive and waits for the loading indicator itself.
  if (!delay) await page.locator('[data-tab-shown] .orv-viewer-count').waitFor();
}

/** The plans, signed in as the demo member or as a new learner without a plan. */
async function openPlans(page, who, params = {}) {
  // Passing null as the button leaves openAccount on the Me tab, signed in, and the plans page is
  // then opened through the app's development hook instead of a row. The params object is sent
  // into the page by evaluate, so it has to stay plain serialisable data.
  await openAccount(page, null, who);
  await page.waitForFunction(() => window.orvDev !== undefined);
  await page.evaluate((p) => window.orvDev.membership(p), params);
  await page.locator('[data-tab-shown] .orv-plan-card').first().waitFor();
  await settle(page);
}

/**
 * Returns as soon as the checkout layer is there, without waiting for the payment page inside it.
 * The checkout screens rely on this: some of them hold or abort the requests that would let it go
 * further.
 */
async function choosePlan(page) {
  await page.locator('[data-tab-shown]').getByRole('button', { name: 'Choose Starter' }).click();
  await page.locator('.orv-layer .orv-checkout').waitFor();
}

/**
 * Elements inside an iframe are not found by ordinary page locators, so the payment page's buttons
 * need this one. It is resolved at each use, which allows it to be made before the frame has
 * loaded.
 */
const checkoutFrame = (page) => page.frameLocator('.orv-layer iframe.orv-web-view');

let shotPapers = 0;
/**
 * Uses base, which is set further down, so it can only run once the service has started; its
 * callers run from the main loop. The answer must be JSON. When only dist/ is served, the reply is
 * the index page, res.json() rejects, and the loop reports that screen as not photographed.
 */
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
  await signInAndOpenPaper(page, title, login, password);
}

/**
 * The download counts as finished when the action bar offers "Read now". Screens that open the
 * library or the reader next depend on that wait, because they need the file to be stored already.
 */
async function savedPaper(page) {
  await paperFor(page, { free: true }, 'free@oruvo.test', 'Free#2026');
  await page.locator('[data-tab-shown] .orv-action-bar').getByRole('button', { name: 'Download' }).click();
  await page.locator('[data-tab-shown] .orv-action-bar').getByRole('button', { name: 'Read now' }).waitFor();
}

/**
 * Expects a paper page to be showing, as savedPaper leaves it: Back returns to the list, which has
 * the "My library" button. It also expects at least one saved paper, or the wait for a library
 * card times out.
 */
async function openLibrary(page) {
  await page.locator('[data-tab-shown] .orv-package').getByRole('button', { name: 'Back' }).click();
  await page.locator('[data-tab-shown]').getByRole('button', { name: 'My library' }).click();
  await page.locator('[data-tab-shown] .orv-library-card').first().waitFor();
  await settle(page, 900);
}

/**
 * A new page is at about:blank, which does not start with base, so the app is opened. After
 * signInAs the app is already loaded and the reload is skipped. Pass false for waitForCards when
 * the list is going to be empty or failing, as no card would ever come.
 */
async function openLive(page, waitForCards = true) {
  if (!page.url().startsWith(base)) await open(page);
  await tap(page, 'Live');
  if (waitForCards) await page.locator('[data-tab-shown] .orv-class-card').first().waitFor();
  await settle(page);
}

async function segment(page, name) {
  await page.locator('[data-tab-shown] ion-segment-button', { hasText: name }).click();
  await settle(page, 1000);
}

async function openClass(page, title) {
  await page.locator('[data-tab-shown] .orv-class-card', { hasText: title }).click();
  await page.locator('[data-tab-shown] .orv-class-page').waitFor();
  await settle(page, 1000);
}

/**
 * Has to be called before the Live tab asks for its list, since a route only affects requests made
 * after it is registered.
 */
async function answerClasses(page, body) {
  await page.route('**/wp-json/orv/v1/classes?*', (r) =>
    r.fulfill({ contentType: 'application/json', body: JSON.stringify(body) }),
  );
}

/**
 * Signs in through the gate and leaves the app loaded on the first tab, so callers carry on with
 * tap or openLive and need no second open.
 */
async function signInAs(page, login, password) {
  await openSignIn(page, 'Sign in');
  await page.getByLabel('Email or username').fill(login);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.locator('.orv-signin-main').click();
  await page.locator('.orv-signin').waitFor({ state: 'detached' });
}

async function homeTop(page) {
  await tap(page, 'Home');
  await page.locator('[data-tab-shown] .orv-home-card').waitFor();
  await settle(page);
}

async function openMyClasses(page, login, password) {
  await signInAs(page, login, password);
  await tap(page, 'Me');
  await page.locator('[data-tab-shown]').getByRole('button', { name: 'My live classes' }).click();
  await page.locator('[data-tab-shown] .orv-my-classes').waitFor();
  await settle(page, 1200);
}

/** The lessons tab; nothing leaves this machine (YouTube's script fails as it would without a network). */
async function openLessons(page) {
  // Registered before open so that it covers the very first load. Requests to the local service
  // pass, as it is reached by a loopback address; every other host fails at once as if the network
  // were down, and lesson_youtube_failure counts on that.
  await page.route(
    (url) => url.hostname !== '127.0.0.1' && url.hostname !== 'localhost',
    (route) => route.abort('internetdisconnected'),
  );
  await open(page);
  await tap(page, 'Lessons');
  await page.locator('[data-tab-shown] .orv-lesson-card').first().waitFor();
}

async function openLesson(page, title, { signIn = false } = {}) {
  await openLessons(page);
  const shown = page.locator('[data-tab-shown]');
  await shown.getByLabel('Search lessons').fill(title);
  // Waits until the search has narrowed the list to exactly one card. The click below has no title
  // filter, so with two cards it would be refused as ambiguous, and an early click could land on a
  // card about to be replaced. The title given must therefore match a single lesson.
  await page.waitForFunction(
    () => document.querySelectorAll('[data-tab-shown] .orv-lesson-card').length === 1,
  );
  await shown.locator('.orv-lesson-card').click();
  await shown.locator('.orv-lesson').getByRole('heading', { name: title }).waitFor();
  if (!signIn) return;
  await shown.getByRole('button', { name: 'Sign in to watch this lesson' }).click();
  // The exact name matters here: without it, "Sign in" would also match the "Sign in to watch this
  // lesson" button that was just pressed.
  await page.getByRole('button', { name: 'Sign in', exact: true }).click();
  await shown.locator('.orv-signin').getByLabel('Email or username', { exact: true }).fill('chloe');
  await shown.locator('.orv-signin').getByLabel('Password', { exact: true }).fill('Free#2026');
  await shown.locator('.orv-signin-main').click();
  await shown.locator('.orv-signin').waitFor({ state: 'detached' });
  await settle(page, 1000);
}

/**
 * Flags are compared as whole strings, so --no-build has to be written exactly so, and an argument
 * that is not recognised is ignored.
 */
const args = new Set(process.argv.slice(2));
// --only=a,b photographs just those screens.
const onlyArg = [...args].find((a) => a.startsWith('--only='));
/**
 * For example --only=home,papers gives a set of two names, and each is photographed in light and
 * in dark. Names are those in the screens table, without the theme suffix. A name that is not in
 * the table matches nothing and raises no error; null means every screen.
 */
const only = onlyArg ? new Set(onlyArg.slice('--only='.length).split(',')) : null;
/**
 * Resolved against the working directory, as are the dist paths below, so the script has to be
 * started from the project root.
 */
const outDir = resolve('shots');
const VIEWPORT = { width: 412, height: 915 };
/**
 * Device pixels per CSS pixel: 412 × 2.625 = 1081.5 and 915 × 2.625 = 2401.875, so a picture is
 * roughly 1080 by 2400 pixels while the app lays itself out for a 412 by 915 screen.
 */
const SCALE = 2.625;

// --no-build only takes effect when there is a build to reuse: with no dist/index.html the app is
// built anyway.
if (!args.has('--no-build') || !existsSync('dist/index.html')) {
  console.log('Building the app…');
  // Runs synchronously and throws when the build fails, so the script stops here, before a data
  // directory, a service or a browser exists to clean up. The settings listed after the spread win
  // over variables of the same name in the caller's environment.
  execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], {
    stdio: 'inherit',
    env: { ...process.env, NODE_ENV: 'production', VITE_ORV_SITE_URL: '', VITE_ORV_LOCAL_SERVICE: '1' },
  });
}

/**
 * Must be set before startLocalService runs, because that function reads it. The system adds a
 * random suffix, so runs side by side do not share data, and the directory is removed at the very
 * end.
 */
const dataDir = mkdtempSync(join(tmpdir(), 'orv-shots-'));
const service = await startLocalService();
/**
 * Drops one trailing slash, because paths are added with their own: base + '/' would otherwise end
 * in two slashes.
 */
const base = service.url.replace(/\/$/, '');
mkdirSync(outDir, { recursive: true });

/**
 * playwright-core comes without a browser, so an installed Chromium has to be named; CHROMIUM_PATH
 * overrides the default path, and an empty value counts as unset. One browser serves the whole
 * run, while each picture gets its own context.
 */
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
  headless: true,
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
});

/**
 * The app sets the orvReady mark on the root element once it has started. The undefined is the
 * argument for the page function: the options are only read from the third place, and in the
 * second the timeout would be taken for that argument. After 20 seconds the wait rejects and the
 * screen is reported as failed.
 */
const waitReady = (page) =>
  page.waitForFunction(() => document.documentElement.dataset.orvReady === 'true', undefined, {
    timeout: 20000,
  });

// Lets animations and Ionic's asynchronous text settle before a picture is taken.
const settle = (page, ms = 700) => page.waitForTimeout(ms);

/**
 * Finds the button inside the navigation named "Main" and by its exact name, so a button in a page
 * with the same words is not pressed instead. It works only while the app is loaded and the bar
 * can be clicked.
 */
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
      // Goes to the page directly instead of calling open, which waits for the ready mark that
      // never comes here. A route handler that neither answers nor continues leaves its request
      // hanging until the context is closed; other screens use the same trick to hold a loading or
      // sending state.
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
    'me_signing_out',
    async (page) => {
      await openAccount(page, null);
      // The service never answers, so the page stays signing out.
      await page.route('**/auth/logout', () => undefined);
      // A locator is looked up afresh at each use, so this one goes on finding the tile only while
      // the tile still holds the exact text "Sign out", even when "Signing out…" has appeared
      // inside it.
      const tile = page.locator('[data-tab-shown] .orv-settings-tile', {
        has: page.getByText('Sign out', { exact: true }),
      });
      // Sends the click event straight to the element, without Playwright's scrolling and its
      // checks that the element is visible and uncovered.
      await tile.dispatchEvent('click');
      await page
        .getByRole('alertdialog', { name: 'Sign out?' })
        .getByRole('button', { name: 'Sign out' })
        .click();
      await tile.getByText('Signing out…').waitFor();
      await tile.scrollIntoViewIfNeeded();
      await settle(page);
    },
  ],
  [
    'paper_page',
    async (page) => {
      await open(page);
      await tap(page, 'Papers');
      await page.locator('[data-tab-shown] .orv-paper-card').first().click();
      await settle(page, 1500);
    },
  ],
  [
    'library',
    async (page) => {
      await open(page);
      await tap(page, 'Papers');
      await page.locator('[data-tab-shown]').getByRole('button', { name: 'My library' }).click();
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
      await page.locator('.orv-signin .orv-notice').waitFor();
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
  // Account pages.
  ['edit_profile', async (page) => (await openAccount(page, 'Edit profile'), settle(page))],
  [
    'edit_profile_password',
    async (page) => {
      await openAccount(page, 'Edit profile');
      await page.locator('[data-tab-shown]').getByRole('switch').check();
      await page.getByLabel('New password', { exact: true }).fill('green hills 88');
      // One character shorter than the new password above, so the form is submitted with two
      // values that do not match.
      await page.getByLabel('Repeat new password', { exact: true }).fill('green hills 8');
      await page.getByLabel('Current password', { exact: true }).fill('not it');
      await page.getByRole('button', { name: 'Save changes' }).click();
      await settle(page);
    },
  ],
  [
    'edit_profile_error',
    async (page) => {
      await openAccount(page, 'Edit profile');
      await page.getByLabel('Email', { exact: true }).fill('someone.new@example.test');
      await page.getByLabel('Current password', { exact: true }).fill('not the password');
      await page.getByRole('button', { name: 'Save changes' }).click();
      await page.locator('[data-tab-shown] .orv-notice').waitFor();
      await settle(page);
    },
  ],
  [
    'edit_profile_unchecked',
    async (page) => {
      await openAccount(page, 'Edit profile');
      // The time in base 36 makes the address new on each call. The light and dark passes write to
      // the same data directory, and a fixed address could already belong to the account made in
      // the first pass.
      await page.getByLabel('Email', { exact: true }).fill(`new.${Date.now().toString(36)}@example.test`);
      await page.getByLabel('Current password', { exact: true }).fill('blue river 77');
      // The answer is lost, and so is the check that follows.
      await testPost('/__test/faults', { path: '/me', fault: 'drop', method: 'POST' });
      await testPost('/__test/faults', { path: '/me', fault: 'drop', method: 'GET' });
      await page.getByRole('button', { name: 'Save changes' }).click();
      await page.locator('[data-tab-shown] .orv-notice').waitFor();
      await settle(page);
    },
  ],
  [
    'edit_profile_signed_out',
    async (page) => {
      await openAccount(page, 'Edit profile');
      await page.getByLabel('Email', { exact: true }).fill(`new.${Date.now().toString(36)}@example.test`);
      await page.getByLabel('Current password', { exact: true }).fill('blue river 77');
      // The change is made and the answer lost; signing in again finds the service down.
      await testPost('/__test/faults', { path: '/me', fault: 'drop', method: 'POST' });
      // Set only after openAccount has signed in, because that sign-in would otherwise be the one
      // to meet the 503.
      await testPost('/__test/faults', { path: '/auth/login', fault: 'status=503', method: 'POST' });
      await page.getByRole('button', { name: 'Save changes' }).click();
      await page
        .getByText('This phone was signed out while your changes were being saved.', { exact: false })
        .waitFor();
      await settle(page);
    },
  ],
  ['delete_account', async (page) => (await openAccount(page, 'Delete account', 'member'), settle(page))],
  [
    'delete_account_typed',
    async (page) => {
      await openAccount(page, 'Delete account');
      await page.getByLabel('Your password', { exact: true }).fill('blue river 77');
      await page.getByLabel('Type DELETE to confirm', { exact: true }).fill('delete');
      await settle(page);
    },
  ],
  [
    'notifications',
    async (page) => {
      await openAccount(page, 'Notifications');
      // nth counts from zero, so this and the next line switch on the second and fourth topics.
      // The list needs at least four, or the second check times out.
      await page.locator('[data-tab-shown] .orv-topic-row input').nth(1).check();
      await page.locator('[data-tab-shown] .orv-topic-row input').nth(3).check();
      await page.evaluate(async () => {
        // Pages pushed within a tab stay in the DOM, so there can be several ion-content elements
        // and the last is the page on top. Checking the rows may have scrolled it, so it is sent
        // back to the top, with a duration of 0 to skip the animation.
        const pages = document.querySelectorAll('[data-tab-shown] ion-content');
        await pages[pages.length - 1].scrollToTop(0);
      });
      await settle(page);
    },
  ],
  [
    'notifications_signed_out',
    async (page) => {
      await open(page);
      await tap(page, 'Me');
      await page.locator('[data-tab-shown]').getByRole('button', { name: 'Notifications' }).click();
      await settle(page);
    },
  ],
  [
    'notifications_loading',
    async (page) => {
      await openAccount(page, null);
      // Registered once the sign-in is over and before the page is opened, so that the topics
      // request made by the click is the one left hanging.
      await page.route('**/wp-json/orv/v1/push/topics*', () => undefined);
      await page.locator('[data-tab-shown]').getByRole('button', { name: 'Notifications' }).click();
      await settle(page);
    },
  ],
  [
    'notifications_error',
    async (page) => {
      await openAccount(page, null);
      await page.route('**/wp-json/orv/v1/push/topics*', (r) =>
        r.fulfill({
          status: 500,
          contentType: 'application/json',
          body: JSON.stringify({
            code: 'orv_error',
            message: 'The subjects could not be loaded. Please try again.',
          }),
        }),
      );
      await page.locator('[data-tab-shown]').getByRole('button', { name: 'Notifications' }).click();
      await settle(page);
    },
  ],
  // Contributions
  ['contribute', async (page) => (await openContribute(page), settle(page))],
  [
    'contribute_sheet',
    async (page) => {
      await openContribute(page);
      await page
        .locator('[data-tab-shown]')
        .getByRole('button', { name: /File it under/ })
        .click();
      await page
        .locator('ion-modal .orv-cat-sheet')
        .getByRole('button', { name: /^Expand / })
        .first()
        .click();
      // The second row of the list, after the first group has been expanded. The row's text is
      // clicked instead of the row itself, as the row also holds other controls such as the expand
      // button.
      await page.locator('ion-modal .orv-cat-list li').nth(1).locator('.orv-cat-text').click();
      await settle(page, 800);
    },
  ],
  [
    'contribute_search',
    async (page) => {
      await openContribute(page);
      await page
        .locator('[data-tab-shown]')
        .getByRole('button', { name: /File it under/ })
        .click();
      await page.locator('ion-modal').getByLabel('Search categories').fill('bio');
      await settle(page, 800);
    },
  ],
  [
    'contribute_error',
    async (page) => {
      await openContribute(page);
      // fillContribute gives a title and a PDF but no category, so the send below is tried with
      // the category missing, and that is what brings up the error.
      await fillContribute(page);
      await page.locator('[data-tab-shown]').getByRole('button', { name: 'Send for review' }).click();
      await page.locator('.orv-contribute-error').waitFor();
      await settle(page);
    },
  ],
  [
    'contribute_sending',
    async (page) => {
      await openContribute(page);
      await fillContribute(page);
      await page
        .locator('[data-tab-shown]')
        .getByRole('button', { name: /File it under/ })
        .click();
      await page
        .locator('ion-modal .orv-cat-sheet')
        .getByRole('button', { name: /^Expand / })
        .first()
        .click();
      await page.locator('ion-modal .orv-cat-list li').nth(1).locator('.orv-cat-text').click();
      await page.locator('ion-modal').getByRole('button', { name: /^Use / }).click();
      // The sheet has to be gone before the form is used again, because it lies over the send
      // button while it closes.
      await page.locator('ion-modal').waitFor({ state: 'detached' });
      // The upload never gets an answer, so the page stays sending.
      await page.route('**/contribute', () => undefined);
      await page.locator('[data-tab-shown]').getByRole('button', { name: 'Send for review' }).click();
      await settle(page, 800);
    },
  ],
  [
    'contribute_stop',
    async (page) => {
      await openContribute(page);
      await fillContribute(page);
      const form = page.locator('[data-tab-shown]');
      await form.getByRole('button', { name: /File it under/ }).click();
      await page
        .locator('ion-modal .orv-cat-sheet')
        .locator('.orv-cat-list li')
        .first()
        .locator('.orv-cat-text')
        .click();
      await page.locator('ion-modal').getByRole('button', { name: /^Use / }).click();
      await page.locator('ion-modal').waitFor({ state: 'detached' });
      await page.route('**/contribute', () => undefined);
      await form.getByRole('button', { name: 'Send for review' }).click();
      // Proves that the upload has begun before going back. Leaving earlier could simply close the
      // page instead of raising the "Stop uploading?" question. The route above never answers, so
      // the upload cannot finish in the meantime.
      await form.getByText('Keep the app open until this finishes.').waitFor();
      await page.goBack();
      await page.getByRole('alertdialog', { name: 'Stop uploading?' }).waitFor();
      await settle(page, 800);
    },
  ],
  [
    'contribute_thanks',
    async (page) => {
      await openContribute(page);
      await fillContribute(page);
      const sheet = page.locator('[data-tab-shown]');
      await sheet.getByRole('button', { name: /File it under/ }).click();
      await page
        .locator('ion-modal .orv-cat-sheet')
        .getByRole('button', { name: /^Expand / })
        .first()
        .click();
      await page.locator('ion-modal .orv-cat-list li').nth(1).locator('.orv-cat-text').click();
      await page.locator('ion-modal').getByRole('button', { name: /^Use / }).click();
      await sheet.getByRole('button', { name: 'Send for review' }).click();
      await sheet.getByText('Thank you').waitFor();
      await settle(page);
    },
  ],
  [
    'my_uploads',
    async (page) => {
      await openContribute(page, 'myUploads');
      await page.locator('.orv-upload-card').first().waitFor();
      await settle(page);
    },
  ],
  ['widget_gallery', null],
  // Lessons.
  [
    'lessons_empty',
    async (page) => {
      await openLessons(page);
      await page.locator('[data-tab-shown]').getByLabel('Search lessons').fill('no such lesson anywhere');
      await page.locator('[data-tab-shown]').getByText('No lessons found').waitFor();
      await settle(page);
    },
  ],
  [
    'lessons_offline',
    async (page) => {
      await openLessons(page);
      // Goes offline only after openLessons has seen a card, so the picture has a loaded list
      // behind the notice. The setting belongs to the context, which is closed after the picture,
      // and does not reach the next screen.
      await page.context().setOffline(true);
      await page.locator('[data-tab-shown]').getByText('You are offline').waitFor();
      await settle(page);
    },
  ],
  [
    'lessons_first_offline',
    async (page) => {
      // Unlike lessons_offline, the request fails from the first try, so the tab has no list to
      // fall back on. The route must therefore come before open.
      await page.route('**/wp-json/orv/v1/videos?*', (r) => r.abort('internetdisconnected'));
      await open(page);
      await tap(page, 'Lessons');
      await page.locator('[data-tab-shown]').getByRole('button', { name: 'Try again' }).waitFor();
      await settle(page);
    },
  ],
  [
    'lesson_signed_out',
    async (page) => (await openLesson(page, 'Cell structure under the microscope'), settle(page)),
  ],
  [
    'lesson_playing',
    async (page) => {
      await openLesson(page, 'Cell structure under the microscope', { signIn: true });
      await page.locator('[data-tab-shown]').getByRole('button', { name: 'Play' }).click();
      // Polls the playback position until it has passed 3 seconds, so that the picture shows the
      // video running and not its first frame. A missing video element counts as position 0 and
      // the wait simply goes on.
      await page.waitForFunction(
        () => (document.querySelector('[data-tab-shown] video')?.currentTime ?? 0) > 3,
      );
      await page.locator('[data-tab-shown] video').evaluate((v) => v.pause());
      await settle(page);
    },
  ],
  [
    'lesson_web',
    async (page) => {
      await openLesson(page, 'Projectile motion made simple', { signIn: true });
      await settle(page);
    },
  ],
  [
    'lesson_youtube_failure',
    async (page) => {
      await openLesson(page, 'Balancing chemical equations', { signIn: true });
      await page.locator('[data-tab-shown]').getByText('This video could not be played.').waitFor();
      await settle(page);
    },
  ],
  // Rava Vuraz
  ['quiz_home', async (page) => (await openQuiz(page), settle(page, 1200))],
  ['quiz_home_signed_in', async (page) => (await openQuiz(page, true), settle(page, 1200))],
  ['quiz_sheet', async (page) => (await openRound(page, false), settle(page))],
  ['quiz_play', async (page) => (await openRound(page), settle(page))],
  [
    'quiz_answered',
    async (page) => {
      await openRound(page);
      await quizTab(page).locator('.orv-option').first().click();
      await quizTab(page).getByRole('button', { name: 'CHECK', exact: true }).click();
      await settle(page);
    },
  ],
  [
    'quiz_time_up',
    async (page) => {
      // The clock has to be installed before the app loads, or the page would keep using the real
      // timers. Until it is moved by hand it runs at normal speed, so the round opens as usual.
      await page.clock.install();
      await openRound(page);
      // Jumps the page's clock 31,000 ms, which is 31 seconds, without waiting for them. Timers
      // that fall due are fired, so the jump has to be longer than the time a question allows.
      await page.clock.fastForward(31_000);
      await quizTab(page).getByText("Time's up!").waitFor();
      await settle(page);
    },
  ],
  [
    'quiz_quit',
    async (page) => {
      await openRound(page);
      await answerAndGo(page);
      await quizTab(page).getByRole('button', { name: 'Quit', exact: true }).click();
      await page.getByRole('alertdialog').waitFor();
      await settle(page);
    },
  ],
  [
    'quiz_results',
    async (page) => {
      await openRound(page);
      // openRound picks the "5 · Quick" round, so five answers finish it. The last pass presses
      // SEE RESULTS where the earlier ones press CONTINUE; a different round length would need a
      // different count here.
      for (let i = 0; i < 5; i++) await answerAndGo(page);
      await quizTab(page).locator('.orv-result-stats').waitFor();
      await settle(page, 1500);
    },
  ],
  [
    'leaderboard',
    async (page) => {
      await openQuiz(page, true);
      await quizTab(page).getByRole('button', { name: 'Leaderboard' }).click();
      // Accepts either a podium or the empty state, since which one appears depends on the scores
      // the service holds. first() keeps the wait valid when both selectors match.
      await quizTab(page).locator('.orv-board .orv-podium, .orv-board .orv-empty').first().waitFor();
      await settle(page, 1200);
    },
  ],
  // Live classes.
  ['live_past', async (page) => (await openLive(page), await segment(page, 'Past'))],
  [
    'live_empty',
    async (page) => (
      await answerClasses(page, { items: [], page: 1, total: 0, pages: 0 }),
      openLive(page, false)
    ),
  ],
  [
    'live_failed',
    async (page) => (
      await page.route('**/wp-json/orv/v1/classes?*', (r) => r.abort()),
      openLive(page, false)
    ),
  ],
  [
    'class_started',
    async (page) => {
      // The class as the service sends it ten minutes after its start, not booked.
      await page.route('**/wp-json/orv/v1/classes/4', async (route) => {
        // Fetches the real answer and changes two fields only, so the rest of the class stays as
        // the service gave it. The route names class 4, which has to remain the id of the class
        // opened below, or the change has no effect.
        const res = await route.fetch();
        const body = await res.json();
        // Counted back from now, so the picture does not depend on the seeded times: taken at
        // 10:00, the class starts at 09:50.
        body.starts_at = new Date(Date.now() - 10 * 60_000).toISOString();
        body.live_now = true;
        await route.fulfill({ response: res, json: body });
      });
      await openLive(page);
      await openClass(page, 'Biology: genetics problems');
      await page.locator('[data-tab-shown] .orv-class-action', { hasText: 'Started' }).waitFor();
    },
  ],
  ['class_book', async (page) => (await openLive(page), openClass(page, 'Biology: genetics problems'))],
  [
    'class_paid',
    async (page) => (await openLive(page), openClass(page, 'UACE Economics paper 1 walk-through')),
  ],
  ['class_full', async (page) => (await openLive(page), openClass(page, 'English composition workshop'))],
  [
    'class_payment_dialog',
    async (page) => {
      await signInAs(page, 'free@oruvo.test', 'Free#2026');
      await openLive(page);
      await openClass(page, 'UACE Economics paper 1 walk-through');
      await page.locator('[data-tab-shown] .orv-class-action').click();
      await page.locator('ion-alert').getByText('Payment needed').waitFor();
      await settle(page);
    },
  ],
  [
    'class_booked',
    async (page) => {
      await signInAs(page, 'member@oruvo.test', 'Member#2026');
      await openLive(page);
      await openClass(page, 'Biology: genetics problems');
    },
  ],
  [
    'class_join',
    async (page) => {
      await signInAs(page, 'member@oruvo.test', 'Member#2026');
      await openLive(page);
      await openClass(page, 'Mathematics: quadratic equations drill');
    },
  ],
  [
    'class_meeting',
    async (page) => {
      await signInAs(page, 'member@oruvo.test', 'Member#2026');
      await openLive(page);
      await openClass(page, 'Mathematics: quadratic equations drill');
      await page.locator('[data-tab-shown] .orv-class-action').click();
      // The meeting runs in an iframe, so its room element is looked up inside that frame; waiting
      // for it shows that the frame's own content has loaded, not just the frame.
      await page.frameLocator('.orv-meeting iframe').locator('[data-room]').waitFor();
      await settle(page);
    },
  ],
  [
    'class_host',
    async (page) => {
      await signInAs(page, 'teacher@oruvo.test', 'Teacher#2026');
      await openLive(page);
      await openClass(page, 'Biology: genetics problems');
    },
  ],
  [
    'class_start',
    async (page) => {
      await signInAs(page, 'teacher@oruvo.test', 'Teacher#2026');
      await openLive(page);
      await openClass(page, 'Physics live revision: electricity');
    },
  ],
  [
    'class_recording',
    async (page) => {
      await openLive(page);
      // Classes that are over are listed under Past, so the segment has to be changed before
      // openClass can find the card.
      await segment(page, 'Past');
      await openClass(page, 'Chemistry: organic reactions recap');
    },
  ],
  [
    'class_finished',
    async (page) => {
      await openLive(page);
      await segment(page, 'Past');
      await openClass(page, 'Mathematics: statistics crash course');
    },
  ],
  ['my_classes_booked', async (page) => openMyClasses(page, 'member@oruvo.test', 'Member#2026')],
  [
    'my_classes_teaching',
    async (page) => (
      await openMyClasses(page, 'teacher@oruvo.test', 'Teacher#2026'),
      segment(page, 'Teaching')
    ),
  ],
  ['my_classes_empty', async (page) => openMyClasses(page, 'free@oruvo.test', 'Free#2026')],
  [
    'my_classes_failed',
    async (page) => {
      // Catches only the learner's class list, so the sign-in that follows still gets its real
      // answers. It must be set first, because openMyClasses goes straight on to the page that
      // asks for the list.
      await page.route('**/wp-json/orv/v1/me/classes*', (r) =>
        r.fulfill({
          status: 503,
          contentType: 'application/json',
          body: '{"code":"orv_unavailable","message":"The service is busy. Please try again.","data":{"status":503}}',
        }),
      );
      await openMyClasses(page, 'free@oruvo.test', 'Free#2026');
    },
  ],
  // The quiz's owl, effects and guide, at a fixed moment: the page clock is paused before the picture.
  [
    'quiz_owls',
    async (page) => {
      await page.clock.install();
      await openGallery(page);
      await page.getByRole('region', { name: 'Oruvo the owl' }).evaluate((el) => el.scrollIntoView());
      // Lets the owls move for a while in real time before they are stopped, so that the picture
      // does not catch them at their first frame.
      await settle(page, 2600);
      // pauseAt moves the clock forward to the given moment and stops it there; it cannot go back.
      // The extra 60,000 ms, one minute, keep the target ahead of the page's clock, which has been
      // running since it was installed.
      await page.clock.pauseAt(Date.now() + 60_000);
      await pauseAnimations(page);
    },
  ],
  [
    'quiz_effects',
    async (page) => {
      await page.clock.install();
      await openGallery(page);
      await page
        .getByRole('region', { name: 'Rava Vuraz effects and sounds' })
        .evaluate((el) => el.scrollIntoView());
      await settle(page, 2000);
      await page.clock.pauseAt(Date.now() + 60_000);
      await pauseAnimations(page);
    },
  ],
  [
    'guide',
    async (page) => {
      await page.clock.install();
      await open(page);
      await tap(page, 'Me');
      await page
        .locator('[data-tab-shown]')
        .getByRole('button', { name: /^Ask Oruvo/ })
        .click();
      await page.getByRole('button', { name: 'How does Rava Vuraz work?' }).click();
      await page.getByRole('button', { name: 'Play Rava Vuraz' }).waitFor();
      await settle(page, 1000);
      await page.clock.pauseAt(Date.now() + 60_000);
      await pauseAnimations(page);
    },
  ],
  // Downloads, the library and the reader.
  ['library_saved', async (page) => (await savedPaper(page), openLibrary(page))],
  [
    'me_data',
    async (page) => {
      await savedPaper(page);
      await tap(page, 'Me');
      await page.locator('[data-tab-shown] .orv-data-meter').scrollIntoViewIfNeeded();
      await settle(page, 1200);
    },
  ],
  [
    'reader',
    async (page) => {
      await savedPaper(page);
      await page
        .locator('[data-tab-shown] .orv-action-bar')
        .getByRole('button', { name: 'Read now' })
        .click();
      await page.locator('[data-tab-shown] .orv-page-count').waitFor();
      await settle(page, 1200);
    },
  ],
  [
    'reader_file_missing',
    async (page) => {
      await savedPaper(page);
      await openLibrary(page);
      // The saved file deleted behind the app's back.
      await page.evaluate(async () => {
        // Works in the browser's private file storage, in the folder documents/papers. The app's
        // own record of the paper is left alone, so the library still shows the card and opening
        // it finds no file. If the folder did not exist, the lookup would reject and the screen
        // would fail.
        const root = await navigator.storage.getDirectory();
        const dir = await (await root.getDirectoryHandle('documents')).getDirectoryHandle('papers');
        for await (const [name] of dir.entries()) await dir.removeEntry(name);
      });
      await page.locator('[data-tab-shown] .orv-library-card .orv-library-open').first().click();
      await page.locator('[data-tab-shown] .orv-reader').getByText('File missing').waitFor();
      await settle(page, 900);
    },
  ],
  ['paper_saved', async (page) => (await savedPaper(page), settle(page, 6800))],
  [
    'paper_unknown',
    async (page) => {
      // A paper whose size and download count the service does not know.
      const title = `Mathematics Paper ${2 + shotPapers++} 2024`;
      await testPost('/__test/papers', {
        title,
        pages: 4,
        size_bytes: 0,
        free: true,
        subject: 'mathematics',
      });
      await signInAndOpenPaper(page, title, 'free@oruvo.test', 'Free#2026');
      await settle(page, 1200);
    },
  ],
  [
    'paper_busy',
    async (page) => {
      await paperFor(page, { free: true }, 'free@oruvo.test', 'Free#2026');
      // Set after the paper page is open and before Download is pressed. The picture is taken 1.2
      // seconds after the click, while the answer is still held back.
      await testPost('/__test/faults', { path: '/files/download/*', fault: 'delay=8000', count: 1 });
      await page
        .locator('[data-tab-shown] .orv-action-bar')
        .getByRole('button', { name: 'Download' })
        .click();
      await settle(page, 1200);
    },
  ],
  [
    'credit_dialog',
    async (page) => {
      await paperFor(page, { free: false }, 'credits@oruvo.test', 'Credits#2026');
      await page.locator('[data-tab-shown] .orv-action-bar').getByRole('button', { name: 'Unlock' }).click();
      await page.locator('.orv-credit-dialog').waitFor();
      await settle(page, 900);
    },
  ],
  [
    'remove_dialog',
    async (page) => {
      await savedPaper(page);
      await page.locator('[data-tab-shown]').getByRole('button', { name: 'Remove download' }).click();
      await page.locator('ion-alert').getByText('Remove this download?').waitFor();
      await settle(page);
    },
  ],
  // Membership and checkout
  ['plans', async (page) => openPlans(page, 'member')],
  [
    'plans_reason',
    async (page) => openPlans(page, 'new', { reason: 'quota_used', paperTitle: 'Physics 2019' }),
  ],
  [
    'checkout_preparing',
    async (page) => {
      await openPlans(page, 'new');
      // Matches only the address that starts a checkout. It is set after the plans have loaded and
      // never answers, so the layer stays at its first step.
      await page.route('**/wp-json/orv/v1/checkout', () => undefined);
      await choosePlan(page);
      await settle(page);
    },
  ],
  [
    'checkout_frame',
    async (page) => {
      await openPlans(page, 'new');
      await choosePlan(page);
      await checkoutFrame(page).getByRole('button', { name: 'Approve payment' }).waitFor();
      await settle(page);
    },
  ],
  [
    'checkout_confirming',
    async (page) => {
      await openPlans(page, 'new');
      // Matches the requests about one checkout, whose address goes on with its reference, and
      // leaves the request that starts it untouched. The payment frame can therefore load and be
      // approved, while the confirmation never comes.
      await page.route('**/wp-json/orv/v1/checkout/ORV-*', () => undefined);
      await choosePlan(page);
      await checkoutFrame(page).getByRole('button', { name: 'Approve, confirm later' }).click();
      await page.getByText('Confirming your payment…').waitFor();
      await settle(page);
    },
  ],
  [
    'checkout_failure',
    async (page) => {
      await openPlans(page, 'new');
      await page.route('**/pay/ORV-*', (route) => route.abort('connectionrefused'));
      await choosePlan(page);
      await page.getByText('The payment page could not load. Check your connection and try again.').waitFor();
      await settle(page);
    },
  ],
  // Checkout on another origin: the payment page in a window of its own, and the button when it was blocked.
  [
    'checkout_window',
    async (page) => {
      await openPlans(page, 'new');
      // This switch belongs to the service, not to the page, so it outlives the context. The
      // finally block turns it off even when a step fails; otherwise the later screens and the
      // dark pass would get the separate window too.
      await testPost('/__test/pay_elsewhere', { on: true });
      try {
        // Starts listening before the click that opens the window: an event that fires before
        // anyone waits for it is missed. The promise is awaited only after the plan has been
        // chosen.
        const opened = page.waitForEvent('popup');
        await choosePlan(page);
        await opened;
        await page.getByText('Pay in the new window').waitFor();
        await settle(page);
      } finally {
        await testPost('/__test/pay_elsewhere', { on: false });
      }
    },
  ],
  [
    'checkout_window_blocked',
    async (page) => {
      // An init script runs ahead of the page's own scripts on each later navigation, so it has to
      // be added before openPlans loads the app. A null result is what window.open gives when a
      // browser blocks the window.
      await page.addInitScript(() => {
        window.open = () => null;
      });
      await openPlans(page, 'new');
      await testPost('/__test/pay_elsewhere', { on: true });
      try {
        await choosePlan(page);
        await page.getByText('Your browser blocked it. Open it from here to pay.').waitFor();
        await settle(page);
      } finally {
        await testPost('/__test/pay_elsewhere', { on: false });
      }
    },
  ],
  // Ads: the stand-in's banner above the bar, the inline one on a paper page, and a full-screen break.
  [
    'ads_banner',
    async (page) => (await open(page), page.locator('.orv-bottom [data-ad="banner"]').waitFor()),
  ],
  [
    'ads_inline',
    async (page) => {
      await open(page);
      await tap(page, 'Papers');
      await page.locator('[data-tab-shown] .orv-paper-card').first().click();
      // A locator and not a found element, so it can be made before the advertisement has
      // appeared. It is then centred, as it may lie below the first screenful, which a screenshot
      // would not show.
      const inline = page.locator('[data-tab-shown] .orv-ad-inline');
      await inline.waitFor();
      await inline.evaluate((el) => el.scrollIntoView({ block: 'center' }));
      await settle(page);
    },
  ],
  [
    'ads_fullscreen',
    async (page) => {
      await page.clock.install();
      await open(page);
      await page.locator('.orv-bottom [data-ad="banner"]').waitFor();
      // Minutes and seconds: the page's clock moves on by 61 seconds. It is done after the banner
      // has appeared and before the break is asked for, so the app sees more than a minute since
      // it was opened.
      await page.clock.fastForward('01:01');
      await page.evaluate(() => window.orvDev.adBreak());
      await page.locator('.orv-test-fullscreen-ad').waitFor();
    },
  ],
  // Home page and account tab.
  ['home_member', async (page) => (await signInAs(page, 'member@oruvo.test', 'Member#2026'), homeTop(page))],
  [
    'home_lower',
    async (page) => {
      await open(page);
      await page.locator('[data-tab-shown] .orv-carousel').evaluate((el) => el.scrollIntoView());
      await settle(page, 900);
    },
  ],
  [
    'home_offline',
    async (page) => {
      await page.route('**/wp-json/orv/v1/home*', (r) => r.abort('internetdisconnected'));
      await open(page);
      await page.locator('[data-tab-shown] .orv-notice', { hasText: 'You are offline' }).waitFor();
      await settle(page);
    },
  ],
  ['account_signed_out', async (page) => (await open(page), tap(page, 'Me'))],
  ['account_member', async (page) => (await openAccount(page, null, 'member'), settle(page))],
  [
    'account_avatar',
    async (page) => {
      // The local service gives no avatars: the answers name a large picture of the app's own.
      await page.route(/\/wp-json\/orv\/v1\/(me|auth\/login)(\?|$)/, async (route) => {
        // The pattern takes /me and /auth/login, with or without a query, but not longer paths
        // such as /me/classes. Both are covered so that the picture is named in the answer to the
        // sign-in as well as in later ones. Answers without a user pass through unchanged.
        const res = await route.fetch();
        const body = await res.json();
        if (body.user) body.user.avatar = `${base}/assets/logo-512.png`;
        await route.fulfill({ response: res, json: body });
      });
      await openAccount(page, null, 'member');
      await page.locator('[data-tab-shown] .orv-account-avatar img').waitFor();
      await settle(page);
    },
  ],
  [
    'account_member_lower',
    async (page) => {
      await openAccount(page, null, 'member');
      await page.locator('[data-tab-shown] .orv-account-product').evaluate((el) => el.scrollIntoView());
      await settle(page);
    },
  ],
  [
    'account_teacher',
    async (page) => {
      await signInAs(page, 'teacher@oruvo.test', 'Teacher#2026');
      await tap(page, 'Me');
      await settle(page);
    },
  ],
  // The online viewer.
  [
    'viewer_loading',
    async (page) => {
      await viewerFor(page, 'free@oruvo.test', 'Free#2026', { delay: true });
      await page.locator('[data-tab-shown] .orv-viewer-loading').waitFor();
      await settle(page, 900);
    },
  ],
  [
    'viewer_offline',
    async (page) => {
      // Only the viewer's request fails, so the sign-in and the paper page still work. It is
      // registered before paperFor so that an early request for the viewer would fail as well.
      await page.route('**/wp-json/orv/v1/packages/*/viewer*', (r) => r.abort('internetdisconnected'));
      await paperFor(page, { free: true }, 'free@oruvo.test', 'Free#2026');
      await page.locator('[data-tab-shown] .orv-read-card').click();
      await page.locator('[data-tab-shown] .orv-viewer').getByText('You are offline').waitFor();
      await settle(page);
    },
  ],
  [
    'viewer_panel',
    async (page) => {
      await viewerFor(page, 'free@oruvo.test', 'Free#2026');
      // viewerFor makes a paper of six pages with two free, so the locked part lies below them and
      // comes into view only at the end of the document.
      await page.locator('[data-tab-shown] .orv-pdf').evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
      await page.locator('[data-tab-shown] .orv-locked-shown').waitFor();
      await settle(page, 1200);
    },
  ],
  [
    'viewer_readonly',
    async (page) => (await viewerFor(page, 'spent@oruvo.test', 'Spent#2026'), settle(page, 1200)),
  ],
  [
    'viewer_full',
    async (page) => (await viewerFor(page, 'member@oruvo.test', 'Member#2026'), settle(page, 1200)),
  ],
];

/**
 * Added to the time in each new learner's address, so that two accounts made in the same
 * millisecond still differ.
 */
let learners = 0;

/** Signs in on the Me tab (a new learner, or the seeded member with a plan) and opens an account page. */
async function openAccount(page, button, who = 'new') {
  // Any value of who other than 'member' gets an account of its own, so a screen may change or
  // delete it without affecting the others. The seeded member is shared by all the screens that
  // use it and should be left as it was found.
  const login =
    who === 'member'
      ? { email: 'member@oruvo.test', password: 'Member#2026' }
      : {
          email: `amina.shots${Date.now().toString(36)}${learners++}@example.test`,
          password: 'blue river 77',
        };
  if (who !== 'member') {
    // Registers from Node, not from the page, so the app knows nothing of the account and still
    // has to sign in. The answer is not read: a refused registration shows up later, as a timeout
    // in the wait for "Edit profile".
    await fetch(`${base}/wp-json/orv/v1/auth/register`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ name: 'Amina Njeri', ...login, accepted_terms: true }),
    });
  }
  await open(page);
  await tap(page, 'Me');
  const tab = page.locator('[data-tab-shown]');
  await tab.getByRole('button', { name: 'Sign in', exact: true }).click();
  await tab.getByLabel('Email or username', { exact: true }).fill(login.email);
  await tab.getByLabel('Password', { exact: true }).fill(login.password);
  await tab.locator('.orv-signin-main').click();
  // This row is taken as the sign that the sign-in is complete. Callers set up their routes and
  // faults after this function, so it must not return while the sign-in requests are still under
  // way.
  await tab.getByRole('button', { name: 'Edit profile', exact: true }).waitFor();
  await settle(page);
  // A plain string matches any button whose name contains it, hence first(). With null the
  // function stops on the Me tab, and the caller can prepare a route before opening a page.
  if (button) await tab.getByRole('button', { name: button }).first().click();
}

/**
 * The locator is resolved at each use, so it follows the tab and page that are shown at that
 * moment and never holds on to an old one.
 */
const quizTab = (page) => page.locator('[data-tab-shown]');

async function openQuiz(page, signedIn = false) {
  // openSignIn loads the app itself, so open is called only in the other branch. Both end on the
  // first tab, where the quiz card is.
  if (signedIn) {
    await openSignIn(page, 'Sign in');
    await page.getByLabel('Email or username').fill('free@oruvo.test');
    await page.getByLabel('Password', { exact: true }).fill('Free#2026');
    await page.locator('.orv-signin-main').click();
    await page.locator('.orv-signin').waitFor({ state: 'detached' });
  } else await open(page);
  await quizTab(page).locator('.orv-home-quiz').click();
  await quizTab(page).getByText('Choose a subject').waitFor();
}

/**
 * Always signs in first and always takes the five-question round. With play set to false it stops
 * at the open sheet, which is the picture quiz_sheet wants; otherwise it returns once the first
 * question's options are shown.
 */
async function openRound(page, play = true) {
  await openQuiz(page, true);
  await quizTab(page).locator('.orv-quiz-subject').first().click();
  await page.locator('.orv-round-sheet').waitFor();
  await page.getByRole('radio', { name: '5 · Quick' }).click();
  if (!play) return;
  await page.locator('.orv-round-sheet').getByRole('button', { name: 'Play' }).click();
  await quizTab(page).locator('.orv-play-options').waitFor();
}

/**
 * Picks the first option whether it is right or wrong, so the score in the results depends on the
 * questions. CONTINUE leads to the next question, SEE RESULTS ends the round, and the pattern
 * accepts both so that one function serves each question.
 */
async function answerAndGo(page) {
  await quizTab(page).locator('.orv-option').first().click();
  await quizTab(page).getByRole('button', { name: 'CHECK', exact: true }).click();
  await quizTab(page)
    .getByRole('button', { name: /^(CONTINUE|SEE RESULTS)$/ })
    .click();
}

/** The sign-in page as the gate opens it over the first tab. */
async function openSignIn(page, choice) {
  // The choice is the exact label of one of the gate's buttons and decides which form opens. The
  // function returns with that form showing and nothing filled in.
  await open(page);
  await page.evaluate(() => window.orvDev.signInGate());
  await page.locator('ion-modal').getByRole('button', { name: choice, exact: true }).click();
  await page.locator('.orv-signin').waitFor();
}

/** The owl and the flame move by compositor animations, which the page clock does not stop: pause them too. */
async function pauseAnimations(page) {
  await page.evaluate(() => document.getAnimations().forEach((a) => a.pause()));
}

async function openGallery(page) {
  // The gallery is opened by its query and not through open, so its own element is awaited in
  // place of the ready mark.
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
  // At most 30 pictures, so a page that keeps growing cannot hold the run for ever; normally the
  // loop ends when scrolling no longer moves. The number is padded to two digits so that the files
  // sort in order.
  for (let i = 1; i <= 30; i++) {
    const file = join(outDir, `widget_gallery_${String(i).padStart(2, '0')}_${dark ? 'dark' : 'light'}.png`);
    await page.screenshot({ path: file });
    files.push(file);
    const moved = await page.evaluate(async () => {
      // ion-content scrolls an inner element and not itself, so the position has to be read and
      // set on the element it hands out.
      const el = await document.querySelector('ion-content').getScrollElement();
      const before = el.scrollTop;
      // Moves by one screenful less 120 pixels, so nothing is cut at the seam: at a height of 800
      // the step is 680. The browser limits the position to the end of the content, so the last
      // step may be shorter, and at the end the position stays equal and the function returns
      // false.
      el.scrollTop = before + el.clientHeight - 120;
      return el.scrollTop > before;
    });
    if (!moved) break;
    await settle(page, 300);
  }
  return files;
}

/** The contribution pages as a learner reaches them: the Me tab's rows, signing in on the way. */
async function openContribute(page, hook = 'contribute') {
  await open(page);
  await tap(page, 'Me');
  const row = hook === 'contribute' ? /^Upload a paper/ : /^My uploads/;
  await page.locator('[data-tab-shown]').getByRole('button', { name: row }).first().click();
  await page.getByLabel('Email or username').fill('brian');
  await page.getByLabel('Password', { exact: true }).fill('Credits#2026');
  await page.locator('.orv-signin-main').click();
  // Only the form is awaited here. The uploads page shows other content, so my_uploads waits for
  // its cards itself.
  if (hook === 'contribute') await page.getByText('Choose the subject, as on the website').waitFor();
}

async function fillContribute(page) {
  const form = page.locator('[data-tab-shown]');
  await form.getByLabel('Title').fill('UCE Physics Paper 1 WAKISSHA 2026');
  // The listener has to be in place before the click, or the file chooser's event could be missed.
  // It is awaited at the end, once the PDF is ready, and no real file dialog or file on disk is
  // involved.
  const chooser = page.waitForEvent('filechooser');
  await form.getByRole('button', { name: /Choose the PDF/ }).click();
  const doc = await PDFDocument.create();
  doc.addPage().drawText('Physics Paper 1');
  // Random bytes hardly compress, so the attachment keeps the saved PDF at a little over 2,400,000
  // bytes. One page with a line of text would be only a tiny file.
  await doc.attach(new Uint8Array(randomBytes(2_400_000)), 'pad.bin');
  const pdf = Buffer.from(await doc.save());
  await (
    await chooser
  ).setFiles({ name: 'uce-physics-p1-wakissha-2026.pdf', mimeType: 'application/pdf', buffer: pdf });
}

/**
 * A full page load: whatever the app held in memory is lost, while what it stored in this context
 * stays. It returns only after start-up has finished, so callers can use the tab bar at once.
 */
async function open(page) {
  await page.goto(base + '/');
  await waitReady(page);
}

let count = 0;
try {
  // Both passes use one service and one data directory, so accounts, papers and uploads made in
  // the light pass are still there in the dark one. That is why the helpers make new titles and
  // addresses on each call.
  for (const dark of [false, true]) {
    for (const [name, reach] of screens) {
      if (only && !only.has(name)) continue;
      // A context has its own storage, so each screen starts signed out with nothing saved,
      // whatever ran before it. Service workers are blocked because requests they handle would not
      // reach the routes that the screens set up.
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
      // Uncaught errors in the page are collected and printed beside the file name, but they do
      // not make the screen fail.
      page.on('pageerror', (e) => errors.push(e.message));
      try {
        let files;
        // A screen with null in place of a function is the gallery, which takes its own series of
        // pictures and returns their paths; the others give exactly one file.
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
        // Sets the exit code without leaving, so the remaining screens are still tried and the
        // cleanup below still runs, while the command ends as failed.
        process.exitCode = 1;
      } finally {
        // Closing the context also ends requests left hanging by a route, the offline setting and
        // the routes themselves, so none of them carry over.
        await context.close();
      }
    }
  }
} finally {
  // The order matters: with the browser gone its connections end, which a Node server waits for
  // when it closes, and the data directory is removed only after the service that uses it has
  // stopped.
  await browser.close();
  await service.close();
  rmSync(dataDir, { recursive: true, force: true });
}
console.log(`${count} screenshots in ${outDir}`);

async function startLocalService() {
  try {
    // Loads the service's TypeScript source directly, with the path taken relative to this module.
    // The import is inside the try, so a service that cannot be loaded leads to the fallback as
    // well, not only one that fails to start.
    const { startService } = await tsImport('../service/src/server.ts', import.meta.url);
    // Port 0 lets the system choose a free port, which is why base is taken from the returned url.
    // The await is needed: without it a failed start would reject outside this try and the
    // fallback would never run.
    return await startService({ port: 0, dataDir, testMode: true, appDir: resolve('dist') });
  } catch (e) {
    // Without the service the app still starts (offline fallbacks); the frame can be photographed.
    console.warn(`local service unavailable (${e.message.split('\n')[0]}); serving dist/ alone`);
    // Gives back the same two members the main code uses, url and close, so nothing else needs to
    // know which server is running. Screens that need an account or the test addresses will then
    // fail one by one.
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
    // req.url holds only the path and query, so a placeholder host is needed to parse it. Taking
    // pathname drops the query: /?dev=widgets becomes / and is answered with index.html.
    const path = decodeURIComponent(new URL(req.url, 'http://x').pathname);
    // Service calls get a JSON error with status 503. Without this branch they would fall through
    // to the index page with status 200, and the app would receive HTML where it expects data.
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
      // A path with no file behind it gets the index page with status 200, so an address that
      // exists only inside the app still loads it.
      res.writeHead(200, { 'content-type': 'text/html' }).end(await readFile(join(root, 'index.html')));
    }
  });
  return new Promise((ok) =>
    server.listen(0, '127.0.0.1', () =>
      ok({
        url: `http://127.0.0.1:${server.address().port}`,
        // server.close takes no new connections and calls back once the open ones have ended, so
        // the promise settles only then.
        close: () => new Promise((r) => server.close(r)),
      }),
    ),
  );
}
