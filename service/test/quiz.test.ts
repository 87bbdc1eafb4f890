/*
 * Covers the quiz: packs and their entity tags, scoring, streaks, the leaderboard and the
 * reporting of questions. `pack` is read once from the shared service and supplies the questions
 * and right answers from which the tests build rounds. Tests that depend on a score create new
 * learners, so XP earned elsewhere does not count. The service clock and the set of active
 * questions are shared, so a test that moves the clock has to reset it before the next one runs.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { harness, learner, PASSWORDS, type Harness } from './helpers.js';
import { levelOf } from '../src/domain/quiz.js';
import { weekStart } from '../src/clock.js';

let h: Harness;
type Q = {
  id: number;
  difficulty: number;
  answer: number;
  options: string[];
  source: string;
  paper_id: number;
  topic: string;
  class: string;
};
let pack: Q[];
// `pack` is a snapshot: questions retired or hidden later stay in it, so tests that need the
// current set ask the service again.
beforeAll(async () => {
  h = await harness();
  pack = (await h.get('/quiz/pack?subject=Biology')).body.questions;
});
afterAll(() => h.close());

/**
 * The default of 4,000 ms lies within the 10 seconds that earn the speed bonus.
 */
const right = (q: Q, ms = 4000) => ({ id: q.id, choice: q.answer, ms });
/**
 * Picks the option after the right one and wraps round at the end: with four options and answer 3,
 * (3 + 1) % 4 gives choice 0. The choice is wrong but still a valid option.
 */
const wrong = (q: Q) => ({ id: q.id, choice: (q.answer + 1) % q.options.length, ms: 4000 });
const byDifficulty = (d: number) => pack.filter((q) => q.difficulty === d);
/**
 * The offset is measured from real time and replaces the one before it; offsets do not add up.
 * Zero therefore always brings back the present.
 */
const clock = (ms: number) => h.post('/__test/clock', { offset_ms: ms });

describe('catalogue and packs', () => {
  it('counts every subject by class and topic', async () => {
    const subjects = (await h.get('/quiz/catalog')).body.subjects;
    expect(subjects.length).toBeGreaterThanOrEqual(3);
    for (const s of subjects) {
      const sum = (list: { count: number }[]) => list.reduce((a, b) => a + b.count, 0);
      // The class counts and the topic counts each have to add up to the subject's total, so a
      // question must be counted under one class and one topic, neither missed nor counted twice.
      expect(sum(s.classes)).toBe(s.count);
      expect(sum(s.topics)).toBe(s.count);
    }
  });

  it('links every question to the paper it quotes', async () => {
    expect(pack.length).toBeGreaterThan(10);
    for (const q of pack.slice(0, 20)) {
      expect(q.paper_id).toBeGreaterThan(0);
      expect((await h.get(`/packages/${q.paper_id}`)).body.title).toBe(q.source);
    }
  });

  it('filters a pack by class, and refuses a missing or unknown subject', async () => {
    const klass = pack[0].class;
    const only = (await h.get(`/quiz/pack?subject=Biology&class=${encodeURIComponent(klass)}`)).body
      .questions;
    expect(only.length).toBeGreaterThan(0);
    expect(only.every((q: Q) => q.class === klass)).toBe(true);
    // A missing subject is a bad request (400), while a subject that does not exist is not found
    // (404).
    expect((await h.get('/quiz/pack')).status).toBe(400);
    expect((await h.get('/quiz/pack?subject=Astrology')).status).toBe(404);
  });
});

