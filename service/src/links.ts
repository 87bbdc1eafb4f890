/*
 * Makes and checks expiring links. Both functions sign the path and the listed values through
 * canonical, with exp last, so verifyLink must get its names in the order signLink got its params.
 */
import type { Ctx } from './context.js';
import { hmac, safeEqual, subkey } from './secrets.js';

export const LINK_TTL_S = 600;

/** Short-lived signed links: the signature covers the path and every query value, so none can be changed. */
export function signLink(
  ctx: Ctx,
  pathname: string,
  params: Record<string, string | number>,
  ttlSeconds = LINK_TTL_S,
): string {
  const exp = Math.floor(ctx.clock.now() / 1000) + ttlSeconds;
  const entries = Object.entries({ ...params, exp }).map(([k, v]): [string, string] => [k, String(v)]);
  const query = new URLSearchParams(entries);
  query.set('sig', hmac(subkey(ctx.secret, 'file-link'), canonical(pathname, entries)));
  return `${pathname}?${query.toString()}`;
}

export function verifyLink(
  ctx: Ctx,
  pathname: string,
  query: Record<string, unknown>,
  names: string[],
): Record<string, string> | 'expired' | 'invalid' {
  const values: Record<string, string> = {};
  for (const name of [...names, 'exp', 'sig']) {
    const v = query[name];
    // A missing value is refused here, before any signature is computed.
    if (typeof v !== 'string' || v.length > 200) return 'invalid';
    values[name] = v;
  }
  const entries = [...names, 'exp'].map((k) => [k, values[k]] as const);
  const expected = hmac(subkey(ctx.secret, 'file-link'), canonical(pathname, entries));
  if (!safeEqual(expected, values.sig)) return 'invalid';
  // Tested after the signature, so a changed exp gives 'invalid', not 'expired'. With exp 1000 the
  // link still works at 1,000,000 ms and has expired at 1,000,001.
  if (!/^\d{1,12}$/.test(values.exp) || Number(values.exp) * 1000 < ctx.clock.now()) return 'expired';
  return values;
}

const canonical = (pathname: string, entries: readonly (readonly [string, string])[]) =>
  `${pathname}\n${entries.map(([k, v]) => `${k}=${v}`).join('&')}`;
