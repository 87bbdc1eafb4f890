import { ApiException, type ApiClient } from '@/core/api_client';
import { PrefKeys, Storage } from '@/core/storage';
import { files } from '@/platform/files';
import { _map } from '@/models/record';
import { SavedPaper, type DownloadProgress, type Paper } from '@/models/papers';

/** Paper downloads and the on-phone library. */
export class DownloadService {
  /** The papers' folder, once made; kept by the transfer code. */
  dir: Promise<string> | null = null;

  constructor(readonly api: ApiClient) {}

  /** Every readable entry whose file exists, one per paper, newest first. */
  get library(): SavedPaper[] {
    const entries: SavedPaper[] = [];
    for (const text of Storage.instance.getStringList(PrefKeys.library)) {
      const entry = SavedPaper.decode(text);
      if (entry && entry.exists) entries.push(entry);
    }
    entries.sort((a, b) => b.savedAt.getTime() - a.savedAt.getTime());
    const seen = new Set<number>();
    return entries.filter((e) => !seen.has(e.id) && (seen.add(e.id), true));
  }

  saved(id: number): SavedPaper | null {
    return this.library.find((e) => e.id === id) ?? null;
  }

  has(id: number): boolean {
    return this.saved(id) !== null;
  }

  /**
   * Looks at the saved files themselves: one may be gone behind the app's back (a file manager, a cleaner),
   * and the existence index only knows the changes made through the app. True when one was gone.
   */
  async recheck(): Promise<boolean> {
    const looks = this.library.map((e) =>
      files()
        .stat(e.path)
        .catch(() => ({ size: 0 })),
    );
    return (await Promise.all(looks)).some((found) => found === null);
  }

  get libraryBytes(): number {
    return this.library.reduce((sum, e) => sum + e.bytes, 0);
  }

  /**
   * Downloads the paper (or one of its files) into the library. A cut or a cancel keeps the partial file,
   * which the next call resumes. Refusals of the service are `ApiException`s; transfer failures are not.
   */
  async fetch(
    paper: Paper,
    signal: AbortSignal,
    fileIndex: number | null,
    onProgress: (p: DownloadProgress) => void,
  ): Promise<SavedPaper> {
    // The transfer's code comes with the first download, not with the first screen.
    let transfer: typeof import('@/services/download_transfer');
    try {
      transfer = await import('@/services/download_transfer');
    } catch (e) {
      throw ApiException.offline(e);
    }
    return transfer.fetchPaper(this, paper, signal, fileIndex, onProgress);
  }

  async delete(id: number): Promise<void> {
    const entry = this.saved(id);
    if (entry)
      await files()
        .delete(entry.path)
        .catch(() => {});
    const kept = Storage.instance.getStringList(PrefKeys.library).filter((text) => {
      const e = SavedPaper.decode(text);
      if (!e) return false;
      const raw = _map(JSON.parse(text) as unknown);
      return !('id' in raw) || e.id !== id;
    });
    await Storage.instance.setStringList(PrefKeys.library, kept);
  }
}
