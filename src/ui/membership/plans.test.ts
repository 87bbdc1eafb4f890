/*
 * Checks the pure functions behind the plan screens, from the choice of rows and the best value to
 * the texts of the cards and the current plan. Tiers and memberships are built from JSON through
 * their models, so the defaults those models fill in are tested along with the functions. Most
 * cases are tables whose results are flattened to short strings, which keeps order and content in
 * one comparison.
 */
import { describe, expect, it } from 'vitest';
import { Membership } from '@/models/account';
import { Tier } from '@/models/membership';
import {
  bestValue,
  currentPlan,
  featureLines,
  planPeriods,
  planRows,
  priceText,
  reasonText,
} from '@/ui/membership/plans';

/**
 * `extra` is spread last, so a case can add or override any tier field. The id is just the length
 * of the name, so names of equal length share one.
 */
const tier = (name: string, prices: Record<string, object>, extra: object = {}) =>
  Tier.fromJson({ id: name.length, name, currency: 'UGX', duration_price: prices, ...extra });

describe('plan rows', () => {
  const basic = tier('Basic', { '7': { price: 1000, quota: 5 }, '30': { price: 3000, quota: 20 } });
  // At 30 days this costs 150 per download (6000 / 40), the same as Basic (3000 / 20), which sets
  // up the tie below.
  const plus = tier('Plus', { '30': { price: 6000, quota: 40 }, '90': { price: 15000, quota: 150 } });
  // Has no period prices, so its rows carry a null option and it appears whatever period is asked
  // for.
  const school = tier('School', {}, { price: 90000, interval: 'per_term', quota: 0 });

  it('collects the periods of every plan and shows a plan without periods in each', () => {
    const tiers = [basic, plus, school];
    expect(planPeriods(tiers)).toEqual([7, 30, 90]);
    const names = (p: number) => planRows(tiers, p).map((r) => `${r.tier.name}@${r.option?.days ?? '-'}`);
    expect(names(7)).toEqual(['Basic@7', 'School@-']);
    expect(names(30)).toEqual(['Basic@30', 'Plus@30', 'School@-']);
    expect(names(90)).toEqual(['Plus@90', 'School@-']);
    expect(planRows(tiers, 30).map((r) => r.index)).toEqual([0, 1, 2]);
  });

  // Each case gives the tiers, the period and the expected winner. At 90 days only Plus competes,
  // and at 7 days only Basic does, since School has no option; one competitor is not enough. Max
  // wins with 50 per download (4000 / 80) against 150.
  it.each([
    ['a lone plan with a quota is not marked', [basic, plus], 90, null],
    ['a tie goes to the earlier plan', [basic, plus], 30, 'Basic'], // 150 per download each
    ['unlimited plans do not compete', [basic, school], 7, null],
    ['the cheaper per download wins', [basic, tier('Max', { '30': { price: 4000, quota: 80 } })], 30, 'Max'],
  ])('best value: %s', (_name, tiers, period, winner) => {
    expect(bestValue(planRows(tiers, period))?.tier.name ?? null).toBe(winner);
  });
});

