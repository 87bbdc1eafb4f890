/*
 * Runs the shared clipboard cases against the fake and against the system clipboard over a stubbed
 * `navigator`, with each rig recording what was copied.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { clipboard, FakeClipboard, setClipboard } from '@/platform/clipboard';
import { clipboardContract, type ClipboardRig } from '@/platform/clipboard_contract';

afterEach(() => {
  vi.unstubAllGlobals();
  setClipboard(null);
});

const fakes: FakeClipboard[] = [];
const fakeRig: ClipboardRig = {
  open: async (present) => {
    const fake = new FakeClipboard();
    fake.failing = !present;
    fakes.push(fake);
    return fake;
  },
  // A case may open several fakes, so their texts are joined in opening order; `splice(0)` also
  // empties the list for the next case.
  copied: () => fakes.splice(0).flatMap((f) => f.copied),
};

const written: string[] = [];
const systemRig: ClipboardRig = {
  open: async (present) => {
    const writeText = async (text: string) => void written.push(text);
    // Without `present`, `navigator` is an empty object, so there is no `writeText` to reach.
    vi.stubGlobal('navigator', present ? { clipboard: { writeText } } : {});
    return clipboard();
  },
  copied: () => written.splice(0),
};

describe.each([
  ['FakeClipboard', fakeRig],
  ["the system's, over the browser's clipboard", systemRig],
])('%s keeps the clipboard contract', (_name, rig) => {
  it.each(clipboardContract.map((c) => [c.name, c] as const))('%s', async (_case, c) => {
    expect(await c.run(rig)).toEqual(c.expected);
  });
});
