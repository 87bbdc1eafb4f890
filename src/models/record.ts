// Lenient readers for the service's loose JSON: a record never fails to build from an object.

/** A plain JSON object (not a list, not null). */
export function isObject(value: unknown): value is Record<string, unknown> {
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

type Reads<S extends Schema, T> = new (fields: Fields<S>) => T;

export interface RecordClass<S extends Schema> {
  new (fields: Fields<S>): Fields<S>;
  readonly schema: S;
  /** Every field read from one object; anything but an object reads as {}. Safe to pass around unbound. */
  fromJson<T>(this: Reads<S, T>, json: unknown): T;
  /** The objects of a JSON array, each made a record; anything else is []. Safe to pass around unbound. */
  listOf<T>(this: Reads<S, T>, value: unknown): T[];
}

// Built on first use by each record class, so `X.fromJson` builds an X even when called unbound.
const jsonReaders = new WeakMap<object, (json: unknown) => unknown>();
const listReaders = new WeakMap<object, (value: unknown) => unknown[]>();

/**
 * The base class of a record with these fields. `new X({ ...every field })` builds one in code; the
 * instance and its lists are frozen. `X.fromJson` and `X.listOf` read JSON. A subclass adds only getters
 * and statics (an instance field would be defined after the freeze).
 */
export function record<S extends Schema>(schema: S): RecordClass<S> {
  const keys = Object.keys(schema);
  const readers = Object.entries(schema);
  class RecordBase {
    static readonly schema = schema;

    static get fromJson(): (json: unknown) => unknown {
      let read = jsonReaders.get(this);
      if (!read) {
        const cls = this as unknown as new (fields: Fields<S>) => unknown;
        read = (json) => {
          const j = isObject(json) ? json : {};
          const fields: Record<string, unknown> = {};
          for (const [key, readField] of readers) fields[key] = readField(j);
          return new cls(fields as Fields<S>);
        };
        jsonReaders.set(this, read);
      }
      return read;
    }

    static get listOf(): (value: unknown) => unknown[] {
      let read = listReaders.get(this);
      if (!read) {
        const fromJson = this.fromJson;
        read = (value) => _mapList(value).map((j) => fromJson(j));
        listReaders.set(this, read);
      }
      return read;
    }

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
