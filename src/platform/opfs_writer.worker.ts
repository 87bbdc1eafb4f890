// Writes downloads into the origin private file system through sync access handles, which only a
// dedicated worker may open: each chunk lands in the file at once, with none of a writable stream's
// per-write cost, and nothing is lost when the tab closes mid-download.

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
  | {
      op: 'fetch';
      id: number;
      url: string;
      headers: Record<string, string>;
      receiveMs: number;
      dir: FileSystemDirectoryHandle;
      name: string;
    }
  | { op: 'accept'; id: number; append: boolean }
  | { op: 'refuse'; id: number }
  | { op: 'abort'; id: number };

interface Open {
  access: SyncHandle;
  at: number;
  sinceFlush: number;
  failure: string | null;
  /** Chunks gathered for one write, `held` bytes in all. */
  batch: Uint8Array[];
  held: number;
  timer: ReturnType<typeof setTimeout> | null;
}

const scope = self as unknown as {
  onmessage: ((ev: MessageEvent<Request>) => void) | null;
  postMessage(message: unknown): void;
};

const open = new Map<number, Open>();
// Flushed every few MB so a crash loses little; flushing per chunk would cost a sync to disk each time.
const flushEveryBytes = 4 * 1024 * 1024;
// Each write to a sync handle has a fixed cost of about what 100 KB of data cost, so a network's 16–64 KB
// chunks are gathered into writes of this size (held at most `holdMs`, so a slow link still lands).
const batchBytes = 2 * 1024 * 1024;
const holdMs = 40;

/** Writes what is gathered and tells the page how many bytes it took off its hands. */
function writeOut(file: Open, id: number): void {
  if (file.timer !== null) clearTimeout(file.timer);
  file.timer = null;
  const bytes = file.held;
  if (bytes === 0) return;
  const parts = file.batch;
  file.batch = [];
  file.held = 0;
  if (file.failure) {
    scope.postMessage({ id, op: 'written', bytes, failure: file.failure });
    return;
  }
  try {
    let data = parts[0];
    if (parts.length > 1) {
      data = new Uint8Array(bytes);
      let at = 0;
      for (const p of parts) {
        data.set(p, at);
        at += p.byteLength;
      }
    }
    file.access.write(data, { at: file.at });
    file.at += bytes;
    file.sinceFlush += bytes;
    if (file.sinceFlush >= flushEveryBytes) {
      file.access.flush();
      file.sinceFlush = 0;
    }
    scope.postMessage({ id, op: 'written', bytes });
  } catch (e) {
    file.failure = String(e);
    scope.postMessage({ id, op: 'written', bytes, failure: file.failure });
  }
}

interface Fetching {
  controller: AbortController;
  decide: (append: boolean | null) => void;
  timedOut: boolean;
}

const fetching = new Map<number, Fetching>();

async function openAccess(handle: FileSystemFileHandle): Promise<SyncHandle> {
  return (await (
    handle as unknown as { createSyncAccessHandle(): Promise<SyncHandle> }
  ).createSyncAccessHandle()) as SyncHandle;
}

/**
 * A download fetched here and written straight into its file, so its bytes never cross the page's thread.
 * The page sees the answer's head first and says whether the body goes into the file (and after the bytes
 * already there or from the start); what arrived before a failure stays written, for a resume.
 */
async function download(req: Request & { op: 'fetch' }): Promise<void> {
  const { id } = req;
  const job: Fetching = { controller: new AbortController(), decide: () => {}, timedOut: false };
  const decision = new Promise<boolean | null>((resolve) => (job.decide = resolve));
  fetching.set(id, job);
  let stage: 'connect' | 'read' | 'file' = 'connect';
  let file: Open | null = null;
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
    const append = await decision;
    if (append === null || !reader) {
      await reader?.cancel().catch(() => {});
      return;
    }
    stage = 'file';
    const access = await openAccess(await req.dir.getFileHandle(req.name, { create: true }));
    if (!append) access.truncate(0);
    file = { access, at: access.getSize(), sinceFlush: 0, failure: null, batch: [], held: 0, timer: null };
    scope.postMessage({ id, op: 'opened', size: file.at });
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
      if (step.done) break;
      stage = 'file';
      if (file.failure) throw new Error(file.failure);
      const open = file;
      open.batch.push(step.value);
      open.held += step.value.byteLength;
      if (open.held >= batchBytes) writeOut(open, id);
      else open.timer ??= setTimeout(() => writeOut(open, id), holdMs);
    }
    stage = 'file';
    writeOut(file, id);
    if (file.failure) throw new Error(file.failure);
    file.access.flush();
    file.access.close();
    scope.postMessage({ id, op: 'done', size: file.at });
  } catch (e) {
    if (timer !== null) clearTimeout(timer);
    await reader?.cancel().catch(() => {});
    let size: number | null = null;
    if (file) {
      // Keep what arrived: the next run resumes after it.
      writeOut(file, id);
      size = file.at;
      try {
        file.access.flush();
        file.access.close();
      } catch {
        // Closing a handle that failed to write tells nothing new.
      }
    }
    const err = e instanceof Error ? e : new Error(String(e));
    scope.postMessage({
      id,
      op: 'failed',
      stage: job.timedOut ? 'timeout' : file?.failure ? 'file' : stage,
      name: err.name,
      message: file?.failure ?? err.message,
      size,
    });
  } finally {
    fetching.delete(id);
  }
}

scope.onmessage = (ev) => {
  const req = ev.data;
  if (req.op === 'fetch') {
    void download(req);
    return;
  }
  if (req.op === 'accept' || req.op === 'refuse' || req.op === 'abort') {
    const job = fetching.get(req.id);
    if (!job) return;
    if (req.op === 'accept') job.decide(req.append);
    else {
      job.decide(null);
      if (req.op === 'abort') job.controller.abort();
    }
    return;
  }
  if (req.op === 'open') {
    void (async () => {
      try {
        const access = await openAccess(req.handle);
        if (!req.append) access.truncate(0);
        const at = access.getSize();
        open.set(req.id, { access, at, sinceFlush: 0, failure: null, batch: [], held: 0, timer: null });
        scope.postMessage({ id: req.id, op: 'opened', size: at });
      } catch (e) {
        scope.postMessage({ id: req.id, op: 'failed', message: String(e) });
      }
    })();
    return;
  }
  const file = open.get(req.id);
  if (!file) return;
  if (req.op === 'write') {
    file.batch.push(req.data);
    file.held += req.data.byteLength;
    if (file.held >= batchBytes) writeOut(file, req.id);
    else file.timer ??= setTimeout(() => writeOut(file, req.id), holdMs);
    return;
  }
  // close
  writeOut(file, req.id);
  open.delete(req.id);
  try {
    file.access.flush();
    file.access.close();
    scope.postMessage({ id: req.id, op: 'closed', size: file.at, failure: file.failure });
  } catch (e) {
    scope.postMessage({ id: req.id, op: 'closed', size: file.at, failure: file.failure ?? String(e) });
  }
};
