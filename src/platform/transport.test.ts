/*
 * Runs the transports against a real HTTP server on the loopback address, with downloads landing
 * on a `FakeFiles` disk. A test first assigns `handler` to script the server, then sends through a
 * transport and checks the response, the `TransportError` or the bytes left on the disk. The
 * shared cases run once for each implementation through a factory of type `Make`; later blocks
 * hold cases for one implementation and the rule on the `Authorization` header. `server` and
 * `base` last for the whole run, while `handler` and `disk` are renewed before each test.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FakeNativeHttp } from '@/platform/fake_native_http';
import { FakeFiles, setFiles } from '@/platform/files';
import { NativeTransport } from '@/platform/native_transport';
import { decodeBody, FetchTransport, headersFor, TransportError, type Transport } from '@/platform/transport';

let server: Server;
let base: string;
let handler: (req: IncomingMessage, res: ServerResponse) => void;
let disk: FakeFiles;

beforeAll(async () => {
  // The arrow reads `handler` anew on each request, so a test can swap it while the server keeps
  // running. Passing `handler` itself would pin the value it has here, before any test has set
  // one.
  server = createServer((req, res) => handler(req, res));
  // Port 0 lets the system pick a free port, so `base` can be built only once the server is
  // listening.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api`;
});

afterAll(async () => {
  // Some handlers never answer, and `close` waits for open connections to end; dropping them first
  // keeps the teardown from hanging.
  server.closeAllConnections();
  await new Promise((r) => server.close(r));
  setFiles(null);
});

beforeEach(() => {
  // A plain 200 with an empty object, so that no handler leaks from one test into the next.
  handler = (_req, res) => res.end('{}');
  disk = new FakeFiles();
  setFiles(disk);
});

type Options = {
  baseUrl?: string;
  connectTimeoutMs?: number;
  receiveTimeoutMs?: number;
  siteOrigin?: string;
};
type Make = (o?: Options) => Transport;

// Long enough for a loaded machine's first exchange; the time-out cases wait this long.
const makeFetch: Make = (o = {}) =>
  new FetchTransport({ baseUrl: base, connectTimeoutMs: 1000, receiveTimeoutMs: 1000, ...o });
/**
 * `...o` comes after the defaults, as in `makeFetch`, so a test's own options win. Each transport
 * gets its own `FakeNativeHttp`.
 */
const makeNative: Make = (o = {}) =>
  new NativeTransport({
    baseUrl: base,
    connectTimeoutMs: 1000,
    receiveTimeoutMs: 1000,
    ...o,
    http: new FakeNativeHttp(),
  });

/**
 * Returns the error a promise rejects with. A promise that resolves yields null here, which fails
 * the instance check, so an unexpected success cannot pass unnoticed.
 */
async function failure(p: Promise<unknown>): Promise<TransportError> {
  const e = await p.then(
    () => null,
    (err: unknown) => err,
  );
  expect(e).toBeInstanceOf(TransportError);
  return e as TransportError;
}

async function collect(chunks: AsyncIterable<Uint8Array>): Promise<string> {
  let text = '';
  // Each chunk gets a fresh decoder, which suits the ASCII bodies used here; a multi-byte
  // character split over two chunks would come out garbled.
  for await (const c of chunks) text += new TextDecoder().decode(c);
  return text;
}

// Blank text becomes null before any parsing is tried, and text that does not parse as JSON comes
// back as it is.
it.each([
  ['{"a":1}', { a: 1 }],
  ['', null],
  ['  \n', null],
  ['<html>', '<html>'],
])('decodes %j as %j', (text, value) => {
  expect(decodeBody(new TextEncoder().encode(text))).toEqual(value);
});