describe('pack entity tags', () => {
  const url = '/quiz/pack?subject=Biology';
  // The figure can be null as well as a number.
  const successes = (body: { questions: { success: number | null }[] }) =>
    body.questions.map((q) => q.success);

  it('keep the tag while only the success figures move, and change it with the questions', async () => {
    const first = await h.get(url);
    const tag = first.headers.get('etag')!;
    expect(tag).toBeTruthy();
    const u = await learner(h);
    // A round of right answers moves the success figures, which gives the test a pack that differs
    // in those figures and nothing else.
    await h.post('/quiz/result', { answers: pack.slice(0, 20).map((q) => right(q)) }, u.token);
    const played = await h.get(url);
    expect(successes(played.body)).not.toEqual(successes(first.body));
    // The bodies differ but the tag does not. If the success figures were part of it, each round
    // played would make every app download the pack again.
    expect(played.headers.get('etag')).toBe(tag);
    const kept = await h.get(url, undefined, { 'if-none-match': tag });
    expect([kept.status, kept.text]).toEqual([304, '']);

    const teacher = await h.login('mugisha', PASSWORDS.mugisha);
    const last = pack.at(-1)!;
    const review = (action: string) => h.post(`/quiz/questions/${last.id}/review`, { action }, teacher);
    expect((await review('retire')).status).toBe(200);
    // With a question retired, the old tag no longer matches, so the full pack is sent under a new
    // tag.
    const fewer = await h.get(url, undefined, { 'if-none-match': tag });
    expect(fewer.status).toBe(200);
    expect(fewer.headers.get('etag')).not.toBe(tag);
    expect((await review('restore')).status).toBe(200);
    // Restoring the question brings the old tag back. The tag therefore follows from the set of
    // questions; a counter raised at each change would fail here.
    expect((await h.get(url, undefined, { 'if-none-match': tag })).status).toBe(304);
  });
});

