/*
 * Checks how plan and checkout answers are read, and which requests the membership calls send. The
 * first half feeds plain objects to periodLabel, tierOptions and the record readers, with
 * malformed shapes expected to give defaults instead of errors. The second half runs
 * ContentService on a FakeApi, which returns one fixed reply and records each call, so a test can
 * compare both the request and the parsed result.
 */
import { describe, expect, it } from 'vitest';
import { ApiClient, type ApiResult, type GetOptions } from '@/core/api_client';
import { ContentService } from '@/services/content_service';
import { CheckoutSession, periodLabel, Tier, tierOptions } from '@/services/membership';

describe('periodLabel', () => {
  // The order of the checks matters: 360 is also a multiple of 30 and would read "12 months" if
  // the year were not tested first. 45 divides by neither 30 nor 7 and falls through to days, as
  // does 1, which has no singular form.
  it.each([
    [7, '1 week'],
    [14, '2 weeks'],
    [30, '1 month'],
    [45, '45 days'],
    [60, '2 months'],
    [90, '3 months'],
    [360, '1 year'],
    [365, '1 year'],
    [1, '1 days'],
  ])('%i days reads %s', (days, label) => expect(periodLabel(days)).toBe(label));
});

describe('tierOptions', () => {
  const price = (p: number, extra: object = {}) => ({ price: p, ...extra });

  // A price must be an object: 5 fails the type test, while null needs its own check because its
  // typeof is "object". In the fallback case "all" is not a list, so the keys -7 and 60 are used
  // and the negative one is dropped.
  it.each([
    [
      'keys of duration_price when there is no durations list',
      { duration_price: { '90': price(9), '30': price(4) } },
      [30, 90],
    ],
    [
      'durations with 0 dropped and text read as a number',
      { durations: [0, 7, '30'], duration_price: { '7': price(1), '30': price(3), '0': price(0) } },
      [7, 30],
    ],
    [
      'periods without a priced object skipped',
      { durations: [7, 14, 30], duration_price: { '7': price(1), '14': 5, '30': null } },
      [7],
    ],
    [
      'durations that is not a list falls back to the keys',
      { durations: 'all', duration_price: { '-7': price(1), '60': price(2) } },
      [60],
    ],
    ['no options at all', { duration_price: [] }, []],
  ])('%s', (_name, plan, days) => {
    expect(tierOptions(plan).map((o) => o.days)).toEqual(days);
  });

  // The option's keys are looked up with "in", so a value of 0 or false counts as set. The 30-day
  // option keeps quota 0 although the plan says 20, while the 7-day one, which has only a price,
  // takes 20.
  it('takes the plan’s quota, guides and discount only where the option has no key of its own', () => {
    const [a, b] = tierOptions({
      quota: 20,
      discount: 5,
      guides: { included: true },
      duration_price: {
        '7': { price: '1500' },
        '30': { price: 4000, quota: 0, marking_guides: false, marking_guides_quota: 3, discount: 12.5 },
      },
    });
    expect(a).toMatchObject({ days: 7, price: 1500, quota: 20, markingGuides: true, discount: 5 });
    expect(b).toMatchObject({
      days: 30,
      quota: 0,
      markingGuides: false,
      markingGuidesQuota: 3,
      discount: 12.5,
    });
    expect(b!.label).toBe('1 month');
  });
});

describe('Tier and CheckoutSession records', () => {
  // Answers with missing or wrongly typed members must still build a Tier, since one bad plan
  // would otherwise break the whole list. Text in place of duration_price leaves no priced
  // periods, hence no options.
  it('read any JSON shape as defaults', () => {
    for (const j of [{}, { id: 'x', name: 5, guides: 'yes', live_classes: [], duration_price: 'no' }]) {
      const t = Tier.fromJson(j);
      expect([t.id, t.price, t.quota, t.guidesIncluded, t.liveClassesIncluded, t.options]).toEqual([
        0,
        0,
        0,
        false,
        false,
        [],
      ]);
    }
    expect(Tier.fromJson({ interval: 'per_school_term' }).intervalText).toBe('per school term');
  });

  // The markers fall back with ||, so an empty string gets the default just as a missing or null
  // one does; with ?? the second case would keep "".
  it.each([
    [{}, 'rared_status', 'rared_callback'],
    [{ return_marker: '', callback_marker: null }, 'rared_status', 'rared_callback'],
    [{ return_marker: 'st', callback_marker: 'cb' }, 'st', 'cb'],
  ])('markers of %j', (j, ret, cb) => {
    const s = CheckoutSession.fromJson(j);
    expect([s.returnMarker, s.callbackMarker, s.checkoutUrl, s.amount]).toEqual([ret, cb, '', 0]);
  });
});

