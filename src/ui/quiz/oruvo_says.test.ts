/*
 * Checks the pure functions behind the bubble's typing: how long a text takes and which part of it
 * shows at a given progress.
 */
import { describe, expect, it } from 'vitest';
import { _characters, _durationFor, _typed } from '@/ui/quiz/oruvo_says';

// 5 characters need 110 ms, raised to 300; 200 need 4400, cut to 2400.
describe('speech bubble typing', () => {
  it.each([
    ['hello', 300],
    ['x'.repeat(50), 1100],
    ['x'.repeat(200), 2400],
  ])('types %j in its time', (text, ms) => expect(_durationFor(text)).toBe(ms));

  it('cuts by whole characters, never half an emoji', () => {
    const text = 'Day 3 🔥';
    expect(_characters(text)).toHaveLength(7);
    expect(_typed(text, 6.6 / 7)).toBe(text);
    expect(_typed(text, 6 / 7)).toBe('Day 3 ');
    expect(_typed(text, 0)).toBe('');
  });
});
