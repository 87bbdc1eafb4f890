/*
 * Runs downloads against a real HTTP server on the loopback address, with in-memory files and a
 * fake API client that hands out the link. A test sets `handler` to choose the server's behaviour,
 * may place a part file and its tag, and then calls `run`. It judges the outcome by the requests
 * in `seen`, the files in `fs`, the progress reports and the library. Files, client, service and
 * request log are renewed before each test, but `handler` stays as last set, so a test that
 * reaches the server must assign its own.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ApiClient, ApiException } from '@/core/api_client';
import { PrefKeys, Storage } from '@/core/storage';
import { FakeFiles } from '@/platform/files';
import { FetchTransport } from '@/platform/transport';
import { DownloadProgress, SavedPaper } from '@/models/papers';
import { DownloadService } from '@/services/download_service';
import { DownloadMessages, fileNameFor } from '@/services/download_transfer';
import { Paper } from '@/models/papers';

type Handler = (req: IncomingMessage, res: ServerResponse) => void;
let server: Server;
let base = '';
let handler: Handler = (_q, res) => res.end();
const seen: { range?: string; ifRange?: string; auth?: string; url: string }[] = [];

beforeAll(async () => {
  server = createServer((req, res) => {
    // The request is recorded before the handler answers, so refused and cut requests count too.
    seen.push({
      range: req.headers.range,
      ifRange: req.headers['if-range'] as string | undefined,
      auth: req.headers.authorization,
      url: req.url ?? '',
    });
    handler(req, res);
  });
  // Port 0 lets the system pick a free port, which can be read only once listening has begun.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((r) => server.close(() => r())));

/** `n` bytes of a PDF: its "%PDF-" start, then bytes that differ by `seed`. */
const body = (n: number, seed = 1) =>
  Uint8Array.from({ length: n }, (_, i) => (i < 5 ? '%PDF-'.charCodeAt(i) : (i * 7 + seed) % 251));

/** A file server with entity tags, single ranges and If-Range, as a web server does it. */
function serveFile(
  file: Uint8Array,
  etag = '"v1"',
  opts: { noLength?: boolean; cutAt?: number } = {},
): Handler {
  return (req, res) => {
    // Only the open-ended form `bytes=N-` matches; without a match the whole file is sent with a
    // 200.
    const m = /^bytes=(\d+)-$/.exec(req.headers.range ?? '');
    const ifRange = req.headers['if-range'];
    // With If-Range, the range counts only while the validator still matches: `"v0"` against
    // `"v1"` falls through to the full 200.
    const honour = m && (ifRange === undefined || ifRange === etag);
    const head: Record<string, string> = { 'content-type': 'application/pdf', etag };
    if (honour) {
      const start = Number(m[1]);
      // A start equal to the length is already past the last byte: 3000 for a 3000-byte file gives
      // a 416.
      if (start >= file.length) {
        res.writeHead(416, { 'content-range': `bytes */${file.length}` });
        return res.end();
      }
      const slice = file.subarray(start);
      // For a start of 1000 in 5000 bytes, the range reads 1000-4999/5000 and the content length
      // is 4000. `noLength` drops only the content length; the range still states the total.
      res.writeHead(206, {
        ...head,
        'content-range': `bytes ${start}-${file.length - 1}/${file.length}`,
        ...(opts.noLength ? {} : { 'content-length': String(slice.length) }),
      });
      return res.end(Buffer.from(slice));
    }
    res.writeHead(200, { ...head, ...(opts.noLength ? {} : { 'content-length': String(file.length) }) });
    // The headers have promised the full length, so destroying the socket makes the body end
    // short. The delay gives the first bytes time to reach the client.
    if (opts.cutAt !== undefined) {
      res.write(Buffer.from(file.subarray(0, opts.cutAt)));
      setTimeout(() => res.socket?.destroy(), 20);
      return;
    }
    res.end(Buffer.from(file));
  };
}

/**
 * Only `post` is replaced, so the link comes without a network call while the file itself is
 * fetched from the test server.
 */
