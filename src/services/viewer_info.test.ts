/*
 * Runs the viewer's PDF download over real HTTP against a local server, while the files land in a
 * fake file system. A test picks the server's reply by setting the shared handler, then checks the
 * path or error it gets and which temp files remain. The later groups cover reuse of a downloaded
 * copy through its ETag, its release and expiry, and the clearing of leftover copies.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiClient, ApiException } from '@/core/api_client';
import { FakeFiles, setFiles } from '@/platform/files';
import { FetchTransport, TransportError } from '@/platform/transport';
import { clearViewerCopies, fetchViewerPdf, releaseViewerCopy, ViewerMessages } from '@/services/viewer_info';
import { ViewerInfo } from '@/models/viewer';

type Handler = (req: IncomingMessage, res: ServerResponse) => void;
let server: Server;
let base = '';
/**
 * Looked up on each request, so a test can swap it without restarting the server. It is not reset
 * between tests.
 */
let handler: Handler = (_q, res) => res.end();
let lastAuth: string | undefined;

beforeAll(async () => {
  server = createServer((req, res) => {
    lastAuth = req.headers.authorization;
    handler(req, res);
  });
  // Port 0 makes the system choose a free port, which is known only once the server listens; the
  // base address is therefore built afterwards.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((r) => server.close(() => r())));

let fs: FakeFiles;
let api: ApiClient;
beforeEach(() => {
  fs = new FakeFiles();
  setFiles(fs);
  api = new ApiClient(new FetchTransport({ baseUrl: base, siteOrigin: base }));
  api.token = 'tok';
});
afterEach(() => setFiles(null));

const temps = () => [...fs.data.keys()].filter((p) => p.startsWith('/temp/'));
/**
 * Overrides are spread last, so a row can replace the working address, even with null.
 */
const info = (over: Record<string, unknown> = {}) =>
  ViewerInfo.fromJson({ package_id: 42, level: 'locked', url: `${base}/view`, ...over });
const answer =
  (status: number, type: string, body = '%PDF-1.4 test'): Handler =>
  (_q, res) => {
    res.writeHead(status, { 'content-type': type });
    res.end(body);
  };

describe('fetchViewerPdf', () => {
  it('streams a PDF into a new temp file with the token', async () => {
    handler = answer(200, 'application/pdf');
    const seen: number[] = [];
    const path = await fetchViewerPdf(api, info(), new AbortController().signal, (r) => seen.push(r));
    expect(path).toMatch(/^\/temp\/orv_view_42_\d+\.pdf$/);
    expect(fs.text(path)).toBe('%PDF-1.4 test');
    expect(lastAuth).toBe('Bearer tok');
    // The default body is 13 bytes long, so the last progress report must cover the whole file.
    expect(seen.at(-1)).toBe(13);
  });

  // A request here fails without any HTTP answer. Its row expects offline to be true, whereas a
  // 500 gives the same network code with offline false.
  const refused = 'http://127.0.0.1:9/view';
  // Each row holds a name, the overrides for the viewer info, the server's reply and the error
  // fields to compare. A null reply marks a case that should not reach this server.
  it.each([
    ['no url', { url: null }, null, { code: 'no_url', status: 0, message: ViewerMessages.noUrl }],
    ['a file: url', { url: 'file:///etc/passwd' }, null, { code: 'no_url' }],
    [
      '403',
      {},
      answer(403, 'application/json', '{}'),
      { code: 'forbidden', status: 403, message: ViewerMessages.forbidden },
    ],
    [
      'HTML 200',
      {},
      answer(200, 'text/html', '<html>login</html>'),
      { code: 'bad_file', status: 200, message: ViewerMessages.badFile },
    ],
    ['404 PDF type', {}, answer(404, 'application/pdf'), { code: 'bad_file', status: 404 }],
    [
      '500',
      {},
      answer(500, 'application/pdf'),
      { code: 'network', status: 0, offline: false, message: ViewerMessages.failed },
    ],
    ['refused', { url: refused }, null, { code: 'network', offline: true, message: ViewerMessages.offline }],
  ])('%s fails and leaves no file', async (_name, over, h, expected) => {
    if (h) handler = h;
    // Turns the rejection into a value to inspect. If the fetch succeeded, this would be a path
    // string and the instance check below would fail.
    const e = await fetchViewerPdf(api, info(over), new AbortController().signal).catch((x: unknown) => x);
    expect(e).toBeInstanceOf(ApiException);
    for (const [k, v] of Object.entries(expected)) expect((e as Record<string, unknown>)[k], k).toBe(v);
    expect(temps()).toEqual([]);
  });

  it('a cancel mid-body passes the cancellation on and leaves no file', async () => {
    const token = new AbortController();
    // Promises 100000 bytes, sends a few and never ends the response, so the transfer is still
    // running when the abort comes 30 ms later.
    handler = (_q, res) => {
      res.writeHead(200, { 'content-type': 'application/pdf', 'content-length': '100000' });
      res.write('%PDF-1.4 first part');
      setTimeout(() => token.abort(), 30);
    };
    const e = await fetchViewerPdf(api, info(), token.signal, () => {}).catch((x: unknown) => x);
    // A cancel keeps its transport error instead of becoming an ApiException, so callers can tell
    // it from a failed download.
    expect(e).not.toBeInstanceOf(ApiException);
    expect((e as TransportError).kind).toBe('cancelled');
    expect(temps()).toEqual([]);
  });
});

describe('reading the same file again', () => {
  /** The service's file route: the body and its tag, or a 304 when the copy's tag still holds. */
  let tag = '"v1"';
  let status = 200;
  const asked: (string | undefined)[] = [];
  beforeEach(async () => {
    // A copy kept from an earlier test would make the first open send a tag, so each test starts
    // with none.
    await clearViewerCopies();
    [tag, status] = ['"v1"', 200];
    asked.length = 0;
    handler = (req, res) => {
      asked.push(req.headers['if-none-match']);
      // Checked before the tag, so a refusal wins even when the kept copy is still current.
      if (status !== 200) return answer(status, 'application/json', '{}')(req, res);
      if (req.headers['if-none-match'] === tag) return res.writeHead(304, { etag: tag }).end();
      res.writeHead(200, { 'content-type': 'application/pdf', etag: tag }).end(`%PDF ${tag}`);
    };
  });
  // Restored here so that a failed assertion cannot leave fake timers on for later tests, which
  // need real ones for HTTP.
  afterEach(() => vi.useRealTimers());

  const open = () =>
    fetchViewerPdf(api, info({ file_id: '42-0', expires_in: 600 }), new AbortController().signal);

  it('reuses the copy on a 304 until the grant ends after its last reader, then deletes it', async () => {
    const first = await open();
    const second = await open();
    expect(second).toBe(first);
    // The first request has no copy to name; the second sends the tag that came with the first
    // answer.
    expect(asked).toEqual([undefined, '"v1"']);
    expect(temps()).toEqual([first]);
    // Switched on only after both downloads and before the releases, so that the wait for deletion
    // runs on the fake clock.
    vi.useFakeTimers();
    await releaseViewerCopy(first);
    await releaseViewerCopy(second);
    // The grant lasts 600 seconds: at 599 the released copy is still there, and 2 seconds later it
    // is gone.
    await vi.advanceTimersByTimeAsync(599_000);
    expect(temps()).toEqual([first]);
    await vi.advanceTimersByTimeAsync(2_000);
    expect(temps()).toEqual([]);
  });

  it('a changed file replaces the copy, which goes once its reader lets it go', async () => {
    const first = await open();
    tag = '"v2"';
    const second = await open();
    expect(second).not.toBe(first);
    expect(fs.text(second)).toBe('%PDF "v2"');
    // Still shown by the first reader.
    expect(temps().sort()).toEqual([first, second].sort());
    // A replaced copy goes as soon as its reader releases it, with no wait for the grant to end,
    // because later opens use the newer file.
    await releaseViewerCopy(first);
    expect(temps()).toEqual([second]);
  });

  it('a refusal of the kept copy deletes it', async () => {
    const first = await open();
    await releaseViewerCopy(first);
    status = 403;
    // The released copy would otherwise stay for reuse until its grant ended; the 403 removes it
    // at once.
    await expect(open()).rejects.toMatchObject({ code: 'forbidden' });
    expect(temps()).toEqual([]);
  });
});

describe('clearViewerCopies', () => {
  it('deletes only the viewer copies of the temp directory', async () => {
    // One file matches in both folder and name, one only in folder and one only in name, so both
    // conditions are put to the test.
    fs.put('/temp/orv_view_1_1.pdf', 'x');
    fs.put('/temp/other.pdf', 'y');
    fs.put('/documents/orv_view_2_2.pdf', 'z');
    await clearViewerCopies();
    expect([...fs.data.keys()].sort()).toEqual(['/documents/orv_view_2_2.pdf', '/temp/other.pdf']);
  });
});
