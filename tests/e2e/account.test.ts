/*
 * Drives the account pages, the followed subjects and the notification taps in a real browser, and
 * checks the outcome both on the phone and at the service. Learners are registered directly
 * through the API, then signedInPhone takes one through the sign-in page as a user would. What the
 * phone believes is read through window.orvDev, and what the service holds is read with call.
 * Tests of lost answers plant a fault at the app's server just before the tap that sends the
 * request. Tests that need an account make their own learner, so changing or deleting it disturbs
 * no other test.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { newPhonePage, waitForReady, sharedAppAndBrowser } from './harness';

const env = sharedAppAndBrowser();

/**
 * The part of the page's window.orvDev that is typed for these tests. Inside page.evaluate the
 * window is cast to this type, which checks nothing at run time.
 */
type Dev = {
  orvDev: {
    /**
     * Null means signed out. `confirmed` may turn true only some time after start-up, once the
     * service has answered for the session.
     */
    session(): { name: string; confirmed: boolean } | null;
    openTab(tab: string): void;
    pushTap(data: Record<string, unknown>): void;
    pushTags(): Record<string, string>[];
  };
};

/**
 * Two learners can be made within one millisecond, where the time alone would give both the same
 * address; the counter makes them differ, ending in 0 and 1 for example.
 */
let serial = 0;
const newLearner = () => {
  const id = `${Date.now().toString(36)}${serial++}`;
  return { name: 'Amina Njeri', email: `amina.${id}@example.test`, password: 'blue river 77' };
};
type Learner = ReturnType<typeof newLearner>;

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- answers of the service, read in place
async function call(path: string, body?: object, token?: string): Promise<{ status: number; json: any }> {
  // A body makes the request a POST, and its absence a GET. Refusals do not throw, so a test can
  // check for a 403, but every answer has to be JSON to be parsed below.
  const res = await fetch(env.app.api + path, {
    method: body ? 'POST' : 'GET',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: body ? JSON.stringify(body) : undefined,
  });
  return { status: res.status, json: await res.json() };
}

/**
 * The token returned here belongs to the test, not to a phone, and lets it ask the service
 * directly. It outlives a change of name, but not one of email or password.
 */
async function registered(): Promise<Learner & { token: string }> {
  const who = newLearner();
  const { json } = await call('/auth/register', { ...who, accepted_terms: true });
  return { ...who, token: json.token as string };
}

const shown = (page: Page) => page.locator('[data-tab-shown]');
/**
 * Reads the session once, as it is now. Where it changes after an answer arrives, the tests wrap
 * this in expect.poll.
 */
const session = (page: Page) => page.evaluate(() => (window as unknown as Dev).orvDev.session());

/**
 * The caller gets the context along with the page and has to close it at the end of the test.
 */
async function phone() {
  const { context, page } = await newPhonePage(env.browser);
  await page.goto(env.app.url);
  await waitForReady(page);
  return { context, page };
}

async function openMe(page: Page) {
  await page.getByRole('navigation', { name: 'Main' }).getByText('Me', { exact: true }).click();
  await shown(page).locator('.orv-account-product').waitFor();
}

/** Signs in from the sign-in page that is open now. */
async function fillSignIn(page: Page, who: Learner) {
  const form = shown(page).locator('.orv-signin');
  await form.getByLabel('Email or username', { exact: true }).fill(who.email);
  await form.getByLabel('Password', { exact: true }).fill(who.password);
  await form.locator('.orv-signin-main').click();
  // The form leaves the page only after a successful sign-in, so a refusal ends here in a timeout
  // and not in some later step.
  await form.waitFor({ state: 'detached' });
}

/**
 * Starts a phone of its own at each call, so calling it twice with one learner gives two phones
 * signed in to the same account.
 */
async function signedInPhone(who: Learner) {
  const p = await phone();
  await openMe(p.page);
  await shown(p.page).getByRole('button', { name: 'Sign in', exact: true }).click();
  await fillSignIn(p.page, who);
  await shown(p.page).getByRole('button', { name: 'Edit profile', exact: true }).waitFor();
  return p;
}

/**
 * The match is exact because "New password" would otherwise also find "Repeat new password", and a
 * locator that finds two fields fails when used.
 */
