/*
 * Runs a real `AppState` over fake storage, transport, connectivity and push, and checks what the
 * learner would see after a start, a change of connection, a sign-in or a sign-out. `setUp` fills
 * the stores and installs the fakes, then returns a state that has not booted, so a test can
 * change the surroundings before it calls `boot`. The handler given to the transport plays the
 * service, and several tests swap its reply midway to bring the service down or back. Much of the
 * state's work goes on after the call that started it, so the tests poll with `vi.waitFor` or wait
 * a few milliseconds before they look. Storage, connectivity and push are shared by the whole
 * module and have to be reset after a test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiClient } from '@/core/api_client';
import { PrefKeys, Storage } from '@/core/storage';
import { Membership, Session } from '@/models/account';
import { FakeConnectivity, setConnectivity } from '@/platform/connectivity';
import { FakeFiles } from '@/platform/files';
import { FakePreferences } from '@/platform/preferences';
import { FakePush, setPush } from '@/platform/push';
import { FakeSecureStore } from '@/platform/secure_store';
import { FakeTransport } from '@/platform/fake_transport';
import { TransportError, type TransportRequest } from '@/platform/transport';
import { AppState, isOnline } from '@/state/app_state';

/**
 * Taken from the constructor, so the handlers here follow whatever `FakeTransport` accepts.
 */
type Handler = ConstructorParameters<typeof FakeTransport>[0];

/**
 * The error is returned, not thrown: the fake transport takes a `TransportError` as the outcome of
 * the request.
 */
const offline: Handler = () => new TransportError('connectionError', 'refused');

/**
 * One body for two uses: the answer to `/me`, and, spread beside a token, the JSON of a `Session`.
 */
const member = {
  user: { name: 'Amani Okello', email: 'amani@example.org' },
  membership: { signed_in: true, active: true, tier: { name: 'Termly' }, downloads: { unlimited: true } },
};

/**
 * The order matters: preferences and token are written before `Storage` opens over them, and
 * connectivity and push are installed before a test can call `boot`, which reads them.
 */
async function setUp(
  handler: Handler,
  opts: {
    token?: string;
    theme?: string;
    kinds?: string[];
    files?: FakeFiles;
    /**
     * Left out, it reaches `AppState` as undefined and the real bound of 1500 ms holds.
     */
    bootBoundMs?: number;
    /**
     * Left out, it becomes an empty list here, not the real waits: a check without an answer then
     * sets no timer that could fire in a later test.
     */
    confirmRetryMs?: number[];
  } = {},
) {
  const prefs = new FakePreferences();
  if (opts.theme !== undefined) await prefs.set(PrefKeys.theme, opts.theme);
  const secure = new FakeSecureStore();
  if (opts.token) await secure.set(PrefKeys.token, opts.token);
  await Storage.initForTests({ prefs, secure, files: opts.files });
  const net = new FakeConnectivity(opts.kinds ?? ['wifi']);
  setConnectivity(net);
  setPush(new FakePush());
  const transport = new FakeTransport(handler);
  const state = new AppState({
    api: new ApiClient(transport),
    bootBoundMs: opts.bootBoundMs,
    confirmRetryMs: opts.confirmRetryMs ?? [],
  });
  // Handed out as a function below, because a plain number would be copied at its value of 0.
  let notified = 0;
  state.addListener(() => notified++);
  return { state, net, transport, notified: () => notified };
}

/**
 * A request without a method counts as a GET, so expectations can be written as "GET /home".
 */
const paths = (reqs: TransportRequest[]) => reqs.map((r) => `${r.method ?? 'GET'} ${r.path}`);

afterEach(() => {
  Storage.resetForTests();
  setConnectivity(null);
  setPush(null);
});

