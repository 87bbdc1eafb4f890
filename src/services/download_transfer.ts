import { ApiException } from '@/core/api_client';
import { Endpoints } from '@/core/endpoints';
import { PrefKeys, Storage } from '@/core/storage';
import { files, joinPath } from '@/platform/files';
import { TransportError, contentLength, type TransportResponse } from '@/platform/transport';
import type { DownloadService } from '@/services/download_service';
import { _int, _map, _str } from '@/models/record';
import { DownloadProgress, type Paper, SavedPaper } from '@/models/papers';

// The download itself: authorising, streaming into the papers' folder with resumption, and recording the
// paper in the library. Apart from the library so that the first screen, which only asks what is saved,
// goes without it.

export const DownloadMessages = Object.freeze({
  noLink: 'The download link could not be created.',
  quotaUsed: 'You have used all the downloads in your plan.',
  subscribe: 'You need a plan or a download credit for this paper.',
  notAFile: 'This paper could not be downloaded right now. Please try again.',
});

// Keeps names well inside the 255 bytes a phone's file system allows, with ".pdf.part.tag" after them.
const maxSlugBytes = 150;

/**
 * The file name of a saved paper: id, "-", the title's letters, digits, "_", "-" and whitespace (runs of
 * whitespace become "-"), lower case, ".pdf". Letters and digits of every script are kept, so a title in
 * Arabic or with accents stays readable; nothing else survives, so no title reaches outside the folder.
 */
export function fileNameFor(id: number, title: string): string {
  const slug = title
    .normalize('NFC')
    .replace(/[^\p{L}\p{M}\p{N}_\s-]/gu, '')
    .replace(/\s+/gu, '-')
    .toLowerCase();
  const encoder = new TextEncoder();
  let cut = '';
  let bytes = 0;
  for (const ch of slug) {
    bytes += encoder.encode(ch).length;
    if (bytes > maxSlugBytes) break;
    cut += ch;
  }
  return `${id}-${cut}.pdf`;
}

/** A validator If-Range may carry: a strong entity tag, else the modification date. */
function validatorOf(headers: Record<string, string>): string | null {
  const etag = headers['etag']?.trim() ?? '';
  if (etag.startsWith('"')) return etag;
  const modified = headers['last-modified']?.trim() ?? '';
  return modified !== '' ? modified : null;
}

function rangeStart(headers: Record<string, string>): number | null {
  const m = /^bytes\s+(\d+)-/i.exec(headers['content-range']?.trim() ?? '');
  return m ? Number(m[1]) : null;
}

/** The whole file's size a 206 states ("bytes 0-99/4000"), else null. */
function rangeTotal(headers: Record<string, string>): number | null {
  const m = /\/(\d+)\s*$/.exec(headers['content-range']?.trim() ?? '');
  return m ? Number(m[1]) : null;
}

/** What the part's tag file holds: the validator of its answer and the whole file's size (0: unknown). */
function readTag(text: string): { validator: string; total: number } {
  const [validator = '', total = ''] = text.split('\n');
  return { validator: validator.trim(), total: /^\d+$/.test(total.trim()) ? Number(total.trim()) : 0 };
}

/** A resume that would splice two files: the part goes, and the download starts again from 0. */
class _AnotherFile extends Error {}

const pdfMagic = [0x25, 0x50, 0x44, 0x46, 0x2d]; // "%PDF-"

function webPageRefusal(finalUrl: string): ApiException {
  let status = '';
  try {
    status = new URL(finalUrl).searchParams.get('rared_status') ?? '';
  } catch {
    // An address that does not parse carries no status.
  }
  if (status === '') {
    return new ApiException({ message: DownloadMessages.notAFile, code: 'not_a_file', status: 0 });
  }
  const quota = status === 'quota_reached';
  return new ApiException({
    message: quota ? DownloadMessages.quotaUsed : DownloadMessages.subscribe,
    code: 'payment_required',
    status: 402,
    data: { reason: quota ? 'quota_used' : 'subscribe' },
  });
}

const isRangeRefused = (e: unknown) => e instanceof TransportError && e.response?.status === 416;

/** One download into the library, on the service's client and papers' folder. */
class _Transfer {
  constructor(private readonly svc: DownloadService) {}

