/*
 * Tests the account endpoints of a running service: registration, password and Google sign-in,
 * session tokens, attempt limits, profile changes and deletion. One service started before the
 * tests is shared by several groups, while tests that need other limits or modes start their own
 * and close it again. Nothing resets a service's database between tests, so an email registered or
 * an account linked in one test stays so for those after it. Time is moved through the test clock
 * route rather than waited for, and a `finally` sets it back because later tests on that service
 * read the same clock.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { API, harness, learner, PASSWORDS, type Harness } from './helpers.js';
import { signDevIdToken } from '../src/dev_google.js';
import { hashPasswordSync } from '../src/auth.js';
import { AUTH_LIMITS } from '../src/limits.js';

let h: Harness;
beforeAll(async () => {
  h = await harness();
});
afterAll(() => h.close());

/**
 * Submits the chooser's form with an `accept` header for JSON, so the ID token comes back in the
 * body instead of a page. `extra` is spread last: it adds the name and email that go with the sub
 * `new`, and could replace the defaults.
 */
const googleToken = async (sub: string, extra: Record<string, string> = {}) => {
  const r = await h.call('POST', '~/dev/google/choose', {
    raw: new URLSearchParams({
      sub,
      redirect_uri: 'http://127.0.0.1:5173/',
      state: 's1',
      ...extra,
    }).toString(),
    headers: { 'content-type': 'application/x-www-form-urlencoded', accept: 'application/json' },
  });
  expect(r.status).toBe(200);
  return r.body.id_token as string;
};

describe('sign-in and sessions', () => {
  it('registers with a session the app can keep, and stores neither password nor token in clear', async () => {
    // The blanks around the name and the capitals in the email are deliberate input: both must
    // come back normalised, while the blanks in the password must survive.
    const r = await h.post('/auth/register', {
      name: ' Joy Atim ',
      email: 'Joy@Example.com',
      password: ' spaced pass ',
      accepted_terms: true,
      device: { id: 'x', platform: 'android' },
    });
    expect(r.status).toBe(200);
    expect(r.body).toMatchObject({
      token: expect.any(String),
      user: {
        name: 'Joy Atim',
        email: 'joy@example.com',
        google_account: false,
        can_delete: true,
        is_teacher: false,
      },
      membership: { signed_in: true, active: false, credits: { total: 0 }, downloads: expect.any(Object) },
    });
    // 86,400,000 ms is one day. The bound is a lower one because some time passes between issue
    // and check; the 31-day jump in the expiry test below limits a session's life from the other
    // side.
    const days = (Date.parse(r.body.expires_at) - Date.now()) / 86_400_000;
    expect(days).toBeGreaterThan(29);
    const db = h.svc.ctx.db;
    // Searches the hash column for the token exactly as the client received it; a count of 0 shows
    // the raw value is not what is stored.
    expect(db.prepare('SELECT COUNT(*) AS n FROM tokens WHERE hash = ?').get(r.body.token)).toEqual({ n: 0 });
    expect(
      (
        db.prepare('SELECT password_hash FROM users WHERE email = ?').get('joy@example.com') as {
          password_hash: string;
        }
      ).password_hash,
    ).toMatch(/^scrypt\$/);
    // The password is kept exactly as typed, blanks included.
    expect((await h.post('/auth/login', { login: 'joy@example.com', password: 'spaced pass' })).status).toBe(
      403,
    );
    expect(
      (await h.post('/auth/login', { login: 'JOY@example.com', password: ' spaced pass ' })).status,
    ).toBe(200);
    // Relies on the registration at the top of this test: the normalised email is taken by then,
    // so a second account gets 409.
    expect(
      (
        await h.post('/auth/register', {
          name: 'Joy',
          email: 'joy@example.com',
          password: 'another1',
          accepted_terms: true,
        })
      ).status,
    ).toBe(409);
  });

  it('signs in with user name or email and refuses a wrong password', async () => {
    expect((await h.post('/auth/login', { login: 'Amina', password: 'Member#2026' })).status).toBe(200);
    expect(
      (await h.post('/auth/login', { login: 'member@oruvo.test', password: 'Member#2026' })).body.membership
        .tier.name,
    ).toBe('Scholar');
    // Differs from the right password only in the case of its first letter. Together with the
    // capitalised user name accepted above, this shows that names ignore case and passwords do
    // not.
    const wrong = await h.post('/auth/login', { login: 'amina', password: 'member#2026' });
    expect(wrong.status).toBe(403);
    expect(wrong.body.code).toBe('orv_invalid_login');
  });

  it('refuses missing, unknown, expired and signed-out tokens with 401', async () => {
    const token = await h.login('chloe', 'Free#2026');
    expect((await h.get('/me')).status).toBe(401);
    expect((await h.get('/me', 'not-a-real-token-at-all-000000')).body.code).toBe('orv_not_signed_in');
    expect((await h.get('/me', token)).status).toBe(200);
    // Puts the service 31 days ahead, past the life of the token issued above, without touching
    // the token itself.
    await h.post('/__test/clock', { offset_ms: 31 * 86_400_000 });
    try {
      expect((await h.get('/me', token)).status).toBe(401);
    } finally {
      await h.post('/__test/clock', { offset_ms: 0 });
    }
    // With the clock back the token is within its life again, so the 401 that follows comes from
    // signing out and not from age.
    expect((await h.post('/auth/logout', undefined, token)).status).toBe(200);
    expect((await h.get('/me', token)).status).toBe(401);
  });

  it('answers a password reset request the same way for known and unknown emails', async () => {
    const known = await h.post('/auth/forgot', { email: 'free@oruvo.test' });
    const unknown = await h.post('/auth/forgot', { email: 'nobody@oruvo.test' });
    expect(known.status).toBe(200);
    // Compares the whole bodies, since any difference in wording or fields would tell the caller
    // which emails have an account.
    expect(unknown.body).toEqual(known.body);
  });
});

