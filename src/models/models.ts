import { config } from '@/core/config';

// Lenient readers for the service's loose JSON: a record never fails to build from an object.

function isObject(value: unknown): value is Record<string, unknown> {
  return Object.prototype.toString.call(value) === '[object Object]';
}

export function _bool(value: unknown): boolean {
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return value !== 0;
  if (typeof value === 'string') return value === '1' || value.toLowerCase() === 'true';
  return false;
}

export function _str(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value;
  try {
    if (typeof value === 'object') return JSON.stringify(value) ?? '';
    return String(value);
  } catch {
    return '';
  }
}

const intText = /^[+-]?\d+$/;
const doubleText = /^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/;

export function _int(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) || 0 : 0;
  if (typeof value === 'string' && intText.test(value)) return Number.parseInt(value, 10) || 0;
  return 0;
}

export function _double(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (typeof value === 'string' && doubleText.test(value)) return Number.parseFloat(value) || 0;
  return 0;
}

// ISO-8601 date, optionally with a time and zone; basic (no separators) and extended forms.
const isoDate =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?\s?(Z|[+-]\d\d(?::?\d\d)?)?)?$/i;

/** Parses ISO-8601; a text without a zone is local time. Null when it is no date. */
export function _date(value: unknown): Date | null {
  const text = _str(value).trim();
  if (!text) return null;
  const m = isoDate.exec(text);
  if (!m) return null;
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  const hour = Number(m[4] ?? 0);
  const minute = Number(m[5] ?? 0);
  const second = Number(m[6] ?? 0);
  const ms = m[7] ? Math.floor(Number(`0.${m[7]}`) * 1000) : 0;
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 24 || minute > 59 || second > 59) return null;
  const zone = m[8];
  let time: number;
  if (zone) {
    const d = new Date(0);
    d.setUTCFullYear(year, month - 1, day);
    d.setUTCHours(hour, minute, second, ms);
    time = d.getTime();
    if (zone.toUpperCase() !== 'Z') {
      const sign = zone[0] === '-' ? -1 : 1;
      const digits = zone.slice(1).replace(':', '');
      const offset = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || 0);
      time -= sign * offset * 60_000;
    }
  } else {
    const d = new Date(0);
    d.setFullYear(year, month - 1, day);
    d.setHours(hour, minute, second, ms);
    time = d.getTime();
  }
  return Number.isNaN(time) ? null : new Date(time);
}

export function _map(value: unknown): Record<string, unknown> {
  return isObject(value) ? { ...value } : {};
}

export function _mapList(value: unknown): Record<string, unknown>[] {
  if (!Array.isArray(value)) return [];
  return value.filter(isObject).map((e) => ({ ...e }));
}

/** `_int` of the value, or null when the key is absent or null. */
export function _intOrNull(value: unknown): number | null {
  return value === undefined || value === null ? null : _int(value);
}

export function _nullableStr(value: unknown): string | null {
  const text = _str(value);
  return text === '' ? null : text;
}

export function _stripTags(text: string): string {
  return text.replace(/<[^>]*>/g, '').trim();
}

const namedEntities: [string, string][] = [
  ['&amp;', '&'],
  ['&lt;', '<'],
  ['&gt;', '>'],
  ['&quot;', '"'],
  ['&apos;', "'"],
  ['&nbsp;', ' '],
  ['&ndash;', '\u2013'],
  ['&mdash;', '\u2014'],
  ['&hellip;', '\u2026'],
  ['&lsquo;', '\u2018'],
  ['&rsquo;', '\u2019'],
  ['&ldquo;', '\u201C'],
  ['&rdquo;', '\u201D'],
];