  private get api() {
    return this.svc.api;
  }

  private get dir(): Promise<string> | null {
    return this.svc.dir;
  }

  private set dir(dir: Promise<string> | null) {
    this.svc.dir = dir;
  }

  async fetch(
    paper: Paper,
    signal: AbortSignal,
    fileIndex: number | null,
    onProgress: (p: DownloadProgress) => void,
  ): Promise<SavedPaper> {
    const { url, size } = await this._authorise(paper.id, fileIndex);
    const dir = await this._papersDir();
    const finalPath = joinPath(dir, fileNameFor(paper.id, paper.title));
    const part = `${finalPath}.part`;
    try {
      await this._transfer(url, part, paper, signal, onProgress, true);
    } catch (e) {
      if (!isRangeRefused(e) && !(e instanceof _AnotherFile)) throw e;
      // The part is already whole (the app died before the rename), the file shrank or changed: start
      // once afresh.
      await this._dropPart(part);
      await this._transfer(url, part, paper, signal, onProgress, false);
    }
    // A whole paper of several files is joined by the service, so only one file's stated size is its own.
    await this._verify(part, fileIndex !== null || paper.files.length <= 1 ? size : 0);
    // The copy already saved stays until this one has passed.
    await files().rename(part, finalPath);
    await files().delete(`${part}.tag`);
    const entry = new SavedPaper({
      id: paper.id,
      title: paper.title,
      subject: paper.subject,
      path: finalPath,
      bytes: files().sizeOf(finalPath) ?? 0,
      savedAt: new Date(),
      kind: paper.kind,
    });
    await this._remember(entry);
    return entry;
  }

  private async _authorise(id: number, fileIndex: number | null): Promise<{ url: string; size: number }> {
    const answer = _map(
      await this.api.post(Endpoints.downloadUrl(id), fileIndex === null ? null : { file: fileIndex }),
    );
    const url = _str(answer.url).trim();
    // Only web addresses are fetched: anything else the service might hand out goes nowhere.
    if (!/^https?:\/\//i.test(url)) {
      throw new ApiException({ message: DownloadMessages.noLink, code: 'error' });
    }
    return { url, size: Math.max(0, _int(answer.size_bytes)) };
  }

  /**
   * Refuses a part that is no whole PDF: a portal's page labelled as a PDF, or a body cut short whose
   * length header matched what was sent. The part goes; the saved copy, if any, is untouched.
   */
  private async _verify(part: string, statedSize: number): Promise<void> {
    const fs = files();
    // Read side by side: each look at the file system is a round trip that the learner waits through.
    const [text, size, start] = await Promise.all([
      fs.exists(`${part}.tag`) ? fs.readText(`${part}.tag`).catch(() => '') : null,
      fs.stat(part).then((found) => found?.size ?? 0),
      fs.readStart(part, pdfMagic.length).catch(() => new Uint8Array()),
    ]);
    const tag = text === null ? null : readTag(text);
    const isPdf = pdfMagic.every((b, i) => start[i] === b);
    // A stated size may be the catalogue's rounded figure: only a file smaller than it is cut short.
    const short =
      (statedSize > 0 && size < statedSize) || (tag !== null && tag.total > 0 && size !== tag.total);
    if (isPdf && !short) return;
    await this._dropPart(part).catch(() => {});
    throw new ApiException({ message: DownloadMessages.notAFile, code: 'not_a_file', status: 0 });
  }

  private _papersDir(): Promise<string> {
    this.dir ??= (async () => {
      const dir = joinPath(files().dir('documents'), 'papers');
      await files().mkdirs(dir);
      return dir;
    })().catch((e: unknown) => {
      this.dir = null;
      throw e;
    });
    return this.dir;
  }

  private async _dropPart(part: string): Promise<void> {
    await files().delete(part);
    await files().delete(`${part}.tag`);
  }

