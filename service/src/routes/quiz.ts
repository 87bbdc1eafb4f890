/*
 * Serves quiz questions to the app, scores the rounds played with them and lets players report bad
 * ones out of the game. A pack carries the right answers, yet the result route scores the choices
 * again from the stored rows, so no score sent by a client is used. Scoring adds a round row and
 * moves the attempt counters; the rounds feed the leaderboard and decide whether a reporter
 * counts. The disabled column links the rest: reports raise it, a teacher's review settles it, and
 * the catalogue and packs leave out questions where it is not 0.
 */
import crypto from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { API, type Ctx } from '../context.js';
import { currentUser, requireUser } from '../auth.js';
import { fail, notFound } from '../errors.js';
import { asBody, idParam, int, qstr, str } from '../validate.js';
import { DAY_MS, eatDay, weekStart } from '../clock.js';
import {
  DAILY_XP_CAP,
  MIN_PERFECT,
  PERFECT_BONUS,
  answerXp,
  boardName,
  levelOf,
  nextReset,
  profile,
  xpToday,
} from '../domain/quiz.js';
import type { QuestionRow } from '../rows.js';

// Questions reported by this many different players leave the game and wait for a teacher's review. Only players
// with a real history count (finished rounds on several days, an account older than a day): rounds can be sent
// in a minute, days cannot, so a handful of fresh accounts cannot empty the bank.
const REPORTS_TO_HIDE = 3;
const REPORTER_MIN_ROUNDS = 3;
const REPORTER_MIN_DAYS = 3;
const REPORTER_MIN_AGE_MS = DAY_MS;
// disabled: 0 in the game, 1 hidden on reports until reviewed, 2 kept out by a reviewer. Never deleted.
const HIDDEN_FOR_REVIEW = 1;
/**
 * Reports change only rows at 0, so a retired question stays retired however many more arrive.
 */
const RETIRED = 2;
/**
 * Applied to the answers as sent, before repeated ids are dropped.
 */
const MAX_ANSWERS = 50;
const MAX_MS = 3_600_000;
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

// A phone's clock can jump: an odd time is clamped, not a reason to lose the round.
function clampedMs(item: Record<string, unknown>): number {
  // For example -50 becomes 0 and 4,000,000 becomes 3,600,000, one hour. Text, NaN or a missing
  // value is still refused, since there is nothing to clamp.
  const raw = item.ms;
  if (typeof raw !== 'number' || !Number.isFinite(raw))
    return fail(400, 'orv_invalid_param', 'ms must be a number.', { param: 'ms' });
  return Math.min(MAX_MS, Math.max(0, Math.round(raw)));
}

