/*
 * Pins the rules that the other records rest on: a coercion answers odd input with a fallback
 * instead of throwing, `_plain` turns HTML into text in a fixed order of steps, and `record`
 * builds frozen instances from JSON. Tables fix exact results first; a fast-check property at the
 * end then feeds arbitrary values to the coercions and asks only that none throws.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  _bool,
  _date,
  _double,
  _int,
  _intOrNull,
  _map,
  _mapList,
  _nullableStr,
  _plain,
  _str,
  record,
} from '@/models/record';

describe('coercions', () => {
  // Text is not trimmed, so ' 1' is false, while any number but 0 is true, even -2.
  it.each([
    [true, true],
    [false, false],
    [1, true],
    [0, false],
    [-2, true],
    ['true', true],
    ['TRUE', true],
    ['tRuE', true],
    ['1', true],
    ['yes', false],
    ['0', false],
    [' 1', false],
    ['', false],
    [null, false],
    [undefined, false],
    [[1], false],
    [{ a: 1 }, false],
  ])('_bool(%j) is %s', (input, expected) => {
    expect(_bool(input)).toBe(expected);
  });

  it.each([
    [null, ''],
    [undefined, ''],
    ['text', 'text'],
    [12, '12'],
    [1.5, '1.5'],
    [true, 'true'],
    [[1, 'a'], '[1,"a"]'],
  ])('_str(%j) is %j', (input, expected) => {
    expect(_str(input)).toBe(expected);
  });

  // Text must be a whole number from end to end, so '4.5' gives 0, while the number 4.9 is cut
  // towards zero to 4.
  it.each([
    ['42', 42],
    ['-7', -7],
    ['+3', 3],
    ['4.5', 0],
    ['4 2', 0],
    ['', 0],
    ['abc', 0],
    [4.9, 4],
    [-4.9, -4],
    [42, 42],
    [true, 0],
    [null, 0],
    [[3], 0],
  ])('_int(%j) is %d', (input, expected) => {
    expect(_int(input)).toBe(expected);
  });

  // The whole text has to match: `parseFloat` alone would read '4.5kg' as 4.5.
  it.each([
    [3, 3],
    [2.25, 2.25],
    ['4.5', 4.5],
    ['-0.5', -0.5],
    ['1e3', 1000],
    ['12', 12],
    ['4.5kg', 0],
    ['', 0],
    [true, 0],
    [null, 0],
  ])('_double(%j) is %d', (input, expected) => {
    expect(_double(input)).toBe(expected);
  });

  // The offset is subtracted to reach UTC: 13:00 at +03:00 and 07:30 at -02:30 are both 10:00Z.
  // Texts without a zone are compared with local dates, so the rows hold in any time zone.
  it.each([
    ['2024-05-01T10:00:00Z', Date.UTC(2024, 4, 1, 10)],
    ['2024-05-01T13:00:00+03:00', Date.UTC(2024, 4, 1, 10)],
    ['2024-05-01T07:30:00-0230', Date.UTC(2024, 4, 1, 10)],
    ['2024-05-01T10:00:00.250Z', Date.UTC(2024, 4, 1, 10, 0, 0, 250)],
    ['2024-05-01 10:00:00', new Date(2024, 4, 1, 10).getTime()],
    ['2024-05-01T10:00', new Date(2024, 4, 1, 10).getTime()],
    ['2024-05-01', new Date(2024, 4, 1).getTime()],
  ])('_date(%j) is that moment', (input, expected) => {
    expect(_date(input)?.getTime()).toBe(expected);
  });

  // '2024-13-01' has the right shape and fails only on the month's range.
  it.each([['not a date'], [''], [null], ['2024-13-01'], ['2024-05-01T25:00:00Z'], [true], ['01/05/2024']])(
    '_date(%j) is null',
    (input) => {
      expect(_date(input)).toBeNull();
    },
  );

  it('_map copies objects and gives {} for anything else', () => {
    const source = { a: 1, nested: { b: 2 } };
    const copy = _map(source);
    expect(copy).toEqual(source);
    expect(copy).not.toBe(source);
    // A Date is an object too, but its `Object.prototype.toString` tag differs, so it reads as {}.
    for (const other of [null, undefined, [], [{ a: 1 }], 'x', 3, new Date()])
      expect(_map(other)).toEqual({});
  });

  it('_mapList keeps the objects of an array and nothing else', () => {
    expect(_mapList([{ a: 1 }, 2, null, [{ c: 3 }], 'x', { b: 2 }])).toEqual([{ a: 1 }, { b: 2 }]);
    expect(_mapList({ 0: { a: 1 } })).toEqual([]);
    expect(_mapList(null)).toEqual([]);
  });

  // Only a missing value gives null; text that is no number still becomes 0.
  it.each([
    [undefined, null],
    [null, null],
    [0, 0],
    ['7', 7],
    ['x', 0],
  ])('_intOrNull(%j) is %j', (input, expected) => {
    expect(_intOrNull(input)).toBe(expected);
  });

  // Emptiness is judged on the text, so 0 survives as '0'.
  it.each([
    ['', null],
    [null, null],
    [0, '0'],
    ['a', 'a'],
  ])('_nullableStr(%j) is %j', (input, expected) => {
    expect(_nullableStr(input)).toBe(expected);
  });
});

describe('_plain', () => {
  // Tags go before entities are decoded, so '&lt;b&gt;' survives as '<b>'. '&amp;' is decoded
  // first, which lets '&amp;lt;' end as '<'. A numeric reference stays as written with a capital
  // X, with hex digits but no x, or above the last code point: 1114112 is 0x10ffff + 1.
  it.each([
    ['<p>A &amp; B</p><p>C</p>', 'A & B\n\nC'],
    ['1 &amp;lt; 2', '1 < 2'],
    ['<ul><li>x</li><li>y</li></ul>', '\u2022 x\n\u2022 y'],
    ['<LI class="a">x</LI>', '\u2022 x'],
    ['one<br>two<BR/>three< br / >four', 'one\ntwo\nthree\nfour'],
    ['<h2>Title</h2>Body', 'Title\n\nBody'],
    ['a<div>b</div><div>c</div>', 'ab\n\nc'],
    ['&lt;b&gt; &quot;q&quot; &apos;s&apos;', '<b> "q" \'s\''],
    ['&ndash;&mdash;&hellip;&lsquo;&rsquo;&ldquo;&rdquo;', '\u2013\u2014\u2026\u2018\u2019\u201C\u201D'],
    ['a&nbsp;&nbsp;b', 'a b'],
    ['&#65;&#x42;&#x6a;', 'ABj'],
    ['&#X41; &#12a; &#1114112;', '&#X41; &#12a; &#1114112;'],
    ['  a \t  b  \n   c  ', 'a b\nc'],
    ['a<br><br><br><br>b', 'a\n\nb'],
    ['<link rel="x"><span>A</span>', 'A'],
    ['plain', 'plain'],
    ['', ''],
    [null, ''],
    [12, '12'],
  ])('%j', (input, expected) => {
    expect(_plain(input)).toBe(expected);
  });
});

describe('record form', () => {
  class Shelf extends record({
    name: (j) => _str(j.shelf_name),
    books: (j) => _mapList(j.books).map((b) => _str(b.title)),
  }) {
    get size(): number {
      return this.books.length;
    }
  }

  it('reads each field from the JSON, keeps getters, and works unbound', () => {
    // `fromJson` is handed to `map` without its class. The getter returns a function already tied
    // to Shelf, so the result is still a Shelf, and the index `map` passes along is ignored.
    const [shelf] = [{ shelf_name: 'A', books: [{ title: 'x' }, 3], extra: 1 }].map(Shelf.fromJson<Shelf>);
    expect(shelf).toBeInstanceOf(Shelf);
    // Spreading copies own properties only: `extra` was never stored, and `size` lives on the
    // prototype.
    expect({ ...shelf }).toEqual({ name: 'A', books: ['x'] });
    expect(shelf.size).toBe(1);
    expect(Shelf.listOf([{ shelf_name: 'B' }, null]).map((s) => [s.name, s.size])).toEqual([['B', 0]]);
  });

  it('freezes the instance and a copy of its lists, not the lists it was given', () => {
    const books = ['x'];
    const given = { name: 'A', books, extra: 1 };
    const shelf = new Shelf(given);
    // The constructor copies each list before freezing it, so the caller's `books` stays writable.
    expect(Object.isFrozen(shelf) && Object.isFrozen(shelf.books)).toBe(true);
    expect(Object.isFrozen(books)).toBe(false);
    expect(Object.keys(shelf)).toEqual(['name', 'books']);
  });
});

describe('never throws on arbitrary JSON', () => {
  // A new coercion is covered by the property below only once it is listed here.
  const coercions = [_bool, _str, _int, _intOrNull, _double, _date, _map, _mapList, _nullableStr, _plain];

  it('coercion functions', () => {
    // Results are ignored; a throw is what fails the run. A bigint inside an object, for one,
    // makes `JSON.stringify` throw, which `_str` has to catch.
    fc.assert(
      fc.property(fc.anything({ withNullPrototype: true, withBigInt: true, withDate: true }), (value) => {
        for (const f of coercions) f(value);
      }),
    );
  });
});
