/*
 * Answers the account calls of the API: signing in by password or Google token, registering,
 * signing out, and reading, changing or deleting the caller's own account. The sign-in handlers
 * check the body, pass the address limiter, find or create a user row and hand it to session,
 * which issues the token and shapes the reply. Password guesses made at login, on a profile change
 * or on deletion all go through checkPassword, so they share one back-off count per account and
 * address. The limiters are built once, when the routes are registered, and are shared by the
 * handlers.
 */
import type { FastifyInstance } from 'fastify';
import { API, type Ctx } from '../context.js';
import {
  bearer,
  hashPassword,
  issueToken,
  publicUser,
  requireUser,
  revokeToken,
  verifyPassword,
} from '../auth.js';
import type { UserRow } from '../rows.js';
import { membershipJson } from '../present.js';
import { fail } from '../errors.js';
import { AttemptLimiter, Backoff } from '../limits.js';
import { asBody, bool, str } from '../validate.js';
import { iso } from '../clock.js';
import { randomToken, sha256 } from '../secrets.js';
import { verifyDevIdToken } from '../dev_google.js';

/**
 * Needs 1 to 64 characters before the @, then a host with a dot and an ending of 2 to 24 plain
 * letters, so "name@host" fails. Spaces, brackets, quotes, commas, colons and semicolons are
 * refused on both sides.
 */
const EMAIL = /^[^\s@<>()[\]\\,;:"]{1,64}@[^\s@<>()[\]\\,;:"]{1,190}\.[A-Za-z]{2,24}$/;

/**
 * A missing device and an explicit null both count as none given. Arrays need their own test
 * because typeof reports them as objects. The fields inside are not looked at here; the object
 * goes on to issueToken as it came.
 */
function device(body: Record<string, unknown>): unknown {
  const d = body.device;
  if (d === undefined || d === null) return undefined;
  if (typeof d !== 'object' || Array.isArray(d))
    return fail(400, 'orv_invalid_param', 'device must be an object.', { param: 'device' });
  return d;
}