describe('boot', () => {
  // The token has no kept answer beside it, so `boot` waits for `/me` as well as `/config`; both
  // fail at once and the user stays null.
  it('ends ready, signed out, with the fallback config when the first start is offline', async () => {
    const { state, notified } = await setUp(offline, { token: 'tok-1', kinds: ['none'] });
    await state.boot();
    expect(state.ready).toBe(true);
    expect(state.online).toBe(false);
    expect(state.user).toBeNull();
    // `toBe` asks for the shared `signedOut` object itself, not one that looks like it.
    expect(state.membership).toBe(Membership.signedOut);
    expect(state.config.message).toBe('');
    // The change to offline comes before `ready` is set and stays silent; the one notification is
    // the last step of `boot`.
    expect(notified()).toBe(1);
    // An unreachable service keeps the token for the next start.
    expect(await Storage.instance.readToken()).toBe('tok-1');
  });

  // Nothing is kept on this phone, so `boot` waits for both answers, and the user and notice can
  // be checked as soon as it returns.
  it('restores a stored session and reads the notice from /config', async () => {
    const { state, transport } = await setUp(
      (req) => ({ data: req.path === '/me' ? member : { message: 'Exams start Monday' } }),
      { token: 'tok-1' },
    );
    await state.boot();
    expect(state.user?.name).toBe('Amani Okello');
    expect(state.membership.headline).toBe('Termly · unlimited downloads');
    expect(state.config.message).toBe('Exams start Monday');
    // Requests start after the saved session has been read, so the very first one already carries
    // the token.
    expect(transport.requests[0]!.headers?.Authorization).toBe('Bearer tok-1');
  });

  // Unlike an unreachable service, a 401 is an answer: the token is deleted, and `confirmSession`
  // takes the missing token as the sign of a refusal.
  it('drops a token the service refuses', async () => {
    const { state } = await setUp(
      (req) =>
        req.path === '/me' ? { status: 401, data: { code: 'orv_not_signed_in', message: 'No' } } : {},
      { token: 'stale' },
    );
    await state.boot();
    expect(state.user).toBeNull();
    expect(await Storage.instance.readToken()).toBeNull();
  });

  // Only "light" and "dark" are taken as stored; "sepia" and a preference never written both fall
  // to "system".
  it.each([
    ['light', 'light'],
    ['dark', 'dark'],
    ['system', 'system'],
    ['sepia', 'system'],
    [undefined, 'system'],
  ])('reads the stored theme %s as %s', async (stored, mode) => {
    const { state } = await setUp(offline, { theme: stored });
    await state.boot();
    expect(state.themeMode).toBe(mode);
  });
});

describe('connectivity', () => {
  it.each([
    [[], false],
    [['none'], false],
    [['none', 'wifi'], true],
    [['mobile'], true],
  ])('%j is online: %s', (kinds, online) => {
    expect(isOnline(kinds)).toBe(online);
  });

  // Three conditions must hold together: online, not metered, and no saving of data. Turning Save
  // data off on mobile data still gives false, because the connection stays metered; Wi-Fi beside
  // mobile is not metered.
  it.each([
    // kinds, the learner's choice, fetch ahead
    [['wifi'], null, true],
    [['mobile'], null, false],
    [['wifi', 'mobile'], null, true],
    [['wifi'], true, false],
    [['mobile'], false, false],
    [['none'], null, false],
  ] as const)('%j with Save data %s fetches ahead: %s', async (kinds, choice, ahead) => {
    const { state } = await setUp(offline, { kinds: [...kinds] });
    await state.boot();
    // Set after `boot`, which replaces the choice with the stored one.
    await state.setSaveData(choice);
    expect(state.fetchAhead).toBe(ahead);
  });

  it('keeps the Save data choice for the next start, and a cleared one follows the connection', async () => {
    const { state } = await setUp(offline);
    await state.boot();
    await state.setSaveData(true);
    expect(Storage.instance.getString(PrefKeys.saveData)).toBe('true');
    await state.setSaveData(null);
    expect(Storage.instance.getString(PrefKeys.saveData)).toBeNull();
    // With the choice cleared, the getter falls back on the connection's Save-Data hint, which is
    // off here.
    expect(state.saveData).toBe(false);
  });

  // From Wi-Fi: "none" goes offline (1), the empty list is still offline, "wifi" comes back (2),
  // and Wi-Fi with mobile changes neither online nor metered. That gives 2.
  it('notifies once per change, not for repeats', async () => {
    const { state, net, notified } = await setUp(offline);
    await state.boot();
    // `boot` notifies too, so the counts below are differences from here.
    const afterBoot = notified();
    net.emit(['none']);
    net.emit([]);
    net.emit(['wifi']);
    net.emit(['wifi', 'mobile']);
    expect(notified() - afterBoot).toBe(2);
    expect(state.online).toBe(true);
    // Mobile data alone is a change the views hear (downloads and videos ask first); beside Wi-Fi it is not.
    expect(state.metered).toBe(false);
    net.emit(['mobile']);
    expect(state.metered).toBe(true);
    expect(notified() - afterBoot).toBe(3);
  });

  // `onReconnect` compares each notification with the state it saw last, so going offline or
  // changing from Wi-Fi to mobile is heard but is no return.
  it('tells of a return of the connection, once per return', async () => {
    const { state, net } = await setUp(offline);
    await state.boot();
    let returns = 0;
    const stop = state.onReconnect(() => returns++);
    net.emit(['wifi', 'mobile']);
    net.emit(['none']);
    expect(returns).toBe(0);
    net.emit(['wifi']);
    net.emit(['mobile']);
    expect(returns).toBe(1);
    stop();
    net.emit(['none']);
    net.emit(['wifi']);
    // After `stop` the phone goes offline and back once more, and the count stays at 1.
    expect(returns).toBe(1);
  });

  it('tells of a service that answers again, online all along', async () => {
    // The handler reads this variable at each request, so assigning it later changes how the
    // service behaves.
    let reply: TransportError | { data: unknown } = new TransportError('connectTimeout', 'no answer');
    const { state } = await setUp(() => reply);
    await state.boot();
    let returns = 0;
    state.onReconnect(() => returns++);
    await expect(state.api.get('/videos')).rejects.toThrow();
    expect([state.serviceAnswering, returns]).toEqual([false, 0]);
    reply = { data: {} };
    await state.api.get('/videos');
    // The connection's kinds never changed; the one return comes from `serviceAnswering` going
    // from false to true.
    expect([state.serviceAnswering, returns]).toEqual([true, 1]);
  });

  it('counts as online without a watch when the platform fails', async () => {
    const { state, net } = await setUp(offline);
    // Set before `boot`, so the first reading already fails; the state then assumes it is online
    // and leaves requests to show otherwise.
    net.failing = true;
    await state.boot();
    expect(state.online).toBe(true);
    expect(state.ready).toBe(true);
  });
});

