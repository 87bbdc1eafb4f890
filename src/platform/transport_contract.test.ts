/*
 * Runs one shared list of cases against three transports and compares each case's result with its
 * expected value. Two of them are pointed at a loopback HTTP server started once for the suite;
 * the third gets its answers in-process. Both sides consult the same `serve` variable, which each
 * test sets before running its case, so the tests depend on running one after another. Files are
 * replaced by a fresh fake before every test.
 */
import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FakeNativeHttp } from '@/platform/fake_native_http';
import { FakeFiles, setFiles } from '@/platform/files';
import { NativeTransport } from '@/platform/native_transport';
import { FakeTransport } from '@/platform/fake_transport';
import { FetchTransport, resolveUrl, type Transport } from '@/platform/transport';
import {
  transportContract,
  type BodyPiece,
  type SeenRequest,
  type ServedAnswer,
  type TransportRig,
} from '@/platform/transport_contract';

let serve: (req: SeenRequest) => ServedAnswer | null = () => null;
let server: Server;
let base = '';
const held: ServerResponse[] = [];
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

beforeAll(async () => {
  server = createServer((req, res) => {
    // Unread request data would keep `end` from firing, and no answer would be given.
    req.resume();
    req.on('end', async () => {
      const headers: Record<string, string> = {};
      for (const [name, value] of Object.entries(req.headers)) headers[name] = String(value);
      const answer = serve({
        method: req.method ?? 'GET',
        path: (req.url ?? '').replace(/^\/api/, ''),
        headers,
      });
      // Kept open with no head sent: the client meets silence, not a closed connection.
      if (!answer) return void held.push(res);
      res.writeHead(answer.status, answer.headers);
      res.flushHeaders();
      for (const piece of answer.body ?? []) {
        if (piece === 'stall') return void held.push(res);
        if (typeof piece === 'string') res.write(piece);
        else await sleep(piece.wait);
      }
      res.end();
    });
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api`;
});

afterAll(async () => {
  // `close` waits for open connections, and held responses would keep it waiting.
  server.closeAllConnections();
  await new Promise((r) => server.close(r));
  setFiles(null);
});

beforeEach(() => {
  // Responses left open by the last case are dropped here; `splice(0)` also empties the list.
  for (const res of held.splice(0)) res.destroy();
  setFiles(new FakeFiles());
});

type Options = Parameters<TransportRig['transport']>[0];
const timeouts = (o: Options = {}) => ({ connectTimeoutMs: 1000, receiveTimeoutMs: 1000, ...o });

async function* piecesOf(body: BodyPiece[]): AsyncGenerator<string> {
  for (const piece of body) {
    // Never settles, so the body neither yields nor ends; a time-out or cancel in the transport
    // has to end the wait.
    if (piece === 'stall') await new Promise(() => {});
    else if (typeof piece === 'string') yield piece;
    else await sleep(piece.wait);
  }
}

/** The fake answers from the same script, without a server in between. */
function fakeTransport(o: Options): Transport {
  return new FakeTransport((req) => {
    const url = new URL(resolveUrl('http://fake.test/api', req.path, req.query));
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(req.headers ?? {})) headers[name.toLowerCase()] = value;
    // `/api` is four characters, so `/api/x?a=1` gives `/x?a=1`, the same path the real server
    // hands to `serve`.
    const answer = serve({ method: req.method ?? 'GET', path: url.pathname.slice(4) + url.search, headers });
    if (!answer) return new Promise(() => {});
    return { status: answer.status, headers: answer.headers, data: piecesOf(answer.body ?? []) };
  }, timeouts(o));
}

/**
 * `base` is read inside the arrow functions, when a case asks for a transport; at load time the
 * port is not yet known.
 */
const rigs: [string, TransportRig][] = [
  [
    'FetchTransport over loopback',
    { transport: (o) => new FetchTransport({ baseUrl: base, ...timeouts(o) }) },
  ],
  [
    'NativeTransport over the fake native side',
    { transport: (o) => new NativeTransport({ baseUrl: base, ...timeouts(o), http: new FakeNativeHttp() }) },
  ],
  ['FakeTransport', { transport: (o) => fakeTransport(o) }],
];

describe.each(rigs)('%s keeps the transport contract', (_name, rig) => {
  it.each(transportContract.map((c) => [c.name, c] as const))('%s', async (_case, c) => {
    serve = c.serve;
    expect(await c.run(rig)).toEqual(c.expected);
  });
});