describe('scoring', () => {
  // Level n begins at 50 × n × (n − 1) XP and ends just before 50 × n × (n + 1): level 2 runs from
  // 100 up to 299, and 300 is already level 3. In the last row the XP lies beyond the end of level
  // 9999 (4,999,500,000), which shows that the level stops there while its limits stay those of
  // 9999.
  it.each([
    [0, 1, 0, 100],
    [99, 1, 0, 100],
    [100, 2, 100, 300],
    [299, 2, 100, 300],
    [300, 3, 300, 600],
    [5_000_000_000, 9999, 50 * 9999 * 9998, 50 * 9999 * 10000],
  ])('puts %i XP at level %i (%i to %i)', (xp, level, from, to) => {
    expect(levelOf(xp)).toEqual({ level, from, to });
  });

  it('scores by difficulty with a speed bonus up to 10 seconds, and nothing for a timeout', async () => {
    const u = await learner(h);
    // Needs at least one question of difficulty 1 and two of difficulty 3 in the pack.
    const [easy] = byDifficulty(1);
    const [hard1, hard2] = byDifficulty(3);
    // A right answer is worth 5 + 5 × difficulty, plus 3 if it took at most 10,000 ms. The easy
    // one arrives exactly on the limit: 10 + 3 = 13. The hard one is a millisecond late: 20
    // without the bonus. The choice -1 stands for a timeout and earns nothing, though it still
    // counts in the total of 3.
    const r = await h.post(
      '/quiz/result',
      { answers: [right(easy, 10_000), right(hard1, 10_001), { id: hard2.id, choice: -1, ms: 30_000 }] },
      u.token,
    );
    expect(r.status).toBe(200);
    expect(r.body).toMatchObject({
      xp: 13 + 20,
      capped: false,
      correct: 2,
      total: 3,
      perfect: false,
      saved: true,
      total_xp: 33,
      level: 1,
      level_from: 0,
      level_to: 100,
      streak: 1,
      played_today: true,
      rounds: 1,
    });
  });

  it('adds 25 XP for a perfect round of five, not of four, and counts a repeated question once', async () => {
    const u = await learner(h);
    // The two groups share no question, so the second round does not repeat any from the first.
    const four = pack.slice(0, 4);
    const five = pack.slice(4, 9);
    // Works out the XP of a round answered right and quickly: a question of difficulty 2 gives 5 +
    // 10 + 3 = 18.
    const xpOf = (qs: Q[]) => qs.reduce((s, q) => s + 5 + 5 * q.difficulty + 3, 0);
    // Five answers are sent but one repeats a question, so four count. That is one short of a
    // perfect round, and the repeat adds no XP.
    expect(
      (await h.post('/quiz/result', { answers: [...four.map((q) => right(q)), right(four[0])] }, u.token))
        .body,
    ).toMatchObject({ xp: xpOf(four), perfect: false, total: 4 });
    expect(
      (await h.post('/quiz/result', { answers: five.map((q) => right(q)) }, u.token)).body,
    ).toMatchObject({ xp: xpOf(five) + 25, perfect: true });
    // One wrong answer out of five is enough to lose the perfect round.
    expect(
      (
        await h.post(
          '/quiz/result',
          { answers: [wrong(five[0]), ...five.slice(1).map((q) => right(q))] },
          u.token,
        )
      ).body.perfect,
    ).toBe(false);
  });

  it('stops counting XP at the daily limit, and counts again the next day', async () => {
    const u = await learner(h);
    const round = { answers: pack.slice(0, 20).map((q) => right(q)) };
    let total = 0;
    let capped = false;
    // Twenty questions of difficulty 1 already give 20 × 13 + 25 = 285 XP, so three such rounds
    // would pass 600. The loop ends as soon as a round is capped, and is bounded so that a missing
    // limit fails the test instead of running on.
    for (let i = 0; i < 4 && !capped; i++) {
      const r = (await h.post('/quiz/result', round, u.token)).body;
      total += r.xp;
      capped = r.capped;
    }
    expect(capped).toBe(true);
    // The round that reaches the limit is cut to what is left of the day, so the sum is exactly
    // 600 and not just near it.
    expect(total).toBe(600);
    // Past the limit a round is still accepted; it just earns nothing.
    expect((await h.post('/quiz/result', round, u.token)).body).toMatchObject({ xp: 0, capped: true });
    await clock(86_400_000);
    try {
      expect((await h.post('/quiz/result', round, u.token)).body.capped).toBe(false);
    } finally {
      await clock(0);
    }
  });

  it('keeps a streak over following days and loses it after a day without a round', async () => {
    const u = await learner(h);
    const play = () => h.post('/quiz/result', { answers: [right(pack[0])] }, u.token);
    try {
      // Plays once on each of three days in a row, so the streak grows from 1 to 3.
      for (const day of [0, 1, 2]) {
        await clock(day * 86_400_000);
        expect((await play()).body.streak).toBe(day + 1);
      }
      // On the fourth day nothing has been played yet, but there was a round the day before. The
      // streak is still alive, and only `played_today` is false.
      await clock(3 * 86_400_000);
      expect((await h.get('/quiz/me', u.token)).body).toMatchObject({
        streak: 3,
        played_today: false,
        best_streak: 3,
      });
      // The last round was on day 2 and it is now day 5, so whole days have passed without one.
      // The current streak falls to 0 and the next round starts it at 1, while the best streak
      // stays at 3.
      await clock(5 * 86_400_000);
      expect((await h.get('/quiz/me', u.token)).body.streak).toBe(0);
      expect((await play()).body).toMatchObject({ streak: 1, best_streak: 3 });
    } finally {
      await clock(0);
    }
  });

  // Each of these is turned down as a whole with 400. An unknown question is refused here because
  // the round holds no other; the last two rows show that a round id, if sent, has to be a UUID
  // given as text.
  it.each([
    ['no known question', { answers: [{ id: 999999, choice: 0, ms: 10 }] }],
    ['an empty round', { answers: [] }],
    ['a time that is not a number', { answers: [{ id: 1, choice: 0, ms: 'soon' }] }],
    ['a round id that is not a UUID', { round_id: 'round-1', answers: [{ id: 1, choice: 0, ms: 5 }] }],
    ['a round id that is not text', { round_id: 7, answers: [{ id: 1, choice: 0, ms: 5 }] }],
  ])('refuses %s', async (_n, body) => {
    const u = await learner(h);
    expect((await h.post('/quiz/result', body, u.token)).status).toBe(400);
  });

  it('clamps an odd time instead of refusing the round', async () => {
    const u = await learner(h);
    const [easy] = byDifficulty(1);
    // A negative time counts as a fast answer: 10 + 3 = 13 XP.
    const r = await h.post(
      '/quiz/result',
      { answers: [{ id: easy.id, choice: easy.answer, ms: -5 }] },
      u.token,
    );
    expect(r.body).toMatchObject({ xp: 13, total: 1 });
    // A huge, fractional time is accepted too, but it is far over 10 seconds, so only the 10 XP
    // for difficulty 1 remain.
    const long = await h.post(
      '/quiz/result',
      { answers: [{ id: easy.id, choice: easy.answer, ms: 99_999_999.5 }] },
      u.token,
    );
    expect(long.body).toMatchObject({ xp: 10, total: 1 });
  });

  it('scores a round sent twice under one id once, per player', async () => {
    const [a, b] = await Promise.all([learner(h), learner(h)]);
    // Both players send this same id, to show that a round is recognised by player and id
    // together.
    const id = '0f8fad5b-d9cb-469f-a165-70867728950e';
    const round = { round_id: id, answers: pack.slice(0, 5).map((q) => right(q)) };
    const first = await h.post('/quiz/result', round, a.token);
    expect(first.body.xp).toBeGreaterThan(0);
    // The repeat gets the first answer even when it carries other answers.
    const again = await h.post('/quiz/result', { ...round, answers: [wrong(pack[0])] }, a.token);
    expect(again.body).toEqual(first.body);
    // The repeat left no trace: still one round and five answers, though the second request
    // carried a different one.
    expect((await h.get('/quiz/me', a.token)).body).toMatchObject({ rounds: 1, answered: 5 });
    // The answer carries the whole profile, so the app has no need to ask for it after a round.
    expect(first.body.profile).toEqual((await h.get('/quiz/me', a.token)).body);
    // The same id from another player is a new round and is scored in full.
    const other = await h.post('/quiz/result', round, b.token);
    expect(other.status).toBe(200);
    expect((await h.get('/quiz/me', b.token)).body).toMatchObject({ rounds: 1, answered: 5 });
    // Rounds without an id are each a round of their own.
    await h.post('/quiz/result', { answers: [right(pack[0])] }, a.token);
    await h.post('/quiz/result', { answers: [right(pack[0])] }, a.token);
    // One round under the id, sent twice, and two without an id make three. The last two were
    // identical, yet both count.
    expect((await h.get('/quiz/me', a.token)).body.rounds).toBe(3);
  });

  it('needs a signed-in player', async () => {
    expect((await h.post('/quiz/result', { answers: [right(pack[0])] })).status).toBe(401);
    expect((await h.get('/quiz/me')).status).toBe(401);
  });
});

