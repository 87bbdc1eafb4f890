/*
 * Reads quiz JSON into frozen records and derives the figures of a round and a player from them. A
 * `RoundAnswer` holds its whole question, so it can judge the choice and work out XP by itself;
 * `toServerAnswers` then reduces a round to ids, choices and times. Odd values are coerced or
 * clamped rather than refused, so a question can exist without being usable, and `playable` tells
 * the two apart.
 */
import { _bool, _date, _double, _int, _intOrNull, _mapList, _str, isObject, record } from '@/models/record';

// Rava Vuraz's records: the catalogue, questions, answers of a round, the profile and the board.

const clamp = (n: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, n));

/**
 * `key` is the property that holds the name; entries that are not objects are dropped.
 */
function pairs(value: unknown, key: string): { name: string; count: number }[] {
  return _mapList(value).map((m) => ({ name: m[key] === null ? '' : _str(m[key]), count: _int(m.count) }));
}

export class QuizSubject extends record({
  subject: (j) => _str(j.subject),
  count: (j) => _int(j.count),
  classes: (j) => pairs(j.classes, 'class'),
  topics: (j) => pairs(j.topics, 'topic'),
}) {}

export class QuizQuestion extends record({
  id: (j) => _int(j.id),
  // Not on the wire: the pack's subject, set by the reader.
  subject: (j) => _str(j.subject),
  klass: (j) => _str(j.class),
  topic: (j) => _str(j.topic),
  // A missing difficulty reads as 0 and so becomes 1; the XP formula relies on this range.
  difficulty: (j) => clamp(_int(j.difficulty), 1, 3),
  question: (j) => _str(j.question),
  // Null options become '' instead of being removed, because `answer` and `choice` are positions
  // in this list and would shift.
  options: (j) => (Array.isArray(j.options) ? j.options.map((o) => (o === null ? '' : _str(o))) : []),
  answer: (j) => _int(j.answer),
  explanation: (j) => _str(j.explanation),
  source: (j) => _str(j.source),
  paperId: (j) => _int(j.paper_id),
}) {
  get playable(): boolean {
    return this.options.length >= 2 && this.answer >= 0 && this.answer < this.options.length;
  }
}

/** One answered question of a played round; `choice` is -1 when the time ran out. */
export class RoundAnswer extends record({
  question: (j) => QuizQuestion.fromJson(j.question),
  choice: (j) => _int(j.choice),
  ms: (j) => _double(j.ms),
}) {
  get right(): boolean {
    // In a playable question `answer` is at least 0, so a choice of -1 cannot be right.
    return this.choice === this.question.answer;
  }

  /** Display only: the server's count is the one that counts. */
  get xp(): number {
    if (!this.right) return 0;
    // Difficulty 1 answered within ten seconds gives 5 + 5 + 3 = 13.
    return 5 + 5 * this.question.difficulty + (this.ms <= 10_000 ? 3 : 0);
  }
}

export class QuizAnswer extends record({
  id: (j) => _int(j.id),
  choice: (j) => _int(j.choice),
  ms: (j) => _double(j.ms),
}) {
  /**
   * `JSON.stringify` calls this by itself. The time stays fractional in the record and is rounded,
   * and kept from going below 0, only here.
   */
  toJson(): { id: number; choice: number; ms: number } {
    return { id: Math.trunc(this.id), choice: Math.trunc(this.choice), ms: Math.max(0, Math.round(this.ms)) };
  }
}

export function toServerAnswers(answers: readonly RoundAnswer[]): QuizAnswer[] {
  return answers.map((a) => new QuizAnswer({ id: a.question.id, choice: a.choice, ms: a.ms }));
}

export class QuizProfile extends record({
  totalXp: (j) => _int(j.total_xp),
  level: (j) => clamp(_int(j.level), 1, 9999),
  levelFrom: (j) => _int(j.level_from),
  levelTo: (j) => _int(j.level_to),
  streak: (j) => _int(j.streak),
  playedToday: (j) => _bool(j.played_today),
  rounds: (j) => _int(j.rounds),
  answered: (j) => _int(j.answered),
  correct: (j) => _int(j.correct),
}) {
  get levelProgress(): number {
    // Also covers a profile without bounds, where both are 0 and the division below would give
    // NaN.
    if (this.levelFrom >= this.levelTo) return 0;
    return clamp((this.totalXp - this.levelFrom) / (this.levelTo - this.levelFrom), 0, 1);
  }

  get accuracy(): number {
    return this.answered === 0 ? 0 : Math.round((this.correct * 100) / this.answered);
  }

  get xpToNext(): number {
    // Not clamped, unlike `levelProgress`: it is 0 or less once `totalXp` reaches `levelTo`.
    return this.levelTo - this.totalXp;
  }
}

export class QuizResult extends record({
  xp: (j) => _int(j.xp),
  capped: (j) => _bool(j.capped),
  // The profile's fields lie flat beside `xp`, so the same object is read twice. The key's
  // presence counts, not its value: a `total_xp` of 0 still gives a profile.
  profile: (j) => ('total_xp' in j ? QuizProfile.fromJson(j) : null),
}) {}

export class LeaderRow extends record({
  // Null stays apart from 0, so a row without a rank can be told from a numbered one.
  rank: (j) => _intOrNull(j.rank),
  name: (j) => _str(j.name),
  xp: (j) => _int(j.xp),
  isMe: (j) => _bool(j.is_me),
}) {}

export class Leaderboard extends record({
  top: (j) => LeaderRow.listOf(j.top),
  me: (j) => (isObject(j.me) ? LeaderRow.fromJson(j.me) : null),
  resets: (j) => _date(j.resets),
}) {}
