/*
 * Drives sign-in from the learner's side in a real browser, covering new accounts, wrong
 * passwords, refused tokens, lost connections, a slow answer left behind and Google's popup. The
 * tests act through the visible page with the helpers below and read the outcome through the hooks
 * on `window.orvDev`. They share one app and browser through `env`, so state is kept apart by
 * giving a test its own page and, where it needs an account, a freshly made learner. Faults are
 * set at the service before the request they should hit, and listeners are attached before the
 * action that sets them off.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { newPhonePage, waitForReady, sharedAppAndBrowser } from './harness';

const env = sharedAppAndBrowser();

type Dev = {
  orvDev: {
    signInGate(): void;
    session(): { name: string; confirmed: boolean } | null;
    signOut(): Promise<void>;
  };
  orvDevAnswer?: boolean;
};

/**
 * Keeps two learners made in the same millisecond apart: at 1700000000000 the ids are loyw3v280
 * and then loyw3v281.
 */
let serial = 0;
const newLearner = () => {
  const id = `${Date.now().toString(36)}${serial++}`;
  return {
    name: 'Neema Otieno',
    email: `neema.${id}@example.test`,
    username: `neema.${id}`,
    password: 'river stone 42',
  };
};

/**
 * Returns once the app is ready; the caller closes the context.
 */
async function phone() {
  const { context, page } = await newPhonePage(env.browser);
  await page.goto(env.app.url);
  await waitForReady(page);
  return { context, page };
}

// The hooks load on their own after the first frame, which may come before them.
const hooks = (page: Page) => page.waitForFunction(() => 'orvDev' in window);
/**
 * Waits for the hooks on every read, because a reload replaces `window` and they have to load
 * again. Null means signed out; `confirmed: false` means the learner is kept but the service has
 * not yet vouched for the session.
 */
const session = async (page: Page) => {
  await hooks(page);
  return page.evaluate(() => (window as unknown as Dev).orvDev.session());
};
const answer = (page: Page) => page.evaluate(() => (window as unknown as Dev).orvDevAnswer);
/** Whether the phone keeps a session token (in the web secure store's database). */
const tokenKept = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<boolean>((resolve, reject) => {
        const open = indexedDB.open('orv_secure');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          // Counting by key gives 0 or 1 without reading the token itself.
          const count = open.result.transaction('values').objectStore('values').count('orv_token');
          count.onerror = () => reject(count.error);
          count.onsuccess = () => {
            open.result.close();
            resolve(count.result > 0);
          };
        };
      }),
  );
const signInPage = (page: Page) => page.locator('[data-tab-shown] .orv-signin');
/**
 * Labels match by substring unless `exact` is set, so 'Email' would also find 'Email or username'.
 */
const field = (page: Page, label: string) => signInPage(page).getByLabel(label, { exact: true });
const mainButton = (page: Page) => signInPage(page).locator('.orv-signin-main');
const notice = (page: Page) => signInPage(page).locator('.orv-notice');

/** Asks for an account as a feature would, and chooses a way in on the gate's sheet. */
async function gate(page: Page, choice: 'Sign in' | 'Create a free account') {
  await hooks(page);
  await page.evaluate(() => (window as unknown as Dev).orvDev.signInGate());
  await page.locator('ion-modal').getByRole('button', { name: choice, exact: true }).click();
  await signInPage(page).waitFor();
}

async function register(page: Page, who: ReturnType<typeof newLearner>) {
  await gate(page, 'Create a free account');
  // The same page element holds both forms, so this makes sure the registration one is showing
  // before it is filled.
  await signInPage(page).getByText('Create your account').waitFor();
  await field(page, 'Your name').fill(who.name);
  await field(page, 'Email').fill(who.email);
  await field(page, 'Password').fill(who.password);
  await signInPage(page).getByLabel('I agree to the Terms of Service and Privacy Policy').check();
  await mainButton(page).click();
  // Waiting for the page to go means callers can read the session or reload straight away.
  await signInPage(page).waitFor({ state: 'detached' });
}

/**
 * Unlike `register`, returns right after the click: one caller expects a refusal and another a
 * slow answer, so what to wait for is left to them.
 */
async function signIn(page: Page, login: string, password: string) {
  await gate(page, 'Sign in');
  await field(page, 'Email or username').fill(login);
  await field(page, 'Password').fill(password);
  await mainButton(page).click();
}

/** Another phone changes the password, which signs every other phone out. */
async function changePasswordElsewhere(who: ReturnType<typeof newLearner>) {
  // These requests leave from the test process, not the page, so they still get through while the
  // page's own service calls are being aborted.
  const post = async (path: string, body: object, token?: string) => {
    const res = await fetch(env.app.api + path, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
      body: JSON.stringify(body),
    });
    return (await res.json()) as { token?: string };
  };
  const { token } = await post('/auth/login', { login: who.email, password: who.password });
  await post('/me', { current_password: who.password, new_password: 'a new password 7' }, token);
}

