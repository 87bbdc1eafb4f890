/*
 * Pins down how account records read the service's JSON, first with tables of input and expected
 * text, then with random JSON. The tables fix the wording shown to the user and the defaults taken
 * when keys are missing. The random run only asks that building a record and reading its getters
 * never throws. A last check covers the shared fixed instances.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { AppUser, Allowance, Membership, RemoteConfig, Session } from '@/models/account';

describe('records', () => {
  // Only the first and last words count, so the middle name in the last row is skipped; blank
  // names fall back to "?".
  it.each([
    ['', '?'],
    ['  ', '?'],
    ['amani', 'A'],
    ['amani  okello', 'AO'],
    [' Grace Akinyi Wanjiru ', 'GW'],
  ])('initials of %j are %s', (name, initials) => {
    expect(AppUser.fromJson({ name }).initials).toBe(initials);
  });

  it('lets a user delete the account unless the service says no', () => {
    expect(AppUser.fromJson({}).canDelete).toBe(true);
    expect(AppUser.fromJson({ can_delete: false }).canDelete).toBe(false);
  });

  it.each([
    [{}, 'Sign in to download papers'],
    [{ signed_in: true, active: true, downloads: { unlimited: '1' } }, 'Member · unlimited downloads'],
    [
      { signed_in: true, active: true, tier: { name: 'Gold' }, downloads: { remaining: '7' } },
      'Gold · 7 downloads left',
    ],
    [{ signed_in: true, active: true, downloads: {} }, 'Member · 0 downloads left'],
    [{ signed_in: true, credits: { total: 0 } }, 'No active plan'],
    [{ signed_in: true, credits: { total: 1 } }, '1 download credit'],
    [{ signed_in: true, credits: { total: '5' } }, '5 download credits'],
  ])('headline of %j', (json, headline) => {
    expect(Membership.fromJson(json).headline).toBe(headline);
  });

  it('reads an empty membership as signed out with no guides allowance', () => {
    const m = Membership.fromJson({});
    expect([m.signedIn, m.credits, m.guides]).toEqual([false, 0, null]);
    expect(Membership.fromJson({ guides: { allowed: 1, quota: 3 } }).guides?.quota).toBe(3);
  });
});

it('account records never throw on arbitrary JSON', () => {
  const keys = [
    'user',
    'membership',
    'token',
    'name',
    'can_delete',
    'remaining',
    'tier',
    'downloads',
    'credits',
    'guides',
  ];
  const json = fc.dictionary(fc.oneof(fc.constantFrom(...keys), fc.string()), fc.jsonValue({ maxDepth: 3 }));
  fc.assert(
    fc.property(json, (j) => {
      // Getters compute on access, so they must be read here for a throw inside them to surface.
      void AppUser.fromJson(j).initials;
      Allowance.fromJson(j);
      void Membership.fromJson(j).headline;
      // Reusing j under both keys gives the nested readers an object to work on, which random
      // values seldom would.
      void Session.fromJson({ ...j, user: j, membership: j }).membership.headline;
      RemoteConfig.fromJson(j);
    }),
  );
});

it('keeps its fixed instances frozen', () => {
  expect([Allowance.empty, Membership.signedOut, RemoteConfig.fallback].every(Object.isFrozen)).toBe(true);
  // toBe holds because the record constructor copies arrays only and stores other values as they
  // are.
  expect(Membership.signedOut.downloads).toBe(Allowance.empty);
});
