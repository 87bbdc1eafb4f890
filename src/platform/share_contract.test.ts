/*
 * Runs the share contract against the fake, the web and the native share, then checks how the
 * native one reuses, refreshes and clears its copies. The mocked plugin and the stubbed browser
 * call both append to `sheet` and take the learner's answer from `dismiss`. A rig's `open` decides
 * whether sharing is available, so it comes before anything is shared. Files live in a `FakeFiles`
 * that is replaced before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { basename, FakeFiles, files, joinPath, setFiles } from '@/platform/files';
import { clearSharedCopies, FakeShare, NativeShare, WebShare } from '@/platform/share';
import { shareContract, type ShareRig, type SheetEntry } from '@/platform/share_contract';

// What a receiving app reads of each shared file, by the path it was handed.
async function received(paths: string[]): Promise<SheetEntry['files']> {
  return Promise.all(paths.map(async (p) => ({ name: basename(p), text: await files().readText(p) })));
}

const sheet: SheetEntry[] = [];
let available = true;
let dismiss = false;

/** Takes the learner's answer to the sheet now open: closed without a choice, or shared. */
function answer(): boolean {
  // Reading the answer also resets it, so one `dismissNext` closes one sheet and the following
  // share goes through.
  const closed = dismiss;
  dismiss = false;
  return !closed;
}

// The share plugin as Android runs it: each file goes through the app's file provider, which hands out
// only the cache folder's shared/ directory (android/app/src/main/res/xml/file_paths.xml).
vi.mock('@capacitor/share', () => ({
  Share: {
    canShare: async () => ({ value: available }),
    share: async (o: { title?: string; text?: string; files?: string[] }) => {
      if (!available) throw new Error('Share API not available in this browser');
      const paths = (o.files ?? []).map((u) => decodeURI(new URL(u).pathname));
      // The closing slash keeps a sibling such as `/temp/shared-old/x.pdf` from passing the prefix
      // check.
      const root = joinPath(files().dir('temp'), 'shared') + '/';
      const outside = paths.find((p) => !p.startsWith(root));
      if (outside) throw new Error(`Failed to find configured root that contains ${outside}`);
      // `NativeShare` knows a dismissal by "cancel" in the message; with other wording it would
      // rethrow and the closed-sheet case would give 'rejected'.
      if (!answer()) throw new Error('Share canceled');
      sheet.push({ title: o.title, text: o.text, files: await received(paths) });
    },
  },
}));

beforeEach(() => {
  // Emptied in place, since the mock and the rigs hold this same array.
  sheet.length = 0;
  dismiss = false;
  setFiles(new FakeFiles());
});
afterEach(() => {
  vi.unstubAllGlobals();
  setFiles(null);
});

let fake = new FakeShare();
const fakeRig: ShareRig = {
  open: async (ok) => {
    fake = new FakeShare();
    fake.failing = !ok;
    return fake;
  },
  // The fake keeps only paths, so the files are read when the sheet is asked for and must still
  // exist then.
  sheet: () =>
    Promise.all(
      fake.shared.map(async (c) => ({ title: c.title, text: c.text, files: await received(c.files ?? []) })),
    ),
  // The fake shows no sheet to close; its `share` resolves anyway, as the contract expects.
  dismissNext: () => undefined,
};

const webRig: ShareRig = {
  open: async (ok) => {
    const share = async (data: ShareData) => {
      if (!answer()) throw new DOMException('Share canceled', 'AbortError');
      const shared = await Promise.all(
        (data.files ?? []).map(async (f) => ({ name: f.name, text: await f.text() })),
      );
      sheet.push({ title: data.title, text: data.text, files: shared });
    };
    // With no `share` function on `navigator`, `canShare` gives false and `share` rejects before
    // reading any file.
    vi.stubGlobal('navigator', ok ? { share } : {});
    return new WebShare();
  },
  sheet: async () => sheet.map(({ title, text, files }) => ({ title, text, files })),
  dismissNext: () => void (dismiss = true),
};

const nativeRig: ShareRig = {
  open: async (ok) => {
    available = ok;
    return new NativeShare();
  },
  sheet: async () => sheet,
  dismissNext: () => void (dismiss = true),
};

describe.each([
  ['FakeShare', fakeRig],
  ["WebShare over the browser's share call", webRig],
  ['NativeShare over the fake plugin', nativeRig],
])('%s keeps the share contract', (_name, rig) => {
  it.each(shareContract.map((c) => [c.name, c] as const))('%s', async (_case, c) => {
    // `toEqual` ignores undefined properties, so an entry with `text: undefined` matches an
    // expected one without `text`.
    expect(await c.run(rig)).toEqual(c.expected);
  });
});

describe("NativeShare's copies for the file provider", () => {
  const paper = joinPath('/documents', 'papers', '7-maths-p1.pdf');
  const copy = joinPath('/temp', 'shared', '7-maths-p1.pdf');
  let fs: FakeFiles;
  beforeEach(() => {
    // The native rig's last contract case leaves this false, and these tests don't go through
    // `open`.
    available = true;
    fs = new FakeFiles();
    setFiles(fs);
    fs.put(paper, '%PDF-1.4 maths');
  });

  it('shares a paper again from the copy already made', async () => {
    const copied = vi.spyOn(fs, 'copy');
    await new NativeShare().share({ title: 'Maths P1', files: [paper] });
    await new NativeShare().share({ title: 'Maths P1', files: [paper] });
    // The second share finds a copy of equal size that is no older than the paper, so it skips the
    // copying.
    expect(copied).toHaveBeenCalledTimes(1);
    expect(sheet.map((e) => e.files)).toEqual([
      [{ name: '7-maths-p1.pdf', text: '%PDF-1.4 maths' }],
      [{ name: '7-maths-p1.pdf', text: '%PDF-1.4 maths' }],
    ]);
  });

  it.each([
    ['downloaded again at another size', () => fs.put(paper, '%PDF-1.4 maths, second edition')],
    [
      'changed at the same size after the copy',
      () => {
        // Both texts have 14 characters, so the size can't reveal this change.
        fs.put(paper, '%PDF-1.4 MATHS');
        // Puts the paper 1000 after its copy whatever the clock says. The copy must already exist,
        // so `change` runs after the first share.
        fs.modified.set(paper, fs.modified.get(copy)! + 1000);
      },
    ],
  ])('copies afresh a paper %s', async (_case, change) => {
    await new NativeShare().share({ files: [paper] });
    change();
    await new NativeShare().share({ files: [paper] });
    expect(sheet[1]!.files).toEqual([{ name: '7-maths-p1.pdf', text: fs.text(paper) }]);
  });

  it("keeps earlier papers' copies through the run and clears them all at the next start", async () => {
    const other = joinPath('/documents', 'papers', '9-physics-p2.pdf');
    fs.put(other, '%PDF-1.4 physics');
    await new NativeShare().share({ files: [paper] });
    await new NativeShare().share({ files: [other] });
    expect((await fs.list('/temp/shared')).map((e) => e.name).sort()).toEqual([
      '7-maths-p1.pdf',
      '9-physics-p2.pdf',
    ]);
    // Lists only the shared folder, so the papers under `/documents` keep their text.
    await clearSharedCopies();
    expect(await fs.list('/temp/shared')).toEqual([]);
    expect([fs.text(paper), fs.text(other)]).toEqual(['%PDF-1.4 maths', '%PDF-1.4 physics']);
  });
});
