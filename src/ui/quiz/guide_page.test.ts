/*
 * Checks the guide's rules as plain functions, without rendering the page: which chips come first
 * and next, how long an answer takes, and how the typing dots move. The suggestion tests run
 * against the real topic table, so adding, removing or reordering topics can change the expected
 * lists.
 */
import { describe, expect, it } from 'vitest';
import {
  _answerDelay,
  _dotRise,
  _firstSuggestions,
  _nextSuggestions,
  _topicKeys,
  _topics,
} from '@/ui/quiz/guide_page';

/**
 * Turns topic keys into their question texts, so expectations read as the user sees them. A key
 * missing from the table throws here.
 */
const q = (keys: string[]) => keys.map((k) => _topics.get(k)!.question);

describe('guide suggestions', () => {
  it('a guest gets ten first chips, a signed-in user nine without the sign-in question', () => {
    expect(_firstSuggestions(false)).toHaveLength(10);
    expect(q(_firstSuggestions(true))).not.toContain('Why should I sign in?');
    expect(_firstSuggestions(true)).toEqual(_firstSuggestions(false).filter((k) => k !== 'signin'));
  });

  // The three follow-ups of the quiz topic fill the first places, then the table supplies its
  // first two topics, find and read.
  it('follow-ups first, then table order, five at most', () => {
    const quiz = _topics.get('quiz')!;
    expect(q(_nextSuggestions(quiz, new Set([quiz.question]), false))).toEqual([
      'What is a streak?',
      'I think a quiz answer is wrong',
      'Give me study tips',
      'How do I find a paper?',
      'Can I read a paper without downloading?',
    ]);
  });

  it('never suggests a question already asked, nor sign-in to a signed-in user', () => {
    const asked = new Set<string>();
    let next = _firstSuggestions(false);
    // Ask the first chip each time until the table runs out.
    for (let i = 0; i < _topicKeys.length; i++) {
      // A guest has no topic held back, so while one is still unasked the list has a first entry.
      // One round per topic therefore uses up the table exactly.
      const topic = _topics.get(next[0]!)!;
      expect(asked.has(topic.question)).toBe(false);
      asked.add(topic.question);
      next = _nextSuggestions(topic, asked, false);
      for (const k of next) expect(asked.has(_topics.get(k)!.question)).toBe(false);
    }
    expect(next).toEqual([]);
    const signin = _topics.get('signin')!;
    expect(_nextSuggestions(_topics.get('quiz')!, new Set(), true)).not.toContain('signin');
    expect(_nextSuggestions(signin, new Set([signin.question]), false)).not.toContain('signin');
  });

  it('every follow-up names a topic', () => {
    for (const t of _topics.values())
      for (const f of t.followUps) expect(_topics.has(f), `${t.key} → ${f}`).toBe(true);
  });
});

describe('guide timing', () => {
  it('the study tips (391 characters) arrive 891 ms after the question', () => {
    expect(_topics.get('tips')!.answer).toHaveLength(391);
    expect(_answerDelay(_topics.get('tips')!.answer)).toBe(891);
  });

  // The values 1/6, 0.5 and 5/6 are the middles of the three thirds of the loop, where one dot is
  // at its 4 px peak and the others rest.
  it('the typing dots hop one after the other', () => {
    expect([0, 1, 2].map((i) => _dotRise(1 / 6, i))).toEqual([4, 0, 0]);
    expect([0, 1, 2].map((i) => _dotRise(0.5, i))).toEqual([0, 4, 0]);
    expect([0, 1, 2].map((i) => _dotRise(5 / 6, i))).toEqual([0, 0, 4]);
    expect(_dotRise(0, 0)).toBe(0);
  });
});