const field = (page: Page, label: string) => shown(page).getByLabel(label, { exact: true });

/**
 * Must be awaited before the request it is meant for is sent. An undefined `method` drops out of
 * the JSON; passing 'POST' for '/me' leaves the GET that confirms a session alone.
 */
const fault = (path: string, rule: string, method?: string) =>
  fetch(`${env.app.url}/__test/faults`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ path, fault: rule, method }),
  });

describe('profile', () => {
  it('saves a new name, which reaches the profile', async () => {
    const who = await registered();
    const { context, page } = await signedInPhone(who);
    await shown(page).getByRole('button', { name: 'Edit profile', exact: true }).click();
    const save = shown(page).getByRole('button', { name: 'Save changes' });
    // With nothing changed yet there is nothing to save, so the button starts disabled.
    await expect(save.isDisabled()).resolves.toBe(true);
    await field(page, 'Full name').fill('Amina W. Njeri');
    // A name alone needs no password.
    await expect(shown(page).locator('.orv-grow-open').count()).resolves.toBe(0);
    await save.click();
    await page.getByText('Your profile is saved.').waitFor();
    await shown(page).getByRole('button', { name: 'Edit profile', exact: true }).waitFor();
    // The name is checked in both places: the service must have stored it, and the phone's own
    // session must show it without a restart.
    expect((await call('/me', undefined, who.token)).json.user.name).toBe('Amina W. Njeri');
    expect((await session(page))?.name).toBe('Amina W. Njeri');
    await context.close();
  });

  it('keeps the fields after a refusal, then a password change signs the other phone out', async () => {
    const who = await registered();
    const first = await signedInPhone(who);
    // The second phone signs in before the password changes, so it holds a token that the change
    // has to end.
    const second = await signedInPhone(who);
    const page = first.page;
    await shown(page).getByRole('button', { name: 'Edit profile', exact: true }).click();
    await shown(page)
      .getByRole('switch', { name: /password/ })
      .check();
    await field(page, 'New password').fill('green hills 88');
    await field(page, 'Repeat new password').fill('green hills 88');
    // The first attempt is refused on purpose. The new password must still be in its field
    // afterwards, so only the current one is typed again.
    await field(page, 'Current password').fill('not my password');
    await shown(page).getByRole('button', { name: 'Save changes' }).click();
    await shown(page).locator('.orv-notice').getByText('Your current password is not right.').waitFor();
    await expect(field(page, 'New password').inputValue()).resolves.toBe('green hills 88');

    await field(page, 'Current password').fill(who.password);
    await shown(page).getByRole('button', { name: 'Save changes' }).click();
    await page.getByText('Your profile is saved.').waitFor();

    // This phone carries on with its new token; the other is signed out at its next start.
    // Start-up does not wait for /me: the session is confirmed, or ended, as its answer arrives.
    await page.reload();
    await waitForReady(page);
    await expect.poll(() => session(page)).toMatchObject({ name: who.name, confirmed: true });
    await second.page.reload();
    await waitForReady(second.page);
    await expect.poll(() => session(second.page)).toBeNull();
    expect((await call('/auth/login', { login: who.email, password: 'green hills 88' })).status).toBe(200);
    await first.context.close();
    await second.context.close();
  });

  // Each row names the change and works out the sign-in that must hold afterwards. It is a
  // function because the learner exists only once the test runs: the email row gives the address
  // with "new." in front and the old password, the password row the old address and the new
  // password.
  it.each([
    ['email', (who: Learner) => [`new.${who.email}`, who.password]],
    ['password', (who: Learner) => [who.email, 'green hills 88']],
  ] as const)(
    'a changed %s whose answer is lost stays made, and the phone stays signed in',
    async (change, made) => {
      const who = await registered();
      const { context, page } = await signedInPhone(who);
      const [email, password] = made(who);
      await shown(page).getByRole('button', { name: 'Edit profile', exact: true }).click();
      if (change === 'email') {
        await field(page, 'Email').fill(email);
      } else {
        await shown(page)
          .getByRole('switch', { name: /password/ })
          .check();
        await field(page, 'New password').fill(password);
        await field(page, 'Repeat new password').fill(password);
      }
      await field(page, 'Current password').fill(who.password);
      // The service makes the change (and ends the old token), then the answer is cut.
      await fault('/me', 'drop', 'POST');
      await shown(page).getByRole('button', { name: 'Save changes' }).click();
      // The save is reported as done although its answer never arrived. The next test shows that
      // this outcome depends on /auth/login, which there answers 503.
      await page.getByText('Your profile is saved.').waitFor();
      await shown(page).locator('.orv-account-product').waitFor();
      await shown(page).getByText(email, { exact: true }).waitFor();

      await page.reload();
      await waitForReady(page);
      await expect.poll(() => session(page)).toMatchObject({ name: who.name, confirmed: true });
      // A fresh sign-in at the service proves that the change was really made there, and not just
      // shown on the phone.
      expect((await call('/auth/login', { login: email, password })).status).toBe(200);
      await context.close();
    },
  );

  it('a lost answer whose change ended the token, with no sign-in to be had, signs out and says so', async () => {
    const who = await registered();
    const { context, page } = await signedInPhone(who);
    await shown(page).getByRole('button', { name: 'Edit profile', exact: true }).click();
    await field(page, 'Email').fill(`new.${who.email}`);
    await field(page, 'Current password').fill(who.password);
    // Both faults are needed: the first cuts the answer after the change has ended the old token,
    // the second keeps the phone from getting a new token by signing in again.
    await fault('/me', 'drop', 'POST');
    await fault('/auth/login', 'status=503', 'POST');
    await shown(page).getByRole('button', { name: 'Save changes' }).click();
    await page
      .getByText('This phone was signed out while your changes were being saved. Please sign in again.')
      .waitFor();
    await shown(page).getByRole('button', { name: 'Sign in', exact: true }).waitFor();
    // One page left in the tab means the edit page has been taken off the stack. It is polled
    // because a page on its way out may still be in the document when the button appears.
    await expect.poll(() => shown(page).locator('.ion-page').count()).toBe(1);
    expect(await session(page)).toBeNull();
    await context.close();
  });

  it('deletes the account: back on the tab’s first page, signed out, the old password refused', async () => {
    const who = await registered();
    const { context, page } = await signedInPhone(who);
    await shown(page).getByRole('button', { name: 'Delete account' }).click();
    await shown(page).getByText(`${who.email} will be removed from Oruvo E-Learning`).waitFor();
    const button = shown(page).getByRole('button', { name: 'Delete my account' });
    // Lower case and a trailing space are typed on purpose: the confirmation accepts them, since
    // the same text later lets the deletion through. The button is still disabled here because the
    // password is empty.
    await field(page, 'Type DELETE to confirm').fill('delete ');
    await expect(button.isDisabled()).resolves.toBe(true);
    await field(page, 'Your password').fill('wrong password');
    // A wrong password must leave the account and the page as they are, so the second attempt
    // changes only that field.
    await button.click();
    await shown(page).locator('.orv-notice').getByText('That password is not right.').waitFor();
    await field(page, 'Your password').fill(who.password);
    await button.click();
    await page.getByText('Your account has been deleted.').waitFor();
    await shown(page).getByRole('button', { name: 'Sign in', exact: true }).waitFor();
    await expect.poll(() => shown(page).locator('.ion-page').count()).toBe(1);
    expect(await session(page)).toBeNull();
    // The account is gone at the service too: the sign-in that was good before now answers 403.
    expect((await call('/auth/login', { login: who.email, password: who.password })).status).toBe(403);
    await context.close();
  });
});

