/*
 * Drives the plans and the payment checkout through a browser page, from choosing a plan to what
 * the plans show afterwards. Most tests start from onPlans, which signs a newly registered learner
 * in and opens the plans; choose then brings up the payment page in its frame, where the test acts
 * as the payer. Requests for a payment's status are collected as they leave the page, which tells
 * a payment settled by its return address from one that needed asking. Faults and the switch to a
 * separate payment window are set on the service all tests share, so a test that sets one undoes
 * it in a finally block.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { newPhonePage, sharedAppAndBrowser, waitForReady } from './harness';

const env = sharedAppAndBrowser();

/**
 * The hooks are optional because they appear on the window some time after the app is ready. A
 * caller waits until orvDev is defined before using the non-null assertion on it.
 */
type Dev = {
  orvDev?: {
    signInGate(): void;
    membership(params?: { reason?: string | null; paperTitle?: string | null }): void;
  };
};

/**
 * Two learners made within the same millisecond would get the same email from the time alone; the
 * counter keeps them apart within a run.
 */
let serial = 0;

/**
 * Signed in to without being registered here, so the account must already exist on the service.
 * The paper test needs it to have no active plan at the start, and buys one on it.
 */
const CHLOE = { login: 'free@oruvo.test', password: 'Free#2026' };

/**
 * Paths that begin with /__test go to the app's root address, all others to its API base. The
 * parsed body comes back whatever the HTTP status, and a body that is not JSON rejects.
 */
async function post(path: string, body: object): Promise<Record<string, unknown>> {
  const res = await fetch(path.startsWith('/__test') ? env.app.url + path : env.app.api + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return (await res.json()) as Record<string, unknown>;
}

/** A new learner with no plan, made on the service. */
async function newLearner(): Promise<{ email: string; password: string }> {
  const id = `${Date.now().toString(36)}${serial++}`;
  const who = { name: 'Amani Mwangi', email: `amani.${id}@example.test`, password: 'river stone 42' };
  const res = await fetch(`${env.app.api}/auth/register`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ ...who, accepted_terms: true }),
  });
  // fetch resolves on an error status too, so without this check a refused registration would
  // surface later as a sign-in form that does not go away.
  expect(res.status).toBeLessThan(300);
  return who;
}

const shown = (page: Page) => page.locator('[data-tab-shown]');
const plans = (page: Page) => shown(page).locator('.orv-membership');
/**
 * Looked up from the page, not from the shown tab: the checkout sits in a layer that covers the
 * tabs.
 */
const checkout = (page: Page) => page.locator('.orv-layer .orv-checkout');
/**
 * A frame locator finds the frame anew at each action, so it keeps working after the frame moves
 * to another page or a retry brings a new one.
 */
const frame = (page: Page) => page.frameLocator('.orv-layer iframe.orv-web-view');

/** Signed in as a new learner, on the plans; counts the status calls. */
async function onPlans(
  params: { reason?: string | null; paperTitle?: string | null } = {},
  opts: { waitForPlans?: boolean } = {},
) {
  const { context, page } = await newPhonePage(env.browser);
  const statusCalls: string[] = [];
  // Attached before the first navigation, so no status call can slip by. The returned array goes
  // on filling while the test runs, which is why tests read it at their end.
  page.on('request', (r) => {
    // The reference after the slash is what marks a status call: /checkout/ORV-1 counts, while the
    // POST to /checkout that starts a session does not.
    if (/\/wp-json\/orv\/v1\/checkout\/ORV-/.test(r.url())) statusCalls.push(r.url());
  });
  await page.goto(env.app.url);
  await waitForReady(page);
  // The dev hooks load after the ready marker.
  await page.waitForFunction(() => (window as unknown as Dev).orvDev !== undefined);
  const who = await newLearner();
  await page.evaluate(() => (window as unknown as Dev).orvDev!.signInGate());
  await page.locator('ion-modal').getByRole('button', { name: 'Sign in', exact: true }).click();
  const form = shown(page).locator('.orv-signin');
  await form.getByLabel('Email or username', { exact: true }).fill(who.email);
  await form.getByLabel('Password', { exact: true }).fill(who.password);
  await form.locator('.orv-signin-main').click();
  // Waiting for the form to go keeps the plans from being opened while the sign-in is still under
  // way.
  await form.waitFor({ state: 'detached' });
  // The function runs inside the browser and cannot see this scope, so the params travel as its
  // argument.
  await page.evaluate((p) => (window as unknown as Dev).orvDev!.membership(p), params);
  // A test in which no plan card will appear passes waitForPlans: false; otherwise this wait would
  // run into its timeout.
  if (opts.waitForPlans !== false) await plans(page).locator('.orv-plan-card').first().waitFor();
  return { context, page, statusCalls };
}