// One contract, two implementations: the web's fetch, and native HTTP (here over a fake of the plugins).
describe.each([
  ['FetchTransport', makeFetch],
  ['NativeTransport', makeNative],
])('%s', (_name, transport) => {
  it('returns statuses below 500 and fails 500 and above with the response', async () => {
    handler = (req, res) => {
      // The path picks the answer: `/s/502` gives status 502 with JSON, `/text/503` gives 503 with
      // plain text.
      const status = Number(req.url!.split('/').pop());
      const json = !req.url!.includes('/text/');
      res.writeHead(status, { 'Content-Type': json ? 'application/json' : 'text/plain', ETag: '"x"' });
      res.end(json ? '{"code":"c"}' : 'oops');
    };
    const ok = await transport().request({ path: '/s/404' });
    expect([ok.status, ok.data, ok.headers.etag]).toEqual([404, { code: 'c' }, '"x"']);
    const e = await failure(transport().request({ path: '/s/502' }));
    expect([e.kind, e.response?.status, e.response?.data]).toEqual(['badResponse', 502, { code: 'c' }]);
    const text = await failure(transport().request({ path: '/text/503' }));
    expect([text.kind, text.response?.data]).toEqual(['badResponse', 'oops']);
    // A caller's `acceptStatus` replaces the default instead of adding to it: 404 passed above as
    // below 500, and fails here because it is not below 400.
    const own = await failure(transport().request({ path: '/s/404', acceptStatus: (s) => s < 400 }));
    expect([own.kind, own.response?.status]).toEqual(['badResponse', 404]);
  });

  it('sends JSON bodies, query entries, headers and absolute addresses', async () => {
    const seen: string[] = [];
    handler = (req, res) => {
      let body = '';
      req.on('data', (c) => (body += c));
      req.on('end', () => {
        seen.push(
          `${req.method} ${req.url} ${req.headers['content-type']} ${req.headers.authorization} ${body}`,
        );
        res.end();
      });
    };
    // The query object becomes `a=x+y&n=2`: the space is form-encoded, the number turns into text
    // and the null entry is left out.
    await transport().request({
      method: 'POST',
      path: '/p',
      query: { a: 'x y', n: 2, z: null },
      json: { k: [1] },
      headers: { Authorization: 'Bearer t' },
    });
    // An absolute address is used without the base in front, so the server sees `/other` and not
    // `/api/other`. With no `json` there is no content type either; the two `undefined` in the
    // expected line are absent headers put into the template string.
    await transport().request({ path: `${base.replace('/api', '')}/other` });
    expect(seen).toEqual([
      'POST /api/p?a=x+y&n=2 application/json; charset=utf-8 Bearer t {"k":[1]}',
      'GET /other undefined undefined ',
    ]);
  });

  it('reports a refused connection and a connect time-out apart', async () => {
    // Listening and closing again yields a port that nothing is bound to any more, so connecting
    // to it is refused.
    const s = createServer();
    await new Promise<void>((r) => s.listen(0, '127.0.0.1', r));
    const port = (s.address() as AddressInfo).port;
    await new Promise((r) => s.close(r));
    const refused = await failure(transport({ baseUrl: `http://127.0.0.1:${port}` }).request({ path: '/' }));
    expect(refused.kind).toBe('connectionError');

    // The server accepts the connection but sends no headers. The connect time-out runs until the
    // head arrives, so this counts as `connectTimeout` and not as `receiveTimeout`; the download
    // has no head yet and must not have created its file.
    handler = () => {};
    expect((await failure(transport().request({ path: '/hang' }))).kind).toBe('connectTimeout');
    const stalled = await failure(transport().download({ path: '/hang', file: '/temp/x' }));
    expect([stalled.kind, disk.exists('/temp/x')]).toEqual(['connectTimeout', false]);
  });

  it.each([
    ['before sending', true],
    ['while waiting', false],
  ])('reports cancellation %s, at once', async (_when, early) => {
    handler = () => {};
    const controller = new AbortController();
    if (early) controller.abort();
    else setTimeout(() => controller.abort(), 30);
    const started = Date.now();
    // The connect time-out lies well above the 1000 ms bound checked below, so a quick end can
    // come only from the abort.
    const t = transport({ connectTimeoutMs: 5000 });
    const e = await failure(t.request({ path: '/x', signal: controller.signal }));
    // The signal is already aborted by now in both rows, since the request above has ended with
    // the cancellation.
    const d = await failure(t.download({ path: '/x', file: '/temp/x', signal: controller.signal }));
    expect([e.kind, d.kind]).toEqual(['cancelled', 'cancelled']);
    expect(Date.now() - started).toBeLessThan(1000);
  });

  it('streams a body after redirects, with the Range header sent', async () => {
    handler = (req, res) => {
      if (req.url === '/api/file') {
        res.writeHead(302, { Location: '/final?x=1' });
        return res.end();
      }
      res.writeHead(206, { 'Content-Type': 'application/pdf', 'Content-Length': '6' });
      // The first three characters of `[bytes=10-]` are `[by`, which shows that the Range header
      // survived the redirect. With the late `abc` that makes the six bytes declared and the text
      // `[byabc`.
      res.write(`[${req.headers.range}]`.slice(0, 3));
      setTimeout(() => res.end('abc'), 20);
    };
    const res = await transport().stream({ path: '/file', headers: { Range: 'bytes=10-' } });
    expect([res.status, res.url.endsWith('/final?x=1'), res.headers['content-type']]).toEqual([
      206,
      true,
      'application/pdf',
    ]);
    expect(await collect(res.data)).toBe('[byabc');

    handler = (_req, res) => {
      res.writeHead(403);
      res.end('no');
    };
    const e = await failure(transport().stream({ path: '/f', acceptStatus: (s) => s < 400 }));
    expect([e.kind, e.response?.status]).toEqual(['badResponse', 403]);
  });

  describe('download', () => {
    const body = 'x'.repeat(3000);
    // Sets the shared `handler` to send the body in two parts, 20 ms apart. `X-Range` echoes the
    // request's Range header so a test can check that it was sent; `headers` is spread last and
    // can override the others.
    const serve = (status: number, headers: Record<string, string> = {}) =>
      (handler = (req, res) => {
        res.writeHead(status, {
          'Content-Length': String(body.length),
          'X-Range': `${req.headers.range}`,
          ...headers,
        });
        res.write(body.slice(0, 1000));
        setTimeout(() => res.end(body.slice(1000)), 20);
      });

    // Appending needs both the caller's `append` and a 206. A 200 carries the whole body, so
    // adding it to the old part would duplicate the start of the file.
    it.each([
      ['a 206 to a resume appends', 206, true, 'part' + body, true],
      ['a 200 to a resume starts afresh', 200, true, body, false],
      ['a 206 without append starts afresh', 206, false, body, false],
    ])('%s', async (_case, status, append, content, appended) => {
      // Four bytes are already there, which is why the resume asks for `bytes=4-`.
      disk.put('/documents/p.part', 'part');
      serve(status);
      const progress: [number, number][] = [];
      const res = await transport().download({
        path: '/f',
        file: '/documents/p.part',
        append,
        headers: { Range: 'bytes=4-' },
        onProgress: (w, t) => progress.push([w, t]),
      });
      expect([res.status, res.headers['x-range'], res.data]).toEqual([
        status,
        'bytes=4-',
        { written: body.length, appended },
      ]);
      expect(disk.text('/documents/p.part')).toBe(content);
      // Progress counts this body alone: after an append the file holds 3004 bytes, but the last
      // report is 3000 of 3000.
      expect(progress.at(-1)).toEqual([body.length, body.length]);
      expect(progress.every(([, t]) => t === body.length)).toBe(true);
    });

    it('shows the head before the body, and a throw there refuses the body with that error', async () => {
      serve(200, { 'Content-Type': 'text/html' });
      const refusal = new Error('a web page, not the file');
      const seen: [number, string][] = [];
      // The `failure` helper does not fit here, because the error from `onHead` must come through
      // as the very same object, not wrapped in a `TransportError`.
      const e = await transport()
        .download({
          path: '/f',
          file: '/documents/q.part',
          onHead: (h) => {
            seen.push([h.status, h.headers['content-type']]);
            throw refusal;
          },
        })
        .catch((x: unknown) => x);
      expect(e).toBe(refusal);
      expect(seen).toEqual([[200, 'text/html']]);
    });

    it('leaves the file alone for an answer that is not 2xx', async () => {
      disk.put('/documents/p.part', 'part');
      serve(404, { 'Content-Type': 'application/json' });
      // 404 is below 500 and so accepted by default: the download resolves, but writes nothing
      // although the server sends a body. The 416 further down is refused by its own
      // `acceptStatus` and rejects instead.
      const res = await transport().download({ path: '/f', file: '/documents/p.part', append: true });
      expect([res.status, res.data]).toEqual([404, { written: 0, appended: false }]);
      serve(416);
      const e = await failure(
        transport().download({ path: '/f', file: '/documents/p.part', acceptStatus: (s) => s < 400 }),
      );
      expect([e.kind, e.response?.status]).toEqual(['badResponse', 416]);
      expect(disk.text('/documents/p.part')).toBe('part');
    });

    it('times out between chunks, not over the whole body, keeping what came', async () => {
      let ticks = 0;
      // Four single bytes come 150 ms apart, then silence. The 1000 ms time-out starts again for
      // each chunk, so it strikes about a second after the fourth byte, and the file keeps `xxxx`.
      handler = (_req, res) => {
        res.writeHead(200);
        const timer = setInterval(() => {
          res.write('x');
          if (++ticks === 4) clearInterval(timer); // then stall
        }, 150);
      };
      const e = await failure(transport().download({ path: '/slow', file: '/temp/slow' }));
      expect([e.kind, disk.text('/temp/slow')]).toEqual(['receiveTimeout', 'xxxx']);
    });

    it('cancels mid-body at once, and a resume right after appends after the kept part', async () => {
      const hold: ServerResponse[] = [];
      handler = (req, res) => {
        // A Range header marks the resume, which gets the remainder; the first request gets
        // `first` and is then left open.
        if (req.headers.range) {
          res.writeHead(206);
          return res.end('-rest');
        }
        res.writeHead(200);
        res.write('first');
        hold.push(res);
      };
      const controller = new AbortController();
      const t = transport({ receiveTimeoutMs: 5000 });
      const e = await failure(
        t.download({
          path: '/f',
          file: '/temp/p.part',
          signal: controller.signal,
          // The first report comes once `first` is written, so the abort falls in mid-body with
          // five bytes kept.
          onProgress: () => controller.abort(),
        }),
      );
      expect(e.kind).toBe('cancelled');
      // Starts with no pause after the failure, so the cancelled download must have let go of the
      // file before it rejected. `bytes=5-` matches the length of `first`.
      const resumed = await t.download({
        path: '/f',
        file: '/temp/p.part',
        append: true,
        headers: { Range: 'bytes=5-' },
      });
      expect([resumed.status, disk.text('/temp/p.part')]).toEqual([206, 'first-rest']);
      for (const r of hold) r.end();
    });
  });

  it('uploads fields and files, with progress, and fails a server error with the response', async () => {
    handler = (req, res) => {
      let size = 0;
      req.on('data', (c: Buffer) => (size += c.length));
      req.on('end', () => {
        res.writeHead(req.url!.endsWith('/bad') ? 500 : 200, { 'Content-Type': 'application/json' });
        res.end(
          JSON.stringify({
            size,
            type: req.headers['content-type']?.split(';')[0],
            auth: req.headers.authorization,
          }),
        );
      });
    };
    // Builds a fresh form for each upload.
    const form = () => {
      const f = new FormData();
      f.append('title', 'Maths');
      f.append('file', new Blob([new Uint8Array(64 * 1024)], { type: 'application/pdf' }), 'a.pdf');
      return f;
    };
    const res = await transport().upload({
      path: '/upload',
      form: form(),
      headers: { Authorization: 'Bearer t' },
    });
    expect(res.data).toEqual({ size: expect.any(Number), type: 'multipart/form-data', auth: 'Bearer t' });
    // The file alone is 65536 bytes; the multipart boundaries, part headers and title field push
    // the total above that.
    expect((res.data as { size: number }).size).toBeGreaterThan(64 * 1024);
    const e = await failure(transport().upload({ path: '/bad', form: form() }));
    expect([e.kind, e.response?.status]).toEqual(['badResponse', 500]);
  });
});