/** HTML to plain text: block ends become blank lines, list items bullets, entities decoded. */
export function _plain(value: unknown): string {
  let s = _str(value);
  if (s === '') return s;
  s = s.replace(/<\s*br\s*\/?\s*>/gi, '\n');
  s = s.replace(/<\/\s*li\s*>/gi, '\n');
  s = s.replace(/<\/\s*(p|div|h[1-6]|tr|ul|ol)\s*>/gi, '\n\n');
  // \b keeps <link> and the like from turning into bullets.
  s = s.replace(/<\s*li\b[^>]*>/gi, '\u2022 ');
  s = s.replace(/<[^>]*>/g, '');
  for (const [entity, char] of namedEntities) s = s.split(entity).join(char);
  s = s.replace(/&#(x?)([0-9a-fA-F]+);/g, (whole, x: string, digits: string) => {
    if (!x && !/^\d+$/.test(digits)) return whole;
    const code = Number.parseInt(digits, x ? 16 : 10);
    return code >= 0 && code <= 0x10ffff ? String.fromCodePoint(code) : whole;
  });
  s = s.replace(/[ \t]+/g, ' ');
  s = s.replace(/ *\n */g, '\n');
  s = s.replace(/\n{3,}/g, '\n\n');
  return s.trim();
}

// ---------------------------------------------------------------------------------------------
// The record form

type Json = Record<string, unknown>;

/** Reads one field of a record from the record's whole JSON object. */
export type FieldReader<T> = (json: Json) => T;

/** A record's fields, each declared once as the function that reads it. */
export type Schema = Record<string, FieldReader<unknown>>;

// Lists in a record are frozen, so they are typed read-only.
type Stored<T> = T extends readonly (infer E)[] ? readonly E[] : T;

export type Fields<S extends Schema> = { readonly [K in keyof S]: Stored<ReturnType<S[K]>> };

/** The fields of a record class, e.g. for a fixture: `FieldsOf<typeof Paper>`. */
export type FieldsOf<C extends { readonly schema: Schema }> = Fields<C['schema']>;

export interface RecordClass<S extends Schema> {
  new (fields: Fields<S>): Fields<S>;
  readonly schema: S;
}

/**
 * The base class of a record with these fields. `new X({ ...every field })` builds one in code; the
 * instance and its lists are frozen. A subclass adds only getters and statics (an instance field
 * would be defined after the freeze), e.g. `static readonly fromJson = fromJson(this)`.
 */
export function record<S extends Schema>(schema: S): RecordClass<S> {
  const keys = Object.keys(schema);
  class RecordBase {
    static readonly schema = schema;

    constructor(fields: Fields<S>) {
      const source = fields as Record<string, unknown>;
      const self = this as Record<string, unknown>;
      for (const key of keys) {
        const value = source[key];
        self[key] = Array.isArray(value) ? Object.freeze([...value]) : value;
      }
      Object.freeze(this);
    }
  }
  return RecordBase as unknown as RecordClass<S>;
}

/** A record class's `fromJson`: every field read from one object. Safe to pass around unbound. */
export function fromJson<S extends Schema, T>(cls: {
  new (fields: Fields<S>): T;
  readonly schema: S;
}): (json: Json) => T {
  const readers = Object.entries(cls.schema);
  return (json) => {
    const j = json ?? {};
    const fields: Record<string, unknown> = {};
    for (const [key, read] of readers) fields[key] = read(j);
    return new cls(fields as Fields<S>);
  };
}

/** A record class's `listOf`: the objects of a JSON array, each made a record; anything else is []. */
export function listOf<T>(cls: { readonly fromJson: (json: Json) => T }): (value: unknown) => T[] {
  return (value) => _mapList(value).map((j) => cls.fromJson(j));
}

// ---------------------------------------------------------------------------------------------
// Content records

export class Term extends record({
  id: (j) => _int(j.id),
  slug: (j) => _str(j.slug),
  name: (j) => _str(j.name),
  count: (j) => _int(j.count),
  parent: (j) => _int(j.parent),
  free: (j) => _bool(j.free),
  image: (j) => _str(j.image),
}) {
  static readonly fromJson = fromJson(this);
  static readonly listOf = listOf(this);
}

/** One page of a paged list; its items are read by the list function of their record. */
export class Page<T> extends record({
  items: (): readonly unknown[] => [],
  page: (j) => _int(j.page) || 1,
  total: (j) => _int(j.total),
  pages: (j) => _int(j.pages),
}) {
  declare readonly items: readonly T[];

  private static readonly _read = fromJson(this);

  static fromJson<T>(json: Json, listOf: (value: unknown) => T[]): Page<T> {
    const j = json ?? {};
    return new Page<T>({ ...Page._read(j), items: listOf(j.items) });
  }
}

