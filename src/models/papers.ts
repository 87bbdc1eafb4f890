import { Term } from '@/models/catalogue';
import { _bool, _date, _int, _plain, _str, isObject, record, type FieldsOf } from '@/models/record';
import { files } from '@/platform/files';

const sizeUnits: Record<string, number> = { b: 1, kb: 1024, mb: 1024 ** 2, gb: 1024 ** 3 };

// The service writes "0 B" where it knows no size: no file is empty.
function _knownSize(size: string): string {
  const text = size.trim();
  return /^0+(?:[.,]0+)?\s*[a-z]*$/i.test(text) ? '' : text;
}

export class PaperFile extends record({
  name: (j) => _str(j.name),
  title: (j) => _str(j.title),
  ext: (j) => _str(j.ext),
  size: (j) => _str(j.size),
}) {
  /** The size text ("1.2 MB", "340 KB") in bytes, about; 0 when it says no size. */
  get bytes(): number {
    const m = /^\s*(\d+(?:\.\d+)?)\s*(b|kb|mb|gb)\s*$/i.exec(this.size);
    return m ? Math.round(parseFloat(m[1]) * sizeUnits[m[2].toLowerCase()]) : 0;
  }

  /** The size text, or "" when it is not known. */
  get knownSize(): string {
    return _knownSize(this.size);
  }
}

export type PaperKind = 'guide' | 'notes' | 'paper';

const paperKindLabels: Record<PaperKind, string> = { guide: 'Guide', notes: 'Notes', paper: 'Paper' };

export const PaperKind = Object.freeze({
  values: Object.freeze(['guide', 'notes', 'paper'] as const),
  label(kind: PaperKind): string {
    return paperKindLabels[kind];
  },
  /** The kind stored under `name`; "paper" for an unknown or missing name. */
  byName(name: unknown): PaperKind {
    return name === 'guide' || name === 'notes' ? name : 'paper';
  },
});

// Catalogue-wide categories that say nothing about the subject.
const genericCategorySlugs = new Set([
  'past-papers',
  'uce-uace',
  'uce-uace-uneb',
  'notes-exercises',
  'marking-scheme',
  'igcse',
]);

export class Paper extends record({
  id: (j) => _int(j.id),
  title: (j) => _str(j.title),
  summary: (j) => _plain(j.summary),
  date: (j) => _date(j.date),
  categories: (j) => Term.listOf(j.categories),
  fileCount: (j) => _int(j.file_count),
  size: (j) => _str(j.size),
  sizeBytes: (j) => _int(j.size_bytes),
  downloads: (j) => _int(j.downloads),
  isFree: (j) => _bool(j.is_free),
  isGuide: (j) => _bool(j.is_guide),
  locked: (j) => _bool(j.locked),
  lockReason: (j) => _str(j.lock_reason),
  lockText: (j) => _str(j.lock_text),
  webUrl: (j) => _str(j.web_url),
  ext: (j) => _str(j.ext),
  description: (j) => _plain(j.description),
  files: (j) => PaperFile.listOf(j.files),
  // Spelled out: a record that holds its own kind cannot infer it.
  related: (j): Paper[] => Paper.listOf(j.related),
}) {
  /** The size text, or "" when it is not known. */
  get knownSize(): string {
    return _knownSize(this.size);
  }

  get fileExt(): string {
    const first = this.files[0];
    if (first && first.ext !== '') return first.ext.toLowerCase();
    if (this.ext !== '') return this.ext.toLowerCase();
    return 'pdf';
  }

  get kind(): PaperKind {
    if (this.isGuide) return 'guide';
    const slugs = this.categories.map((c) => c.slug.toLowerCase());
    if (slugs.some((s) => s.includes('marking') || s.includes('guide'))) return 'guide';
    if (slugs.some((s) => s.startsWith('notes') || s.includes('textbook'))) return 'notes';
    return 'paper';
  }

  get subject(): string {
    if (this.categories.length === 0) return '';
    const specific = this.categories.find((c) => !genericCategorySlugs.has(c.slug));
    return (specific ?? this.categories[0]).name;
  }
}

export type PaperFields = FieldsOf<typeof Paper>;

export class Board extends record({
  name: (j) => _str(j.name),
  search: (j) => _str(j.search),
  count: (j) => _int(j.count),
}) {}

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
  /** The entry stored as `text`, or null when it does not decode (also for an "at" no date can hold). */
  static decode(text: string): SavedPaper | null {
    let json: unknown;
    try {
      json = JSON.parse(text);
    } catch {
      return null;
    }
    if (!isObject(json) || Math.abs(num(json.at)) > maxDateMs) return null;
    return SavedPaper.fromJson(json);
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