describe('NativeTransport', () => {
  it('reports upload progress to the end and times out a stalled answer', async () => {
    handler = () => {};
    const progress: number[] = [];
    const form = new FormData();
    form.append('file', new Blob([new Uint8Array(1000)]), 'a.pdf');
    const e = await failure(
      makeNative().upload({ path: '/hang', form, onProgress: (sent, total) => progress.push(sent / total) }),
    );
    // The form has gone out in full, hence the last ratio of 1, and only the answer is missing.
    // That makes it a `receiveTimeout`, where a plain request to a silent server ends in
    // `connectTimeout`.
    expect([e.kind, progress.at(-1)]).toEqual(['receiveTimeout', 1]);
  });

  it('drops a late answer after a time-out', async () => {
    let release = () => {};
    // Keeps the answer back until the test calls `release`, which it does after the 100 ms
    // time-out has already failed the request.
    handler = (_req, res) => (release = () => res.end('{"late":true}'));
    const http = new FakeNativeHttp();
    const t = new NativeTransport({ baseUrl: base, connectTimeoutMs: 100, http });
    const e = await failure(t.request({ path: '/slow' }));
    release();
    expect([e.kind, http.calls.length]).toEqual(['connectTimeout', 1]);
  });

  it('refuses a whole body over the limit from its declared length, without waiting for it', async () => {
    handler = (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': String(10 ** 9) });
      res.write('{"a":'); // and never more
    };
    // Only five bytes arrive, far below the limit of 1000, so the declared length must trigger the
    // refusal. Waiting for the body would end in `receiveTimeout` instead. The limit belongs to
    // `FetchTransport`'s whole-body reading, hence that class here.
    const limited = new FetchTransport({ baseUrl: base, receiveTimeoutMs: 5000, maxBodyBytes: 1000 });
    expect((await failure(limited.request({ path: '/huge' }))).kind).toBe('tooLarge');
  });

  it('does not bound streamed downloads', async () => {
    handler = (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/pdf', 'Content-Length': '5000' });
      res.end('x'.repeat(5000));
    };
    const limited = new FetchTransport({ baseUrl: base, maxBodyBytes: 1000 });
    // The body is five times the limit, yet arrives complete, because `stream` hands out chunks
    // without collecting them.
    expect((await collect((await limited.stream({ path: '/paper.pdf' })).data)).length).toBe(5000);
  });
});

