/*
 * Checks the seed questions against a table of rules, each a name paired with a function that
 * returns the offending entries. Predicates on a single question become such functions through one
 * shared filter, while the duplicate check and the subject minimums scan the bank as a whole. The
 * scans run inside the test bodies, and a rule passes when its list is empty.
 */
import { describe, expect, it } from 'vitest';
import { QUIZ_BANK, type SeedQuestion } from './quiz_bank.js';

const CORE_SUBJECTS = ['Biology', 'Chemistry', 'Physics', 'Mathematics', 'Geography', 'History'];

const text = (s: string) => s.trim().toLowerCase();

// Each row names a rule and returns what breaks it, so a failure lists the offending questions.
const rules: [string, () => string[]][] = [
  ...(
    [
      [
        'answer index lies inside options',
        (q) => Number.isInteger(q.answer) && q.answer >= 0 && q.answer < q.options.length,
      ],
      [
        'three to five options, non-empty and distinct',
        (q) =>
          q.options.length >= 3 &&
          q.options.length <= 5 &&
          q.options.every((o) => o.trim() !== '') &&
          new Set(q.options.map(text)).size === q.options.length,
      ],
      ['difficulty is 1, 2 or 3', (q) => [1, 2, 3].includes(q.difficulty)],
      ['explanation present', (q) => q.explanation.trim().length > 0],
      [
        'question, topic and source present',
        (q) => [q.question, q.topic, q.source].every((s) => s.trim() !== ''),
      ],
      ['class is S1 to S6', (q) => /^S[1-6]$/.test(q.klass)],
    ] as [string, (q: SeedQuestion) => boolean][]
  ).map(([name, ok]): [string, () => string[]] => [
    name,
    () => QUIZ_BANK.filter((q) => !ok(q)).map((q) => q.question),
  ]),
  [
    'no question repeated within a subject',
    () => {
      const seen = new Set<string>();
      return QUIZ_BANK.filter((q) => {
        const key = `${q.subject}|${text(q.question)}`;
        const dup = seen.has(key);
        // The lookup comes before the add, so the first copy passes and later ones are listed; the
        // other order would flag every question.
        seen.add(key);
        return dup;
      }).map((q) => q.question);
    },
  ],
  ...CORE_SUBJECTS.map((subject): [string, () => string[]] => [
    `${subject} has at least 40 questions`,
    () => {
      const n = QUIZ_BANK.filter((q) => q.subject === subject).length;
      // A count of 39 returns one entry holding the subject and that number.
      return n >= 40 ? [] : [`${subject}: ${n}`];
    },
  ]),
];

describe('QUIZ_BANK', () => {
  it.each(rules)('%s', (_name, offenders) => {
    expect(offenders()).toEqual([]);
  });
});
