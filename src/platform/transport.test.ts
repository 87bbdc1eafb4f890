/*
 * Runs both transports against a real HTTP server on the loopback address, so that what is checked
 * is what went over the wire. One server serves the whole file, and each test that needs a
 * particular answer swaps the shared `handler` before it sends. A shared table of tests covers
 * what FetchTransport and NativeTransport must both do; separate groups cover the late answer, the
 * body limit and the token rule of `headersFor`. The last group and the `decodeBody` table call
 * plain functions and need no exchange.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FakeNativeHttp } from '@/platform/fake_native_http';
import { NativeTransport } from '@/platform/native_transport';
import { decodeBody, FetchTransport, headersFor, TransportError, type Transport } from '@/platform/transport';

let server: Server;
let base: string;
let handler: (req: IncomingMessage, res: ServerResponse) => void;

beforeAll(async () => {
  // The arrow looks `handler` up at each request; passing `handler` itself would fix the value it
  // has now, before any test has set one.
  server = createServer((req, res) => handler(req, res));
  // Port 0 lets the system pick a free port, so `base` can only be built once the server is
  // listening.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api`;
});

afterAll(async () => {
  // `close` calls back only when the connections have ended, and the test with the endless body
  // never finishes its answer.
  server.closeAllConnections();
  await new Promise((r) => server.close(r));
});

// Puts back a plain answer, so no test inherits the handler of the one before.
beforeEach(() => {
  handler = (_req, res) => res.end('{}');
});

type Options = {
  baseUrl?: string;
  connectTimeoutMs?: number;
  receiveTimeoutMs?: number;
  siteOrigin?: string;
};
type Make = (o?: Options) => Transport;

// Long enough for a loaded machine's first exchange.
const makeFetch: Make = (o = {}) =>
  new FetchTransport({ baseUrl: base, connectTimeoutMs: 1000, receiveTimeoutMs: 1000, ...o });
/**
 * `o` is spread after the defaults, so a test's own address or time-outs win.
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
 * A promise that fulfils becomes null and fails the instance check, so a request that wrongly
 * succeeds cannot pass as a failure.
 */
async function failure(p: Promise<unknown>): Promise<TransportError> {
  const e = await p.then(
    () => null,
    (err: unknown) => err,
  );
  expect(e).toBeInstanceOf(TransportError);
  return e as TransportError;
}

/**
 * Each chunk gets a fresh decoder, so a character split across two chunks would come out broken;
 * the bodies here are ASCII.
 */
async function collect(chunks: AsyncIterable<Uint8Array>): Promise<string> {
  let text = '';
  for await (const c of chunks) text += new TextDecoder().decode(c);
  return text;
}

it.each([
  ['{"a":1}', { a: 1 }],
  ['', null],
  ['  \n', null],
  ['<html>', '<html>'],
])('decodes %j as %j', (text, value) => {
  expect(decodeBody(new TextEncoder().encode(text))).toEqual(value);
});

