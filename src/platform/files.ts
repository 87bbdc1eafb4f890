import { Capacitor } from '@capacitor/core';
import { fetchInWorker, openInWorker, type WorkerFetch } from '@/platform/opfs_writer';

/** The app's three private directories. */
export type DirKind = 'support' | 'documents' | 'temp';

export interface FileEntry {
  name: string;
  path: string;
  isDirectory: boolean;
  /** Bytes; 0 for directories. */
  size: number;
  /** Last change, in milliseconds since the epoch, where the platform tells it. */
  modified?: number;
}

/** An open file being written chunk by chunk. `close` keeps everything written so far. */
export interface FileSink {
  /** With `handOver` the sink may take the chunk's memory: the caller does not touch it again. */
  write(chunk: Uint8Array, handOver?: boolean): Promise<void>;
  close(): Promise<void>;
}

/**
 * Files under the app's private directories, addressed by absolute paths built from `dir()`.
 * `exists` and `sizeOf` answer synchronously from an index built by `init` and kept current by every
 * change made through this object.
 */
export interface Files {
  /** `skip`: directories left out of the index (their files are then reached by reading and listing). */
  init(options?: { skip?: (dir: string) => boolean }): Promise<void>;
  dir(kind: DirKind): string;
  exists(path: string): boolean;
  dirExists(path: string): boolean;
  sizeOf(path: string): number | null;
  mkdirs(path: string): Promise<void>;
  /** Direct children; a missing directory gives an empty list. */
  list(path: string): Promise<FileEntry[]>;
  stat(path: string): Promise<{ size: number } | null>;
  readText(path: string): Promise<string>;
  readBytes(path: string): Promise<Uint8Array>;
  /** The first `length` bytes (fewer when the file is shorter), without reading the rest. */
  readStart(path: string, length: number): Promise<Uint8Array>;
  /**
   * Creates or replaces the file whole (and missing parent directories): an app killed meanwhile leaves
   * the old content or the new, never a mix or an empty file.
   */
  writeText(path: string, text: string): Promise<void>;
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  /** Opens for writing from the start, or at the end with `append`; creates missing parents. */
  openWrite(path: string, options?: { append?: boolean }): Promise<FileSink>;
  /** Deletes a file; a missing file is not an error. */
  delete(path: string): Promise<void>;
  /** Moves a file, replacing any file at `to`. */
  rename(from: string, to: string): Promise<void>;
  /** Copies a file, replacing any file at `to`; missing folders are made. */
  copy(from: string, to: string): Promise<void>;
  /** An address that a viewer or player in the web view can load; release it with `revokeUrl`. */
  url(path: string): Promise<string>;
  revokeUrl(url: string): void;
  /** Bytes the app may still write; null where the platform cannot tell. */
  freeBytes(): Promise<number | null>;
  /**
   * Where it can, a download fetched and written into `path` off the page's thread (the web's writer
   * worker); otherwise null, and the caller streams the body through `openWrite`.
   */
  fetchInto?(
    path: string,
    request: { url: string; headers: Record<string, string>; receiveMs: number },
  ): Promise<WorkerFetch | null>;
}

export function joinPath(...parts: string[]): string {
  return parts
    .filter((p) => p !== '')
    .join('/')
    .replace(/\/{2,}/g, '/');
}

export function dirname(path: string): string {
  const i = path.lastIndexOf('/');
  return i <= 0 ? '/' : path.slice(0, i);
}

