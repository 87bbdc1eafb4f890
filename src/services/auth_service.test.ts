/*
 * Drives AuthService through the real ApiClient and FetchTransport against a small HTTP server on
 * this machine, with fakes for preferences, the secure store and device details. A test scripts
 * answers by path in `replies`, calls the service, then checks the requests in `seen` and what is
 * left in both stores and on the client. The server lives for the whole run, while scripts,
 * requests and stores start anew before each test. Calling service() again within a test gives a
 * new client over the same stores, which is how a later start of the app is played.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ApiClient, ApiException } from '@/core/api_client';
import { PrefKeys, Storage } from '@/core/storage';
import { FakeDeviceInfo, setDeviceInfo } from '@/platform/device_info';
import { FakePreferences } from '@/platform/preferences';
import { FakeSecureStore } from '@/platform/secure_store';
import { FetchTransport } from '@/platform/transport';
import { AuthService } from '@/services/auth_service';

/**
 * How the server answers: by default status 200 with an empty object. `drop` closes the connection
 * without a byte, and `cut` breaks off in the middle of the body; both take precedence over
 * `status` and `body`.
 */
type Reply = { status?: number; body?: unknown; drop?: boolean; cut?: boolean };
type Seen = { method: string; path: string; auth?: string; body: unknown };

let server: Server;
let base: string;
/**
 * Keyed by path without the API prefix or the query. A function is asked anew for each request,
 * which lets an answer depend on the token, the method or earlier calls.
 */
let replies: Record<string, Reply | ((req: Seen) => Reply)>;
let seen: Seen[];
let prefs: FakePreferences;
let secure: FakeSecureStore;
let device: FakeDeviceInfo;

const user = { id: 4, name: 'Neema Otieno', email: 'neema@example.test' };
const membership = { signed_in: true, active: true, tier: { name: 'Gold' } };
/**
 * Has the shape of a sign-in answer on the wire, and its token and expiry are the ones later tests
 * expect to find stored.
 */
const session = { token: 'tok-1', expires_at: '2031-01-01T00:00:00Z', user, membership };

function send(res: ServerResponse, reply: Reply) {
  if (reply.drop) return res.socket?.destroy();
  if (reply.cut) {
    // Promises 400 bytes and sends 13, so the client sees a good status and then loses the
    // connection while reading the body.
    res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '400' });
    res.write('{"user": {"na');
    // The short delay gives the headers and the first bytes time to leave; destroying the socket
    // at once could look like a plain drop.
    return setTimeout(() => res.socket?.destroy(), 20);
  }
  res.writeHead(reply.status ?? 200, { 'Content-Type': 'application/json' });
  res.end(JSON.stringify(reply.body ?? {}));
}

beforeAll(async () => {
  server = createServer((req: IncomingMessage, res) => {
    let body = '';
    req.on('data', (c) => (body += c));
    req.on('end', () => {
      const path = req.url!.replace('/wp-json/orv/v1', '').split('?')[0]!;
      const got: Seen = {
        method: req.method!,
        path,
        auth: req.headers.authorization,
        body: body ? JSON.parse(body) : undefined,
      };
      // Recorded before the answer is chosen, so a request whose connection is then dropped still
      // shows up in `seen`.
      seen.push(got);
      // A path without a script answers 404, so an unexpected call fails in a plain way instead of
      // hanging.
      const route = replies[path];
      send(
        res,
        (typeof route === 'function' ? route(got) : route) ?? {
          status: 404,
          body: { code: 'orv_not_found', message: 'Not here.' },
        },
      );
    });
  });
  // Port 0 lets the system pick a free port, so the base address can be built only once the server
  // is listening.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/wp-json/orv/v1`;
});

afterAll(async () => {
  // Connections the client keeps open for reuse could otherwise hold up the close that is awaited
  // next.
  server.closeAllConnections();
  await new Promise((r) => server.close(r));
});

/**
 * Starts storage with the given contents and keeps both fakes in the shared variables, so a test
 * inspects the same stores the service uses. A test that needs stored values calls it again,
 * replacing the empty stores set up before it.
 */