describe('leaderboard', () => {
  it("ranks this week's XP, shows the player's own row, and starts again on Monday", async () => {
    const u = await learner(h);
    const before = (await h.get('/quiz/leaderboard', u.token)).body;
    // A player without XP this week has no rank, but still gets a row of their own.
    expect(before.me).toMatchObject({ rank: null, xp: 0, is_me: true });
    expect(Date.parse(before.resets)).toBe(weekStart(Date.now()) + 7 * 86_400_000);
    expect(new Date(before.resets).getUTCDay()).toBe(0); // Monday 00:00 in East Africa is Sunday 21:00 UTC
    await h.post('/quiz/result', { answers: pack.slice(0, 20).map((q) => right(q)) }, u.token);
    const week = (await h.get('/quiz/leaderboard', u.token)).body;
    expect(week.top[0]).toMatchObject({
      rank: 1,
      name: expect.any(String),
      xp: expect.any(Number),
      level: expect.any(Number),
    });
    expect(week.me).toMatchObject({ rank: expect.any(Number), name: 'Test L.', is_me: true });
    // If the player is among the top rows, that row must show the same XP as `me`. If not, there
    // is no second row to compare.
    expect(week.top.find((r: { is_me: boolean }) => r.is_me)?.xp ?? week.me.xp).toBe(week.me.xp);
    // The time left until the reset plus one minute, so the service's clock lands just inside the
    // next week.
    const until = Date.parse(week.resets) - Date.now() + 60_000;
    await clock(until);
    try {
      const next = (await h.get('/quiz/leaderboard', u.token)).body;
      expect(next.me).toMatchObject({ rank: null, xp: 0 });
      const all = (await h.get('/quiz/leaderboard?period=all', u.token)).body;
      // The new week starts from nothing, but the all-time list keeps the XP. This learner has
      // earned it all in one week, so the two figures are equal. The all-time list never starts
      // again, so `resets` is null.
      expect(all.me.xp).toBe(week.me.xp);
      expect(all.resets).toBeNull();
    } finally {
      await clock(0);
    }
    expect((await h.get('/quiz/leaderboard?period=month')).status).toBe(400);
  });
});

