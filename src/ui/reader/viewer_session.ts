import { ApiException } from '@/core/api_client';
import { files } from '@/platform/files';
import type { ContentService } from '@/services/content_service';
import { discardViewerCopy, releaseViewerCopy, ViewerMessages } from '@/services/viewer_info';
import type { ViewerInfo } from '@/models/viewer';
import { ChangeNotifier } from '@/core/notifier';
import type { PdfController } from '@/ui/reader/pdf_view';

const RENDER_FAILED = 'This PDF could not be displayed.';

interface Shown {
  path: string;
  /** The address the PDF view loads (a blob: on the web), revoked before the file goes. */
  url: string;
}

/**
 * One viewer's loads: the access record, the temporary copy shown and what the PDF view reports. At most
 * one fetch runs; every copy it no longer shows is handed back (deleted, or kept for the next reader of the
 * same file), after its document is closed and its address revoked.
 */
export class ViewerSession extends ChangeNotifier {
  info: ViewerInfo | null = null;
  error: ApiException | null = null;
  progress: number | null = null;
  page = 0;
  pages = 0;
  ready = false;
  private shownFile: Shown | null = null;
  private token: AbortController | null = null;
  private controller: PdfController | null = null;
  private disposed = false;
  private keepCopy = true;

  constructor(
    private readonly content: Pick<ContentService, 'viewer' | 'fetchViewerPdf'>,
    readonly id: number,
  ) {
    super();
  }

  get file(): string | null {
    return this.shownFile?.path ?? null;
  }

  get url(): string | null {
    return this.shownFile?.url ?? null;
  }

  /** Past the free pages of a locked paper: the locked panel covers the page. */
  get pastPreview(): boolean {
    return this.info !== null && this.info.locked && this.ready && this.page >= this.info.freePages;
  }

  /** Starts (again) after a dispose: a view shown anew. */
  attach(): Promise<void> {
    this.disposed = false;
    return this.load();
  }

  async load(): Promise<void> {
    this.token?.abort();
    const old = this.shownFile;
    const token = new AbortController();
    this.token = token;
    this.error = null;
    this.progress = null;
    this.ready = false;
    this.shownFile = null;
    this.notify();
    await this.release(old);
    const current = () => !this.disposed && this.token === token;
    try {
      const info = await this.content.viewer(this.id);
      if (!current()) return;
      this.info = info;
      this.notify();
      const path = await this.content.fetchViewerPdf(info, token.signal, (received, total) => {
        if (total > 0 && current()) {
          this.progress = received / total;
          this.notify();
        }
      });
      if (!current()) return releaseViewerCopy(path);
      let url: string;
      try {
        url = await files().url(path);
      } catch (e) {
        await releaseViewerCopy(path);
        throw e;
      }
      if (!current()) {
        files().revokeUrl(url);
        return releaseViewerCopy(path);
      }
      this.shownFile = { path, url };
      this.page = 0;
      this.pages = 0;
      this.notify();
    } catch (e) {
      // Anything else (a cancellation above all) ends the load without a word.
      if (e instanceof ApiException && current()) {
        // The client's offline words speak of a saved copy, and the viewer never shows one.
        this.error = e.offline && e.message !== ViewerMessages.offline ? _offline(e) : e;
        this.notify();
      }
    }
  }

  /** The page was closed: stop the fetch and hand back what is shown. */
  dispose(): Promise<void> {
    this.disposed = true;
    this.token?.abort();
    this.token = null;
    const old = this.shownFile;
    this.shownFile = null;
    return this.release(old);
  }

  /** The paper is about to be downloaded: its copy here is not kept for another reading. */
  dropCopy(): void {
    this.keepCopy = false;
  }

  onCreated(controller: PdfController): void {
    this.controller = controller;
  }

  onRendered(pages: number): void {
    this.pages = Math.max(0, pages);
    this.ready = true;
    this.notify();
  }

  onPageChanged(page: number): void {
    this.page = page;
    this.notify();
  }

  onRenderError(): void {
    this.error = new ApiException({ message: RENDER_FAILED, code: 'error' });
    this.notify();
  }

  setPage(page: number): void {
    this.controller?.setPage(page);
  }

  private async release(old: Shown | null): Promise<void> {
    const controller = this.controller;
    this.controller = null;
    if (!old) return;
    // The document holds the file open through its address: close it, then revoke, then delete.
    await controller?.close();
    files().revokeUrl(old.url);
    await (this.keepCopy ? releaseViewerCopy : discardViewerCopy)(old.path);
  }

  private notify(): void {
    if (!this.disposed) this.notifyListeners();
  }
}

function _offline(e: ApiException): ApiException {
  return new ApiException({
    message: ViewerMessages.offline,
    code: e.code,
    status: e.status,
    data: e.data,
    offline: true,
    cause: e,
  });
}