/**
 * `JSON.stringify` leaves out an undefined `method`, so the rule is then sent without one.
 */
const fault = (path: string, rule: string, method?: string) =>
  fetch(`${env.app.url}/__test/faults`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ path, fault: rule, method }),
  });

describe('sign-in', () => {
  it('a learner on a paper creates an account through the gate and is back on the paper, signed in', async () => {
    const { context, page } = await phone();
    await page.getByRole('navigation', { name: 'Main' }).getByText('Papers', { exact: true }).click();
    await page.locator('[data-tab-shown] .orv-paper-card').first().click();
    await page.locator('[data-tab-shown] .orv-package').waitFor();

    const who = newLearner();
    // Set up before registering, since a response that arrives before anyone listens is missed.
    const registered = page.waitForResponse((r) => r.url().endsWith('/auth/register'));
    await register(page, who);
    const { token } = (await (await registered).json()) as { token: string };
    await page.locator('[data-tab-shown] .orv-package').waitFor();
    expect(await answer(page)).toBe(true);
    expect(await session(page)).toEqual({ name: who.name, confirmed: true });
    // Spreading copies the stored entries into a plain object, so the search covers keys and
    // values alike.
    expect(await page.evaluate(() => JSON.stringify({ ...localStorage }))).not.toContain(token);

    // A reload keeps the session; sign out, then in again with the user name.
    await page.reload();
    await waitForReady(page);
    // Start-up is ready before the service confirms the session.
    await expect.poll(() => session(page)).toEqual({ name: who.name, confirmed: true });
    await page.evaluate(() => (window as unknown as Dev).orvDev.signOut());

    await signIn(page, who.username, 'not the password');
    await expect(
      notice(page).getByText('That email or password is not right. Please try again.').waitFor(),
    ).resolves.toBeUndefined();
    // The refused attempt must leave the login as typed, which is why only the password is filled
    // in again below.
    expect(await field(page, 'Email or username').inputValue()).toBe(who.username);
    await field(page, 'Password').fill(who.password);
    await mainButton(page).click();
    await signInPage(page).waitFor({ state: 'detached' });
    // `confirmed` is left out of this check; only the name is compared.
    expect(await session(page)).toMatchObject({ name: who.name });
    await context.close();
  });

  it('a token refused at start signs the learner out and is deleted', async () => {
    const { context, page } = await phone();
    const who = newLearner();
    await register(page, who);
    // Ends the session at the service while the phone still holds its token, so the next start
    // presents one that is refused.
    await changePasswordElsewhere(who);
    await page.reload();
    await waitForReady(page);
    await expect.poll(() => session(page)).toBeNull();

    // Attached after the first reload, so only the second start is counted. A token left on the
    // phone would show itself here as a call to /me.
    const meCalls: string[] = [];
    page.on('request', (r) => r.url().endsWith('/me') && meCalls.push(r.url()));
    await page.reload();
    await waitForReady(page);
    expect(meCalls).toEqual([]);
    await context.close();
  });

  it('a dropped /me keeps the session, and the next start confirms it', async () => {
    const { context, page } = await phone();
    const who = newLearner();
    await register(page, who);
    await fault('/me', 'drop', 'GET');
    const dropped = page.waitForEvent('requestfailed', (r) => r.url().endsWith('/me'));
    // The drop is taken in once the app asks again; that retry is held until the session is read.
    let asked = 0;
    // The `!` is needed because TypeScript cannot tell that the Promise callback below runs at
    // once and assigns `release`.
    let release!: () => void;
    const read = new Promise<void>((r) => (release = r));
    await page.route('**/wp-json/orv/v1/me', async (route) => {
      // The first request (`asked` is 1) goes straight on to meet the drop; the second waits for
      // `release()`, so it cannot confirm the session before the check reads it.
      if (++asked > 1) await read;
      await route.continue();
    });
    await page.reload();
    await waitForReady(page);
    await dropped;
    await expect.poll(() => asked, { timeout: 10000 }).toBe(2);
    expect(await session(page)).toEqual({ name: who.name, confirmed: false });
    release();
    // `wait` lets the handler that was just released finish before the routes are gone.
    await page.unrouteAll({ behavior: 'wait' });
    await page.reload();
    await waitForReady(page);
    await expect.poll(() => session(page)).toEqual({ name: who.name, confirmed: true });
    await context.close();
  });

  it.each([
    ['confirmed', false, { confirmed: true }],
    ['ended when the password was changed meanwhile', true, null],
  ])('an offline start keeps the learner; back online the session is %s', async (_case, changed, after) => {
    const { context, page } = await phone();
    const who = newLearner();
    await register(page, who);

    // Only service calls fail here, so the reload can still fetch the app's files; `setOffline`
    // would cut those off too.
    await page.route('**/wp-json/**', (route) => route.abort('internetdisconnected'));
    await page.reload();
    await waitForReady(page);
    expect(await session(page)).toEqual({ name: who.name, confirmed: false });

    if (changed) await changePasswordElsewhere(who);
    await page.unroute('**/wp-json/**');
    // The first check after the connection comes back gets no answer, as on a link still settling.
    await fault('/me', 'drop', 'GET');
    // Going offline and back fires the browser's own connection events; removing the route alone
    // gives the page no sign that anything changed.
    await context.setOffline(true);
    await context.setOffline(false);
    // Compared as JSON text, so key order counts: `name` must come before `confirmed`. When
    // `after` is null, `&&` keeps it null and the text waited for is "null".
    await page.waitForFunction(
      (want) => JSON.stringify((window as unknown as Dev).orvDev.session()) === want,
      JSON.stringify(after && { name: who.name, ...after }),
    );
    await context.close();
  });

  it('"Forgot password?" says a link is on its way', async () => {
    const { context, page } = await phone();
    await gate(page, 'Sign in');
    await field(page, 'Email or username').fill('member@oruvo.test');
    await signInPage(page).getByRole('button', { name: 'Forgot password?' }).click();
    await page.getByText('If that email has an account, a reset link is on its way.').waitFor();
    await context.close();
  });

  it('a slow sign-in shows the busy state, and leaving meanwhile leaves the app signed out', async () => {
    const { context, page } = await phone();
    const who = newLearner();
    await register(page, who);
    await page.evaluate(() => (window as unknown as Dev).orvDev.signOut());
    await fault('/auth/login', 'delay=1500', 'POST');
    // Counting starts after the sign-out above, so the one logout expected later belongs to the
    // late session.
    let loggedOut = 0;
    page.on('response', (r) => void (r.url().endsWith('/auth/logout') && loggedOut++));
    const answered = page.waitForResponse((r) => r.url().endsWith('/auth/login'));
    await signIn(page, who.email, who.password);
    await signInPage(page).locator('.orv-signin-spinner').waitFor();
    // Read as the learner's browser exposes it: the inner button's state is drawn a moment after the spinner.
    await expect.poll(() => mainButton(page).locator('button').isDisabled()).toBe(true);
    expect(await signInPage(page).getByRole('button', { name: 'Create account' }).isDisabled()).toBe(true);
    await page.locator('[data-tab-shown]').getByRole('button', { name: 'Back' }).click();
    // Without this wait the checks below could pass simply because the login had not been answered
    // yet.
    await answered;
    // The late session is thrown away: signed out at the service and its token gone from the phone.
    await expect.poll(() => loggedOut, { timeout: 5000 }).toBe(1);
    await expect.poll(() => tokenKept(page), { timeout: 5000 }).toBe(false);
    expect(await session(page)).toBeNull();
    // A fresh start would bring back anything of the late session still kept on the phone.
    await page.reload();
    await waitForReady(page);
    expect(await session(page)).toBeNull();
    await context.close();
  });

  it('Google through the development chooser: Cancel and a closed popup are silent, an account signs in', async () => {
    const { context, page } = await phone();
    await gate(page, 'Create a free account');
    const google = signInPage(page).locator('.orv-signin-google');
    const idle = async () => {
      // An error notice could still follow while the spinner turns, so its absence is checked only
      // once the attempt is over.
      await page.waitForFunction(() => !document.querySelector('[data-tab-shown] .orv-signin-spinner'));
      expect(await notice(page).count()).toBe(0);
      expect(await session(page)).toBeNull();
    };

    // The wait for the popup is listed first so that it is already listening when the click opens
    // the window.
    const [cancelled] = await Promise.all([page.waitForEvent('popup'), google.click()]);
    await cancelled.getByRole('button', { name: 'Cancel' }).click();
    await idle();

    const [closed] = await Promise.all([page.waitForEvent('popup'), google.click()]);
    await closed.close();
    await idle();

    const [chooser] = await Promise.all([page.waitForEvent('popup'), google.click()]);
    await chooser.getByText('Tumaini Mollel').click();
    await signInPage(page).waitFor({ state: 'detached' });
    expect(await session(page)).toEqual({ name: 'Tumaini Mollel', confirmed: true });
    await context.close();
  });
});
