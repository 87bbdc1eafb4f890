// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeFilePicker, NativeFilePicker, WebFilePicker } from '@/platform/file_picker';
import { filePickerContract, type FilePickerRig } from '@/platform/file_picker_contract';

// The phone: the picker plugin gives a path, the file system says whether it is there, and the web view's
// file server hands out its bytes.
const phone = vi.hoisted(() => ({
  next: null as { name: string; text: string } | null,
  files: new Map<string, string>(),
}));
vi.mock('@capawesome/capacitor-file-picker', () => ({
  FilePicker: {
    pickFiles: async () => {
      const f = phone.next;
      if (!f) throw new Error('pickFiles canceled.');
      const path = `/storage/emulated/0/Download/${f.name}`;
      phone.files.set(path, f.text);
      return { files: [{ name: f.name, size: new TextEncoder().encode(f.text).length, path }] };
    },
  },
}));
vi.mock('@capacitor/filesystem', () => ({
  Filesystem: {
    stat: async ({ path }: { path: string }) => {
      if (!phone.files.has(path)) throw new Error('File does not exist');
      return { type: 'file' };
    },
  },
}));

afterEach(() => {
  vi.unstubAllGlobals();
  document.body.innerHTML = '';
});

let fake = new FakeFilePicker();
let handle: File | null = null;
const fakeRig: FilePickerRig = {
  open: async (next) => {
    fake = new FakeFilePicker();
    handle = next ? new File([next.text], next.name) : null;
    fake.next.push(next && handle ? { name: next.name, size: handle.size, handle } : null);
    return fake;
  },
  finish: async () => undefined,
  remove: () => void (handle && fake.gone.add(handle)),
};

// The browser: a hidden file input, answered by setting its files and firing change (or cancel).
let chosen: File | null = null;
const webRig: FilePickerRig = {
  open: async (next) => {
    chosen = next ? new File([next.text], next.name, { type: 'application/pdf' }) : null;
    return new WebFilePicker();
  },
  finish: async () => {
    const input = document.querySelector<HTMLInputElement>('input[type=file]')!;
    if (!chosen) return void input.dispatchEvent(new Event('cancel'));
    Object.defineProperty(input, 'files', { value: [chosen] });
    input.dispatchEvent(new Event('change'));
  },
  // A File is a reference to the disk: once the file is gone, reading it fails.
  remove: () => {
    chosen!.slice = () =>
      ({ arrayBuffer: () => Promise.reject(new DOMException('Gone', 'NotReadableError')) }) as Blob;
  },
};

const nativeRig: FilePickerRig = {
  open: async (next) => {
    phone.next = next;
    phone.files.clear();
    vi.stubGlobal('fetch', async (url: string) =>
      phone.files.has(url) ? new Response(phone.files.get(url)) : new Response(null, { status: 404 }),
    );
    return new NativeFilePicker();
  },
  finish: async () => undefined,
  remove: () => phone.files.clear(),
};

describe.each([
  ['FakeFilePicker', fakeRig],
  ['WebFilePicker over a file input', webRig],
  ['NativeFilePicker over the fake plugins', nativeRig],
])('%s keeps the file picker contract', (_name, rig) => {
  it.each(filePickerContract.map((c) => [c.name, c] as const))('%s', async (_case, c) => {
    expect(await c.run(rig)).toEqual(c.expected);
  });
});
