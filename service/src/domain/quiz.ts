/*
 * Works out XP, levels, streaks and board names from stored quiz rounds. profile reads a user's
 * rounds once, then hands the XP sum to levelOf and the played days to streaks. Nothing here
 * writes, so the results follow from the rows and the clock.
 */
import type { Ctx } from '../context.js';
import { DAY_MS, eatDay, iso, weekStart } from '../clock.js';

// XP rules shared with the app's own display count: the server's figures are the ones that count.
export const DAILY_XP_CAP = 600;
export const PERFECT_BONUS = 25;
export const MIN_PERFECT = 5;

/**
 * A wrong answer gives 0. Difficulty is clamped to 1 to 3, so a right one gives 10 to 23:
 * difficulty 2 in 8000 ms is 5 + 10 + 3 = 18.
 */
export const answerXp = (difficulty: number, correct: boolean, ms: number): number =>
  correct ? 5 + 5 * Math.min(3, Math.max(1, difficulty)) + (ms <= 10_000 ? 3 : 0) : 0;

/** Level n starts at 50·n·(n−1) XP: 0, 100, 300, 600, 1000, … */
export function levelOf(totalXp: number): { level: number; from: number; to: number } {
  // Inverts the level formula: 300 XP gives (1 + 5) / 2 = 3, a level from 300 to 600. The loops
  // below correct a floating-point result that lands beside a boundary.
  let level = Math.max(1, Math.floor((1 + Math.sqrt(1 + (8 * Math.max(0, totalXp)) / 100)) / 2));
  while (50 * level * (level - 1) > totalXp) level--;
  while (50 * (level + 1) * level <= totalXp) level++;
  level = Math.min(9999, Math.max(1, level));
  return { level, from: 50 * level * (level - 1), to: 50 * level * (level + 1) };
}

export function streaks(days: number[], today: number): { streak: number; best: number } {
  // Several rounds on one day count once. Days 1, 2, 3, 7, 8 give a best of 3; the streak is 2 on
  // day 9 and 0 on day 10.
  const set = [...new Set(days)].sort((a, b) => a - b);
  let best = 0;
  let run = 0;
  for (let i = 0; i < set.length; i++) {
    run = i > 0 && set[i] === set[i - 1] + 1 ? run + 1 : 1;
    best = Math.max(best, run);
  }
  const last = set[set.length - 1];
  // A streak survives until the end of the day after the last round.
  const streak = last === today || last === today - 1 ? run : 0;
  return { streak, best };
}

export function profile(ctx: Ctx, userId: number) {
  const { db } = ctx;
  const rows = db
    .prepare('SELECT day, xp, correct, total, perfect FROM quiz_rounds WHERE user_id = ?')
    .all(userId) as {
    day: number;
    xp: number;
    correct: number;
    total: number;
    perfect: number;
  }[];
  const totalXp = rows.reduce((s, r) => s + r.xp, 0);
  const today = eatDay(ctx.clock.now());
  const { streak, best } = streaks(
    rows.map((r) => r.day),
    today,
  );
  const lv = levelOf(totalXp);
  return {
    total_xp: totalXp,
    level: lv.level,
    level_from: lv.from,
    level_to: lv.to,
    streak,
    best_streak: best,
    played_today: rows.some((r) => r.day === today),
    rounds: rows.length,
    answered: rows.reduce((s, r) => s + r.total, 0),
    correct: rows.reduce((s, r) => s + r.correct, 0),
    perfect: rows.reduce((s, r) => s + r.perfect, 0),
  };
}

export function xpToday(ctx: Ctx, userId: number): number {
  const { db } = ctx;
  // SUM over no rows is NULL, so COALESCE turns a day without rounds into 0.
  return (
    db
      .prepare('SELECT COALESCE(SUM(xp), 0) AS s FROM quiz_rounds WHERE user_id = ? AND day = ?')
      .get(userId, eatDay(ctx.clock.now())) as { s: number }
  ).s;
}

export const nextReset = (ctx: Ctx): string => iso(weekStart(ctx.clock.now()) + 7 * DAY_MS)!;

/** Public name on the board: first name and the initial of the last. */
export function boardName(name: string): string {
  // Middle names are dropped, and a blank name becomes Student.
  const parts = name.trim().split(/\s+/).filter(Boolean);
  if (parts.length === 0) return 'Student';
  return parts.length === 1 ? parts[0] : `${parts[0]} ${parts[parts.length - 1][0].toUpperCase()}.`;
}