describe('headersFor', () => {
  const auth = { Accept: 'application/json', Authorization: 'Bearer t' };
  // The token stays only when scheme, host and port all match. Parsing drops the default port 443
  // and lowers the host's case, so those rows match; a subdomain or a longer host name does not.
  // In the row with `@`, `site.test` is merely user info and the host is what follows. An address
  // that does not parse, or a null site, also loses the token.
  it.each([
    ['https://site.test/wp-json/orv/v1/me', 'https://site.test', true],
    ['https://site.test:443/files/a.pdf', 'https://site.test', true],
    ['https://SITE.test/a', 'https://site.test', true],
    ['http://site.test/a', 'https://site.test', false],
    ['https://site.test:8443/a', 'https://site.test', false],
    ['https://cdn.site.test/a', 'https://site.test', false],
    ['https://site.test.evil.test/a', 'https://site.test', false],
    ['https://site.test@evil.test/a', 'https://site.test', false],
    ['not an address', 'https://site.test', false],
    ['https://site.test/a', null, false],
  ])('%s with the site %s keeps the token: %s', (url, site, kept) => {
    const out = headersFor(url, auth, site);
    expect(out.Accept).toBe('application/json');
    expect(out.Authorization !== undefined).toBe(kept);
  });

  // The two spellings are separate keys of a plain object, so each must be matched without regard
  // to case and removed.
  it('drops the header in any letter case', () => {
    expect(
      headersFor('https://x.test/', { authorization: 'a', AUTHORIZATION: 'b' }, 'https://y.test'),
    ).toEqual({});
  });
});
