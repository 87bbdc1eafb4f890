/*
 * Drives ApiClient over real HTTP against servers on the loopback address, with Storage placed on
 * FakeFiles so that cache entries can be planted and read back as text. A test sets `handler` to
 * shape the answer, calls a client made by `client()`, then checks the result, the requests
 * recorded in `seen` and the stored entry. The main server starts once and is shared, while
 * `seen`, `handler` and the storage are renewed before each test. That renewal has to come first,
 * because `ApiClient.get` takes `Storage.instance` when it is called. The pure helpers for keys,
 * queries and errors are called directly.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  _cacheKey,
  _clean,
  _fromTransportError,
  _toException,
  ApiClient,
  ApiException,
  ApiMessages,
} from '@/core/api_client';
import { Storage } from '@/core/storage';
import { FakeFiles } from '@/platform/files';
import { FetchTransport, TransportError, type TransportErrorKind } from '@/platform/transport';

type Handler = (req: IncomingMessage, res: ServerResponse, body: string) => void;

let server: Server;
let base: string;
/**
 * Looked up at the moment a request has been read, not when the server is made, so a test may swap
 * it between two calls.
 */
let handler: Handler;
/**
 * Filled in the order in which request bodies were completed; `seen[0]` is the first request of
 * the current test.
 */
let seen: { method: string; url: string; headers: IncomingMessage['headers']; body: string }[];
let storage: Storage;
let fs: FakeFiles;

/**
 * A string goes out exactly as given, so callers can send an empty body, a quoted JSON text or
 * plain words under a JSON content type. Other values are encoded. Extra headers are spread last
 * and may replace the content type.
 */
function json(res: ServerResponse, status: number, body: unknown, headers: Record<string, string> = {}) {
  res.writeHead(status, { 'Content-Type': 'application/json', ...headers });
  res.end(typeof body === 'string' ? body : JSON.stringify(body));
}

const smallLimit = 64 * 1024;

/**
 * The default `base` is evaluated at each call, after `beforeAll` has set it. The 250 ms timeouts
 * lie below the client's usual 1500 ms wait for a saved copy, so a stalled request here ends in a
 * transport failure and reaches the fallback, not the race against that wait.
 */
function client(baseUrl = base, token: string | null = null): ApiClient {
  const api = new ApiClient(
    new FetchTransport({
      baseUrl,
      connectTimeoutMs: 250,
      receiveTimeoutMs: 250,
      headers: { Accept: 'application/json' },
      maxBodyBytes: smallLimit,
    }),
  );
  api.token = token;
  return api;
}

/**
 * Success is turned into null, so a call that unexpectedly resolves fails the instance check
 * instead of passing unnoticed.
 */
async function rejection(p: Promise<unknown>): Promise<ApiException> {
  const e = await p.then(
    () => null,
    (err: unknown) => err,
  );
  expect(e).toBeInstanceOf(ApiException);
  return e as ApiException;
}

/**
 * Port 0 lets the system pick a free port. The server is closed before its address is handed out,
 * so a connection to it finds no listener and is refused.
 */
async function refusedBase(): Promise<string> {
  const s = createServer();
  await new Promise<void>((r) => s.listen(0, '127.0.0.1', r));
  const { port } = s.address() as AddressInfo;
  await new Promise((r) => s.close(r));
  return `http://127.0.0.1:${port}/wp-json/orv/v1`;
}

