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
}

const scope = self as unknown as {
  onmessage: ((ev: MessageEvent<Request>) => void) | null;
  postMessage(message: unknown): void;
};

const open = new Map<number, Open>();
// Flushed every few MB so a crash loses little; flushing per chunk would cost a sync to disk each time.
const flushEveryBytes = 4 * 1024 * 1024;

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
        open.set(req.id, { access, at, sinceFlush: 0, failure: null });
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
    if (file.failure) return;
    try {
      file.access.write(req.data, { at: file.at });
      file.at += req.data.byteLength;
      file.sinceFlush += req.data.byteLength;
      if (file.sinceFlush >= flushEveryBytes) {
        file.access.flush();
        file.sinceFlush = 0;
      }
      scope.postMessage({ id: req.id, op: 'written', bytes: req.data.byteLength });
    } catch (e) {
      file.failure = String(e);
      scope.postMessage({ id: req.id, op: 'written', bytes: req.data.byteLength, failure: file.failure });
    }
    return;
  }
  // close
  open.delete(req.id);
  try {
    file.access.flush();
    file.access.close();
    scope.postMessage({ id: req.id, op: 'closed', size: file.at, failure: file.failure });
  } catch (e) {
    scope.postMessage({ id: req.id, op: 'closed', size: file.at, failure: file.failure ?? String(e) });
  }
};
