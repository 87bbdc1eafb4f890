/*
 * Drives the plan list and the whole purchase path against one running service that the tests here
 * share. A purchase test makes a learner, posts to /checkout, walks the returned payment page with
 * pay(), then reads /checkout/<tx_ref> or /me to see what the service recorded. The address the
 * user lands on and the recorded status are checked separately. As the service is shared, a test
 * that moves its clock or changes where pay pages live puts the setting back in a finally block.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { harness, learner, submit, type Harness } from './helpers.js';

let h: Harness;
beforeAll(async () => {
  h = await harness();
});
afterAll(() => h.close());

/** Walks the payment page the way the app's web view does, returning each address it passes. */
async function pay(checkoutUrl: string, action: 'approve' | 'later' | 'decline'): Promise<string[]> {
  // The page is read before anything is sent because submit() takes its HTML along with the
  // address and the action.
  const page = await fetch(checkoutUrl);
  expect(page.headers.get('content-type')).toContain('text/html');
  const html = await page.text();
  expect(html).toContain('Approve payment');
  const seen: string[] = [];
  let res = await submit(checkoutUrl, html, action);
  // Redirects are followed by hand, since fetch would otherwise follow them itself and the
  // addresses in between would never reach the list. A location may be relative, so it is resolved
  // against the checkout address.
  while (res.status >= 300 && res.status < 400) {
    const next = new URL(res.headers.get('location')!, checkoutUrl).toString();
    seen.push(next);
    res = await fetch(next, { redirect: 'manual' });
  }
  // The callback is a page that forwards itself to the return address.
  const forward = /id="orv-return" href="([^"]+)"/.exec(await res.text());
  // The link is cut out of raw HTML, where & is written as &amp;. Left as it is, the second
  // parameter would parse under the name "amp;rared_status" and the callers' lookups would find
  // null.
  if (forward) seen.push(forward[1].replaceAll('&amp;', '&'));
  return seen;
}

describe('plans', () => {
  it('lists plans with a price and quota per period, and the membership', async () => {
    const r = (await h.get('/tiers')).body;
    expect(r.membership.signed_in).toBe(false);
    // The exact order matters: the lines below pick plans by index, so Scholar must be at 1 and
    // Champion at 2.
    expect(r.tiers.map((t: { name: string }) => t.name)).toEqual(['Starter', 'Scholar', 'Champion']);
    const scholar = r.tiers[1];
    expect(scholar).toMatchObject({
      id: 2,
      currency: 'UGX',
      interval: 'month',
      quota: 30,
      guides: { included: true },
      live_classes: { included: false },
      durations: [7, 30, 90],
    });
    // Prices are keyed by the period in days, so 30 from the durations list above is looked up as
    // the string '30'.
    expect(scholar.duration_price['30']).toMatchObject({
      price: 25000,
      quota: 30,
      marking_guides: true,
      marking_guides_quota: 10,
    });
    expect(r.tiers[2].duration_price['365'].quota).toBe(0);
  });
});