async function open(stored: { prefs?: Record<string, string>; token?: string } = {}) {
  prefs = new FakePreferences(stored.prefs);
  secure = new FakeSecureStore(stored.token ? { [PrefKeys.token]: stored.token } : {});
  await Storage.initForTests({ prefs, secure });
}

/**
 * A new client has no token in memory, so whatever it knows of an earlier session must come from
 * storage. The short timeouts keep a stuck request from holding up a test.
 */
function service(baseUrl = base): { auth: AuthService; api: ApiClient } {
  const api = new ApiClient(new FetchTransport({ baseUrl, connectTimeoutMs: 500, receiveTimeoutMs: 500 }));
  return { auth: new AuthService(api), api };
}

/**
 * Opens a server only to learn a port and closes it before use, so connecting is refused quickly
 * instead of running into the timeout.
 */
async function unreachableBase(): Promise<string> {
  const s = createServer();
  await new Promise<void>((r) => s.listen(0, '127.0.0.1', r));
  const { port } = s.address() as AddressInfo;
  await new Promise((r) => s.close(r));
  return `http://127.0.0.1:${port}/wp-json/orv/v1`;
}

beforeEach(async () => {
  replies = {};
  seen = [];
  device = new FakeDeviceInfo();
  setDeviceInfo(device);
  await open();
});

// Device details and storage are shared by the whole process, so both are put back to keep one
// test's fakes out of the next.
afterEach(() => {
  setDeviceInfo(null);
  Storage.resetForTests();
});

describe('device record', () => {
  it.each([
    ['a stored id', { [PrefKeys.deviceId]: 'kept-id' }, false, 'kept-id', 'Tecno Spark 10', '1.2.3'],
    ['an empty preference', { [PrefKeys.deviceId]: '' }, false, 'fake-device-id', 'Tecno Spark 10', '1.2.3'],
    ['failing facilities', {}, true, /^[0-9a-z]{10,}$/, 'Android phone', '1.0.0'],
  ])('with %s', async (_case, stored, failing, id, name, version) => {
    await open({ prefs: stored });
    // With the device facilities failing, the record must still be complete: a generated id of at
    // least ten lower-case letters and digits, a general phone name and a default version.
    device.failing = failing;
    const record = await service().auth.deviceRecord();
    expect(record).toMatchObject({ name, platform: 'android', app_version: version });
    expect(record.id).toMatch(id);
    // Wherever the id came from, it is written to preferences, so the next start reports the same
    // device.
    expect(prefs.persisted()[PrefKeys.deviceId]).toBe(record.id);
  });

  it('uses the facility id when it has one and keeps the record it built', async () => {
    device.details.identifier = '';
    const { auth } = service();
    const first = await auth.deviceRecord();
    expect(first.id).toMatch(/^[0-9a-z]+$/);
    device.details.model = 'Camon 20';
    // Checks for the same object, not an equal one: the record is built once for each AuthService,
    // so the model changed in between does not show.
    expect(await auth.deviceRecord()).toBe(first);
  });
});

