import { ApiException } from '@/core/api_client';
import { ChangeNotifier } from '@/core/notifier';
import type { DownloadProgress, Paper, SavedPaper } from '@/models/papers';
import { isCancellation, isStall } from '@/ui/widgets/failure';

/** What a download needs from the world; the page supplies it, tests fake it. */
export interface DownloadDeps {
  /** The paper as the page shows it now. */
  paper(): Paper | null;
  membership(): { active: boolean; credits: number };
  /** The credit sheet; true to spend one. */
  confirmCredit(credits: number): Promise<boolean>;
  /** On mobile data now. */
  metered(): boolean;
  /** The learner's "Download over Wi-Fi only". */
  wifiOnly(): boolean;
  /** Asks before a large download over mobile data; true to go on. */
  confirmMobileData(bytes: number): Promise<boolean>;
  /** Room left on the phone; null when the platform cannot tell. */
  freeBytes(): Promise<number | null>;
  /** Says the phone needs `needed` bytes free and has `free`. */
  noRoom(needed: number, free: number): void;
  fetch(
    paper: Paper,
    signal: AbortSignal,
    fileIndex: number | null,
    onProgress: (p: DownloadProgress) => void,
  ): Promise<SavedPaper>;
  /** Loads the paper again; the fresh record, or null when it could not come. */
  reload(): Promise<Paper | null>;
  refreshMembership(): void;
  /** Opens sign-in; whether someone is signed in after it. */
  signIn(): Promise<boolean>;
  /** Opens the plans; true after a confirmed purchase. */
  choosePlan(reason: string, paperTitle: string): Promise<boolean>;
  openOutside(url: string): Promise<void>;
  /** Says the copy is saved (with a way to read it). */
  saved(copy: SavedPaper): void;
  /** Says the download stalled, with a way to go on. */
  stalled(resume: () => void): void;
  showError(e: unknown): void;
  /** Whether the page is still shown. */
  alive(): boolean;
}

export type DownloadState = 'idle' | 'asking' | 'downloading';

/** Over Wi-Fi only, files larger than this ask before they go over mobile data. */
export const askOverMobileAbove = 5 * 1024 * 1024;

/** Room a download leaves free beyond its own size, for the phone's own needs. */
export const keepFreeBytes = 50 * 1024 * 1024;

/** The bytes a download of the paper (or of one of its files) brings, about; 0 when unknown. */
export function downloadBytes(paper: Paper, fileIndex: number | null): number {
  const file = fileIndex === null ? null : paper.files[fileIndex];
  const bytes = file ? file.bytes : 0;
  return bytes > 0 ? bytes : paper.sizeBytes;
}

/** A download's progress reports, drawn by the bar alone and at most once a frame: the page does not redraw. */
export class DownloadProgressFeed extends ChangeNotifier {
  value: DownloadProgress | null = null;
  private frame = 0;

  set(p: DownloadProgress | null): void {
    this.value = p;
    if (p === null) {
      if (this.frame !== 0) cancelAnimationFrame(this.frame);
      this.frame = 0;
      this.notifyListeners();
      return;
    }
    if (this.frame !== 0) return;
    this.frame = requestAnimationFrame(() => {
      this.frame = 0;
      this.notifyListeners();
    });
  }
}

/**
 * The paper's download: the credit sheet, the transfer, and what a refusal leads to (sign-in or the plans,
 * then the same download again with the fresh record; the web site; a message). One at a time.
 */
export class DownloadFlow extends ChangeNotifier {
  state: DownloadState = 'idle';
  readonly progress = new DownloadProgressFeed();
  private running: AbortController | null = null;

  constructor(private readonly deps: DownloadDeps) {
    super();
  }

  private setState(s: DownloadState): void {
    if (this.state === s) return;
    this.state = s;
    this.notifyListeners();
  }

  /**
   * `given` is a record fresher than the page's (read right after a sign-in or a purchase); `agreed`: the
   * learner already said yes to mobile data for this download.
   */
  async start(fileIndex: number | null, given?: Paper | null, agreed = false): Promise<void> {
    const deps = this.deps;
    const paper = given ?? deps.paper();
    if (!paper || this.running) return;
    const token = new AbortController();
    this.running = token;
    const finish = () => {
      this.running = null;
      this.setState('idle');
      this.progress.set(null);
    };
    const cancel = () => {
      this.running = null;
      this.setState('idle');
    };
    // Nothing is fetched (not even the authorisation) before the phone has room and the learner agrees.
    const bytes = downloadBytes(paper, fileIndex);
    if (bytes > 0) {
      const free = await deps.freeBytes().catch(() => null);
      if (!deps.alive()) return cancel();
      if (free !== null && free < bytes + keepFreeBytes) {
        cancel();
        return deps.noRoom(bytes + keepFreeBytes, free);
      }
      if (!agreed && bytes > askOverMobileAbove && deps.metered() && deps.wifiOnly()) {
        this.setState('asking');
        const ok = await deps.confirmMobileData(bytes);
        if (!ok || !deps.alive()) return cancel();
      }
    }
    const membership = deps.membership();
    if (paper.lockReason === 'credits' && !membership.active) {
      this.setState('asking');
      const ok = await deps.confirmCredit(membership.credits);
      if (!ok || !deps.alive()) return cancel();
    }
    this.setState('downloading');
    this.progress.set(null);
    let copy: SavedPaper;
    try {
      copy = await deps.fetch(paper, token.signal, fileIndex, (p) => {
        if (deps.alive() && this.running === token) this.progress.set(p);
      });
    } catch (e) {
      if (!deps.alive()) return;
      finish();
      return this.failed(e, paper, fileIndex);
    }
    if (!deps.alive()) return;
    finish();
    deps.refreshMembership();
    void deps.reload();
    deps.saved(copy);
  }

  // Past the questions: the same download again (after a sign-in, a purchase, a stall) does not ask about data again.
  private async failed(e: unknown, paper: Paper, fileIndex: number | null): Promise<void> {
    const deps = this.deps;
    if (!(e instanceof ApiException)) {
      // The part is kept: going on resumes it.
      if (isStall(e)) deps.stalled(() => void this.start(fileIndex, null, true));
      else if (!isCancellation(e)) deps.showError(e);
      // A cut after the service counted the download: the paper is now unlocked, say so on the page.
      deps.refreshMembership();
      void deps.reload();
      return;
    }
    if (e.isAuth) {
      const signedIn = await deps.signIn();
      if (!deps.alive() || !signedIn) return;
      // The record read while signed out knows nothing of this user's credits or plan.
      return this.again(fileIndex);
    }
    if (e.needsPayment) {
      const reason = typeof e.data.reason === 'string' ? e.data.reason : '';
      const paid = await deps.choosePlan(reason, paper.title);
      if (paid !== true || !deps.alive()) return;
      return this.again(fileIndex);
    }
    if (e.code === 'open_on_web') {
      const url = typeof e.data.web_url === 'string' && e.data.web_url !== '' ? e.data.web_url : paper.webUrl;
      await deps.openOutside(url).catch((err: unknown) => deps.showError(err));
      return;
    }
    deps.showError(e);
  }

  private async again(fileIndex: number | null): Promise<void> {
    const fresh = await this.deps.reload();
    if (this.deps.alive()) await this.start(fileIndex, fresh, true);
  }

  stop(): void {
    this.running?.abort();
  }

  /** The page is gone: the transfer stops and the bar forgets it. */
  dispose(): void {
    this.running?.abort();
    this.progress.set(null);
  }
}