describe('checkout', () => {
  // A plan that does not exist is a 404, while a known plan with an unusable period is a 400. Plan
  // 2 is sold for 7, 30 or 90 days, so 14 falls in the second group.
  it.each([
    ['an unknown plan', { tier_id: 99, days: 30 }, 404],
    ['a period the plan is not sold for', { tier_id: 2, days: 14 }, 400],
    ['a missing period', { tier_id: 2 }, 400],
  ])('refuses %s', async (_n, body, status) => {
    const u = await learner(h);
    expect((await h.post('/checkout', body, u.token)).status).toBe(status);
  });

  it('needs a signed-in user', async () => {
    // The body is one that succeeds with a token, so the 401 can only come from the missing
    // sign-in.
    expect((await h.post('/checkout', { tier_id: 2, days: 30 })).status).toBe(401);
  });

  it('activates the plan after an approved payment, returning through the callback to the return address', async () => {
    const u = await learner(h);
    const s = (await h.post('/checkout', { tier_id: 2, days: 30 }, u.token)).body;
    expect(s).toMatchObject({
      tx_ref: expect.any(String),
      amount: 25000,
      currency: 'UGX',
      return_marker: 'rared_status',
      callback_marker: 'rared_callback',
      days: 30,
      tier: { name: 'Scholar' },
    });
    expect(new URL(s.checkout_url).origin).toBe(h.url);
    // Reading the status before paying shows that the later "activated" comes from the payment and
    // not from opening the checkout.
    expect((await h.get(`/checkout/${s.tx_ref}`, u.token)).body.status).toBe('pending');
    // An approved payment gives one redirect, the callback, and then the link found in that page.
    // The callback is therefore first in the list and the return address second.
    const [callback, landing] = await pay(s.checkout_url, 'approve');
    // Both markers: a web view that sees the callback must not take it for the return.
    expect(callback).toContain('rared_callback=');
    expect(callback).toContain('rared_status=');
    // The two places use different words for the same result: the return address says "active",
    // the checkout record "activated".
    expect(new URL(landing).searchParams.get('rared_status')).toBe('active');
    const status = (await h.get(`/checkout/${s.tx_ref}`, u.token)).body;
    expect(status).toMatchObject({
      status: 'activated',
      membership: {
        active: true,
        tier: { name: 'Scholar' },
        days_left: 30,
        downloads: { quota: 30, remaining: 30 },
      },
    });
  });

  it('reports a declined payment as failed', async () => {
    const u = await learner(h);
    const s = (await h.post('/checkout', { tier_id: 1, days: 7 }, u.token)).body;
    const addresses = await pay(s.checkout_url, 'decline');
    // The last address is the one the user ends on, however many redirects came before it.
    expect(new URL(addresses.at(-1)!).searchParams.get('rared_status')).toBe('failed');
    expect((await h.get(`/checkout/${s.tx_ref}`, u.token)).body).toMatchObject({
      status: 'failed',
      membership: { active: false },
    });
  });

  it('keeps a payment confirmed later pending, then activates it', async () => {
    const u = await learner(h);
    const s = (await h.post('/checkout', { tier_id: 3, days: 30 }, u.token)).body;
    const addresses = await pay(s.checkout_url, 'later');
    expect(new URL(addresses.at(-1)!).searchParams.get('rared_status')).toBe('pending');
    expect((await h.get(`/checkout/${s.tx_ref}`, u.token)).body.status).toBe('pending');
    expect((await h.get('/me', u.token)).body.membership.pending_tx).toBe(true);
    // Moves the service's clock 7 seconds ahead, after which the next status request finds the
    // payment confirmed. No further visit to the pay page is needed.
    await h.post('/__test/clock', { offset_ms: 7000 });
    try {
      expect((await h.get(`/checkout/${s.tx_ref}`, u.token)).body).toMatchObject({
        status: 'activated',
        membership: { active: true, downloads: { unlimited: true }, pending_tx: false },
      });
    } finally {
      // Runs even when an expectation fails, or the later tests would work with a shifted clock.
      await h.post('/__test/clock', { offset_ms: 0 });
    }
  });

  it('in test mode hands out pay pages on the other loopback name, which tell their opener where they are', async () => {
    const u = await learner(h);
    await h.post('/__test/pay_elsewhere', { on: true });
    try {
      const s = (await h.post('/checkout', { tier_id: 1, days: 7 }, u.token)).body;
      const url = new URL(s.checkout_url);
      expect(url.hostname).toBe('localhost');
      // Same port but another host name: a browser treats the two as different origins, although
      // one server answers both.
      expect(url.port).toBe(new URL(h.url).port);
      const page = await (await fetch(s.checkout_url)).text();
      expect(page).toContain('window.opener');
      const [, landing] = await pay(s.checkout_url, 'approve');
      // The return is on the site again.
      expect(new URL(landing).origin).toBe(h.url);
    } finally {
      await h.post('/__test/pay_elsewhere', { on: false });
    }
  });

  it("approves only with the key the payment's own account was given, never by its reference alone", async () => {
    const owner = await learner(h);
    const stranger = await learner(h);
    const s = (await h.post('/checkout', { tier_id: 2, days: 30 }, owner.token)).body;
    const other = (await h.post('/checkout', { tier_id: 2, days: 30 }, stranger.token)).body;
    const ref = s.tx_ref as string;
    const base = new URL(s.checkout_url).origin;
    // The stranger buys the same plan for the same period, so this is a genuine key that differs
    // only in the payment it belongs to.
    const otherKey = new URL(other.checkout_url).searchParams.get('k')!;
    // The order must match the list of statuses below. The page and the decision are each tried
    // with no key and with the other account's key, giving four 404s. The callback answers 200,
    // yet the success claimed in its query changes nothing, as the pending status afterwards
    // shows.
    const tries = [
      fetch(`${base}/pay/${ref}`),
      fetch(`${base}/pay/${ref}?k=${otherKey}`),
      fetch(`${base}/pay/${ref}/decide`, {
        method: 'POST',
        body: new URLSearchParams({ action: 'approve' }),
      }),
      fetch(`${base}/pay/${ref}/decide`, {
        method: 'POST',
        body: new URLSearchParams({ action: 'approve', k: otherKey }),
      }),
      fetch(`${base}/pay/${ref}/callback?rared_callback=1&status=successful&rared_status=successful`),
    ];
    const statuses = (await Promise.all(tries)).map((r) => r.status);
    expect(statuses).toEqual([404, 404, 404, 404, 200]);
    expect((await h.get(`/checkout/${ref}`, owner.token)).body).toMatchObject({
      status: 'pending',
      membership: { active: false },
    });
    // The owner's own address still works after the refused tries, so they did not use up or close
    // the payment.
    await pay(s.checkout_url, 'approve');
    expect((await h.get(`/checkout/${ref}`, owner.token)).body.status).toBe('activated');
  });

  it('adds a renewal of the same plan to the days left, and hides payments from other users', async () => {
    const u = await learner(h, { plan: { tier: 2, days: 10 } });
    const s = (await h.post('/checkout', { tier_id: 2, days: 30 }, u.token)).body;
    await pay(s.checkout_url, 'approve');
    // 10 days were left and 30 were bought, so 40 remain. Starting afresh from the payment would
    // give 30.
    expect((await h.get('/me', u.token)).body.membership.days_left).toBe(40);
    const other = await learner(h);
    // Another user's payment is answered with 404, which does not reveal that the reference
    // exists.
    expect((await h.get(`/checkout/${s.tx_ref}`, other.token)).status).toBe(404);
  });
});
