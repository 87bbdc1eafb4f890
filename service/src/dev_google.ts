import type { Ctx } from './context.js';
import { hmac, safeEqual, subkey } from './secrets.js';

// ID tokens of the development Google chooser, signed with this service's secret; /auth/google accepts only
// these. Real Google tokens are not accepted here.

const ISSUER = 'orv-dev-google';
const TOKEN_TTL_S = 600;

export interface DevClaims {
  sub: string;
  email: string;
  name: string;
  /** Set for the chooser's own entries only, as Google sets `email_verified` for addresses it has checked. */
  emailVerified: boolean;
}

export function signDevIdToken(ctx: Ctx, claims: DevClaims): string {
  const header = Buffer.from(JSON.stringify({ alg: 'HS256', typ: 'JWT', kid: 'orv-dev' })).toString(
    'base64url',
  );
  const iat = Math.floor(ctx.clock.now() / 1000);
  const payload = Buffer.from(
    JSON.stringify({
      iss: ISSUER,
      aud: 'orv-dev-client',
      sub: claims.sub,
      email: claims.email,
      email_verified: claims.emailVerified,
      name: claims.name,
      iat,
      exp: iat + TOKEN_TTL_S,
    }),
  ).toString('base64url');
  return `${header}.${payload}.${hmac(subkey(ctx.secret, 'dev-google'), `${header}.${payload}`)}`;
}

export function verifyDevIdToken(ctx: Ctx, token: string): DevClaims | undefined {
  const parts = token.split('.');
  if (parts.length !== 3) return undefined;
  const [header, payload, sig] = parts;
  if (!safeEqual(hmac(subkey(ctx.secret, 'dev-google'), `${header}.${payload}`), sig)) return undefined;
  try {
    const c = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8')) as Record<string, unknown>;
    if (c.iss !== ISSUER || typeof c.exp !== 'number' || c.exp * 1000 < ctx.clock.now()) return undefined;
    if (typeof c.sub !== 'string' || typeof c.email !== 'string' || typeof c.name !== 'string')
      return undefined;
    return {
      sub: c.sub,
      email: c.email.toLowerCase(),
      name: c.name,
      emailVerified: c.email_verified === true,
    };
  } catch {
    return undefined;
  }
}