describe('followed subjects', () => {
  const switches = (page: Page) => shown(page).locator('.orv-topic-row');
  // Returns the names of the checked subjects in page order, so two readings can be compared
  // directly. It does not wait for rows; on a list still loading it would return an empty array.
  const checkedNames = (page: Page) =>
    switches(page).evaluateAll((rows) =>
      rows
        .filter((r) => (r.querySelector('input') as HTMLInputElement).checked)
        .map((r) => r.querySelector('.orv-text-title-small')!.textContent),
    );

  it('saves follows that survive a reload, and mirrors them into tags', async () => {
    const who = await registered();
    const { context, page } = await signedInPhone(who);
    await shown(page).getByRole('button', { name: 'Notifications' }).click();
    await switches(page).first().waitFor();
    // The label counts the checked subjects, from "follow nothing" through "1 subject" to "2
    // subjects". The tests wait for it as the sign that the switches show the saved state.
    await shown(page).getByRole('button', { name: 'Save (follow nothing)' }).waitFor();
    await switches(page).nth(0).locator('input').check();
    await switches(page).nth(2).locator('input').check();
    const picked = await checkedNames(page);
    await shown(page).getByRole('button', { name: 'Save 2 subjects' }).click();
    await page.getByText('Saved. You will hear about new papers in these subjects.').waitFor();
    // Followed subjects carry the value '1' in the tags. Two switches were checked, so exactly two
    // such values must be there, whatever other tags stand beside them.
    const tags = await page.evaluate(() => (window as unknown as Dev).orvDev.pushTags()[0]);
    expect(Object.values(tags!).filter((v) => v === '1')).toHaveLength(2);

    await page.reload();
    await waitForReady(page);
    await openMe(page);
    await shown(page).getByRole('button', { name: 'Notifications' }).click();
    // Waiting for the count first makes sure the saved follows have arrived before the switches
    // are read.
    await shown(page).getByRole('button', { name: 'Save 2 subjects' }).waitFor();
    expect(await checkedNames(page)).toEqual(picked);
    await context.close();
  });

  it('signed out, asks to sign in, then shows the account’s earlier follows', async () => {
    const who = await registered();
    const { json } = await call('/push/topics');
    // The list of topics can be read without a token. The second topic is then followed in the
    // learner's name before any phone signs in, so the phone can only learn of it from the
    // service.
    const key = json.topics[1].key as string;
    await call('/push/topics', { topics: [key] }, who.token);

    const { context, page } = await phone();
    await openMe(page);
    await shown(page).getByRole('button', { name: 'Notifications' }).click();
    await shown(page).getByRole('heading', { name: 'Sign in first' }).waitFor();
    // The Me page beneath stays in the document and has a "Sign in" button of its own while signed
    // out. The last page is the one on top, so taking it keeps the locator to a single button.
    await shown(page)
      .locator('.ion-page')
      .last()
      .getByRole('button', { name: 'Sign in', exact: true })
      .click();
    await fillSignIn(page, who);
    await shown(page).getByRole('button', { name: 'Save 1 subject' }).waitFor();
    expect(await checkedNames(page)).toHaveLength(1);
    // Saving without touching a switch must send back the same single follow, neither losing the
    // earlier one nor adding another.
    await shown(page).getByRole('button', { name: 'Save 1 subject' }).click();
    await page.getByText('Saved. You will hear about new papers in these subjects.').waitFor();
    expect((await call('/push/topics', undefined, who.token)).json.following).toEqual([key]);
    await context.close();
  });
});

