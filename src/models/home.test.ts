/*
 * Tests HomeFeed with a sparse answer, then feeds random JSON to the content record classes. The
 * second part has no expectations about values: a reader or getter that throws fails the property.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { Page, Term } from '@/models/catalogue';
import { JoinInfo, LiveClass } from '@/models/classes';
import { HomeFeed } from '@/models/home';
import { Lesson, Playback } from '@/models/lessons';
import { Board, Paper, PaperFile } from '@/models/papers';

describe('home records', () => {
  it('HomeFeed builds every list, empty when missing', () => {
    // Covers both ways a list can be missing: newest is null and the others are absent. The text
    // "40" must come out as the number 40.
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
});

describe('never throws on arbitrary JSON', () => {
  // Keys that the readers look up. Purely random strings would seldom match one, and the readers
  // would then see little but absent values.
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
  // Mixes known keys with random ones and gives them JSON values of limited depth, so a known key
  // often holds a value of the wrong type.
  const json = fc.dictionary(fc.oneof(fc.constantFrom(...keys), fc.string()), fc.jsonValue({ maxDepth: 4 }));
  // Methods listed bare are called without their class as receiver, so fromJson has to work
  // unbound. Page needs its item class as a second argument, hence the arrow function.
  const builders: ((j: Record<string, unknown>) => unknown)[] = [
    Term.fromJson,
    (j) => Page.fromJson(j, Paper),
    PaperFile.fromJson,
    (j) => {
      // Getters run only when read, so they are touched here to put them under the same test as
      // the field readers.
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
