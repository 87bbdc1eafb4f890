/*
 * Runs PushService against a real HTTP server on the loopback address, so requests pass through
 * the actual ApiClient and FetchTransport, while the push SDK, preferences and secure store are
 * fakes. A test scripts the server through `replies`, drives the service, then checks what arrived
 * in `seen` or what the fake SDK recorded. Both are shared by the whole file, as are `sdk` and
 * `account`, and are renewed before each test. The server itself is started once and lives until
 * the last test ends.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ApiClient } from '@/core/api_client';
import { Storage } from '@/core/storage';
import { FakePreferences } from '@/platform/preferences';
import { FakeSecureStore } from '@/platform/secure_store';
import { FakePush } from '@/platform/push';
import { FetchTransport } from '@/platform/transport';
import { paperIdOfTap, PushService } from '@/services/push_service';

type Reply = { status?: number; body?: unknown };

let server: Server;
let base: string;
/**
 * Keyed by method and path, such as "POST /push/register". A single reply answers each matching
 * request; an array is used up one reply per request, in order.
 */
let replies: Record<string, Reply | Reply[]>;
let seen: { method: string; path: string; auth?: string; body: unknown }[];

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = '';
    req.on('data', (c) => (body += c));
    req.on('end', () => {
      // The prefix and the query are cut off, so tests name only the short path.
      const path = req.url!.replace('/wp-json/orv/v1', '').split('?')[0]!;
      seen.push({
        method: req.method!,
        path,
        auth: req.headers.authorization,
        body: body ? JSON.parse(body) : undefined,
      });
      const key = `${req.method} ${path}`;
      const queued = replies[key];
      // Both an unscripted path and an emptied queue end in the 404, so a request too many is
      // refused instead of hanging.
      const reply = (Array.isArray(queued) ? queued.shift() : queued) ?? {
        status: 404,
        body: { code: 'orv_not_found', message: 'Not here.' },
      };
      res.writeHead(reply.status ?? 200, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify(reply.body ?? {}));
    });
  });
  // Port 0 lets the system choose a free one, so the base address can be built only after
  // listening has begun.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/wp-json/orv/v1`;
});

afterAll(async () => {
  // Connections kept alive by fetch could otherwise hold up close, which calls back only once they
  // have ended.
  server.closeAllConnections();
  await new Promise((r) => server.close(r));
});

/**
 * The service asks for the SDK through a closure at each use, so assigning a new fake in mid-test
 * acts as a changed push id on the same PushService.
 */
let sdk: FakePush;

/**
 * Also read at the moment of each report; null means signed out.
 */
let account: string | null;

function service(): { push: PushService; api: ApiClient } {
  const api = new ApiClient(
    new FetchTransport({ baseUrl: base, connectTimeoutMs: 500, receiveTimeoutMs: 500 }),
  );
  return {
    push: new PushService(
      api,
      () => sdk,
      () => account,
    ),
    api,
  };
}

afterEach(() => Storage.resetForTests());

const posts = (path: string) => seen.filter((s) => s.method === 'POST' && s.path === path);

beforeEach(async () => {
  // Fresh storage matters here: a registration remembered from an earlier test would make the next
  // report of sub-1 look already sent and be skipped.
  await Storage.initForTests({ prefs: new FakePreferences(), secure: new FakeSecureStore() });
  replies = {};
  seen = [];
  sdk = new FakePush('sub-1');
  account = null;
});

