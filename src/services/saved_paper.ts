import { _int, _str, fromJson, PaperKind, record } from '@/models/models';
import { files } from '@/platform/files';

// Dates beyond this many milliseconds from the epoch cannot be represented.
const maxDateMs = 8.64e15;

const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) || 0 : 0);

/** One paper kept on the phone. */
export class SavedPaper extends record({
  id: (j) => num(j.id),
  title: (j) => _str(j.title),
  subject: (j) => _str(j.subject),
  path: (j) => _str(j.path),
  bytes: (j) => num(j.bytes),
  savedAt: (j) => new Date(num(j.at)),
  kind: (j) => PaperKind.byName(j.kind),
}) {
  private static readonly _read = fromJson(this);

  /** The entry stored as `text`, or null when it does not decode (also for an "at" no date can hold). */
  static decode(text: string): SavedPaper | null {
    let json: unknown;
    try {
      json = JSON.parse(text);
    } catch {
      return null;
    }
    if (Object.prototype.toString.call(json) !== '[object Object]') return null;
    const j = json as Record<string, unknown>;
    if (Math.abs(num(j.at)) > maxDateMs) return null;
    return SavedPaper._read(j);
  }

  encode(): string {
    return JSON.stringify({
      id: this.id,
      title: this.title,
      subject: this.subject,
      path: this.path,
      bytes: this.bytes,
      at: this.savedAt.getTime(),
      kind: this.kind,
    });
  }

  get exists(): boolean {
    return files().exists(this.path);
  }

  get ext(): string {
    const name = this.path.slice(this.path.lastIndexOf('/') + 1);
    const dot = name.lastIndexOf('.');
    return dot < 0 ? '' : name.slice(dot + 1).toLowerCase();
  }
}

const mb = (bytes: number) => (bytes / 1_048_576).toFixed(1);

/** A running download's progress: bytes on disk (a resumed part included) and the expected size. */
export class DownloadProgress extends record({
  received: (j) => _int(j.received),
  /** 0 or less when unknown. */
  total: (j) => _int(j.total),
}) {
  get fraction(): number | null {
    if (this.total < 1) return null;
    return Math.min(1, Math.max(0, this.received / this.total));
  }

  get label(): string {
    return this.total >= 1 ? `${mb(this.received)} of ${mb(this.total)} MB` : `${mb(this.received)} MB`;
  }
}