export async function authRoutes(app: FastifyInstance, ctx: Ctx): Promise<void> {
  const { db } = ctx;
  // Reads a row back after an update, so the reply shows stored values and not the copy fetched
  // earlier. The id must exist: the cast would hide an undefined result.
  const userById = (id: number) => db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow;
  // Built inside a handler, these would start counting from nothing on each request.
  const byAddress = new AttemptLimiter(ctx.authLimits.perAddress, ctx.clock);
  const byPair = new Backoff(ctx.authLimits.perPair, ctx.clock);
  const registrations = new AttemptLimiter(ctx.authLimits.perEmail, ctx.clock);
  // Keyed by id, so guesses by email and by username add up on one count. Login gives unknown
  // names a "login:" prefix, so typing "u7" yields "login:u7" and cannot touch the count of user
  // 7.
  const accountKey = (user: UserRow) => `u${user.id}`;

  /**
   * A password check that slows wrong guesses for this account from this address only: a stranger elsewhere
   * must not be able to lock the owner out.
   */
  const checkPassword = async (account: string, ip: string, password: string, stored: string | null) => {
    const key = `${account}|${ip}`;
    // Asked before the hash is computed, so an attempt refused here costs no hashing.
    byPair.check(key);
    const ok = await verifyPassword(password, stored);
    if (ok) byPair.clear(key);
    else byPair.fail(key);
    return ok;
  };

  // The shared last step of login, registration and Google sign-in. The token is created here, so
  // call it only once every check on the user has passed.
  const session = (user: UserRow, dev: unknown) => {
    const { token, expiresAt } = issueToken(ctx, user.id, dev);
    return {
      token,
      expires_at: iso(expiresAt),
      user: publicUser(user),
      membership: membershipJson(ctx, user),
    };
  };

  app.post(`${API}/auth/login`, async (req) => {
    const body = asBody(req.body);
    const login = str(body, 'login', { required: true, max: 200, label: 'your email or username' })!;
    // Spaces at either end are part of a password, so trimming is off here and wherever else a
    // password is read.
    const password = str(body, 'password', {
      required: true,
      max: 200,
      trim: false,
      label: 'your password',
    })!;
    const dev = device(body);
    // Comes after the body checks, so a malformed request is turned away first, and before the
    // query and the costly hash.
    byAddress.check(req.ip, true);
    // An account with can_login off gives no row, so it gets the same answer as a name that does
    // not exist.
    const user = db
      .prepare('SELECT * FROM users WHERE (email = ? OR username = ?) AND can_login = 1')
      .get(login, login) as UserRow | undefined;
    // An unknown name is hashed too (against a stand-in), so it costs as long as a real account.
    const key = user ? accountKey(user) : `login:${login.toLowerCase()}`;
    // The check runs even without a user, with null as the stored hash. The !user test then
    // refuses whatever the check returned, and lets session take user as defined.
    if (!(await checkPassword(key, req.ip, password, user?.password_hash ?? null)) || !user) {
      return fail(403, 'orv_invalid_login', 'That email or password is not right. Please try again.');
    }
    return session(user, dev);
  });

  app.post(`${API}/auth/register`, async (req) => {
    const body = asBody(req.body);
    const name = str(body, 'name', { required: true, min: 2, max: 80, label: 'your name' })!;
    // Lower-cased before the lookups and the insert, so all of them work with one spelling.
    const email = str(body, 'email', { required: true, max: 200, label: 'your email' })!.toLowerCase();
    const password = str(body, 'password', { required: true, max: 200, trim: false, label: 'a password' })!;
    const accepted = bool(body, 'accepted_terms');
    const dev = device(body);
    // These calls to fail have no return, so the handler relies on fail throwing. If it came back,
    // the account would be created in spite of the failed check.
    if (!EMAIL.test(email))
      fail(400, 'orv_invalid_email', 'That email does not look right.', { param: 'email' });
    if (password.length < 8)
      fail(400, 'orv_weak_password', 'Use at least 8 characters for your password.', { param: 'password' });
    if (accepted !== true)
      fail(
        400,
        'orv_terms_required',
        'Please accept the Terms of Service and Privacy Policy to create your account.',
      );
    // Both limits are passed before the lookup, so asking which emails are taken is slowed by
    // address as well as by email.
    byAddress.check(req.ip, true);
    registrations.check(email, true);
    if (db.prepare('SELECT 1 FROM users WHERE email = ?').get(email)) {
      fail(409, 'orv_email_taken', 'An account with that email already exists. Sign in instead.');
    }
    const passwordHash = await hashPassword(password);
    // Someone else may have registered the email while this one was hashing.
    if (db.prepare('SELECT 1 FROM users WHERE email = ?').get(email)) {
      fail(409, 'orv_email_taken', 'An account with that email already exists. Sign in instead.');
    }
    // Nothing is awaited between the second lookup and this insert, so no other request in this
    // process can take the email in between. Keep it that way.
    const user = createUser(ctx, { name, email, passwordHash, googleSub: null });
    return session(user, dev);
  });

  app.post(`${API}/auth/google`, async (req) => {
    const body = asBody(req.body);
    const idToken = str(body, 'id_token', { required: true, max: 4096, label: 'a Google sign-in token' })!;
    const dev = device(body);
    byAddress.check(req.ip, true);
    // With ctx.devSignIn off, claims stays undefined and the request ends in the 401 below.
    const claims = ctx.devSignIn ? verifyDevIdToken(ctx, idToken) : undefined;
    if (!claims)
      return fail(401, 'orv_invalid_google_token', 'Google sign-in could not be checked. Please try again.');
    // The Google subject is tried before the email, so a linked account is found even when the
    // email in the token differs from the stored one.
    let user = db.prepare('SELECT * FROM users WHERE google_sub = ?').get(claims.sub) as UserRow | undefined;
    if (!user) {
      const byEmail = db.prepare('SELECT * FROM users WHERE email = ?').get(claims.email) as
        UserRow | undefined;
      if (byEmail) {
        // Tested before the link is written, so a disabled account is left unchanged.
        if (!byEmail.can_login) return fail(403, 'orv_account_disabled', 'This account cannot sign in.');
        // Only a Google identity that vouches for the email may join the account that owns it; anyone can type
        // an address into "Use another account".
        if (!claims.emailVerified)
          return fail(
            409,
            'orv_email_taken',
            'An account with that email already exists. Sign in with your email and password instead.',
          );
        db.prepare('UPDATE users SET google_sub = ? WHERE id = ?').run(claims.sub, byEmail.id);
        // Read again so that the row given to session includes the new google_sub.
        user = userById(byEmail.id);
      } else {
        user = createUser(ctx, {
          name: claims.name,
          email: claims.email,
          passwordHash: null,
          googleSub: claims.sub,
        });
      }
    }
    // Covers accounts found by their Google subject, which skipped the test in the email branch.
    if (!user.can_login) return fail(403, 'orv_account_disabled', 'This account cannot sign in.');
    return session(user, dev);
  });

  app.post(`${API}/auth/forgot`, async (req) => {
    const body = asBody(req.body);
    const email = str(body, 'email', { required: true, max: 200, label: 'your email' })!;
    byAddress.check(req.ip, true);
    const user = db.prepare('SELECT id FROM users WHERE email = ? AND can_login = 1').get(email) as
      { id: number } | undefined;
    // The answer is the same either way, so it cannot be used to find out who has an account.
    if (user)
      db.prepare('INSERT INTO password_resets (hash, user_id, expires_at) VALUES (?, ?, ?)').run(
        sha256(randomToken()),
        user.id,
        ctx.clock.now() + 3600_000,
      );
    return { sent: true, message: 'If that email has an account, a reset link is on its way.' };
  });

  app.post(`${API}/auth/logout`, async (req) => {
    const token = bearer(req);
    // A request without a token is still answered as signed out, so a client can repeat the call
    // without handling an error.
    if (token) revokeToken(db, token);
    return { signed_out: true };
  });

  app.get(`${API}/me`, async (req) => {
    const user = requireUser(ctx, req);
    return { user: publicUser(user), membership: membershipJson(ctx, user) };
  });

  // Changes just the fields that were sent; a field left out stays undefined and its column is not
  // written. A new email or password also needs the current password, where the account has one,
  // and replaces the caller's token.
  app.post(`${API}/me`, async (req) => {
    const user = requireUser(ctx, req);
    const body = asBody(req.body);
    const name = str(body, 'name', { min: 2, max: 80, label: 'your name' });
    const email = str(body, 'email', { max: 200, label: 'your email' })?.toLowerCase();
    const current = str(body, 'current_password', { max: 200, trim: false, label: 'your current password' });
    const next = str(body, 'new_password', { max: 200, trim: false, label: 'the new password' });
    const dev = device(body);
    if (name !== undefined && name.length < 2)
      fail(400, 'orv_invalid_param', 'Please enter your name.', { param: 'name' });
    // Sending the stored email again in other capitals is no change, and neither is an empty
    // string. Such a request needs no password and signs nobody out.
    const emailChanged = email !== undefined && email !== '' && email !== user.email.toLowerCase();
    const passwordChanged = next !== undefined && next !== '';
    if (email !== undefined && email !== '' && !EMAIL.test(email))
      fail(400, 'orv_invalid_email', 'That email does not look right.', { param: 'email' });
    if (passwordChanged && next!.length < 8)
      fail(400, 'orv_weak_password', 'Use at least 8 characters for your password.', {
        param: 'new_password',
      });
    // An account made with Google has no password to confirm; its bearer token is the proof.
    if ((emailChanged || passwordChanged) && user.password_hash !== null) {
      if (!current)
        fail(403, 'orv_password_required', 'Enter your current password to change your email or password.');
      if (!(await checkPassword(accountKey(user), req.ip, current!, user.password_hash)))
        fail(403, 'orv_wrong_password', 'Your current password is not right.');
    }
    if (emailChanged && db.prepare('SELECT 1 FROM users WHERE email = ? AND id <> ?').get(email, user.id)) {
      fail(409, 'orv_email_taken', 'Another account already uses that email.');
    }
    // Hashed ahead of the transaction, whose callback is synchronous and cannot await.
    const newHash = passwordChanged ? await hashPassword(next!) : undefined;
    // One transaction, so a failure in a later update also undoes the earlier ones.
    db.transaction(() => {
      if (name !== undefined && name !== '')
        db.prepare('UPDATE users SET name = ? WHERE id = ?').run(name, user.id);
      if (emailChanged) db.prepare('UPDATE users SET email = ? WHERE id = ?').run(email, user.id);
      if (passwordChanged)
        db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(newHash, user.id);
    })();
    const fresh = userById(user.id);
    const out: Record<string, unknown> = { user: publicUser(fresh), membership: membershipJson(ctx, fresh) };
    if (emailChanged || passwordChanged) {
      // Other phones are signed out; this one carries on with a new token.
      db.prepare('DELETE FROM tokens WHERE user_id = ?').run(user.id);
      // Must follow the delete, which also removes the token this request came with. Issued
      // earlier, the new token would be deleted too and the caller signed out.
      const { token, expiresAt } = issueToken(ctx, user.id, dev);
      out.token = token;
      out.expires_at = iso(expiresAt);
    }
    return out;
  });

  app.post(`${API}/me/delete`, async (req) => {
    const user = requireUser(ctx, req);
    const body = asBody(req.body);
    const confirm = str(body, 'confirm', { required: true, max: 20, label: 'the word DELETE' })!;
    const password = str(body, 'password', { max: 200, trim: false, label: 'your password' });
    // Compared in capitals, so "delete" is accepted as well.
    if (confirm.toUpperCase() !== 'DELETE') fail(400, 'orv_confirm_required', 'Type DELETE to confirm.');
    // An account without a password has nothing to check here and is deleted on its bearer token
    // and the typed word.
    if (user.password_hash !== null) {
      if (!password) fail(403, 'orv_password_required', 'Enter your password to delete your account.');
      if (!(await checkPassword(accountKey(user), req.ip, password!, user.password_hash)))
        fail(403, 'orv_wrong_password', 'That password is not right.');
    }
    db.prepare('DELETE FROM users WHERE id = ?').run(user.id);
    return { deleted: true };
  });
}