describe('topics', () => {
  it('reads topics and follows leniently, skipping entries that are not objects', async () => {
    // A count of 12.9 is cut to 12 and a missing one becomes 0, while numeric keys and names turn
    // into text. The followed key "gone" stays although no topic carries it.
    replies['GET /push/topics'] = {
      body: {
        topics: [{ key: 'maths', name: 'Mathematics', count: 12.9 }, 'junk', null, { key: 7, name: 3 }],
        following: ['maths', 7, 'gone'],
      },
    };
    const { topics, following } = await service().push.topics();
    expect(topics.map((t) => [t.key, t.name, t.count])).toEqual([
      ['maths', 'Mathematics', 12],
      ['7', '3', 0],
    ]);
    expect([...following]).toEqual(['maths', '7', 'gone']);
  });

  it.each([
    ['a list', []],
    ['text', 'maths'],
    ['null', null],
  ])('reads members that are %s as empty', async (_case, value) => {
    replies['GET /push/topics'] = { body: { topics: value, following: value } };
    const got = await service().push.topics();
    expect([got.topics, [...got.following]]).toEqual([[], []]);
  });
});

describe('follow', () => {
  // The topic with the empty key must never become a tag, and the numeric key 7 has to match the
  // followed text "7".
  const listed = { topics: [{ key: 'maths', name: 'Maths' }, { key: 7, name: 'Physics' }, { key: '' }] };

  it.each([
    ['some keys, one a number and one no topic lists', ['maths', '7', 'gone'], { maths: '1', '7': '1' }],
    ['nothing', [], { maths: '0', '7': '0' }],
  ])('posts %s, then tags every listed topic', async (_case, keys, tags) => {
    replies['POST /push/topics'] = { body: { following: keys } };
    replies['GET /push/topics'] = { body: listed };
    await service().push.follow(new Set(keys));
    expect(posts('/push/topics')[0]!.body).toEqual({ topics: keys });
    expect(sdk.tags).toEqual([tags]);
  });

  it('fails with the refusal and leaves the tags alone', async () => {
    replies['POST /push/topics'] = {
      status: 403,
      body: { code: 'orv_not_signed_in', message: 'Sign in first.' },
    };
    await expect(service().push.follow(new Set(['maths']))).rejects.toMatchObject({
      message: 'Sign in first.',
    });
    // The post stands outside the try in follow, so its refusal reaches the caller before the
    // topics are read again.
    expect(seen.filter((s) => s.method === 'GET')).toHaveLength(0);
    expect(sdk.tags).toEqual([]);
  });

  // Once the post has been accepted the choice is stored, so whatever goes wrong while mirroring
  // it into tags must not reach the caller.
  it.each([
    ['the reload fails', { status: 500, body: { code: 'orv_error', message: 'Broken.' } }, false],
    ['the reload lists no topic', { body: { topics: [] } }, false],
    ['the SDK refuses the tags', { body: listed }, true],
  ])('succeeds when %s, writing no tags', async (_case, reload, failTags) => {
    replies['POST /push/topics'] = { body: {} };
    replies['GET /push/topics'] = reload;
    sdk.failTags = failTags;
    await expect(service().push.follow(new Set(['maths']))).resolves.toBeUndefined();
    expect(sdk.tags).toEqual([]);
  });
});