describe('notification taps', () => {
  it('a tap with a paper opens it on the Papers tab; one with an unknown paper opens none', async () => {
    const { json } = await call('/packages?per_page=1');
    const paper = json.items[0] as { id: number; title: string };
    const { context, page } = await phone();
    // The wait is set up before the tap and awaited after it; set up later, it could miss a quick
    // answer.
    const unknown = page.waitForResponse((r) => r.url().endsWith('/packages/999999'));
    await page.evaluate(() => (window as unknown as Dev).orvDev.pushTap({ package_id: 999999 }));
    const answer = await unknown;
    expect(answer.status()).toBe(404);
    // The whole answer has to be in before the tab is checked, so that "still on home" is not read
    // while the phone is waiting for it.
    await answer.finished();
    await expect(page.locator('[data-tab-shown]').getAttribute('data-tab')).resolves.toBe('home');

    // The id goes over as text here and as a number in the tap above, so the app has to accept
    // both forms.
    await page.evaluate(
      (id) => (window as unknown as Dev).orvDev.pushTap({ package_id: String(id) }),
      paper.id,
    );
    // The title may stand more than once on the page, hence `first`. The wait after this one takes
    // no `first`, so it fails if two paper pages are in the tab.
    await page
      .locator('[data-tab-shown][data-tab="papers"] .orv-package')
      .getByText(paper.title)
      .first()
      .waitFor();
    // One paper page only: the unknown paper, answered long before, pushed none of its own.
    await shown(page).locator('.orv-package').waitFor();
    await context.close();
  });
});