describe('operations', () => {
  let env: Awaited<ReturnType<typeof setUp>>;
  beforeEach(async () => {
    env = await setUp((req) => ({ data: req.path === '/me' ? member : {} }), { token: 'tok-1' });
    await env.state.boot();
    // Something for the sign-out to clear: without this entry the check for an empty cache could
    // pass without proving anything.
    await Storage.instance.writeCache('/home', { boards: [] }, null);
  });

  // Both ways out must end in the same state: no user, no token in the store or the client, and no
  // cached pages of the account.
  it.each(['signOut', 'deleteAccount'] as const)(
    '%s leaves exactly the signed-out membership',
    async (op) => {
      if (op === 'signOut') await env.state.signOut();
      else await env.state.deleteAccount('secret');
      expect(env.state.user).toBeNull();
      expect(env.state.membership).toBe(Membership.signedOut);
      expect(await Storage.instance.readToken()).toBeNull();
      expect(await Storage.instance.readCache('/home')).toBeNull();
      expect(env.state.api.token).toBeNull();
    },
  );

  it('signs out locally even when the service cannot be told', async () => {
    // The session was set up with a working service; from here on the sign-out request fails, and
    // the local part has to finish all the same.
    env.transport.handler = offline;
    await env.state.signOut();
    expect(env.state.user).toBeNull();
    expect(await Storage.instance.readToken()).toBeNull();
  });

  it('keeps the membership when a refresh fails, and asks nothing when signed out', async () => {
    const before = env.state.membership;
    env.transport.handler = offline;
    const n = env.notified();
    await env.state.refreshMembership();
    // The same object as before: a failed refresh returns before it assigns or notifies.
    expect(env.state.membership).toBe(before);
    expect(env.notified()).toBe(n);

    await env.state.signOut();
    // Counted after the sign-out, which may send a request of its own.
    const sent = env.transport.requests.length;
    await env.state.refreshMembership();
    expect(env.transport.requests.length).toBe(sent);
  });

  it('holds the new theme before the preference is written and notifies after', async () => {
    const n = env.notified();
    // Not awaited yet: `setThemeMode` assigns the mode before its first await, so the new value is
    // there while the write is pending and the notification has yet to come.
    const pending = env.state.setThemeMode('dark');
    expect(env.state.themeMode).toBe('dark');
    expect(env.notified()).toBe(n);
    await pending;
    expect(env.notified()).toBe(n + 1);
    expect(Storage.instance.getString(PrefKeys.theme)).toBe('dark');
  });

  it('links push after a session is applied', async () => {
    // Empties the transport's own array in place, so a registration sent by the start cannot
    // satisfy the check below.
    env.transport.requests.length = 0;
    const fake = new FakePush('push-42');
    setPush(fake);
    env.state.applySession(Session.fromJson({ token: 't2', ...member }));
    // `applySession` leaves the linking to a microtask; a zero timeout lets it run and send its
    // request.
    await new Promise((r) => setTimeout(r, 0));
    expect(paths(env.transport.requests)).toContain('POST /push/register');
  });
});

