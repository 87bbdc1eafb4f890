import { files } from '@/platform/files';
import { WorkerFetchError, type WorkerFetch } from '@/platform/opfs_writer';

// HTTP on fetch (and XMLHttpRequest for uploads, whose progress fetch cannot report).
// On the phone NativeTransport does the same over native HTTP, which knows no CORS.

export type TransportErrorKind =
  | 'connectionError'
  | 'connectTimeout'
  | 'receiveTimeout'
  | 'sendTimeout'
  | 'cancelled'
  | 'badResponse'
  | 'tooLarge'
  | 'unknown';

export interface TransportResponse<T = unknown> {
  status: number;
  /** Lower-case header names. */
  headers: Record<string, string>;
  /** The final address, after redirects. */
  url: string;
  data: T;
}

/** A failed exchange. `badResponse` carries the response (status 500 or more, or none). */
export class TransportError extends Error {
  readonly kind: TransportErrorKind;
  readonly response: TransportResponse | null;

  constructor(
    kind: TransportErrorKind,
    message: string,
    options: { response?: TransportResponse | null; cause?: unknown } = {},
  ) {
    super(message, { cause: options.cause });
    this.name = 'TransportError';
    this.kind = kind;
    this.response = options.response ?? null;
  }
}

export interface TransportRequest {
  method?: string;
  /** Relative to the base address, or an absolute http(s) address. */
  path: string;
  /** Entries become query parameters as their text form; null and undefined are left out. */
  query?: Record<string, unknown> | null;
  headers?: Record<string, string>;
  /** Sent as JSON when not undefined. */
  json?: unknown;
  signal?: AbortSignal;
  connectTimeoutMs?: number;
  receiveTimeoutMs?: number;
  /** Statuses returned as responses; others fail as `badResponse`. Default: a status below 500. */
  acceptStatus?: (status: number) => boolean;
}

export interface UploadRequest extends Omit<TransportRequest, 'json' | 'method'> {
  form: FormData;
  onProgress?: (sent: number, total: number) => void;
  sendTimeoutMs?: number;
}

/** A body written into a file. Only a 2xx body is written; other statuses leave the file as it was. */
export interface DownloadRequest extends Omit<TransportRequest, 'json'> {
  /** Absolute path under `files()`. */
  file: string;
  /** Adds to the file's bytes when the answer is 206 (a resumed Range); otherwise the file starts afresh. */
  append?: boolean;
  /** Bytes of this body written so far, and its content length (-1 when unknown). */
  onProgress?: (written: number, total: number) => void;
  /**
   * The accepted answer's status and headers, once, before any byte is written. Throwing refuses the body:
   * the download fails with that error and the file keeps none of it (it is as it was, or gone).
   */
  onHead?: (head: Omit<TransportResponse, 'data'>) => void;
}

export interface DownloadResult {
  written: number;
  appended: boolean;
}

export interface Transport {
  readonly baseUrl: string;
  /** The body is read whole and decoded from JSON (a text that is no JSON stays text; empty is null). */
  request(req: TransportRequest): Promise<TransportResponse>;
  /** The body as chunks; the receive time-out applies between chunks. Stop iterating to cancel. */
  stream(req: TransportRequest): Promise<TransportResponse<AsyncIterable<Uint8Array>>>;
  upload(req: UploadRequest): Promise<TransportResponse>;
  /** Streams the body into a file, never whole in memory. A failure keeps what was written, for a resume. */
  download(req: DownloadRequest): Promise<TransportResponse<DownloadResult>>;
}

export interface TransportOptions {
  baseUrl: string;
  /**
   * The only origin that may receive an `Authorization` header (default: the base address's origin).
   * Addresses handed out by the service can point anywhere.
   */
  siteOrigin?: string;
  /** Largest body `request` and `upload` read whole (default `maxBodyBytes`); streams are not bounded. */
  maxBodyBytes?: number;
  connectTimeoutMs?: number;
  receiveTimeoutMs?: number;
  sendTimeoutMs?: number;
  headers?: Record<string, string>;
  fetch?: typeof fetch;
}

