/** Writing text to the system clipboard. Rejects where the platform refuses. */
export interface Clipboard {
  writeText(text: string): Promise<void>;
}

// The Android web view is a secure context too, so the browser's clipboard serves both.
class SystemClipboard implements Clipboard {
  async writeText(text: string): Promise<void> {
    if (typeof navigator === 'undefined' || !navigator.clipboard) {
      throw new Error('The clipboard is not available here.');
    }
    await navigator.clipboard.writeText(text);
  }
}

/** Records what was copied (tests); `failing` makes `writeText` reject. */
export class FakeClipboard implements Clipboard {
  readonly copied: string[] = [];
  failing = false;

  async writeText(text: string): Promise<void> {
    if (this.failing) throw new Error('The clipboard is not available here.');
    this.copied.push(text);
  }
}

let current: Clipboard | null = null;

export function clipboard(): Clipboard {
  current ??= new SystemClipboard();
  return current;
}

/** Replaces the clipboard (tests); null goes back to the platform's. */
export function setClipboard(impl: Clipboard | null): void {
  current = impl;
}