/**
 * Inserts a user for registration and for a first Google sign-in, and returns the stored row. The
 * caller must already have checked that the email is free; the one clash settled here is over the
 * username.
 */
export function createUser(
  ctx: Ctx,
  u: { name: string; email: string; passwordHash: string | null; googleSub: string | null },
): UserRow {
  const { db } = ctx;
  // The username comes from the part before the @: "Jo.Kim+test" becomes "jo.kimtest". If no
  // permitted character is left, it falls back to "learner".
  const base =
    u.email
      .split('@')[0]
      .toLowerCase()
      .replace(/[^a-z0-9._-]/g, '')
      .slice(0, 40) || 'learner';
  let username = base;
  // Counts up from 2 until a name is free: with "jo" and "jo2" taken, the result is "jo3". The
  // suffix is added to base each time, not to the last attempt.
  for (let i = 2; db.prepare('SELECT 1 FROM users WHERE username = ?').get(username); i++)
    username = `${base}${i}`;
  const at = ctx.clock.now();
  const res = db
    .prepare(
      'INSERT INTO users (username, email, name, password_hash, google_sub, accepted_terms_at, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
    )
    .run(username, u.email, u.name, u.passwordHash, u.googleSub, at, at);
  return db.prepare('SELECT * FROM users WHERE id = ?').get(Number(res.lastInsertRowid)) as UserRow;
}
