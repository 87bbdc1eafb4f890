/*
 * Runs a two-step sign-in: the GET page offers accounts and carries the return address and state
 * in hidden fields, and the POST signs an ID token for the choice. The result goes back as JSON,
 * by message to the window that opened the popup, or in the fragment of the return address.
 * Nothing is stored between the steps. signDevIdToken and verifyDevIdToken must agree on the key
 * label, the issuer and the signed text, or no token passes.
 */
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context.js';
import { esc, page } from '../html.js';
import { hmac, safeEqual, subkey } from '../secrets.js';
import { now } from '../clock.js';
import { fail } from '../errors.js';

// Development stand-in for Google's account chooser: it issues ID tokens signed with this service's secret,
// and /auth/google accepts only those. Real Google tokens are not accepted here.

const ISSUER = 'orv-dev-google';
/**
 * In seconds, as JWT times are, while now() gives milliseconds.
 */
const TOKEN_TTL_S = 600;

export interface DevClaims {
  sub: string;
  email: string;
  name: string;
  /** Set for the chooser's own entries only, as Google sets `email_verified` for addresses it has checked. */
  emailVerified: boolean;
}

/**
 * The chooser posts back only the sub, and name and email are taken from this list, so a changed
 * form cannot alter them.
 */
const IDENTITIES: DevClaims[] = [
  { sub: 'dev-grace-akello', email: 'grace.akello@gmail.test', name: 'Grace Akello', emailVerified: true },
  {
    sub: 'dev-tumaini-mollel',
    email: 'tumaini.mollel@gmail.test',
    name: 'Tumaini Mollel',
    emailVerified: true,
  },
  { sub: 'dev-member-amina', email: 'member@oruvo.test', name: 'Amina Nakato', emailVerified: true },
];

/**
 * Anchored at both ends: after a local host only a port, a slash or the end may follow, so a
 * longer host name that merely begins with localhost is refused. The other forms allow the mobile
 * app's own schemes.
 */
const RETURN_OK =
  /^(https?:\/\/(127\.0\.0\.1|localhost)(:\d{1,5})?(\/[^\s]*)?|capacitor:\/\/localhost(\/[^\s]*)?|https:\/\/localhost(\/[^\s]*)?|org\.oruvo\.elearning:\/[^\s]*)$/;

/**
 * Builds a JWT of three base64url parts joined by dots, with the signature taken over the first
 * two exactly as they are sent.
 */
