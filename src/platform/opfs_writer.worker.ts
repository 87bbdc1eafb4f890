// Writes downloads into the origin private file system through sync access handles, which only a
// dedicated worker may open: each chunk lands in the file at once, with none of a writable stream's
// per-write cost, and nothing is lost when the tab closes mid-download. A second copy of this worker
// fetches downloads and hands their chunks straight to the writer, so neither the page's thread nor the
// writer's waits on the other's work.

export {};

interface SyncHandle {
  getSize(): number;
  truncate(size: number): void;
  write(data: Uint8Array, options: { at: number }): number;
  flush(): void;
  close(): void;
}

type Request =
  | { op: 'open'; id: number; handle: FileSystemFileHandle; append: boolean }
  | { op: 'write'; id: number; data: Uint8Array }
  | { op: 'close'; id: number }
  | { op: 'peer'; port: MessagePort }
  | { op: 'fetch'; id: number; url: string; headers: Record<string, string>; receiveMs: number }
  | { op: 'accept'; id: number; sink: number }
  | { op: 'refuse'; id: number }
  | { op: 'abort'; id: number };

/** The writer's word to the fetcher about a file it feeds. */
type Ack = { op: 'written'; id: number; bytes: number; failure?: string };

interface Open {
  access: SyncHandle;
  at: number;
  sinceFlush: number;
  failure: string | null;
  /** Chunks gathered for one write, `held` bytes in all. */
  batch: Uint8Array[];
  held: number;
  timer: ReturnType<typeof setTimeout> | null;
  /** Fed by the fetcher, which hears what was written too. */
  fed: boolean;
}

const scope = self as unknown as {
  onmessage: ((ev: MessageEvent<Request>) => void) | null;
  postMessage(message: unknown, transfer?: Transferable[]): void;
};

const open = new Map<number, Open>();
// Flushed every few MB so a crash loses little; flushing per chunk would cost a sync to disk each time.
const flushEveryBytes = 4 * 1024 * 1024;
// Each write to a sync handle has a fixed cost of about what 100 KB of data cost, so a network's 16–64 KB
// chunks are gathered into writes of this size (held at most `holdMs`, so a slow link still lands).
const batchBytes = 2 * 1024 * 1024;
const holdMs = 40;
const directBytes = 512 * 1024;
// The most a fetch runs ahead of the writer, so a fast network cannot pile a paper up in memory.
const aheadBytes = 8 * 1024 * 1024;

/** The other copy of this worker: the writer, seen from the fetcher, and the other way round. */
let peer: MessagePort | null = null;

function tell(file: Open, reply: { id: number; op: 'written'; bytes: number; failure?: string }): void {
  scope.postMessage(reply);
  if (file.fed) peer?.postMessage(reply);
}

/** Writes what is gathered and tells the page (and the fetcher) how many bytes it took off their hands. */
function writeOut(file: Open, id: number): void {
  if (file.timer !== null) clearTimeout(file.timer);
  file.timer = null;
  const bytes = file.held;
  if (bytes === 0) return;
  const parts = file.batch;
  file.batch = [];
  file.held = 0;
  if (file.failure) {
    tell(file, { id, op: 'written', bytes, failure: file.failure });
    return;
  }
  try {
    if (parts.length === 1 || parts.every((p) => p.byteLength >= directBytes)) {
      // Large chunks are written as they are: copying them together costs more than the writes it saves.
      let at = file.at;
      for (const p of parts) {
        file.access.write(p, { at });
        at += p.byteLength;
      }
    } else {
      const data = new Uint8Array(bytes);
      let at = 0;
      for (const p of parts) {
        data.set(p, at);
        at += p.byteLength;
      }
      file.access.write(data, { at: file.at });
    }
    file.at += bytes;
    file.sinceFlush += bytes;
    if (file.sinceFlush >= flushEveryBytes) {
      file.access.flush();
      file.sinceFlush = 0;
    }
    tell(file, { id, op: 'written', bytes });
  } catch (e) {
    file.failure = String(e);
    tell(file, { id, op: 'written', bytes, failure: file.failure });
  }
}

function writerMessage(req: Request, fed: boolean): void {
  if (req.op === 'open') {
    void (async () => {
      try {
        const access = await (
          req.handle as unknown as { createSyncAccessHandle(): Promise<SyncHandle> }
        ).createSyncAccessHandle();
        if (!req.append) access.truncate(0);
        const at = access.getSize();
        open.set(req.id, {
          access,
          at,
          sinceFlush: 0,
          failure: null,
          batch: [],
          held: 0,
          timer: null,
          fed: false,
        });
        scope.postMessage({ id: req.id, op: 'opened', size: at });
      } catch (e) {
        scope.postMessage({ id: req.id, op: 'failed', message: String(e) });
      }
    })();
    return;
  }
  if (req.op !== 'write' && req.op !== 'close') return;
  const file = open.get(req.id);
  if (!file) return;
  if (fed) file.fed = true;
  if (req.op === 'write') {
    file.batch.push(req.data);
    file.held += req.data.byteLength;
    if (file.held >= batchBytes) writeOut(file, req.id);
    else file.timer ??= setTimeout(() => writeOut(file, req.id), holdMs);
    return;
  }
  writeOut(file, req.id);
  open.delete(req.id);
  try {
    file.access.flush();
    file.access.close();
    scope.postMessage({ id: req.id, op: 'closed', size: file.at, failure: file.failure });
  } catch (e) {
    scope.postMessage({ id: req.id, op: 'closed', size: file.at, failure: file.failure ?? String(e) });
  }
}

// ---------------------------------------------------------------------------------------------
// The fetcher.

