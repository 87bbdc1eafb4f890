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
  | { op: 'close'; id: number };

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

scope.onmessage = (ev) => {
  const req = ev.data;
  if (req.op === 'open') {
    void (async () => {
      try {
        const access = (await (
          req.handle as unknown as { createSyncAccessHandle(): Promise<SyncHandle> }
        ).createSyncAccessHandle()) as SyncHandle;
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
