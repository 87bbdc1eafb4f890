import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { newPhonePage, sharedAppAndBrowser, waitForReady } from './harness';

const env = sharedAppAndBrowser();

type Dev = {
  orvDev?: {
    signInGate(): void;
    membership(params?: { reason?: string | null; paperTitle?: string | null }): void;
  };
};

let serial = 0;

/** A new learner with no plan, made on the service. */
async function newLearner(): Promise<{ email: string; password: string }> {
  const id = `${Date.now().toString(36)}${serial++}`;
  const who = { name: 'Amani Mwangi', email: `amani.${id}@example.test`, password: 'river stone 42' };
  const res = await fetch(`${env.app.api}/auth/register`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ ...who, accepted_terms: true }),
  });
  expect(res.status).toBeLessThan(300);
  return who;
}

const shown = (page: Page) => page.locator('.orv-tab-shown');
const plans = (page: Page) => shown(page).locator('.orv-membership');
const checkout = (page: Page) => page.locator('.orv-layer .orv-checkout');
const frame = (page: Page) => page.frameLocator('.orv-layer iframe.orv-web-view');

/** Signed in as a new learner, on the plans; counts the status calls. */
async function onPlans(params: { reason?: string | null; paperTitle?: string | null } = {}) {
  const { context, page } = await newPhonePage(env.browser);
  const statusCalls: string[] = [];
  page.on('request', (r) => {
    if (/\/wp-json\/orv\/v1\/checkout\/ORV-/.test(r.url())) statusCalls.push(r.url());
  });
  await page.goto(env.app.url);
  await waitForReady(page);
  // The dev hooks load after the ready marker.
  await page.waitForFunction(() => (window as unknown as Dev).orvDev !== undefined);
  const who = await newLearner();
  await page.evaluate(() => (window as unknown as Dev).orvDev!.signInGate());
  await page.getByRole('button', { name: 'Sign in', exact: true }).click();
  const form = shown(page).locator('.orv-signin');
  await form.getByLabel('Email or username', { exact: true }).fill(who.email);
  await form.getByLabel('Password', { exact: true }).fill(who.password);
  await form.locator('.orv-signin-main').click();
  await form.waitFor({ state: 'detached' });
  await page.evaluate((p) => (window as unknown as Dev).orvDev!.membership(p), params);
  await plans(page).locator('.orv-plan-card').first().waitFor();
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
      await page.getByText('Leave the payment?').waitFor({ state: 'detached' });
      expect(await checkout(page).isVisible()).toBe(true);
      // The browser's back reaches the same question.
      await page.goBack();
      await page.getByText('Leave the payment?').waitFor();
      await page.getByRole('button', { name: 'Leave' }).click();
      await checkout(page).waitFor({ state: 'detached' });
      await expect(plans(page).getByText('NO ACTIVE PLAN').isVisible()).resolves.toBe(true);
      expect(statusCalls.length).toBe(1);
      expect(await page.locator('.orv-toast').count()).toBe(0);
    } finally {
      await context.close();
    }
  });

  it('shows an unloadable pay page’s failure, and Try again starts a new session', async () => {
    const { context, page } = await onPlans();
    try {
      const sessions: string[] = [];
      page.on('request', (r) => {
        if (r.method() === 'POST' && r.url().endsWith('/wp-json/orv/v1/checkout')) sessions.push(r.url());
      });
      await page.route('**/pay/ORV-*', (route) => route.abort('connectionrefused'));
      await plans(page).getByRole('button', { name: 'Choose Starter' }).click();
      await checkout(page)
        .getByText('The payment page could not load. Check your connection and try again.')
        .waitFor();
      await page.unroute('**/pay/ORV-*');
      await checkout(page).getByRole('button', { name: 'Try again' }).click();
      await frame(page).getByRole('button', { name: 'Approve payment' }).waitFor();
      expect(sessions.length).toBe(2);
      // An app link is handed to the phone; the frame stays on the payment page.
      await frame(page).getByRole('link', { name: 'Pay in the mobile money app' }).click();
      await page.waitForTimeout(500);
      await expect(frame(page).getByRole('button', { name: 'Approve payment' }).isVisible()).resolves.toBe(
        true,
      );
      await expect(checkout(page).getByText('Confirming your payment…').count()).resolves.toBe(0);
    } finally {
      await context.close();
    }
  });

  it('signs in first when a plan is chosen signed out, then goes straight on to the checkout', async () => {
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
      await frame(page).getByRole('button', { name: 'Approve payment' }).waitFor();
      await expect(checkout(page).getByText('Starter · 1 week').isVisible()).resolves.toBe(true);
    } finally {
      await context.close();
    }
  });
});
