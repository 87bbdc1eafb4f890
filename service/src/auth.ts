import crypto from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { Ctx } from './context.js';
import type { DB } from './db.js';
import type { UserRow } from './rows.js';
import { DAY_MS } from './clock.js';
import { notSignedIn } from './errors.js';
import { randomToken, sha256 } from './secrets.js';

export const TOKEN_TTL_MS = 30 * DAY_MS;

// scrypt cost: N=16384 is the usual interactive setting; the parameters travel in the stored text.
const N = 16384;
const R = 8;
const P = 1;
const KEYLEN = 32;

const scryptAsync = (password: string, salt: Buffer, keylen: number, opts: crypto.ScryptOptions) =>
  new Promise<Buffer>((resolve, reject) =>
    crypto.scrypt(password, salt, keylen, opts, (err, key) => (err ? reject(err) : resolve(key))),
  );

const format = (salt: Buffer, key: Buffer) =>
  `scrypt$${N}$${R}$${P}$${salt.toString('base64url')}$${key.toString('base64url')}`;

// Hashing runs on the thread pool, so a sign-in does not hold up every other request.
export async function hashPassword(password: string): Promise<string> {
  const salt = crypto.randomBytes(16);
  return format(salt, await scryptAsync(password, salt, KEYLEN, { N, r: R, p: P, maxmem: 64 * 1024 * 1024 }));
}

/** For seeding only, where nothing else is waiting yet. */
export function hashPasswordSync(password: string): string {
  const salt = crypto.randomBytes(16);
  return format(salt, crypto.scryptSync(password, salt, KEYLEN, { N, r: R, p: P }));
}

// An account without a password (or no account at all) is checked against this, so the answer takes as long
// as for a real account and its timing does not tell who has one.
const DUMMY_HASH = hashPasswordSync(crypto.randomBytes(16).toString('hex'));

export async function verifyPassword(password: string, stored: string | null): Promise<boolean> {
  const parts = (stored ?? '').split('$');
  const usable =
    parts.length === 6 &&
    parts[0] === 'scrypt' &&
    [parts[1], parts[2], parts[3]].every((v) => /^\d{1,6}$/.test(v)) &&
    Number(parts[1]) <= 1 << 20;
  const [, n, r, p, saltText, keyText] = usable ? parts : DUMMY_HASH.split('$');
  const expected = Buffer.from(keyText, 'base64url');
  const key = await scryptAsync(password, Buffer.from(saltText, 'base64url'), expected.length, {
    N: Number(n),
    r: Number(r),
    p: Number(p),
    maxmem: 256 * 1024 * 1024,
  });
  return usable && crypto.timingSafeEqual(key, expected);
}

export function issueToken(ctx: Ctx, userId: number, device: unknown): { token: string; expiresAt: number } {
  const { db } = ctx;
  const token = randomToken();
  const at = ctx.clock.now();
  const expiresAt = at + TOKEN_TTL_MS;
  db.prepare('INSERT INTO tokens (hash, user_id, created_at, expires_at, device) VALUES (?, ?, ?, ?, ?)').run(
    sha256(token),
    userId,
    at,
    expiresAt,
    device === undefined ? null : JSON.stringify(device).slice(0, 2000),
  );
  // Expired tokens are swept whenever new ones are issued.
  db.prepare('DELETE FROM tokens WHERE expires_at < ?').run(at);
  return { token, expiresAt };
}

export function revokeToken(db: DB, token: string): void {
  db.prepare('DELETE FROM tokens WHERE hash = ?').run(sha256(token));
}

export function bearer(req: FastifyRequest): string | undefined {
  const header = req.headers.authorization;
  if (typeof header !== 'string') return undefined;
  const m = /^Bearer\s+([A-Za-z0-9_-]{16,200})\s*$/i.exec(header);
  return m ? m[1] : undefined;
}

/** The signed-in user, or undefined when the request carries no valid, unexpired token. */
export function currentUser(ctx: Ctx, req: FastifyRequest): UserRow | undefined {
  const { db } = ctx;
  const token = bearer(req);
  if (!token) return undefined;
  return db
    .prepare(
      `SELECT u.* FROM tokens t JOIN users u ON u.id = t.user_id
       WHERE t.hash = ? AND t.expires_at > ? AND u.can_login = 1`,
    )
    .get(sha256(token), ctx.clock.now()) as UserRow | undefined;
}

export function requireUser(ctx: Ctx, req: FastifyRequest): UserRow {
  return currentUser(ctx, req) ?? notSignedIn();
}

export function publicUser(u: UserRow) {
  return {
    id: u.id,
    name: u.name,
    email: u.email,
    avatar: '',
    google_account: u.google_sub !== null && u.password_hash === null,
    can_delete: true,
    can_upload: true,
    is_teacher: u.is_teacher === 1,
  };
}