describe('push registration over starts', () => {
  it('goes out at the first start, not at the next, and again for a new push id', async () => {
    // The two stores outlive the starts, as a phone's would; `Storage`, the client and the state
    // are built anew for each.
    const prefs = new FakePreferences();
    const secure = new FakeSecureStore();
    await secure.set(PrefKeys.token, 'tok-1');
    let registers = 0;
    const handler: Handler = (req) => {
      if (req.path === '/push/register') {
        registers++;
        return { data: { registered: true, device_secret: 'sec-1' } };
      }
      return { data: req.path === '/me' ? member : {} };
    };
    const start = async (pushId: string) => {
      Storage.resetForTests();
      await Storage.initForTests({ prefs, secure });
      setConnectivity(new FakeConnectivity(['wifi']));
      setPush(new FakePush(pushId));
      const state = new AppState({ api: new ApiClient(new FakeTransport(handler)), confirmRetryMs: [] });
      await state.boot();
      // Awaited here because `boot` merely queues the push start and does not wait for it.
      await state.push.start();
      expect(state.user?.name).toBe('Amani Okello');
      return registers;
    };
    // Running totals, not counts per start: 1 after the first, still 1 with the same id, 2 once
    // the id changes. The awaits in the list run one after the other.
    expect([await start('push-1'), await start('push-1'), await start('push-2')]).toEqual([1, 1, 2]);
  });
});

describe('a start without a connection', () => {
  const refused = { status: 401, data: { code: 'orv_unauthorized', message: 'Sign in again.' } };
  // The name differs from the kept one, which shows whether the state holds the fresh answer or
  // the saved one.
  const renamed = { user: { ...member.user, name: 'Amani O.' }, membership: member.membership };

  /** Signed in once (the answer is kept), then started with the service out of reach. */
  async function offlineStart(confirmRetryMs: number[] = []) {
    let me: Partial<{ status: number; data: unknown }> | TransportError = { data: member };
    const s = await setUp((req) => (req.path === '/me' ? me : { data: {} }), {
      token: 'tok-1',
      confirmRetryMs,
    });
    // Called on the service, not through the state: it leaves a confirmed answer on the phone
    // while the state itself still has no user.
    await s.state.auth.restore();
    me = new TransportError('connectionError', 'refused');
    await s.state.boot();
    // `answer` changes what `/me` replies from the next request on; other paths keep answering
    // throughout.
    return { ...s, answer: (next: typeof me) => (me = next) };
  }

  it('keeps the learner, unconfirmed, from the last confirmed answer', async () => {
    const { state } = await offlineStart();
    expect(state.user?.name).toBe('Amani Okello');
    expect(state.membership.tierName).toBe('Termly');
    expect(state.sessionConfirmed).toBe(false);
  });

  it.each([
    ['confirms it when the service answers', { data: renamed }, 'Amani O.', true, 'tok-1'],
    ['ends it when the token is refused', refused, null, true, null],
    ['leaves it unconfirmed while the service stays out of reach', null, 'Amani Okello', false, 'tok-1'],
  ])('back online, %s', async (_case, reply, name, confirmed, token) => {
    const { state, net, answer } = await offlineStart();
    // A null reply leaves the connection error from `offlineStart` in place.
    if (reply) answer(reply);
    net.emit(['none']);
    net.emit(['wifi']);
    // The check runs unawaited behind the emitted change, so its result is polled. In the
    // unreachable case these values already hold, and the waits pass at once.
    await vi.waitFor(async () => expect(await Storage.instance.readToken()).toBe(token));
    await vi.waitFor(() => expect(state.user?.name ?? null).toBe(name));
    expect(state.sessionConfirmed || state.user === null).toBe(confirmed);
    if (!name) expect(state.membership).toBe(Membership.signedOut);
  });

  it('asks again a few times when the first check after reconnecting gets no answer', async () => {
    // Two waits of 5 ms allow two retries after a first check.
    const { state, net, transport, answer } = await offlineStart([5, 5]);
    const asked = () => transport.requests.filter((r) => r.path === '/me').length;
    const before = asked();
    net.emit(['wifi']);
    // One check for the new connection and one after each wait: three more than before.
    await vi.waitFor(() => expect(asked()).toBe(before + 3));
    // Well past both waits: the list has no third entry, so no further timer is set.
    await new Promise((r) => setTimeout(r, 30));
    expect(asked()).toBe(before + 3);
    expect(state.sessionConfirmed).toBe(false);

    // A new connection starts the series again, and an answer ends it.
    net.emit(['mobile']);
    // The new connection put the count of tries back to zero, so another three checks go out: 3 +
    // 3 = 6.
    await vi.waitFor(() => expect(asked()).toBe(before + 6));
    answer({ data: renamed });
    net.emit(['wifi']);
    await vi.waitFor(() => expect(state.sessionConfirmed).toBe(true));
    expect(state.user?.name).toBe('Amani O.');
    const settled = asked();
    await new Promise((r) => setTimeout(r, 30));
    expect(asked()).toBe(settled);
  });

  it('lets a sign-out on the way win over a late confirmation', async () => {
    const { state, net, transport } = await offlineStart();
    // A placeholder for the compiler; the promise below puts its own resolver here as soon as it
    // is built.
    let release: () => void = () => undefined;
    const held = new Promise<void>((r) => (release = r));
    const before = transport.handler;
    // Holds back `/me` alone; the sign-out still gets its answer from the earlier handler.
    transport.handler = async (req) => (req.path === '/me' ? (await held, { data: renamed }) : before(req));
    net.emit(['mobile']);
    await state.signOut();
    release();
    // Time for the released answer to arrive. `signOut` raised the session epoch meanwhile, so
    // `confirmSession` drops it.
    await new Promise((r) => setTimeout(r, 10));
    expect(state.user).toBeNull();
  });
});