describe('start and subscription reports', () => {
  it('asks once when started twice, and reports the id with the token of the moment', async () => {
    replies['POST /push/register'] = { body: { registered: true } };
    const { push, api } = service();
    api.token = 'tok-before-sign-in-0000';
    await Promise.all([push.start(), push.start()]);
    await push.start();
    expect(sdk.permissionRequests).toBe(1);
    expect(sdk.initialized).toHaveLength(1);
    // The new token alone would not cause a second report, since only the id and the account are
    // compared with the last one accepted. The change from null to "id:7" does.
    api.token = 'tok-after-sign-in-00000';
    account = 'id:7';
    await push.linkAccount();
    expect(posts('/push/register').map((s) => [s.body, s.auth])).toEqual([
      [{ push_id: 'sub-1' }, 'Bearer tok-before-sign-in-0000'],
      [{ push_id: 'sub-1' }, 'Bearer tok-after-sign-in-00000'],
    ]);
  });

  it('keeps the secret of the first registration and proves the device with it for that id only', async () => {
    replies['POST /push/register'] = { body: { registered: true, device_secret: 'sec-1' } };
    const { push } = service();
    await push.start();
    // This answer carries no secret, so the one stored for sub-1 has to survive it. The last
    // report goes without a secret because the stored one belongs to another id.
    replies['POST /push/register'] = { body: { registered: true } };
    account = 'id:7';
    await push.linkAccount();
    sdk = new FakePush('sub-2');
    await push.linkAccount();
    expect(posts('/push/register').map((s) => s.body)).toEqual([
      { push_id: 'sub-1' },
      { push_id: 'sub-1', device_secret: 'sec-1' },
      { push_id: 'sub-2' },
    ]);
  });

  it('sends again only for a new id, another account, or after a refusal', async () => {
    const { push } = service();
    // Four replies for four expected posts: sub-1 signed out, sub-1 for id:7 refused, the same
    // again accepted, then sub-2. The other calls must find their registration already recorded
    // and send nothing.
    replies['POST /push/register'] = [
      { body: { registered: true } },
      { status: 403, body: { code: 'orv_push_unproven', message: 'No.' } },
      { body: { registered: true } },
      { body: { registered: true } },
    ];
    // An id the SDK announces while the start reports it is still one registration.
    await Promise.all([push.start(), push.linkAccount(), sdk.assign('sub-1')]);
    await push.linkAccount();
    account = 'id:7';
    // The 403 leaves the recorded registration at the signed-out account, so the next call still
    // sees a difference and posts again.
    await push.linkAccount();
    await push.linkAccount();
    sdk = new FakePush('sub-2');
    await push.linkAccount();
    await push.linkAccount();
    expect(posts('/push/register').map((s) => s.body)).toEqual([
      { push_id: 'sub-1' },
      { push_id: 'sub-1' },
      { push_id: 'sub-1' },
      { push_id: 'sub-2' },
    ]);
  });

  it('reports an id the SDK assigns after permission, and nothing while there is none', async () => {
    replies['POST /push/register'] = { body: { registered: true } };
    sdk = new FakePush(null);
    const { push } = service();
    await push.start();
    await push.linkAccount();
    expect(posts('/push/register')).toHaveLength(0);
    // The report started by the SDK's callback is not awaited by anyone, hence the polling below.
    sdk.assign('late-id');
    await expect.poll(() => posts('/push/register').map((s) => s.body)).toEqual([{ push_id: 'late-id' }]);
  });

  it('never fails: a refused report, or an SDK that throws', async () => {
    replies['POST /push/register'] = { status: 400, body: { code: 'orv_invalid_param', message: 'No.' } };
    await expect(service().push.start()).resolves.toBeUndefined();
    sdk.initialize = () => {
      throw new Error('no SDK');
    };
    // A new service is needed because the first keeps its finished start and would not call
    // initialize again. The failure is caught in the start-up itself, before any report.
    const broken = service().push;
    await expect(broken.start()).resolves.toBeUndefined();
  });

  it('hands a tap that came before any listener to the first one', () => {
    const { push } = service();
    // PushService keeps no taps of its own, so the early one has to be held on the SDK's side
    // until onTap is called, and then come before later taps.
    sdk.tap({ package_id: 5 });
    const got: unknown[] = [];
    push.onTap((d) => got.push(d));
    sdk.tap({ package_id: 6 });
    expect(got).toEqual([{ package_id: 5 }, { package_id: 6 }]);
  });
});

describe('paperIdOfTap', () => {
  // Text must be digits only once trimmed, so "abc" gives null, and an object is neither number
  // nor text. Numbers must also be whole and above zero, which rules out 4.5, 0 and -3.
  it.each([
    [{ package_id: 42 }, 42],
    [{ package_id: '42' }, 42],
    [{ package_id: ' 42 ' }, 42],
    [{}, null],
    [{ package_id: 0 }, null],
    [{ package_id: -3 }, null],
    [{ package_id: 4.5 }, null],
    [{ package_id: 'abc' }, null],
    [{ package_id: null }, null],
    [{ package_id: { id: 4 } }, null],
  ])('%j gives %s', (data, id) => {
    expect(paperIdOfTap(data)).toBe(id);
  });
});
