/*
 * Runs every case of the shared contract against two implementations: the in-memory fake, and the
 * native files with the Capacitor plugin swapped for a small disk held in two collections. A rig
 * for each implementation hands a case an empty, initialised file system, or a new instance over
 * what the last one left. The native rig's instances all share one disk, which `open` wipes, while
 * the fake rig remembers its last instance in a variable. Cases therefore depend on opening first,
 * not on the order they run in.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeFiles } from '@/platform/files';
import { filesContract, type FilesRig } from '@/platform/files_contract';
import { NativeFiles } from '@/platform/native_files';

// The file-system plugin as Android answers: absolute file:// addresses, base64 data unless an encoding is
// named, and a rejection for a missing file or folder, for a folder that exists already, and for a write
// whose folder is missing unless `recursive`.
const disk = vi.hoisted(() => {
  const files = new Map<string, Uint8Array>();
  const dirs = new Set<string>(['/']);
  // Both '/a' and '/' give '/', so a walk upwards ends only because '/' is in `dirs`.
  const parent = (p: string) => p.slice(0, p.lastIndexOf('/')) || '/';
  const pathOf = (uri: string) => decodeURI(new URL(uri).pathname).replace(/\/+$/, '') || '/';
  const fail = (message: string) => Promise.reject(new Error(message));
  // Stops at the first folder already known: for '/a/b/c' with only '/' present it adds '/a/b',
  // then '/a'.
  const makeParents = (p: string) => {
    for (let d = parent(p); !dirs.has(d); d = parent(d)) dirs.add(d);
  };
  const base64 = (bytes: Uint8Array) => Buffer.from(bytes).toString('base64');
  const put = (p: string, bytes: Uint8Array, recursive: boolean) => {
    if (dirs.has(p)) return fail('Path is a directory');
    if (!dirs.has(parent(p)) && !recursive) return fail('Parent folder does not exist');
    makeParents(p);
    files.set(p, bytes);
    return Promise.resolve({ uri: `file://${p}` });
  };
  const plugin = {
    async getUri({ directory, path }: { directory: string; path: string }) {
      const root = directory === 'CACHE' ? '/data/user/0/app/cache' : '/data/user/0/app/files';
      return { uri: `file://${path ? `${root}/${path}` : root}` };
    },
    // An existing path is refused even with `recursive`, so a caller has to expect that rejection.
    mkdir({ path, recursive }: { path: string; recursive?: boolean }) {
      const p = pathOf(path);
      if (dirs.has(p) || files.has(p)) return fail('Directory exists');
      if (!dirs.has(parent(p)) && !recursive) return fail('Parent folder does not exist');
      makeParents(p);
      dirs.add(p);
      return Promise.resolve();
    },
    stat({ path }: { path: string }) {
      const p = pathOf(path);
      if (dirs.has(p)) return Promise.resolve({ type: 'directory', size: 0, mtime: 0, uri: path });
      const bytes = files.get(p);
      if (!bytes) return fail('File does not exist');
      return Promise.resolve({ type: 'file', size: bytes.length, mtime: 0, uri: path });
    },
    readdir({ path }: { path: string }) {
      const p = pathOf(path);
      if (!dirs.has(p)) return fail('Directory does not exist');
      // The root is its own parent, so without `q !== p` it would list itself.
      const below = (q: string) => q !== p && parent(q) === p;
      const name = (q: string) => q.slice(q.lastIndexOf('/') + 1);
      return Promise.resolve({
        files: [
          ...[...dirs].filter(below).map((d) => ({ name: name(d), type: 'directory', size: 0, mtime: 0 })),
          ...[...files]
            .filter(([f]) => below(f))
            .map(([f, b]) => ({ name: name(f), type: 'file', size: b.length, mtime: 0 })),
        ],
      });
    },
    readFile({ path, encoding }: { path: string; encoding?: string }) {
      const bytes = files.get(pathOf(path));
      if (!bytes) return fail('File does not exist');
      return Promise.resolve({ data: encoding ? new TextDecoder().decode(bytes) : base64(bytes) });
    },
    writeFile({ path, data, recursive }: { path: string; data: string; recursive?: boolean }) {
      return put(pathOf(path), new Uint8Array(Buffer.from(data, 'base64')), recursive === true);
    },
    // A missing file counts as empty and is created, but its folder must exist already.
    appendFile({ path, data }: { path: string; data: string }) {
      const p = pathOf(path);
      const before = files.get(p) ?? new Uint8Array();
      return put(p, new Uint8Array([...before, ...Buffer.from(data, 'base64')]), false);
    },
    deleteFile({ path }: { path: string }) {
      return files.delete(pathOf(path)) ? Promise.resolve() : fail('File does not exist');
    },
    // The target folder must exist beforehand, so making it is left to the caller. A file already
    // at the target is overwritten.
    copy({ from, to }: { from: string; to: string }) {
      const bytes = files.get(pathOf(from));
      if (!bytes) return fail('File does not exist');
      return put(pathOf(to), bytes.slice(), false);
    },
    rename({ from, to }: { from: string; to: string }) {
      const bytes = files.get(pathOf(from));
      if (!bytes) return fail('File does not exist');
      files.delete(pathOf(from));
      return put(pathOf(to), bytes, false).then(() => undefined);
    },
  };
  return { files, dirs, plugin };
});

// Vitest lifts this call above the imports, so the factory can use `disk` only because
// `vi.hoisted` creates it earlier still.
vi.mock('@capacitor/filesystem', () => ({
  Directory: { Data: 'DATA', Cache: 'CACHE' },
  Encoding: { UTF8: 'utf8' },
  Filesystem: disk.plugin,
}));

async function started<F extends { init(o?: { skip?: (dir: string) => boolean }): Promise<void> }>(
  f: F,
  options?: { skip?: (dir: string) => boolean },
): Promise<F> {
  await f.init(options);
  return f;
}

/**
 * Each `open` replaces this and `reopen` only reads it, so repeated reopens all start from the
 * last opened instance.
 */
let last = new FakeFiles();
const fakeRig: FilesRig = {
  open: async () => started((last = new FakeFiles())),
  // A new instance over the same bytes, as the next start of the app finds them.
  reopen: async (options) => {
    // The entries go straight into the maps, so the index of the new instance comes from `init`
    // alone.
    const next = new FakeFiles();
    for (const [path, bytes] of last.data) next.data.set(path, bytes);
    for (const dir of last.dirs) next.dirs.add(dir);
    return started(next, options);
  },
};

const nativeRig: FilesRig = {
  open: async () => {
    disk.files.clear();
    disk.dirs.clear();
    // The root has to be put back after the wipe, or `makeParents` would loop forever at '/'.
    disk.dirs.add('/');
    return started(new NativeFiles());
  },
  reopen: (options) => started(new NativeFiles(), options),
};

describe.each([
  ['FakeFiles', fakeRig],
  ['NativeFiles over the fake plugin', nativeRig],
])('%s keeps the files contract', (_name, rig) => {
  // Pairing each case with its name lets the '%s' title show the name while the test receives the
  // whole case.
  it.each(filesContract.map((c) => [c.name, c] as const))('%s', async (_case, c) => {
    expect(await c.run(rig)).toEqual(c.expected);
  });
});