export function basename(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

export function normal(path: string): string {
  return path.length > 1 ? path.replace(/\/+$/, '') : path;
}

/** The synchronous view of which files exist. */
class FileIndex {
  private readonly files = new Map<string, number>();
  private readonly dirs = new Set<string>();

  clear(): void {
    this.files.clear();
    this.dirs.clear();
  }

  hasFile(path: string): boolean {
    return this.files.has(normal(path));
  }

  hasDir(path: string): boolean {
    return this.dirs.has(normal(path));
  }

  size(path: string): number | null {
    return this.files.get(normal(path)) ?? null;
  }

  addDir(path: string): void {
    for (let p = normal(path); p !== '/' && p !== '' && !this.dirs.has(p); p = dirname(p)) this.dirs.add(p);
  }

  addFile(path: string, size: number): void {
    const p = normal(path);
    this.files.set(p, size);
    this.addDir(dirname(p));
  }

  removeFile(path: string): void {
    this.files.delete(normal(path));
  }
}

/**
 * What the web view's storage says is left (quota less usage). Chromium caps the quota by the disk's free
 * space, so on a phone too this is the room left; the file-system plugins give no free space of their own.
 */
export async function estimatedFreeBytes(): Promise<number | null> {
  try {
    const storage = typeof navigator === 'undefined' ? undefined : navigator.storage;
    if (!storage?.estimate) return null;
    const { quota, usage } = await storage.estimate();
    if (typeof quota !== 'number' || !Number.isFinite(quota)) return null;
    return Math.max(0, Math.floor(quota - (usage ?? 0)));
  } catch {
    return null;
  }
}

export abstract class IndexedFiles implements Files {
  protected readonly index = new FileIndex();

  freeBytes(): Promise<number | null> {
    return estimatedFreeBytes();
  }

  abstract dir(kind: DirKind): string;
  abstract mkdirs(path: string): Promise<void>;
  abstract list(path: string): Promise<FileEntry[]>;
  abstract stat(path: string): Promise<{ size: number } | null>;
  abstract readText(path: string): Promise<string>;
  abstract readBytes(path: string): Promise<Uint8Array>;
  abstract readStart(path: string, length: number): Promise<Uint8Array>;
  abstract writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  abstract openWrite(path: string, options?: { append?: boolean }): Promise<FileSink>;
  abstract delete(path: string): Promise<void>;
  abstract rename(from: string, to: string): Promise<void>;
  abstract copy(from: string, to: string): Promise<void>;
  abstract url(path: string): Promise<string>;
  abstract revokeUrl(url: string): void;
  protected abstract prepare(): Promise<void>;

  async init(options: { skip?: (dir: string) => boolean } = {}): Promise<void> {
    await this.prepare();
    this.index.clear();
    const skip = options.skip ?? (() => false);
    // Each listing is a round trip to the platform: the directories are walked side by side.
    await Promise.all(
      (['support', 'documents', 'temp'] as const).map((kind) => {
        const root = this.dir(kind);
        this.index.addDir(root);
        return this.walk(root, skip);
      }),
    );
  }

  private async walk(path: string, skip: (dir: string) => boolean): Promise<void> {
    const below: Promise<void>[] = [];
    for (const entry of await this.list(path).catch(() => [])) {
      if (entry.isDirectory) {
        this.index.addDir(entry.path);
        if (!skip(entry.path)) below.push(this.walk(entry.path, skip));
      } else {
        this.index.addFile(entry.path, entry.size);
      }
    }
    await Promise.all(below);
  }

  exists(path: string): boolean {
    return this.index.hasFile(path);
  }

  dirExists(path: string): boolean {
    return this.index.hasDir(path);
  }

  sizeOf(path: string): number | null {
    return this.index.size(path);
  }

  writeText(path: string, text: string): Promise<void> {
    return this.writeBytes(path, new TextEncoder().encode(text));
  }

  /** What a look at the disk found, for a file changed behind our back (another app, the user). */
  protected learn(path: string, size: number | null): void {
    if (size === null) this.index.removeFile(path);
    else this.index.addFile(path, size);
  }
}

// ---------------------------------------------------------------------------------------------
// Web: the Origin Private File System. Paths look like /support/api-cache/x.json.

type DirHandleWithIteration = FileSystemDirectoryHandle & {
  entries(): AsyncIterableIterator<[string, FileSystemHandle]>;
};
type MovableHandle = FileSystemFileHandle & {
  move?: (dir: FileSystemDirectoryHandle, name: string) => Promise<void>;
};

export function notFound(path: string): Error {
  const e = new Error(`No such file: ${path}`);
  e.name = 'NotFoundError';
  return e;
}

/** The least a web download writes between two commits to its file. */
const commitEveryBytes = 4 * 1024 * 1024;

export class WebFiles extends IndexedFiles {
  private root: FileSystemDirectoryHandle | null = null;
  // Each lookup of a directory is a round trip to the browser per path part, which a page busy reading a
  // download answers late: a download's few files would wait on a dozen of them.
  private readonly dirs = new Map<string, FileSystemDirectoryHandle>();

  dir(kind: DirKind): string {
    return `/${kind}`;
  }

  protected async prepare(): Promise<void> {
    const root = (this.root = await navigator.storage.getDirectory());
    this.dirs.clear();
    await Promise.all([
      // Ask the browser not to evict saved papers under storage pressure; refusal is fine.
      navigator.storage.persist?.().catch(() => false),
      ...(['support', 'documents', 'temp'] as const).map(async (kind) =>
        this.dirs.set(normal(this.dir(kind)), await root.getDirectoryHandle(kind, { create: true })),
      ),
    ]);
  }

  private parts(path: string): string[] {
    return normal(path)
      .split('/')
      .filter((p) => p !== '');
  }

  private async dirHandle(path: string, create: boolean): Promise<FileSystemDirectoryHandle> {
    const key = normal(path);
    const known = this.dirs.get(key);
    if (known) return known;
    // From the nearest directory already looked up.
    const parts = this.parts(path);
    const above = (n: number) => this.dirs.get(`/${parts.slice(0, n).join('/')}`);
    let from = parts.length - 1;
    while (from > 0 && !above(from)) from--;
    let handle = above(from) ?? this.root ?? (this.root = await navigator.storage.getDirectory());
    for (const part of parts.slice(from)) handle = await handle.getDirectoryHandle(part, { create });
    this.dirs.set(key, handle);
    return handle;
  }

  private async fileHandle(path: string, create: boolean): Promise<FileSystemFileHandle> {
    const dir = await this.dirHandle(dirname(path), create);
    try {
      return await dir.getFileHandle(basename(path), { create });
    } catch (e) {
      // A directory removed behind our back (site data cleared): look the path up afresh once.
      if (!this.dirs.has(normal(dirname(path)))) throw e;
      // Every handle on the way may be gone with it.
      this.dirs.clear();
      return (await this.dirHandle(dirname(path), create)).getFileHandle(basename(path), { create });
    }
  }

  private async fileOrNull(path: string): Promise<File | null> {
    try {
      return await (await this.fileHandle(path, false)).getFile();
    } catch {
      return null;
    }
  }

  async mkdirs(path: string): Promise<void> {
    await this.dirHandle(path, true);
    this.index.addDir(path);
  }

  async list(path: string): Promise<FileEntry[]> {
    let dir: DirHandleWithIteration;
    try {
      dir = (await this.dirHandle(path, false)) as DirHandleWithIteration;
    } catch {
      return [];
    }
    const out: Promise<FileEntry>[] = [];
    for await (const [name, handle] of dir.entries()) {
      const child = joinPath(normal(path), name);
      if (handle.kind === 'directory')
        out.push(Promise.resolve({ name, path: child, isDirectory: true, size: 0 }));
      else
        out.push(
          (handle as FileSystemFileHandle).getFile().then((file) => ({
            name,
            path: child,
            isDirectory: false,
            size: file.size,
            modified: file.lastModified,
          })),
        );
    }
    return Promise.all(out);
  }

  async stat(path: string): Promise<{ size: number } | null> {
    const file = await this.fileOrNull(path);
    this.learn(path, file ? file.size : null);
    return file ? { size: file.size } : null;
  }

  async readText(path: string): Promise<string> {
    const file = await this.fileOrNull(path);
    if (!file) throw notFound(path);
    return file.text();
  }

  async readBytes(path: string): Promise<Uint8Array> {
    const file = await this.fileOrNull(path);
    if (!file) throw notFound(path);
    return new Uint8Array(await file.arrayBuffer());
  }

  async readStart(path: string, length: number): Promise<Uint8Array> {
    const file = await this.fileOrNull(path);
    if (!file) throw notFound(path);
    return new Uint8Array(await file.slice(0, length).arrayBuffer());
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    // Not the writer worker, which writes into the file itself: a writable stream writes a swap file that
    // the browser moves over the old one on close, so a tab closed meanwhile leaves the old file whole.
    const handle = await this.fileHandle(path, true);
    const writable = await handle.createWritable({ keepExistingData: false });
    try {
      await writable.write(bytes as Uint8Array<ArrayBuffer>);
    } catch (e) {
      await writable.abort().catch(() => {});
      throw e;
    }
    await writable.close();
    this.index.addFile(path, bytes.byteLength);
  }

  async openWrite(path: string, options: { append?: boolean } = {}): Promise<FileSink> {
    const handle = await this.fileHandle(path, true);
    const fast = await openInWorker(handle, options.append === true, (size) =>
      this.index.addFile(path, size),
    );
    if (fast) return fast;
    // With keepExistingData the browser copies the file once at open, not once per chunk.
    let writable = await handle.createWritable({ keepExistingData: options.append === true });
    let size = 0;
    if (options.append) {
      size = (await handle.getFile()).size;
      await writable.seek(size);
    } else {
      await writable.truncate(0);
    }
    this.index.addFile(path, size);
    // A writable reaches the file only when closed, so a closed tab would lose everything since the open.
    // Commit now and then; each reopen copies the file once, so the gap doubles with the size (copies stay
    // within twice the file) and a cut keeps at least half.
    let committed = size;
    let closed = false;
    return {
      write: async (chunk) => {
        await writable.write(chunk as Uint8Array<ArrayBuffer>);
        size += chunk.byteLength;
        if (size - committed >= Math.max(commitEveryBytes, committed)) {
          await writable.close();
          this.index.addFile(path, size);
          committed = size;
          writable = await handle.createWritable({ keepExistingData: true });
          await writable.seek(size);
        }
      },
      close: async () => {
        if (closed) return;
        closed = true;
        await writable.close();
        this.index.addFile(path, size);
      },
    };
  }

  async fetchInto(
    path: string,
    request: { url: string; headers: Record<string, string>; receiveMs: number },
  ): Promise<WorkerFetch | null> {
    const dir = await this.dirHandle(dirname(path), true);
    return fetchInWorker(dir, basename(path), request, (size) => this.index.addFile(path, size));
  }

  async delete(path: string): Promise<void> {
    try {
      const dir = await this.dirHandle(dirname(path), false);
      await dir.removeEntry(basename(path));
    } catch (e) {
      if (!(e instanceof DOMException && e.name === 'NotFoundError')) throw e;
    }
    this.index.removeFile(path);
  }

  async rename(from: string, to: string): Promise<void> {
    const source = (await this.fileHandle(from, false)) as MovableHandle;
    const size = (await source.getFile()).size;
    await this.delete(to);
    if (source.move) {
      await source.move(await this.dirHandle(dirname(to), true), basename(to));
    } else {
      const target = await this.fileHandle(to, true);
      const writable = await target.createWritable();
      await (await source.getFile()).stream().pipeTo(writable);
      await this.delete(from);
    }
    this.index.removeFile(from);
    this.index.addFile(to, size);
  }

  async copy(from: string, to: string): Promise<void> {
    const file = await this.fileOrNull(from);
    if (!file) throw notFound(from);
    const target = await this.fileHandle(to, true);
    await file.stream().pipeTo(await target.createWritable());
    this.index.addFile(to, file.size);
  }

  async url(path: string): Promise<string> {
    const file = await this.fileOrNull(path);
    if (!file) throw notFound(path);
    return URL.createObjectURL(file);
  }

  revokeUrl(url: string): void {
    if (url.startsWith('blob:')) URL.revokeObjectURL(url);
  }
}

// ---------------------------------------------------------------------------------------------

/** Files in memory for tests. Directories are /support, /documents and /temp. */
export class FakeFiles extends IndexedFiles {
  readonly data = new Map<string, Uint8Array>();
  readonly dirs = new Set<string>(['/support', '/documents', '/temp']);
  readonly modified = new Map<string, number>();
  /** Paths read, in order (tests of what a start-up touches). */
  readonly reads: string[] = [];
  /** When set, every write and delete rejects with this error. */
  failWrites: Error | null = null;
  /** What `freeBytes` gives: the room a test sets, by default plenty. */
  free: number | null = 8 * 1024 ** 3;

  dir(kind: DirKind): string {
    return `/${kind}`;
  }

  protected async prepare(): Promise<void> {}

  private guard(path?: string): void {
    if (this.failWrites) throw this.failWrites;
    // As a phone's file system does.
    if (path !== undefined && new TextEncoder().encode(basename(path)).length > 255) {
      throw new Error(`File name too long: ${path}`);
    }
  }

  private addParents(path: string): void {
    for (let p = dirname(normal(path)); p !== '/'; p = dirname(p)) this.dirs.add(p);
  }

  async mkdirs(path: string): Promise<void> {
    this.guard();
    this.dirs.add(normal(path));
    this.addParents(path);
    this.index.addDir(path);
  }

  async list(path: string): Promise<FileEntry[]> {
    const base = normal(path);
    const out: FileEntry[] = [];
    for (const d of this.dirs) {
      if (dirname(d) === base) out.push({ name: basename(d), path: d, isDirectory: true, size: 0 });
    }
    for (const [p, bytes] of this.data) {
      if (dirname(p) === base)
        out.push({
          name: basename(p),
          path: p,
          isDirectory: false,
          size: bytes.length,
          modified: this.modified.get(p),
        });
    }
    return out;
  }

  async stat(path: string): Promise<{ size: number } | null> {
    const bytes = this.data.get(normal(path));
    return bytes ? { size: bytes.length } : null;
  }

  async readText(path: string): Promise<string> {
    return new TextDecoder().decode(await this.readBytes(path));
  }

  async readBytes(path: string): Promise<Uint8Array> {
    this.reads.push(normal(path));
    const bytes = this.data.get(normal(path));
    if (!bytes) throw notFound(path);
    return bytes.slice();
  }

  async readStart(path: string, length: number): Promise<Uint8Array> {
    return (await this.readBytes(path)).slice(0, length);
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    this.guard(path);
    this.put(path, bytes.slice());
  }

  async openWrite(path: string, options: { append?: boolean } = {}): Promise<FileSink> {
    this.guard(path);
    let current = options.append ? (this.data.get(normal(path)) ?? new Uint8Array()) : new Uint8Array();
    this.put(path, current);
    return {
      write: async (chunk) => {
        this.guard();
        const next = new Uint8Array(current.length + chunk.length);
        next.set(current);
        next.set(chunk, current.length);
        current = next;
        this.put(path, current);
      },
      close: async () => {},
    };
  }

  async delete(path: string): Promise<void> {
    this.guard();
    this.data.delete(normal(path));
    this.modified.delete(normal(path));
    this.index.removeFile(path);
  }

  async rename(from: string, to: string): Promise<void> {
    this.guard(to);
    const bytes = this.data.get(normal(from));
    if (!bytes) throw notFound(from);
    this.data.delete(normal(from));
    this.index.removeFile(from);
    this.put(to, bytes);
  }

  async copy(from: string, to: string): Promise<void> {
    this.guard(to);
    const bytes = this.data.get(normal(from));
    if (!bytes) throw notFound(from);
    this.put(to, bytes.slice());
  }

  async url(path: string): Promise<string> {
    if (!this.data.has(normal(path))) throw notFound(path);
    return `fake-file://${path}`;
  }

  revokeUrl(): void {}

  async freeBytes(): Promise<number | null> {
    return this.free;
  }

  /** Puts a file in place as if left by an earlier run or another program (bypasses failWrites). */
  put(path: string, content: Uint8Array | string): void {
    const bytes = typeof content === 'string' ? new TextEncoder().encode(content) : content;
    this.data.set(normal(path), bytes);
    this.modified.set(normal(path), Date.now());
    this.addParents(path);
    this.index.addFile(path, bytes.length);
  }

  text(path: string): string | null {
    const bytes = this.data.get(normal(path));
    return bytes ? new TextDecoder().decode(bytes) : null;
  }
}

let current: Files | null = null;
let native: (() => Files) | null = null;

/** The phone's files, given by `loadNativePlatform` before anything reads a file. */
export function provideNativeFiles(make: () => Files): void {
  native = make;
}

export function files(): Files {
  if (current) return current;
  if (!Capacitor.isNativePlatform()) return (current = new WebFiles());
  if (!native) throw new Error('The native files are asked for before loadNativePlatform() has run.');
  return (current = native());
}

/** Replaces the file system (tests); null goes back to the platform's. */
export function setFiles(impl: Files | null): void {
  current = impl;
}