describe('sign-in calls', () => {
  it.each([
    [
      'signIn',
      (a: AuthService) => a.signIn('neema', ' pass word '),
      '/auth/login',
      { login: 'neema', password: ' pass word ' },
    ],
    [
      'register',
      (a: AuthService) => a.register('Neema', 'neema@example.test', 'long password', true),
      '/auth/register',
      { name: 'Neema', email: 'neema@example.test', password: 'long password', accepted_terms: true },
    ],
    [
      'signInWithGoogle',
      (a: AuthService) => a.signInWithGoogle('id-tok'),
      '/auth/google',
      { id_token: 'id-tok', accepted_terms: true },
    ],
  ])('%s posts its body with the device record and stores the session', async (_name, call, path, body) => {
    // The password with spaces around it must arrive untouched, and the Google call sends accepted
    // terms although its caller passes only the token.
    replies[path] = { body: session };
    const { auth, api } = service();
    const s = await call(auth);
    expect(seen).toHaveLength(1);
    expect(seen[0]).toMatchObject({ method: 'POST', path });
    // An exact match, so an extra field in the body fails the test as much as a missing one. The
    // device record is the kept one, so asking for it again here gives what was sent.
    expect(seen[0]!.body).toEqual({ ...body, device: await auth.deviceRecord() });
    expect(s.user.name).toBe('Neema Otieno');
    expect(s.membership.tierName).toBe('Gold');
    // The token goes to the secure store and to the client in memory, while its expiry goes to
    // plain preferences.
    expect(await secure.get(PrefKeys.token)).toBe('tok-1');
    expect(prefs.persisted()[PrefKeys.tokenExpires]).toBe('2031-01-01T00:00:00Z');
    expect(api.token).toBe('tok-1');
  });

  // A page that is no JSON at all (a Wi-Fi login page) never reached the service: the client says so.
  it.each([
    [{ ...session, token: '' }, 'Sign-in did not complete. Please try again.'],
    [{ user }, 'Sign-in did not complete. Please try again.'],
    ['<html>oops</html>', 'Could not reach Oruvo E-Learning. Please try again.'],
    [[session], 'Sign-in did not complete. Please try again.'],
  ])('an answer without a token (%j) fails and stores nothing', async (body, message) => {
    replies['/auth/login'] = { body };
    const { auth, api } = service();
    // Turns the rejection into a value so several of its fields can be checked; a sign-in that
    // wrongly succeeds would fail the type check on the next line.
    const e = await auth.signIn('neema', 'password').catch((x: unknown) => x);
    expect(e).toBeInstanceOf(ApiException);
    expect((e as ApiException).message).toBe(message);
    // The server did answer here, yet the error carries status 0. It must not count as offline
    // either, since the connection worked.
    expect([(e as ApiException).status, (e as ApiException).offline]).toEqual([0, false]);
    expect(secure.values.size).toBe(0);
    expect(api.token).toBeNull();
  });

  it('leaves the expiry unwritten when the answer has none', async () => {
    replies['/auth/login'] = { body: { ...session, expires_at: null } };
    await service().auth.signIn('neema', 'password');
    expect(await secure.get(PrefKeys.token)).toBe('tok-1');
    // Checks that the key is absent, which a stored text such as "null" would not pass.
    expect(PrefKeys.tokenExpires in prefs.persisted()).toBe(false);
  });

  // The client takes the service's prefix off the code, so orv_invalid_login is seen by callers as
  // invalid_login, while the message passes through unchanged.
  it("passes the service's refusal on", async () => {
    replies['/auth/login'] = {
      status: 403,
      body: { code: 'orv_invalid_login', message: 'That email or password is not right.' },
    };
    await expect(service().auth.signIn('neema', 'nope')).rejects.toMatchObject({
      code: 'invalid_login',
      message: 'That email or password is not right.',
    });
  });
});