describe('plan card texts', () => {
  // A quota of 0 reads as unlimited, and the discount of 9.6 is rounded to 10. In the last case
  // the option has no quota or guides of its own and takes them from the tier, although
  // `featureLines` reads only the option.
  it.each([
    [{ '30': { price: 3000, quota: 0 } }, {}, ['Unlimited downloads', '-Marking guides not included']],
    [
      { '30': { price: 3000, quota: 12, marking_guides: true, marking_guides_quota: 4, discount: 9.6 } },
      { live_classes: { included: true } },
      ['12 downloads included', '4 marking guides', '10% off paid downloads', 'Live classes included'],
    ],
    [
      { '30': { price: 3000 } },
      { quota: 7, guides: { included: true } },
      ['7 downloads included', 'Unlimited marking guides'],
    ],
  ])('features of %j', (prices, extra, lines) => {
    const t = tier('Basic', prices, extra);
    // A leading minus marks a line shown as not included.
    expect(featureLines(t, t.options[0]!).map((l) => (l.included ? l.text : `-${l.text}`))).toEqual(lines);
  });

  it('prices an option by its label and a plan without options by its interval', () => {
    const t = tier('Basic', { '90': { price: 7500 } });
    expect(priceText(t, t.options[0]!)).toBe('UGX 7,500  / 3 months');
    const s = tier('School', {}, { price: 20000, interval: 'per_school_term' });
    expect(priceText(s, null)).toBe('UGX 20,000  / per school term');
    // Without a price or an interval the amount stands alone, with no slash after it.
    expect(priceText(tier('Free', {}), null)).toBe('UGX 0');
  });

  // `toString` guards the own-property check: a plain lookup would find the method inherited from
  // `Object.prototype` instead of the default text. The paper's title is not printed; having one
  // only adds the last sentence.
  it.each([
    [
      'quota_used',
      null,
      'You have used all your downloads',
      'Renew or upgrade your plan to keep downloading.',
    ],
    [
      'not_in_plan',
      'Physics 2019',
      'This subject is not in your plan',
      'Choose a plan that covers every subject. Your paper downloads straight after.',
    ],
    ['', null, 'Subscribe to download', 'Choose a plan below and pay with mobile money or card.'],
    ['toString', null, 'Subscribe to download', 'Choose a plan below and pay with mobile money or card.'],
  ])('reason %j', (reason, paper, title, text) => {
    expect(reasonText(reason, paper)).toEqual({ title, text });
  });
});

describe('current plan card', () => {
  const m = (j: object) => Membership.fromJson(j as Record<string, unknown>);

  // Zero days left on an active plan reads "Active" rather than "0 days left", and a missing tier
  // name becomes "Member".
  it.each([
    [{}, 'NO ACTIVE PLAN', 'Pay as you go', 'Subscribe to download papers and marking guides for less.'],
    [{ active: true, days_left: 0 }, 'CURRENT PLAN', 'Member', 'Active'],
    [{ active: true, tier: { name: 'Plus' }, days_left: 1 }, 'CURRENT PLAN', 'Plus', '1 day left'],
    [
      { active: true, days_left: 12, expires: '2027-01-05T10:00:00' },
      'CURRENT PLAN',
      'Member',
      '12 days left · until 5 Jan 2027',
    ],
  ])('heads %j', (j, label, title, line) => {
    // Matches only the heading fields, so the usage and stats are left to the tables below.
    expect(currentPlan(m(j))).toMatchObject({ label, title, line });
  });

  // Going over the quota caps the bar but not the text: 14 of 10 gives 1.4, cut to 1. An
  // unlimited, zero-quota or inactive membership has no bar.
  it.each([
    [
      { active: true, downloads: { quota: 10, used: 4, remaining: 6 } },
      { text: '4 of 10 downloads used', value: 0.4 },
    ],
    [
      { active: true, downloads: { quota: 10, used: 14 } },
      { text: '14 of 10 downloads used', value: 1 },
    ],
    [{ active: true, downloads: { unlimited: true, quota: 10 } }, null],
    [{ active: true, downloads: { quota: 0 } }, null],
    [{ active: false, downloads: { quota: 10, used: 2 } }, null],
  ])('usage bar of %j', (j, usage) => expect(currentPlan(m(j)).usage).toEqual(usage));

  // Downloads come first and credits last, even at zero; guides appear between them only when
  // allowed, whatever quota is left.
  it.each([
    [{ credits: { total: 1200 } }, ['0 Downloads left', '1,200 Credits']],
    [
      { downloads: { unlimited: true }, guides: { allowed: true, quota: 0 } },
      ['Unlimited Downloads left', 'Unlimited Marking guides', '0 Credits'],
    ],
    [
      { downloads: { remaining: 3 }, guides: { allowed: true, quota: 5, remaining: 2 } },
      ['3 Downloads left', '2 Marking guides', '0 Credits'],
    ],
    [{ guides: { allowed: false, quota: 5, remaining: 2 } }, ['0 Downloads left', '0 Credits']],
  ])('figures of %j', (j, stats) => {
    expect(currentPlan(m(j)).stats.map((s) => `${s.value} ${s.caption}`)).toEqual(stats);
  });
});
