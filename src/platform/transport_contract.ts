/*
 * Builds a list of transport checks for a test runner, which installs a case's `serve` as the
 * server's script, awaits `run` with a rig, and compares the result with `expected`. Inside `run`,
 * helpers turn rejections into values and files into text, so a broken promise shows up as a
 * difference in data. The checks on downloads read the `files()` store, so the runner must have it
 * set up, without leftovers from earlier cases. Related variants are generated from small tables
 * and spread into the exported list.
 */
import { files } from '@/platform/files';
import { TransportError, type Transport } from '@/platform/transport';

// What every Transport promises its callers, as cases any implementation is run through: the fetch one
// against a loopback server, the native one over its fake native side, the fake over its scripted answers.
// Each case scripts the server, acts, and gives plain data, so it runs inside a browser page as well.

/** A piece of a scripted body: text, a pause of so many milliseconds, or a stall (nothing more, no end). */
export type BodyPiece = string | { wait: number } | 'stall';

/** A request as the server saw it: its method, its path below the base (with the query), lower-case headers. */
export interface SeenRequest {
  method: string;
  path: string;
  headers: Record<string, string>;
}

/** The server's answer, given once the request has been read whole. */
export interface ServedAnswer {
  status: number;
  headers?: Record<string, string>;
  body?: BodyPiece[];
}

/**
 * Hides how a transport is built and where its server is, so a case chooses time-outs and nothing
 * else.
 */
export interface TransportRig {
  /** A transport to the scripted server; time-outs default to 1 s each. */
  transport(options?: { connectTimeoutMs?: number; receiveTimeoutMs?: number }): Transport;
}

export interface TransportCase {
  name: string;
  /** The answer to each request of the case; null never answers. */
  serve(req: SeenRequest): ServedAnswer | null;
  /**
   * Must resolve to plain comparable data; expected failures are caught inside, since a rejection
   * here fails the case itself.
   */
  run(rig: TransportRig): Promise<unknown>;
  expected: unknown;
}

/** The error a promise fails with, or null when it succeeds. */
async function failure(p: Promise<unknown>): Promise<unknown> {
  // Resolves either way, so a case can look at the error as a value and go on to its next step.
  return p.then(
    () => null,
    (e: unknown) => e,
  );
}

async function kindOf(p: Promise<unknown>): Promise<string> {
  const e = await failure(p);
  // A foreign error is spelled out in the result, so a mismatch shows what was thrown and not just
  // a wrong kind.
  return e === null ? 'ok' : e instanceof TransportError ? e.kind : `not a TransportError: ${String(e)}`;
}

/** How progress reports went: each step rises, the total never changes, and where it ended. */
function progressOf(seen: [number, number][]) {
  // Strictly rising: a repeated count such as 1000, 1000 gives false. With no reports at all,
  // `rising` and `oneTotal` are still true and only a null `last` shows it, so a case needs to
  // check `last` too.
  return {
    rising: seen.every(([n], i) => i === 0 || n > seen[i - 1]![0]),
    oneTotal: new Set(seen.map(([, t]) => t)).size <= 1,
    last: seen.at(-1) ?? null,
  };
}

async function textOf(path: string): Promise<string | null> {
  return (await files().stat(path)) ? await files().readText(path) : null;
}

function upload(): FormData {
  const form = new FormData();
  form.append('title', 'Maths');
  // 65,536 bytes of file; the multipart boundaries and the title make the whole body larger, which
  // the upload case relies on when it checks the total.
  form.append('file', new Blob([new Uint8Array(64 * 1024)], { type: 'application/pdf' }), 'a.pdf');
  return form;
}

const json = { 'Content-Type': 'application/json' };
/**
 * 3000 bytes in two writes, matching the `Content-Length` where a case sends one; the pause lets
 * the first 1000 arrive as a chunk of their own.
 */
const body3000 = ['x'.repeat(1000), { wait: 20 }, 'x'.repeat(2000)];

