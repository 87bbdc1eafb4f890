/*
 * Sends 1,200 randomly built requests to the routes the running service has registered, and checks
 * that each is answered below 500, in time and, where an envelope is due, with a proper one. Small
 * generators for path parts, queries, bodies and headers are combined into one request record,
 * which the property turns into a fetch. The route list comes from the service itself, so a new
 * route is covered without a change here. Afterwards it checks that the service still works and
 * that no token or password reached the console.
 */
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { API, harness, PASSWORDS, type Harness } from './helpers.js';

let h: Harness;
let token: string;
beforeAll(async () => {
  h = await harness();
  token = await h.login('amina', PASSWORDS.amina);
});
afterAll(() => h.close());

/**
 * Limit for a single request, measured until its body has been read.
 */
const SLOWEST_MS = 2000;

// Values that have broken parsers somewhere: numbers at the edges, encodings, traversal, markup.
const segment = fc.oneof(
  fc.integer({ min: -5, max: 2_000_000 }).map(String),
  fc.constantFrom(
    '0',
    '1001',
    '1e3',
    '1.5',
    '%00',
    '%25',
    '..%2F..',
    '%2e%2e',
    'null',
    '<b>',
    '💥',
    'a'.repeat(300),
  ),
  fc.string({ maxLength: 40 }).map(encodeURIComponent),
  fc.stringMatching(/^[0-9a-f]{32}$/),
);
/**
 * Mostly parameter names from a fixed list, so that values reach real parsing. Values already
 * percent-encoded are encoded again when the query is built: '%00' goes out as %2500.
 */
const query = fc.dictionary(
  fc.constantFrom(
    'page',
    'per_page',
    'search',
    'orderby',
    'category',
    'board',
    'when',
    'subject',
    'period',
    'as',
    'all',
    'exp',
    'sig',
    'u',
    'lvl',
    'redirect_uri',
    'state',
    'x',
  ),
  fc.oneof(segment, fc.string({ maxLength: 30 })),
  { maxKeys: 4 },
);
/**
 * Ranges from no body through valid JSON and loose text to objects with familiar field names and
 * values of any type, which get past parsing and test the field checks.
 */
const body = fc.oneof(
  fc.constant(undefined),
  fc.json({ maxDepth: 3 }),
  fc.string({ maxLength: 200 }),
  fc
    .dictionary(
      fc.constantFrom(
        'login',
        'password',
        'email',
        'name',
        'id',
        'answers',
        'tier_id',
        'days',
        'action',
        'topics',
        'id_token',
        'confirm',
        'file',
        'reason',
        'accepted_terms',
      ),
      fc.jsonValue({ maxDepth: 2 }),
      { maxKeys: 5 },
    )
    .map((o) => JSON.stringify(o)),
);
/**
 * Chosen independently of the body, so the declared type and the content often disagree.
 */
const contentType = fc.constantFrom(
  'application/json',
  'application/x-www-form-urlencoded',
  'multipart/form-data; boundary=orvfuzz',
  'text/plain',
  'application/json; charset=latin1',
);
/**
 * The word 'own' stands in for the real token, which does not exist yet when these generators are
 * built. With no required keys, any header may be absent.
 */
const headers = fc.record(
  {
    authorization: fc.oneof(
      fc.constant('own'),
      fc.string({ maxLength: 60 }).map((s) => `Bearer ${s}`),
    ),
    range: fc.oneof(
      fc.constantFrom('bytes=10-5', 'bytes=-0', 'bytes=0-', 'bytes=5-5,7-9', 'items=1-2'),
      fc.string({ maxLength: 20 }),
    ),
    'if-none-match': fc.string({ maxLength: 40 }),
    accept: fc.constantFrom('application/json', 'text/html', '*/*'),
  },
  { requiredKeys: [] },
);

describe('fuzzing every route', () => {
  it('answers random requests to every route without a 5xx, slowly or unexplained', async () => {
    const logged = [vi.spyOn(console, 'error'), vi.spyOn(console, 'warn'), vi.spyOn(console, 'log')];
    // The test API resets data and shifts the clock by design; it is not part of the service's contract.
    const routes = h.svc.routes.filter((r) => !r.url.startsWith('/__test') && r.method !== 'OPTIONS');
    // Guards against an empty or shrunken route list, which would let the run pass while testing
    // little.
    expect(routes.length).toBeGreaterThan(40);
    const request = fc.record({
      route: fc.constantFrom(...routes),
      params: fc.array(segment, { minLength: 3, maxLength: 3 }),
      query,
      body,
      contentType,
      headers,
    });
    // Setting ORV_FUZZ_SEED to the seed of a failed run generates the same requests again;
    // otherwise the seed comes from the clock.
    await fc.assert(
      fc.asyncProperty(request, async (r) => {
        let n = 0;
        // Each :name or * takes the next generated part, wrapping round after three, so a fourth
        // placeholder would reuse the first.
        const path = r.route.url.replace(/:[a-z_]+|\*/gi, () => r.params[n++ % 3]);
        const qs = new URLSearchParams(r.query).toString();
        const hdrs: Record<string, string> = { ...r.headers, 'content-type': r.contentType };
        // Signing out would end the session the other requests use.
        if (hdrs.authorization === 'own')
          if (path.endsWith('/auth/logout')) delete hdrs.authorization;
          else hdrs.authorization = `Bearer ${token}`;
        // fetch throws on a GET or HEAD with a body, so a generated body is used only for POST.
        const hasBody = r.route.method === 'POST' && r.body !== undefined;
        const started = performance.now();
        // Redirects are not followed, so the status judged is the route's own.
        const res = await fetch(`${h.url}${path}${qs ? `?${qs}` : ''}`, {
          method: r.route.method,
          headers: hdrs,
          body: hasBody ? r.body : undefined,
          redirect: 'manual',
        });
        const text = await res.text();
        const took = performance.now() - started;
        const what = `${r.route.method} ${path} → ${res.status}`;
        expect(res.status, what).toBeLessThan(500);
        expect(took, what).toBeLessThan(SLOWEST_MS);
        // Pages of the site answer a browser with HTML; the API (and anything answering JSON) with the envelope.
        const json = (res.headers.get('content-type') ?? '').includes('json');
        // A HEAD answer has no body to parse, whatever its status.
        if (res.status >= 400 && (path.startsWith(API) || json) && r.route.method !== 'HEAD') {
          const env = JSON.parse(text) as { code: unknown; message: unknown; data: unknown };
          expect(env.code, what).toMatch(/^orv_[a-z_]+$/);
          expect(typeof env.message === 'string' && env.message.length > 5, what).toBe(true);
          expect(env.data, what).toMatchObject({ status: res.status });
        }
      }),
      { numRuns: 1200, seed: Number(process.env.ORV_FUZZ_SEED ?? Date.now() % 1e9) },
    );
    expect((await h.get('/config')).status).toBe(200);
    // A fresh login with another account shows that sessions still work after the run.
    expect((await h.get('/me', await h.login('chloe', PASSWORDS.chloe))).status).toBe(200);
    const secrets = [token, ...Object.values(PASSWORDS)];
    for (const spy of logged) {
      const text = spy.mock.calls.flat().map(String).join('\n');
      for (const s of secrets) expect(text).not.toContain(s);
      spy.mockRestore();
    }
  }, 60_000);
});