export function signDevIdToken(ctx: Ctx, claims: DevClaims): string {
  const header = Buffer.from(JSON.stringify({ alg: 'HS256', typ: 'JWT', kid: 'orv-dev' })).toString(
    'base64url',
  );
  // A clock of 1,700,000,000,500 ms gives iat 1,700,000,000 and exp 1,700,000,600.
  const iat = Math.floor(now() / 1000);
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

/**
 * Returns the claims, or undefined for a token that is malformed, wrongly signed, expired or
 * incomplete; the caller is not told which.
 */
export function verifyDevIdToken(ctx: Ctx, token: string): DevClaims | undefined {
  const parts = token.split('.');
  if (parts.length !== 3) return undefined;
  const [header, payload, sig] = parts;
  // The signature is checked over the text as received, before the payload is decoded, so JSON
  // that this service did not sign is not parsed.
  if (!safeEqual(hmac(subkey(ctx.secret, 'dev-google'), `${header}.${payload}`), sig)) return undefined;
  try {
    const c = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8')) as Record<string, unknown>;
    // exp is in seconds and is scaled up to compare with now().
    if (c.iss !== ISSUER || typeof c.exp !== 'number' || c.exp * 1000 < now()) return undefined;
    if (typeof c.sub !== 'string' || typeof c.email !== 'string' || typeof c.name !== 'string')
      return undefined;
    // The email is lower-cased so that later comparisons do not depend on case, and only a literal
    // true counts as verified.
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

export async function googleDevRoutes(app: FastifyInstance, ctx: Ctx): Promise<void> {
  app.get('/dev/google/signin', async (req, reply) => {
    const q = req.query as Record<string, unknown>;
    // A repeated parameter arrives as an array and is treated as missing. An empty address is
    // allowed; there is then nowhere to navigate to.
    const redirect = typeof q.redirect_uri === 'string' ? q.redirect_uri : '';
    const state = typeof q.state === 'string' ? q.state.slice(0, 200) : '';
    if (redirect && !RETURN_OK.test(redirect))
      return fail(400, 'orv_bad_redirect', 'That return address is not allowed.');
    const hidden = `<input type="hidden" name="redirect_uri" value="${esc(redirect)}"><input type="hidden" name="state" value="${esc(state)}">`;
    // Each account is a form of its own, so that its button submits that account's sub along with
    // the shared hidden fields.
    const rows = IDENTITIES.map(
      (id) =>
        `<form method="post" action="/dev/google/choose">${hidden}<input type="hidden" name="sub" value="${esc(id.sub)}">
         <button class="plain" style="width:100%;text-align:left" type="submit"><strong>${esc(id.name)}</strong><br><span class="muted">${esc(id.email)}</span></button></form>`,
    ).join('');
    return reply.type('text/html; charset=utf-8').send(
      page(
        'Choose an account',
        `<div class="card"><h1>Choose an account</h1><p class="muted">to continue to Oruvo E-Learning (development sign-in)</p>${rows}
         <form method="post" action="/dev/google/choose" style="margin-top:16px">${hidden}<input type="hidden" name="sub" value="new">
         <p><input name="name" placeholder="Name" maxlength="80"></p><p><input name="email" placeholder="Email" maxlength="200"></p>
         <button class="primary" type="submit">Use another account</button></form>
         <form method="post" action="/dev/google/choose">${hidden}<input type="hidden" name="sub" value="cancel"><button class="plain" type="submit">Cancel</button></form></div>`,
      ),
    );
  });

  app.post('/dev/google/choose', async (req, reply) => {
    const b = (req.body ?? {}) as Record<string, unknown>;
    // Missing or non-text fields become an empty string; others are trimmed and cut to the given
    // length.
    const text = (k: string, max: number) =>
      typeof b[k] === 'string' ? (b[k] as string).trim().slice(0, max) : '';
    const redirect = text('redirect_uri', 2000);
    const state = text('state', 200);
    // Checked again because the address has been through the browser since the first page.
    if (redirect && !RETURN_OK.test(redirect))
      return fail(400, 'orv_bad_redirect', 'That return address is not allowed.');
    const sub = text('sub', 100);
    let result: Record<string, string>;
    if (sub === 'cancel') {
      // state is returned on cancelling too, so the app can match the answer to its request.
      result = { error: 'cancelled', state };
    } else {
      let claims = IDENTITIES.find((i) => i.sub === sub);
      if (!claims && sub === 'new') {
        const email = text('email', 200).toLowerCase();
        const name = text('name', 80);
        // The pattern needs only lower-case letters because the email has already been
        // lower-cased.
        if (!/^[^\s@]+@[^\s@]+\.[a-z]{2,}$/.test(email) || name.length < 2)
          return fail(400, 'orv_invalid_param', 'Enter a name and a valid email.');
        // The sub is derived from the email, so entering the same address again gives the same
        // identity. The address was merely typed in, so it is marked as not verified.
        claims = { sub: `dev-${email}`, email, name, emailVerified: false };
      }
      if (!claims) return fail(400, 'orv_invalid_param', 'Choose one of the accounts.');
      result = { id_token: signDevIdToken(ctx, claims), state };
    }
    if (String(req.headers.accept ?? '').includes('application/json')) return result;
    const fragment = new URLSearchParams(result).toString();
    // The token travels in the fragment, which browsers do not send to the server when they load
    // the page.
    const target = redirect ? `${redirect}#${fragment}` : '';
    // Left empty for the app schemes, which have no web origin to address a message to; the script
    // then navigates to the target instead.
    const origin = redirect && /^https?:/.test(redirect) ? new URL(redirect).origin : '';
    // A popup hands the result to its opener (only to the return address's origin); a full page navigates back.
    const script = `<script>(function(){var r=${JSON.stringify(result).replace(/</g, '\\u003c')};var o=${JSON.stringify(origin)};var t=${JSON.stringify(target).replace(/</g, '\\u003c')};
      if(window.opener&&o){window.opener.postMessage(Object.assign({type:'orv-dev-google'},r),o);window.close();}else if(t){location.replace(t);}})();</script>`;
    return reply
      .type('text/html; charset=utf-8')
      .send(page('Signing in', `<div class="card"><p>Returning to the app…</p></div>${script}`));
  });
}
