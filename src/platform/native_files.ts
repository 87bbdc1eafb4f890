import { Capacitor } from '@capacitor/core';
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { fromBase64, toBase64 } from '@/platform/base64';
import {
  dirname,
  IndexedFiles,
  joinPath,
  normal,
  notFound,
  type DirKind,
  type FileEntry,
  type FileSink,
} from '@/platform/files';

// Android: @capacitor/filesystem with absolute paths. Apart from files.ts so that the web build's first
// chunk holds none of it: `loadNativePlatform` fetches it on a phone before anything reads a file.

export class NativeFiles extends IndexedFiles {
  private roots: Record<DirKind, string> | null = null;

  dir(kind: DirKind): string {
    if (!this.roots) throw new Error('Files.init() must run before use.');
    return this.roots[kind];
  }

  protected async prepare(): Promise<void> {
    const pathOf = async (directory: Directory, path: string) =>
      decodeURI(new URL((await Filesystem.getUri({ directory, path })).uri).pathname);
    this.roots = {
      support: await pathOf(Directory.Data, 'support'),
      documents: await pathOf(Directory.Data, 'documents'),
      temp: await pathOf(Directory.Cache, ''),
    };
    for (const root of Object.values(this.roots)) await this.mkdirs(root);
  }

  private uri(path: string): string {
    return `file://${encodeURI(normal(path))}`;
  }

  async mkdirs(path: string): Promise<void> {
    try {
      await Filesystem.mkdir({ path: this.uri(path), recursive: true });
    } catch (e) {
      // A rejected mkdir counts as success when the folder is there, so `prepare` can repeat this
      // for the roots at every start.
      if (!(await this.isDir(path))) throw e;
    }
    this.index.addDir(path);
  }

  private async isDir(path: string): Promise<boolean> {
    try {
      return (await Filesystem.stat({ path: this.uri(path) })).type === 'directory';
    } catch {
      return false;
    }
  }

  async list(path: string): Promise<FileEntry[]> {
    try {
      const { files } = await Filesystem.readdir({ path: this.uri(path) });
      return files.map((f) => ({
        name: f.name,
        path: joinPath(normal(path), f.name),
        isDirectory: f.type === 'directory',
        size: f.type === 'directory' ? 0 : f.size,
        modified: f.mtime,
      }));
    } catch {
      // A folder that is missing or cannot be read lists as empty instead of failing.
      return [];
    }
  }

  /**
   * Null stands for a folder and for a failed lookup as well as for a missing file. Each call also
   * passes its finding to `learn`.
   */
  async stat(path: string): Promise<{ size: number } | null> {
    let found: { size: number } | null = null;
    try {
      const info = await Filesystem.stat({ path: this.uri(path) });
      found = info.type === 'file' ? { size: info.size } : null;
    } catch {
      found = null;
    }
    this.learn(path, found?.size ?? null);
    return found;
  }

  async readText(path: string): Promise<string> {
    const { data } = await this.read(path, Encoding.UTF8);
    return typeof data === 'string' ? data : data.text();
  }

  async readBytes(path: string): Promise<Uint8Array> {
    const { data } = await this.read(path);
    // Without an encoding the plugin hands file contents over as base64 text; the other branch
    // handles a Blob.
    return typeof data === 'string' ? fromBase64(data) : new Uint8Array(await data.arrayBuffer());
  }

  async readStart(path: string, length: number): Promise<Uint8Array> {
    const { data } = await this.read(path, undefined, length);
    return typeof data === 'string' ? fromBase64(data) : new Uint8Array(await data.arrayBuffer());
  }

  // A missing file fails as it does on the other platforms, so callers can tell it from a broken one.
  private async read(path: string, encoding?: Encoding, length?: number) {
    try {
      // Only `readStart` gives a length; for the others -1 asks for the whole file.
      return await Filesystem.readFile({ path: this.uri(path), encoding, offset: 0, length: length ?? -1 });
    } catch (e) {
      if (!(await this.stat(path))) throw notFound(path);
      throw e;
    }
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    // Written beside it and renamed over it: a rename within a folder replaces the file in one step.
    const temp = `${path}.new`;
    await Filesystem.writeFile({ path: this.uri(temp), data: toBase64(bytes), recursive: true });
    try {
      await Filesystem.rename({ from: this.uri(temp), to: this.uri(path) });
    } catch {
      // A plugin that will not rename over a file: the old one goes first.
      await this.delete(path);
      await Filesystem.rename({ from: this.uri(temp), to: this.uri(path) });
    }
    this.index.addFile(path, bytes.byteLength);
  }

  async openWrite(path: string, options: { append?: boolean } = {}): Promise<FileSink> {
    // -1 means start afresh: either no append was asked for or there is no file to append to. An
    // existing 500-byte file gives 500 and is kept, so a 200-byte chunk then brings the index to
    // 700.
    let size = options.append ? ((await this.stat(path))?.size ?? -1) : -1;
    if (size < 0) {
      await Filesystem.writeFile({ path: this.uri(path), data: '', recursive: true });
      size = 0;
    }
    this.index.addFile(path, size);
    return {
      write: async (chunk) => {
        await Filesystem.appendFile({ path: this.uri(path), data: toBase64(chunk) });
        size += chunk.byteLength;
        this.index.addFile(path, size);
      },
      // Each chunk is an append call of its own, so no handle stays open.
      close: async () => {},
    };
  }

  async delete(path: string): Promise<void> {
    try {
      await Filesystem.deleteFile({ path: this.uri(path) });
    } catch (e) {
      // Deleting a file that is already gone succeeds, which lets `rename` and `copy` clear their
      // target unconditionally.
      if (await this.stat(path)) throw e;
    }
    this.index.removeFile(path);
  }

  async rename(from: string, to: string): Promise<void> {
    // Read before the move, since afterwards nothing is left at `from` to measure.
    const size = (await this.stat(from))?.size ?? 0;
    await this.delete(to);
    await Filesystem.rename({ from: this.uri(from), to: this.uri(to) });
    this.index.removeFile(from);
    this.index.addFile(to, size);
  }

  // Copied by the phone itself: a paper never crosses the bridge.
  async copy(from: string, to: string): Promise<void> {
    const found = await this.stat(from);
    // Checked before the target is deleted, so a missing source leaves the old target in place.
    if (!found) throw notFound(from);
    await this.delete(to);
    await this.mkdirs(dirname(to));
    await Filesystem.copy({ from: this.uri(from), to: this.uri(to) });
    this.index.addFile(to, found.size);
  }

  async url(path: string): Promise<string> {
    return Capacitor.convertFileSrc(this.uri(path));
  }

  revokeUrl(): void {}
}
