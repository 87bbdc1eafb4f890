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
// Content records

type Json = Record<string, unknown>;

export class Term {
  readonly id: number;
  readonly slug: string;
  readonly name: string;
  readonly count: number;
  readonly parent: number;
  readonly free: boolean;
  readonly image: string;

  constructor(f: Omit<Term, never>) {
    this.id = f.id;
    this.slug = f.slug;
    this.name = f.name;
    this.count = f.count;
    this.parent = f.parent;
    this.free = f.free;
    this.image = f.image;
    Object.freeze(this);
  }

  static fromJson(json: Json): Term {
    const j = json ?? {};
    return new Term({
      id: _int(j.id),
      slug: _str(j.slug),
      name: _str(j.name),
      count: _int(j.count),
      parent: _int(j.parent),
      free: _bool(j.free),
      image: _str(j.image),
    });
  }

  static listOf(value: unknown): Term[] {
    return _mapList(value).map(Term.fromJson);
  }
}

export class Page<T> {
  readonly items: readonly T[];
  readonly page: number;
  readonly total: number;
  readonly pages: number;

  constructor(f: { items: readonly T[]; page: number; total: number; pages: number }) {
    this.items = Object.freeze([...f.items]);
    this.page = f.page;
    this.total = f.total;
    this.pages = f.pages;
    Object.freeze(this);
  }

  static fromJson<T>(json: Json, listOf: (value: unknown) => T[]): Page<T> {
    const j = json ?? {};
    return new Page<T>({
      items: listOf(j.items),
      page: _int(j.page) || 1,
      total: _int(j.total),
      pages: _int(j.pages),
    });
  }
}

export class PaperFile {
  readonly name: string;
  readonly title: string;
  readonly ext: string;
  readonly size: string;

  constructor(f: Omit<PaperFile, never>) {
    this.name = f.name;
    this.title = f.title;
    this.ext = f.ext;
    this.size = f.size;
    Object.freeze(this);
  }

  static fromJson(json: Json): PaperFile {
    const j = json ?? {};
    return new PaperFile({ name: _str(j.name), title: _str(j.title), ext: _str(j.ext), size: _str(j.size) });
  }

