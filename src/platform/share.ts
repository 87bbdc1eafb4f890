import { Capacitor } from '@capacitor/core';
import { Share as CapShare } from '@capacitor/share';
import { basename, dirname, files, joinPath, normal } from '@/platform/files';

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
 * folder's shared/ directory: a file is shared from a copy there (`temp` + "/shared/").
 */
export class NativeShare implements Share {
  async canShare(): Promise<boolean> {
    return (await CapShare.canShare()).value;
  }

  async share(content: ShareContent): Promise<void> {
    const shared = content.files?.length ? await sharedCopies(content.files) : undefined;
    try {
      await CapShare.share({
        title: content.title,
        text: content.text,
        url: content.url,
        files: shared?.map((p) => `file://${encodeURI(p)}`),
      });
    } catch (e) {
      if (!isDismissal(e)) throw e;
    }
  }
}

function sharedDir(): string {
  return joinPath(files().dir('temp'), 'shared');
}

/**
 * Copies of `paths` where the file provider reaches them, one per file: a copy as large as the file and
 * made since it last changed is shared again as it is. Earlier copies stay until the next start, since the
 * app a paper went to may still be reading it.
 */
async function sharedCopies(paths: string[]): Promise<string[]> {
  const fs = files();
  const dir = sharedDir();
  const copies = paths.map((p) => joinPath(dir, basename(p)));
  const made = new Map((await fs.list(dir)).map((e) => [e.path, e]));
  await Promise.all(
    paths.map(async (p, i) => {
      const to = copies[i]!;
      if (p === to) return;
      const copy = made.get(to);
      if (copy) {
        const source = (await fs.list(dirname(p))).find((e) => e.path === normal(p));
        if (source && copy.size === source.size && (copy.modified ?? 0) >= (source.modified ?? Infinity)) {
          return;
        }
      }
      await fs.copy(p, to);
    }),
  );
  return copies;
}

/** Drops the copies made for sharing (at start, when no share sheet is open). */
export async function clearSharedCopies(): Promise<void> {
  const fs = files();
  const entries = await fs.list(sharedDir()).catch(() => []);
  await Promise.all(entries.filter((e) => !e.isDirectory).map((e) => fs.delete(e.path).catch(() => {})));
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