export const defaultAccept = (status: number) => status > 0 && status < 500;

/** The absolute address of a request path with its query. */
export function resolveUrl(baseUrl: string, path: string, query?: Record<string, unknown> | null): string {
  const url = /^https?:\/\//i.test(path) ? new URL(path) : new URL(baseUrl + path);
  for (const [name, value] of Object.entries(query ?? {})) {
    if (value === null || value === undefined) continue;
    url.searchParams.append(name, typeof value === 'object' ? JSON.stringify(value) : String(value));
  }
  return url.toString();
}

/**
 * The headers sent with a request to `url`, and its JSON body when it has one. The one place every transport
 * builds its headers, so the token rule (`headersFor`) holds for all of them.
 */
export function requestParts(
  defaults: Record<string, string>,
  req: Pick<TransportRequest, 'headers' | 'json'>,
  url: string,
  siteOrigin: string | null,
): { headers: Record<string, string>; body: string | undefined } {
  const headers = headersFor(url, { ...defaults, ...req.headers }, siteOrigin);
  if (req.json === undefined) return { headers, body: undefined };
  headers['Content-Type'] = 'application/json; charset=utf-8';
  return { headers, body: JSON.stringify(req.json) };
}

export function contentLength(headers: Record<string, string>): number {
  const raw = headers['content-length']?.trim() ?? '';
  return /^\d+$/.test(raw) ? Number(raw) : -1;
}

/**
 * Bodies read whole are decoded in memory on phones with 1 GB or less: 4 MB is some ten times the largest
 * answer the service sends (a quiz pack of a few hundred questions) and still parses in well under a
 * second on such a phone. Files are streamed and never read whole.
 */
export const maxBodyBytes = 4 * 1024 * 1024;

export function originOf(url: string): string | null {
  try {
    const origin = new URL(url).origin;
    return origin === 'null' ? null : origin;
  } catch {
    return null;
  }
}

/** The headers to send to `url`: without `Authorization` unless `url` lies on `siteOrigin`. */
export function headersFor(
  url: string,
  headers: Record<string, string>,
  siteOrigin: string | null,
): Record<string, string> {
  const target = originOf(url);
  if (target !== null && siteOrigin !== null && target === originOf(siteOrigin)) return headers;
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) {
    if (name.toLowerCase() !== 'authorization') out[name] = value;
  }
  return out;
}

function tooLarge(): TransportError {
  return new TransportError('tooLarge', 'The answer is too large.');
}