  static listOf(value: unknown): PaperFile[] {
    return _mapList(value).map(PaperFile.fromJson);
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

export class Paper {
  readonly id: number;
  readonly title: string;
  readonly summary: string;
  readonly date: Date | null;
  readonly categories: readonly Term[];
  readonly fileCount: number;
  readonly size: string;
  readonly sizeBytes: number;
  readonly downloads: number;
  readonly isFree: boolean;
  readonly isGuide: boolean;
  readonly locked: boolean;
  readonly lockReason: string;
  readonly lockText: string;
  readonly webUrl: string;
  readonly ext: string;
  readonly description: string;
  readonly files: readonly PaperFile[];
  readonly related: readonly Paper[];

  constructor(f: PaperFields) {
    this.id = f.id;
    this.title = f.title;
    this.summary = f.summary;
    this.date = f.date;
    this.categories = Object.freeze([...f.categories]);
    this.fileCount = f.fileCount;
    this.size = f.size;
    this.sizeBytes = f.sizeBytes;
    this.downloads = f.downloads;
    this.isFree = f.isFree;
    this.isGuide = f.isGuide;
    this.locked = f.locked;
    this.lockReason = f.lockReason;
    this.lockText = f.lockText;
    this.webUrl = f.webUrl;
    this.ext = f.ext;
    this.description = f.description;
    this.files = Object.freeze([...f.files]);
    this.related = Object.freeze([...f.related]);
    Object.freeze(this);
  }

  static fromJson(json: Json): Paper {
    const j = json ?? {};
    return new Paper({
      id: _int(j.id),
      title: _str(j.title),
      summary: _plain(j.summary),
      date: _date(j.date),
      categories: Term.listOf(j.categories),
      fileCount: _int(j.file_count),
      size: _str(j.size),
      sizeBytes: _int(j.size_bytes),
      downloads: _int(j.downloads),
      isFree: _bool(j.is_free),
      isGuide: _bool(j.is_guide),
      locked: _bool(j.locked),
      lockReason: _str(j.lock_reason),
      lockText: _str(j.lock_text),
      webUrl: _str(j.web_url),
      ext: _str(j.ext),
      description: _plain(j.description),
      files: PaperFile.listOf(j.files),
      related: Paper.listOf(j.related),
    });
  }

  static listOf(value: unknown): Paper[] {
    return _mapList(value).map(Paper.fromJson);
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

export type PaperFields = Omit<Paper, 'fileExt' | 'kind' | 'subject'>;

export class Board {
  readonly name: string;
  readonly search: string;
  readonly count: number;

  constructor(f: Omit<Board, never>) {
    this.name = f.name;
    this.search = f.search;
    this.count = f.count;
    Object.freeze(this);
  }

  static fromJson(json: Json): Board {
    const j = json ?? {};
    return new Board({ name: _str(j.name), search: _str(j.search), count: _int(j.count) });
  }

  static listOf(value: unknown): Board[] {
    return _mapList(value).map(Board.fromJson);
  }
}

export class Playback {
  readonly kind: string;
  readonly value: string;

  constructor(f: { kind: string; value: string }) {
    this.kind = f.kind;
    this.value = f.value;
    Object.freeze(this);
  }

  static fromJson(json: Json): Playback {
    const j = json ?? {};
    return new Playback({ kind: _str(j.kind).toLowerCase(), value: _str(j.value) });
  }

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

export class Lesson {
  readonly id: number;
  readonly title: string;
  readonly summary: string;
  readonly date: Date | null;
  readonly duration: string;
  readonly views: number;
  readonly thumb: string | null;
  readonly categories: readonly Term[];
  readonly playback: Playback;
  readonly webUrl: string;
  readonly description: string;

  constructor(f: {
    id: number;
    title: string;
    summary: string;
    date: Date | null;
    duration: string;
    views: number;
    thumb: string | null;
    categories: readonly Term[];
    playback: Playback;
    webUrl: string;
    description: string;
  }) {
    this.id = f.id;
    this.title = f.title;
    this.summary = f.summary;
    this.date = f.date;
    this.duration = f.duration;
    this.views = f.views;
    this.thumb = f.thumb;
    this.categories = Object.freeze([...f.categories]);
    this.playback = f.playback;
    this.webUrl = f.webUrl;
    this.description = f.description;
    Object.freeze(this);
  }

  static fromJson(json: Json): Lesson {
    const j = json ?? {};
    return new Lesson({
      id: _int(j.id),
      title: _str(j.title),
      summary: _plain(j.summary),
      date: _date(j.date),
      duration: _str(j.duration),
      views: _int(j.views),
      thumb: _nullableStr(_map(j.thumb).url),
      categories: Term.listOf(j.categories),
      playback: Playback.fromJson(_map(j.playback)),
      webUrl: _str(j.web_url),
      description: _plain(j.description),
    });
  }

  static listOf(value: unknown): Lesson[] {
    return _mapList(value).map(Lesson.fromJson);
  }
}

/** How a class room is joined: the `join` member of a live class. */
export class JoinInfo {
  readonly room: string;
  readonly url: string;
  readonly server: string;

  constructor(f: { room: string; url: string; server: string }) {
    this.room = f.room;
    this.url = f.url;
    this.server = f.server;
    Object.freeze(this);
  }

  static fromJson(json: Json): JoinInfo {
    const j = json ?? {};
    return new JoinInfo({
      room: _str(j.room),
      url: _str(j.url),
      server: _str(j.server) || config.defaultMeetingServer,
    });
  }
}

export class LiveClass {
  readonly id: number;
  readonly title: string;
  readonly summary: string;
  readonly startsAt: Date | null;
  readonly durationMins: number;
  readonly price: number;
  readonly currency: string;
  readonly isFree: boolean;
  readonly capacity: number;
  readonly seatsTaken: number;
  readonly seatsLeft: number | null;
  readonly full: boolean;
  readonly lessonType: string;
  readonly subjects: readonly Term[];
  readonly levels: readonly Term[];
  readonly registered: boolean;
  readonly liveNow: boolean;
  readonly canJoin: boolean;
  readonly webUrl: string;
  readonly join: JoinInfo | null;
  readonly description: string;
  readonly isHost: boolean;
  readonly finished: boolean;
  readonly recordingUrl: string | null;

  constructor(f: LiveClassFields) {
    this.id = f.id;
    this.title = f.title;
    this.summary = f.summary;
    this.startsAt = f.startsAt;
    this.durationMins = f.durationMins;
    this.price = f.price;
    this.currency = f.currency;
    this.isFree = f.isFree;
    this.capacity = f.capacity;
    this.seatsTaken = f.seatsTaken;
    this.seatsLeft = f.seatsLeft;
    this.full = f.full;
    this.lessonType = f.lessonType;
    this.subjects = Object.freeze([...f.subjects]);
    this.levels = Object.freeze([...f.levels]);
    this.registered = f.registered;
    this.liveNow = f.liveNow;
    this.canJoin = f.canJoin;
    this.webUrl = f.webUrl;
    this.join = f.join;
    this.description = f.description;
    this.isHost = f.isHost;
    this.finished = f.finished;
    this.recordingUrl = f.recordingUrl;
    Object.freeze(this);
  }

  static fromJson(json: Json): LiveClass {
    const j = json ?? {};
    return new LiveClass({
      id: _int(j.id),
      title: _str(j.title),
      summary: _plain(j.summary),
      startsAt: _date(j.starts_at),
      durationMins: _int(j.duration_mins),
      price: _double(j.price),
      currency: _str(j.currency),
      isFree: _bool(j.is_free),
      capacity: _int(j.capacity),
      seatsTaken: _int(j.seats_taken),
      seatsLeft: j.seats_left === undefined || j.seats_left === null ? null : _int(j.seats_left),
      full: _bool(j.full),
      lessonType: _str(j.lesson_type),
      subjects: Term.listOf(j.subjects),
      levels: Term.listOf(j.levels),
      registered: _bool(j.registered),
      liveNow: _bool(j.live_now),
      canJoin: _bool(j.can_join),
      webUrl: _str(j.web_url),
      join: j.join === undefined || j.join === null ? null : JoinInfo.fromJson(_map(j.join)),
      description: _plain(j.description),
      isHost: _bool(j.is_host),
      finished: _bool(j.finished),
      recordingUrl: _nullableStr(j.recording_url),
    });
  }

  static listOf(value: unknown): LiveClass[] {
    return _mapList(value).map(LiveClass.fromJson);
  }

  get isOnline(): boolean {
    return this.lessonType === '' || this.lessonType === 'online';
  }
}

export type LiveClassFields = Omit<LiveClass, 'isOnline'>;

export class HomeFeed {
  readonly boards: readonly Board[];
  readonly subjects: readonly Term[];
  readonly newest: readonly Paper[];
  readonly popular: readonly Paper[];
  readonly videos: readonly Lesson[];
  readonly classes: readonly LiveClass[];

  constructor(f: {
    boards: readonly Board[];
    subjects: readonly Term[];
    newest: readonly Paper[];
    popular: readonly Paper[];
    videos: readonly Lesson[];
    classes: readonly LiveClass[];
  }) {
    this.boards = Object.freeze([...f.boards]);
    this.subjects = Object.freeze([...f.subjects]);
    this.newest = Object.freeze([...f.newest]);
    this.popular = Object.freeze([...f.popular]);
    this.videos = Object.freeze([...f.videos]);
    this.classes = Object.freeze([...f.classes]);
    Object.freeze(this);
  }

  static fromJson(json: Json): HomeFeed {
    const j = json ?? {};
    return new HomeFeed({
      boards: Board.listOf(j.boards),
      subjects: Term.listOf(j.subjects),
      newest: Paper.listOf(j.newest),
      popular: Paper.listOf(j.popular),
      videos: Lesson.listOf(j.videos),
      classes: LiveClass.listOf(j.classes),
    });
  }
}