beforeAll(async () => {
  // The handler runs only after the whole request body has been read, so the recorded body and the
  // one it receives are complete.
  server = createServer((req, res) => {
    let body = '';
    req.on('data', (c) => (body += c));
    req.on('end', () => {
      seen.push({ method: req.method!, url: req.url!, headers: req.headers, body });
      handler(req, res, body);
    });
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/wp-json/orv/v1`;
});

afterAll(async () => {
  // `close` calls back only when the connections have ended. Stalled answers and kept-alive
  // sockets would hold it up, so they are cut first.
  server.closeAllConnections();
  await new Promise((r) => server.close(r));
});

beforeEach(async () => {
  seen = [];
  // An empty object still counts as an answer of the service, since a success must be an object or
  // a list; an empty text would not do as a default.
  handler = (_req, res) => json(res, 200, {});
  fs = new FakeFiles();
  storage = await Storage.initForTests({ files: fs });
});

afterEach(() => Storage.resetForTests());

describe('_cacheKey and _clean', () => {
  // Entries are sorted as "k=v" texts by character code, which puts `Z=0` before `a=true`. Zero
  // and true are kept, while null, undefined and empty texts drop out. Values are not
  // percent-encoded, as `a b&c` shows: the key names a cache entry and is not an address.
  it.each([
    ['/packages', { search: 'physics', page: 2, board: '' }, '/packages?page=2&search=physics'],
    ['/packages', null, '/packages'],
    ['/packages', {}, '/packages'],
    ['/packages', { a: null, b: undefined, c: '' }, '/packages'],
    ['/p', { b: 'x', a: true, Z: 0 }, '/p?Z=0&a=true&b=x'],
    ['/p', { q: 'a b&c' }, '/p?q=a b&c'],
  ])('_cacheKey(%j, %j) is %j', (path, query, key) => {
    expect(_cacheKey(path, query)).toBe(key);
  });

  // Zero and false are real values and survive; only null, undefined and the empty text are
  // removed. A query left with nothing becomes null, not an empty object.
  it.each([
    [null, null],
    [{}, null],
    [{ a: '', b: null }, null],
    [
      { a: 0, b: 'x', c: '', d: false },
      { a: 0, b: 'x', d: false },
    ],
  ])('_clean(%j) is %j', (query, cleaned) => {
    expect(_clean(query)).toEqual(cleaned);
  });
});

describe('ApiClient.get against a loopback server', () => {
  it('sends the token and the cleaned query, and stores a fresh answer with its tag', async () => {
    handler = (_req, res) => json(res, 200, { items: [1] }, { ETag: '"v1"' });
    const result = await client(base, 'secret-token').get('/packages', {
      query: { search: 'physics', page: 2, board: '' },
    });
    expect(result).toEqual({ data: { items: [1] }, fromCache: false });
    // The address keeps the caller's order, search before page, while the cache key read below is
    // sorted. Two calls that differ only in the order of their entries therefore share one cache
    // entry.
    expect(seen[0].url).toBe('/wp-json/orv/v1/packages?search=physics&page=2');
    expect(seen[0].headers.authorization).toBe('Bearer secret-token');
    expect(seen[0].headers.accept).toBe('application/json');
    expect(seen[0].headers['if-none-match']).toBeUndefined();
    const entry = await storage.readCache('/packages?page=2&search=physics');
    expect([entry?.body, entry?.etag]).toEqual([{ items: [1] }, '"v1"']);
  });

  it('revalidates with the stored tag and answers a 304 from the cache, leaving its file as it was', async () => {
    const file = JSON.stringify({ body: { saved: true }, etag: '"v1"', at: 0 });
    fs.put(storage._fileFor('/home'), file);
    // Without the right tag this answers an empty 200, which would also be served from the cache
    // but without `revalidated`. The expected flag therefore proves that the tag was sent and the
    // 304 branch taken.
    handler = (req, res) => {
      res.writeHead(req.headers['if-none-match'] === '"v1"' ? 304 : 200);
      res.end();
    };
    expect(await client().get('/home')).toEqual({
      data: { saved: true },
      fromCache: true,
      revalidated: true,
    });
    expect(seen[0].headers['if-none-match']).toBe('"v1"');
    // Not rewritten: a rewrite is a moment in which a killed app would lose it. Its use is counted apart.
    expect(fs.text(storage._fileFor('/home'))).toBe(file);
  });

  // With nothing saved, the 304 branch is passed over because it needs an entry. A 304 is also
  // exempt from the object-or-list check, so the empty body comes back as null data instead of an
  // error.
  it('treats an unasked-for 304 as a success with whatever came', async () => {
    handler = (_req, res) => {
      res.writeHead(304);
      res.end();
    };
    expect(await client().get('/home')).toEqual({ data: null, fromCache: false });
  });

  it('never answers a 4xx from the cache, nor changes the entry', async () => {
    const file = JSON.stringify({ body: 'old', etag: '"v1"', at: 5 });
    fs.put(storage._fileFor('/packages/9'), file);
    handler = (_req, res) => json(res, 404, { code: 'orv_not_found', message: '<p>No such paper.</p>' });
    const e = await rejection(client().get('/packages/9'));
    // The code has lost its `orv_` prefix and the message its tags. A 4xx is a real decision of
    // the service, so an old copy must not hide it.
    expect([e.code, e.message, e.status, e.offline]).toEqual(['not_found', 'No such paper.', 404, false]);
    expect(fs.text(storage._fileFor('/packages/9'))).toBe(file);
  });

  it('falls back on the entry for a 5xx, and without one fails with the service message', async () => {
    // `get` reaches its fallback when the transport rejects, and a 5xx comes that way with its
    // response attached. With no entry that response still supplies the message and code, so the
    // failure is not reported as offline.
    handler = (_req, res) => json(res, 503, { code: 'orv_busy', message: 'Back soon.' });
    const e = await rejection(client().get('/home'));
    expect([e.message, e.code, e.status, e.offline]).toEqual(['Back soon.', 'busy', 503, false]);

    await storage.writeCache('/home', { saved: 1 }, null);
    expect(await client().get('/home')).toEqual({ data: { saved: 1 }, fromCache: true });
  });

  // With `allowCache` false the entry is not read before the request, but the fallback reads it
  // after a failure. The option thus rules out the tag and the write, not the rescue by a saved
  // copy.
  it('falls back on the entry when the connection is refused, also with allowCache false', async () => {
    const refused = await refusedBase();
    const e = await rejection(client(refused).get('/me', { allowCache: false }));
    expect([e.message, e.code, e.status, e.offline]).toEqual([ApiMessages.offline, 'offline', 0, true]);
    expect(e.message).toBe('No connection. Showing what was saved on this phone.');

    await storage.writeCache('/me', { user: 'cached' }, '"e"');
    expect(await client(refused).get('/me', { allowCache: false })).toEqual({
      data: { user: 'cached' },
      fromCache: true,
    });
  });

  // The second case sends its headers and part of a body and then stops, so a time limit that
  // ended with the headers would leave the call hanging.
  it.each([
    ['no headers arrive', (_req: IncomingMessage, _res: ServerResponse) => {}],
    [
      'the body stalls',
      (_req: IncomingMessage, res: ServerResponse) => {
        res.writeHead(200, { 'Content-Type': 'application/json' });
        res.write('{"items":');
      },
    ],
  ])('times out as offline when %s, and falls back on the entry', async (_what, stall) => {
    handler = stall;
    const e = await rejection(client().get('/classes'));
    expect([e.code, e.offline]).toEqual(['offline', true]);

    await storage.writeCache('/classes', ['saved'], null);
    expect(await client().get('/classes')).toEqual({ data: ['saved'], fromCache: true });
  });

  it('with onSaved hands the kept copy at once and gives the late fresh answer, not the copy at the bound', async () => {
    await storage.writeCache('/home', { kept: true }, '"v1"');
    handler = (_req, res) => setTimeout(() => json(res, 200, { fresh: true }, { ETag: '"v2"' }), 150);
    // The times must stay in this order: 30 ms bound, 150 ms answer, 1000 ms timeouts. At 30 ms
    // `answering` turns false, at 150 ms the answer turns it true again and `get` resolves with
    // the fresh data. Without `onSaved` the same call would give the kept copy at 30 ms.
    const api = new ApiClient(
      new FetchTransport({ baseUrl: base, connectTimeoutMs: 1000, receiveTimeoutMs: 1000 }),
      30,
    );
    const handed: unknown[] = [];
    const answering: boolean[] = [];
    api.onAnswering((a) => answering.push(a));
    const result = await api.get('/home', { onSaved: (body) => handed.push(body) });
    expect(handed).toEqual([{ kept: true }]);
    expect(result).toEqual({ data: { fresh: true }, fromCache: false });
    // Past the bound the service still counts as not answering, until it answers.
    expect(answering).toEqual([false, true]);

    // A caller is also told when nothing is saved, so it can tell an empty cache from a read still
    // under way.
    const none: unknown[] = [];
    await client().get('/nothing-kept', { onSaved: (body) => none.push(body) });
    expect(none).toEqual([null]);
  });

  it('with allowCache false sends no tag and writes nothing', async () => {
    await storage.writeCache('/me', 'old', '"v1"');
    const before = fs.text(storage._fileFor('/me'));
    handler = (_req, res) => json(res, 200, { fresh: true }, { ETag: '"v2"' });
    expect(await client().get('/me', { allowCache: false })).toEqual({
      data: { fresh: true },
      fromCache: false,
    });
    expect(seen[0].headers['if-none-match']).toBeUndefined();
    expect(fs.text(storage._fileFor('/me'))).toBe(before);
  });

  // The saved entry is still read, to serve as a fallback, but its tag is withheld: a 304 would
  // bring no body, and the caller asked for a fresh one.
  it('with forceRefresh sends no tag but stores the fresh answer', async () => {
    await storage.writeCache('/tiers', 'old', '"v1"');
    handler = (_req, res) => json(res, 200, { fresh: true }, { ETag: '"v2"' });
    expect(await client().get('/tiers', { forceRefresh: true })).toEqual({
      data: { fresh: true },
      fromCache: false,
    });
    expect(seen[0].headers['if-none-match']).toBeUndefined();
    const entry = await storage.readCache('/tiers');
    expect([entry?.body, entry?.etag]).toEqual([{ fresh: true }, '"v2"']);
  });
});

describe('answers that are not the service', () => {
  // The wrapping adds 12 characters to the 65536 x's, so the text is 65548 bytes long, just over
  // the limit.
  const big = JSON.stringify({ items: 'x'.repeat(smallLimit) });
  // Each of these arrives with status 200, so the status alone cannot expose it. `get` refuses
  // whatever is not an object or a list, and an oversized body fails in the transport; both end in
  // the same fallback.
  it.each<[string, Handler]>([
    [
      'a captive portal page',
      (_req, res) => {
        res.writeHead(200, { 'Content-Type': 'text/html' });
        res.end('<html><body>Sign in to the Wi-Fi</body></html>');
      },
    ],
    ['a bare JSON text', (_req, res) => json(res, 200, '"ok"')],
    ['an empty 200', (_req, res) => json(res, 200, '')],
    ['a body over the limit', (_req, res) => json(res, 200, big)],
    [
      'a body over the limit with no length',
      (_req, res) => {
        res.writeHead(200, { 'Content-Type': 'application/json', 'Transfer-Encoding': 'chunked' });
        // Sixteen pieces of 4096 add up to exactly 65536, and the last piece of 12 goes over. With
        // no length announced, the excess shows only by counting what arrives.
        for (let i = 0; i < big.length; i += 4096) res.write(big.slice(i, i + 4096));
        res.end();
      },
    ],
  ])('%s falls back on the entry and keeps it; without one it fails', async (_what, answer) => {
    handler = answer;
    const e = await rejection(client().get('/packages'));
    expect([e.code, e.status, e.offline]).toEqual(['network', 0, false]);
    expect(await storage.readCache('/packages')).toBeNull();

    await storage.writeCache('/packages', { items: ['saved'] }, '"v1"');
    // `forceRefresh` keeps the tag out of the request, yet the failed refresh still gives the
    // saved copy.
    expect(await client().get('/packages', { forceRefresh: true })).toEqual({
      data: { items: ['saved'] },
      fromCache: true,
    });
    // Only its time of use is renewed.
    expect(JSON.parse(fs.text(storage._fileFor('/packages'))!)).toMatchObject({
      body: { items: ['saved'] },
      etag: '"v1"',
    });
  });

  // A post has no saved copy to fall back on, so a foreign page must surface as a failure. Null is
  // accepted because an action such as a sign-out may have nothing to return.
  it('a post answered by a page that is not JSON fails; an empty answer is null', async () => {
    handler = (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'text/html' });
      res.end('<html>portal</html>');
    };
    expect((await rejection(client().post('/auth/login', {}))).code).toBe('network');
    handler = (_req, res) => {
      res.writeHead(204);
      res.end();
    };
    expect(await client().post('/auth/logout')).toBeNull();
  });
});

describe('the token', () => {
  let other: Server;
  let otherBase: string;
  let otherSeen: IncomingMessage['headers'][];

  beforeAll(async () => {
    other = createServer((req, res) => {
      otherSeen.push(req.headers);
      json(res, 200, {});
    });
    await new Promise<void>((r) => other.listen(0, '127.0.0.1', r));
    // It differs from the main server in its port alone, which is enough to make it another
    // origin.
    otherBase = `http://127.0.0.1:${(other.address() as AddressInfo).port}`;
  });

  afterAll(async () => {
    other.closeAllConnections();
    await new Promise((r) => other.close(r));
  });

  beforeEach(() => (otherSeen = []));

  it('goes to addresses on the site, never to another origin, also after a redirect', async () => {
    const api = client(base, 'secret-token');
    handler = (req, res) => {
      if (req.url === '/away') {
        res.writeHead(302, { Location: `${otherBase}/file` });
        return res.end();
      }
      json(res, 200, {});
    };
    const site = base.replace('/wp-json/orv/v1', '');
    // The header is handed over in all three requests, so keeping it from the other origin is the
    // work of the transport, not of `authHeaders`.
    await api.transport.request({ path: `${site}/files/1.pdf`, headers: api.authHeaders() });
    await api.transport.request({ path: `${otherBase}/files/1.pdf`, headers: api.authHeaders() });
    await api.transport.request({ path: `${site}/away`, headers: api.authHeaders() });
    // The main server sees the direct file and `/away`; the other one sees its direct file and the
    // redirected request. Checking the counts matters, since a request that never arrived would
    // also carry no token.
    expect(seen.map((r) => r.headers.authorization)).toEqual(['Bearer secret-token', 'Bearer secret-token']);
    expect(otherSeen).toHaveLength(2);
    expect(otherSeen.map((h) => h.authorization)).toEqual([undefined, undefined]);
  });
});

