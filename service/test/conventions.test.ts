/*
 * Drives a running service over HTTP and checks the rules its endpoints have in common: error
 * envelopes, ranges, entity tags, CORS, injected faults, static pages and compression. One harness
 * and one login token serve the whole file, so a test that resets the data or shifts the clock
 * must restore what later tests rely on. Tests that need other options start a second harness and
 * close it in a finally block, even when an assertion fails. Files for a built app are written
 * under the shared data folder before the service that serves them starts.
 */
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { encodingFor } from '../src/send_file.js';
import { API, harness, type Harness } from './helpers.js';

/**
 * Both are filled in by beforeAll, so they are readable only inside test bodies. The it.each
 * tables are built earlier, while tests are collected, and cannot use them.
 */
let h: Harness;
let token: string;
beforeAll(async () => {
  h = await harness();
  token = await h.login('amina', 'Member#2026');
});
afterAll(() => h.close());

describe('error envelope and bad input', () => {
  // Columns are name, method, path, body and expected status. Each row is sent with amina's token,
  // so the 403 is not caused by a missing login. The last review row uses the same learner and
  // gets 400 for "abc", which shows that the id is checked before the right to review.
  it.each([
    ['non-numeric id', 'GET', '/packages/abc', undefined, 400],
    ['id with traversal', 'GET', '/packages/..%2F..%2Fetc', undefined, 400],
    ['negative page', 'GET', '/packages?page=-1', undefined, 400],
    ['unknown order', 'GET', '/packages?orderby=price', undefined, 400],
    ['repeated query key', 'GET', '/packages?search=a&search=b', undefined, 400],
    ['unknown paper', 'GET', '/packages/999999', undefined, 404],
    ['unknown route', 'GET', '/nothing-here', undefined, 404],
    ['login with a number as password', 'POST', '/auth/login', { login: 'amina', password: 12345678 }, 400],
    ['login without fields', 'POST', '/auth/login', {}, 400],
    ['body that is a list', 'POST', '/auth/login', [1, 2], 400],
    [
      'register with a short password',
      'POST',
      '/auth/register',
      { name: 'Test', email: 'a@b.co', password: 'short', accepted_terms: true },
      400,
    ],
    [
      'register without terms',
      'POST',
      '/auth/register',
      { name: 'Test', email: 'a@b.co', password: 'longenough' },
      400,
    ],
    ['checkout with text for a plan', 'POST', '/checkout', { tier_id: 'two', days: 30 }, 400],
    ['checkout with a number written as text', 'POST', '/checkout', { tier_id: 2, days: '30' }, 400],
    [
      'terms accepted as text',
      'POST',
      '/auth/register',
      { name: 'Test', email: 'a@b.co', password: 'longenough', accepted_terms: 'yes' },
      400,
    ],
    ['media path with a stray percent sign', 'GET', '~/media/%25', undefined, 404],
    ['quiz result with answers as text', 'POST', '/quiz/result', { answers: 'all right' }, 400],
    [
      'quiz answer with a fractional choice',
      'POST',
      '/quiz/result',
      { answers: [{ id: 1, choice: 1.5, ms: 10 }] },
      400,
    ],
    ['push topics as an object', 'POST', '/push/topics', { topics: { a: 1 } }, 400],
    ['question review by a learner', 'POST', '/quiz/questions/1/review', { action: 'restore' }, 403],
    ['question review of a non-numeric id', 'POST', '/quiz/questions/abc/review', { action: 'restore' }, 400],
    ['download of a file index out of range', 'POST', '/packages/1001/download-url', { file: 99 }, 400],
  ])('%s answers %i with an orv_ envelope', async (_name, method, p, body, status) => {
    // Rows with an undefined body send neither a body nor a content type, which matters for GET
    // because fetch rejects a GET that has a body.
    const r = await h.call(method as string, p as string, { token, body });
    expect(r.status).toBe(status);
    expect(r.body).toMatchObject({
      code: expect.stringMatching(/^orv_/),
      message: expect.any(String),
      data: expect.any(Object),
    });
  });

  it('refuses malformed JSON and oversized bodies cleanly', async () => {
    // The raw option skips JSON.stringify, so the cut-off text goes out as it is, still labelled
    // as JSON.
    const broken = await h.call('POST', '/auth/login', { raw: '{"login": ' });
    expect(broken.status).toBe(400);
    expect(broken.body.code).toBe('orv_invalid_json');
    // This is valid JSON of a little over 200,000 bytes, so the size alone must cause the refusal.
    const big = await h.call('POST', '/auth/login', {
      raw: JSON.stringify({ login: 'x'.repeat(200_000), password: 'y' }),
    });
    expect(big.status).toBe(413);
    expect(big.body.code).toBe('orv_too_large');
  });

  it('treats SQL metacharacters in a search as plain text', async () => {
    // In a LIKE pattern a bare % matches everything and _ matches any single character, so a total
    // of 0 shows that both were taken literally.
    for (const search of ["' OR 1=1 --", '%', '_', '"; DROP TABLE packages; --', '\\']) {
      const r = await h.get(`/packages?search=${encodeURIComponent(search)}`);
      expect(r.status).toBe(200);
      expect(r.body.total).toBe(0);
    }
    // Proves that the zeros above did not come from an empty or dropped table.
    expect((await h.get('/packages')).body.total).toBeGreaterThan(200);
  });

  it('never serves a file outside its directory', async () => {
    fs.writeFileSync(path.join(h.dataDir, 'outside.txt'), 'secret');
    // An encoded slash keeps the URL parser in fetch from folding the ".." segments away, so such
    // a path reaches the service as written.
    for (const p of [
      '~/media/..%2F..%2Fsrc%2Fserver.ts',
      '~/media/%2e%2e/%2e%2e/package.json',
      '~/media/hls/..%2F..%2F..%2F..%2F.data%2Fsecret.key',
    ]) {
      const r = await h.get(p);
      // Either a refusal or a plain "not found" will do, but a 5xx would mean that the path caused
      // a failure inside the service.
      expect(r.status).toBeGreaterThanOrEqual(400);
      expect(r.status).toBeLessThan(500);
      // The two words are markers: one is the content of the file written above, the other a name
      // that the server source exports.
      expect(r.text).not.toContain('secret');
      expect(r.text).not.toContain('startService');
    }
  });
});

