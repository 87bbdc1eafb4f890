/*
 * Pins the exact texts Fmt gives, mostly in tables of input and expected output whose rows sit on
 * either side of a rounding or unit boundary. Relative times are measured from a fixed NOW that is
 * passed in, so the results do not depend on the day of the run. Where Fmt does by hand what a
 * library also does, the library's output is the expected value: Intl for grouping, date-fns for
 * the date patterns.
 */
import { describe, expect, it } from 'vitest';
import { format } from 'date-fns';
import { Fmt } from '@/core/formatters';

const NOW = new Date(2026, 2, 10, 9, 0, 0);
const sec = (n: number) => new Date(NOW.getTime() + n * 1000);
const MIN = 60;
const HOUR = 60 * MIN;
const DAY = 24 * HOUR;

describe('Fmt.money', () => {
  // 2.5 giving 3 rules out rounding halves to even, which would give 2. For -0.4 the rounded value
  // is -0, which must become plain 0 or a minus sign would show. Only UGX has its case changed.
  it.each([
    ['ugx', 12345.4, 'UGX 12,345'],
    ['UGX', 1500000, 'UGX 1,500,000'],
    ['KES', 2.5, 'KES 3'],
    ['KES', 3.5, 'KES 4'],
    ['USD', -2.5, 'USD -3'],
    ['usd', 0.4, 'usd 0'],
    ['USD', -0.4, 'USD 0'],
  ])('%s %d -> %s', (code, amount, want) => {
    expect(Fmt.money(code, amount)).toBe(want);
  });
});

describe('Fmt dates', () => {
  const t = new Date(2026, 0, 5, 14, 7);
  it('formats en-US patterns and empty for none', () => {
    expect(Fmt.date(t)).toBe('5 Jan 2026');
    expect(Fmt.dateTime(t)).toBe('Mon 5 Jan, 2:07 PM');
    expect(Fmt.time(new Date(2026, 0, 5, 0, 30))).toBe('12:30 AM');
    expect(Fmt.date(null)).toBe('');
    expect(Fmt.time(null)).toBe('');
    expect(Fmt.until(null, NOW)).toBe('');
    expect(Fmt.ago(null, NOW)).toBe('');
  });

  // Units are floored, never rounded up: 90 minutes is 1 hour. From 7 days on, the full date and
  // time takes over.
  it.each([
    [30, 'Starts in 0 min'],
    [59 * MIN + 59, 'Starts in 59 min'],
    [90 * MIN, 'Starts in 1 hour'],
    [23 * HOUR + 59 * MIN, 'Starts in 23 hours'],
    [25 * HOUR, 'In 1 day'],
    [6 * DAY + 23 * HOUR, 'In 6 days'],
    [8 * DAY, Fmt.dateTime(sec(8 * DAY))],
    [-1, 'Finished'],
  ])('until %d s -> %s', (offset, want) => {
    expect(Fmt.until(sec(offset), NOW)).toBe(want);
  });

  // A time 5 minutes ahead gives a negative age, which still counts as under 60 seconds. Weeks are
  // floored too: 29 / 7 gives 4.
  it.each([
    [-5 * MIN, 'just now'],
    [59, 'just now'],
    [60, '1 min ago'],
    [HOUR, '1 hour ago'],
    [23 * HOUR, '23 hours ago'],
    [DAY, '1 day ago'],
    [8 * DAY, '1 week ago'],
    [14 * DAY, '2 weeks ago'],
    [29 * DAY, '4 weeks ago'],
    [30 * DAY, Fmt.date(sec(-30 * DAY))],
  ])('ago %d s -> %s', (ago, want) => {
    expect(Fmt.ago(sec(-ago), NOW)).toBe(want);
  });
});

describe('Fmt numbers', () => {
  it.each([
    [999, '999'],
    [1000, '1k'],
    [1500, '1.5k'],
    [2000, '2k'],
    [10000, '10k'],
    [15300, '15k'],
    [999600, '1000k'],
    [1000000, '1M'],
    [2500000, '2.5M'],
  ])('compact %d -> %s', (n, want) => {
    expect(Fmt.compact(n)).toBe(want);
  });

  it.each([
    [0, ''],
    [1023, '1023 B'],
    [1536, '2 KB'],
    [1048576, '1.0 MB'],
    [5242880, '5.0 MB'],
  ])('bytes %d -> %s', (n, want) => {
    expect(Fmt.bytes(n)).toBe(want);
  });

  it('groups whole numbers by hand exactly as the en-US formatter does', () => {
    const intl = new Intl.NumberFormat('en-US', { maximumFractionDigits: 0 });
    // 2 ** 53 - 1 is the last value grouped by hand; 2 ** 53, fractions, NaN and Infinity go to
    // the Intl fallback.
    for (const n of [
      0,
      -0,
      7,
      999,
      1000,
      -1000,
      12345,
      999999,
      1000000,
      -987654321,
      2 ** 53 - 1,
      2 ** 53,
      1.5,
      2.5,
      -2.5,
      NaN,
      Infinity,
    ])
      expect([n, Fmt.count(n)]).toEqual([n, intl.format(n)]);
  });

  it('groups counts', () => {
    expect(Fmt.count(1234567)).toBe('1,234,567');
  });
});

describe('Fmt texts', () => {
  // 3725 s is 62 whole minutes, so 1 h 2 min with the seconds dropped. Zero and negative numbers
  // come back as sent.
  it.each([
    ['', ''],
    ['59', '0:59'],
    ['95', '1:35'],
    ['3600', '1 h 0 min'],
    ['3725', '1 h 2 min'],
    ['12:30', '12:30'],
    ['0', '0'],
    ['-4', '-4'],
    ['about 5 min', 'about 5 min'],
  ])('duration %j -> %j', (s, want) => {
    expect(Fmt.duration(s)).toBe(want);
  });

  // The split is on single spaces, so a double space survives. Text with any lower-case letter is
  // returned untouched.
  it.each([
    ['UCE PHYSICS', 'UCE Physics'],
    ['S4/S5 MATH', 'S4/S5 Math'],
    ['UNEB  O LEVEL', 'UNEB  O Level'],
    ['Uce Physics', 'Uce Physics'],
    ['UCE & UACE (UNEB)', 'UCE & UACE (UNEB)'],
    ['(PHYSICS)', '(Physics)'],
    ['', ''],
  ])('label %j -> %j', (s, want) => {
    expect(Fmt.label(s)).toBe(want);
  });

  it.each([
    ['Physics', 'Ph'],
    ['Biology & Chemistry', 'BC'],
    ['UCE', 'Uc'],
    ['x', 'X'],
    ['ICT/COMPUTER', 'IC'],
    ['  & / ', ''],
  ])('initials %j -> %j', (s, want) => {
    expect(Fmt.initials(s)).toBe(want);
  });
});

describe('Fmt date patterns against date-fns', () => {
  // Every hour across a leap year's turn, midnight and noon included, and years below 1000.
  const times = [
    ...Array.from({ length: 24 * 70 }, (_, i) => new Date(2027, 11, 20, i)),
    new Date(987, 5, 1, 12, 0),
    new Date(2026, 1, 28, 23, 59),
  ];
  // Year 987 must read 0987, as yyyy pads to four digits.
  it('gives the same texts for every hour', () => {
    for (const t of times) {
      expect(Fmt.date(t)).toBe(format(t, 'd MMM yyyy'));
      expect(Fmt.dateTime(t)).toBe(format(t, 'EEE d MMM, h:mm a'));
      expect(Fmt.time(t)).toBe(format(t, 'h:mm a'));
    }
  });
});
