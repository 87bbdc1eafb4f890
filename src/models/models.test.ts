/*
 * Fixes the contract of the lenient JSON readers and of the records built on them. It starts with
 * the single-value coercions and the HTML-to-text step, goes on to the content records and their
 * getters, and then tests the record form on a small class of its own. The tables spell out which
 * odd inputs are accepted and which fall back to a default. The closing property tests feed random
 * values to the same functions and fail only if one throws.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { config } from '@/core/config';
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
  Board,
  HomeFeed,
  JoinInfo,
  Lesson,
  LiveClass,
  Page,
  Paper,
  PaperFile,
  PaperKind,
  Playback,
  Term,
  fromJson,
  listOf,
  record,
} from '@/models/models';

describe('coercions', () => {
  // Text counts as true only when it is "1" or "true" in any letter case. It is not trimmed, so "
  // 1" is false, while any number but zero is true, even -2.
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

  // Text must be a whole integer with an optional sign, so "4.5" gives 0, while the number 4.9 is
  // cut towards zero to 4. A figure sent as text can thus read differently from the same figure
  // sent as a number.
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

  // The whole text has to be a number: parseFloat alone would read "4.5kg" as 4.5, but the pattern
  // check turns it into 0.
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

  // The zone offset is subtracted: 13:00 at +03:00 and 07:30 at -02:30 are both 10:00 UTC. Rows
  // without a zone expect local time, built with the local Date constructor so that they pass in
  // any time zone. Months count from 0 there, so 4 is May.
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

  // "2024-13-01" and hour 25 have the right shape and are turned down by the range checks; the
  // other rows are empty or do not match the ISO pattern.
  it.each([['not a date'], [''], [null], ['2024-13-01'], ['2024-05-01T25:00:00Z'], [true], ['01/05/2024']])(
    '_date(%j) is null',
    (input) => {
      expect(_date(input)).toBeNull();
    },
  );

  // The copy is shallow, so a nested object is still shared with the source. Arrays and dates give
  // {} because the check goes by the object's built-in tag, not by typeof.
  it('_map copies objects and gives {} for anything else', () => {
    const source = { a: 1, nested: { b: 2 } };
    const copy = _map(source);
    expect(copy).toEqual(source);
    expect(copy).not.toBe(source);
    for (const other of [null, undefined, [], [{ a: 1 }], 'x', 3, new Date()])
      expect(_map(other)).toEqual({});
  });

  // An array inside the array is dropped, not flattened, and an object with index keys does not
  // pass for an array.
  it('_mapList keeps the objects of an array and nothing else', () => {
    expect(_mapList([{ a: 1 }, 2, null, [{ c: 3 }], 'x', { b: 2 }])).toEqual([{ a: 1 }, { b: 2 }]);
    expect(_mapList({ 0: { a: 1 } })).toEqual([]);
    expect(_mapList(null)).toEqual([]);
  });

  // Null stands for an absent value only; "x" is present but unreadable and becomes 0.
  it.each([
    [undefined, null],
    [null, null],
    [0, 0],
    ['7', 7],
    ['x', 0],
  ])('_intOrNull(%j) is %j', (input, expected) => {
    expect(_intOrNull(input)).toBe(expected);
  });

  // Emptiness is tested on the text, after coercion, so the number 0 survives as "0".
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
  // The order of steps shows in these rows. &amp; is decoded before the other names, so "&amp;lt;"
  // ends as "<", and spaces are squeezed after decoding, so two &nbsp; leave one. 1114112 is one
  // above the highest code point, 0x10FFFF, so that entity stays as written; "12a" stays too,
  // since hex digits need the x.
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

/**
 * Every term shares id 1, as the getters under test look only at slug and name.
 */
const term = (slug: string, name = slug) => ({ id: 1, slug, name });