describe('a start that waits for no network', () => {
  // In milliseconds: ample for reads from the fakes, yet short enough to sit out in a test.
  const bound = 200;
  /** A service that takes every request and answers none until `release`. */
  function stalled() {
    let release: () => void = () => undefined;
    const open = new Promise<void>((r) => (release = r));
    let me: Partial<{ status: number; data: unknown }> = { data: member };
    const handler: Handler = async (req) => {
      // Answered even while stalled, so that a test can sign out before the other answers are
      // released.
      if (req.path === '/auth/logout') return { data: {} };
      // Once released, this stays open, so later requests pass straight through. `me` is read
      // after the wait, and `answerMe` therefore also affects a request already held.
      await open;
      return req.path === '/me' ? me : { data: { message: 'Fresh notice' } };
    };
    return { handler, release: () => release(), answerMe: (next: typeof me) => (me = next) };
  }

  /** A phone that was signed in and saw the notice before (kept on its files), started stalled. */
  async function savedPhone(opts: { token?: string } = { token: 'tok-1' }) {
    // The same files serve both runs and carry the kept answers across; preferences and the token
    // are written anew by each `setUp`.
    const files = new FakeFiles();
    // One reply fits both questions: `/me` takes the user and membership from it, `/config` the
    // message.
    const earlier = await setUp(() => ({ data: { ...member, message: 'Saved notice' } }), { ...opts, files });
    if (opts.token) await earlier.state.auth.restore();
    await earlier.state.content.config();
    Storage.resetForTests();
    const svc = stalled();
    // Forgets the reads of the earlier run, leaving those of the start under test.
    files.reads.length = 0;
    const s = await setUp(svc.handler, { ...opts, files, bootBoundMs: bound });
    return { ...s, ...svc, files };
  }

  const elapsed = async (p: Promise<unknown>) => {
    const t0 = performance.now();
    await p;
    return performance.now() - t0;
  };

  it('is ready from the saved session and notice before the bound, reading only those files', async () => {
    const { state, files, notified } = await savedPhone();
    // The service answers nothing here, so ending below the bound means that `boot` waited for no
    // request.
    expect(await elapsed(state.boot())).toBeLessThan(bound);
    expect(state.user?.name).toBe('Amani Okello');
    expect(state.sessionConfirmed).toBe(false);
    expect(state.config.message).toBe('Saved notice');
    expect(notified()).toBe(1);
    // Home's kept feed is read with the start too, but ready waits for none of it.
    expect([...new Set(files.reads.map((p) => p.split('/').pop()))].sort()).toEqual(
      ['/config', 'orv_me_confirmed', '/home']
        .map((key) => Storage.instance._fileFor(key))
        .map((p) => p.split('/').pop())
        .sort(),
    );
  });

  it("asks /home beside /config; Home's first load takes that request and its kept feed before any answer", async () => {
    const { state, transport, release } = await savedPhone();
    // Written before `boot`, which begins reading the kept feed and asking for the fresh one.
    await Storage.instance.writeCache(
      '/home',
      { boards: [{ name: 'UNEB', search: 'uneb', count: 3 }] },
      null,
    );
    await state.boot();
    await vi.waitFor(() => expect(paths(transport.requests)).toContain('GET /home'));
    expect(paths(transport.requests)).toContain('GET /config');

    const read = state.content.takeHome();
    // The kept feed can be read while the service is still holding its answer.
    expect((await read.saved)?.boards.map((b) => b.name)).toEqual(['UNEB']);
    release();
    await read.answer;
    // `takeHome` handed over the request that the start had sent; a second one would be counted
    // here.
    expect(transport.requests.filter((r) => r.path === '/home')).toHaveLength(1);
    // Taken once: a later load asks afresh.
    state.content.takeHome().answer.catch(() => undefined);
    await vi.waitFor(() => expect(transport.requests.filter((r) => r.path === '/home')).toHaveLength(2));
  });

  it.each([
    ['the answers update the state and notify', null, 'Amani Okello', true],
    ['a refused token still signs out', { status: 401, data: { code: 'orv_unauthorized' } }, null, true],
  ])('when the service answers, %s', async (_case, me, name, confirmed) => {
    const { state, release, answerMe, notified } = await savedPhone();
    if (me) answerMe(me);
    await state.boot();
    release();
    // Holds for the refused token too: a refusal ends the session without raising the epoch, so
    // the answer to `/config` from the same start still applies.
    await vi.waitFor(() => expect(state.config.message).toBe('Fresh notice'));
    await vi.waitFor(() => expect(state.sessionConfirmed).toBe(confirmed));
    expect(state.user?.name ?? null).toBe(name);
    // The first notification is the end of `boot`; anything above 1 came from the late answers.
    expect(notified()).toBeGreaterThan(1);
  });

  it('an answer that arrives after a sign-out changes nothing', async () => {
    const { state, release, notified } = await savedPhone();
    await state.boot();
    // Reaches the private file system of `Storage` to look for the file itself.
    const files = (Storage.instance as unknown as { fs: FakeFiles }).fs;
    await state.signOut();
    // Taken after the sign-out, which notifies once itself.
    const n = notified();
    release();
    await new Promise((r) => setTimeout(r, 20));
    expect(state.user).toBeNull();
    // Signing out leaves the shown notice alone, and the late "Fresh notice" belongs to an older
    // epoch.
    expect(state.config.message).toBe('Saved notice');
    expect(notified()).toBe(n);
    // The late answers must not be written back either, or the next start would restore an account
    // that has signed out.
    expect(await Storage.instance.readCache('orv_me_confirmed')).toBeNull();
    expect(files.exists(Storage.instance._fileFor('/config'))).toBe(false);
  });

  it('a first start waits for /config up to the bound, then goes on with the fallback', async () => {
    const svc = stalled();
    const { state } = await setUp(svc.handler, { bootBoundMs: bound });
    const took = await elapsed(state.boot());
    // Five milliseconds of slack, as the timer and `performance.now` need not agree exactly; the
    // upper limit leaves room for a slow machine.
    expect(took).toBeGreaterThanOrEqual(bound - 5);
    expect(took).toBeLessThan(bound + 150);
    expect(state.config.message).toBe('');
    svc.release();
    // No sign-in or sign-out came between, so the answer still counts after the bound has passed.
    await vi.waitFor(() => expect(state.config.message).toBe('Fresh notice'));
  });

  it('holds the bound with a connectivity plugin that never answers', async () => {
    const { state } = await setUp(() => ({ data: {} }), { bootBoundMs: bound });
    const never = new FakeConnectivity();
    never.current = () => new Promise<string[]>(() => undefined);
    // Replaces the fake that `setUp` installed, before `boot` asks for it.
    setConnectivity(never);
    expect(await elapsed(state.boot())).toBeLessThan(bound + 150);
    expect(state.ready).toBe(true);
    // The connection was never read, so `online` keeps its initial value.
    expect(state.online).toBe(true);
  });
});