  private async _transfer(
    url: string,
    part: string,
    paper: Paper,
    signal: AbortSignal,
    onProgress: (p: DownloadProgress) => void,
    mayResume: boolean,
  ): Promise<void> {
    const fs = files();
    const tagPath = `${part}.tag`;
    // The size on disk, not the index's: the index was read at start, perhaps while the last run's writer
    // was still landing chunks, and a Range from a stale size would splice the file.
    const offset = mayResume ? ((await fs.stat(part))?.size ?? 0) : 0;
    const headers: Record<string, string> = { ...this.api.authHeaders(), Accept: 'application/pdf, */*' };
    let known = { validator: '', total: 0 };
    if (offset > 0) {
      headers.Range = `bytes=${offset}-`;
      // With the part's validator a changed file comes back whole (200) instead of a foreign tail.
      known = fs.exists(tagPath) ? readTag(await fs.readText(tagPath).catch(() => '')) : known;
      if (known.validator !== '') headers['If-Range'] = known.validator;
    }
    let base = 0;
    let total = 0;
    let head: Omit<TransportResponse, 'data'> | null = null;
    let tagWrite: Promise<void> = Promise.resolve();
    const onHead = (h: Omit<TransportResponse, 'data'>) => {
      head = h;
      if ((h.headers['content-type'] ?? '').toLowerCase().includes('text/html')) throw webPageRefusal(h.url);
      if (h.status < 200 || h.status > 299) {
        throw new ApiException({ message: DownloadMessages.notAFile, code: 'not_a_file', status: 0 });
      }
      const resumed = h.status === 206 && offset > 0;
      if (h.status === 206 && rangeStart(h.headers) !== (resumed ? offset : 0)) {
        throw new Error('The server sent another part of the file than the one asked for.');
      }
      const tag = validatorOf(h.headers);
      const whole = rangeTotal(h.headers);
      // A server that ignores If-Range sends the tail of whatever it holds now.
      if (
        resumed &&
        ((known.validator !== '' && tag !== known.validator) ||
          (known.total > 0 && whole !== null && whole !== known.total))
      ) {
        throw new _AnotherFile('The server sent part of another file than the one resumed.');
      }
      base = resumed ? offset : 0;
      const length = contentLength(h.headers);
      total = length >= 1 ? base + length : paper.sizeBytes;
      // The whole file's size, for a later resume and the check before the rename.
      const size = whole ?? (length >= 1 ? base + length : resumed ? known.total : 0);
      tagWrite = fs.writeText(tagPath, `${tag ?? ''}\n${size}`);
    };
    let response: TransportResponse<{ written: number; appended: boolean }>;
    try {
      response = await this.api.transport.download({
        path: url,
        headers,
        file: part,
        append: offset > 0,
        signal,
        acceptStatus: (s) => s > 0 && s < 400,
        onHead,
        onProgress: (written) => onProgress(new DownloadProgress({ received: base + written, total })),
      });
    } catch (e) {
      // A refused answer that the phone's native side began writing anyway is not a part to resume.
      if (head !== null && (fs.sizeOf(part) ?? 0) !== offset && !(e instanceof TransportError)) {
        await this._dropPart(part).catch(() => {});
      }
      await tagWrite.catch(() => {});
      throw e;
    }
    await tagWrite;
    const declared = contentLength(response.headers);
    if (declared >= 0 && response.data.written < declared) {
      throw new Error('The download ended early.');
    }
  }

  /** Stores the entry in place of any older one of the same paper; a file left under another name goes. */
  private async _remember(entry: SavedPaper): Promise<void> {
    const kept: string[] = [];
    for (const text of Storage.instance.getStringList(PrefKeys.library)) {
      const old = SavedPaper.decode(text);
      if (!old) continue;
      if (old.id === entry.id) {
        // Only a file of ours: a stored path is read from a preference and could name anything.
        const ours = old.path.startsWith(`${await this._papersDir()}/`);
        if (old.path !== entry.path && ours)
          await files()
            .delete(old.path)
            .catch(() => {});
        continue;
      }
      kept.push(text);
    }
    kept.push(entry.encode());
    await Storage.instance.setStringList(PrefKeys.library, kept);
  }
}

/** See `DownloadService.fetch`. */
export function fetchPaper(
  svc: DownloadService,
  paper: Paper,
  signal: AbortSignal,
  fileIndex: number | null,
  onProgress: (p: DownloadProgress) => void,
): Promise<SavedPaper> {
  return new _Transfer(svc).fetch(paper, signal, fileIndex, onProgress);
}