describe('records', () => {
  // Each rule is tried on all the categories before the next one, so a marking scheme listed after
  // a notes category still makes a guide. "notes" must begin the slug, which is why "class-notes"
  // remains a paper.
  it.each<[string, Record<string, unknown>, PaperKind]>([
    ['is_guide wins', { is_guide: 1, categories: [term('notes-x')] }, 'guide'],
    ['a marking category', { categories: [term('physics'), term('Marking-Schemes')] }, 'guide'],
    ['guide beats notes', { categories: [term('notes-exercises'), term('marking-scheme')] }, 'guide'],
    ['a study guide', { categories: [term('study-guide')] }, 'guide'],
    ['notes first', { categories: [term('notes-exercises')] }, 'notes'],
    ['a textbook', { categories: [term('o-level-textbook')] }, 'notes'],
    ['notes not at the start', { categories: [term('class-notes')] }, 'paper'],
    ['nothing special', { categories: [term('past-papers')] }, 'paper'],
    ['no categories', {}, 'paper'],
  ])('Paper.kind: %s', (_name, json, kind) => {
    expect(Paper.fromJson(json).kind).toBe(kind);
  });

  // The first category outside the generic set wins: past-papers is skipped, Physics is taken and
  // Maths is never reached. When all are generic, the first one's name is used.
  it.each<[Record<string, unknown>[], string]>([
    [[], ''],
    [[term('past-papers', 'Past papers'), term('igcse', 'IGCSE')], 'Past papers'],
    [[term('past-papers', 'Past papers'), term('physics', 'Physics'), term('maths', 'Maths')], 'Physics'],
    [[term('uce-uace-uneb', 'UNEB'), term('marking-scheme', 'MS'), term('biology', 'Biology')], 'Biology'],
  ])('Paper.subject of %j is %j', (categories, subject) => {
    expect(Paper.fromJson({ categories }).subject).toBe(subject);
  });

  // An empty ext counts as missing, so the search moves from the first file to the paper itself
  // and then to "pdf".
  it.each<[Record<string, unknown>, string]>([
    [{ files: [{ ext: 'DOCX' }], ext: 'pdf' }, 'docx'],
    [{ files: [{ ext: '' }], ext: 'ZIP' }, 'zip'],
    [{ ext: 'Pptx' }, 'pptx'],
    [{ files: [{ name: 'a' }] }, 'pdf'],
    [{}, 'pdf'],
  ])('Paper.fileExt of %j is %s', (json, ext) => {
    expect(Paper.fromJson(json).fileExt).toBe(ext);
  });

  it('Paper reads the service JSON leniently', () => {
    const p = Paper.fromJson({
      id: '12',
      title: 'Maths P1',
      summary: '<p>Short &amp; sweet</p>',
      date: '2024-05-01T10:00:00Z',
      categories: [term('maths', 'Maths'), 'junk'],
      file_count: '2',
      size_bytes: 2048.7,
      is_free: '1',
      files: [{ name: 'a.pdf', title: 'A', ext: 'pdf', size: '1 KB', index: 0 }, null],
      related: [{ id: 13, title: 'Maths P2' }],
      tags: null,
    });
    expect(p).toMatchObject({
      id: 12,
      summary: 'Short & sweet',
      fileCount: 2,
      sizeBytes: 2048,
      isFree: true,
    });
    expect(p.date?.getTime()).toBe(Date.UTC(2024, 4, 1, 10));
    expect(p.categories.map((c) => c.name)).toEqual(['Maths']);
    // The null entry is dropped, and index is not in the schema of PaperFile, so it never reaches
    // the record; toEqual would fail on the extra key.
    expect(p.files).toEqual([new PaperFile({ name: 'a.pdf', title: 'A', ext: 'pdf', size: '1 KB' })]);
    expect(p.related[0].title).toBe('Maths P2');
    expect(Object.isFrozen(p) && Object.isFrozen(p.categories)).toBe(true);
  });

  it.each([
    ['youtube', 'isYoutube'],
    ['YouTube', 'isYoutube'],
    ['hls', 'isStream'],
    ['DASH', 'isStream'],
    ['mp4', 'isFile'],
    ['webm', 'isFile'],
    ['ogv', 'isFile'],
    ['vimeo', 'isWeb'],
    ['', 'isWeb'],
  ] as const)('Playback %j is %s only', (kind, flag) => {
    const p = Playback.fromJson({ kind, value: 'v' });
    const flags = { isYoutube: p.isYoutube, isStream: p.isStream, isFile: p.isFile, isWeb: p.isWeb };
    // Comparing the whole list of set flags catches a kind that turns on two at once, not just one
    // that misses its own.
    expect(Object.entries(flags).filter(([, on]) => on)).toEqual([[flag, true]]);
  });

  // Pages count from 1, so a missing page and page 0 both become 1.
  it.each([
    [{}, 1],
    [{ page: 0 }, 1],
    [{ page: '3' }, 3],
  ])('Page of %j reports page %d', (json, page) => {
    expect(Page.fromJson(json, Term.listOf).page).toBe(page);
  });

  it('Page reads items with the list function', () => {
    const page = Page.fromJson({ items: [{ id: 1, name: 'A' }, 7], total: '11', pages: 2 }, Term.listOf);
    expect(page.items.map((t) => t.name)).toEqual(['A']);
    expect([page.total, page.pages]).toEqual([11, 2]);
  });

  it('Lesson takes its thumbnail from thumb.url and plays by its playback', () => {
    const l = Lesson.fromJson({ thumb: { url: 'https://x/t.jpg' }, playback: { kind: 'HLS', value: 'u' } });
    expect(l.thumb).toBe('https://x/t.jpg');
    expect(l.playback.isStream).toBe(true);
    // A thumb sent as plain text is no object, so it has no url to read and the result is null.
    expect(Lesson.fromJson({ thumb: 'https://x/t.jpg', playback: 'youtube' }).thumb).toBeNull();
    expect(Lesson.fromJson({}).playback.isWeb).toBe(true);
  });

  // Only a missing or null join means there is nothing to join. An empty object or a text still
  // gives a JoinInfo, with the default server filled in. Likewise 0 seats left stays 0 and is not
  // confused with null, the unknown count.
  it.each([
    [{}, null, null],
    [{ seats_left: null, join: null }, null, null],
    [{ seats_left: '5', join: { room: 'r1', server: 'https://meet.example' } }, 5, 'https://meet.example'],
    [{ seats_left: 0, join: {} }, 0, config.defaultMeetingServer],
    [{ join: 'text' }, null, config.defaultMeetingServer],
  ])('LiveClass %j: seatsLeft %j, join server %j', (json, seatsLeft, server) => {
    const c = LiveClass.fromJson(json);
    expect(c.seatsLeft).toBe(seatsLeft);
    expect(c.join?.server ?? null).toBe(server);
  });

  it.each([
    ['', true],
    ['online', true],
    ['in_person', false],
  ])('LiveClass.isOnline for lesson type %j is %s', (lessonType, online) => {
    expect(LiveClass.fromJson({ lesson_type: lessonType }).isOnline).toBe(online);
  });

  it('HomeFeed builds every list, empty when missing', () => {
    const feed = HomeFeed.fromJson({ boards: [{ name: 'UNEB', search: 'uneb', count: '40' }], newest: null });
    expect(feed.boards).toEqual([new Board({ name: 'UNEB', search: 'uneb', count: 40 })]);
    expect([feed.subjects, feed.newest, feed.popular, feed.videos, feed.classes]).toEqual([
      [],
      [],
      [],
      [],
      [],
    ]);
  });

  it('PaperKind labels and names', () => {
    // map calls its function without a receiver and adds the index, so label and byName must not
    // depend on this or on further arguments.
    expect(PaperKind.values.map(PaperKind.label)).toEqual(['Guide', 'Notes', 'Paper']);
    expect(['guide', 'notes', 'paper', 'Guide', null].map(PaperKind.byName)).toEqual([
      'guide',
      'notes',
      'paper',
      'paper',
      'paper',
    ]);
  });
});

