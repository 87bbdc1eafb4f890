import { CapacitorHttp, registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import { fromBase64, toBase64 } from '@/platform/base64';
import { files } from '@/platform/files';
import {
  cancelled,
  decodeBody,
  defaultAccept,
  Exchange,
  originOf,
  requestParts,
  resolveUrl,
  TransportError,
  type DownloadRequest,
  type DownloadResult,
  type Transport,
  type TransportErrorKind,
  type TransportOptions,
  type TransportRequest,
  type TransportResponse,
  type UploadRequest,
} from '@/platform/transport';

// The phone's transport: the same contract as FetchTransport, over native HTTP, so the service needs no CORS and
// the web view sends no preflight. Native calls cannot be aborted from here, so time-outs and cancellation are
// kept on this side: the promise rejects at once and a late native answer is dropped.

export interface NativeHead {
  status: number;
  headers: Record<string, string>;
  /** The final address, after redirects. */
  url: string;
}

export interface NativeHttpRequest {
  url: string;
  method: string;
  headers: Record<string, string>;
  /** JSON text. */
  body?: string;
  connectTimeoutMs: number;
  receiveTimeoutMs: number;
  /** The body comes back as base64 text. */
  binary?: boolean;
}

/** `data` is the body as text (base64 when binary), or the value the plugin already decoded from JSON. */
export interface NativeHttpAnswer extends NativeHead {
  data: unknown;
}

export interface NativeDownloadRequest extends NativeHttpRequest {
  /**
   * Names this transfer in its events and in `cancel`, so it has to differ from that of any other
   * running transfer.
   */
  id: string;
  path: string;
  /** Append when the answer is 206; otherwise write from the start. Only a 2xx body is written. */
  append: boolean;
}

/**
 * A text field or a file of the form. File bytes travel as base64 because the bridge to native
 * code carries JSON.
 */
export type NativePart =
  { name: string; value: string } | { name: string; filename: string; contentType: string; base64: string };

export interface NativeUploadRequest extends Omit<NativeHttpRequest, 'body' | 'binary'> {
  id: string;
  parts: NativePart[];
  sendTimeoutMs: number;
}

export interface NativeTransferEvents {
  /** The status and headers, before the body. */
  onHead?(head: NativeHead): void;
  /** Bytes moved so far (received; sent for uploads) and the expected total, -1 when unknown. */
  onProgress?(done: number, total: number): void;
}

/**
 * What the transport needs of native HTTP: Capacitor's plugins on the phone, a fake in tests.
 * Rejections carry a `code`: the Java exception's simple name, or "CANCELLED", or "FILE" for a write failure.
 */
export interface NativeHttp {
  request(req: NativeHttpRequest): Promise<NativeHttpAnswer>;
  download(
    req: NativeDownloadRequest,
    events: NativeTransferEvents,
  ): Promise<NativeHead & { written: number }>;
  upload(req: NativeUploadRequest, events: NativeTransferEvents): Promise<NativeHttpAnswer>;
  /** Stops a running transfer; an unknown or finished id is no error. */
  cancel(id: string): Promise<void>;
}

/**
 * Lower-cases the names so that callers can look headers up in one spelling. Names that differ
 * only in case fall together and the later one wins; null or undefined gives an empty object.
 */
function lowerHeaders(h: Record<string, string> | null | undefined): Record<string, string> {
  const out: Record<string, string> = {};
  // HttpURLConnection lists the status line under a null name.
  for (const [name, value] of Object.entries(h ?? {}))
    if (name && name !== 'null') out[name.toLowerCase()] = value;
  return out;
}

/**
 * Gives '' for an error that is null, has no code or has a code that is not a string, so callers
 * can compare the result without further checks.
 */
function codeOf(error: unknown): string {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : '';
}

/**
 * Keeps the form's order by reading the files one at a time. Each file is held in memory whole,
 * and its base64 text is about a third longer than its bytes.
 */
async function partsOf(form: FormData): Promise<NativePart[]> {
  const parts: NativePart[] = [];
  for (const [name, value] of form.entries()) {
    if (typeof value === 'string') parts.push({ name, value });
    else {
      parts.push({
        name,
        filename: value.name || 'blob',
        contentType: value.type || 'application/octet-stream',
        base64: toBase64(new Uint8Array(await value.arrayBuffer())),
      });
    }
  }
  return parts;
}

/**
 * `fetch` is left out because this transport sends through `http`, which a test can replace with a
 * fake.
 */
export interface NativeTransportOptions extends Omit<TransportOptions, 'fetch'> {
  http?: NativeHttp;
}

export class NativeTransport implements Transport {
  readonly baseUrl: string;
  private readonly connectTimeoutMs: number;
  private readonly receiveTimeoutMs: number;
  private readonly sendTimeoutMs: number;
  private readonly defaultHeaders: Record<string, string>;
  private readonly siteOrigin: string | null;
  /**
   * Every native call goes through this field, so replacing it is enough to run the class without
   * a phone.
   */
  private readonly http: NativeHttp;
  /** The native download still writing each file: a cancelled one may not have stopped yet. */
  private readonly writers = new Map<string, Promise<unknown>>();
  /**
   * Counts downloads and uploads together: a download followed by an upload gives `download-1` and
   * `upload-2`.
   */
  private lastId = 0;

  constructor(options: NativeTransportOptions) {
    this.baseUrl = options.baseUrl.replace(/\/+$/, '');
    this.connectTimeoutMs = options.connectTimeoutMs ?? 15_000;
    this.receiveTimeoutMs = options.receiveTimeoutMs ?? 30_000;
    this.sendTimeoutMs = options.sendTimeoutMs ?? 0;
    this.defaultHeaders = { ...options.headers };
    this.siteOrigin = originOf(options.siteOrigin ?? this.baseUrl);
    // `capacitorHttp` is declared further down as a const; reading it here works because
    // constructors run after the module has been evaluated.
    this.http = options.http ?? capacitorHttp;
  }

  /**
   * Fills in what the request leaves open from the instance's defaults. The URL is resolved first
   * because `requestParts` needs it, along with the site's origin, to build the headers. Downloads
   * and uploads have no method of their own and get GET here; `upload` then overrides it with
   * POST.
   */
  private native(req: Omit<TransportRequest, 'method'> & { method?: string }): NativeHttpRequest {
    const url = resolveUrl(this.baseUrl, req.path, req.query);
    const { headers, body } = requestParts(this.defaultHeaders, req, url, this.siteOrigin);
    return {
      url,
      method: req.method ?? 'GET',
      headers,
      body,
      connectTimeoutMs: req.connectTimeoutMs ?? this.connectTimeoutMs,
      receiveTimeoutMs: req.receiveTimeoutMs ?? this.receiveTimeoutMs,
    };
  }

  /** The native answer, or our own failure as soon as the exchange is aborted (the native call runs on). */
  private settle<T>(ex: Exchange, pending: Promise<T>, onAbort?: () => void): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const signal = ex.controller.signal;
      const abort = () => {
        onAbort?.();
        reject(ex.failure(signal.reason, 'unknown'));
      };
      // A signal that has already aborted fires no further event, so the listener alone would
      // leave the caller waiting for the native answer. This happens when an upload is cancelled
      // while its form is still being encoded.
      if (signal.aborted) return abort();
      signal.addEventListener('abort', abort, { once: true });
      pending.then(
        (value) => {
          // Once the native call has settled, a later abort must not run `onAbort` and cancel a
          // transfer that is over.
          signal.removeEventListener('abort', abort);
          resolve(value);
        },
        (error: unknown) => {
          signal.removeEventListener('abort', abort);
          reject(error);
        },
      );
    });
  }

  private failure(ex: Exchange, error: unknown, timeout: TransportErrorKind): TransportError {
    // Failures raised on this side, by `settle` or `cancelled()`, already carry their kind and
    // pass through unchanged.
    if (error instanceof TransportError) return error;
    const code = codeOf(error);
    // The exchange is aborted with the matching reason before `ex.failure` builds the error. So a
    // `SocketTimeoutException` during an upload's sending phase aborts with `sendTimeout`, while a
    // code such as `UnknownHostException` aborts nothing and goes in as `connectionError`.
    if (code === 'CANCELLED') ex.abort('cancelled');
    else if (code === 'SocketTimeoutException') ex.abort(timeout);
    return ex.failure(error, code === 'FILE' ? 'unknown' : 'connectionError');
  }

  private answer(a: NativeHttpAnswer, accept: TransportRequest['acceptStatus']): TransportResponse {
    // `decodeBody` takes bytes, so text is encoded again first. A value the plugin has already
    // decoded is used as it is, and undefined becomes null.
    const data = typeof a.data === 'string' ? decodeBody(new TextEncoder().encode(a.data)) : (a.data ?? null);
    const response: TransportResponse = {
      status: a.status,
      headers: lowerHeaders(a.headers),
      url: a.url,
      data,
    };
    // The request's own `acceptStatus` replaces the default test rather than adding to it. The
    // error carries the whole response, so the caller can still read the body of a refused answer.
    if (!(accept ?? defaultAccept)(a.status)) {
      throw new TransportError('badResponse', `The server answered ${a.status}.`, { response });
    }
    return response;
  }

  // Native HTTP hands back the headers with the whole body, so the connect time-out covers the whole answer.
  private async exchange(req: TransportRequest, binary: boolean): Promise<NativeHttpAnswer> {
    const ex = new Exchange(req.signal);
    try {
      // A request cancelled beforehand ends here, before anything is sent.
      if (ex.aborted) throw cancelled();
      ex.arm('connectTimeout', req.connectTimeoutMs ?? this.connectTimeoutMs);
      try {
        return await this.settle(ex, this.http.request({ ...this.native(req), binary }));
      } catch (e) {
        throw this.failure(ex, e, 'connectTimeout');
      }
    } finally {
      ex.finish();
    }
  }

  async request(req: TransportRequest): Promise<TransportResponse> {
    return this.answer(await this.exchange(req, false), req.acceptStatus);
  }

  /** The body crosses the bridge whole, as one chunk: files go through `download`. */
  async stream(req: TransportRequest): Promise<TransportResponse<AsyncIterable<Uint8Array>>> {
    const a = await this.exchange(req, true);
    const head = { status: a.status, headers: lowerHeaders(a.headers), url: a.url };
    if (!(req.acceptStatus ?? defaultAccept)(a.status)) {
      throw new TransportError('badResponse', `The server answered ${a.status}.`, {
        response: { ...head, data: null },
      });
    }
    // Base64 text turns back into bytes. A value the plugin decoded is written out as JSON again,
    // and a missing one gives zero bytes, so the generator below ends without yielding a chunk.
    const bytes =
      typeof a.data === 'string'
        ? fromBase64(a.data)
        : new TextEncoder().encode(a.data === null || a.data === undefined ? '' : JSON.stringify(a.data));
    const signal = req.signal;
    return {
      ...head,
      data: (async function* () {
        // The generator starts at the first read, so this catches a cancellation that came after
        // the answer but before its body was used.
        if (signal?.aborted) throw cancelled();
        if (bytes.length > 0) yield bytes;
      })(),
    };
  }

  async download(req: DownloadRequest): Promise<TransportResponse<DownloadResult>> {
    const ex = new Exchange(req.signal);
    const id = `download-${++this.lastId}`;
    const receiveMs = req.receiveTimeoutMs ?? this.receiveTimeoutMs;
    let live = true;
    let headSeen = false;
    let refusal: { error: unknown } | null = null;
    try {
      if (ex.aborted) throw cancelled();
      ex.arm('connectTimeout', req.connectTimeoutMs ?? this.connectTimeoutMs);
      const before = files().sizeOf(req.file);
      const writing = this.writers.get(req.file);
      const run = (async () => {
        await writing;
        if (!live) throw cancelled();
        return this.http.download(
          { ...this.native(req), id, path: req.file, append: req.append === true },
          {
            onHead: (h) => {
              if (!live) return;
              headSeen = true;
              ex.arm('receiveTimeout', receiveMs);
              const head = { status: h.status, headers: lowerHeaders(h.headers), url: h.url };
              if (!req.onHead || !(req.acceptStatus ?? defaultAccept)(head.status)) return;
              try {
                req.onHead(head);
              } catch (e) {
                refusal = { error: e };
                void this.http.cancel(id).catch(() => {});
              }
            },
            onProgress: (done, total) => {
              if (!live) return;
              ex.arm('receiveTimeout', receiveMs);
              req.onProgress?.(done, total);
            },
          },
        );
      })();
      const done = run.then(
        () => {},
        () => {},
      );
      this.writers.set(req.file, done);
      void done.then(() => {
        if (this.writers.get(req.file) === done) this.writers.delete(req.file);
      });

      let a: NativeHead & { written: number };
      try {
        a = await this.settle(ex, run, () => void this.http.cancel(id).catch(() => {}));
      } catch (e) {
        if (refusal) throw await this.dropRefused(req.file, before, done, refusal);
        throw this.failure(ex, e, headSeen ? 'receiveTimeout' : 'connectTimeout');
      }
      if (refusal) throw await this.dropRefused(req.file, before, done, refusal);
      const head = { status: a.status, headers: lowerHeaders(a.headers), url: a.url };
      if (!(req.acceptStatus ?? defaultAccept)(a.status)) {
        throw new TransportError('badResponse', `The server answered ${a.status}.`, {
          response: { ...head, data: null },
        });
      }
      const written = a.status >= 200 && a.status <= 299 ? a.written : 0;
      return { ...head, data: { written, appended: req.append === true && a.status === 206 } };
    } finally {
      live = false;
      ex.finish();
    }
  }

  /**
   * The native side writes a 2xx body as it comes, so by the time a refusal reaches it some may be on disk:
   * once it has stopped, a file that changed goes. Gives the refusal's error.
   */
  private async dropRefused(
    file: string,
    before: number | null,
    stopped: Promise<void>,
    refusal: { error: unknown },
  ): Promise<unknown> {
    await stopped;
    const now = await files()
      .stat(file)
      .catch(() => null);
    if ((now?.size ?? null) !== before)
      await files()
        .delete(file)
        .catch(() => {});
    return refusal.error;
  }

  async upload(req: UploadRequest): Promise<TransportResponse> {
    const ex = new Exchange(req.signal);
    const id = `upload-${++this.lastId}`;
    const sendMs = req.sendTimeoutMs ?? this.sendTimeoutMs;
    const receiveMs = req.receiveTimeoutMs ?? this.receiveTimeoutMs;
    // The time-out that applies now. It also decides how a native time-out is reported if the
    // upload fails.
    let phase: 'sendTimeout' | 'receiveTimeout' = 'sendTimeout';
    let live = true;
    const receiving = () => {
      phase = 'receiveTimeout';
      ex.arm(phase, receiveMs);
    };
    try {
      if (ex.aborted) throw cancelled();
      // Runs while the form is being encoded too, so reading large files uses up sending time.
      ex.arm(phase, sendMs);
      const parts = await partsOf(req.form);
      // The parts take the place of a body, and the upload request type has no `binary` field.
      const { body: _none, binary: _binary, ...base } = this.native(req);
      let a: NativeHttpAnswer;
      try {
        a = await this.settle(
          ex,
          this.http.upload(
            { ...base, method: 'POST', id, parts, sendTimeoutMs: sendMs },
            {
              onHead: () => live && receiving(),
              onProgress: (sent, total) => {
                if (!live) return;
                req.onProgress?.(sent, total);
                // With a total of 1,000, 400 bytes sent restarts the send timer and 1,000 starts
                // the wait for the answer. With an unknown total of -1 the switch waits for
                // `onHead`.
                if (total >= 0 && sent >= total) receiving();
                else ex.arm(phase, sendMs);
              },
            },
          ),
          () => void this.http.cancel(id).catch(() => {}),
        );
      } catch (e) {
        throw this.failure(ex, e, phase);
      }
      return this.answer(a, req.acceptStatus);
    } finally {
      live = false;
      ex.finish();
    }
  }
}

