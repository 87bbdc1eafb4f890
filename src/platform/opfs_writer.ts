import type { FileSink } from '@/platform/files';

// The page's side of the download writer worker. Chunks go to the worker without waiting for each one;
// at most `inFlightBytes` wait there at a time, so a fast network cannot pile a paper up in memory.

type Reply =
  | { id: number; op: 'opened'; size: number }
  | { id: number; op: 'failed'; message: string; stage?: FetchStage; name?: string }
  | { id: number; op: 'written'; bytes: number; failure?: string }
  | { id: number; op: 'closed'; size: number; failure: string | null }
  | { id: number; op: 'head'; status: number; headers: Record<string, string>; url: string }
  | { id: number; op: 'done'; sent: number };

type FetchStage = 'connect' | 'read' | 'timeout' | 'file';

// Room for a few of the worker's batched writes, so the page does not stall while one is on disk.
const inFlightBytes = 8 * 1024 * 1024;

let worker: Worker | null = null;
let broken = false;
let nextId = 1;
const waiting = new Map<number, (reply: Reply) => void>();

function start(): Worker {
  const w = new Worker(new URL('./opfs_writer.worker.ts', import.meta.url), { type: 'module' });
  w.onmessage = (ev: MessageEvent<Reply>) => waiting.get(ev.data.id)?.(ev.data);
  w.onerror = () => {
    broken = true;
  };
  return w;
}

function theWorker(): Worker | null {
  if (broken || typeof Worker === 'undefined') return null;
  if (!worker) {
    try {
      worker = start();
    } catch {
      broken = true;
      return null;
    }
  }
  return worker;
}

let fetcher: Worker | null = null;

/** The second copy of the worker, which fetches downloads and feeds the writer's files directly. */
function theFetcher(): Worker | null {
  const writer = theWorker();
  if (!writer || typeof MessageChannel === 'undefined') return null;
  if (!fetcher) {
    try {
      fetcher = start();
      const { port1, port2 } = new MessageChannel();
      fetcher.postMessage({ op: 'peer', port: port1 }, [port1]);
      writer.postMessage({ op: 'peer', port: port2 }, [port2]);
    } catch {
      broken = true;
      return null;
    }
  }
  return fetcher;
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

/** A download the workers fetch and write themselves: the page sees its head and its progress only. */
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
 * Fetches `url` in a worker into the file `name` of `dir` (made only when the body is accepted), off the
 * page's thread; null where the workers cannot run. `onSize` hears the file's size as the bytes land.
 */
export function fetchInWorker(
  dir: FileSystemDirectoryHandle,
  name: string,
  request: { url: string; headers: Record<string, string>; receiveMs: number },
  onSize: (size: number) => void,
): WorkerFetch | null {
  const f = theFetcher();
  const w = theWorker();
  if (!f || !w) return null;
  const id = nextId++;
  let gotHead: { resolve(h: Reply & { op: 'head' }): void; reject(e: unknown): void };
  const head = new Promise<Reply & { op: 'head' }>((resolve, reject) => (gotHead = { resolve, reject }));
  head.catch(() => {});
  // The fetcher's end: the bytes it sent, or how it failed.
  let fetched: (outcome: { sent: number } | WorkerFetchError) => void = () => {};
  const ended = new Promise<{ sent: number } | WorkerFetchError>((resolve) => (fetched = resolve));
  waiting.set(id, (reply) => {
    if (reply.op === 'head') return gotHead.resolve(reply);
    if (reply.op === 'done' || reply.op === 'failed') {
      waiting.delete(id);
      const outcome =
        reply.op === 'done'
          ? { sent: reply.sent }
          : new WorkerFetchError(reply.stage ?? 'file', reply.name ?? 'Error', reply.message);
      if (outcome instanceof WorkerFetchError) gotHead.reject(outcome);
      fetched(outcome);
    }
  });
  f.postMessage({ op: 'fetch', id, ...request });
  return {
    head: head.then(({ status, headers, url }) => ({ status, headers, url })),
    async accept(append, onWritten) {
      let handle: FileSystemFileHandle;
      try {
        handle = await dir.getFileHandle(name, { create: true });
      } catch (e) {
        f.postMessage({ op: 'refuse', id });
        throw e;
      }
      const sink = nextId++;
      let size = 0;
      let written = 0;
      let failure: string | null = null;
      let opened: (ok: boolean) => void = () => {};
      let closed: () => void = () => {};
      const isOpen = new Promise<boolean>((resolve) => (opened = resolve));
      const isClosed = new Promise<void>((resolve) => (closed = resolve));
      waiting.set(sink, (reply) => {
        if (reply.op === 'opened') {
          onSize((size = reply.size));
          opened(true);
        } else if (reply.op === 'failed') {
          failure = reply.message;
          opened(false);
        } else if (reply.op === 'written') {
          if (reply.failure) failure ??= reply.failure;
          else onSize((size += reply.bytes));
          onWritten((written += reply.failure ? 0 : reply.bytes));
        } else if (reply.op === 'closed') {
          waiting.delete(sink);
          failure ??= reply.failure;
          onSize(reply.size);
          closed();
        }
      });
      w.postMessage({ op: 'open', id: sink, handle, append });
      if (!(await isOpen)) {
        waiting.delete(sink);
        f.postMessage({ op: 'refuse', id });
        throw new Error(`Could not save the file: ${failure}`);
      }
      f.postMessage({ op: 'accept', id, sink });
      const outcome = await ended;
      // The writer closes the file once it has every chunk the fetcher sent, also after a failure.
      await isClosed;
      if (outcome instanceof WorkerFetchError && outcome.stage !== 'file') throw outcome;
      if (failure !== null) throw new Error(`Could not save the file: ${failure}`);
      if (outcome instanceof WorkerFetchError) throw outcome;
      return written;
    },
    refuse() {
      f.postMessage({ op: 'refuse', id });
    },
    abort() {
      f.postMessage({ op: 'abort', id });
    },
  };
}