/** Chooses a plan at a period and waits for the payment page in the frame. */
async function choose(page: Page, period: string, plan: string) {
  await plans(page).locator('ion-segment-button', { hasText: period }).click();
  await plans(page)
    .getByRole('button', { name: `Choose ${plan}` })
    .click();
  await checkout(page).waitFor();
  await frame(page).getByRole('button', { name: 'Approve payment' }).waitFor();
}

describe('membership and checkout', () => {
  it('buys a week of Starter: the return address settles it with no status call', async () => {
    const { context, page, statusCalls } = await onPlans({
      reason: 'quota_used',
      paperTitle: 'Physics 2019',
    });
    try {
      await expect(plans(page).getByText('You have used all your downloads').isVisible()).resolves.toBe(true);
      await expect(plans(page).getByText('NO ACTIVE PLAN').isVisible()).resolves.toBe(true);
      await choose(page, '1 week', 'Starter');
      await expect(checkout(page).getByText('Starter · 1 week').isVisible()).resolves.toBe(true);
      await expect(checkout(page).getByText('UGX 5,000 · Secured by Flutterwave').isVisible()).resolves.toBe(
        true,
      );
      // The tabs are covered and out of reach while paying.
      await expect(page.locator('.orv-bottom').getAttribute('inert')).resolves.not.toBeNull();
      await frame(page).getByRole('button', { name: 'Approve payment' }).click();
      await page.getByText('You are subscribed').waitFor();
      await expect(
        page.getByText('Starter is active. Your downloads are unlocked.').isVisible(),
      ).resolves.toBe(true);
      await page.getByRole('button', { name: 'Start studying' }).click();
      await checkout(page).waitFor({ state: 'detached' });
      await plans(page).getByText('CURRENT PLAN').waitFor();
      await expect(plans(page).locator('.orv-current-title').textContent()).resolves.toBe('Starter');
      await expect(plans(page).getByText('Your plan').first().isVisible()).resolves.toBe(true);
      // Read after the plan has become current, so a status call made at any point up to then
      // would be in the list.
      expect(statusCalls).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('ends a declined payment in its toast, with the plans still there', async () => {
    const { context, page, statusCalls } = await onPlans();
    try {
      await choose(page, '1 month', 'Scholar');
      await frame(page).getByRole('button', { name: 'Decline' }).click();
      await page.getByText('The payment did not go through. Please try again.').waitFor();
      await checkout(page).waitFor({ state: 'detached' });
      await expect(plans(page).getByText('NO ACTIVE PLAN').isVisible()).resolves.toBe(true);
      expect(statusCalls).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('settles "confirm later" through status calls 4 s apart', async () => {
    const { context, page, statusCalls } = await onPlans();
    try {
      await choose(page, '1 week', 'Starter');
      await frame(page).getByRole('button', { name: 'Approve, confirm later' }).click();
      await checkout(page).getByText('Confirming your payment…').waitFor();
      // With calls at 0, 4 and 8 s the success comes about 8 s after approval. The 20 s limit
      // leaves room above that, and the test as a whole gets 40 s because registering and signing
      // in come first.
      await page.getByText('You are subscribed').waitFor({ timeout: 20000 });
      // Pending at 0 and 4 s, activated by the third call.
      expect(statusCalls.length).toBe(3);
    } finally {
      await context.close();
    }
  }, 40000);

  it('asks before leaving the first page, and leaving unpaid reports nothing', async () => {
    const { context, page, statusCalls } = await onPlans();
    try {
      await choose(page, '1 week', 'Starter');
      await checkout(page).getByRole('button', { name: 'Close' }).click();
      await page.getByText('Leave the payment?').waitFor();
      await page.getByRole('button', { name: 'Stay' }).click();
      // The first question has to be gone before going back, or the next wait for the same text
      // could be met by the old one.
      await page.getByText('Leave the payment?').waitFor({ state: 'detached' });
      expect(await checkout(page).isVisible()).toBe(true);
      // The browser's back reaches the same question.
      await page.goBack();
      await page.getByText('Leave the payment?').waitFor();
      await page.getByRole('button', { name: 'Leave' }).click();
      await checkout(page).waitFor({ state: 'detached' });
      await expect(plans(page).getByText('NO ACTIVE PLAN').isVisible()).resolves.toBe(true);
      // The count covers the whole test: being asked twice, staying once and leaving once add up
      // to a single status call. It finds nothing paid, so the checkout closes without a toast.
      expect(statusCalls.length).toBe(1);
      expect(await page.locator('.orv-toast').count()).toBe(0);
    } finally {
      await context.close();
    }
  });

  it('shows an unloadable pay page’s failure, and Try again starts a new session', async () => {
    const { context, page } = await onPlans();
    try {
      // Counts the POSTs that start a session. The listener is in place before the plan is chosen,
      // so the first session is included.
      const sessions: string[] = [];
      page.on('request', (r) => {
        if (r.method() === 'POST' && r.url().endsWith('/wp-json/orv/v1/checkout')) sessions.push(r.url());
      });
      // Blocks the payment page alone. The session is still created, so the failure shown comes
      // from loading the page and not from starting the checkout.
      await page.route('**/pay/ORV-*', (route) => route.abort('connectionrefused'));
      await plans(page).getByRole('button', { name: 'Choose Starter' }).click();
      await checkout(page)
        .getByText('The payment page could not load. Check your connection and try again.')
        .waitFor();
      // Lifted before the retry, so that the second payment page can load.
      await page.unroute('**/pay/ORV-*');
      await checkout(page).getByRole('button', { name: 'Try again' }).click();
      await frame(page).getByRole('button', { name: 'Approve payment' }).waitFor();
      // One session from choosing the plan and one from Try again: the retry does not reuse the
      // first.
      expect(sessions.length).toBe(2);
      // An app link is handed to the phone; the frame stays on the payment page.
      await page.evaluate(() => {
        const w = window as unknown as { orvApps: string[] };
        w.orvApps = [];
        // The wrapper is set on the app's own window, not the frame's, so what it records are the
        // addresses opened there. It still passes the call on to the real window.open.
        const open = window.open.bind(window);
        window.open = (url, ...rest) => (w.orvApps.push(String(url)), open(url, ...rest));
      });
      await frame(page).getByRole('link', { name: 'Pay in the mobile money app' }).click();
      // Handed over while the frame's navigation is refused, in the same step.
      await expect
        .poll(() => page.evaluate(() => (window as unknown as { orvApps: string[] }).orvApps))
        .toEqual([expect.stringMatching(/^momo:\/\/pay\?ref=ORV-/)]);
      await expect(frame(page).getByRole('button', { name: 'Approve payment' }).isVisible()).resolves.toBe(
        true,
      );
      // Handing the link over must not be taken for a return from payment, which would have moved
      // the checkout on to confirming.
      await expect(checkout(page).getByText('Confirming your payment…').count()).resolves.toBe(0);
    } finally {
      await context.close();
    }
  });

  it('signs in first when a plan is chosen signed out, then goes straight on to the checkout', async () => {
    // onPlans would sign the learner in, so the page is prepared by hand here and the account is
    // made without the app being told of it.
    const { context, page } = await newPhonePage(env.browser);
    try {
      await page.goto(env.app.url);
      await waitForReady(page);
      await page.waitForFunction(() => (window as unknown as Dev).orvDev !== undefined);
      const who = await newLearner();
      await page.evaluate(() => (window as unknown as Dev).orvDev!.membership({}));
      await plans(page).getByRole('button', { name: 'Choose Starter' }).click();
      const form = shown(page).locator('.orv-signin');
      await form.getByLabel('Email or username', { exact: true }).fill(who.email);
      await form.getByLabel('Password', { exact: true }).fill(who.password);
      await form.locator('.orv-signin-main').click();
      // No plan is pressed a second time: reaching the payment page shows that the choice made
      // before signing in was kept.
      await frame(page).getByRole('button', { name: 'Approve payment' }).waitFor();
      // The period was not touched, so this also fixes one week as the one selected at the start.
      await expect(checkout(page).getByText('Starter · 1 week').isVisible()).resolves.toBe(true);
    } finally {
      await context.close();
    }
  });

  it('goes back in the frame from a later pay page, and asks only on the first', async () => {
    const { context, page, statusCalls } = await onPlans();
    try {
      await choose(page, '1 week', 'Starter');
      await frame(page).getByRole('link', { name: 'Pay by card instead' }).click();
      await frame(page).getByLabel('Card number').waitFor();
      // On a later payment page, Close acts as a step back inside the frame; the same button on
      // the first page brings up the question.
      await checkout(page).getByRole('button', { name: 'Close' }).click();
      // This field marks the first payment page. The count on the next line does not wait, so the
      // step back has to be complete before it is read.
      await frame(page).getByLabel('Mobile money number').waitFor();
      expect(await page.getByText('Leave the payment?').count()).toBe(0);
      // Back on the first page: the browser's back reaches the question, and the frame stays.
      await page.goBack();
      await page.getByText('Leave the payment?').waitFor();
      await page.getByRole('button', { name: 'Stay' }).click();
      await expect(frame(page).getByLabel('Mobile money number').isVisible()).resolves.toBe(true);
      expect(statusCalls).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('ends pending when every status call fails, and the plans show the payment as not finished', async () => {
    const { context, page, statusCalls } = await onPlans();
    // The three faults match the three status calls the app makes before it gives up, so all of
    // them get a 503. If the app's number of attempts changes, this count has to change with it.
    // The method limits the fault to GET, which leaves the POST that starts the session alone.
    await post('/__test/faults', { path: '/checkout/ORV-*', fault: 'status=503', count: 3, method: 'GET' });
    try {
      await choose(page, '1 week', 'Starter');
      await frame(page).getByRole('button', { name: 'Approve, confirm later' }).click();
      await page
        .getByText('Payment received and still being confirmed. Your plan unlocks within a few minutes.')
        .waitFor({ timeout: 20000 });
      await checkout(page).waitFor({ state: 'detached' });
      expect(statusCalls.length).toBe(3);
      await plans(page).getByText('Payment not finished').waitFor();
      await expect(plans(page).getByText('NO ACTIVE PLAN').isVisible()).resolves.toBe(true);
    } finally {
      await post('/__test/faults/clear', {});
      await context.close();
    }
  }, 40000);

  it('a malformed plans answer offers the plans on the web site', async () => {
    // Set before the page opens, because the plans are requested while it loads. Five is more than
    // one load needs if the app asks again.
    await post('/__test/faults', { path: '/tiers', fault: 'malformed', count: 5 });
    // Two try blocks, because the fault exists before the page does: the outer one clears it even
    // when onPlans itself fails and there is no context to close.
    try {
      const { context, page } = await onPlans({}, { waitForPlans: false });
      try {
        await plans(page).getByRole('button', { name: 'See the plans on the website' }).waitFor();
        expect(await plans(page).locator('.orv-plan-card').count()).toBe(0);
      } finally {
        await context.close();
      }
    } finally {
      await post('/__test/faults/clear', {});
    }
  });

  describe('on another origin, in a window of its own', () => {
    // Switches the service, not one page, so it stays on for later tests until it is turned off.
    const popupOn = (on: boolean) => post('/__test/pay_elsewhere', { on });

    it('approved in the window: the app settles and closes it', async () => {
      const { context, page } = await onPlans();
      await popupOn(true);
      try {
        await plans(page).locator('ion-segment-button', { hasText: '1 week' }).click();
        // The wait starts before the click, since a window that opened during the click would
        // otherwise be missed.
        const opened = page.waitForEvent('popup');
        await plans(page).getByRole('button', { name: 'Choose Starter' }).click();
        const popup = await opened;
        expect(new URL(popup.url()).hostname).toBe('localhost');
        await checkout(page).getByText('Pay in the new window').waitFor();
        expect(await page.locator('.orv-layer iframe').count()).toBe(0);
        // Showing it again brings the same window forward.
        let more = 0;
        // Added after the first window has opened, so it counts further ones alone; it must still
        // be 0 at the end.
        page.on('popup', () => more++);
        await checkout(page).getByRole('button', { name: 'Show the payment window' }).click();
        await popup.getByRole('button', { name: 'Approve payment' }).click();
        await page.getByText('You are subscribed').waitFor();
        // The app closes the window in its own time after settling, so the state is polled instead
        // of read once.
        await expect.poll(() => popup.isClosed()).toBe(true);
        expect(more).toBe(0);
        await page.getByRole('button', { name: 'Start studying' }).click();
        await plans(page).getByText('CURRENT PLAN').waitFor();
      } finally {
        await popupOn(false);
        await context.close();
      }
    });

    it('a blocked window opens from the button; closed unpaid, it ends cancelled without asking', async () => {
      const { context, page, statusCalls } = await onPlans();
      await popupOn(true);
      try {
        // The browser refuses the first window.
        await page.evaluate(() => {
          // A null result is how window.open reports a blocked window. The first call gets it and
          // later ones go through, so the button in the checkout can open the page for real.
          const open = window.open.bind(window);
          let first = true;
          window.open = (...args: Parameters<typeof window.open>) => {
            if (first) {
              first = false;
              return null;
            }
            return open(...args);
          };
        });
        await plans(page).getByRole('button', { name: 'Choose Starter' }).click();
        await checkout(page).getByText('Your browser blocked it. Open it from here to pay.').waitFor();
        const opened = page.waitForEvent('popup');
        await checkout(page).getByRole('button', { name: 'Open the payment page' }).click();
        const popup = await opened;
        // The payment page is loaded before the window is closed, so this is a payer who saw it
        // and left, not a window that failed to open.
        await popup.getByRole('button', { name: 'Approve payment' }).waitFor();
        await popup.close();
        await checkout(page).waitFor({ state: 'detached' });
        expect(await page.getByText('Leave the payment?').count()).toBe(0);
        expect(await page.locator('.orv-toast').count()).toBe(0);
        // A closed window does not say whether it was paid, and one status call is made in this
        // test. With nothing paid, the checkout ends without a question or a toast.
        expect(statusCalls.length).toBe(1);
        await expect(plans(page).getByText('NO ACTIVE PLAN').isVisible()).resolves.toBe(true);
      } finally {
        await popupOn(false);
        await context.close();
      }
    });
  });

  it('the no-plan account unlocks a paper: plans, a week of Starter, paid, and the paper downloads', async () => {
    // The time in the title makes it unique to this run, so the search finds this paper and not
    // one from an earlier run.
    const title = `Checkout flow ${Date.now().toString(36)} Mathematics`;
    await post('/__test/papers', { title, pages: 3, exam: 'uce-uace' });
    const { context, page } = await newPhonePage(env.browser);
    const statusCalls: string[] = [];
    const framed: string[] = [];
    page.on('request', (r) => {
      if (/\/wp-json\/orv\/v1\/checkout\/ORV-/.test(r.url())) statusCalls.push(r.url());
    });
    // Keeps the addresses of frames inside the page and skips the app's own navigations. The
    // callback page is passed through quickly, so its address is gathered here and looked up after
    // the payment.
    page.on('framenavigated', (f) => f !== page.mainFrame() && framed.push(f.url()));
    try {
      await page.goto(env.app.url);
      await waitForReady(page);
      await page.getByRole('navigation', { name: 'Main' }).getByText('Papers', { exact: true }).click();
      await shown(page).getByLabel('Search papers').fill(title);
      await shown(page).locator('.orv-paper-card').filter({ hasText: title }).first().click();
      // Takes the last match, the paper just opened, in case other paper pages remain in the same
      // tab.
      const paper = shown(page).locator('.orv-package').last();
      const bar = paper.locator('.orv-action-bar');
      await bar.getByRole('button', { name: 'Unlock' }).click();
      const form = shown(page).locator('.orv-signin');
      await form.getByLabel('Email or username', { exact: true }).fill(CHLOE.login);
      await form.getByLabel('Password', { exact: true }).fill(CHLOE.password);
      await form.locator('.orv-signin-main').click();

      // The plans come up by themselves after signing in from Unlock, without the dev hook the
      // other tests use.
      await plans(page).getByText('Subscribe to download', { exact: true }).waitFor();
      await plans(page).getByText('Your paper downloads straight after.', { exact: false }).waitFor();
      await choose(page, '1 week', 'Starter');
      await frame(page).getByRole('button', { name: 'Approve payment' }).click();
      // The callback page is shown (both markers in its address) and does not settle the checkout.
      await frame(page).getByText('Returning to Oruvo E-Learning…').waitFor();
      // Read while the callback page is showing: reaching it must not start the confirming step.
      expect(await checkout(page).getByText('Confirming your payment…').count()).toBe(0);
      await page.getByText('You are subscribed').waitFor();
      const callback = framed.find((u) => u.includes('/callback?'));
      expect(callback).toContain('rared_callback=');
      expect(callback).toContain('rared_status=');
      expect(statusCalls).toEqual([]);
      await page.getByRole('button', { name: 'Start studying' }).click();

      // Back on the paper, the interrupted download goes on.
      await plans(page).waitFor({ state: 'detached' });
      // Unlock is not pressed again, so Read now appearing shows that the download resumed by
      // itself. The longer limit covers the download.
      await bar.getByRole('button', { name: 'Read now' }).waitFor({ timeout: 20000 });
      await page.getByText('Saved to your library').waitFor();
    } finally {
      await context.close();
    }
  });
});
