/*
 * Defines the cases as pairs of a scenario and the value it must return. A scenario asks the rig
 * for an empty file system, changes it through the public methods, and gathers file contents,
 * index answers and error names into one result for the runner to compare. Paths are built from
 * `dir()`, because the roots differ between platforms. Within a scenario the order of calls
 * matters, since later steps change what earlier ones observed.
 */
import { joinPath, type Files } from '@/platform/files';

// What every Files promises its callers, as cases any implementation is run through: the fake in memory,
// the phone's over a fake of the file-system plugin, the web's on OPFS in Chromium. Each case gives plain
// data, so it runs inside a browser page as well.

export interface FilesRig {
  /** An empty file system, initialised. */
  open(): Promise<Files>;
  /** What the next start finds on the same storage as the last `open`: a new instance, initialised. */
  reopen(options?: { skip?: (dir: string) => boolean }): Promise<Files>;
}

export interface FilesCase {
  name: string;
  /**
   * Calls `rig.open` before anything else, so nothing left by another case can affect the result.
   */
  run(rig: FilesRig): Promise<unknown>;
  expected: unknown;
}

/**
 * Null means the promise resolved. A rejection with a plain Error gives 'Error', so an
 * implementation that passes on its platform's own error fails a case that expects
 * 'NotFoundError'.
 */
async function errorName(p: Promise<unknown>): Promise<string | null> {
  return p.then(
    () => null,
    (e: unknown) => (e instanceof Error ? e.name : String(e)),
  );
}

/**
 * Gives the whole file after the write, not just the new chunks: appending [4, 5] to a file
 * holding [1, 2, 3] returns all five numbers.
 */
async function written(f: Files, path: string, chunks: number[][], append = false): Promise<number[]> {
  const sink = await f.openWrite(path, { append });
  for (const c of chunks) await sink.write(new Uint8Array(c));
  // Must come before the read, because a sink may hold bytes back from the file until it is
  // closed.
  await sink.close();
  return Array.from(await f.readBytes(path));
}

const docs = (f: Files, ...parts: string[]) => joinPath(f.dir('documents'), ...parts);

