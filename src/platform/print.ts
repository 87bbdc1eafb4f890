import { Capacitor } from '@capacitor/core';
import { Printer } from '@capgo/capacitor-printer';
import { files } from '@/platform/files';

/** The system print dialog for a saved PDF. Rejects where there is no way to print. */
export interface Print {
  printPdf(jobName: string, path: string): Promise<void>;
}

/** The browser's own PDF viewer in a hidden frame prints the file; without that viewer there is no print. */
class WebPrint implements Print {
  async printPdf(_jobName: string, path: string): Promise<void> {
    if (typeof navigator === 'undefined' || !navigator.pdfViewerEnabled) {
      throw new Error('This browser cannot print PDF files.');
    }
    const url = await files().url(path);
    const frame = document.createElement('iframe');
    frame.className = 'orv-print-frame';
    frame.setAttribute('aria-hidden', 'true');
    frame.style.cssText = 'position:fixed;width:0;height:0;border:0;visibility:hidden';
    try {
      await new Promise<void>((resolve, reject) => {
        frame.onload = () => {
          try {
            frame.contentWindow?.focus();
            frame.contentWindow?.print();
            resolve();
          } catch (e) {
            reject(e instanceof Error ? e : new Error('Printing failed.'));
          }
        };
        frame.onerror = () => reject(new Error('Printing failed.'));
        frame.src = url;
        document.body.appendChild(frame);
      });
    } finally {
      // The dialog holds its own copy; the frame can go once it has been asked.
      setTimeout(() => {
        frame.remove();
        files().revokeUrl(url);
      }, 60_000);
    }
  }
}

/** Android's print service, given the file itself (a paper is never carried across the bridge). */
export class NativePrint implements Print {
  async printPdf(jobName: string, path: string): Promise<void> {
    await Printer.printFile({
      name: jobName,
      path: `file://${encodeURI(path)}`,
      mimeType: 'application/pdf',
    });
  }
}

export class FakePrint implements Print {
  readonly jobs: { jobName: string; path: string }[] = [];
  fail: Error | null = null;

  async printPdf(jobName: string, path: string): Promise<void> {
    if (this.fail) throw this.fail;
    this.jobs.push({ jobName, path });
  }
}

let current: Print | null = null;

export function print(): Print {
  current ??= Capacitor.isNativePlatform() ? new NativePrint() : new WebPrint();
  return current;
}

/** Replaces printing (tests); null goes back to the platform's. */
export function setPrint(impl: Print | null): void {
  current = impl;
}