class FakeApi extends ApiClient {
  url = '';
  /** The size the link's answer states (none when 0). */
  size = 0;
  posts: { path: string; body: unknown }[] = [];
  refusal: ApiException | null = null;
  constructor() {
    super(new FetchTransport({ baseUrl: 'http://127.0.0.1:9' }));
    // A token must be set, or its absence from the file request would prove nothing.
    this.token = 'secret-token';
  }
  override async post(path: string, b?: Record<string, unknown> | null): Promise<unknown> {
    this.posts.push({ path, body: b ?? null });
    if (this.refusal) throw this.refusal;
    // A size of 0 leaves `size_bytes` out, which stands for a link that states no size.
    return { url: this.url, ...(this.size ? { size_bytes: this.size } : {}) };
  }
}

/**
 * The paper's size defaults to 0, so a total in the reports comes from the server's answer unless
 * a test passes a size. `over` is spread last and wins.
 */
const paper = (over: Partial<Record<string, unknown>> = {}) =>
  Paper.fromJson({
    id: 123,
    title: 'Maths P1 2019!',
    size_bytes: 0,
    categories: [{ slug: 'maths', name: 'Mathematics' }],
    ...over,
  });

let fs: FakeFiles;
let api: FakeApi;
let service: DownloadService;
const dir = '/documents/papers';
const final = `${dir}/123-maths-p1-2019.pdf`;
const part = `${final}.part`;

beforeEach(async () => {
  fs = new FakeFiles();
  await Storage.initForTests({ files: fs });
  api = new FakeApi();
  api.url = `${base}/file`;
  service = new DownloadService(api);
  seen.length = 0;
});
afterEach(() => Storage.resetForTests());

/**
 * The signal here never aborts. A failed fetch rejects through `run`, so tests of failures lose
 * the reports and look at the error and files.
 */
async function run(p = paper(), fileIndex: number | null = null) {
  const reports: DownloadProgress[] = [];
  const saved = await service.fetch(p, new AbortController().signal, fileIndex, (r) => reports.push(r));
  return { saved, reports };
}

describe('fileNameFor', () => {
  // Letters are lowered, runs of white space become one hyphen and punctuation goes, while letters
  // and digits of other scripts stay. Dropping dots and slashes keeps a title such as
  // `../../etc/passwd` from naming another directory.
  it.each([
    [123, 'Maths P1 2019!', '123-maths-p1-2019.pdf'],
    [7, '!?.,;:()"\'', '7-.pdf'],
    [8, 'Biology   Paper\t2 (Theory)', '8-biology-paper-2-theory.pdf'],
    [9, '../../etc/passwd', '9-etcpasswd.pdf'],
    [10, 'Français: Épreuve 1', '10-français-épreuve-1.pdf'],
    [11, 'الرياضيات ٢٠١٩', '11-الرياضيات-٢٠١٩.pdf'],
  ])('%i %j → %s', (id, title, name) => {
    expect(fileNameFor(id, title)).toBe(name);
  });

  it('keeps a long title within the file-name limit', () => {
    const name = fileNameFor(1, 'Ñ'.repeat(400));
    // The limit is in bytes, not characters: 400 two-byte letters would take 800 bytes. The suffix
    // is included because the tag file has the longest name made from this one.
    expect(new TextEncoder().encode(`${name}.part.tag`).length).toBeLessThan(255);
  });
});

