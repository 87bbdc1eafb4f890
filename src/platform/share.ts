import { Capacitor } from '@capacitor/core';
import { Share as CapShare } from '@capacitor/share';
import { files } from '@/platform/files';

export interface ShareContent {
  title?: string;
  text?: string;
  url?: string;
  /** Absolute paths of app files to share. */
  files?: string[];
}

/** The system share sheet. Rejects when sharing is unavailable; a dismissed sheet resolves. */
export interface Share {
  canShare(): Promise<boolean>;
  share(content: ShareContent): Promise<void>;
}

function isDismissal(e: unknown): boolean {
  return (
    (e instanceof DOMException && e.name === 'AbortError') ||
    (e instanceof Error && /cancel/i.test(e.message))
  );
}

export class WebShare implements Share {
  async canShare(): Promise<boolean> {
    return typeof navigator !== 'undefined' && typeof navigator.share === 'function';
  }

  async share(content: ShareContent): Promise<void> {
    if (!(await this.canShare())) throw new Error('Sharing is not available here.');
    const shared: File[] = [];
    for (const path of content.files ?? []) {
      const bytes = await files().readBytes(path);
      const name = path.slice(path.lastIndexOf('/') + 1);
      shared.push(new File([bytes as Uint8Array<ArrayBuffer>], name, { type: mimeOf(name) }));
    }
    const data: ShareData = { title: content.title, text: content.text, url: content.url };
    if (shared.length) data.files = shared;
    try {
      await navigator.share(data);
    } catch (e) {
      if (!isDismissal(e)) throw e;
    }
  }
}

function mimeOf(name: string): string {
  return name.toLowerCase().endsWith('.pdf') ? 'application/pdf' : 'application/octet-stream';
}

/**
 * WARNING: the file provider (android/app/src/main/res/xml/file_paths.xml) hands out only the cache
 * folder's shared/ directory: a file to share or print must be copied there first (`temp` + "/shared/").
 */
export class NativeShare implements Share {
  async canShare(): Promise<boolean> {
    return (await CapShare.canShare()).value;
  }

  async share(content: ShareContent): Promise<void> {
    try {
      await CapShare.share({
        title: content.title,
        text: content.text,
        url: content.url,
        files: content.files?.map((p) => `file://${encodeURI(p)}`),
      });
    } catch (e) {
      if (!isDismissal(e)) throw e;
    }
  }
}

/** Records what was shared (tests); `failing` makes `share` reject. */
export class FakeShare implements Share {
  readonly shared: ShareContent[] = [];
  failing = false;

  async canShare(): Promise<boolean> {
    return !this.failing;
  }

  async share(content: ShareContent): Promise<void> {
    if (this.failing) throw new Error('Sharing is not available here.');
    this.shared.push(content);
  }
}

let current: Share | null = null;

export function share(): Share {
  current ??= Capacitor.isNativePlatform() ? new NativeShare() : new WebShare();
  return current;
}

/** Replaces the share sheet (tests); null goes back to the platform's. */
export function setShare(impl: Share | null): void {
  current = impl;
}
