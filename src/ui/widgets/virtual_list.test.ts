import { describe, expect, it } from 'vitest';
import { firstRowBelow, SlotPool } from '@/ui/widgets/virtual_list';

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
    const pool = new SlotPool(0);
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

  it('gives a row coming back its own slot while spares last, and spares of a replaced list first', () => {
    const pool = new SlotPool(2);
    const at = (k: string | number) => Number(k); // keys are their own places in the list
    const slotsOf = (keys: number[]) => {
      const slots = pool.assign(keys, at);
      return keys.map((k) => slots.get(k)!);
    };
    const first = slotsOf([1, 2, 3]);
    // Down by two rows: 1 and 2 are kept as spares and new slots are made for 4 and 5.
    expect(slotsOf([3, 4, 5])).toEqual([first[2], 3, 4]);
    // Back up: 1 and 2 find their own slots.
    expect(slotsOf([1, 2, 3])).toEqual(first);
    // Down again, beyond what two spares hold: the spares farthest up are taken over, and the two
    // rows just above the window keep theirs.
    pool.assign([6, 7, 8, 9], at);
    expect(pool.size).toBe(6);
    expect(pool.assign([4, 5, 6, 7], at).get(4)).toBe(3);

    // A new list: the old rows' slots are taken over at once, none is made.
    const fresh = new SlotPool(2);
    fresh.assign([1, 2]);
    fresh.assign([10, 11], (k) => (Number(k) >= 10 ? Number(k) : undefined));
    expect(fresh.size).toBe(2);
  });
});
