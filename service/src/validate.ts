/*
 * Reads single values out of untyped request input and either returns them typed or refuses the
 * request with a 400 through fail. asBody turns a parsed JSON body into a record, from which str,
 * int and bool read by key; qstr, qint and idParam do the same for query and path text. An absent
 * optional value comes back as undefined, or as the default in qint, so callers can tell "not
 * given" from a bad value.
 */
import { fail } from './errors.js';

type Body = Record<string, unknown>;

/**
 * Control does not come back from here, so the code after a bad() call can rely on the refused
 * condition being false.
 */
const bad = (field: string, message: string): never =>
  fail(400, 'orv_invalid_param', message, { param: field });

export function asBody(value: unknown): Body {
  if (value === undefined || value === null) return {};
  if (typeof value !== 'object' || Array.isArray(value))
    return fail(400, 'orv_invalid_body', 'The request body must be a JSON object.');
  return value as Body;
}

interface StrOpts {
  required?: boolean;
  min?: number;
  max?: number;
  label?: string;
  trim?: boolean;
}

/** A text field: refuses other JSON types instead of coercing them. */
export function str(body: Body, key: string, opts: StrOpts = {}): string | undefined {
  const { required = false, min = 0, max = 500, label = key, trim = true } = opts;
  const raw = body[key];
  if (raw === undefined || raw === null) {
    if (required) bad(key, `Please enter ${label}.`);
    return undefined;
  }
  if (typeof raw !== 'string') return bad(key, `${cap(label)} must be text.`);
  const value = trim ? raw.trim() : raw;
  if (required && value === '') bad(key, `Please enter ${label}.`);
  // Length is measured after trimming, so outer blanks count only when trim is false.
  if (value.length > max) bad(key, `${cap(label)} is too long (at most ${max} characters).`);
  // An optional empty string is exempt from min: with min 6, '' is returned while 'abc' is
  // refused.
  if (value !== '' && value.length < min)
    bad(key, `${cap(label)} is too short (at least ${min} characters).`);
  return value;
}

export function int(
  body: Body,
  key: string,
  opts: { required?: boolean; min?: number; max?: number } = {},
): number | undefined {
  const { required = false, min = Number.MIN_SAFE_INTEGER, max = Number.MAX_SAFE_INTEGER } = opts;
  const raw = body[key];
  if (raw === undefined || raw === null) {
    if (required) bad(key, `${key} is required.`);
    return undefined;
  }
  if (typeof raw !== 'number') return bad(key, `${key} must be a whole number.`);
  const n = raw;
  // isInteger also refuses NaN, the infinities and fractions such as 1.5.
  if (!Number.isInteger(n) || n < min || n > max)
    return bad(key, `${key} must be a whole number from ${min} to ${max}.`);
  return n;
}

export function bool(body: Body, key: string): boolean | undefined {
  const raw = body[key];
  if (raw === undefined || raw === null) return undefined;
  if (typeof raw === 'boolean') return raw;
  return bad(key, `${key} must be true or false.`);
}

/** Query parameters arrive as text; absent or empty means "not given". */
export function qstr(query: unknown, key: string, max = 200): string | undefined {
  const q = (query ?? {}) as Record<string, unknown>;
  const raw = q[key];
  if (raw === undefined || raw === '') return undefined;
  if (typeof raw !== 'string') return bad(key, `${key} must be given once, as text.`);
  if (raw.length > max) return bad(key, `${key} is too long.`);
  return raw;
}

export function qint(query: unknown, key: string, dflt: number, min: number, max: number): number {
  const raw = qstr(query, key, 12);
  if (raw === undefined) return dflt;
  if (!/^\d{1,9}$/.test(raw.trim())) return bad(key, `${key} must be a whole number.`);
  // Out-of-range numbers are clamped, not refused: with min 1 and max 50, "0" gives 1 and "999"
  // gives 50. "-5" is refused above, as the pattern takes no sign.
  return Math.min(max, Math.max(min, Number(raw.trim())));
}

export function idParam(params: unknown, key = 'id'): number {
  const raw = (params as Record<string, unknown> | undefined)?.[key];
  // "0", "007" and "1e3" are refused, and nine digits at most keep the conversion exact.
  if (typeof raw !== 'string' || !/^[1-9]\d{0,8}$/.test(raw)) {
    return fail(400, 'orv_invalid_id', 'That address does not name a valid item.', { param: key });
  }
  return Number(raw);
}

const cap = (s: string) => s.charAt(0).toUpperCase() + s.slice(1);