describe('sign-in limits', () => {
  let limited: Harness;
  beforeAll(async () => {
    // Only `perAddress` is replaced; the other limits keep their test-mode values, because the
    // service spreads these options over its defaults.
    limited = await harness({ authLimits: { perAddress: { max: 8, windowMs: 60_000 } } });
  });
  afterAll(() => limited.close());
  const login = (login: string, password: string) => limited.post('/auth/login', { login, password });
  const expectTooMany = (r: Awaited<ReturnType<typeof login>>) => {
    expect(r.status).toBe(429);
    expect(r.body).toMatchObject({ code: 'orv_too_many_attempts', message: expect.stringMatching(/wait/) });
    // A missing header would become 0 here, so this fails both when no wait is announced and when
    // the wait is zero.
    expect(Number(r.headers.get('retry-after'))).toBeGreaterThan(0);
  };

  it('limits sign-ins and registrations from one address, whatever the account', async () => {
    await limited.post('/__test/clock', { offset_ms: 300_000 });
    try {
      // Seven sign-ins and the registration below use up the 8 attempts of the window, although
      // all of them succeed. The ninth attempt is refused even though it names another account,
      // and so is a further registration.
      for (let i = 0; i < 7; i++) expect((await login('chloe', 'Free#2026')).status).toBe(200);
      const reg = await limited.post('/auth/register', {
        name: 'Late Comer',
        email: 'late@test.oruvo',
        password: 'password123',
        accepted_terms: true,
      });
      expect(reg.status).toBe(200);
      expectTooMany(await login('esther', 'Spent#2026'));
      expectTooMany(
        await limited.post('/auth/register', {
          name: 'Later',
          email: 'later@test.oruvo',
          password: 'password123',
          accepted_terms: true,
        }),
      );
    } finally {
      await limited.post('/__test/clock', { offset_ms: 0 });
    }
  });
});

