import { Capacitor } from '@capacitor/core';
import { Filesystem } from '@capacitor/filesystem';
import { FilePicker as CapFilePicker } from '@capawesome/capacitor-file-picker';

/** Where a picked file lives: a path on the phone, the `File` itself in a browser. Only this module reads it. */
export type FileHandle = string | File;

export interface PickedFile {
  name: string;
  size: number;
  /** Null when the picker gave no way to read the file. */
  handle: FileHandle | null;
}

/** One PDF from the phone. */
export interface FilePicker {
  /** Null when nothing was chosen. Call it straight from the tap: a browser refuses a picker opened later. */
  pickPdf(): Promise<PickedFile | null>;
  /** False when the file has gone since it was picked (deleted, or its storage unplugged). */
  exists(handle: FileHandle): Promise<boolean>;
  /** The file's bytes for an upload, without reading them into memory where the platform allows. */
  blob(handle: FileHandle): Promise<Blob>;
}

export class WebFilePicker implements FilePicker {
  pickPdf(): Promise<PickedFile | null> {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = '.pdf,application/pdf';
    input.hidden = true;
    document.body.append(input);
    return new Promise<PickedFile | null>((resolve) => {
      const done = (file: File | null) => {
        input.remove();
        resolve(file ? { name: file.name, size: file.size, handle: file } : null);
      };
      input.addEventListener('change', () => done(input.files?.[0] ?? null), { once: true });
      input.addEventListener('cancel', () => done(null), { once: true });
      // WARNING: synchronous, inside the tap's event; after an await the browser blocks the chooser.
      input.click();
    });
  }

  async exists(handle: FileHandle): Promise<boolean> {
    if (typeof handle === 'string') return false;
    try {
      // A File is a reference to the disk: reading a byte fails once the file is gone.
      await handle.slice(0, 1).arrayBuffer();
      return true;
    } catch {
      return false;
    }
  }

  async blob(handle: FileHandle): Promise<Blob> {
    if (typeof handle === 'string') throw new Error('A browser file has no path.');
    return handle;
  }
}

export class NativeFilePicker implements FilePicker {
  async pickPdf(): Promise<PickedFile | null> {
    let files;
    try {
      ({ files } = await CapFilePicker.pickFiles({ types: ['application/pdf'], limit: 1, readData: false }));
    } catch (e) {
      if (e instanceof Error && /cancel/i.test(e.message)) return null;
      throw e;
    }
    const f = files[0];
    if (!f) return null;
    return { name: f.name, size: f.size, handle: f.path ?? null };
  }

  async exists(handle: FileHandle): Promise<boolean> {
    if (typeof handle !== 'string') return false;
    try {
      await Filesystem.stat({ path: handle });
      return true;
    } catch {
      return false;
    }
  }

  async blob(handle: FileHandle): Promise<Blob> {
    if (typeof handle !== 'string') return handle;
    // Through the WebView's file server: never base64 through the bridge (a 20 MB paper thrice in memory).
    const res = await fetch(Capacitor.convertFileSrc(handle));
    if (!res.ok) throw new Error('The file could not be read.');
    return res.blob();
  }
}

/** Answers with scripted files (tests). A handle in `gone` no longer exists. */
export class FakeFilePicker implements FilePicker {
  readonly next: (PickedFile | null | Error)[] = [];
  readonly gone = new Set<FileHandle>();
  picks = 0;

  async pickPdf(): Promise<PickedFile | null> {
    this.picks++;
    const r = this.next.shift() ?? null;
    if (r instanceof Error) throw r;
    return r;
  }

  async exists(handle: FileHandle): Promise<boolean> {
    return !this.gone.has(handle);
  }

  async blob(handle: FileHandle): Promise<Blob> {
    if (typeof handle !== 'string') return handle;
    return new Blob([`%PDF-1.4 ${handle}`], { type: 'application/pdf' });
  }
}

let current: FilePicker | null = null;

export function filePicker(): FilePicker {
  current ??= Capacitor.isNativePlatform() ? new NativeFilePicker() : new WebFilePicker();
  return current;
}

/** Replaces the picker (tests); null goes back to the platform's. */
export function setFilePicker(impl: FilePicker | null): void {
  current = impl;
}
