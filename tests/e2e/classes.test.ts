/*
 * Follows live classes through the app: listing, booking, paying, joining, teaching and reading
 * the list offline. Tests that book make a new learner on the service and several ask it
 * afterwards which seats it holds, so that a label on screen is not the only proof. `phone` puts
 * `guard` in front of the network before the app loads, which keeps outside addresses from being
 * reached. Tests about time move the clocks of the service and the phone together and put them
 * back in a `finally`, as the service is shared. Class titles and ids are fixed data that the
 * service must provide.
 */
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page, Request } from 'playwright-core';
import { newPhonePage, sharedAppAndBrowser, waitForReady } from './harness';

const env = sharedAppAndBrowser();

/**
 * `orvDevMeetings` is optional because it need not exist before a meeting has been opened.
 */
type Dev = { orvDev: { signInGate(): void }; orvDevMeetings?: unknown[] };

interface WireClass {
  id: number;
  title: string;
  /**
   * A date string that `Date.parse` turns into milliseconds for the clock arithmetic below.
   */
  starts_at: string;
  duration_mins: number;
}

const MIN = 60_000;
let serial = 0;

/** A new learner with no bookings, made on the service. */
async function newLearner(): Promise<{ email: string; password: string; name: string }> {
  // The counter keeps addresses apart when two learners are made within one millisecond: the same
  // time text then ends in 0 and in 1.
  const id = `${Date.now().toString(36)}${serial++}`;
  const who = { name: 'Neema Otieno', email: `neema.${id}@example.test`, password: 'river stone 42' };
  const res = await fetch(`${env.app.api}/auth/register`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ ...who, accepted_terms: true }),
  });
  // `fetch` does not throw on an error status. Checking here makes a refused registration fail at
  // its cause, not later at the sign-in form.
  expect(res.status).toBeLessThan(300);
  return who;
}

