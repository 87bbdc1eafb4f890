/*
 * Runs the quiz service with its real client and transport against a local HTTP server, so
 * statuses, headers and broken connections pass through the whole path. The server hands each
 * complete request to the current `handler`, which a case may swap while a service is in use;
 * `script` installs one that records posts and plays outcomes in order. Rounds that could not be
 * sent are read back from Storage, which is where the service keeps them between sends. The
 * player, the id counter and the clock are variables read through closures, so changing them also
 * affects a service already built.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ApiClient, ApiException } from '@/core/api_client';
import { PrefKeys, Storage } from '@/core/storage';
import { FakePreferences } from '@/platform/preferences';
import { FetchTransport } from '@/platform/transport';
import { newRoundId, QuizService, type QuizServiceOptions } from '@/services/quiz_service';
import { QuizAnswer, QuizQuestion } from '@/models/quiz';

/**
 * Numbers are HTTP statuses. 'offline' closes the socket before any answer, and 'cut' closes it
 * after part of a 200, when the round already counts as scored.
 */
type Outcome = 'ok' | 400 | 401 | 408 | 429 | 500 | 'offline' | 'cut';
type Handler = (req: IncomingMessage, res: ServerResponse, body: string) => void;

let server: Server;
let base: string;
let handler: Handler;
/**
 * The posts that reached the server, in order of arrival. Cases empty it between steps to look at
 * one flush alone.
 */
let posts: { round_id?: string; answers: unknown; auth?: string }[];

function json(res: ServerResponse, status: number, body: unknown) {
  res.writeHead(status, { 'Content-Type': 'application/json' });
  res.end(JSON.stringify(body));
}

/** Answers each POST /quiz/result with the next scripted outcome ('ok' once the script runs out). */
function script(...outcomes: Outcome[]) {
  // Each call installs a new handler with its own list, so outcomes left over from an earlier
  // script are gone.
  handler = (req, res, body) => {
    if (req.method !== 'POST') return json(res, 404, {});
    posts.push(JSON.parse(body) as { round_id?: string; answers: unknown });
    if (req.headers.authorization) posts.at(-1)!.auth = req.headers.authorization;
    const o = outcomes.shift() ?? 'ok';
    if (o === 'ok') return json(res, 200, { xp: 42, capped: false, total_xp: 142, level: 2 });
    // The post was recorded above, so a round lost this way still shows in `posts`.
    if (o === 'offline') return req.socket.destroy();
    if (o === 'cut') {
      // Scored, but the answer never arrives whole.
      res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '200' });
      // Eight bytes of the 200 promised in Content-Length, so the client is still waiting for the
      // rest when the socket closes 10 ms later.
      res.write('{"xp": 4');
      setTimeout(() => req.socket.destroy(), 10);
      return;
    }
    json(res, o, { code: 'orv_refused', message: `refused ${o}` });
  };
}

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = '';
    req.on('data', (c) => (body += c));
    // The handler runs only once the body is complete, so it can parse it straight away.
    req.on('end', () => handler(req, res, body));
  });
  // Port 0 lets the system choose a free port, which is known only once the server listens; `base`
  // is therefore built afterwards.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/wp-json/orv/v1`;
});

afterAll(async () => {
  // close() calls back only when the open connections have ended, and fetch may keep some alive
  // for reuse, so they are ended first.
  server.closeAllConnections();
  await new Promise((r) => server.close(r));
});

let prefs: FakePreferences;
let player: string | null;
let ids: number;

/**
 * The given options are spread last, so a case can replace the player, the ids or the timers. The
 * short receive timeout keeps an answer that never comes from holding up a case.
 */
function service(
  opts: QuizServiceOptions = {},
  random: () => number = Math.random,
  api = new ApiClient(
    new FetchTransport({ baseUrl: base, connectTimeoutMs: 1000, receiveTimeoutMs: 500, headers: {} }),
  ),
) {
  return new QuizService(api, random, {
    player: () => player,
    // The ids count up from 1 within a case, so the last character is enough to tell rounds 1 to 9
    // apart.
    newId: () => `00000000-0000-4000-8000-${String(++ids).padStart(12, '0')}`,
    ...opts,
  });
}