describe('restore', () => {
  const me = { body: { user, membership } };

  // Without a token there is nothing to confirm, so the start must not cost a request.
  it('starts signed out without a stored token, asking nothing', async () => {
    expect(await service().auth.restore()).toBeNull();
    expect(seen).toHaveLength(0);
  });

  // Only an answer that says the token is no longer good may remove it: a 401, or a 403 whose code
  // says not signed in. A server error says nothing about the token, so it stays for the next
  // start.
  it.each([
    ['401', { status: 401, body: { code: 'orv_unauthorized', message: 'Sign in again.' } }, false],
    ['not_signed_in', { status: 403, body: { code: 'orv_not_signed_in', message: 'Sign in.' } }, false],
    ['500', { status: 500, body: { code: 'orv_error', message: 'Broken.' } }, true],
  ])('after a %s answer gives nothing and keeps the token: %s', async (_case, reply, kept) => {
    // The token is put into the store directly, without a sign-in, so there is no kept answer to
    // fall back on.
    await open({ token: 'tok-1' });
    replies['/me'] = reply;
    const { auth, api } = service();
    expect(await auth.restore()).toBeNull();
    expect(seen[0]).toMatchObject({ method: 'GET', path: '/me', auth: 'Bearer tok-1' });
    expect(await secure.get(PrefKeys.token)).toBe(kept ? 'tok-1' : null);
    expect(api.token).toBe(kept ? 'tok-1' : null);
  });

  it('confirms the session, and without a connection answers from the last confirmed answer', async () => {
    await open({ token: 'tok-1' });
    replies['/me'] = me;
    const first = await service().auth.restore();
    expect(first).toMatchObject({ confirmed: true, user: { name: 'Neema Otieno' } });

    // No answer at all and an answer cut off after a 200 must be treated alike: as a lost
    // connection. Each round uses a new service, so the name and tier can come only from storage.
    for (const reply of [{ drop: true }, { cut: true }]) {
      replies['/me'] = reply;
      const offline = await service().auth.restore();
      expect(offline).toMatchObject({ confirmed: false, user: { name: 'Neema Otieno' } });
      expect(offline!.membership.tierName).toBe('Gold');
    }
    expect(await secure.get(PrefKeys.token)).toBe('tok-1');
  });

  // The /me path is never answered in this test, so the kept session must have been written by the
  // sign-in itself.
  it('answers from the session of the last sign-in when the service is out of reach', async () => {
    replies['/auth/login'] = { body: session };
    await service().auth.signIn('neema', 'password');
    const { auth, api } = service(await unreachableBase());
    expect(await auth.restore()).toMatchObject({ confirmed: false, user: { email: 'neema@example.test' } });
    // The token is back on the client although it could not be confirmed, so calls made once the
    // connection returns carry it.
    expect(api.token).toBe('tok-1');
  });

  // A token alone does not say who the user is, so there is no session to show. It is kept,
  // because being offline is no proof that it has ended.
  it('gives nothing offline when no answer was kept, keeping the token', async () => {
    await open({ token: 'tok-1' });
    const { auth } = service(await unreachableBase());
    expect(await auth.restore()).toBeNull();
    expect(await secure.get(PrefKeys.token)).toBe('tok-1');
  });

  it('forgets the kept answer once the token is refused', async () => {
    await open({ token: 'tok-1' });
    replies['/me'] = me;
    await service().auth.restore();
    replies['/me'] = { status: 401, body: { code: 'orv_unauthorized', message: 'Sign in again.' } };
    await service().auth.restore();
    // The refusal removed the token, and a missing token would give null by itself. Putting it
    // back proves that the kept answer is gone too.
    await secure.set(PrefKeys.token, 'tok-1');
    expect(await service(await unreachableBase()).auth.restore()).toBeNull();
  });
});

describe('sign-out', () => {
  // Signing out must work on the phone alone: a logout call that cannot be delivered may neither
  // fail it nor leave the session behind.
  it('clears token, expiry and cache with the service out of reach, and keeps the rest', async () => {
    replies['/auth/login'] = { body: session };
    await service().auth.signIn('neema', 'password');
    const storage = Storage.instance;
    await storage.writeCache('/packages', { items: [] }, null);
    await storage.setString(PrefKeys.theme, 'dark');
    await storage.setString(PrefKeys.library, '[{"id":1}]');
    const { auth, api } = service(await unreachableBase());
    // Set by hand because this client has neither signed in nor restored a session.
    api.token = 'tok-1';
    await auth.signOut();
    expect(await secure.get(PrefKeys.token)).toBeNull();
    expect(api.token).toBeNull();
    // Covers the cached packages written above, since answers fetched for one user must not be
    // shown to the next one.
    expect(await storage.cacheBytes()).toBe(0);
    const left = prefs.persisted();
    expect(PrefKeys.tokenExpires in left).toBe(false);
    expect(left[PrefKeys.theme]).toBe('dark');
    expect(left[PrefKeys.library]).toBe('[{"id":1}]');
    // The device id belongs to the phone, not to the session, so it outlives the sign-out along
    // with theme and library.
    expect(left[PrefKeys.deviceId]).toBeTruthy();
  });

  // A sign-in may finish after nobody is waiting for it any more. By then its token is already
  // stored, so dropping the result is not enough: the service must end the token and the phone
  // must forget it.
  it('drops a session that came too late: the service is told and both tokens go', async () => {
    replies['/auth/login'] = { body: session };
    replies['/auth/logout'] = { body: { signed_out: true } };
    const { auth, api } = service();
    const late = await auth.signIn('neema', 'password');
    await auth.discardSession(late);
    // The logout carries the token that is being dropped, so it has to be sent before the client's
    // copy is cleared.
    expect(seen.at(-1)).toMatchObject({ path: '/auth/logout', auth: 'Bearer tok-1' });
    expect(api.token).toBeNull();
    expect(await secure.get(PrefKeys.token)).toBeNull();
    expect(await service(await unreachableBase()).auth.restore()).toBeNull();
  });
});

