import type { FilePicker } from '@/platform/file_picker';

// What every FilePicker promises the contribute form and the upload: a chosen PDF with its name, size and
// bytes, null when nothing was chosen, and `exists` false once the file has gone.

export interface FilePickerRig {
  /** A picker whose next chooser ends with this file, or with nothing chosen (null). */
  open(next: { name: string; text: string } | null): Promise<FilePicker>;
  /** Ends the chooser now shown, as scripted. */
  finish(): Promise<void>;
  /** The picked file goes (deleted, or its storage taken out). */
  remove(): void;
}

export interface FilePickerCase {
  name: string;
  run(rig: FilePickerRig): Promise<unknown>;
  expected: unknown;
}

export const filePickerContract: FilePickerCase[] = [
  {
    name: 'a chosen PDF comes with its name and size, its bytes come from blob, and it exists until it goes',
    async run(rig) {
      const picker = await rig.open({ name: 'maths-p1.pdf', text: '%PDF-1.4 maths' });
      const picking = picker.pickPdf();
      await rig.finish();
      const picked = await picking;
      if (!picked?.handle) return picked;
      const text = await (await picker.blob(picked.handle)).text();
      const there = await picker.exists(picked.handle);
      rig.remove();
      return {
        name: picked.name,
        size: picked.size,
        text,
        there,
        gone: !(await picker.exists(picked.handle)),
      };
    },
    expected: { name: 'maths-p1.pdf', size: 14, text: '%PDF-1.4 maths', there: true, gone: true },
  },
  {
    name: 'a chooser closed without a choice gives null',
    async run(rig) {
      const picking = (await rig.open(null)).pickPdf();
      await rig.finish();
      return picking;
    },
    expected: null,
  },
];