describe('error envelope', () => {
  // Sign-in and payment failures are recognised by status or by code, so a 403 with
  // `orv_not_signed_in` counts as one and a 400 with `orv_payment_required` as the other. Only the
  // first `orv_` is removed: `orv_orv_twice` becomes `orv_twice`. Fields of the wrong type, blank
  // messages and messages made of tags alone give way to the defaults.
  it.each<[number, unknown, Partial<ApiException> & { needsPayment?: boolean; isAuth?: boolean }]>([
    [
      404,
      { code: 'orv_not_found', message: '<p>Gone <b>away</b></p>', data: { id: 3 } },
      { code: 'not_found', message: 'Gone away', data: { id: 3 } },
    ],
    [401, {}, { isAuth: true, code: 'error', message: ApiMessages.generic }],
    [403, { code: 'orv_not_signed_in', message: 'Sign in first.' }, { isAuth: true, needsPayment: false }],
    [402, { code: 'limit' }, { needsPayment: true, isAuth: false }],
    [
      400,
      { code: 'orv_payment_required', data: { reason: 'subscribe' } },
      { needsPayment: true, data: { reason: 'subscribe' } },
    ],
    [409, { code: 'orv_orv_twice' }, { code: 'orv_twice' }],
    [422, { message: '   ', code: 7, data: [1] }, { message: ApiMessages.generic, code: 'error', data: {} }],
    [422, { message: '<p></p>' }, { message: ApiMessages.generic }],
    [400, [1, 2], { message: 'Something went wrong.', code: 'error', data: {} }],
    [400, 'plain text', { message: 'Something went wrong.', code: 'error' }],
  ])('a %d answer of %j', async (status, body, expected) => {
    handler = (_req, res) => json(res, status, body);
    const e = await rejection(client().post('/auth/login', { login: 'a' }));
    // Only the named fields are compared, so a row lists just what it is about.
    expect(e).toMatchObject({ status, offline: false, ...expected });
  });

  it('posts JSON with the token and returns the decoded answer', async () => {
    handler = (_req, res) => json(res, 201, { ok: true });
    // A 201 is a success like any status below 400.
    expect(await client(base, 'tok').post('/classes/5/register', { seats: 1 })).toEqual({ ok: true });
    expect(seen[0]).toMatchObject({
      method: 'POST',
      url: '/wp-json/orv/v1/classes/5/register',
      body: '{"seats":1}',
    });
    expect(seen[0].headers['content-type']).toMatch(/^application\/json/);
    expect(seen[0].headers.authorization).toBe('Bearer tok');
  });

  it('uploads a form to /contribute with the token', async () => {
    handler = (_req, res) => json(res, 200, { id: 77 });
    const form = new FormData();
    form.append('title', 'Maths P1');
    form.append('file', new Blob([new Uint8Array(2048)], { type: 'application/pdf' }), 'p1.pdf');
    const progress: number[][] = [];
    expect(await client(base, 'tok').postForm(form, (sent, total) => progress.push([sent, total]))).toEqual({
      id: 77,
    });
    expect(seen[0].url).toBe('/wp-json/orv/v1/contribute');
    // The boundary has to match the one in the body, so the content type comes from the encoding
    // of the form and is not set by the client.
    expect(seen[0].headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(seen[0].headers.authorization).toBe('Bearer tok');
    expect(seen[0].body).toContain('Maths P1');
  });

  // The four connection and timeout kinds mean that no answer came. A cancellation is kept apart
  // from them, or an upload the user stopped would be reported as a lost connection.
  it.each<[string, unknown, string, boolean]>([
    ['connectionError', new TransportError('connectionError', 'x'), 'offline', true],
    ['connectTimeout', new TransportError('connectTimeout', 'x'), 'offline', true],
    ['receiveTimeout', new TransportError('receiveTimeout', 'x'), 'offline', true],
    ['sendTimeout', new TransportError('sendTimeout', 'x'), 'offline', true],
    ['cancelled', new TransportError('cancelled', 'x'), 'network', false],
    ['unknown', new TransportError('unknown' as TransportErrorKind, 'x'), 'network', false],
    ['a plain error', new Error('boom'), 'network', false],
  ])('_fromTransportError of %s gives code %s', (_name, failure, code, offline) => {
    const e = _fromTransportError(failure);
    expect([e.code, e.offline, e.status]).toEqual([code, offline, 0]);
    expect(e.message).toBe(
      offline ? ApiMessages.offline : 'Could not reach Oruvo E-Learning. Please try again.',
    );
  });

  // A carried response is looked at before the kind of failure, so the service's own words win
  // over the network message. An answer without a status counts as status 0.
  it('_fromTransportError maps a carried response like any error answer', () => {
    const failure = new TransportError('badResponse', 'x', {
      response: { status: 500, headers: {}, url: '', data: { code: 'orv_db', message: 'Down.' } },
    });
    expect(_fromTransportError(failure)).toMatchObject({ code: 'db', message: 'Down.', status: 500 });
    expect(_toException({ data: null })).toMatchObject({ status: 0, code: 'error' });
  });
});