describe('record form', () => {
  // The field name differs from its JSON key on purpose here: readers see shelf_name, while the
  // instance holds name.
  class Shelf extends record({
    name: (j) => _str(j.shelf_name),
    books: (j) => _mapList(j.books).map((b) => _str(b.title)),
  }) {
    static readonly fromJson = fromJson(this);
    static readonly listOf = listOf(this);

    get size(): number {
      return this.books.length;
    }
  }

  it('reads each field from the JSON, keeps getters, and works unbound', () => {
    const [shelf] = [{ shelf_name: 'A', books: [{ title: 'x' }, 3], extra: 1 }].map(Shelf.fromJson);
    expect(shelf).toBeInstanceOf(Shelf);
    // Spreading takes own properties only, so the size getter, which lives on the prototype, and
    // the unread extra key are both absent.
    expect({ ...shelf }).toEqual({ name: 'A', books: ['x'] });
    expect(shelf.size).toBe(1);
    expect(Shelf.listOf([{ shelf_name: 'B' }, null]).map((s) => [s.name, s.size])).toEqual([['B', 0]]);
  });

  it('freezes the instance and a copy of its lists, not the lists it was given', () => {
    const books = ['x'];
    // Held in a variable because TypeScript rejects the unknown key extra in a literal passed
    // straight to the constructor.
    const given = { name: 'A', books, extra: 1 };
    const shelf = new Shelf(given);
    expect(Object.isFrozen(shelf) && Object.isFrozen(shelf.books)).toBe(true);
    // The constructor freezes a copy, so the caller can go on changing its own array.
    expect(Object.isFrozen(books)).toBe(false);
    expect(Object.keys(shelf)).toEqual(['name', 'books']);
  });
});