/** The classes the service holds a seat in for the learner. */
async function bookedIds(who: { email: string; password: string }): Promise<number[]> {
  // Signs in over the API with a token of its own, so the answer does not depend on the session or
  // the stored lists of the phone.
  const login = await fetch(`${env.app.api}/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ login: who.email, password: who.password }),
  });
  const { token } = (await login.json()) as { token: string };
  const res = await fetch(`${env.app.api}/me/classes`, { headers: { authorization: `Bearer ${token}` } });
  const mine = (await res.json()) as { upcoming: { id: number }[]; past: { id: number }[] };
  // Past classes are included so that a seat still counts once its class is over.
  return [...mine.upcoming, ...mine.past].map((c) => c.id);
}

async function wireClass(id: number): Promise<WireClass> {
  return (await (await fetch(`${env.app.api}/classes/${id}`)).json()) as WireClass;
}

/**
 * Only loopback addresses are reached. The public meeting server's room pages are answered by a stand-in
 * that records which room was asked for; anything else is refused and recorded.
 */
async function guard(context: BrowserContext) {
  const refused: string[] = [];
  const rooms: string[] = [];
  // Set on the context, not the page, so it also covers windows that the app opens, such as the
  // meeting room and the checkout.
  await context.route(
    (url) => !['127.0.0.1', 'localhost'].includes(url.hostname),
    async (route) => {
      const url = new URL(route.request().url());
      if (url.hostname === 'meet.jit.si') {
        // The leading slash is dropped: "/oruvo-class-3-x" is recorded as "oruvo-class-3-x".
        rooms.push(url.pathname.slice(1));
        return route.fulfill({
          contentType: 'text/html',
          body: `<!doctype html><title>Meeting</title><h1>Room ${url.pathname.slice(1)}</h1>`,
        });
      }
      refused.push(url.href);
      return route.abort('blockedbyclient');
    },
  );
  // Both arrays go on filling after this returns, so a test reads them at its end.
  return { refused, rooms };
}

async function phone(opts: { offset?: number } = {}) {
  const { context, page } = await newPhonePage(env.browser);
  // Comes before the navigation, or the first requests would go out unguarded.
  const net = await guard(context);
  if (opts.offset) await page.clock.setFixedTime(Date.now() + opts.offset);
  await page.goto(env.app.url);
  await waitForReady(page);
  return { context, page, net };
}

/** Moves the service's clock and the phone's together. */
async function shiftClocks(page: Page, offsetMs: number) {
  // The offset counts from the real time, not from the previous shift, because `Date.now()` here
  // is the test's own clock and is never moved. For a class 24 hours ahead, 16 minutes before its
  // start is an offset of 23 h 44 min; 0 brings back the present.
  await fetch(`${env.app.url}/__test/clock`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ offset_ms: Math.round(offsetMs) }),
  });
  // The phone's date stands still at this moment until the next call, though its timers keep
  // running.
  await page.clock.setFixedTime(Date.now() + offsetMs);
}

const shown = (page: Page) => page.locator('[data-tab-shown]');
const list = (page: Page) => shown(page).locator('.orv-classes');
const classPage = (page: Page) => shown(page).locator('.orv-class-page');
/**
 * One button whose label changes with the state of the class and the seat, so tests read the label
 * to learn what the app thinks.
 */
const action = (page: Page) => classPage(page).locator('.orv-class-action');

async function openLive(page: Page) {
  await page.getByRole('navigation', { name: 'Main' }).getByText('Live', { exact: true }).click();
  await list(page).locator('.orv-class-card').first().waitFor();
}

async function openClass(page: Page, title: string) {
  // The title may be part of the card's text, but it must fit a single card, as a click on two
  // matches fails.
  await list(page).locator('.orv-class-card', { hasText: title }).click();
  await classPage(page).waitFor();
}

async function back(page: Page) {
  // Pages lower in the stack can have a "Back" of their own; the last one belongs to the page on
  // top.
  await shown(page).getByRole('button', { name: 'Back' }).last().click();
  // Waits for the class page to be removed, so that the next `openClass` cannot mistake the old
  // page for the new one.
  await classPage(page).waitFor({ state: 'detached' });
}

async function signIn(page: Page, login: string, password: string) {
  // Expects the form to be open already, brought up either by the prompt or by pressing a class's
  // button.
  const form = shown(page).locator('.orv-signin');
  await form.getByLabel('Email or username', { exact: true }).fill(login);
  await form.getByLabel('Password', { exact: true }).fill(password);
  await form.locator('.orv-signin-main').click();
  await form.waitFor({ state: 'detached' });
}

async function signInFromGate(page: Page, login: string, password: string) {
  await page.evaluate(() => (window as unknown as Dev).orvDev.signInGate());
  await page.locator('ion-modal').getByRole('button', { name: 'Sign in', exact: true }).click();
  await signIn(page, login, password);
}

/** Drags the page's content down, as a thumb pulls to refresh. */
/**
 * Pulls the page down until it asks the service again: the refresher takes a pull only once its gesture is
 * set up, and a pull before that only scrolls.
 */
async function pullToRefresh(page: Page, root = classPage(page)) {
  let asked = 0;
  const count = (r: Request) => {
    // An attempt counts whether or not it is answered, which lets the offline test use this too.
    if (r.method() === 'GET' && new URL(r.url()).pathname.includes('/wp-json/')) asked += 1;
  };
  page.on('request', count);
  try {
    // Repeats the whole pull until a request has been seen. The count is read right after the
    // release and is not reset, so a request that starts a little later is noticed on the next
    // round.
    await expect
      .poll(async () => {
        const box = (await root.locator('ion-content').first().boundingBox())!;
        const x = box.x + box.width / 2;
        await page.mouse.move(x, box.y + 40);
        await page.mouse.down();
        // Moves in steps of 20 pixels, from 60 to 360, since a drag gesture is recognised from a
        // run of moves and not from a single jump.
        for (let y = 60; y <= 360; y += 20) await page.mouse.move(x, box.y + y);
        await page.mouse.up();
        return asked;
      })
      .toBeGreaterThan(0);
  } finally {
    // Removes the counter even when the poll fails, so that repeated pulls do not pile up
    // listeners on the page.
    page.off('request', count);
  }
}

describe('live classes', () => {
  it('lists live and starting classes, with past ones on their own tab; signed out, booking asks to sign in', async () => {
    const { page, context, net } = await phone();
    await openLive(page);
    await list(page).getByText('Live now').first().waitFor();
    await list(page)
      .getByText(/^Starts in \d+ min$/)
      .first()
      .waitFor();
    await list(page).locator('ion-segment-button', { hasText: 'Past' }).click();
    await list(page).locator('.orv-class-card', { hasText: 'Chemistry: organic reactions recap' }).waitFor();

    // `openClass` looks among the cards on display, so the list must be back on "Upcoming" first.
    await list(page).locator('ion-segment-button', { hasText: 'Upcoming' }).click();
    await openClass(page, 'Biology: genetics problems');
    await expect(action(page).textContent()).resolves.toBe('Book my seat');
    await action(page).click();
    // For a guest, the press leads to the form instead of booking.
    await shown(page).locator('.orv-signin').waitFor();
    const learner = await newLearner();
    await signIn(page, learner.email, learner.password);
    // Signing in only brings the learner back to the class: no seat is booked by that press.
    await expect.poll(() => action(page).textContent()).toBe('Book my seat');
    expect(await bookedIds(learner)).toEqual([]);
    // Nothing on the way tried to reach an address outside the allowed ones.
    expect(net.refused).toEqual([]);
    await context.close();
  });

  it('books a free class whose room is open and joins it; a failed meeting opens the room in the browser', async () => {
    const learner = await newLearner();
    const { page, context, net } = await phone();
    await signInFromGate(page, learner.email, learner.password);
    await openLive(page);
    await openClass(page, 'Mathematics: quadratic equations drill');
    await action(page).click();
    // A toast stays only for a while, so it is looked for right after the press.
    await page.locator('.orv-toast', { hasText: 'Your seat is booked.' }).waitFor();
    await expect.poll(() => action(page).textContent()).toBe('Join the class');
    await classPage(page).getByText('Your seat is booked and the room is open.', { exact: false }).waitFor();

    // No meeting script: the room's own page opens outside instead, and the button stays usable.
    await page.route('**/dev/meet/external_api.js', (r) => r.abort('failed'));
    // Listening begins before the press, because the window may open at once.
    const opened = context.waitForEvent('page');
    await action(page).click();
    const outside = await opened;
    await outside.waitForLoadState();
    expect(outside.url()).toMatch(/^https:\/\/meet\.jit\.si\/oruvo-class-3-/);
    // One press led to one room request, so the fallback did not open the room twice.
    expect(net.rooms).toHaveLength(1);
    await expect.poll(() => action(page).isEnabled()).toBe(true);
    await outside.close();
    // The block has to be lifted before the next press, or that one would end in the browser as
    // well.
    await page.unroute('**/dev/meet/external_api.js');

    // With the script back, the meeting opens over the app with what the app passed.
    await action(page).click();
    // Looked up anew at each use, so the same `room` also serves the second meeting further down,
    // whose iframe is another element.
    const room = page.frameLocator('.orv-meeting iframe');
    await room.locator('[data-room]').waitFor();
    expect(await room.locator('[data-room]').textContent()).toMatch(/^oruvo-class-3-/);
    expect(await room.locator('[data-name]').textContent()).toBe(learner.name);
    expect(await room.locator('[data-email]').textContent()).toBe(learner.email);
    const meetings = await page.evaluate(() => (window as unknown as Dev).orvDevMeetings);
    // A single entry shows that the failed attempt started no meeting. Other keys of the entry are
    // left open by `objectContaining`, but `config` must match in full, so an added setting fails
    // here.
    expect(meetings).toEqual([
      expect.objectContaining({
        config: {
          startWithAudioMuted: true,
          startWithVideoMuted: true,
          subject: 'Oruvo E-Learning live class',
          resolution: 360,
        },
      }),
    ]);
    await room.getByRole('button', { name: 'Leave' }).click();
    await page.locator('.orv-meeting').waitFor({ state: 'detached' });
    await expect.poll(() => action(page).isEnabled()).toBe(true);

    // The browser's back leaves the meeting and keeps the class; the next back pops the class.
    await action(page).click();
    await room.locator('[data-room]').waitFor();
    // The open meeting takes the first step back for itself; the checks below make sure that the
    // class page was not popped along with it.
    await page.goBack();
    await page.locator('.orv-meeting').waitFor({ state: 'detached' });
    await classPage(page).getByText('Your seat is booked and the room is open.', { exact: false }).waitFor();
    await expect.poll(() => action(page).isEnabled()).toBe(true);
    await page.goBack();
    await classPage(page).waitFor({ state: 'detached' });
    await list(page).waitFor();

    expect(net.refused).toEqual([]);
    await context.close();
  });

  it('a paid class asks for payment: "Not now" books nothing, "Pay now" opens the checkout and the seat follows', async () => {
    const learner = await newLearner();
    const { page, context } = await phone();
    await signInFromGate(page, learner.email, learner.password);
    await openLive(page);

    await openClass(page, 'Agriculture practical day (Kampala)');
    await action(page).click();
    // Declared once and used for both classes, as it is looked up again each time.
    const dialog = page.getByRole('alertdialog');
    await dialog.getByText('This class costs UGX 20,000.', { exact: false }).waitFor();
    await dialog.getByRole('button', { name: 'Not now' }).click();
    await dialog.waitFor({ state: 'detached' });
    expect(await action(page).textContent()).toBe('Book for UGX 20,000');
    // Only the app's own page is open, so declining started no checkout.
    expect(context.pages()).toHaveLength(1);
    expect(await bookedIds(learner)).toEqual([]);
    await back(page);

    await openClass(page, 'UACE Economics paper 1 walk-through');
    await action(page).click();
    await dialog.getByText('This class costs UGX 15,000.', { exact: false }).waitFor();
    const opened = context.waitForEvent('page');
    await dialog.getByRole('button', { name: 'Pay now' }).click();
    const checkout = await opened;
    await checkout.waitForLoadState();
    expect(new URL(checkout.url()).pathname).toMatch(/^\/pay\/ORV-C-/);
    await checkout.getByRole('button', { name: 'Approve payment' }).click();
    // The checkout returns to the class's page once the payment has gone through. Waiting for that
    // keeps the refresh below from asking too early.
    await checkout.waitForURL(/\/classes\/5\//);

    // The payment happened in another window, so the app is made to ask the service for the new
    // state of the seat.
    await pullToRefresh(page);
    await expect
      .poll(() => action(page).textContent(), { timeout: 10_000 })
      .toBe('Booked - check again near the start');
    await classPage(page)
      .getByText('Your seat is booked. The room opens 15 minutes before', { exact: false })
      .waitFor();
    // The exact list also shows that the declined class was not booked along the way.
    expect(await bookedIds(learner)).toEqual([5]);
    await context.close();
  });

  it('a class booked a day ahead opens its room 15 minutes before and finishes under Past', async () => {
    const learner = await newLearner();
    const { page, context } = await phone();
    await signInFromGate(page, learner.email, learner.password);
    await openLive(page);
    await openClass(page, 'Biology: genetics problems');
    await action(page).click();
    await expect.poll(() => action(page).textContent()).toBe('Booked - check again near the start');
    await back(page);

    const biology = await wireClass(4);
    const start = Date.parse(biology.starts_at);
    try {
      // The offset is worked out before the request inside `shiftClocks`, and the phone's time is
      // set after it. The phone therefore stands slightly less than 16 minutes before the start,
      // which is 15 whole minutes, as the text below says, while the room is still closed.
      await shiftClocks(page, start - 16 * MIN - Date.now());
      await openClass(page, 'Biology: genetics problems');
      await classPage(page).getByText('Starts in 15 min').waitFor();
      await expect.poll(() => action(page).textContent()).toBe('Booked - check again near the start');

      // 14 minutes before the start lies inside the 15-minute window, so the room is open.
      await shiftClocks(page, start - 14 * MIN - Date.now());
      // The class page is already open with the earlier answer; the pull makes it fetch the state
      // for the new time.
      await pullToRefresh(page);
      await expect.poll(() => action(page).textContent(), { timeout: 10_000 }).toBe('Join the class');
      await back(page);

      // One minute past the end: a class of 60 minutes is viewed 61 minutes after its start.
      await shiftClocks(page, start + (biology.duration_mins + 1) * MIN - Date.now());
      await openClass(page, 'Biology: genetics problems');
      await expect.poll(() => action(page).textContent()).toBe('This class has finished');
      await back(page);
      await list(page).locator('ion-segment-button', { hasText: 'Past' }).click();
      await list(page).locator('.orv-class-card', { hasText: 'Biology: genetics problems' }).waitFor();
    } finally {
      // Runs even when a check fails. The service would otherwise stay in the future for the tests
      // that follow.
      await shiftClocks(page, 0);
    }
    await context.close();
  });

  it('a running class that is not booked has started and takes no booking; it has not finished', async () => {
    const { page, context } = await phone();
    await openLive(page);
    const biology = await wireClass(4);
    const start = Date.parse(biology.starts_at);
    try {
      // Ten minutes in, the class is running. Nobody is signed in on this phone, so there is no
      // seat that would allow joining.
      await shiftClocks(page, start + 10 * MIN - Date.now());
      await openClass(page, 'Biology: genetics problems');
      await classPage(page).getByText('Live now').waitFor();
      await expect.poll(() => action(page).textContent()).toBe('Started - booking is closed');
      expect(await action(page).isDisabled()).toBe(true);
    } finally {
      await shiftClocks(page, 0);
    }
    await context.close();
  });

  it('the teacher starts a class and sees the Teaching tab; a recording opens outside', async () => {
    const { page, context } = await phone();
    await signInFromGate(page, 'teacher@oruvo.test', 'Teacher#2026');
    await openLive(page);
    await openClass(page, 'Physics live revision: electricity');
    await expect.poll(() => action(page).textContent()).toBe('Start the class');
    await back(page);

    await page
      .getByRole('navigation', { name: 'Main' })
      .getByRole('button', { name: 'Me', exact: true })
      .click();
    await shown(page)
      .getByRole('button', { name: /^My live classes/ })
      .click();
    const mine = shown(page).locator('.orv-my-classes');
    await mine.locator('ion-segment-button', { hasText: 'Teaching' }).click();
    // The panels of the other segments stay in the DOM with `hidden` set; this picks the one on
    // display.
    const teaching = mine.locator('ion-content:not([hidden])');
    await teaching.getByText('Schedule and edit classes').waitFor();
    await teaching
      .getByText(/^\d+ booked of 40$/)
      .first()
      .waitFor();
    const opened = context.waitForEvent('page');
    await teaching
      .locator('.orv-class-entry', { hasText: 'Chemistry: organic reactions recap' })
      .getByRole('button', { name: 'Watch recording' })
      .click();
    const outside = await opened;
    expect(new URL(outside.url()).pathname).toBe('/media/lesson.mp4');
    await context.close();
  });

  it('offline, the list comes from the phone under the banner', async () => {
    const { page, context } = await phone();
    // Opened while still online, so that the phone has a list to fall back on.
    await openLive(page);
    await context.setOffline(true);
    // The pull is made on the list, since no class page is open to take it by default.
    await pullToRefresh(page, list(page));
    await list(page).getByText('You are offline').waitFor();
    await list(page).getByText('Live now').first().waitFor();
    await context.close();
  });
});