describe('fetch', () => {
  it('saves the file, sends the token to its own origin only, and asks for one file with {"file": i}', async () => {
    const file = body(5000);
    handler = serveFile(file);
    const { saved, reports } = await run(paper(), 1);
    expect(api.posts).toEqual([{ path: '/packages/123/download-url', body: { file: 1 } }]);
    expect(saved).toMatchObject({ id: 123, path: final, bytes: 5000, subject: 'Mathematics', kind: 'paper' });
    expect(fs.data.get(final)).toEqual(file);
    expect(fs.exists(part) || fs.exists(`${part}.tag`)).toBe(false);
    expect(reports.at(-1)).toMatchObject({ received: 5000, total: 5000 });
    // The link is on another origin than the client's base address: no bearer token goes there.
    expect(seen[0].auth).toBeUndefined();
    expect(service.library.map((e) => e.id)).toEqual([123]);
  });

  it.each([
    // [part bytes, status the server gives, expected first report, expected total]
    ['a 206 resumes and counts from the part', 1000, true, 1000, 5000],
    ['a 200 (validator changed) starts over', 1000, false, 0, 4000],
  ])('%s', async (_name, partBytes, sameTag, firstAtLeast, total) => {
    // In the changed case the part is also a prefix of the new file, so a wrong append would show
    // by length: 1000 kept bytes plus 4000 received make 5000, not 4000.
    const file = body(sameTag ? 5000 : 4000, sameTag ? 1 : 9);
    fs.put(part, file.subarray(0, partBytes));
    // This tag holds a validator alone, without the total on a second line, and must still be
    // enough to resume.
    fs.put(`${part}.tag`, sameTag ? '"v1"' : '"v0"');
    handler = serveFile(file);
    const { saved, reports } = await run();
    expect(seen[0]).toMatchObject({ range: 'bytes=1000-', ifRange: sameTag ? '"v1"' : '"v0"' });
    // A resumed transfer counts the bytes already held, so its first report is above 1000; a
    // restarted one need only be above 0.
    expect(reports[0].received).toBeGreaterThan(firstAtLeast);
    expect(reports.every((r) => r.total === total)).toBe(true);
    expect(fs.data.get(saved.path)).toEqual(file);
  });

  it('without a content length reports the paper size, or no fraction when that is 0 too', async () => {
    handler = serveFile(body(3000), '"v1"', { noLength: true });
    // The paper's own size stands in as the total, even though only 3000 of the 9000 bytes arrive.
    const a = await run(paper({ size_bytes: 9000 }));
    expect(a.reports.at(-1)).toMatchObject({ received: 3000, total: 9000 });
    const b = await run(paper({ size_bytes: 0 }));
    expect(b.reports.at(-1)?.fraction).toBeNull();
  });

  it('keeps the part of a cut and resumes it next time', async () => {
    const file = body(200_000);
    handler = serveFile(file, '"v1"', { cutAt: 80_000 });
    await expect(run()).rejects.toThrow();
    expect(fs.sizeOf(part)).toBe(80_000);
    // The tag keeps the validator and the full size, not the 80000 bytes received, so a later
    // answer can be checked against both.
    expect(fs.text(`${part}.tag`)).toBe('"v1"\n200000');
    expect(service.has(123)).toBe(false);
    // The second server honours ranges and does not cut, so the resumed request can finish the
    // file.
    handler = serveFile(file);
    const { saved } = await run();
    expect(seen.at(-1)).toMatchObject({ range: 'bytes=80000-', ifRange: '"v1"' });
    expect(fs.data.get(saved.path)).toEqual(file);
  });

  describe('a good copy is never replaced by a bad one', () => {
    const good = body(4000, 3);
    const portal = new TextEncoder().encode('<html><body>Sign in to Wi-Fi</body></html>\n');
    // This half begins with `%PDF-` and its length header agrees with its 2000 bytes, so only the
    // 4000 stated by the link reveals that it is incomplete.
    const half = body(4000, 5).subarray(0, 2000);
    const answer =
      (bytes: Uint8Array, type: string): Handler =>
      (_q, res) => {
        res.writeHead(200, { 'content-type': type, 'content-length': String(bytes.length) });
        res.end(Buffer.from(bytes));
      };
    it.each<[string, Handler, number]>([
      ['a portal page labelled as a PDF', answer(portal, 'application/pdf'), 0],
      ['a portal page as octet-stream', answer(portal, 'application/octet-stream'), 0],
      [
        'half a PDF whose length header matches it, where the link states the size',
        answer(half, 'application/pdf'),
        4000,
      ],
    ])('%s is refused and the saved copy kept', async (_name, serve, stated) => {
      // A good copy is saved first, so that the refused answer has something it could damage: the
      // file, its library entry or a leftover part.
      handler = serveFile(good);
      await run();
      const before = service.saved(123);
      handler = serve;
      api.size = stated;
      const e = await run().catch((x: unknown) => x);
      expect(e).toBeInstanceOf(ApiException);
      expect((e as ApiException).code).toBe('not_a_file');
      expect(fs.data.get(final)).toEqual(good);
      expect(service.saved(123)).toEqual(before);
      expect(fs.exists(part)).toBe(false);
    });

    // The kept tag says `"v1"` and 4000. The first row differs in the validator alone, the second
    // in the total alone, so each check is needed by itself.
    it.each<[string, Record<string, string>]>([
      ['another validator', { etag: '"v2"', 'content-range': 'bytes 1000-3999/4000' }],
      ['another total', { etag: '"v1"', 'content-range': 'bytes 1000-4999/5000' }],
    ])('a 206 of %s (If-Range ignored) starts again from 0', async (_name, head) => {
      const changed = body(4000, 7);
      fs.put(part, body(4000, 1).subarray(0, 1000));
      fs.put(`${part}.tag`, '"v1"\n4000');
      // This server sends a 206 to any range request, whatever If-Range says. Accepting it in the
      // first row would join 1000 old bytes to 3000 new ones: a file of the right length with
      // mixed content.
      handler = (req, res) => {
        if (req.headers.range) {
          res.writeHead(206, { 'content-type': 'application/pdf', ...head });
          return res.end(Buffer.from(changed.subarray(1000)));
        }
        serveFile(changed, '"v2"')(req, res);
      };
      const { saved } = await run();
      // The second request carries no Range, which shows that the old part was given up rather
      // than resumed.
      expect(seen.map((r) => r.range)).toEqual(['bytes=1000-', undefined]);
      expect(fs.data.get(saved.path)).toEqual(changed);
    });
  });

  it('on 416 (part already whole) starts once from 0', async () => {
    const file = body(3000);
    fs.put(part, file);
    fs.put(`${part}.tag`, '"v1"');
    handler = serveFile(file);
    const { saved } = await run();
    expect(seen.map((s) => s.range)).toEqual(['bytes=3000-', undefined]);
    expect(fs.data.get(saved.path)).toEqual(file);
  });

  it('a 416 that persists fails after one fresh try instead of looping', async () => {
    // The part has no tag here, yet a range is still asked for from its 10 bytes.
    fs.put(part, body(10));
    handler = (_q, res) => {
      res.writeHead(416);
      res.end();
    };
    await expect(run()).rejects.toThrow();
    // Exactly two requests: one with the range and one without. The second 416 has to end the
    // download.
    expect(seen.map((s) => s.range)).toEqual(['bytes=10-', undefined]);
  });

  // The status in the redirect's address decides the error: `quota_reached` gives the quota
  // message, another value the subscribe message, and none means the page is simply not a file,
  // with status 0.
  it.each([
    ['quota_reached', 'payment_required', 402, { reason: 'quota_used' }, DownloadMessages.quotaUsed],
    ['other', 'payment_required', 402, { reason: 'subscribe' }, DownloadMessages.subscribe],
    ['', 'not_a_file', 0, {}, DownloadMessages.notAFile],
  ])('a web page with rared_status %j → %s', async (status, code, httpStatus, data, message) => {
    fs.put(part, body(100));
    handler = (req, res) => {
      // The relative location leads back to this same server, so the followed request takes the
      // branch below and gets HTML with a 200.
      if (req.url?.startsWith('/file')) {
        res.writeHead(302, { location: `/membership/${status ? `?rared_status=${status}` : ''}` });
        return res.end();
      }
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
      res.end('<html>Membership</html>');
    };
    const e = await run().catch((x: unknown) => x);
    expect(e).toBeInstanceOf(ApiException);
    expect(e).toMatchObject({ code, status: httpStatus, data, message });
    // The page never touches the part.
    expect(fs.sizeOf(part)).toBe(100);
  });

  it.each([
    ['a 500', 500],
    ['a 404', 404],
  ])('%s is no saved copy', async (_n, status) => {
    handler = (_q, res) => {
      res.writeHead(status, { 'content-type': 'application/json' });
      res.end('{}');
    };
    await expect(run()).rejects.toThrow();
    expect(fs.exists(final)).toBe(false);
  });

  it.each(['', 'javascript:alert(1)', 'file:///etc/passwd'])('refuses the link %j', async (url) => {
    api.url = url;
    await expect(run()).rejects.toMatchObject({ message: DownloadMessages.noLink, code: 'error' });
    // The link must be refused before any request is made, hence the empty log.
    expect(seen.length).toBe(0);
  });

  it('a cancelled download fails as a cancel and keeps the part', async () => {
    handler = serveFile(body(400_000), '"v1"', { cutAt: 100_000 });
    const ctl = new AbortController();
    // The abort comes from inside the progress callback once bytes have arrived. As the server
    // sends only 100000 of 400000 bytes, the transfer cannot complete first.
    const e = await service
      .fetch(paper(), ctl.signal, null, (p) => p.received > 0 && ctl.abort())
      .catch((x: unknown) => x);
    expect(String((e as Error).message).toLowerCase()).toContain('cancel');
    expect(fs.exists(part)).toBe(true);
  });

  // The file name comes from the title but the entry is keyed by id, so a new title writes to a
  // second path. The old file would otherwise stay on disk with no entry pointing to it.
  it('an update after a title change removes the file under the old name', async () => {
    handler = serveFile(body(100));
    const first = await run(paper({ title: 'Old name' }));
    const second = await run(paper({ title: 'New name' }));
    expect(fs.exists(first.saved.path)).toBe(false);
    expect(service.library.map((e) => e.path)).toEqual([second.saved.path]);
    expect(Storage.instance.getStringList(PrefKeys.library)).toHaveLength(1);
  });
});

