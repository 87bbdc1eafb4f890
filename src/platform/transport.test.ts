import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { decodeBody, FetchTransport, headersFor, TransportError } from '@/platform/transport';

let server: Server;
let base: string;
let handler: (req: IncomingMessage, res: ServerResponse) => void;

beforeAll(async () => {
  server = createServer((req, res) => handler(req, res));
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api`;
});

afterAll(async () => {
  server.closeAllConnections();
  await new Promise((r) => server.close(r));
});

beforeEach(() => {
  handler = (_req, res) => res.end('{}');
});

// Long enough for a loaded machine's first exchange; the time-out cases wait this long.
const transport = () => new FetchTransport({ baseUrl: base, connectTimeoutMs: 1000, receiveTimeoutMs: 1000 });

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
  for await (const c of chunks) text += new TextDecoder().decode(c);
  return text;
}

describe('FetchTransport', () => {
  it.each([
    ['{"a":1}', { a: 1 }],
    ['', null],
    ['  \n', null],
    ['<html>', '<html>'],
  ])('decodes %j as %j', (text, value) => {
    expect(decodeBody(new TextEncoder().encode(text))).toEqual(value);
  });

  it('returns statuses below 500 and fails 500 and above with the response', async () => {
    handler = (req, res) => {
      res.writeHead(Number(req.url!.split('/').pop()), { 'Content-Type': 'application/json', ETag: '"x"' });
      res.end('{"code":"c"}');
    };
    const ok = await transport().request({ path: '/s/404' });
    expect([ok.status, ok.data, ok.headers.etag]).toEqual([404, { code: 'c' }, '"x"']);
    const e = await failure(transport().request({ path: '/s/502' }));
    expect([e.kind, e.response?.status, e.response?.data]).toEqual(['badResponse', 502, { code: 'c' }]);
  });

  it('streams a download with a Range header, chunk by chunk, after redirects', async () => {
    handler = (req, res) => {
      if (req.url === '/api/file') {
        res.writeHead(302, { Location: '/final?x=1' });
        return res.end();
      }
      res.writeHead(206, { 'Content-Type': 'application/pdf', 'Content-Length': '6' });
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
  });

  it('fails a stream on a status it does not accept', async () => {
    handler = (_req, res) => {
      res.writeHead(403);
      res.end('no');
    };
    const e = await failure(transport().stream({ path: '/f', acceptStatus: (s) => s < 400 }));
    expect([e.kind, e.response?.status]).toEqual(['badResponse', 403]);
  });

  it('times out between chunks, not over the whole body', async () => {
    let ticks = 0;
    handler = (_req, res) => {
      res.writeHead(200);
      const timer = setInterval(() => {
        res.write('x');
        if (++ticks === 4) {
          clearInterval(timer); // then stall
        }
      }, 150);
    };
    const res = await transport().stream({ path: '/slow' });
    let got = '';
    const e = await failure(
      (async () => {
        for await (const c of res.data) got += new TextDecoder().decode(c);
      })(),
    );
    expect(e.kind).toBe('receiveTimeout');
    expect(got).toBe('xxxx');
  });

  it.each([
    ['before sending', true],
    ['while waiting', false],
  ])('reports cancellation %s', async (_when, early) => {
    handler = () => {};
    const controller = new AbortController();
    if (early) controller.abort();
    else setTimeout(() => controller.abort(), 30);
    const e = await failure(
      new FetchTransport({ baseUrl: base, connectTimeoutMs: 5000 }).request({
        path: '/x',
        signal: controller.signal,
      }),
    );
    expect(e.kind).toBe('cancelled');
  });

  it('cancels a stream mid-body', async () => {
    handler = (_req, res) => {
      res.writeHead(200);
      res.write('a');
    };
    const controller = new AbortController();
    const res = await transport().stream({ path: '/x', signal: controller.signal, receiveTimeoutMs: 5000 });
    const e = await failure(
      (async () => {
        for await (const _ of res.data) controller.abort();
      })(),
    );
    expect(e.kind).toBe('cancelled');
  });

  it('reports a refused connection and a connect time-out apart', async () => {
    const s = createServer();
    await new Promise<void>((r) => s.listen(0, '127.0.0.1', r));
    const port = (s.address() as AddressInfo).port;
    await new Promise((r) => s.close(r));
    const refused = await failure(
      new FetchTransport({ baseUrl: `http://127.0.0.1:${port}` }).request({ path: '/' }),
    );
    expect(refused.kind).toBe('connectionError');

    handler = () => {};
    expect((await failure(transport().request({ path: '/hang' }))).kind).toBe('connectTimeout');
  });

  it('sends JSON bodies, query entries and absolute addresses', async () => {
    const seen: string[] = [];
    handler = (req, res) => {
      let body = '';
      req.on('data', (c) => (body += c));
      req.on('end', () => {
        seen.push(`${req.method} ${req.url} ${req.headers['content-type']} ${body}`);
        res.end();
      });
    };
    await transport().request({
      method: 'POST',
      path: '/p',
      query: { a: 'x y', n: 2, z: null },
      json: { k: [1] },
    });
    await transport().request({ path: `${base.replace('/api', '')}/other` });
    expect(seen).toEqual([
      'POST /api/p?a=x+y&n=2 application/json; charset=utf-8 {"k":[1]}',
      'GET /other undefined ',
    ]);
  });

  it('refuses a whole body over the limit from its declared length, without waiting for it', async () => {
    handler = (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': String(10 ** 9) });
      res.write('{"a":'); // and never more
    };
    const limited = new FetchTransport({ baseUrl: base, receiveTimeoutMs: 5000, maxBodyBytes: 1000 });
    expect((await failure(limited.request({ path: '/huge' }))).kind).toBe('tooLarge');
  });

  it('does not bound streamed downloads', async () => {
    handler = (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/pdf', 'Content-Length': '5000' });
      res.end('x'.repeat(5000));
    };
    const limited = new FetchTransport({ baseUrl: base, maxBodyBytes: 1000 });
    expect((await collect((await limited.stream({ path: '/paper.pdf' })).data)).length).toBe(5000);
  });
});

describe('headersFor', () => {
  const auth = { Accept: 'application/json', Authorization: 'Bearer t' };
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

  it('drops the header in any letter case', () => {
    expect(
      headersFor('https://x.test/', { authorization: 'a', AUTHORIZATION: 'b' }, 'https://y.test'),
    ).toEqual({});
  });
});