describe('HTTP details', () => {
  // A range that is reversed or uses another unit is ignored, and the whole file comes back with
  // 200. A well-formed range that starts beyond the last byte gets 416 instead.
  it.each([
    ['a reversed range', 'bytes=10-5', 200],
    ['a range with other units', 'items=0-5', 200],
    ['a range past the end', 'bytes=99999999-', 416],
    ['a range of the first bytes', 'bytes=0-9', 206],
  ])('answers %s (%s) with %i', async (_name, range, status) => {
    const full = fs.statSync(path.join(h.svc.ctx.mediaDir, 'lesson.mp4')).size;
    const r = await fetch(`${h.url}/media/lesson.mp4`, { headers: { range } });
    expect(r.status).toBe(status);
    // The body is read even in the rows that do not check it, so that fetch can release the
    // connection.
    const body = await r.arrayBuffer();
    if (status === 200) expect(body.byteLength).toBe(full);
  });

  it.each([
    ['the current tag', true, 206],
    ['an old tag', false, 200],
  ])('answers a range with If-Range of %s with %i', async (_name, current, status) => {
    // If-Range asks for the part only if the file is unchanged. With the current tag the answer is
    // 206; with any other tag the whole file must come, or a client would join bytes of two
    // different versions.
    const etag = (await fetch(`${h.url}/media/lesson.mp4`, { method: 'HEAD' })).headers.get('etag')!;
    const r = await fetch(`${h.url}/media/lesson.mp4`, {
      headers: { range: 'bytes=10-', 'if-range': current ? etag : '"0-0"' },
    });
    expect(r.status).toBe(status);
    await r.arrayBuffer();
  });

  it.each([
    '/config',
    '/packages',
    '/packages/1001',
    '/packages/999999',
    '/classes',
    '~/',
    '~/membership/',
    '~/media/lesson.mp4',
    '~/no-such-page/',
    '~/dev/google/signin',
  ])('answers HEAD %s as GET does, without a body', async (p) => {
    // Both requests carry the same token and follow redirects alike, so the answers are
    // comparable. The list includes addresses that do not exist, because errors must obey the same
    // rule.
    const get = await h.get(p, token);
    const head = await h.call('HEAD', p, { token });
    expect(head.status).toBe(get.status);
    expect(head.headers.get('content-type')).toBe(get.headers.get('content-type'));
    expect(head.text).toBe('');
  });

  it('builds links from its own address, never from the Host header', async () => {
    // fetch will not send a Host of our choosing; a plain request does.
    const forged = (method: string, p: string, body?: unknown) =>
      new Promise<Record<string, unknown>>((resolve, reject) => {
        // The path is built from the real address, so the connection still reaches this service
        // and only the Host header differs.
        const req = http.request(
          `${h.url}${API}${p}`,
          {
            method,
            headers: {
              host: 'evil.example',
              authorization: `Bearer ${token}`,
              'content-type': 'application/json',
            },
          },
          (res) => {
            let text = '';
            res.on('data', (c: Buffer) => (text += c.toString('utf8')));
            res.on('end', () => resolve(JSON.parse(text) as Record<string, unknown>));
          },
        );
        req.on('error', reject);
        req.end(body === undefined ? undefined : JSON.stringify(body));
      });
    // Three kinds of link are checked, since each is built for a different answer: the membership
    // page, a download address and the payment page.
    expect((await forged('GET', '/config')).membership_url).toBe(`${h.url}/membership/`);
    expect((await forged('POST', '/packages/1001/download-url', {})).url).toMatch(new RegExp(`^${h.url}/`));
    const pay = await forged('POST', '/checkout', { tier_id: 2, days: 30 });
    expect(pay.checkout_url).toMatch(new RegExp(`^${h.url}/pay/`));
  });

  it('builds links from a configured public address', async () => {
    // The configured address ends in a slash and the expected link has just one before
    // "membership", so the two must be joined without doubling it.
    const pub = await import('./helpers.js').then((m) => m.harness({ publicUrl: 'http://10.0.2.2:8787/' }));
    try {
      expect((await pub.get('/config')).body.membership_url).toBe('http://10.0.2.2:8787/membership/');
      const lesson = (await pub.get('/videos')).body.items[0];
      for (const u of [lesson.thumb.url, lesson.playback.value, lesson.web_url])
        expect(u).toMatch(/^http:\/\/10\.0\.2\.2:8787\//);
    } finally {
      await pub.close();
    }
  });

  it('closes a connection whose body stops arriving', async () => {
    // The short idle limit of 300 ms keeps the test quick.
    const slow = await import('./helpers.js').then((m) => m.harness({ timeouts: { idleMs: 300 } }));
    try {
      const closed = await new Promise<number>((resolve) => {
        const started = Date.now();
        // The header promises 100 bytes but only the 9 bytes of {"login": follow, so the service
        // is left waiting for 91 more. If it never gave up, "close" would not fire and the test
        // would time out.
        const socket = net.connect(slow.svc.port, '127.0.0.1', () => {
          socket.write(
            'POST /wp-json/orv/v1/auth/login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"login":',
          );
        });
        // A reset connection emits "error" before "close", and Node throws on an "error" event
        // that has no listener.
        socket.on('error', () => undefined);
        socket.on('close', () => resolve(Date.now() - started));
      });
      // The bound is far above 300 ms to allow for a busy machine.
      expect(closed).toBeLessThan(5000);
      // Dropping one stalled client must not stop the service from answering others.
      expect((await slow.get('/config')).status).toBe(200);
    } finally {
      await slow.close();
    }
  });
});

describe('entity tags', () => {
  it('answers a matching If-None-Match with 304 and no body, and a changed answer with a new tag', async () => {
    const first = await h.get('/packages/1001', token);
    const tag = first.headers.get('etag');
    expect(tag).toBeTruthy();
    // The tag goes back exactly as received, quotes included, because it is compared as an opaque
    // value.
    const again = await h.get('/packages/1001', token, { 'if-none-match': tag! });
    expect(again.status).toBe(304);
    expect(again.text).toBe('');
    // Without a login the same address gives a different answer. If the member's tag matched here,
    // a visitor would be told to reuse a copy made for the member.
    const asSomeoneElse = await h.get('/packages/1001', undefined, { 'if-none-match': tag! });
    expect(asSomeoneElse.status).toBe(200);
  });

  it('tags every GET answer, files included', async () => {
    for (const p of [
      '/config',
      '/home',
      '/categories',
      '/videos',
      '/tiers',
      '/quiz/catalog',
      '~/media/thumbs/paper-1001.svg',
    ]) {
      // The second argument to expect names the path in the failure message, which a loop would
      // otherwise hide.
      expect((await h.get(p)).headers.get('etag'), p).toBeTruthy();
    }
  });
});

describe('CORS', () => {
  it.each(['http://127.0.0.1:5173', 'http://localhost:4173', 'capacitor://localhost', 'https://localhost'])(
    'allows %s with the headers the app needs',
    async (origin) => {
      // This is the preflight a browser sends before a request with non-simple headers; the real
      // request goes out only if the answer allows them.
      const r = await fetch(`${h.url}/wp-json/orv/v1/packages`, {
        method: 'OPTIONS',
        headers: {
          origin,
          'access-control-request-method': 'GET',
          'access-control-request-headers': 'authorization,if-none-match,range',
        },
      });
      expect(r.headers.get('access-control-allow-origin')).toBe(origin);
      // Header names are case-insensitive, so the list is lowered before the comparison.
      expect(r.headers.get('access-control-allow-headers')?.toLowerCase()).toContain('if-none-match');
      // Without the expose list a browser hides ETag and Content-Range from scripts. The pattern
      // also fixes their order, with ETag first.
      const get = await fetch(`${h.url}/wp-json/orv/v1/packages`, { headers: { origin } });
      expect(get.headers.get('access-control-expose-headers')).toMatch(/ETag.*Content-Range/);
    },
  );

  it("keeps CORS, and so Vary: Origin, off the app's own files and on the service's addresses", async () => {
    const appDir = path.join(h.dataDir, 'app-cors');
    fs.mkdirSync(path.join(appDir, 'assets'), { recursive: true });
    fs.writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><title>app</title>');
    fs.writeFileSync(path.join(appDir, 'assets', 'index-Ab12Cd34.js'), 'console.log(1)');
    const withApp = await import('./helpers.js').then((m) => m.harness({ appDir }));
    const origin = 'http://127.0.0.1:5173';
    // Drops a trailing slash, as the paths below begin with one.
    const base = withApp.url.replace(/\/$/, '');
    try {
      // The last path has no file behind it and is answered with index.html, so the fallback is
      // covered as well.
      for (const p of ['/', '/assets/index-Ab12Cd34.js', '/papers/tab']) {
        const r = await fetch(base + p, { headers: { origin } });
        // The path is part of the compared array so that a failure shows which address broke the
        // rule.
        expect([p, r.status, r.headers.get('access-control-allow-origin')]).toEqual([p, 200, null]);
        // Vary: Origin would make caches keep a separate copy of the same file for each origin.
        expect(r.headers.get('vary') ?? '').not.toMatch(/origin/i);
      }
      // The unknown address counts too: without CORS headers on an error, a browser app would see
      // a network failure instead of the 404.
      for (const p of ['/wp-json/orv/v1/packages', '/wp-json/orv/v1/no-such-address']) {
        const r = await fetch(base + p, { headers: { origin } });
        expect([p, r.headers.get('access-control-allow-origin')]).toEqual([p, origin]);
        expect(r.headers.get('vary')).toMatch(/origin/i);
      }
    } finally {
      await withApp.close();
    }
  });

  it('does not allow other origins', async () => {
    const r = await fetch(`${h.url}/wp-json/orv/v1/packages`, {
      headers: { origin: 'https://evil.example' },
    });
    // The missing header is the refusal; a browser then withholds the answer from the page.
    expect(r.headers.get('access-control-allow-origin')).toBeNull();
  });
});

describe('test faults', () => {
  it('applies a fault named in the request header', async () => {
    const r = await h.get('/config', undefined, { 'x-orv-fault': 'status=503' });
    expect(r.status).toBe(503);
    expect(r.body.code).toBe('orv_test_fault');
    // This fault leaves the status at 200 and spoils only the JSON. The check parses the text
    // itself because the harness turns a failed parse into an undefined body.
    const bad = await h.get('/config', undefined, { 'x-orv-fault': 'malformed' });
    expect(bad.status).toBe(200);
    expect(() => JSON.parse(bad.text)).toThrow();
  });

  it('cuts the connection part-way through a body', async () => {
    // fetch may resolve as soon as the headers arrive, so the body is read in the same chain and a
    // break at either point rejects it.
    await expect(
      fetch(`${h.url}/wp-json/orv/v1/home`, { headers: { 'x-orv-fault': 'drop' } }).then((r) => r.text()),
    ).rejects.toThrow();
  });

  it('applies a scripted fault to the next N matching requests only', async () => {
    // With a count of 2, the first and second calls to /categories fail and the third succeeds.
    // The call to /home in between neither fails nor uses up the count.
    const set = await h.post('/__test/faults', { path: '/categories', fault: 'status=500', count: 2 });
    expect(set.status).toBe(200);
    expect((await h.get('/categories')).status).toBe(500);
    expect((await h.get('/home')).status).toBe(200);
    expect((await h.get('/categories')).status).toBe(500);
    expect((await h.get('/categories')).status).toBe(200);
  });

  it('resets to the seeded state', async () => {
    const reg = await h.post('/auth/register', {
      name: 'Temp',
      email: 'temp@test.oruvo',
      password: 'password123',
      accepted_terms: true,
    });
    expect(reg.status).toBe(200);
    expect((await h.post('/__test/reset')).status).toBe(200);
    // The account made above is gone after the reset, so its token no longer opens anything.
    expect((await h.get('/me', reg.body.token)).status).toBe(401);
    // The shared token was issued before the reset, so it is replaced for this check and for any
    // later test that reads it.
    token = await h.login('amina', 'Member#2026');
    // Amina starts with 4 downloads used, whatever earlier tests did with her account.
    expect((await h.get('/me', token)).body.membership.downloads.used).toBe(4);
  });

  it('shifts the clock of its own service only', async () => {
    const other = await import('./helpers.js').then((m) => m.harness());
    const resets = async (x: Harness) => (await x.get('/quiz/leaderboard?period=week')).body.resets;
    try {
      const before = await resets(other);
      // Eight days is longer than a week, so the weekly reset moves on whichever day the test
      // runs.
      expect((await h.post('/__test/clock', { offset_ms: 8 * 86_400_000 })).status).toBe(200);
      expect(await resets(h)).not.toBe(before);
      expect(await resets(other)).toBe(before);
    } finally {
      // The shared service must return to real time here, or later tests would run eight days
      // ahead.
      await h.post('/__test/clock', { offset_ms: 0 });
      await other.close();
    }
  });

  it('is absent outside test mode', async () => {
    const plain = await import('./helpers.js').then((m) => m.harness({ testMode: false }));
    try {
      // Outside test mode the fault header is ignored rather than refused, while the control
      // routes answer 404 like any unknown address.
      expect((await plain.get('/config', undefined, { 'x-orv-fault': 'status=503' })).status).toBe(200);
      expect((await plain.post('/__test/reset')).status).toBe(404);
    } finally {
      await plain.close();
    }
  });
});

describe('site pages', () => {
  it.each(['~/', '~/terms-of-service/', '~/privacy-policy/', '~/membership/'])(
    'serves %s as HTML',
    async (p) => {
      const r = await h.get(p);
      expect(r.status).toBe(200);
      expect(r.headers.get('content-type')).toContain('text/html');
    },
  );

  it('serves the built app with a fallback to index.html for unknown pages', async () => {
    const appDir = path.join(h.dataDir, 'app');
    fs.mkdirSync(path.join(appDir, 'assets'), { recursive: true });
    fs.writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><title>app</title>');
    fs.writeFileSync(path.join(appDir, 'assets', 'main.js'), 'console.log(1)');
    const withApp = await import('./helpers.js').then((m) => m.harness({ appDir }));
    try {
      expect((await withApp.get('~/')).text).toContain('<title>app</title>');
      expect((await withApp.get('~/papers/tab')).text).toContain('<title>app</title>');
      expect((await withApp.get('~/assets/main.js')).headers.get('content-type')).toContain('javascript');
      // A missing asset must not fall back to index.html, or a script tag would receive HTML with
      // status 200.
      expect((await withApp.get('~/assets/missing.js')).status).toBe(404);
      // The service's own pages and its API take precedence over the app's fallback.
      expect((await withApp.get('~/terms-of-service/')).text).toContain('Terms of Service');
      expect((await withApp.get('/config')).body.currency).toBe('UGX');
    } finally {
      await withApp.close();
    }
  });

  it('compresses text by Accept-Encoding, never a range, and caches hashed files for good', async () => {
    const appDir = path.join(h.dataDir, 'app-z');
    fs.mkdirSync(path.join(appDir, 'assets'), { recursive: true });
    fs.writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><title>app</title>');
    // Each line is 46 bytes, so 400 of them make 18,400. The size check below therefore asks for
    // fewer than 1,840 bytes after compression.
    const script = 'console.log("a learner pays for every byte");\n'.repeat(400);
    fs.writeFileSync(path.join(appDir, 'assets', 'index-Ab12Cd34.js'), script);
    const withApp = await import('./helpers.js').then((m) => m.harness({ appDir }));
    // Raw exchanges: fetch would undo the compression and hide what went over the wire.
    const raw = (p: string, headers: Record<string, string>) =>
      new Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }>((resolve, reject) => {
        http
          .get(new URL(p, withApp.url), { headers }, (res) => {
            // Chunks stay as buffers because decoding compressed bytes as text would corrupt them.
            const chunks: Buffer[] = [];
            res.on('data', (c: Buffer) => chunks.push(c));
            res.on('end', () =>
              resolve({ status: res.statusCode!, headers: res.headers, body: Buffer.concat(chunks) }),
            );
          })
          .on('error', reject);
      });
    try {
      const asset = '/assets/index-Ab12Cd34.js';
      // Both codings are equally welcome to the client, and the service then picks br.
      const br = await raw(asset, { 'accept-encoding': 'gzip, br' });
      expect(br.headers['content-encoding']).toBe('br');
      expect(zlib.brotliDecompressSync(br.body).toString()).toBe(script);
      expect(br.body.length).toBeLessThan(script.length / 10);
      // 31,536,000 seconds is 365 days. That is acceptable for a name with a hash in it, since
      // changed content gets a new name.
      expect(br.headers['cache-control']).toBe('public, max-age=31536000, immutable');

      const gz = await raw(asset, { 'accept-encoding': 'gzip' });
      expect([gz.headers['content-encoding'], zlib.gunzipSync(gz.body).toString()]).toEqual(['gzip', script]);
      expect((await raw(asset, {})).headers['content-encoding']).toBeUndefined();

      // Byte positions refer to the plain file, so a range switches compression off even when the
      // client accepts br.
      const part = await raw(asset, { 'accept-encoding': 'br', range: 'bytes=0-9' });
      expect([part.status, part.headers['content-encoding'], part.body.toString()]).toEqual([
        206,
        undefined,
        script.slice(0, 10),
      ]);

      // index.html keeps its address from build to build, so caches must check it again before
      // each use.
      const doc = await raw('/', { 'accept-encoding': 'br' });
      expect(doc.headers['cache-control']).toBe('no-cache');

      const list = await raw(`${API}/packages?per_page=20`, { 'accept-encoding': 'br' });
      expect(list.headers['content-encoding']).toBe('br');
      expect(list.headers.etag).toBeTruthy();
      // The tag received with a compressed answer must work when sent back, or clients that accept
      // br would download the list every time.
      const again = await raw(`${API}/packages?per_page=20`, {
        'accept-encoding': 'br',
        'if-none-match': String(list.headers.etag),
      });
      expect([again.status, again.body.length]).toEqual([304, 0]);
    } finally {
      await withApp.close();
    }
  });

  it('sends the files compressed at build time where the client takes their coding', async () => {
    const appDir = path.join(h.dataDir, 'app-pre');
    const assets = path.join(appDir, 'assets');
    fs.mkdirSync(assets, { recursive: true });
    fs.writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><title>app</title>');
    const script = 'console.log("built once, compressed once");\n'.repeat(400);
    const file = path.join(assets, 'boot-Ab12Cd34.js');
    fs.writeFileSync(file, script);
    // The parameter key is a numeric constant, hence the computed property; 11 is the highest
    // Brotli quality.
    const quality = (q: number) => ({ params: { [zlib.constants.BROTLI_PARAM_QUALITY]: q } });
    fs.writeFileSync(`${file}.br`, zlib.brotliCompressSync(script, quality(11)));
    fs.writeFileSync(`${file}.gz`, zlib.gzipSync(script, { level: 9 }));
    // Written before its source: a leftover of an older build, never sent.
    const stale = path.join(assets, 'stale-Ab12Cd34.js');
    fs.writeFileSync(stale, script);
    fs.writeFileSync(`${stale}.br`, zlib.brotliCompressSync(script, quality(11)));
    // The compressed copy was just written after its source, so its time is set back to make it
    // the older of the two.
    fs.utimesSync(`${stale}.br`, new Date(2020, 0, 1), new Date(2020, 0, 1));
    // 16 bytes repeated 20 times make 320, and no compressed copy is placed beside the file.
    fs.writeFileSync(path.join(assets, 'tiny-Ab12Cd34.js'), 'console.log(1);\n'.repeat(20));
    const withApp = await harness({ appDir });
    // Takes a method for the HEAD check. Unlike http.get, http.request sends nothing until end is
    // called.
    const raw = (p: string, headers: Record<string, string>, method = 'GET') =>
      new Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }>((resolve, reject) => {
        http
          .request(new URL(p, withApp.url), { headers, method }, (res) => {
            const chunks: Buffer[] = [];
            res.on('data', (c: Buffer) => chunks.push(c));
            res.on('end', () =>
              resolve({ status: res.statusCode!, headers: res.headers, body: Buffer.concat(chunks) }),
            );
          })
          .on('error', reject)
          .end();
      });
    try {
      const asset = '/assets/boot-Ab12Cd34.js';
      const plain = await raw(asset, {});
      expect([plain.headers['content-encoding'], plain.body.toString()]).toEqual([undefined, script]);
      // A quality of 0 forbids a coding, and a higher quality beats the service's own liking for
      // br, as the last two rows show.
      for (const [accept, coding, suffix] of [
        ['gzip, deflate, br', 'br', '.br'],
        ['gzip', 'gzip', '.gz'],
        ['br;q=0, gzip', 'gzip', '.gz'],
        ['gzip;q=1, br;q=0.5', 'gzip', '.gz'],
      ] as const) {
        const r = await raw(asset, { 'accept-encoding': accept });
        expect([accept, r.headers['content-encoding']]).toEqual([accept, coding]);
        // Equal bytes prove that the file on disk was sent, not a fresh compression of the source.
        expect(r.body.equals(fs.readFileSync(file + suffix))).toBe(true);
        expect(Number(r.headers['content-length'])).toBe(r.body.length);
        expect(r.headers.vary).toMatch(/accept-encoding/);
        // The tag is the same for every coding, so it is Vary that keeps caches from mixing them
        // up. It also lets the plain answer's tag earn a 304 from a br request below.
        expect(r.headers.etag).toBe(plain.headers.etag);
        expect(r.headers['cache-control']).toBe('public, max-age=31536000, immutable');
      }
      const head = await raw(asset, { 'accept-encoding': 'br' }, 'HEAD');
      expect([head.headers['content-encoding'], head.body.length]).toEqual(['br', 0]);
      const again = await raw(asset, {
        'accept-encoding': 'br',
        'if-none-match': String(plain.headers.etag),
      });
      expect([again.status, again.body.length]).toEqual([304, 0]);
      const part = await raw(asset, { 'accept-encoding': 'br', range: 'bytes=0-9' });
      expect([part.status, part.headers['content-encoding'], part.body.toString()]).toEqual([
        206,
        undefined,
        script.slice(0, 10),
      ]);

      const old = await raw('/assets/stale-Ab12Cd34.js', { 'accept-encoding': 'br' });
      // The body differs from the outdated copy yet unpacks to the same script, so it was
      // compressed afresh from the source.
      expect(old.body.equals(fs.readFileSync(`${stale}.br`))).toBe(false);
      expect(zlib.brotliDecompressSync(old.body).toString()).toBe(script);
      const tiny = await raw('/assets/tiny-Ab12Cd34.js', { 'accept-encoding': 'br' });
      // br was offered, but a file this small goes out plain at its full 320 bytes.
      expect([tiny.headers['content-encoding'], tiny.body.length]).toEqual([undefined, 320]);
    } finally {
      await withApp.close();
    }
  });

  // Covers the choice without a server: no header or an unsupported coding gives undefined, names
  // ignore case, * stands for codings not listed, and a tie goes to br. In "*;q=0.5, br;q=0" br is
  // ruled out, which leaves gzip at 0.5.
  it.each([
    [undefined, undefined],
    ['', undefined],
    ['identity', undefined],
    ['deflate', undefined],
    ['gzip, deflate, br, zstd', 'br'],
    ['GZIP', 'gzip'],
    ['br;q=0', undefined],
    ['*', 'br'],
    ['*;q=0.5, br;q=0', 'gzip'],
    ['gzip;q=0.8, br;q=0.8', 'br'],
  ])('Accept-Encoding %j takes a precompressed file as %j', (accept, coding) => {
    expect(encodingFor(accept)).toBe(coding);
  });
});