const cancelCases = (['before sending', 'while waiting'] as const).map((when): TransportCase => ({
  name: `cancelling ${when} fails at once as cancelled: request, download and upload`,
  // With no answer ever coming, a prompt end can come from the cancel alone.
  serve: () => null,
  async run(rig) {
    const controller = new AbortController();
    if (when === 'before sending') controller.abort();
    else setTimeout(() => controller.abort(), 30);
    const started = Date.now();
    // Both time-outs sit far above the one-second limit checked below, so a time-out cannot pass
    // for a prompt cancel.
    const t = rig.transport({ connectTimeoutMs: 5000, receiveTimeoutMs: 5000 });
    const signal = controller.signal;
    const kinds = await Promise.all([
      kindOf(t.request({ path: '/x', signal })),
      kindOf(t.download({ path: '/x', file: '/temp/cancelled', signal })),
      kindOf(t.upload({ path: '/x', form: upload(), signal })),
    ]);
    return { kinds, atOnce: Date.now() - started < 1000 };
  },
  expected: { kinds: ['cancelled', 'cancelled', 'cancelled'], atOnce: true },
}));

/**
 * Columns are name, status, `append`, final file content and the reported `appended`. Only 206
 * together with `append` keeps the old bytes; either one alone overwrites them.
 */
const appendCases = (
  [
    ['a 206 to a resume appends', 206, true, 'part' + 'x'.repeat(3000), true],
    ['a 200 to a resume starts afresh', 200, true, 'x'.repeat(3000), false],
    ['a 206 without append starts afresh', 206, false, 'x'.repeat(3000), false],
  ] as const
).map(([name, status, append, content, appended]): TransportCase => ({
  name: `download: ${name}`,
  serve: () => ({ status, headers: { 'Content-Length': '3000' }, body: body3000 }),
  async run(rig) {
    const file = '/documents/resumed.part';
    // `part` is four bytes, so the resume asks from offset 4. `written` counts this answer's 3000
    // bytes, not the 3004 an appended file ends up with.
    await files().writeText(file, 'part');
    const res = await rig.transport().download({ path: '/f', file, append, headers: { Range: 'bytes=4-' } });
    return { status: res.status, data: res.data, content: await textOf(file) };
  },
  expected: { status, data: { written: 3000, appended }, content },
}));

const refusalCases = (
  [
    ['to a fresh file', false],
    ['to a resumed part', true],
  ] as const
).map(([name, resumed]): TransportCase => ({
  name: `download: a throw in onHead ${name} fails with that error and leaves none of the body`,
  serve: () => ({ status: resumed ? 206 : 200, headers: { 'Content-Type': 'text/html' }, body: body3000 }),
  async run(rig) {
    const file = '/documents/refused.part';
    if (resumed) await files().writeText(file, 'part');
    // Compared by identity later, so wrapping it in a `TransportError` would fail the case.
    const refusal = new Error('a web page, not the file');
    let heads = 0;
    const e = await failure(
      rig.transport().download({
        path: '/f',
        file,
        append: resumed,
        onHead: () => {
          heads++;
          throw refusal;
        },
      }),
    );
    const left = await textOf(file);
    // A fresh file must be absent, not merely empty. A resumed one may be gone or still hold
    // exactly `part`; `partxxx` or an empty string fails.
    return {
      sameError: e === refusal,
      heads,
      untouchedOrGone: left === null || (resumed && left === 'part'),
    };
  },
  expected: { sameError: true, heads: 1, untouchedOrGone: true },
}));

