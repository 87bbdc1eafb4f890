/*
 * Checks the quiz records from the JSON they are read from to the numbers derived from them: XP
 * for an answer, level progress, accuracy and the body sent to the server. Questions come from the
 * `q` helper, and a round's answers are built around them through the constructor.
 */
import { describe, expect, it } from 'vitest';
import {
  Leaderboard,
  QuizProfile,
  QuizQuestion,
  QuizResult,
  QuizSubject,
  RoundAnswer,
  toServerAnswers,
} from '@/models/quiz';

/**
 * `over` takes JSON keys and is spread last, so it replaces the defaults; option 1 is the right
 * one unless a case changes it.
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

describe('records', () => {
  it('reads subjects, questions and odd values leniently', () => {
    // The bare 3 is dropped, but `{ class: null }` is an object and stays, with an empty name and
    // count 0.
    const [s] = QuizSubject.listOf([
      {
        subject: 'Biology',
        count: '12',
        classes: [{ class: 'Form 1', count: 7 }, { class: null }, 3],
        topics: 'x',
      },
      'not a subject',
    ]);
    expect(QuizSubject.listOf(null)).toEqual([]);
    expect(s).toMatchObject({
      subject: 'Biology',
      count: 12,
      classes: [
        { name: 'Form 1', count: 7 },
        { name: '', count: 0 },
      ],
      topics: [],
    });
    expect(q(1, { difficulty: 0 }).difficulty).toBe(1);
    expect(q(1, { difficulty: 9 }).difficulty).toBe(3);
    // A null option keeps its place as '', since `answer` is an index into this list.
    expect(q(1, { options: ['x', null, 3] }).options).toEqual(['x', '', '3']);
    expect(q(1, { options: 'x' }).options).toEqual([]);
  });

  // A right answer earns 5 + 5 × difficulty, plus 3 up to and including 10,000 ms: difficulty 3
  // gives 23 at the limit and 20 one millisecond later.
  it.each([
    [1, 2, 10_000, 13],
    [3, 2, 10_000, 23],
    [3, 2, 10_001, 20],
    [2, 2, 30_000, 15],
    [3, 0, 1000, 0],
    [3, -1, 30_000, 0],
  ])('difficulty %i, choice %i after %i ms earns %i XP', (difficulty, choice, ms, xp) => {
    expect(new RoundAnswer({ question: q(1, { difficulty, answer: 2 }), choice, ms }).xp).toBe(xp);
  });

  it('turns answers into what the server takes', () => {
    const list = toServerAnswers([
      new RoundAnswer({ question: q(7), choice: -1, ms: 30_000.4 }),
      new RoundAnswer({ question: q(8), choice: 2, ms: 900 }),
    ]);
    expect(list.map((a) => a.toJson())).toEqual([
      { id: 7, choice: -1, ms: 30_000 },
      { id: 8, choice: 2, ms: 900 },
    ]);
  });

  // The first row is (150 - 100) / (300 - 100) = 0.25. Equal bounds give 0 instead of a division
  // by zero.
  it.each([
    [{ total_xp: 150, level_from: 100, level_to: 300 }, 0.25],
    [{ total_xp: 150, level_from: 100, level_to: 100 }, 0],
    [{ total_xp: 900, level_from: 100, level_to: 300 }, 1],
    [{ total_xp: 50, level_from: 100, level_to: 300 }, 0],
  ])('places %o at %f of the level', (json, progress) => {
    expect(QuizProfile.fromJson(json).levelProgress).toBe(progress);
  });

  it('rounds accuracy, clamps the level and reads a profile only from a result that has one', () => {
    expect(QuizProfile.fromJson({ correct: 2, answered: 3 }).accuracy).toBe(67);
    expect(QuizProfile.fromJson({}).accuracy).toBe(0);
    expect(QuizProfile.fromJson({ level: 0 }).level).toBe(1);
    expect(QuizProfile.fromJson({ level: 1e6 }).level).toBe(9999);
    // The `total_xp` key decides whether there is a profile.
    expect(QuizResult.fromJson({ xp: 5 }).profile).toBeNull();
    expect(QuizResult.fromJson({ xp: 5, total_xp: 20, streak: 2 }).profile?.streak).toBe(2);
    const board = Leaderboard.fromJson({ top: [{ rank: null, name: 'A' }, 1], me: 'x', resets: 'nope' });
    expect(board.top).toHaveLength(1);
    expect(board.top[0]!.rank).toBeNull();
    expect(board.me).toBeNull();
    expect(board.resets).toBeNull();
  });
});