describe('library', () => {
  // Also writes the 3-byte file, because an entry whose file is missing is not listed.
  const entry = (id: number, at: number, extra: Record<string, unknown> = {}) => {
    const path = `${dir}/${id}-x.pdf`;
    fs.put(path, 'pdf');
    return JSON.stringify({ id, title: `T${id}`, path, bytes: 3, at, kind: 'guide', ...extra });
  };

  it('reads leniently, newest first, one entry per id, and skips what does not decode', async () => {
    // Only ids 2 and 1 survive: two strings are not entry objects, 1e300 is beyond what a Date can
    // hold, and id 4 has no file. Of the two entries for id 1, the newer one at 2000 wins.
    await Storage.instance.setStringList(PrefKeys.library, [
      entry(1, 1000),
      'not json',
      '[1,2]',
      entry(2, 3000, { kind: 'poster', title: 42 }),
      entry(3, 1e300),
      JSON.stringify({ id: 4, path: `${dir}/gone.pdf`, at: 5000 }),
      entry(1, 2000),
    ]);
    const lib = service.library;
    expect(lib.map((e) => [e.id, e.savedAt.getTime()])).toEqual([
      [2, 3000],
      [1, 2000],
    ]);
    // An unknown kind reads as `paper` and a numeric title as its text, so an odd field does not
    // cost the user the entry.
    expect(lib[0]).toMatchObject({ title: '42', kind: 'paper', subject: '' });
    expect(lib[1]).toMatchObject({ kind: 'guide', ext: 'pdf' });
    // Two listed files of 3 bytes each; the entries left out add nothing.
    expect(service.libraryBytes).toBe(6);
  });

  it('a file deleted by hand vanishes from the library and leaves the preference alone', async () => {
    const list = [entry(5, 10)];
    await Storage.instance.setStringList(PrefKeys.library, list);
    await fs.delete(`${dir}/5-x.pdf`);
    expect(service.has(5)).toBe(false);
    // Reading only hides the entry; the stored list is not rewritten.
    expect(Storage.instance.getStringList(PrefKeys.library)).toEqual(list);
  });

  it('delete removes the file and the entry, keeps strings without an id, drops broken ones', async () => {
    const noId = JSON.stringify({ title: 'orphan', path: '/x' });
    await Storage.instance.setStringList(PrefKeys.library, [entry(6, 10), entry(7, 20), noId, '{oops']);
    await service.delete(6);
    expect(fs.exists(`${dir}/6-x.pdf`)).toBe(false);
    // Id 6 is gone, 7 stays, the string without an id decodes as 0 and is kept, and the broken one
    // is dropped; had it stayed, a third element would appear.
    expect(Storage.instance.getStringList(PrefKeys.library).map((t) => SavedPaper.decode(t)?.id)).toEqual([
      7, 0,
    ]);
  });
});
