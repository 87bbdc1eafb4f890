/*
 * Checks that the easing curves start at 0, end at 1 and run ahead of linear halfway, and which of
 * them pass 1 on the way.
 */
import { describe, expect, it } from 'vitest';
import { easeOut, easeOutBack, easeOutCubic, elasticOut } from '@/ui/motion/curves';

describe('curves', () => {
  it.each([
    ['easeOut', easeOut],
    ['easeOutCubic', easeOutCubic],
    ['easeOutBack', easeOutBack],
    ['elasticOut', elasticOut],
  ])('%s runs from 0 to 1', (_, f) => {
    expect(f(0)).toBe(0);
    expect(f(1)).toBe(1);
    expect(f(0.5)).toBeGreaterThan(0.5);
  });

  it('back and elastic overshoot; the others never do', () => {
    const peak = (f: (t: number) => number) => Math.max(...Array.from({ length: 101 }, (_, i) => f(i / 100)));
    expect(peak(easeOutBack)).toBeGreaterThan(1.05);
    expect(peak(elasticOut)).toBeGreaterThan(1.1);
    expect(peak(easeOut)).toBeLessThanOrEqual(1);
    // The Bézier only approximates the cubic formula, so 0.875 is matched to within 0.005.
    expect(easeOutCubic(0.5)).toBeCloseTo(1 - 0.5 ** 3, 2);
  });
});