export async function quizRoutes(app: FastifyInstance, ctx: Ctx): Promise<void> {
  const { db } = ctx;

  app.get(`${API}/quiz/catalog`, async () => {
    const rows = db.prepare('SELECT subject, klass, topic FROM quiz_questions WHERE disabled = 0').all() as {
      subject: string;
      klass: string;
      topic: string;
    }[];
    const subjects = new Map<
      string,
      { count: number; classes: Map<string, number>; topics: Map<string, number> }
    >();
    // One pass tallies each question under its subject, class and topic, so a subject's count
    // equals the sum of its class counts. A subject with no enabled question does not appear.
    for (const r of rows) {
      const s = subjects.get(r.subject) ?? { count: 0, classes: new Map(), topics: new Map() };
      s.count++;
      s.classes.set(r.klass, (s.classes.get(r.klass) ?? 0) + 1);
      s.topics.set(r.topic, (s.topics.get(r.topic) ?? 0) + 1);
      subjects.set(r.subject, s);
    }
    // Classes are compared with numeric order, so a class named S2 comes before S10; plain text
    // order would reverse them.
    return {
      subjects: [...subjects.entries()]
        .sort(([a], [b]) => a.localeCompare(b))
        .map(([subject, s]) => ({
          subject,
          count: s.count,
          classes: [...s.classes.entries()]
            .sort(([a], [b]) => a.localeCompare(b, 'en', { numeric: true }))
            .map(([klass, count]) => ({ class: klass, count })),
          topics: [...s.topics.entries()]
            .sort(([a], [b]) => a.localeCompare(b))
            .map(([topic, count]) => ({ topic, count })),
        })),
    };
  });

  app.get(`${API}/quiz/pack`, async (req, reply) => {
    const subject = qstr(req.query, 'subject', 100);
    const klass = qstr(req.query, 'class', 40);
    if (!subject) return fail(400, 'orv_invalid_param', 'Choose a subject.', { param: 'subject' });
    // Looks past the disabled flag, so a subject whose questions are all hidden gives an empty
    // pack and not a "not found" error.
    const known = db
      .prepare('SELECT 1 FROM quiz_questions WHERE subject = ? COLLATE NOCASE LIMIT 1')
      .get(subject);
    if (!known) return notFound('That quiz subject');
    // The subject matches in any ASCII letter case, but the class is compared without that
    // allowance. Ordering by id keeps the tag stable while the questions are unchanged.
    const rows = (
      klass
        ? db
            .prepare(
              'SELECT * FROM quiz_questions WHERE subject = ? COLLATE NOCASE AND klass = ? AND disabled = 0 ORDER BY id',
            )
            .all(subject, klass)
        : db
            .prepare(
              'SELECT * FROM quiz_questions WHERE subject = ? COLLATE NOCASE AND disabled = 0 ORDER BY id',
            )
            .all(subject)
    ) as QuestionRow[];
    const questions = rows.map((q) => ({
      id: q.id,
      class: q.klass,
      topic: q.topic,
      difficulty: q.difficulty,
      question: q.question,
      options: JSON.parse(q.options) as string[],
      answer: q.answer,
      explanation: q.explanation,
      source: q.source,
      paper_id: q.paper_id ?? 0,
    }));
    // The tag names the questions only: every round moves the success figures, and a pack that comes
    // back whole for that alone costs the learner data. A copy kept by its tag has older figures.
    const tag = crypto
      .createHash('sha1')
      .update(JSON.stringify([subject, klass ?? null, questions]))
      .digest('base64url');
    // Weak, because two replies with the same tag may differ in their success figures.
    reply.header('etag', `W/"q-${tag}"`);
    return {
      subject,
      class: klass ?? null,
      questions: questions.map((q, i) => {
        // The questions were mapped from rows in order, so the same index is the same question.
        // With 3 right of 7 attempts success is 300 / 7, rounded to 43; with no attempts it is
        // null, which avoids dividing by zero.
        const row = rows[i]!;
        return { ...q, success: row.attempts > 0 ? Math.round((row.correct * 100) / row.attempts) : null };
      }),
    };
  });

  app.post(`${API}/quiz/result`, async (req) => {
    const user = requireUser(ctx, req);
    const body = asBody(req.body);
    const list = body.answers;
    if (!Array.isArray(list) || list.length === 0)
      return fail(400, 'orv_invalid_param', 'answers must be a list of answered questions.', {
        param: 'answers',
      });
    if (list.length > MAX_ANSWERS)
      return fail(400, 'orv_invalid_param', `A round has at most ${MAX_ANSWERS} answers.`, {
        param: 'answers',
      });
    const roundId = body.round_id ?? null;
    if (roundId !== null && (typeof roundId !== 'string' || !UUID.test(roundId)))
      return fail(400, 'orv_invalid_param', 'round_id must be a UUID.', { param: 'round_id' });
    // A resent round is answered from the stored reply before anything is scored, so a retry after
    // a lost response grants no second XP and moves no counters. Without a round_id there is
    // nothing to look up, and a retry counts as a new round.
    const repeat = roundId
      ? (db
          .prepare('SELECT answer FROM quiz_rounds WHERE user_id = ? AND round_id = ?')
          .get(user.id, roundId) as { answer: string | null } | undefined)
      : undefined;
    // The profile as it is now: other rounds may have been scored since this one first was.
    if (repeat) return { ...(JSON.parse(repeat.answer ?? '{}') as object), profile: profile(ctx, user.id) };
    // The whole list is validated before scoring starts, so one malformed answer refuses the round
    // with nothing written.
    const answers = list.map((a) => {
      const item = asBody(a);
      return {
        id: int(item, 'id', { required: true, min: 1 })!,
        choice: int(item, 'choice', { required: true, min: -1, max: 20 })!,
        ms: clampedMs(item),
      };
    });
    // A question counts once per round, and questions that no longer exist are left out.
    const seen = new Set<number>();
    const scored: { q: QuestionRow; right: boolean; xp: number }[] = [];
    // The first answer for an id wins: choices 2 and then 0 for question 9 are scored as 2 alone.
    for (const a of answers) {
      if (seen.has(a.id)) continue;
      seen.add(a.id);
      const q = db.prepare('SELECT * FROM quiz_questions WHERE id = ?').get(a.id) as QuestionRow | undefined;
      if (!q) continue;
      const right = a.choice === q.answer;
      scored.push({ q, right, xp: answerXp(q.difficulty, right, a.ms) });
    }
    if (scored.length === 0)
      return fail(400, 'orv_invalid_param', 'None of those questions are in the game.', { param: 'answers' });
    const correct = scored.filter((s) => s.right).length;
    const total = scored.length;
    // Measured on the scored questions: once repeats and unknown ids are dropped, a round may be
    // too short for the bonus.
    const perfect = total >= MIN_PERFECT && correct === total;
    const raw = scored.reduce((s, x) => s + x.xp, 0) + (perfect ? PERFECT_BONUS : 0);
    // The XP already earned today is read in the same transaction that inserts the round. With 30
    // left under the cap and a raw score of 45, 30 is granted and 45 is kept in xp_raw; once the
    // cap is reached, the outer max gives 0.
    const xp = db.transaction(() => {
      const granted = Math.max(0, Math.min(raw, DAILY_XP_CAP - xpToday(ctx, user.id)));
      const at = ctx.clock.now();
      db.prepare(
        'INSERT INTO quiz_rounds (user_id, played_at, day, xp_raw, xp, correct, total, perfect, round_id) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
      ).run(user.id, at, eatDay(at), raw, granted, correct, total, perfect ? 1 : 0, roundId);
      // These counters move even when the cap leaves no XP, since they measure the question and
      // not the player.
      const bump = db.prepare(
        'UPDATE quiz_questions SET attempts = attempts + 1, correct = correct + ? WHERE id = ?',
      );
      for (const s of scored) bump.run(s.right ? 1 : 0, s.q.id);
      return granted;
    })();
    // Read after the commit, so that the round just stored is already in the tables.
    const p = profile(ctx, user.id);
    // Round figures stand beside the profile's; where a key is shared (correct, perfect) the round's wins.
    // The profile also whole on its own, so the app need not ask for it again after a round.
    const answer = {
      ...p,
      profile: p,
      xp,
      capped: xp < raw,
      correct,
      total,
      perfect,
      saved: true,
      round_id: roundId ?? undefined,
    };
    // This stored text is what a repeat of the round gets back. It cannot go in with the insert,
    // as it contains the profile read after scoring.
    if (roundId)
      db.prepare('UPDATE quiz_rounds SET answer = ? WHERE user_id = ? AND round_id = ?').run(
        JSON.stringify(answer),
        user.id,
        roundId,
      );
    return answer;
  });

  app.get(`${API}/quiz/me`, async (req) => {
    const user = requireUser(ctx, req);
    return profile(ctx, user.id);
  });

  app.get(`${API}/quiz/leaderboard`, async (req) => {
    const period = qstr(req.query, 'period', 10) ?? 'week';
    if (period !== 'week' && period !== 'all')
      fail(400, 'orv_invalid_param', 'period must be week or all.', { param: 'period' });
    // Zero lets every round through for the all-time board.
    const since = period === 'week' ? weekStart(ctx.clock.now()) : 0;
    // Players without XP in the period are left out. On equal totals, the one whose first round in
    // the period came earlier stands ahead.
    const rows = db
      .prepare(
        `SELECT u.id, u.name, SUM(r.xp) AS xp FROM quiz_rounds r JOIN users u ON u.id = r.user_id
         WHERE r.played_at >= ? GROUP BY u.id HAVING SUM(r.xp) > 0 ORDER BY xp DESC, MIN(r.played_at) ASC`,
      )
      .all(since) as { id: number; name: string; xp: number }[];
    const user = currentUser(ctx, req);
    // Levels rest on XP from all time, so a weekly board needs these totals beside its own sums.
    const totals = new Map(
      (
        db.prepare('SELECT user_id, SUM(xp) AS t FROM quiz_rounds GROUP BY user_id').all() as {
          user_id: number;
          t: number;
        }[]
      ).map((r) => [r.user_id, r.t]),
    );
    const row = (r: { id: number; name: string; xp: number }, rank: number | null) => ({
      rank,
      name: boardName(r.name),
      xp: r.xp,
      level: levelOf(totals.get(r.id) ?? 0).level,
      is_me: user?.id === r.id,
    });
    const top = rows.slice(0, 20).map((r, i) => row(r, i + 1));
    let me = null;
    if (user) {
      // Searches the full list and not just the top 20, so the player in place 27 sees rank 27.
      // Someone with no XP in the period gets 0 and a null rank.
      const i = rows.findIndex((r) => r.id === user.id);
      me = i >= 0 ? row(rows[i], i + 1) : row({ id: user.id, name: user.name, xp: 0 }, null);
    }
    return { period, top, me, resets: period === 'week' ? nextReset(ctx) : null };
  });

  app.post(`${API}/quiz/report`, async (req) => {
    const user = requireUser(ctx, req);
    const body = asBody(req.body);
    const id = int(body, 'id', { required: true, min: 1 })!;
    const reason = str(body, 'reason', { required: true, max: 300, label: 'a reason' })!;
    if (!db.prepare('SELECT 1 FROM quiz_questions WHERE id = ?').get(id)) return notFound('That question');
    // A second report by the same player replaces the reason and time, so one person cannot raise
    // the count twice. Saving, counting and hiding share a transaction and succeed or fail
    // together.
    const reports = db.transaction(() => {
      db.prepare(
        'INSERT INTO quiz_reports (question_id, user_id, reason, at) VALUES (?, ?, ?, ?) ON CONFLICT(question_id, user_id) DO UPDATE SET reason = excluded.reason, at = excluded.at',
      ).run(id, user.id, reason, ctx.clock.now());
      // Reporters are judged as they stand now. A report from a new account does not count at
      // first, but a later report on the same question takes it in once its owner has 3 rounds on
      // 3 different days and the account is a day old. The number sent back is of qualifying
      // reports, so it can be 0 right after one was saved.
      const n = (
        db
          .prepare(
            `SELECT COUNT(*) AS n FROM quiz_reports r JOIN users u ON u.id = r.user_id
             WHERE r.question_id = ? AND u.created_at <= ?
               AND (SELECT COUNT(*) FROM quiz_rounds q WHERE q.user_id = u.id) >= ?
               AND (SELECT COUNT(DISTINCT q.day) FROM quiz_rounds q WHERE q.user_id = u.id) >= ?`,
          )
          .get(id, ctx.clock.now() - REPORTER_MIN_AGE_MS, REPORTER_MIN_ROUNDS, REPORTER_MIN_DAYS) as {
          n: number;
        }
      ).n;
      if (n >= REPORTS_TO_HIDE)
        db.prepare('UPDATE quiz_questions SET disabled = ? WHERE id = ? AND disabled = 0').run(
          HIDDEN_FOR_REVIEW,
          id,
        );
      return n;
    })();
    return { reported: true, reports };
  });

  // A teacher's review of a hidden question: back into the game (its reports are settled) or kept out.
  app.post(`${API}/quiz/questions/:id/review`, async (req) => {
    const id = idParam(req.params);
    const reviewer = requireUser(ctx, req);
    if (!reviewer.is_teacher) fail(403, 'orv_forbidden', 'Only teachers can review questions.');
    const action = str(asBody(req.body), 'action', { required: true, max: 20, label: 'an action' })!;
    if (action !== 'restore' && action !== 'retire')
      fail(400, 'orv_invalid_param', 'action must be restore or retire.', { param: 'action' });
    // Only existence is checked, so a question still in the game can be retired too.
    const q = db.prepare('SELECT disabled FROM quiz_questions WHERE id = ?').get(id) as
      { disabled: number } | undefined;
    if (!q) return notFound('That question');
    // Restoring clears the reports; left in place, three qualifying old ones would hide the
    // question again at the next report. Retiring leaves them stored.
    db.transaction(() => {
      db.prepare('UPDATE quiz_questions SET disabled = ? WHERE id = ?').run(
        action === 'restore' ? 0 : RETIRED,
        id,
      );
      if (action === 'restore') db.prepare('DELETE FROM quiz_reports WHERE question_id = ?').run(id);
    })();
    return { id, status: action === 'restore' ? 'in_game' : 'retired' };
  });
}