describe('wrong passwords', () => {
  // The production limits, with requests from chosen client addresses.
  let real: Harness;
  beforeAll(async () => {
    // Passing the full production limits overrides those of test mode, while the service still
    // offers the clock route that `at` needs.
    real = await harness({ authLimits: AUTH_LIMITS });
  });
  afterAll(() => real.close());
  // Injects the request into Fastify without a socket, which lets the test choose the client
  // address. A missing `retry-after` becomes 0, so a result can be compared as a whole to show
  // that no wait was set.
  const from = async (ip: string, login: string, password: string) => {
    const r = await real.svc.app.inject({
      method: 'POST',
      url: `${API}/auth/login`,
      payload: { login, password },
      remoteAddress: ip,
    });
    return { status: r.statusCode, retryAfter: Number(r.headers['retry-after'] ?? 0) };
  };
  // Sets the offset from real time, replacing the former one; it does not add to it.
  const at = (ms: number) => real.post('/__test/clock', { offset_ms: ms });

  it("lets the owner in while a stranger's wrong passwords come from other addresses", async () => {
    // `i % 3` spreads the 30 guesses over three addresses, ten from each.
    for (let i = 0; i < 30; i++) await from(`10.9.0.${i % 3}`, 'brian', `guess-${i}`);
    // Even the right password is refused from an address that has been guessing; the next line
    // sends the same password from a fresh address and gets in.
    expect(await from('10.9.0.1', 'brian', PASSWORDS.brian)).toMatchObject({ status: 429 });
    expect(await from('10.1.2.3', 'brian', PASSWORDS.brian)).toEqual({ status: 200, retryAfter: 0 });
  });

  it('slows one account from one address with waits that double up to 15 minutes', async () => {
    const ip = '10.7.7.7';
    const waits: number[] = [];
    let t = 0;
    try {
      // The first five wrong passwords cost no wait; the sixth try is the first to meet a 429.
      for (let i = 0; i < 5; i++) expect((await from(ip, 'chloe', 'wrong')).status).toBe(403);
      while (waits.length < 7) {
        const r = await from(ip, 'chloe', 'wrong');
        // A 403 means the last wait is over and this wrong password was counted, which starts the
        // next wait. The following turn then reads that wait from its 429.
        if (r.status !== 429) continue;
        waits.push(r.retryAfter);
        // Another account from the same address, and this one from another, go on as before.
        expect((await from(ip, 'esther', PASSWORDS.esther)).status).toBe(200);
        expect((await from('10.7.7.9', 'chloe', PASSWORDS.chloe)).status).toBe(200);
        // Adds up because each offset replaces the last: after waits of 30 and 60 seconds the
        // clock must stand 90,000 ms ahead.
        t += r.retryAfter * 1000;
        await at(t);
      }
      // Doubling 480 would give 960, which is cut to the ceiling of 900 seconds; the second 900
      // shows that it stays there.
      expect(waits).toEqual([30, 60, 120, 240, 480, 900, 900]);
      // The right password, once the wait is over, forgets the streak.
      expect((await from(ip, 'chloe', PASSWORDS.chloe)).status).toBe(200);
      // Five plain refusals in a row show the count began again at zero. Had the streak been kept,
      // the second of these would already get a 429.
      for (let i = 0; i < 5; i++) expect((await from(ip, 'chloe', 'wrong')).status).toBe(403);
    } finally {
      await at(0);
    }
  });

  it('takes 200 sign-ins from one address for 200 accounts, as from a school', async () => {
    const db = real.svc.ctx.db;
    // One hash serves all 200 rows, since password hashing is slow by design and only the sign-ins
    // are under test.
    const hash = hashPasswordSync('school pass 1');
    const add = db.prepare(
      'INSERT INTO users (username, email, name, password_hash, created_at) VALUES (?, ?, ?, ?, ?)',
    );
    // Written straight to the database, so creating the pupils uses up none of the address's
    // attempts.
    for (let i = 0; i < 200; i++) add.run(`pupil${i}`, `pupil${i}@school.test`, 'Pupil', hash, Date.now());
    const statuses: number[] = [];
    // Ten batches of 20 simultaneous sign-ins, all from the same address.
    for (let i = 0; i < 200; i += 20) {
      const batch = Array.from({ length: 20 }, (_, k) =>
        from('10.20.30.40', `pupil${i + k}`, 'school pass 1'),
      );
      statuses.push(...(await Promise.all(batch)).map((r) => r.status));
    }
    // Comparing the odd statuses with an empty list makes a failure show which codes came back.
    expect(statuses.filter((s) => s !== 200)).toEqual([]);
  }, 30_000);

  it('hashes off the main thread, and an unknown account costs as long as a known one', async () => {
    const timed = async (name: string) => {
      const t = performance.now();
      await h.post('/auth/login', { login: name, password: 'not-the-password' });
      return performance.now() - t;
    };
    // Takes the third of five sorted times, so one slow outlier does not move the result. It sorts
    // the array in place.
    const median = (xs: number[]) => xs.sort((a, b) => a - b)[Math.floor(xs.length / 2)];
    const known: number[] = [];
    const unknown: number[] = [];
    // Known and unknown names take turns, so a change in machine load affects both series.
    for (let i = 0; i < 5; i++) {
      known.push(await timed('esther'));
      unknown.push(await timed(`nobody${i}@oruvo.test`));
    }
    // Without the stand-in hash an unknown account answers in about a hundredth of the time; a loaded
    // machine scatters the two medians, so the bound is loose.
    expect(median(unknown)).toBeGreaterThan(median(known) * 0.3);

    // Sign-ins under way do not hold up a catalogue read that comes in after them.
    const done: string[] = [];
    // Started without waiting; each adds its name to `done` on completion, so the array records
    // the order in which answers arrive.
    const logins = [1, 2, 3, 4].map(() =>
      h.post('/auth/login', { login: 'amina', password: 'Member#2026' }).then(() => done.push('login')),
    );
    // Gives the sign-ins a head start, so the catalogue read really arrives while they are being
    // worked on.
    await new Promise((r) => setTimeout(r, 5));
    await h.get('/config').then(() => done.push('config'));
    await Promise.all(logins);
    expect(done[0]).toBe('config');
  });
});

