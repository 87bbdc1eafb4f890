import { describe, expect, it } from 'vitest';
import { firstRowBelow, SlotPool } from '@/ui/papers/virtual_list';

describe('virtual list', () => {
  it.each([
    [-50, 0],
    [0, 0],
    [99, 0],
    [100, 1],
    [250, 2],
    [10_000, 4], // past the last row
  ])('the first row whose bottom is below %d is row %d', (y, row) => {
    expect(firstRowBelow(new Float64Array([0, 100, 200, 300, 400]), y)).toBe(row);
  });

  it('reuses the slots of rows that left the window and never gives two rows one slot', () => {
    const pool = new SlotPool();
    const windows = [
      [1, 2, 3, 4],
      [3, 4, 5, 6], // scrolled down two rows
      [4, 5, 6, 7, 8, 9], // the window grew
      [8, 9], // and shrank
      [2, 3, 4, 8], // jumped back
    ];
    let seen = new Set<number>();
    for (const keys of windows) {
      const slots = pool.assign(keys);
      const used = keys.map((k) => slots.get(k)!);
      expect(new Set(used).size).toBe(keys.length);
      expect([...slots.keys()].sort()).toEqual([...keys].sort());
      seen = new Set([...seen, ...used]);
    }
    // Scrolling reuses slots instead of making a new one per row.
    expect(seen.size).toBeLessThanOrEqual(6);
    const again = pool.assign([2, 3, 4, 8]);
    expect(pool.assign([3, 4, 8, 10]).get(3)).toBe(again.get(3));
  });
});