export class PaperFile extends record({
  name: (j) => _str(j.name),
  title: (j) => _str(j.title),
  ext: (j) => _str(j.ext),
  size: (j) => _str(j.size),
}) {
  static readonly fromJson = fromJson(this);
  static readonly listOf = listOf(this);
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
  static readonly fromJson = fromJson(this);
  static readonly listOf = listOf(this);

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
}) {
  static readonly fromJson = fromJson(this);
  static readonly listOf = listOf(this);
}

export class Playback extends record({
  kind: (j) => _str(j.kind).toLowerCase(),
  value: (j) => _str(j.value),
}) {
  static readonly fromJson = fromJson(this);

  get isYoutube(): boolean {
    return this.kind === 'youtube';
  }

  get isStream(): boolean {
    return this.kind === 'hls' || this.kind === 'dash';
  }

  get isFile(): boolean {
    return this.kind === 'mp4' || this.kind === 'webm' || this.kind === 'ogv';
  }

  get isWeb(): boolean {
    return !this.isYoutube && !this.isStream && !this.isFile;
  }
}

export class Lesson extends record({
  id: (j) => _int(j.id),
  title: (j) => _str(j.title),
  summary: (j) => _plain(j.summary),
  date: (j) => _date(j.date),
  duration: (j) => _str(j.duration),
  views: (j) => _int(j.views),
  thumb: (j) => _nullableStr(_map(j.thumb).url),
  categories: (j) => Term.listOf(j.categories),
  playback: (j) => Playback.fromJson(_map(j.playback)),
  webUrl: (j) => _str(j.web_url),
  description: (j) => _plain(j.description),
}) {
  static readonly fromJson = fromJson(this);
  static readonly listOf = listOf(this);
}

/** How a class room is joined: the `join` member of a live class. */
export class JoinInfo extends record({
  room: (j) => _str(j.room),
  url: (j) => _str(j.url),
  server: (j) => _str(j.server) || config.defaultMeetingServer,
}) {
  static readonly fromJson = fromJson(this);
}

export class LiveClass extends record({
  id: (j) => _int(j.id),
  title: (j) => _str(j.title),
  summary: (j) => _plain(j.summary),
  startsAt: (j) => _date(j.starts_at),
  durationMins: (j) => _int(j.duration_mins),
  price: (j) => _double(j.price),
  currency: (j) => _str(j.currency),
  isFree: (j) => _bool(j.is_free),
  capacity: (j) => _int(j.capacity),
  seatsTaken: (j) => _int(j.seats_taken),
  seatsLeft: (j) => _intOrNull(j.seats_left),
  full: (j) => _bool(j.full),
  lessonType: (j) => _str(j.lesson_type),
  subjects: (j) => Term.listOf(j.subjects),
  levels: (j) => Term.listOf(j.levels),
  registered: (j) => _bool(j.registered),
  liveNow: (j) => _bool(j.live_now),
  canJoin: (j) => _bool(j.can_join),
  webUrl: (j) => _str(j.web_url),
  join: (j) => (j.join === undefined || j.join === null ? null : JoinInfo.fromJson(_map(j.join))),
  description: (j) => _plain(j.description),
  isHost: (j) => _bool(j.is_host),
  finished: (j) => _bool(j.finished),
  recordingUrl: (j) => _nullableStr(j.recording_url),
}) {
  static readonly fromJson = fromJson(this);
  static readonly listOf = listOf(this);

  get isOnline(): boolean {
    return this.lessonType === '' || this.lessonType === 'online';
  }
}

export type LiveClassFields = FieldsOf<typeof LiveClass>;

export class HomeFeed extends record({
  boards: (j) => Board.listOf(j.boards),
  subjects: (j) => Term.listOf(j.subjects),
  newest: (j) => Paper.listOf(j.newest),
  popular: (j) => Paper.listOf(j.popular),
  videos: (j) => Lesson.listOf(j.videos),
  classes: (j) => LiveClass.listOf(j.classes),
}) {
  static readonly fromJson = fromJson(this);
}
