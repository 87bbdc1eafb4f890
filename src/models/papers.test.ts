/*
 * Checks how papers, their files, saved kinds and download progress derive their values. The paper
 * and file cases go in through `fromJson` with the service's own key names and then read a field
 * or getter, so reader and getter are tested together. The progress cases call the constructor
 * with finished fields, so no reader runs there.
 */
import { describe, expect, it } from 'vitest';
import { DownloadProgress, Paper, PaperFile, PaperKind } from '@/models/papers';

const term = (slug: string, name = slug) => ({ id: 1, slug, name });

describe('paper records', () => {
  // The rows pin the order of the checks in `kind`: the flag, then "marking" or "guide" anywhere
  // in any slug, then "notes" at the start or "textbook" anywhere. Slugs are lower-cased first, so
  // "Marking-Schemes" matches.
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

  // The first category outside the generic set gives the subject, so Physics wins over Maths. When
  // all are generic, the first one's name is used.
  it.each<[Record<string, unknown>[], string]>([
    [[], ''],
    [[term('past-papers', 'Past papers'), term('igcse', 'IGCSE')], 'Past papers'],
    [[term('past-papers', 'Past papers'), term('physics', 'Physics'), term('maths', 'Maths')], 'Physics'],
    [[term('uce-uace-uneb', 'UNEB'), term('marking-scheme', 'MS'), term('biology', 'Biology')], 'Biology'],
  ])('Paper.subject of %j is %j', (categories, subject) => {
    expect(Paper.fromJson({ categories }).subject).toBe(subject);
  });

  // An empty `ext` counts as none: the file's '' falls through to the paper's "ZIP".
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
    // `categories` and `files` each hold an entry that is no object and must be dropped; 2048.7 is
    // truncated, not rounded.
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
    expect(p.files).toEqual([new PaperFile({ name: 'a.pdf', title: 'A', ext: 'pdf', size: '1 KB' })]);
    expect(p.related[0].title).toBe('Maths P2');
    // Freezing is shallow, so the list needs its own check.
    expect(Object.isFrozen(p) && Object.isFrozen(p.categories)).toBe(true);
  });

  it('PaperKind labels and names', () => {
    expect(PaperKind.values.map(PaperKind.label)).toEqual(['Guide', 'Notes', 'Paper']);
    // Names match by exact case, so "Guide" falls back to "paper".
    expect(['guide', 'notes', 'paper', 'Guide', null].map(PaperKind.byName)).toEqual([
      'guide',
      'notes',
      'paper',
      'paper',
      'paper',
    ]);
  });
});

it.each([
  ['1.5 MB', 1_572_864],
  ['340 KB', 348_160],
  ['12 B', 12],
  ['', 0],
  ['large', 0],
])('a file sized %j is %i bytes', (size, bytes) => {
  expect(PaperFile.fromJson({ size }).bytes).toBe(bytes);
});

describe('DownloadProgress', () => {
  // A total below 1 means unknown and gives no fraction. In the last row 3,000,000 / 1,048,576 is
  // about 2.86: the fraction stops at 1, the label does not.
  it.each([
    [0, 0, null, '0.0 MB'],
    [524_288, -1, null, '0.5 MB'],
    [524_288, 1_048_576, 0.5, '0.5 of 1.0 MB'],
    [3_000_000, 1_048_576, 1, '2.9 of 1.0 MB'],
  ])('%i of %i', (received, total, fraction, label) => {
    const p = new DownloadProgress({ received, total });
    expect([p.fraction, p.label]).toEqual([fraction, label]);
  });
});
