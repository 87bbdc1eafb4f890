/*
 * Sends wrong-typed and out-of-range input to the service's endpoints and requires a status below
 * 500 from every request. One harness and one member session, both made in beforeAll, serve the
 * three tests, so a request that ended the session would change what the later ones exercise. Each
 * POST path is crossed with the field and junk lists, each GET path with the query keys and odd
 * values, and a last test puts odd ids into paths.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { harness, type Harness } from './helpers.js';

let h: Harness;
let token: string;
beforeAll(async () => {
  h = await harness();
  token = await h.login('amina', 'Member#2026');
});
afterAll(() => h.close());

// Every field the app sends, each given values of the wrong kind.
const FIELDS = [
  'login',
  'password',
  'name',
  'email',
  'accepted_terms',
  'device',
  'id_token',
  'current_password',
  'new_password',
  'confirm',
  'file',
  'tier_id',
  'days',
  'answers',
  'id',
  'reason',
  'push_id',
  'topics',
  'action',
];
const JUNK: unknown[] = [
  null,
  0,
  -1,
  1.5,
  1e308,
  '',
  ' ',
  "' OR 1=1 --",
  '../../etc/passwd',
  '\u0000',
  'x'.repeat(5000),
  true,
  [],
  [null],
  [{}],
  {},
  { __proto__: { admin: true } },
  { $gt: '' },
];

const POSTS = [
  '/auth/login',
  '/auth/register',
  '/auth/google',
  '/auth/forgot',
  '/auth/logout',
  '/me',
  '/me/delete',
  '/packages/1001/download-url',
  '/classes/1/register',
  '/checkout',
  '/quiz/result',
  '/quiz/report',
  '/push/register',
  '/push/topics',
];
const GETS = [
  '/packages',
  '/videos',
  '/classes',
  '/categories',
  '/quiz/pack',
  '/quiz/leaderboard',
  '/me/classes',
];
const QUERY_KEYS = [
  'search',
  'category',
  'board',
  'orderby',
  'page',
  'per_page',
  'when',
  'subject',
  'class',
  'period',
  'as',
  'all',
];

describe('bad input never breaks the service', () => {
  it.each(POSTS)('POST %s answers every wrong-typed field with less than 500', async (p) => {
    for (const field of FIELDS) {
      for (const value of JUNK) {
        // Signing out would end the session the other requests use.
        const own = p === '/auth/logout' ? undefined : token;
        // One field per body, so the other fields are missing at the same time; that makes 19 × 18
        // = 342 requests for each path.
        const r = await h.call('POST', p, { token: own, raw: JSON.stringify({ [field]: value }) });
        expect(r.status, `${p} ${field}=${JSON.stringify(value)?.slice(0, 40)}`).toBeLessThan(500);
        // An error without a body or code fails here too, since undefined does not match the
        // pattern.
        if (r.status >= 400) expect(r.body?.code).toMatch(/^orv_/);
      }
    }
  });

  it.each(GETS)('GET %s answers every odd query value with less than 500', async (p) => {
    for (const key of QUERY_KEYS) {
      for (const value of [
        '',
        '-1',
        '0',
        '99999999999',
        'abc',
        '%',
        "'",
        '../..',
        'x'.repeat(300),
        '1e5',
        '[]',
      ]) {
        const r = await h.get(`${p}?${key}=${encodeURIComponent(value)}`, token);
        expect(r.status, `${p}?${key}=${value}`).toBeLessThan(500);
      }
    }
  });

  it('answers odd ids in every path with less than 500', async () => {
    // These ids go into the path unencoded, so '%00' arrives as an escaped NUL and '..%2F..' as an
    // escaped slash.
    for (const id of ['0', '-5', '1.5', '1e3', 'abc', '%00', '..%2F..', '9'.repeat(30), '%25']) {
      for (const p of [
        `/packages/${id}`,
        `/packages/${id}/viewer`,
        `/videos/${id}`,
        `/classes/${id}`,
        `/checkout/${id}`,
        `~/files/download/${id}`,
        `~/pay/${id}`,
        `~/papers/${id}/`,
      ]) {
        // For files, '~/files/download/0' becomes '~/wp-json/orv/v1/files/download/0'.
        const r = await h.get(p.startsWith('~/files') ? `~/wp-json/orv/v1${p.slice(1)}` : p, token);
        expect(r.status, p).toBeLessThan(500);
      }
    }
  });
});