describe('Google sign-in through the development chooser', () => {
  it('accepts tokens the chooser signed and makes one account per Google identity', async () => {
    const first = await h.post('/auth/google', {
      id_token: await googleToken('dev-grace-akello'),
      accepted_terms: true,
    });
    expect(first.status).toBe(200);
    expect(first.body.user).toMatchObject({ name: 'Grace Akello', google_account: true });
    // Leaves out `accepted_terms`, which the first call sent when it created the account; a
    // returning identity is signed in without it.
    const again = await h.post('/auth/google', { id_token: await googleToken('dev-grace-akello') });
    expect(again.body.user.id).toBe(first.body.user.id);
  });

  it('links a Google identity to the account with the same email', async () => {
    const r = await h.post('/auth/google', { id_token: await googleToken('dev-member-amina') });
    // `google_account` stays false after linking, so the flag does not simply mean that a Google
    // identity is attached.
    expect(r.body.user).toMatchObject({ email: 'member@oruvo.test', google_account: false });
  });

  it('does not join a typed-in email to the password account that owns it', async () => {
    const typed = await h.post('/auth/google', {
      id_token: await googleToken('new', { name: 'Not Brian', email: 'credits@oruvo.test' }),
    });
    expect(typed).toMatchObject({ status: 409, body: { code: 'orv_email_taken' } });
    // Reads the row directly to show that the refusal left no link behind, not merely that the
    // answer was an error.
    const brian = h.svc.ctx.db.prepare('SELECT google_sub FROM users WHERE username = ?').get('brian');
    expect(brian).toEqual({ google_sub: null });
  });

  it('is not served, and its tokens not taken, unless the service runs for development or tests', async () => {
    // `devSignIn` falls back to `testMode`, so turning off test mode alone also removes the
    // chooser.
    const plain = await harness({ testMode: false });
    try {
      expect((await plain.get('~/dev/google/signin')).status).toBe(404);
      // Signed with this very service's context, so the refusal tests the running mode rather than
      // a foreign signature.
      const token = signDevIdToken(plain.svc.ctx, {
        sub: 'dev-grace-akello',
        email: 'grace.akello@gmail.test',
        name: 'Grace Akello',
        emailVerified: true,
      });
      expect((await plain.post('/auth/google', { id_token: token })).status).toBe(401);
    } finally {
      await plain.close();
    }
    const dev = await harness({ testMode: false, devSignIn: true });
    try {
      expect((await dev.get('~/dev/google/signin')).status).toBe(200);
    } finally {
      await dev.close();
    }
  });

  it.each([
    ['a token of another issuer', () => 'eyJhbGciOiJSUzI1NiJ9.eyJzdWIiOiIxIn0.c2ln'],
    [
      'a token with a changed payload',
      async () => {
        // Keeps the genuine header and signature and drops the payload they were made with, so the
        // signature no longer matches.
        const [hd, , sig] = (await googleToken('dev-grace-akello')).split('.');
        const payload = Buffer.from(
          JSON.stringify({ iss: 'orv-dev-google', sub: 'x', email: 'x@y.z', name: 'X', exp: 9e9 }),
        ).toString('base64url');
        return `${hd}.${payload}.${sig}`;
      },
    ],
  ])('refuses %s', async (_name, make) => {
    const r = await h.post('/auth/google', { id_token: await make() });
    expect(r.status).toBe(401);
    expect(r.body.code).toBe('orv_invalid_google_token');
  });

  it('returns to the app with the token in the fragment and refuses foreign return addresses', async () => {
    // Asks without the JSON `accept` header that `googleToken` sends, and so receives the page
    // that leads back to the app. A browser does not send the fragment to a server, so the token
    // stays out of the request for the return address.
    const page = await h.call('POST', '~/dev/google/choose', {
      raw: new URLSearchParams({
        sub: 'dev-tumaini-mollel',
        redirect_uri: 'http://localhost:5173/cb',
        state: 'abc',
      }).toString(),
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    expect(page.text).toContain('http://localhost:5173/cb#id_token=');
    const bad = await h.get('~/dev/google/signin?redirect_uri=https%3A%2F%2Fevil.example%2F');
    expect(bad.status).toBe(400);
  });
});

describe('profile and deletion', () => {
  it('changes the name without a password, but the email only with the current one, then re-issues the token', async () => {
    const u = await learner(h);
    const renamed = await h.post('/me', { name: 'New Name' }, u.token);
    expect(renamed.body.user.name).toBe('New Name');
    // No new token comes back because a change of name leaves the session alone; the next requests
    // go on using the old one.
    expect(renamed.body.token).toBeUndefined();
    expect((await h.post('/me', { email: 'moved@test.oruvo' }, u.token)).status).toBe(403);
    expect(
      (await h.post('/me', { email: 'moved@test.oruvo', current_password: 'wrong-password' }, u.token)).body
        .code,
    ).toBe('orv_wrong_password');
    // The password is right this time, so the 409 is about the email, which belongs to another
    // account.
    expect(
      (await h.post('/me', { email: 'member@oruvo.test', current_password: 'password123' }, u.token)).status,
    ).toBe(409);
    const moved = await h.post(
      '/me',
      { email: 'moved@test.oruvo', current_password: 'password123' },
      u.token,
    );
    expect(moved.body).toMatchObject({
      user: { email: 'moved@test.oruvo' },
      token: expect.any(String),
      expires_at: expect.any(String),
    });
    // Changing the email ends the old session, so a client must store the token from the answer or
    // it is signed out.
    expect((await h.get('/me', u.token)).status).toBe(401);
    expect((await h.get('/me', moved.body.token)).status).toBe(200);
    // Changing only the letter case is no change and needs no password.
    expect((await h.post('/me', { email: 'MOVED@test.oruvo' }, moved.body.token)).status).toBe(200);
  });

  it('lets a Google account set a first password without one, and delete without one', async () => {
    const s = (
      await h.post('/auth/google', {
        id_token: await googleToken('new', { name: 'Neema Google', email: 'neema.g@gmail.test' }),
      })
    ).body;
    // No `current_password` is sent, as an account made through Google has none to give yet.
    const set = await h.post('/me', { new_password: 'first-password' }, s.token);
    expect(set.status).toBe(200);
    expect(
      (await h.post('/auth/login', { login: 'neema.g@gmail.test', password: 'first-password' })).status,
    ).toBe(200);
    // A second Google account is needed here, because the first one now has a password and would
    // no longer test deletion without one.
    const g2 = (
      await h.post('/auth/google', {
        id_token: await googleToken('new', { name: 'Other G', email: 'other.g@gmail.test' }),
      })
    ).body;
    expect((await h.post('/me/delete', { confirm: 'DELETE' }, g2.token)).status).toBe(200);
  });

  it('deletes an account only with the word and the password, and signs it out everywhere', async () => {
    const u = await learner(h);
    // Each refused attempt must leave the account and its session intact, since the next request
    // uses the same token.
    expect((await h.post('/me/delete', { confirm: 'yes', password: 'password123' }, u.token)).status).toBe(
      400,
    );
    expect((await h.post('/me/delete', { confirm: 'DELETE', password: 'nope' }, u.token)).status).toBe(403);
    expect((await h.post('/me/delete', { confirm: 'DELETE', password: 'password123' }, u.token)).status).toBe(
      200,
    );
    expect((await h.get('/me', u.token)).status).toBe(401);
    // After deletion the right password gets the same 403 as a wrong one.
    expect((await h.post('/auth/login', { login: u.email, password: 'password123' })).status).toBe(403);
  });
});