interface Fetching {
  controller: AbortController;
  decide: (sink: number | null) => void;
  timedOut: boolean;
  aborted: boolean;
}

const fetching = new Map<number, Fetching>();
/** Per file fed to the writer: bytes sent and not yet written, the writer's failure, and who waits. */
const feeds = new Map<number, { ahead: number; failure: string | null; drained: (() => void) | null }>();

function onAck(ack: Ack): void {
  const feed = feeds.get(ack.id);
  if (!feed) return;
  feed.ahead -= ack.bytes;
  if (ack.failure) feed.failure ??= ack.failure;
  if (feed.ahead <= aheadBytes / 2 || feed.failure) feed.drained?.();
}

/**
 * A download fetched here, its chunks moved to the writer unread, so its bytes never cross the page's
 * thread. The page sees the answer's head first and answers with the writer's open file for the body, or
 * refuses it; the page then hears this worker's end and the writer's. What arrived before a failure is
 * still handed to the writer, for a resume.
 */
async function download(req: Request & { op: 'fetch' }): Promise<void> {
  const { id } = req;
  const job: Fetching = {
    controller: new AbortController(),
    decide: () => {},
    timedOut: false,
    aborted: false,
  };
  const decision = new Promise<number | null>((resolve) => (job.decide = resolve));
  fetching.set(id, job);
  let stage: 'connect' | 'read' | 'file' = 'connect';
  let sink: number | null = null;
  let reader: ReadableStreamDefaultReader<Uint8Array> | null = null;
  let timer: ReturnType<typeof setTimeout> | null = null;
  try {
    const res = await fetch(req.url, {
      headers: req.headers,
      cache: 'no-store',
      credentials: 'omit',
      redirect: 'follow',
      signal: job.controller.signal,
    });
    const headers: Record<string, string> = {};
    res.headers.forEach((value, name) => (headers[name.toLowerCase()] = value));
    reader = res.body?.getReader() ?? null;
    scope.postMessage({ id, op: 'head', status: res.status, headers, url: res.url });
    sink = await decision;
    if (sink === null) {
      await reader?.cancel().catch(() => {});
      // A refused body ends quietly; a stop is a failure the page waits to hear.
      if (job.aborted) throw new DOMException('The download was stopped.', 'AbortError');
      return;
    }
    if (!peer) throw new Error('The download writer is not connected.');
    if (!reader) {
      peer.postMessage({ op: 'close', id: sink });
      scope.postMessage({ id, op: 'done', sent: 0 });
      return;
    }
    const feed = { ahead: 0, failure: null as string | null, drained: null as (() => void) | null };
    feeds.set(sink, feed);
    let sent = 0;
    for (;;) {
      stage = 'read';
      if (req.receiveMs > 0) {
        timer = setTimeout(() => {
          job.timedOut = true;
          job.controller.abort();
        }, req.receiveMs);
      }
      const step = await reader.read();
      if (timer !== null) clearTimeout(timer);
      timer = null;
      if (step.done) break;
      stage = 'file';
      if (feed.failure) throw new Error(feed.failure);
      const chunk = step.value;
      const whole =
        chunk.buffer instanceof ArrayBuffer &&
        chunk.byteOffset === 0 &&
        chunk.byteLength === chunk.buffer.byteLength;
      feed.ahead += chunk.byteLength;
      sent += chunk.byteLength;
      peer.postMessage({ op: 'write', id: sink, data: chunk }, whole ? [chunk.buffer] : []);
      if (feed.ahead > aheadBytes) await new Promise<void>((r) => (feed.drained = r));
      feed.drained = null;
      if (feed.failure) throw new Error(feed.failure);
    }
    peer.postMessage({ op: 'close', id: sink });
    scope.postMessage({ id, op: 'done', sent });
  } catch (e) {
    if (timer !== null) clearTimeout(timer);
    await reader?.cancel().catch(() => {});
    // Keep what arrived: the writer lands it, and the next run resumes after it.
    if (sink !== null) peer?.postMessage({ op: 'close', id: sink });
    const err = e instanceof Error ? e : new Error(String(e));
    scope.postMessage({
      id,
      op: 'failed',
      stage: job.timedOut ? 'timeout' : stage,
      name: err.name,
      message: err.message,
    });
  } finally {
    fetching.delete(id);
    if (sink !== null) feeds.delete(sink);
  }
}

function fetcherMessage(req: Request): void {
  if (req.op === 'fetch') {
    void download(req);
    return;
  }
  if (req.op !== 'accept' && req.op !== 'refuse' && req.op !== 'abort') return;
  const job = fetching.get(req.id);
  if (!job) {
    // Ended before the page's answer came: the writer's file still needs closing.
    if (req.op === 'accept') peer?.postMessage({ op: 'close', id: req.sink });
    return;
  }
  if (req.op === 'accept') return job.decide(req.sink);
  if (req.op === 'abort') {
    job.aborted = true;
    job.controller.abort();
  }
  job.decide(null);
}

scope.onmessage = (ev) => {
  const req = ev.data;
  if (req.op === 'peer') {
    peer = req.port;
    // The writer hears the fetcher's chunks; the fetcher hears the writer's acknowledgements.
    peer.onmessage = (m: MessageEvent<Request | Ack>) => {
      const msg = m.data;
      if (msg.op === 'written') onAck(msg);
      else writerMessage(msg, true);
    };
    return;
  }
  if (req.op === 'fetch' || req.op === 'accept' || req.op === 'refuse' || req.op === 'abort') {
    fetcherMessage(req);
  } else {
    writerMessage(req, false);
  }
};