describe('profile and deletion', () => {
  const fresh = { ...user, name: 'Neema O.' };

  it.each([
    [
      'a new name only',
      { currentPassword: '', name: 'Neema O.', email: null, newPassword: null },
      { name: 'Neema O.' },
    ],
    [
      'a new email with the current password as typed',
      { currentPassword: ' old pass ', email: 'new@example.test', name: null, newPassword: '' },
      { email: 'new@example.test', current_password: ' old pass ' },
    ],
    [
      'a first password (no current one)',
      { currentPassword: '', newPassword: ' new pass word ' },
      { new_password: ' new pass word ' },
    ],
  ])('posts %s with the device record', async (_case, args, body) => {
    // Only what the user changes is sent: fields that are null, left out or empty do not appear in
    // the body. Passwords keep their spaces, as a trimmed one would no longer match what was
    // typed.
    replies['/me'] = { body: { user: fresh } };
    const { auth } = service();
    const got = await auth.updateProfile(args);
    expect(seen[0]).toMatchObject({ method: 'POST', path: '/me' });
    expect(seen[0]!.body).toEqual({ ...body, device: await auth.deviceRecord() });
    expect(got.name).toBe('Neema O.');
  });

  it.each([
    [
      'a new token replaces the old one',
      { token: 'tok-2', expires_at: '2032-01-01T00:00:00Z' },
      'tok-2',
      '2032-01-01T00:00:00Z',
    ],
    ['a new token without expiry leaves none', { token: 'tok-2', expires_at: '' }, 'tok-2', undefined],
    ['no token keeps the old one', {}, 'tok-1', '2031-01-01T00:00:00Z'],
    ['an empty token keeps the old one', { token: '' }, 'tok-1', '2031-01-01T00:00:00Z'],
  ])('%s', async (_case, extra, token, expiry) => {
    // Signs in first so an old token and expiry exist, which shows for each row whether they are
    // replaced, removed or left alone.
    replies['/auth/login'] = { body: session };
    const { auth, api } = service();
    await auth.signIn('neema', 'password');
    replies['/me'] = { body: { user: fresh, ...extra } };
    await auth.updateProfile({ currentPassword: 'password', newPassword: 'another password' });
    expect(await secure.get(PrefKeys.token)).toBe(token);
    expect(api.token).toBe(token);
    // The expiry follows its token. When tok-2 comes without one, the 2031 date of tok-1 must go,
    // or it would be read as the new token's.
    expect(prefs.persisted()[PrefKeys.tokenExpires]).toBe(expiry);
    // The next start without a connection shows the new name.
    api.token = null;
    // Sign-in kept an answer with the old name, so the save must have updated that kept answer as
    // well as the stored token.
    expect(await service(await unreachableBase()).auth.restore()).toMatchObject({
      user: { name: 'Neema O.' },
    });
  });

  // A wrong password also comes as a 403, but its code does not speak of the session, so it must
  // not sign the phone out as the not_signed_in answer does on restore.
  it('keeps everything after a refused save', async () => {
    replies['/auth/login'] = { body: session };
    const { auth, api } = service();
    await auth.signIn('neema', 'password');
    replies['/me'] = {
      status: 403,
      body: { code: 'orv_wrong_password', message: 'Your current password is not right.' },
    };
    await expect(
      auth.updateProfile({ currentPassword: 'nope', email: 'x@example.test' }),
    ).rejects.toMatchObject({
      message: 'Your current password is not right.',
    });
    expect([await secure.get(PrefKeys.token), api.token]).toEqual(['tok-1', 'tok-1']);
  });

  // The fixed confirmation word is sent in each case, while the password field is left out
  // altogether when there is none to send.
  it.each([
    ['with a password', 'pass word ', { confirm: 'DELETE', password: 'pass word ' }],
    ['without one (Google)', null, { confirm: 'DELETE' }],
    ['with an empty one', '', { confirm: 'DELETE' }],
  ])('deletes %s and forgets the session', async (_case, password, body) => {
    replies['/auth/login'] = { body: session };
    replies['/me/delete'] = { body: { deleted: true } };
    const { auth, api } = service();
    await auth.signIn('neema', 'password');
    await Storage.instance.writeCache('/packages', { items: [] }, null);
    await auth.deleteAccount(password);
    // The request still carries the token, so the session may be cleared only after the service
    // has confirmed the deletion.
    expect(seen.at(-1)).toMatchObject({ path: '/me/delete', body, auth: 'Bearer tok-1' });
    expect([await secure.get(PrefKeys.token), api.token]).toEqual([null, null]);
    expect(await Storage.instance.cacheBytes()).toBe(0);
    expect(prefs.persisted()[PrefKeys.deviceId]).toBeTruthy();
  });

  // The account still exists after a refusal, so clearing the session here would sign out a user
  // who only mistyped a password.
  it('keeps the session after a refused deletion', async () => {
    replies['/auth/login'] = { body: session };
    replies['/me/delete'] = {
      status: 403,
      body: { code: 'orv_wrong_password', message: 'That password is not right.' },
    };
    const { auth, api } = service();
    await auth.signIn('neema', 'password');
    await expect(auth.deleteAccount('wrong')).rejects.toMatchObject({
      message: 'That password is not right.',
    });
    expect([await secure.get(PrefKeys.token), api.token]).toEqual(['tok-1', 'tok-1']);
  });
});