export const filesContract: FilesCase[] = [
  {
    name: 'a written file reads back as text and bytes, its missing folders are made, and the index knows it at once',
    // The text has five characters but six bytes, as 'é' takes two in UTF-8, so a size counted in
    // characters fails. The index is asked before `stat`, which in some implementations updates
    // the index itself and could hide a write that forgot to.
    async run(rig) {
      const f = await rig.open();
      const path = docs(f, 'papers', 'a.json');
      await f.writeText(path, 'héllo');
      return {
        text: await f.readText(path),
        bytes: (await f.readBytes(path)).length,
        index: [f.exists(path), f.sizeOf(path), f.dirExists(docs(f, 'papers'))],
        stat: await f.stat(path),
      };
    },
    expected: { text: 'héllo', bytes: 6, index: [true, 6, true], stat: { size: 6 } },
  },
  {
    name: 'writing again replaces the whole file',
    // The second text is shorter (6 bytes against 18), so a write that overwrites without
    // truncating would leave a visible tail.
    async run(rig) {
      const f = await rig.open();
      const path = joinPath(f.dir('support'), 'api-cache', 'a.json');
      await f.writeText(path, 'first, longer text');
      await f.writeText(path, 'second');
      return [await f.readText(path), f.sizeOf(path)];
    },
    expected: ['second', 6],
  },
  {
    name: 'openWrite starts afresh, or after the bytes there with append; the index has the size once closed',
    async run(rig) {
      const f = await rig.open();
      const path = docs(f, 'papers', 'p.pdf.part');
      const first = await written(f, path, [[1, 2], [3]]);
      const appended = await written(f, path, [[4, 5]], true);
      const afresh = await written(f, path, [[9]]);
      // Appending to a file that does not exist has to create it rather than fail.
      const fresh = await written(f, docs(f, 'papers', 'new.part'), [[7]], true);
      return { first, appended, afresh, fresh, size: f.sizeOf(path) };
    },
    expected: { first: [1, 2, 3], appended: [1, 2, 3, 4, 5], afresh: [9], fresh: [7], size: 1 },
  },
  {
    name: 'a missing file: no stat, not in the index, reading fails as NotFoundError, deleting is no error',
    // The parent folder is missing too, since nothing has been written yet, and that must look the
    // same as a missing file.
    async run(rig) {
      const f = await rig.open();
      const path = docs(f, 'papers', 'never.pdf');
      return {
        stat: await f.stat(path),
        index: [f.exists(path), f.sizeOf(path)],
        readText: await errorName(f.readText(path)),
        readBytes: await errorName(f.readBytes(path)),
        delete: await errorName(f.delete(path)),
      };
    },
    expected: {
      stat: null,
      index: [false, null],
      readText: 'NotFoundError',
      readBytes: 'NotFoundError',
      delete: null,
    },
  },
  {
    name: 'list gives the direct children with their sizes; a missing folder lists empty',
    async run(rig) {
      const f = await rig.open();
      await f.writeText(docs(f, 'papers', 'a.pdf'), 'abc');
      await f.writeText(docs(f, 'papers', 'old', 'b.pdf'), 'b');
      await f.mkdirs(docs(f, 'papers', 'empty'));
      // The size of a folder is forced to 0 here, so this case does not check it. The path is
      // reduced to a comparison because its root depends on the platform.
      const entries = (await f.list(docs(f, 'papers'))).map((e) => ({
        name: e.name,
        dir: e.isDirectory,
        size: e.isDirectory ? 0 : e.size,
        path: e.path === docs(f, 'papers', e.name),
      }));
      // The order of a listing is not part of the contract; the in-memory fake, for one, gives
      // folders before files.
      entries.sort((a, b) => a.name.localeCompare(b.name));
      return { entries, missing: await f.list(docs(f, 'nowhere')) };
    },
    expected: {
      entries: [
        { name: 'a.pdf', dir: false, size: 3, path: true },
        { name: 'empty', dir: true, size: 0, path: true },
        { name: 'old', dir: true, size: 0, path: true },
      ],
      missing: [],
    },
  },
  {
    name: 'rename moves a file over any file at the target, and delete removes one; the index follows both',
    // The target starts with 10 bytes and the moved file has 3, so a size of 3 shows that the
    // index dropped the old entry. `moved` is collected before the delete, which would otherwise
    // change its answers.
    async run(rig) {
      const f = await rig.open();
      const part = docs(f, 'papers', 'a.pdf.part');
      const done = docs(f, 'papers', 'a.pdf');
      await f.writeText(part, 'new');
      await f.writeText(done, 'older copy');
      await f.rename(part, done);
      const moved = { text: await f.readText(done), index: [f.exists(part), f.sizeOf(done)] };
      await f.delete(done);
      return { moved, deleted: [f.exists(done), await f.stat(done)] };
    },
    expected: { moved: { text: 'new', index: [false, 3] }, deleted: [false, null] },
  },
  {
    name: 'copy makes a second file over any at the target, in folders it makes, and leaves the original',
    async run(rig) {
      const f = await rig.open();
      const paper = docs(f, 'papers', 'a.pdf');
      const copy = joinPath(f.dir('temp'), 'shared', 'a.pdf');
      await f.writeText(paper, '%PDF');
      await f.writeText(copy, 'an older, longer copy');
      await f.copy(paper, copy);
      // The failing copy comes last and aims at the same target, so the successful copy has been
      // read before it runs.
      return {
        copy: [await f.readText(copy), f.sizeOf(copy)],
        original: [await f.readText(paper), f.exists(paper)],
        missing: await errorName(f.copy(docs(f, 'papers', 'never.pdf'), copy)),
      };
    },
    expected: { copy: ['%PDF', 4], original: ['%PDF', true], missing: 'NotFoundError' },
  },
  {
    name: 'the next start indexes what was left, but for the folders it skips, whose files are still listed',
    async run(rig) {
      const f = await rig.open();
      await f.writeText(docs(f, 'papers', 'a.pdf'), 'abcd');
      await f.writeText(joinPath(f.dir('support'), 'api-cache', 'x.json'), '{}');
      // Skipping leaves out a folder's contents, not the folder: `dirExists` stays true while
      // `exists` is false for the file inside. The test matches the end of the path because the
      // root before it varies.
      const next = await rig.reopen({ skip: (dir) => dir.endsWith('/api-cache') });
      const cache = joinPath(next.dir('support'), 'api-cache');
      return {
        paper: [next.exists(docs(next, 'papers', 'a.pdf')), next.sizeOf(docs(next, 'papers', 'a.pdf'))],
        skipped: [next.dirExists(cache), next.exists(joinPath(cache, 'x.json'))],
        listed: (await next.list(cache)).map((e) => e.name),
      };
    },
    expected: { paper: [true, 4], skipped: [true, false], listed: ['x.json'] },
  },
  {
    name: 'free space is a whole number of bytes, or none where the platform cannot tell',
    async run(rig) {
      const f = await rig.open();
      const free = await f.freeBytes();
      // Reduced to a boolean because the amount differs by machine. `isSafeInteger` also turns
      // away NaN, Infinity and fractions.
      return free === null || (Number.isSafeInteger(free) && free >= 0);
    },
    expected: true,
  },
];