export function decodeBody(bytes: Uint8Array): unknown {
  const text = new TextDecoder().decode(bytes);
  if (text.trim() === '') return null;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

function headersOf(h: Headers): Record<string, string> {
  const out: Record<string, string> = {};
  h.forEach((value, name) => (out[name.toLowerCase()] = value));
  return out;
}

function concat(chunks: Uint8Array[], length: number): Uint8Array {
  const out = new Uint8Array(length);
  let at = 0;
  for (const c of chunks) {
    out.set(c, at);
    at += c.length;
  }
  return out;
}

export function cancelled(cause?: unknown): TransportError {
  return new TransportError('cancelled', 'The request was cancelled.', { cause });
}

/** One exchange's abort wiring: the caller's signal plus our own time-outs. */
export class Exchange {
  readonly controller = new AbortController();
  private reason: TransportErrorKind | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private readonly onAbort = () => this.abort('cancelled');

  constructor(private readonly signal: AbortSignal | undefined) {
    signal?.addEventListener('abort', this.onAbort);
  }

  get aborted(): boolean {
    return this.signal?.aborted === true;
  }

  abort(reason: TransportErrorKind): void {
    this.reason ??= reason;
    this.controller.abort();
  }

  arm(kind: TransportErrorKind, ms: number | undefined): void {
    this.disarm();
    if (ms && ms > 0 && Number.isFinite(ms)) this.timer = setTimeout(() => this.abort(kind), ms);
  }

  disarm(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  finish(): void {
    this.disarm();
    this.signal?.removeEventListener('abort', this.onAbort);
  }

  /** Maps a thrown error to a TransportError, preferring our own abort reason. */
  failure(error: unknown, fallback: TransportErrorKind): TransportError {
    if (error instanceof TransportError) return error;
    const reason = this.reason ?? (this.aborted ? 'cancelled' : null);
    switch (reason) {
      case 'cancelled':
        return cancelled(error);
      case 'connectTimeout':
        return new TransportError('connectTimeout', 'The connection timed out.', { cause: error });
      case 'receiveTimeout':
        return new TransportError('receiveTimeout', 'The answer took too long.', { cause: error });
      case 'sendTimeout':
        return new TransportError('sendTimeout', 'Sending took too long.', { cause: error });
    }
    if (fallback === 'connectionError' && error instanceof TypeError) {
      return new TransportError('connectionError', 'The connection failed.', { cause: error });
    }
    return new TransportError(fallback, error instanceof Error ? error.message : 'The request failed.', {
      cause: error,
    });
  }
}

/** A failure to reach the server, as the page's own fetch would have thrown it. */
function workerCause(e: unknown): unknown {
  if (e instanceof WorkerFetchError && e.stage === 'connect' && e.name === 'TypeError') {
    return new TypeError(e.message);
  }
  return e;
}

/** The most a download reads ahead while its file is being opened. */
const maxEarlyBytes = 8 * 1024 * 1024;

export class FetchTransport implements Transport {
  readonly baseUrl: string;
  private readonly connectTimeoutMs: number;
  private readonly receiveTimeoutMs: number;
  private readonly sendTimeoutMs: number;
  private readonly defaultHeaders: Record<string, string>;
  private readonly fetchImpl: typeof fetch;
  private readonly ownFetch: boolean;
  private readonly siteOrigin: string | null;
  private readonly maxBodyBytes: number;

  constructor(options: TransportOptions) {
    this.baseUrl = options.baseUrl.replace(/\/+$/, '');
    this.siteOrigin = originOf(options.siteOrigin ?? this.baseUrl);
    this.maxBodyBytes = options.maxBodyBytes ?? maxBodyBytes;
    this.connectTimeoutMs = options.connectTimeoutMs ?? 15_000;
    this.receiveTimeoutMs = options.receiveTimeoutMs ?? 30_000;
    this.sendTimeoutMs = options.sendTimeoutMs ?? 0;
    this.defaultHeaders = { ...options.headers };
    this.fetchImpl = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
    this.ownFetch = options.fetch === undefined;
  }

  /** The absolute address of a request path with its query. */
  urlOf(path: string, query?: Record<string, unknown> | null): string {
    return resolveUrl(this.baseUrl, path, query);
  }

  private async open(req: TransportRequest, ex: Exchange): Promise<Response> {
    if (ex.aborted) throw cancelled();
    const url = this.urlOf(req.path, req.query);
    const { headers, body } = requestParts(this.defaultHeaders, req, url, this.siteOrigin);
    ex.arm('connectTimeout', req.connectTimeoutMs ?? this.connectTimeoutMs);
    try {
      return await this.fetchImpl(url, {
        method: req.method ?? 'GET',
        headers,
        body,
        signal: ex.controller.signal,
        // The app keeps its own cache and sends its own validators; the browser's would hide 304s.
        cache: 'no-store',
        credentials: 'omit',
        redirect: 'follow',
      });
    } catch (e) {
      throw ex.failure(e, 'connectionError');
    } finally {
      ex.disarm();
    }
  }

  private async *chunks(res: Response, ex: Exchange, receiveMs: number): AsyncGenerator<Uint8Array> {
    if (!res.body) return;
    const reader = res.body.getReader();
    let done = false;
    try {
      for (;;) {
        ex.arm('receiveTimeout', receiveMs);
        let step: ReadableStreamReadResult<Uint8Array>;
        try {
          step = await reader.read();
        } catch (e) {
          throw ex.failure(e, 'unknown');
        } finally {
          ex.disarm();
        }
        if (ex.aborted) throw cancelled();
        if (step.done) {
          done = true;
          return;
        }
        yield step.value;
      }
    } finally {
      if (!done) await reader.cancel().catch(() => {});
      ex.finish();
    }
  }

  /** Reads and decodes the whole body; a status the caller does not accept is a failure carrying it. */
  private async readAll(res: Response, ex: Exchange, req: TransportRequest): Promise<TransportResponse> {
    const declared = Number(res.headers.get('content-length'));
    if (Number.isFinite(declared) && declared > this.maxBodyBytes) {
      await res.body?.cancel().catch(() => {});
      throw tooLarge();
    }
    const parts: Uint8Array[] = [];
    let length = 0;
    for await (const c of this.chunks(res, ex, req.receiveTimeoutMs ?? this.receiveTimeoutMs)) {
      length += c.length;
      // Leaving the loop cancels the rest of the body.
      if (length > this.maxBodyBytes) throw tooLarge();
      parts.push(c);
    }
    const response: TransportResponse = {
      status: res.status,
      headers: headersOf(res.headers),
      url: res.url,
      data: decodeBody(concat(parts, length)),
    };
    if (!(req.acceptStatus ?? defaultAccept)(res.status)) {
      throw new TransportError('badResponse', `The server answered ${res.status}.`, { response });
    }
    return response;
  }

  async request(req: TransportRequest): Promise<TransportResponse> {
    const ex = new Exchange(req.signal);
    try {
      const res = await this.open(req, ex);
      return await this.readAll(res, ex, req);
    } finally {
      ex.finish();
    }
  }

  async stream(req: TransportRequest): Promise<TransportResponse<AsyncIterable<Uint8Array>>> {
    const ex = new Exchange(req.signal);
    let res: Response;
    try {
      res = await this.open(req, ex);
    } catch (e) {
      ex.finish();
      throw e;
    }
    const head = { status: res.status, headers: headersOf(res.headers), url: res.url };
    if (!(req.acceptStatus ?? defaultAccept)(res.status)) {
      await res.body?.cancel().catch(() => {});
      ex.finish();
      throw new TransportError('badResponse', `The server answered ${res.status}.`, {
        response: { ...head, data: null },
      });
    }
    return { ...head, data: this.chunks(res, ex, req.receiveTimeoutMs ?? this.receiveTimeoutMs) };
  }

  async download(req: DownloadRequest): Promise<TransportResponse<DownloadResult>> {
    const ex = new Exchange(req.signal);
    try {
      // With the browser's own fetch the body can skip the page: read and written by the writer worker.
      if (this.ownFetch && !ex.aborted) {
        const url = this.urlOf(req.path, req.query);
        const { headers } = requestParts(this.defaultHeaders, req, url, this.siteOrigin);
        const job = await files().fetchInto?.(req.file, {
          url,
          headers,
          receiveMs: req.receiveTimeoutMs ?? this.receiveTimeoutMs,
        });
        if (job) return await this.downloadThrough(job, req, ex);
      }
      const res = await this.open(req, ex);
      const head = { status: res.status, headers: headersOf(res.headers), url: res.url };
      if (!(req.acceptStatus ?? defaultAccept)(res.status)) {
        await res.body?.cancel().catch(() => {});
        throw new TransportError('badResponse', `The server answered ${res.status}.`, {
          response: { ...head, data: null },
        });
      }
      try {
        req.onHead?.(head);
      } catch (e) {
        await res.body?.cancel().catch(() => {});
        throw e;
      }
      const appended = req.append === true && res.status === 206;
      if (res.status < 200 || res.status > 299) {
        await res.body?.cancel().catch(() => {});
        return { ...head, data: { written: 0, appended: false } };
      }
      const total = contentLength(head.headers);
      const body = this.chunks(res, ex, req.receiveTimeoutMs ?? this.receiveTimeoutMs);
      // Opening to append copies the part first (OPFS); read on meanwhile, or a connection cut then loses
      // what had already arrived. Only so much: on a fast link the whole paper would otherwise pile up here
      // (outside the JS heap, so no heap figure shows it).
      const early: Uint8Array[] = [];
      let earlyBytes = 0;
      let opening = true;
      let ended = false;
      let failed: { error: unknown } | null = null;
      const pump = (async () => {
        try {
          while (opening && !ended && earlyBytes < maxEarlyBytes) {
            const step = await body.next();
            if (step.done) ended = true;
            else {
              early.push(step.value);
              earlyBytes += step.value.length;
            }
          }
        } catch (e) {
          failed = { error: e };
        }
      })();
      let sink: Awaited<ReturnType<ReturnType<typeof files>['openWrite']>>;
      try {
        sink = await files().openWrite(req.file, { append: appended });
      } catch (e) {
        opening = false;
        await body.return(undefined);
        throw e;
      }
      opening = false;
      await pump;
      let written = 0;
      const put = async (chunk: Uint8Array) => {
        const length = chunk.length;
        // The chunk is ours alone: the writer may move it instead of copying it.
        await sink.write(chunk, true);
        written += length;
        req.onProgress?.(written, total);
      };
      try {
        for (const chunk of early.splice(0)) await put(chunk);
        if (failed) throw (failed as { error: unknown }).error;
        while (!ended) {
          const step = await body.next();
          if (step.done) break;
          await put(step.value);
        }
      } finally {
        await body.return(undefined);
        await sink.close();
      }
      return { ...head, data: { written, appended } };
    } finally {
      ex.finish();
    }
  }

  private async downloadThrough(
    job: WorkerFetch,
    req: DownloadRequest,
    ex: Exchange,
  ): Promise<TransportResponse<DownloadResult>> {
    const stop = () => job.abort();
    ex.controller.signal.addEventListener('abort', stop);
    try {
      ex.arm('connectTimeout', req.connectTimeoutMs ?? this.connectTimeoutMs);
      let head: Omit<TransportResponse, 'data'>;
      try {
        head = await job.head;
      } catch (e) {
        throw ex.failure(workerCause(e), 'connectionError');
      } finally {
        ex.disarm();
      }
      if (!(req.acceptStatus ?? defaultAccept)(head.status)) {
        job.refuse();
        throw new TransportError('badResponse', `The server answered ${head.status}.`, {
          response: { ...head, data: null },
        });
      }
      try {
        req.onHead?.(head);
      } catch (e) {
        job.refuse();
        throw e;
      }
      const appended = req.append === true && head.status === 206;
      if (head.status < 200 || head.status > 299) {
        job.refuse();
        return { ...head, data: { written: 0, appended: false } };
      }
      const total = contentLength(head.headers);
      try {
        const written = await job.accept(appended, (n) => req.onProgress?.(n, total));
        return { ...head, data: { written, appended } };
      } catch (e) {
        if (!(e instanceof WorkerFetchError) || e.stage === 'file') throw e;
        if (e.stage === 'timeout') ex.abort('receiveTimeout');
        throw ex.failure(e, 'unknown');
      }
    } finally {
      ex.controller.signal.removeEventListener('abort', stop);
    }
  }

  upload(req: UploadRequest): Promise<TransportResponse> {
    if (typeof XMLHttpRequest === 'undefined') return this.uploadWithFetch(req);
    return new Promise((resolve, reject) => {
      const xhr = new XMLHttpRequest();
      let settled = false;
      let timer: ReturnType<typeof setTimeout> | null = null;
      let phase: 'sendTimeout' | 'receiveTimeout' = 'sendTimeout';
      const sendMs = req.sendTimeoutMs ?? this.sendTimeoutMs;
      const receiveMs = req.receiveTimeoutMs ?? this.receiveTimeoutMs;
      const settle = (fn: () => void) => {
        if (settled) return;
        settled = true;
        if (timer !== null) clearTimeout(timer);
        req.signal?.removeEventListener('abort', onAbort);
        fn();
      };
      const fail = (error: TransportError) => settle(() => reject(error));
      const arm = () => {
        if (timer !== null) clearTimeout(timer);
        const ms = phase === 'sendTimeout' ? sendMs : receiveMs;
        if (ms > 0) {
          timer = setTimeout(() => {
            fail(
              new TransportError(
                phase,
                phase === 'sendTimeout' ? 'Sending took too long.' : 'The answer took too long.',
              ),
            );
            xhr.abort();
          }, ms);
        }
      };
      const onAbort = () => {
        fail(cancelled());
        xhr.abort();
      };
      if (req.signal?.aborted) return reject(cancelled());
      req.signal?.addEventListener('abort', onAbort);

      const url = this.urlOf(req.path, req.query);
      xhr.open('POST', url);
      const headers = headersFor(url, { ...this.defaultHeaders, ...req.headers }, this.siteOrigin);
      for (const [name, value] of Object.entries(headers)) {
        xhr.setRequestHeader(name, value);
      }
      xhr.responseType = 'arraybuffer';
      xhr.upload.onprogress = (e) => {
        arm();
        req.onProgress?.(e.loaded, e.lengthComputable ? e.total : -1);
      };
      xhr.upload.onload = () => {
        phase = 'receiveTimeout';
        arm();
      };
      xhr.onprogress = (e) => {
        if (e.loaded > this.maxBodyBytes) {
          fail(tooLarge());
          xhr.abort();
          return;
        }
        phase = 'receiveTimeout';
        arm();
      };
      xhr.onerror = () => fail(new TransportError('connectionError', 'The connection failed.'));
      xhr.onabort = () => fail(cancelled());
      xhr.onload = () =>
        settle(() => {
          const response: TransportResponse = {
            status: xhr.status,
            headers: parseRawHeaders(xhr.getAllResponseHeaders()),
            url: xhr.responseURL,
            data: decodeBody(new Uint8Array((xhr.response as ArrayBuffer | null) ?? new ArrayBuffer(0))),
          };
          if ((req.acceptStatus ?? defaultAccept)(xhr.status)) resolve(response);
          else reject(new TransportError('badResponse', `The server answered ${xhr.status}.`, { response }));
        });
      arm();
      xhr.send(req.form);
    });
  }

  // Where there is no XMLHttpRequest (Node in tests): the form's encoding goes out as a stream, counted as
  // fetch takes it, so progress comes while sending and the receive time-out starts once all of it is out.
  private async uploadWithFetch(req: UploadRequest): Promise<TransportResponse> {
    const ex = new Exchange(req.signal);
    try {
      if (ex.aborted) throw cancelled();
      const sendMs = req.sendTimeoutMs ?? this.sendTimeoutMs;
      const receiveMs = req.receiveTimeoutMs ?? this.receiveTimeoutMs;
      const encoded = new Response(req.form);
      const type = encoded.headers.get('content-type') ?? 'multipart/form-data';
      const whole = await encoded.blob();
      const reader = whole.stream().getReader();
      let sent = 0;
      const body = new ReadableStream<Uint8Array>(
        {
          async pull(controller) {
            const step = await reader.read();
            if (step.done) return controller.close();
            controller.enqueue(step.value);
            sent += step.value.length;
            if (sent < whole.size) ex.arm('sendTimeout', sendMs);
            else ex.arm('receiveTimeout', receiveMs);
            req.onProgress?.(sent, whole.size);
          },
          cancel: (why) => reader.cancel(why),
        },
        { highWaterMark: 0 },
      );
      ex.arm('sendTimeout', sendMs);
      let res: Response;
      const url = this.urlOf(req.path, req.query);
      const headers = headersFor(url, { ...this.defaultHeaders, ...req.headers }, this.siteOrigin);
      try {
        res = await this.fetchImpl(url, {
          method: 'POST',
          headers: { ...headers, 'Content-Type': type },
          body,
          // A streamed request body must say so.
          duplex: 'half',
          signal: ex.controller.signal,
          cache: 'no-store',
          credentials: 'omit',
        } as RequestInit);
      } catch (e) {
        throw ex.failure(e, 'connectionError');
      } finally {
        ex.disarm();
      }
      return await this.readAll(res, ex, req);
    } finally {
      ex.finish();
    }
  }
}

function parseRawHeaders(raw: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const line of raw.split(/\r?\n/)) {
    const i = line.indexOf(':');
    if (i > 0) out[line.slice(0, i).trim().toLowerCase()] = line.slice(i + 1).trim();
  }
  return out;
}
