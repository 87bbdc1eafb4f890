/*
 * Checks the pure functions that decide which texts, figures and rows the account page gets. The
 * checks lean on tables of input and expected output. Users and plans are built with fromJson, so
 * the JSON keys and the defaults for absent keys are exercised together with the rules. The ads
 * side is a plain object or null, so no ads service has to run.
 */
import { describe, expect, it } from 'vitest';
import { Fmt } from '@/core/formatters';
import { AppUser, Membership } from '@/models/account';
import {
  accountRows,
  libraryLine,
  profileMetrics,
  type AccountRow,
  type AdsView,
} from '@/ui/account/account_rules';

// The three counts reach each outcome: 0 the empty text, 1 the singular, 2 the plural.
it.each([
  [0, 'Downloaded papers appear here'],
  [1, '1 paper saved on this phone'],
  [2, '2 papers saved on this phone'],
])('library line for %i', (n, text) => expect(libraryLine(n)).toBe(text));

describe('profile figures', () => {
  // Absent keys matter here: the counted plan has no credits and still expects '0', and the last
  // row has no plan, so its third figure is a dash captioned Plan.
  it.each([
    [
      'unlimited plan',
      { active: true, downloads: { unlimited: true }, credits: { total: 1200 }, days_left: 9 },
      ['∞', '1,200', '9'],
      'Days left',
    ],
    [
      'counted plan',
      { active: true, downloads: { remaining: 4 }, days_left: 0 },
      ['4', '0', '0'],
      'Days left',
    ],
    ['no plan, no allowance', { downloads: {} }, ['0', '0', '—'], 'Plan'],
  ])('%s', (_, json, values, last) => {
    const figures = profileMetrics(Membership.fromJson({ signed_in: true, ...json }), Fmt.count);
    expect(figures.map((f) => f.value)).toEqual(values);
    expect(figures.map((f) => f.caption)).toEqual(['Downloads left', 'Credits', last]);
  });
});

describe('account rows', () => {
  // The order counts, because the signed-out test compares the whole list with toEqual.
  const always: AccountRow[] = [
    'library',
    'membership',
    'quiz',
    'leaderboard',
    'guide',
    'upload',
    'notifications',
    'appearance',
    'clearCache',
    'website',
    'privacy',
  ];
  const signedInOnly: AccountRow[] = ['myClasses', 'editProfile', 'myUploads', 'signOut'];
  const user = (json: object = {}) => AppUser.fromJson({ name: 'Amina', ...json });
  const plan = (json: object = {}) => Membership.fromJson({ signed_in: true, ...json });
  const noAds = null;

  it('signed out: the shared rows only, in order', () => {
    expect(accountRows(null, Membership.signedOut, noAds)).toEqual(always);
  });

  it('signed in: the personal rows join, delete when allowed (a missing key allows it)', () => {
    const rows = accountRows(user(), plan(), noAds);
    // toContain ignores position, so this loop proves presence only.
    for (const r of [...always, ...signedInOnly, 'deleteAccount' as const]) expect(rows).toContain(r);
    expect(accountRows(user({ can_delete: false }), plan(), noAds)).not.toContain('deleteAccount');
  });

  // Each case holds a title, the membership JSON, the ads view, the rows that must appear and the
  // rows that must not.
  const cases: [string, object, AdsView, AccountRow[], AccountRow[]][] = [
    [
      'pending payment first',
      { pending_tx: true },
      { statusText: null, privacyOptionsRequired: false },
      ['pendingPayment'],
      [],
    ],
    [
      'ad status while no plan',
      {},
      { statusText: 'No fill', privacyOptionsRequired: false },
      ['adStatus'],
      ['adPrivacy'],
    ],
    [
      'no ad status with a plan',
      { active: true },
      { statusText: 'No fill', privacyOptionsRequired: true },
      ['adPrivacy'],
      ['adStatus'],
    ],
    [
      'no ad status while none',
      {},
      { statusText: null, privacyOptionsRequired: false },
      [],
      ['adStatus', 'adPrivacy'],
    ],
  ];
  it.each(cases)('%s', (_, json, ads, present, absent) => {
    const rows = accountRows(user(), plan(json), ads);
    for (const r of present) expect(rows).toContain(r);
    for (const r of absent) expect(rows).not.toContain(r);
    // Presence alone would pass with the row anywhere, so its place at index 0 is checked too.
    if (present.includes('pendingPayment')) expect(rows[0]).toBe('pendingPayment');
  });
});
