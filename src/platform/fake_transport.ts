import { files } from '@/platform/files';
import {
  cancelled,
  contentLength,
  decodeBody,
  defaultAccept,
  Exchange,
  TransportError,
  type DownloadRequest,
  type DownloadResult,
  type Transport,
  type TransportErrorKind,
  type TransportRequest,
  type TransportResponse,
  type UploadRequest,
} from '@/platform/transport';

// A transport answering from a handler, for tests of code above the client. It keeps the same contract as
// the real ones (transport_contract.ts): the head before the body, a refused head writes nothing, a resume
// appends only to a 206, progress while an upload goes out, cancels and time-outs as they would come.

export type FakeRequest = TransportRequest & { form?: FormData };

/**
 * A scripted answer. `data` is what `request` and `upload` give; for `stream` and `download` it is the body:
 * bytes, text, a list of chunks, or an async iterable of chunks, which may pause or never end. An async
 * iterable is a body for `request` too: read whole and decoded as JSON or text.
 */
export type FakeAnswer = Partial<TransportResponse>;

export type FakeHandler = (
  req: FakeRequest,
) => FakeAnswer | TransportError | Promise<FakeAnswer | TransportError>;

export interface FakeTransportOptions {
  /** Milliseconds; none unless given here or on the request. */
  connectTimeoutMs?: number;
  receiveTimeoutMs?: number;
}

type Head = Omit<TransportResponse, 'data'>;

function isStream(data: unknown): data is AsyncIterable<Uint8Array | string> {
  return typeof data === 'object' && data !== null && Symbol.asyncIterator in data;
}

function bytesOf(chunk: Uint8Array | string): Uint8Array {
  return typeof chunk === 'string' ? new TextEncoder().encode(chunk) : chunk;
}

async function* chunksOf(data: unknown): AsyncGenerator<Uint8Array> {
  if (isStream(data)) {
    for await (const chunk of data) yield bytesOf(chunk);
  } else if (Array.isArray(data)) {
    for (const chunk of data as (Uint8Array | string)[]) yield bytesOf(chunk);
  } else if (data instanceof Uint8Array || typeof data === 'string') {
    yield bytesOf(data);
  } else if (data !== null && data !== undefined) {
    yield bytesOf(JSON.stringify(data));
  }
}

/** `p`, or the exchange's own failure as soon as it is aborted (cancelled or timed out). */
function unlessAborted<T>(ex: Exchange, p: Promise<T>): Promise<T> {
  const signal = ex.controller.signal;
  return new Promise<T>((resolve, reject) => {
    const abort = () => reject(ex.failure(signal.reason, 'unknown'));
    if (signal.aborted) return abort();
    signal.addEventListener('abort', abort, { once: true });
    p.then(resolve, reject).finally(() => signal.removeEventListener('abort', abort));
  });
}

function refused(head: Head, data: unknown): TransportError {
  return new TransportError('badResponse', `The server answered ${head.status}.`, {
    response: { ...head, data },
  });
}

export class FakeTransport implements Transport {
  readonly baseUrl = 'http://fake.test';
  readonly requests: FakeRequest[] = [];

  constructor(
    public handler: FakeHandler,
    private readonly options: FakeTransportOptions = {},
  ) {}