describe('a profile save whose answer is lost', () => {
  type Body = Record<string, string | undefined>;

  /** One account as the service keeps it: a change of email or password ends every token and issues one. */
  function account(opts: { arrives: boolean; loginAnswers?: boolean }) {
    // A copy of the shared user, so changes stay inside one test. Its one live token is the tok-1
    // that the plain sign-in gives the phone, and the next one issued is tok-2.
    const acc = { ...user, password: 'password', tokens: new Set(['tok-1']), issued: 1 };
    const issue = () => {
      const token = `tok-${++acc.issued}`;
      acc.tokens.add(token);
      return token;
    };
    const view = () => ({ user: { id: acc.id, name: acc.name, email: acc.email }, membership });
    // A request without a token is looked up as an empty text, which is never issued, and so is
    // refused.
    const bearer = (r: Seen) => acc.tokens.has(r.auth?.replace('Bearer ', '') ?? '');
    const refused = { status: 401, body: { code: 'orv_not_signed_in', message: 'Please sign in.' } };
    replies['/auth/login'] = (r) => {
      const b = r.body as Body;
      // Only an explicit false takes sign-in down; rows that leave the option out get a working
      // one.
      if (opts.loginAnswers === false) return { status: 503, body: { message: 'Down for a moment.' } };
      // Compared with the account as it is now, so after a change that was made, the old email or
      // password no longer signs in.
      if (b.login !== acc.email || b.password !== acc.password) {
        return {
          status: 403,
          body: { code: 'orv_wrong_login', message: 'That email or password is not right.' },
        };
      }
      return { body: { token: issue(), expires_at: '2032-01-01T00:00:00Z', ...view() } };
    };
    replies['/me'] = (r) => {
      // The token is checked before anything else, as a changed account shows itself to the phone
      // by refusing tok-1.
      if (!bearer(r)) return refused;
      if (r.method === 'GET') return { body: view() };
      // Dropped before anything is applied: the phone sees a lost connection, but the account is
      // as it was and tok-1 still works. Reading the profile is answered above, so the phone can
      // find this out.
      if (!opts.arrives) return { drop: true };
      const b = r.body as Body;
      // A wrong password gets a whole answer, so the phone must report this refusal as it is and
      // not treat the save as lost.
      if (b.current_password !== acc.password) {
        return {
          status: 403,
          body: { code: 'orv_wrong_password', message: 'Your current password is not right.' },
        };
      }
      if (b.name) acc.name = b.name;
      if (b.email) acc.email = b.email;
      if (b.new_password) acc.password = b.new_password;
      const rotated = b.email !== undefined || b.new_password !== undefined;
      // Cleared before the answer issues a new token, so that only the new one is valid
      // afterwards.
      if (rotated) acc.tokens.clear();
      // The body is never sent when the answer is cut, but building it issues the token all the
      // same. After an email change the account therefore honours tok-2, which the phone never
      // received, and the phone still holds the dead tok-1.
      return { body: { ...view(), token: rotated ? issue() : undefined }, cut: true };
    };
    return acc;
  }

  // `login` is the email the account had before the save. A password change needs it to sign in
  // again, while after an email change the new address takes its place.
  const email = { currentPassword: 'password', email: 'new@example.test', login: user.email };
  const password = { currentPassword: 'password', newPassword: 'new pass word', login: user.email };
  const notSaved = 'Your changes did not reach Oruvo E-Learning, so nothing was changed. Please try again.';

  it.each([
    {
      case: 'an email change that was made: signed in again with the new email',
      args: email,
      arrives: true,
      saved: { email: 'new@example.test' },
      login: { login: 'new@example.test', password: 'password' },
    },
    {
      case: 'a password change that was made: signed in again with the new password',
      args: password,
      arrives: true,
      saved: { email: user.email },
      login: { login: user.email, password: 'new pass word' },
    },
    {
      case: 'an email change the service never got',
      args: email,
      arrives: false,
      refused: { message: notSaved, isAuth: false },
    },
    {
      case: 'a password change the service never got (the new password is refused)',
      args: password,
      arrives: false,
      refused: { message: notSaved, isAuth: false },
    },
    {
      case: 'a refusal, which is no lost answer',
      args: { ...email, currentPassword: 'nope' },
      arrives: true,
      refused: { message: 'Your current password is not right.', isAuth: false },
    },
    {
      case: 'a change made but no sign-in to be had: signed out, saying so',
      args: password,
      arrives: true,
      loginAnswers: false,
      refused: {
        message: 'This phone was signed out while your changes were being saved. Please sign in again.',
        isAuth: true,
      },
    },
  ])('$case', async ({ args, arrives, loginAnswers, saved, login, refused }) => {
    replies['/auth/login'] = { body: session };
    const { auth, api } = service();
    await auth.signIn('neema', 'password');
    // Must come after the first sign-in, because it replaces the scripted login answer and starts
    // from the tok-1 that this sign-in stored.
    const acc = account({ arrives, loginAnswers });
    // Forgets the first sign-in, so the logins counted below are those made to recover the save.
    seen = [];
    const outcome = auth.updateProfile(args);
    if (saved) {
      await expect(outcome).resolves.toMatchObject(saved);
      // Exactly one new sign-in, with the details as they are after the change. In the email row
      // it issues tok-3, since tok-2 was lost with the cut answer.
      expect(seen.filter((r) => r.path === '/auth/login').map((r) => r.body)).toEqual([
        { ...login, device: await auth.deviceRecord() },
      ]);
      // The phone holds a token the service still honours.
      expect(acc.tokens.has(api.token ?? '')).toBe(true);
      expect(await secure.get(PrefKeys.token)).toBe(api.token);
    } else {
      await expect(outcome).rejects.toMatchObject(refused!);
      // Only an outcome that says the phone was signed out may clear the token; after any other
      // failure tok-1 must remain in the store and on the client.
      const kept = refused!.isAuth ? null : 'tok-1';
      expect([await secure.get(PrefKeys.token), api.token]).toEqual([kept, kept]);
    }
    // No password stays on the phone, whatever the outcome.
    const stored = JSON.stringify([prefs.persisted(), await secure.get(PrefKeys.token)]);
    // Recovering needs the password while the save is running, which makes it easy to leave a copy
    // in storage by mistake.
    expect(stored).not.toMatch(/password|new pass word/);
  });

  it('keeps the session when the check cannot be made either', async () => {
    replies['/auth/login'] = { body: session };
    const { auth, api } = service();
    await auth.signIn('neema', 'password');
    // Drops each request to /me, the save as well as a later look at the profile, so the phone
    // cannot learn whether the change was made. The message must leave that open, and the session
    // stays because nothing has refused its token.
    replies['/me'] = { drop: true };
    await expect(auth.updateProfile(email)).rejects.toMatchObject({
      message:
        'The connection was lost before your changes could be checked. Look at your profile again once you are back online.',
      isAuth: false,
    });
    expect([await secure.get(PrefKeys.token), api.token]).toEqual(['tok-1', 'tok-1']);
  });
});