describe('reports', () => {
  const DAY = 86_400_000;
  // A player with a real history: a finished round on each of three days, on an account older than a day.
  const player = async () => {
    // The account is three days old, so it already exists when the first round is played two days
    // ago. The loop counts down and sets the clock to two days back, one day back and then now,
    // with a different question each time.
    const l = await learner(h, { ageDays: 3 });
    try {
      for (let d = 2; d >= 0; d--) {
        await clock(-d * DAY);
        await h.post('/quiz/result', { answers: [right(pack[d])] }, l.token);
      }
    } finally {
      await clock(0);
    }
    return l;
  };
  const report = (id: number, token: string) => h.post('/quiz/report', { id, reason: 'Wrong' }, token);
  // Asks the service each time, because `pack` would still list a question that has since been
  // hidden.
  const inGame = async () =>
    new Set((await h.get('/quiz/pack?subject=Biology')).body.questions.map((q: Q) => q.id));

  it('hides a question reported by three players until a teacher reviews it, and never deletes it', async () => {
    const target = pack[pack.length - 1];
    // The players are made one after another because `player` moves the shared clock. Side by
    // side, they would change each other's dates, and rounds could fall on the wrong days.
    const reporters = [await player(), await player(), await player()];
    expect((await report(target.id, reporters[0].token)).body.reports).toBe(1);
    // A second report from the same player is accepted but does not raise the count, so one person
    // cannot reach the limit of three alone.
    expect((await report(target.id, reporters[0].token)).body.reports).toBe(1);
    await report(target.id, reporters[1].token);
    expect(await inGame()).toContain(target.id);
    await report(target.id, reporters[2].token);
    expect(await inGame()).not.toContain(target.id);
    // The row is still in the table, only marked as disabled. That is what lets a teacher bring
    // the question back.
    expect(h.svc.ctx.db.prepare('SELECT disabled FROM quiz_questions WHERE id = ?').get(target.id)).toEqual({
      disabled: 1,
    });
    expect((await report(999999, reporters[0].token)).status).toBe(404);

    const review = (token: string, action: string) =>
      h.post(`/quiz/questions/${target.id}/review`, { action }, token);
    // A learner may report a question but not review it, not even one they reported. For a
    // teacher, an unknown action is a 400 and changes nothing.
    expect((await review(reporters[0].token, 'restore')).status).toBe(403);
    const teacher = await h.login('mugisha', 'Teacher#2026');
    expect((await review(teacher, 'delete')).status).toBe(400);
    expect((await review(teacher, 'restore')).body).toMatchObject({ status: 'in_game' });
    expect(await inGame()).toContain(target.id);
    // Restored, it needs three new reports to leave again.
    expect((await report(target.id, reporters[0].token)).body.reports).toBe(1);
    // Retiring works at once and needs no reports. The test leaves its target retired, so later
    // tests cannot rely on the last question of `pack` being in the game.
    expect((await review(teacher, 'retire')).body).toMatchObject({ status: 'retired' });
    expect(await inGame()).not.toContain(target.id);
  });

  it('does not count reports of accounts without rounds on several days', async () => {
    // Three day-old accounts with three quick rounds each, as a faker makes them in a minute.
    const fakers = [];
    for (let i = 0; i < 3; i++) {
      // These accounts are old enough and have three rounds, but the clock never moves between the
      // rounds, so all are played at about the same time and not on several days.
      const l = await learner(h, { ageDays: 2 });
      for (let r = 0; r < 3; r++) await h.post('/quiz/result', { answers: [right(pack[r])] }, l.token);
      fakers.push(l);
    }
    // A brand-new account and an old one that has never played: age alone does not make a report
    // count.
    const fresh = await learner(h);
    const oldNeverPlayed = await learner(h, { ageDays: 400 });
    const targets = pack.slice(3, 14).map((q) => q.id);
    expect(targets).toHaveLength(11);
    // Five accounts report each of the 11 questions, more than the three reports that would hide
    // one if they counted.
    for (const id of targets)
      for (const l of [...fakers, fresh, oldNeverPlayed]) {
        // The report is still answered with 200; only the count stays at 0.
        const r = await report(id, l.token);
        expect(r.status).toBe(200);
        expect(r.body.reports).toBe(0);
      }
    const left = await inGame();
    // Comparing the missing ids with an empty list makes a failure show which questions were
    // hidden.
    expect(targets.filter((id) => !left.has(id))).toEqual([]);
  });
});