  /** The handler's head and body; waiting for it counts as connecting (for an upload, as receiving). */
  private async open(req: FakeRequest, ex: Exchange, waiting: TransportErrorKind): Promise<[Head, unknown]> {
    this.requests.push(req);
    if (ex.aborted) throw cancelled();
    ex.arm(
      waiting,
      waiting === 'connectTimeout'
        ? (req.connectTimeoutMs ?? this.options.connectTimeoutMs)
        : (req.receiveTimeoutMs ?? this.options.receiveTimeoutMs),
    );
    let out: FakeAnswer | TransportError;
    try {
      out = await unlessAborted(ex, Promise.resolve(this.handler(req)));
    } finally {
      ex.disarm();
    }
    if (out instanceof TransportError) throw out;
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(out.headers ?? {})) headers[name.toLowerCase()] = value;
    return [{ status: out.status ?? 200, headers, url: out.url ?? req.path }, out.data ?? null];
  }

  /** The body's chunks; the receive time-out runs between them. */
  private async *chunks(data: unknown, ex: Exchange, req: FakeRequest): AsyncGenerator<Uint8Array> {
    const source = chunksOf(data);
    try {
      for (;;) {
        ex.arm('receiveTimeout', req.receiveTimeoutMs ?? this.options.receiveTimeoutMs);
        let step: IteratorResult<Uint8Array>;
        try {
          step = await unlessAborted(ex, source.next());
        } finally {
          ex.disarm();
        }
        if (step.done) return;
        yield step.value;
      }
    } finally {
      // Not awaited: a body that stalls would hold its own ending.
      void source.return(undefined).catch(() => {});
    }
  }

  private async whole(data: unknown, ex: Exchange, req: FakeRequest): Promise<unknown> {
    if (!isStream(data)) return data;
    const parts: Uint8Array[] = [];
    for await (const chunk of this.chunks(data, ex, req)) parts.push(chunk);
    const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
    let at = 0;
    for (const p of parts) {
      out.set(p, at);
      at += p.length;
    }
    return decodeBody(out);
  }

  private async answer(
    req: FakeRequest,
    waiting: TransportErrorKind,
    ex: Exchange,
  ): Promise<TransportResponse> {
    const [head, body] = await this.open(req, ex, waiting);
    const response = { ...head, data: await this.whole(body, ex, req) };
    if (!(req.acceptStatus ?? defaultAccept)(head.status)) throw refused(head, response.data);
    return response;
  }

  async request(req: TransportRequest): Promise<TransportResponse> {
    const ex = new Exchange(req.signal);
    try {
      return await this.answer(req, 'connectTimeout', ex);
    } finally {
      ex.finish();
    }
  }

  async stream(req: TransportRequest): Promise<TransportResponse<AsyncIterable<Uint8Array>>> {
    const ex = new Exchange(req.signal);
    let head: Head;
    let body: unknown;
    try {
      [head, body] = await this.open(req, ex, 'connectTimeout');
      if (!(req.acceptStatus ?? defaultAccept)(head.status)) throw refused(head, null);
    } catch (e) {
      ex.finish();
      throw e;
    }
    const chunks = this.chunks(body, ex, req);
    return {
      ...head,
      data: (async function* () {
        try {
          yield* chunks;
        } finally {
          ex.finish();
        }
      })(),
    };
  }

  /** Reports the form going out part by part, then waits for the answer. */
  async upload(req: UploadRequest): Promise<TransportResponse> {
    const ex = new Exchange(req.signal);
    try {
      if (ex.aborted) throw cancelled();
      const sizes = [...req.form.entries()].map(([, v]) =>
        typeof v === 'string' ? new TextEncoder().encode(v).length : v.size,
      );
      const total = sizes.reduce((a, b) => a + b, 0);
      let sent = 0;
      for (const size of sizes) {
        if (size === 0) continue;
        sent += size;
        req.onProgress?.(sent, total);
      }
      return await this.answer({ ...req, method: 'POST' }, 'receiveTimeout', ex);
    } finally {
      ex.finish();
    }
  }

  async download(req: DownloadRequest): Promise<TransportResponse<DownloadResult>> {
    const ex = new Exchange(req.signal);
    try {
      const [head, body] = await this.open(req, ex, 'connectTimeout');
      if (!(req.acceptStatus ?? defaultAccept)(head.status)) throw refused(head, null);
      req.onHead?.(head);
      if (head.status < 200 || head.status > 299) return { ...head, data: { written: 0, appended: false } };
      const appended = req.append === true && head.status === 206;
      const total = contentLength(head.headers);
      const sink = await files().openWrite(req.file, { append: appended });
      let written = 0;
      try {
        for await (const chunk of this.chunks(body, ex, req)) {
          await sink.write(chunk);
          written += chunk.length;
          req.onProgress?.(written, total);
        }
      } finally {
        await sink.close();
      }
      return { ...head, data: { written, appended } };
    } finally {
      ex.finish();
    }
  }
}