/** An ApiClient that records calls and answers with `reply`. */
class FakeApi extends ApiClient {
  calls: { method: string; path: string; opts?: GetOptions; body?: unknown }[] = [];
  constructor(private readonly reply: unknown) {
    // The empty object takes the transport's place. That holds while the code under test keeps to
    // get and post, both overridden below; a call that needs the transport would fail here.
    super({} as never);
  }
  override async get(path: string, opts: GetOptions = {}): Promise<ApiResult> {
    this.calls.push({ method: 'GET', path, opts });
    // Marked as not cached, so the reply counts as a fresh answer from the service.
    return { data: this.reply, fromCache: false };
  }
  override async post(path: string, body?: Record<string, unknown> | null): Promise<unknown> {
    this.calls.push({ method: 'POST', path, body });
    return this.reply;
  }
}

describe('ContentService membership calls', () => {
  it('asks /tiers afresh, skipping plans that are not objects', async () => {
    const api = new FakeApi({
      tiers: [{ id: 2, name: 'Student' }, 'junk', null],
      membership: { active: true, tier: { name: 'Student' } },
    });
    const answer = await new ContentService(api).tiers();
    // The forced refresh is part of the contract: a cached answer could still show the old
    // membership after a payment.
    expect(api.calls[0]).toEqual({ method: 'GET', path: '/tiers', opts: { forceRefresh: true } });
    expect(answer.tiers.map((t) => t.name)).toEqual(['Student']);
    expect([answer.membership.active, answer.membership.tierName]).toEqual([true, 'Student']);
  });

  // A body that is no object and a tiers member that is no list both end as an empty list and an
  // inactive membership, not as an exception.
  it.each([null, [], 'oops', { tiers: {} }])('reads a /tiers body of %j as no plans', async (body) => {
    const answer = await new ContentService(new FakeApi(body)).tiers();
    expect([answer.tiers, answer.membership.active]).toEqual([[], false]);
  });

  it('posts whole numbers for the checkout and reads the session', async () => {
    const api = new FakeApi({
      checkout_url: 'http://x/pay/1',
      tx_ref: 'ORV-T-1',
      amount: '1500',
      currency: 'UGX',
    });
    // The days come first and the plan's id second: 7 and 3 here become days 7 and tier_id 3. Both
    // are numbers, so swapping them would pass the type check.
    const s = await new ContentService(api).startCheckout(7, 3);
    expect(api.calls[0]).toEqual({ method: 'POST', path: '/checkout', body: { tier_id: 3, days: 7 } });
    expect([s.checkoutUrl, s.txRef, s.amount, s.currency]).toEqual([
      'http://x/pay/1',
      'ORV-T-1',
      1500,
      'UGX',
    ]);
  });

  it('asks the status uncached, with "pending" when the answer has none', async () => {
    const api = new FakeApi([]);
    // The slash in the reference must be escaped as %2F, or it would split the path into another
    // segment.
    const r = await new ContentService(api).checkoutStatus('ORV-T-a/b');
    expect(api.calls[0]).toEqual({
      method: 'GET',
      path: '/checkout/ORV-T-a%2Fb',
      opts: { allowCache: false },
    });
    expect([r.status, r.membership.active]).toEqual(['pending', false]);
    const done = await new ContentService(
      new FakeApi({ status: 'activated', membership: { active: true } }),
    ).checkoutStatus('t');
    expect([done.status, done.membership.active]).toEqual(['activated', true]);
  });
});