beforeEach(async () => {
  prefs = new FakePreferences();
  await Storage.initForTests({ prefs });
  posts = [];
  player = 'amina@example.com';
  ids = 0;
  // With no outcomes given, posts are answered 'ok' until a case writes its own script.
  script();
});

afterEach(() => Storage.resetForTests());

/**
 * Built through fromJson, so these questions go through the same parsing as a server's; `over`
 * replaces single fields.
 */
const q = (id: number, over: Record<string, unknown> = {}) =>
  QuizQuestion.fromJson({
    id,
    question: `Q${id}`,
    options: ['a', 'b', 'c'],
    answer: 1,
    difficulty: 1,
    ...over,
  });
const answers = (...idsOf: number[]) => idsOf.map((id) => new QuizAnswer({ id, choice: 1, ms: 4000 }));
/**
 * Reads the stored queue itself, so it shows the rounds of other players too, which `pendingCount`
 * leaves out.
 */
const pending = () => Storage.instance.getStringList(PrefKeys.quizPending).map((t) => JSON.parse(t));

/** A seeded generator (mulberry32), so a shuffle is the same every run. */
function seeded(seed: number): () => number {
  // The state belongs to this closure: two generators made with the same seed give the same
  // numbers, however far another one has run.
  let a = seed;
  return () => {
    a = (a + 0x6d2b79f5) | 0;
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    // The unsigned shift makes the value 0 to 2^32 - 1, and the division brings it into the range
    // of Math.random, from 0 up to but not including 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

describe('round ids', () => {
  it('makes v4 ids without randomUUID', () => {
    // Offers no randomUUID and returns the array without filling it, so the 4 and the 8-to-b digit
    // in the pattern have to be set by newRoundId.
    const id = newRoundId({ getRandomValues: <T extends ArrayBufferView | null>(a: T) => a });
    expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  });
});

describe('packs and rounds', () => {
  it('keeps only playable questions of a pack, with its subject', async () => {
    // Only question 1 can be played: 2 has a single option, 3 points at index 2 of a list that
    // ends at 1, 4 points below 0, and the last entry is no object.
    handler = (_req, res) =>
      json(res, 200, {
        questions: [
          { id: 1, options: ['a', 'b'], answer: 1 },
          { id: 2, options: ['a'], answer: 0 },
          { id: 3, options: ['a', 'b'], answer: 2 },
          { id: 4, options: ['a', 'b'], answer: -1 },
          'junk',
        ],
      });
    const pack = await service().pack('Biology', null);
    expect(pack.map((x) => [x.id, x.subject])).toEqual([[1, 'Biology']]);
    handler = (_req, res) => json(res, 200, { questions: 'none' });
    expect(await service().pack('Chemistry', 'Form 2')).toEqual([]);
  });

  it('plays fresh questions first, then missed ones, then the rest, easiest first', async () => {
    // The difficulties of ids 1 to 6 come out as 2, 3, 1, 2, 3, 1, so pack order is not difficulty
    // order. Only 1 and 2 have the topic Cells.
    const pack = [1, 2, 3, 4, 5, 6].map((id) =>
      q(id, { difficulty: (id % 3) + 1, topic: id < 3 ? 'Cells' : 'Plants' }),
    );
    await Storage.instance.setStringList(PrefKeys.quizSeen, ['1', '2', '3', '4']);
    // Question 6 is listed as missed but not as seen, and still counts as fresh.
    await Storage.instance.setStringList(PrefKeys.quizMissed, ['2', '4', '6']);
    const s = service({}, seeded(7));
    // fresh: 5, 6; retry: 2, 4; rest: 1, 3
    const four = s.buildRound(pack, 4, null).map((x) => x.id);
    expect(new Set(four)).toEqual(new Set([5, 6, 2, 4]));
    // The chosen questions 5, 6, 2 and 4 have difficulties 3, 1, 3 and 2. Priority decides who
    // gets in, and difficulty then decides the order of play.
    expect(s.buildRound(pack, 4, null).map((x) => x.difficulty)).toEqual([1, 2, 3, 3].sort());
    // Of the two Cells questions, 2 was missed and 1 was not, so a round of one takes 2.
    expect(new Set(s.buildRound(pack, 1, 'Cells').map((x) => x.id))).toEqual(new Set([2]));
    // No question has this topic, so the round is drawn from the whole pack, and a count of 20
    // gives the six there are.
    expect(s.buildRound(pack, 20, 'Stars')).toHaveLength(6);
    expect(s.buildRound([], 5, null)).toEqual([]);
    // The same seed gives the same round.
    expect(service({}, seeded(7)).buildRound(pack, 6, null)).toEqual(
      service({}, seeded(7)).buildRound(pack, 6, null),
    );
  });

  it('gives 12 of 12 fresh questions for a count of 20, sorted and stable', () => {
    // The difficulties run 3, 2, 1 over and over, four of each, so an unsorted round would show.
    const pack = Array.from({ length: 12 }, (_, i) => q(i + 1, { difficulty: 3 - (i % 3) }));
    const round = service({}, seeded(1)).buildRound(pack, 20, null);
    expect(round).toHaveLength(12);
    // The plain sort compares as text, which is the same order for single digits.
    expect(round.map((x) => x.difficulty)).toEqual([...round.map((x) => x.difficulty)].sort());
  });

  it('remembers seen and missed questions, keeping the newest 4000 seen', async () => {
    const s = service();
    await s.remember([q(1), q(2)], new Set([1, 2]));
    // Question 1 is played again and answered right: it moves to the end of the seen list as the
    // newest, and leaves the missed list.
    await s.remember([q(1)], new Set());
    expect(Storage.instance.getStringList(PrefKeys.quizSeen)).toEqual(['2', '1']);
    expect(Storage.instance.getStringList(PrefKeys.quizMissed)).toEqual(['2']);
    // The list is full with 10 to 4009, so adding 5000 has to push out the oldest entry, 10.
    await Storage.instance.setStringList(
      PrefKeys.quizSeen,
      Array.from({ length: 4000 }, (_, i) => String(i + 10)),
    );
    await s.remember([q(5000)], new Set());
    const seen = Storage.instance.getStringList(PrefKeys.quizSeen);
    expect(seen).toHaveLength(4000);
    expect(seen[0]).toBe('11');
    expect(seen.at(-1)).toBe('5000');
  });
});

describe('the results queue', () => {
  // The number is how many rounds wait afterwards. A 400 is final for the round, so it is dropped
  // and the caller gets the error. The other failures may pass, so the round is kept and the
  // caller gets null.
  it.each<[Outcome, 'result' | 'throws' | 'queued', number]>([
    ['ok', 'result', 0],
    [400, 'throws', 0],
    [401, 'queued', 1],
    [408, 'queued', 1],
    [429, 'queued', 1],
    [500, 'queued', 1],
    ['offline', 'queued', 1],
    ['cut', 'queued', 1],
  ])('a round answered %s: %s, %i left', async (outcome, shows, left) => {
    script(outcome);
    const s = service();
    const sent = s.submit(answers(3, 4));
    if (shows === 'throws') await expect(sent).rejects.toBeInstanceOf(ApiException);
    else if (shows === 'result') expect(await sent).toMatchObject({ xp: 42 });
    else expect(await sent).toBeNull();
    // Exactly one post for each outcome: submit does not try a failed round again by itself.
    expect(posts).toEqual([
      { round_id: '00000000-0000-4000-8000-000000000001', answers: answers(3, 4).map((a) => a.toJson()) },
    ]);
    expect(s.pendingCount).toBe(left);
  });

  // 'no answer' means the round may have been scored already, as after 'cut'; 'refused' means the
  // server did answer, with an error. A round that went through has no reason.
  it.each<[Outcome, 'no answer' | 'refused' | null]>([
    ['cut', 'no answer'],
    ['offline', 'no answer'],
    [500, 'refused'],
    [429, 'refused'],
    ['ok', null],
  ])('a round answered %s is kept because: %s', async (outcome, because) => {
    script(outcome);
    const s = service();
    // enqueue and send are called apart here because submit does not give out the id that
    // keptBecause needs.
    const id = (await s.enqueue(answers(3)))!;
    await s.send(id).catch(() => undefined);
    expect(s.keptBecause(id)).toBe(because);
  });

  it('sends waiting rounds first, drops a refused one and stops at the first that gets no answer', async () => {
    const s = service();
    script('offline');
    expect(await s.submit(answers(1))).toBeNull();
    // One outcome is enough: round 1 goes first and gets no answer, so round 2 is stored without
    // being tried.
    script('offline');
    expect(await s.submit(answers(2))).toBeNull();
    expect(s.pendingCount).toBe(2);
    posts = [];
    // The 400 drops round 1 and the flush goes on; the cut keeps round 2 and stops it, so round 3
    // stays in the queue unsent.
    script(400, 'cut');
    expect(await s.submit(answers(3))).toBeNull();
    expect(posts.map((p) => p.round_id?.slice(-1))).toEqual(['1', '2']);
    expect(pending().map((p: { round_id: string }) => p.round_id.slice(-1))).toEqual(['2', '3']);
    // The same rounds go again under the same ids, and the round of this submit gets its own result.
    posts = [];
    script('ok', 'ok', 'ok');
    // The scripted answer has no nested profile, so the level in the result is taken from its
    // top-level figures.
    expect(await s.submit(answers(4))).toMatchObject({ xp: 42, profile: { level: 2 } });
    expect(posts.map((p) => p.round_id?.slice(-1))).toEqual(['2', '3', '4']);
    expect(s.pendingCount).toBe(0);
  });

  it('re-sends the same id after a restart between storing and sending', async () => {
    const entry = {
      round_id: 'aaaaaaaa-0000-4000-8000-000000000000',
      user: player,
      answers: [{ id: 1, choice: 0, ms: 9 }],
    };
    await Storage.instance.setStringList(PrefKeys.quizPending, [JSON.stringify(entry)]);
    // Storage is reopened over the same preferences, so only what was really written is left, as
    // after a restart.
    Storage.resetForTests();
    await Storage.initForTests({ prefs });
    await service().flushPending();
    expect(posts).toEqual([{ round_id: entry.round_id, answers: entry.answers }]);
    expect(pending()).toEqual([]);
  });

  it('gives an id to an entry of the older form, drops broken ones, and leaves other players alone', async () => {
    const other = {
      round_id: 'bbbbbbbb-0000-4000-8000-000000000000',
      user: 'zawadi@example.com',
      answers: [],
    };
    // The bare list is the older form: it names no player or id and gets the current player and a
    // new id. The next two are dropped, one because it does not parse, the other because its
    // answers are no list.
    await Storage.instance.setStringList(PrefKeys.quizPending, [
      JSON.stringify([{ id: 5, choice: 1, ms: 100 }]),
      '{not json',
      JSON.stringify({ round_id: 'x', user: player, answers: 'none' }),
      JSON.stringify(other),
    ]);
    const s = service();
    expect(s.pendingCount).toBe(1);
    // Stored back with its id before anything is sent.
    expect(pending()).toEqual([
      {
        round_id: '00000000-0000-4000-8000-000000000001',
        user: player,
        answers: [{ id: 5, choice: 1, ms: 100 }],
      },
      other,
    ]);
    // The 500 keeps the round, then the second flush finds the script used up and gets 'ok'. That
    // makes two posts and leaves only the other player's entry.
    script(500);
    await s.flushPending();
    expect(posts[0]!.round_id).toBe('00000000-0000-4000-8000-000000000001');
    await s.flushPending();
    expect(posts).toHaveLength(2);
    expect(pending()).toEqual([other]);
    // With nobody signed in the count is 0, although the other player's entry is still stored.
    player = null;
    expect(s.pendingCount).toBe(0);
  });

  it('keeps the newest 30 rounds', async () => {
    const s = service();
    // One 'offline' for each pass is enough, as a flush stops at the first round that gets no
    // answer. The 31st round pushes out the first, so the oldest one left holds question 2.
    for (let i = 1; i <= 31; i++) {
      script('offline');
      await s.submit(answers(i));
    }
    const list = pending();
    expect(list).toHaveLength(30);
    expect(list[0].answers[0].id).toBe(2);
  });

  it('runs one flush at a time, so overlapping calls send each round once', async () => {
    const s = service();
    script('offline', 'offline');
    await s.submit(answers(1));
    await s.submit(answers(2));
    posts = [];
    script();
    let changes = 0;
    s.addListener(() => changes++);
    // The calls overlap before any answer is in. Two posts show that they share one flush, and two
    // changes show that listeners hear once for each round that leaves the queue.
    await Promise.all([s.flushPending(), s.flushPending(), s.flushPending()]);
    expect(posts.map((p) => p.round_id?.slice(-1))).toEqual(['1', '2']);
    expect(changes).toBe(2);
  });

  it('plays a round without a player straight to the service, keeping nothing', async () => {
    player = null;
    // With a player a 401 keeps the round for later. Without one there is nobody to keep it for,
    // so the error goes to the caller.
    script(401);
    await expect(service().submit(answers(1))).rejects.toMatchObject({ status: 401 });
    expect(pending()).toEqual([]);
  });

  it('retries waiting rounds after 15 s, doubling up to 5 minutes, and stops once they are in', async () => {
    const delays: number[] = [];
    let fire: (() => void) | null = null;
    const s = service({
      timers: {
        // Nothing fires by itself: the delay is noted and the newest callback kept, so the case
        // decides when a wait is over.
        set: (fn, ms) => {
          delays.push(ms);
          fire = fn;
          return delays.length;
        },
        clear: () => undefined,
      },
    });
    const flushed = () => new Promise((r) => setTimeout(r, 30)).then(() => s.flushPending());
    script(...Array<Outcome>(7).fill(500));
    await s.submit(answers(1));
    for (let i = 0; i < 6; i++) {
      fire!();
      await flushed();
    }
    // Doubling 15 s five times would give 480 s, so the sixth delay is held at 300 s and the
    // seventh stays there.
    expect(delays.slice(0, 7)).toEqual([15_000, 30_000, 60_000, 120_000, 240_000, 300_000, 300_000]);
    const before = delays.length;
    script();
    await s.flushPending();
    expect(s.pendingCount).toBe(0);
    // A flush that empties the queue asks for no further timer.
    expect(delays.length).toBe(before);
  });
});

describe('whose rounds go out', () => {
  const A = 'id:1';
  const B = 'id:2';
  type Switch = 'nothing' | 'signed out' | 'other player' | 'deleted';

  /** Three rounds of A kept offline, then a flush whose `held`-th send waits until the switch is made. */
  async function flushWithSwitch(held: number, change: Switch) {
    // The receive timeout is longer than in the other cases, because a held answer must not time
    // out while the switch is made. The client is kept in a variable so that its token can change
    // under the service.
    const api = new ApiClient(
      new FetchTransport({ baseUrl: base, connectTimeoutMs: 1000, receiveTimeoutMs: 5000, headers: {} }),
    );
    player = A;
    api.token = 'token-A';
    const s = service({}, Math.random, api);
    for (const n of [1, 2, 3]) {
      script('offline');
      await s.submit(answers(n));
    }
    posts = [];
    // Two gates: `arrived` tells the case that the held send is at the server, and `release` lets
    // its answer go.
    let release!: () => void;
    const released = new Promise<void>((r) => (release = r));
    let arrived!: () => void;
    const holding = new Promise<void>((r) => (arrived = r));
    handler = (req, res, body) => {
      posts.push({
        ...(JSON.parse(body) as { round_id: string; answers: unknown }),
        auth: req.headers.authorization,
      });
      const answer = () => json(res, 200, { xp: 42, capped: false });
      // `posts` was emptied just before and already includes this request, so the count starts at
      // 1: with `held` 2 the first send is answered at once and the second waits.
      if (posts.length !== held) return answer();
      arrived();
      void released.then(answer);
    };
    const flushed = s.flushPending();
    // From here the switch falls between a send and its answer, the moment when the rest of the
    // flush could go out under the wrong token.
    await holding;
    // A change of player passes through being signed out, so both cases clear the token first.
    if (change === 'signed out' || change === 'other player') {
      player = null;
      api.token = null;
    }
    if (change === 'other player') {
      player = B;
      api.token = 'token-B';
    }
    if (change === 'deleted') {
      // The rounds are dropped while one send is still unanswered, so the flush must find nothing
      // more to send when it resumes.
      await s.dropRounds(A);
      player = null;
      api.token = null;
    }
    release();
    await flushed;
    return { s, api };
  }

  it.each<[Switch, number]>([
    ['nothing', 1],
    ['signed out', 1],
    ['signed out', 2],
    ['signed out', 3],
    ['other player', 1],
    ['other player', 2],
    ['other player', 3],
    ['deleted', 1],
    ['deleted', 3],
  ])("%s while send %i waits: every send carries its own player's token", async (change, held) => {
    const { s, api } = await flushWithSwitch(held, change);
    expect(posts.every((p) => p.auth === 'Bearer token-A')).toBe(true);
    // After a switch the held send is the last one to go out: with `held` 2, two of the three
    // rounds are sent and one is left.
    const sentA = change === 'nothing' ? 3 : held;
    expect(posts).toHaveLength(sentA);
    const left = pending();
    expect(left.every((r: { user: string }) => r.user === A)).toBe(true);
    expect(left).toHaveLength(change === 'deleted' ? 0 : 3 - sentA);
    // Another player's count does not include A's rounds, and nothing of A's goes out as them.
    player = B;
    api.token = 'token-B';
    expect(s.pendingCount).toBe(0);
    await s.flushPending();
    expect(posts).toHaveLength(sentA);
    // A's next sign-in sends the rest, each once, as A.
    player = A;
    api.token = 'token-A2';
    await s.flushPending();
    // With `held` 1 two rounds are left and go out under the new token. After 'deleted' none is
    // left, and both lists are empty.
    expect(posts.slice(sentA).map((p) => p.auth)).toEqual(Array(left.length).fill('Bearer token-A2'));
    // As many ids as posts means no round went twice, not even the one whose answer came after the
    // switch.
    expect(new Set(posts.map((p) => p.round_id)).size).toBe(posts.length);
    expect(pending()).toEqual([]);
  });

  it('moves rounds kept under the email to the account id, once', async () => {
    const entry = (id: string, user: string) => ({
      round_id: id,
      user,
      answers: [{ id: 1, choice: 0, ms: 9 }],
    });
    const mine = entry('aaaaaaaa-0000-4000-8000-000000000000', 'amina@example.com');
    const theirs = entry('bbbbbbbb-0000-4000-8000-000000000000', 'zawadi@example.com');
    await Storage.instance.setStringList(PrefKeys.quizPending, [
      JSON.stringify(mine),
      JSON.stringify(theirs),
    ]);
    player = A;
    const s = service();
    // Rounds are matched by the exact user value, so those kept under the email do not count for
    // the account id until they are adopted.
    expect(s.pendingCount).toBe(0);
    await s.adoptRounds(['amina@example.com'], A);
    expect(s.pendingCount).toBe(1);
    // Only the user changes. The round id stays, so the round is still the same one to the server,
    // and the other player's entry is untouched.
    expect(pending()).toEqual([{ ...mine, user: A }, theirs]);
  });
});

describe('what the quiz asks of the service again', () => {
  let t: number;
  let gets: { path: string; inm?: string }[];
  let rounds: number;
  let withProfile: boolean;
  let questions: unknown[];
  // The figures follow from the number of rounds, so a profile shows which answer it came from:
  // after 2 rounds, 200 XP, level 3 and 8 correct.
  const profileAt = (n: number) => ({
    total_xp: 100 * n,
    level: n + 1,
    rounds: n,
    answered: 5 * n,
    correct: 4 * n,
  });

  beforeEach(() => {
    t = 1_000_000;
    gets = [];
    rounds = 0;
    withProfile = true;
    questions = [{ id: 1, options: ['a', 'b'], answer: 1, success: 40 }];
    handler = (req, res) => {
      // Without the prefix and the query, so requests can be counted by endpoint.
      const path = req.url!.replace('/wp-json/orv/v1', '').split('?')[0]!;
      if (req.method === 'POST') {
        rounds++;
        // Top-level figures are the round's; the nested profile is the player's.
        const answer = { xp: 10, ...profileAt(rounds), correct: 1 };
        return json(res, 200, withProfile ? { ...answer, profile: profileAt(rounds) } : answer);
      }
      const inm = req.headers['if-none-match'];
      gets.push({ path, inm: typeof inm === 'string' ? inm : undefined });
      if (path === '/quiz/me') return json(res, 200, profileAt(rounds));
      if (path === '/quiz/catalog') return json(res, 200, { subjects: [] });
      // The tag is made from the length of the list as text, so adding a question changes it and
      // an old tag no longer matches.
      const tag = `W/"q-${JSON.stringify(questions).length}"`;
      if (inm === tag) {
        res.writeHead(304, { ETag: tag });
        return res.end();
      }
      res.writeHead(200, { 'Content-Type': 'application/json', ETag: tag });
      res.end(JSON.stringify({ questions }));
    };
  });

  // The service asks for the time through this closure, so moving `t` ages what it already holds.
  const clocked = () => service({ now: () => t });
  const count = (path: string) => gets.filter((g) => g.path === path).length;

  it('reads the profile once for two rounds: each round answer brings the next one', async () => {
    const s = clocked();
    // The home screen, then the round's sheet asks again.
    await s.me();
    await s.me();
    for (const n of [1, 2]) {
      const id = (await s.enqueue(answers(1)))!;
      const before = await s.me();
      expect(before.rounds).toBe(n - 1);
      expect((await s.send(id))?.xp).toBe(10);
      // Two rounds take four minutes, less than the ten after which the profile would be read
      // again anyway.
      t += 120_000;
    }
    await s.flushPending();
    const after = await s.me();
    // 8 correct is 4 * 2 from the second round's nested profile, with the one read made at the
    // start.
    expect([after.rounds, after.correct, count('/quiz/me')]).toEqual([2, 8, 1]);
  });

  it.each<[string, (s: QuizService) => Promise<unknown>]>([
    ['a refresh', (s) => s.me(true)],
    ['ten minutes later', async (s) => ((t += 600_000), s.me())],
    ['another player', async (s) => ((player = 'zawadi@example.com'), s.me())],
    [
      'a round answered without its profile',
      async (s) => {
        // Top-level figures alone do not replace the kept profile; it is dropped, and the next
        // call reads it from the server.
        withProfile = false;
        await s.submit(answers(1));
        return s.me();
      },
    ],
  ])('asks for the profile again after %s', async (_case, next) => {
    const s = clocked();
    // This first read counts as one, so a total of 2 means the step asked exactly once more.
    await s.me();
    await next(s);
    expect(count('/quiz/me')).toBe(2);
  });

  it('reads the catalogue once for the quiz home shown again and again, and anew on a refresh or after ten minutes', async () => {
    const s = clocked();
    for (let i = 0; i < 4; i++) await s.catalog();
    expect(count('/quiz/catalog')).toBe(1);
    await s.catalog(true);
    expect(count('/quiz/catalog')).toBe(2);
    // Exactly ten minutes already count as too old.
    t += 600_000;
    await s.catalog();
    expect(count('/quiz/catalog')).toBe(3);
  });

  it('asks for a pack at most once a day, by its tag, and on a refresh of the catalogue', async () => {
    const s = clocked();
    const ask = async () => (await s.pack('Biology', null)).map((q) => q.id);
    expect(await ask()).toEqual([1]);
    // After 23 hours the copy still serves; the two added below make it 25 and bring a request.
    t += 23 * 3_600_000;
    expect(await ask()).toEqual([1]);
    expect(gets).toHaveLength(1);
    // A day on, one conditional request; its 304 counts as a check.
    t += 2 * 3_600_000;
    expect(await ask()).toEqual([1]);
    expect(gets.map((g) => !!g.inm)).toEqual([false, true]);
    // Without the new check time from the 304, this call would ask again.
    expect(await ask()).toEqual([1]);
    expect(gets).toHaveLength(2);
    // The learner's refresh: the next round asks, and gets the changed questions.
    questions = [...questions, { id: 2, options: ['a', 'b'], answer: 0 }];
    // Refreshing the catalogue fetches no pack itself, but makes the next pack call ask although
    // its day is not over.
    await s.catalog(true);
    expect(await ask()).toEqual([1, 2]);
    expect(count('/quiz/pack')).toBe(3);
  });

  it('plays a kept pack with no connection, and asks again once there is one', async () => {
    const s = clocked();
    await s.pack('Biology', null);
    // Past the day, so the service tries the network before it falls back on the copy.
    t += 25 * 3_600_000;
    const answering = handler;
    // Requests lost here do not reach the counting handler, so they are missing from the total
    // below.
    handler = (req) => req.socket.destroy();
    expect((await s.pack('Biology', null)).map((q) => q.id)).toEqual([1]);
    handler = answering;
    // Known not to answer, the client gives the copy at once and the request goes on behind it.
    await s.pack('Biology', null);
    // Polled because the pack call returns before its request is through; the 2 are the first
    // fetch and this one.
    await expect.poll(() => count('/quiz/pack')).toBe(2);
  });
});