describe('never throws on arbitrary JSON', () => {
  const coercions = [_bool, _str, _int, _intOrNull, _double, _date, _map, _mapList, _nullableStr, _plain];

  it('coercion functions', () => {
    // Reaches values that JSON cannot hold, such as objects without a prototype and bigints.
    // JSON.stringify throws on a bigint, and _str has to catch that.
    fc.assert(
      fc.property(fc.anything({ withNullPrototype: true, withBigInt: true, withDate: true }), (value) => {
        for (const f of coercions) f(value);
      }),
    );
  });

  // Names the readers look up. Random strings alone would hardly ever match one, and the readers
  // would see nothing but missing values. A key read by a new field belongs here too.
  const keys = [
    'id',
    'slug',
    'name',
    'count',
    'parent',
    'free',
    'image',
    'items',
    'page',
    'total',
    'pages',
    'title',
    'ext',
    'size',
    'summary',
    'date',
    'categories',
    'file_count',
    'size_bytes',
    'downloads',
    'is_free',
    'is_guide',
    'locked',
    'lock_reason',
    'lock_text',
    'web_url',
    'description',
    'files',
    'related',
    'search',
    'kind',
    'value',
    'duration',
    'views',
    'thumb',
    'playback',
    'starts_at',
    'duration_mins',
    'price',
    'currency',
    'capacity',
    'seats_taken',
    'seats_left',
    'full',
    'lesson_type',
    'subjects',
    'levels',
    'registered',
    'live_now',
    'can_join',
    'join',
    'is_host',
    'finished',
    'recording_url',
    'room',
    'url',
    'server',
    'boards',
    'newest',
    'popular',
    'videos',
    'classes',
  ];
  const json = fc.dictionary(fc.oneof(fc.constantFrom(...keys), fc.string()), fc.jsonValue({ maxDepth: 4 }));
  // Entries that read a getter do so because building the record does not run it; Page is wrapped
  // because it needs a list function as well.
  const builders: ((j: Record<string, unknown>) => unknown)[] = [
    Term.fromJson,
    (j) => Page.fromJson(j, Paper.listOf),
    PaperFile.fromJson,
    (j) => {
      const p = Paper.fromJson(j);
      return [p.kind, p.subject, p.fileExt];
    },
    Board.fromJson,
    (j) => Playback.fromJson(j).isWeb,
    Lesson.fromJson,
    (j) => LiveClass.fromJson(j).isOnline,
    JoinInfo.fromJson,
    HomeFeed.fromJson,
  ];

  it('records fromJson', () => {
    fc.assert(
      fc.property(json, (j) => {
        for (const build of builders) build(j);
      }),
    );
  });
});
