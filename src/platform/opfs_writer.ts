import type { FileSink } from '@/platform/files';

// The page's side of the download writer worker. Chunks go to the worker without waiting for each one;
// at most `inFlightBytes` wait there at a time, so a fast network cannot pile a paper up in memory.

type Reply =
  | { id: number; op: 'opened'; size: number }
  | { id: number; op: 'failed'; message: string; stage?: FetchStage; name?: string; size?: number | null }
  | { id: number; op: 'written'; bytes: number; failure?: string }
  | { id: number; op: 'closed'; size: number; failure: string | null }
  | { id: number; op: 'head'; status: number; headers: Record<string, string>; url: string }
  | { id: number; op: 'done'; size: number };

type FetchStage = 'connect' | 'read' | 'timeout' | 'file';

// Room for a few of the worker's batched writes, so the page does not stall while one is on disk.
const inFlightBytes = 8 * 1024 * 1024;

let worker: Worker | null = null;
let broken = false;
let nextId = 1;
const waiting = new Map<number, (reply: Reply) => void>();

function theWorker(): Worker | null {
  if (broken || typeof Worker === 'undefined') return null;
  if (!worker) {
    try {
      worker = new Worker(new URL('./opfs_writer.worker.ts', import.meta.url), { type: 'module' });
      worker.onmessage = (ev: MessageEvent<Reply>) => waiting.get(ev.data.id)?.(ev.data);
      worker.onerror = () => {
        broken = true;
      };
    } catch {
      broken = true;
      return null;
    }
  }
  return worker;
}

/**
 * Opens `handle` for writing in the worker; null where sync access handles are not available (the
 * caller then writes through a writable stream). `onSize` hears the size as each chunk lands.
 */
export async function openInWorker(
  handle: FileSystemFileHandle,
  append: boolean,
  onSize: (size: number) => void,
): Promise<FileSink | null> {
  const w = theWorker();
  if (!w) return null;
  const id = nextId++;
  let size = 0;
  let pending = 0;
  let failure: string | null = null;
  let drained: (() => void) | null = null;
  let closed: ((reply: Reply & { op: 'closed' }) => void) | null = null;
  const opened = new Promise<Reply>((resolve) => {
    waiting.set(id, (reply) => {
      if (reply.op === 'opened' || reply.op === 'failed') return resolve(reply);
      if (reply.op === 'written') {
        pending -= reply.bytes;
        if (reply.failure) failure ??= reply.failure;
        else onSize((size += reply.bytes));
        if (pending <= inFlightBytes / 2) drained?.();
      } else if (reply.op === 'closed') {
        closed?.(reply);
      }
    });
  });
  w.postMessage({ op: 'open', id, handle, append });
  const first = await opened;
  if (first.op === 'failed') {
    waiting.delete(id);
    return null;
  }
  size = (first as Reply & { op: 'opened' }).size;
  onSize(size);
  return {
    async write(chunk, handOver) {
      if (failure) throw new Error(`Could not save the file: ${failure}`);
      pending += chunk.byteLength;
      // A chunk that is its whole buffer moves to the worker instead of being copied on the page.
      const movable =
        handOver === true &&
        chunk.buffer instanceof ArrayBuffer &&
        chunk.byteOffset === 0 &&
        chunk.byteLength === chunk.buffer.byteLength;
      w.postMessage({ op: 'write', id, data: chunk }, movable ? [chunk.buffer] : []);
      if (pending > inFlightBytes) await new Promise<void>((r) => (drained = r));
      drained = null;
    },
    async close() {
      const reply = await new Promise<Reply & { op: 'closed' }>((resolve) => {
        closed = resolve;
        w.postMessage({ op: 'close', id });
      });
      waiting.delete(id);
      onSize(reply.size);
      const why = failure ?? reply.failure;
      if (why) throw new Error(`Could not save the file: ${why}`);
    },
  };
}

/** How a download fetched by the worker failed: before the answer, while reading it, waiting too long, or writing. */
export class WorkerFetchError extends Error {
  constructor(
    readonly stage: FetchStage,
    name: string,
    message: string,
  ) {
    super(message);
    this.name = name;
  }
}

/** A download the worker fetches and writes itself: the page sees its head and its progress only. */
export interface WorkerFetch {
  /** The answer's status, headers and final address; rejects with a `WorkerFetchError`. */
  readonly head: Promise<{ status: number; headers: Record<string, string>; url: string }>;
  /**
   * Writes the body into the file, after the bytes already there (`append`) or from the start, and
   * resolves with the bytes of the body written; `onWritten` hears that count as the bytes land.
   */
  accept(append: boolean, onWritten: (written: number) => void): Promise<number>;
  /** Drops the body; the file stays as it was. */
  refuse(): void;
  abort(): void;
}

/**
 * Fetches `url` in the worker into the file `name` of `dir` (made only when the body is accepted), off the
 * page's thread; null where the worker cannot run.
 * `onSize` hears the file's size as the bytes land.
 */
export function fetchInWorker(
  dir: FileSystemDirectoryHandle,
  name: string,
  request: { url: string; headers: Record<string, string>; receiveMs: number },
  onSize: (size: number) => void,
): WorkerFetch | null {
  const w = theWorker();
  if (!w) return null;
  const id = nextId++;
  let size = 0;
  let written = 0;
  let hearWritten: (n: number) => void = () => {};
  let settle: { resolve(n: number): void; reject(e: unknown): void } | null = null;
  let gotHead: { resolve(h: Reply & { op: 'head' }): void; reject(e: unknown): void };
  const head = new Promise<Reply & { op: 'head' }>((resolve, reject) => (gotHead = { resolve, reject }));
  // Whoever is not waiting yet hears a failure through the promise it awaits next.
  head.catch(() => {});
  const fail = (reply: Reply & { op: 'failed' }) => {
    waiting.delete(id);
    if (typeof reply.size === 'number') onSize((size = reply.size));
    const error = new WorkerFetchError(reply.stage ?? 'file', reply.name ?? 'Error', reply.message);
    gotHead.reject(error);
    settle?.reject(error);
  };
  waiting.set(id, (reply) => {
    switch (reply.op) {
      case 'head':
        return gotHead.resolve(reply);
      case 'opened':
        return onSize((size = reply.size));
      case 'written':
        written += reply.bytes;
        if (!reply.failure) onSize((size += reply.bytes));
        return hearWritten(written);
      case 'done':
        waiting.delete(id);
        onSize((size = reply.size));
        return settle?.resolve(written);
      case 'failed':
        return fail(reply);
    }
  });
  w.postMessage({ op: 'fetch', id, dir, name, ...request });
  return {
    head: head.then(({ status, headers, url }) => ({ status, headers, url })),
    accept(append, onWritten) {
      hearWritten = onWritten;
      return new Promise<number>((resolve, reject) => {
        settle = { resolve, reject };
        w.postMessage({ op: 'accept', id, append });
      });
    },
    refuse() {
      waiting.delete(id);
      w.postMessage({ op: 'refuse', id });
    },
    abort() {
      w.postMessage({ op: 'abort', id });
    },
  };
}
