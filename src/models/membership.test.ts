/*
 * Checks how plans are read: the wording of periods, the choice and order of a plan's options, and
 * the defaults of Tier and CheckoutSession. The tierOptions cases pass raw plan objects, the same
 * shape Tier hands over when it builds its options field.
 */
import { describe, expect, it } from 'vitest';
import { CheckoutSession, periodLabel, Tier, tierOptions } from '@/models/membership';

describe('periodLabel', () => {
  // Multiples of 30 are tried before multiples of 7, and what fits neither stays in days, as 45
  // does. 360 is matched as a year first; by the 30-day rule it would read "12 months".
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

  // Each row gives a plan and the days expected to survive, in ascending order. A period needs to
  // be positive and have an object under its key in duration_price, so 14 with a bare 5 and 30
  // with null are both dropped, and so is the key "-7".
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

  it('takes the plan’s quota, guides and discount only where the option has no key of its own', () => {
    // Presence of the key decides, not its value: the 30-day option keeps its own quota of 0 and
    // its false for marking guides, although the plan offers 20 and includes guides. The 7-day
    // option has neither key and inherits both, along with the discount of 5.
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
  it('read any JSON shape as defaults', () => {
    // The second object gives members the wrong type, such as text where an object is expected; it
    // must read the same as an empty one.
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

  // An empty or null marker falls back to the default just as an absent one does, so a session
  // read from JSON has non-empty markers.
  it.each([
    [{}, 'rared_status', 'rared_callback'],
    [{ return_marker: '', callback_marker: null }, 'rared_status', 'rared_callback'],
    [{ return_marker: 'st', callback_marker: 'cb' }, 'st', 'cb'],
  ])('markers of %j', (j, ret, cb) => {
    const s = CheckoutSession.fromJson(j);
    expect([s.returnMarker, s.callbackMarker, s.checkoutUrl, s.amount]).toEqual([ret, cb, '', 0]);
  });
});