export const transportContract: TransportCase[] = [
  {
    name: 'answers below 500 come back with lower-case headers; 500 and above fail as badResponse carrying the answer',
    serve: (req) => {
      const status = Number(req.path.split('/').pop());
      if (req.path.startsWith('/text/'))
        return { status, headers: { 'Content-Type': 'text/plain' }, body: ['oops'] };
      if (status === 204) return { status };
      // `ETag` is sent in mixed case and read back as `etag`, which proves the lower-casing.
      return { status, headers: { ...json, ETag: '"x"' }, body: ['{"code":"c"}'] };
    },
    async run(rig) {
      const t = rig.transport();
      const ok = await t.request({ path: '/s/404' });
      const empty = await t.request({ path: '/s/204' });
      // The cast hides a null when the call succeeds; the optional chaining below then yields
      // undefined and the comparison fails, with no crash on the way.
      const server = (await failure(t.request({ path: '/s/502' }))) as TransportError;
      const text = (await failure(t.request({ path: '/text/503' }))) as TransportError;
      const own = (await failure(
        t.request({ path: '/s/404', acceptStatus: (s) => s < 400 }),
      )) as TransportError;
      return {
        ok: [ok.status, ok.data, ok.headers.etag],
        empty: [empty.status, empty.data],
        server: [server?.kind, server?.response?.status, server?.response?.data],
        text: [text?.kind, text?.response?.data],
        own: [own?.kind, own?.response?.status],
      };
    },
    expected: {
      ok: [404, { code: 'c' }, '"x"'],
      empty: [204, null],
      server: ['badResponse', 502, { code: 'c' }],
      text: ['badResponse', 'oops'],
      own: ['badResponse', 404],
    },
  },
  {
    name: 'no answer is a connect time-out, for a request and a download, and leaves no file',
    serve: () => null,
    async run(rig) {
      // Only the connect limit is shortened. It has to cover the wait for the head, since the
      // loopback server accepts the connection and then says nothing.
      const t = rig.transport({ connectTimeoutMs: 300 });
      const kinds = await Promise.all([
        kindOf(t.request({ path: '/hang' })),
        kindOf(t.download({ path: '/hang', file: '/temp/hang' })),
      ]);
      return { kinds, file: files().exists('/temp/hang') };
    },
    expected: { kinds: ['connectTimeout', 'connectTimeout'], file: false },
  },
  ...cancelCases,
  {
    name: 'a stream gives the head, then the body in order; a status the caller refuses fails as badResponse',
    // The first piece echoes the request's range: `[bytes=10-]` cut to three characters is `[by`.
    // With `abc` that makes the promised 6 bytes and shows the header got through.
    serve: (req) =>
      req.path === '/refused'
        ? { status: 403, body: ['no'] }
        : {
            status: 206,
            headers: { 'Content-Type': 'application/pdf', 'Content-Length': '6' },
            body: [`[${req.headers.range}]`.slice(0, 3), { wait: 20 }, 'abc'],
          },
    async run(rig) {
      const t = rig.transport();
      const res = await t.stream({ path: '/file', headers: { Range: 'bytes=10-' } });
      let text = '';
      // A new decoder per chunk works because the body is ASCII, where no character is split
      // between chunks.
      for await (const c of res.data) text += new TextDecoder().decode(c);
      const refused = (await failure(
        t.stream({ path: '/refused', acceptStatus: (s) => s < 400 }),
      )) as TransportError;
      return {
        head: [res.status, res.headers['content-type']],
        text,
        refused: [refused?.kind, refused?.response?.status],
      };
    },
    expected: { head: [206, 'application/pdf'], text: '[byabc', refused: ['badResponse', 403] },
  },
  {
    name: 'download: onHead comes once, before the first byte; progress rises to the total',
    serve: () => ({
      status: 200,
      headers: { 'Content-Type': 'application/pdf', 'Content-Length': '3000' },
      body: body3000,
    }),
    async run(rig) {
      const file = '/documents/fresh.part';
      // Each entry captures the state at the moment `onHead` runs; a second call would add an
      // entry and fail the comparison.
      const heads: { status: number; type?: string; fileThen: boolean; progressThen: number }[] = [];
      const progress: [number, number][] = [];
      const res = await rig.transport().download({
        path: '/f',
        file,
        onHead: (h) =>
          heads.push({
            status: h.status,
            type: h.headers['content-type'],
            fileThen: files().exists(file),
            progressThen: progress.length,
          }),
        onProgress: (n, total) => progress.push([n, total]),
      });
      return {
        heads,
        progress: progressOf(progress),
        data: res.data,
        size: (await files().stat(file))?.size,
      };
    },
    expected: {
      heads: [{ status: 200, type: 'application/pdf', fileThen: false, progressThen: 0 }],
      progress: { rising: true, oneTotal: true, last: [3000, 3000] },
      data: { written: 3000, appended: false },
      size: 3000,
    },
  },
  ...refusalCases,
  ...appendCases,
  {
    name: 'download: an accepted answer that is not 2xx leaves the file alone; a refused status fails before onHead',
    serve: (req) => ({ status: Number(req.path.slice(1)), headers: json, body: ['{"code":"x"}'] }),
    async run(rig) {
      const file = '/documents/kept.part';
      await files().writeText(file, 'part');
      const t = rig.transport();
      const heads: number[] = [];
      const onHead = (h: { status: number }) => void heads.push(h.status);
      const res = await t.download({ path: '/404', file, append: true, onHead });
      // Without `append` a download may start the file afresh, so still finding `part` afterwards
      // shows that a refused status leaves it untouched.
      const e = (await failure(
        t.download({ path: '/416', file, acceptStatus: (s) => s < 400, onHead }),
      )) as TransportError;
      return {
        answered: [res.status, res.data],
        refused: [e?.kind, e?.response?.status],
        heads,
        content: await textOf(file),
      };
    },
    expected: {
      answered: [404, { written: 0, appended: false }],
      refused: ['badResponse', 416],
      heads: [404],
      content: 'part',
    },
  },
  {
    name: 'download: a body that stops times out receiving, between chunks and not over the whole body, keeping what came',
    // Four gaps of 200 ms add up to 800 ms, past the 500 ms limit, yet each gap is under it. A
    // limit on the whole body would fire early and keep fewer than five characters.
    serve: () => ({
      status: 200,
      body: ['x', { wait: 200 }, 'x', { wait: 200 }, 'x', { wait: 200 }, 'x', { wait: 200 }, 'x', 'stall'],
    }),
    async run(rig) {
      const file = '/temp/slow';
      const kind = await kindOf(rig.transport({ receiveTimeoutMs: 500 }).download({ path: '/slow', file }));
      return { kind, kept: await textOf(file) };
    },
    expected: { kind: 'receiveTimeout', kept: 'xxxxx' },
  },
  {
    name: 'download: a cancel mid-body fails at once as cancelled, and a resume right after appends after the kept part',
    serve: (req) =>
      req.headers.range ? { status: 206, body: ['-rest'] } : { status: 200, body: ['first', 'stall'] },
    async run(rig) {
      const file = '/temp/cut.part';
      const controller = new AbortController();
      const t = rig.transport({ receiveTimeoutMs: 5000 });
      // The abort comes from a progress report, so it lands once some bytes have arrived and while
      // the body is still open.
      const kind = await kindOf(
        t.download({ path: '/f', file, signal: controller.signal, onProgress: () => controller.abort() }),
      );
      // Starts as soon as the cancelled call settles: bytes of `first` not yet stored by then, or
      // a late write, would spoil `first-rest`. Offset 5 is the length of `first`.
      const resumed = await t.download({ path: '/f', file, append: true, headers: { Range: 'bytes=5-' } });
      return { kind, resumed: [resumed.status, await textOf(file)] };
    },
    expected: { kind: 'cancelled', resumed: [206, 'first-rest'] },
  },
  {
    name: 'upload: progress rises while sending and ends at the total; the answer comes back, and 500 fails with it',
    serve: (req) => ({ status: req.path === '/bad' ? 500 : 200, headers: json, body: ['{"ok":true}'] }),
    async run(rig) {
      const t = rig.transport();
      const progress: [number, number][] = [];
      const res = await t.upload({
        path: '/up',
        form: upload(),
        onProgress: (n, total) => progress.push([n, total]),
      });
      const e = (await failure(t.upload({ path: '/bad', form: upload() }))) as TransportError;
      const { rising, oneTotal, last } = progressOf(progress);
      // The exact total depends on the multipart framing, so the check is that the last count
      // equals it and that it exceeds the 65,536 file bytes.
      return {
        answer: [res.status, res.data],
        progress: { rising, oneTotal, whole: last !== null && last[0] === last[1] && last[1] > 64 * 1024 },
        failed: [e?.kind, e?.response?.status],
      };
    },
    expected: {
      answer: [200, { ok: true }],
      progress: { rising: true, oneTotal: true, whole: true },
      failed: ['badResponse', 500],
    },
  },
  {
    name: 'upload: with no answer, progress reaches the whole body before the receive time-out',
    serve: () => null,
    async run(rig) {
      const progress: [number, number][] = [];
      // `connectTimeoutMs` stays at its default; unlike a request or a download, an upload left
      // unanswered fails as `receiveTimeout`.
      const kind = await kindOf(
        rig
          .transport({ receiveTimeoutMs: 300 })
          .upload({ path: '/hang', form: upload(), onProgress: (n, total) => progress.push([n, total]) }),
      );
      const last = progress.at(-1);
      return { kind, whole: last !== undefined && last[0] === last[1] && last[1] > 0 };
    },
    expected: { kind: 'receiveTimeout', whole: true },
  },
];