// ---------------------------------------------------------------------------------------------
// On the phone: CapacitorHttp for exchanges, and the app's own Transfer plugin (android/app) for files, which
// streams to disk with progress, appends a resumed range, and can stop a running transfer.

type TransferEvent =
  ({ id: string; type: 'head' } & NativeHead) | { id: string; type: 'progress'; done: number; total: number };

interface TransferPlugin {
  download(
    options: Omit<NativeDownloadRequest, 'binary' | 'body'>,
  ): Promise<NativeHead & { written: number }>;
  upload(options: NativeUploadRequest): Promise<NativeHttpAnswer>;
  cancel(options: { id: string }): Promise<void>;
  /**
   * One event serves all transfers, so a listener has to pick out its own by `id`.
   */
  addListener(event: 'transfer', listener: (e: TransferEvent) => void): Promise<PluginListenerHandle>;
}

const Transfer = registerPlugin<TransferPlugin>('Transfer');

/**
 * The listener is in place before `run` starts the transfer, so an early head is not missed. It is
 * removed on failure as well, or listeners would pile up with each transfer.
 */
async function withEvents<T>(id: string, events: NativeTransferEvents, run: () => Promise<T>): Promise<T> {
  const handle = await Transfer.addListener('transfer', (e) => {
    if (e.id !== id) return;
    if (e.type === 'head') events.onHead?.(e);
    else events.onProgress?.(e.done, e.total);
  });
  try {
    return await run();
  } finally {
    await handle.remove();
  }
}

const capacitorHttp: NativeHttp = {
  async request(r) {
    const res = await CapacitorHttp.request({
      url: r.url,
      method: r.method,
      headers: r.headers,
      data: r.body,
      connectTimeout: r.connectTimeoutMs,
      readTimeout: r.receiveTimeoutMs,
      responseType: r.binary ? 'arraybuffer' : 'text',
    });
    return { status: res.status, headers: res.headers, url: res.url, data: res.data as unknown };
  },
  download: ({ body: _body, binary: _binary, ...r }, events) =>
    withEvents(r.id, events, () => Transfer.download(r)),
  upload: (r, events) => withEvents(r.id, events, () => Transfer.upload(r)),
  cancel: (id) => Transfer.cancel({ id }),
};