// What the contract table cannot script: addresses and bodies as sent, redirects, a port nobody listens on.
describe.each([
  ['FetchTransport', makeFetch],
  ['NativeTransport', makeNative],
])('%s', (_name, transport) => {
  it('sends JSON bodies, query entries, headers and absolute addresses', async () => {
    const seen: string[] = [];
    handler = (req, res) => {
      let body = '';
      req.on('data', (c) => (body += c));
      // Answering only after the body has been recorded guarantees that `seen` is filled when
      // `request` resolves.
      req.on('end', () => {
        seen.push(
          `${req.method} ${req.url} ${req.headers['content-type']} ${req.headers.authorization} ${body}`,
        );
        res.end();
      });
    };
    await transport().request({
      method: 'POST',
      path: '/p',
      query: { a: 'x y', n: 2, z: null },
      json: { k: [1] },
      headers: { Authorization: 'Bearer t' },
    });
    // An absolute path bypasses the base address, hence `/other` without `/api`. With no JSON and
    // no headers given, both header slots print as `undefined`.
    await transport().request({ path: `${base.replace('/api', '')}/other` });
    expect(seen).toEqual([
      'POST /api/p?a=x+y&n=2 application/json; charset=utf-8 Bearer t {"k":[1]}',
      'GET /other undefined undefined ',
    ]);
  });

  it('reports a refused connection as a connection error', async () => {
    // Listening and closing again yields a port that was free a moment ago, where a connection is
    // refused.
    const s = createServer();
    await new Promise<void>((r) => s.listen(0, '127.0.0.1', r));
    const port = (s.address() as AddressInfo).port;
    await new Promise((r) => s.close(r));
    const refused = await failure(transport({ baseUrl: `http://127.0.0.1:${port}` }).request({ path: '/' }));
    expect(refused.kind).toBe('connectionError');
  });

  it('follows redirects and gives the final address', async () => {
    handler = (req, res) => {
      if (req.url === '/api/file') {
        res.writeHead(302, { Location: '/final?x=1' });
        return res.end();
      }
      res.end('abc');
    };
    const res = await transport().stream({ path: '/file' });
    expect([res.url.endsWith('/final?x=1'), await collect(res.data)]).toEqual([true, 'abc']);
  });

  it('uploads fields and files as multipart, with the token', async () => {
    handler = (req, res) => {
      let size = 0;
      req.on('data', (c: Buffer) => (size += c.length));
      req.on('end', () => {
        res.writeHead(200, { 'Content-Type': 'application/json' });
        res.end(
          JSON.stringify({
            size,
            type: req.headers['content-type']?.split(';')[0],
            auth: req.headers.authorization,
          }),
        );
      });
    };
    // The file alone is 65,536 bytes; the title and the part headers come on top, so the size
    // received must be strictly greater.
    const form = new FormData();
    form.append('title', 'Maths');
    form.append('file', new Blob([new Uint8Array(64 * 1024)], { type: 'application/pdf' }), 'a.pdf');
    const res = await transport().upload({ path: '/upload', form, headers: { Authorization: 'Bearer t' } });
    expect(res.data).toEqual({ size: expect.any(Number), type: 'multipart/form-data', auth: 'Bearer t' });
    expect((res.data as { size: number }).size).toBeGreaterThan(64 * 1024);
  });
});

describe('NativeTransport', () => {
  it('drops a late answer after a time-out', async () => {
    // Holds the answer back until the 100 ms time-out has already failed the request; `release`
    // then sends it to a caller that is gone.
    let release = () => {};
    handler = (_req, res) => (release = () => res.end('{"late":true}'));
    const http = new FakeNativeHttp();
    const t = new NativeTransport({ baseUrl: base, connectTimeoutMs: 100, http });
    const e = await failure(t.request({ path: '/slow' }));
    release();
    expect([e.kind, http.calls.length]).toEqual(['connectTimeout', 1]);
  });
});

describe('FetchTransport', () => {
  it('refuses a whole body over the limit from its declared length, without waiting for it', async () => {
    handler = (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': String(10 ** 9) });
      res.write('{"a":'); // and never more
    };
    // The declared 1,000,000,000 bytes exceed the limit of 1000, so the failure comes before any
    // read. Waiting for the body would end as `receiveTimeout` instead.
    const limited = new FetchTransport({ baseUrl: base, receiveTimeoutMs: 5000, maxBodyBytes: 1000 });
    expect((await failure(limited.request({ path: '/huge' }))).kind).toBe('tooLarge');
  });

  it('does not bound streamed downloads', async () => {
    handler = (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/pdf', 'Content-Length': '5000' });
      res.end('x'.repeat(5000));
    };
    // The same limit of 1000 with a 5000-byte body: only bodies read whole are measured against
    // it.
    const limited = new FetchTransport({ baseUrl: base, maxBodyBytes: 1000 });
    expect((await collect((await limited.stream({ path: '/paper.pdf' })).data)).length).toBe(5000);
  });
});

describe('headersFor', () => {
  const auth = { Accept: 'application/json', Authorization: 'Bearer t' };
  // Scheme, host and port must all match after URL parsing, which drops the default port 443 and
  // lower-cases the host. Text before an `@` is user information, so that row's host is
  // `evil.test`. An address that does not parse, or no site at all, loses the token.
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
    // Checked in every row: only the token depends on the origin.
    expect(out.Accept).toBe('application/json');
    expect(out.Authorization !== undefined).toBe(kept);
  });

  it('drops the header in any letter case', () => {
    // Keys that differ in case are separate entries of the object, so both have to go.
    expect(
      headersFor('https://x.test/', { authorization: 'a', AUTHORIZATION: 'b' }, 'https://y.test'),
    ).toEqual({});
  });
});
