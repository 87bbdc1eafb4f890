/*
 * Pins the texts and labels that cards derive from their models: meta lines, pills, seat counts,
 * start status, file-type picture paths and skeleton bars. The helpers are called directly and
 * nothing is rendered. Papers and classes go through their models' `fromJson`, so a case also
 * depends on how raw service fields are parsed. Texts relative to the clock get one fixed time,
 * which keeps them the same on any day.
 */
import { existsSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { LiveClass } from '@/models/classes';
import { Paper } from '@/models/papers';
import { FileTypeIcon } from '@/ui/widgets/file_type_icon';
import { classMeta, classPill, classStatus, seatsText } from '@/ui/widgets/live_class_card';
import { paperMeta, paperPill } from '@/ui/widgets/paper_card';
import { skeletonRowBars } from '@/ui/widgets/skeleton';

/**
 * Months count from zero here, so this is 9:00 local time on 10 March 2026.
 */
const NOW = new Date(2026, 2, 10, 9, 0);
const physics = { id: 7, slug: 'physics', name: 'PHYSICS' };
/**
 * The overrides are spread last, so a case names only the fields it is about. There is no date by
 * default, so a paper has no age text unless a case supplies one.
 */
const paper = (j: Record<string, unknown> = {}) =>
  Paper.fromJson({ id: 1, title: 'Physics Paper 1', categories: [physics], size: '1.2 MB', ...j });
const liveClass = (j: Record<string, unknown> = {}) =>
  LiveClass.fromJson({ id: 1, title: 'Waves', starts_at: '2026-03-10T15:30:00', duration_mins: 60, ...j });

describe('PaperCard meta line', () => {
  const twoDaysAgo = new Date(NOW.getTime() - 2 * 86_400_000).toISOString();
  it.each([
    [
      'age when downloads are not asked for',
      paper({ date: twoDaysAgo, downloads: 900 }),
      false,
      'Physics  ·  2 days ago  ·  1.2 MB',
    ],
    [
      'downloads when asked for',
      paper({ date: twoDaysAgo, downloads: 1500 }),
      true,
      'Physics  ·  1.5k downloads  ·  1.2 MB',
    ],
    [
      'age when asked for downloads but there are none',
      paper({ date: twoDaysAgo }),
      true,
      'Physics  ·  2 days ago  ·  1.2 MB',
    ],
    ['no empty parts', paper({ categories: [], size: '' }), false, ''],
    ['no size the service does not know', paper({ size: '0 B' }), false, 'Physics'],
  ])('%s', (_, p, showDownloads, want) => {
    // The separator has two spaces on each side of the dot, and a part without a value takes its
    // separator with it. A size of "0 B" counts as no value.
    expect(paperMeta(p, showDownloads, NOW)).toBe(want);
  });
});

describe('PaperCard pill', () => {
  // Several flags are set at once to fix the precedence: saved, free, guide, then locked.
  it.each([
    ['saved beats free and guide', { is_free: true, is_guide: true }, true, 'Saved', 'ok'],
    ['free', { is_free: true, is_guide: true, locked: true }, false, 'Free', 'ok'],
    ['guide', { is_guide: true, locked: true }, false, 'Guide', 'brand'],
    ['locked', { locked: true }, false, 'Members', 'warn'],
  ])('%s', (_, j, saved, label, tone) => {
    expect(paperPill(paper(j), saved)).toMatchObject({ label, tone });
  });

  it('is none for a plain paper', () => {
    expect(paperPill(paper(), false)).toBeNull();
  });
});

describe('LiveClassCard', () => {
  // The count decides before the `full` flag: 6 seats left with `full` set still gives no text.
  // Few seats are counted out, and an unknown count says nothing.
  it.each([
    [3, false, '3 seats left'],
    [1, false, '1 seat left'],
    [0, true, 'Full'],
    [6, false, null],
    [6, true, null],
    [null, true, null],
  ])('seats left %s, full %s -> %s', (left, full, want) => {
    expect(seatsText(liveClass({ seats_left: left, full }))).toBe(want);
  });

  it('joins time, length and scarce seats in the meta line', () => {
    expect(classMeta(liveClass({ seats_left: 2 }))).toBe('3:30 PM  ·  60 min  ·  2 seats left');
    expect(classMeta(liveClass({ starts_at: null, duration_mins: 0 }))).toBe('');
  });

  // From 9:00 to 15:30 is six and a half hours, and the text gives the whole hours only.
  it('says live now, or how long until the start', () => {
    expect(classStatus(liveClass({ live_now: true }), NOW)).toEqual({ live: true, text: 'Live now' });
    expect(classStatus(liveClass(), NOW)).toEqual({ live: false, text: 'Starts in 6 hours' });
  });

  it.each([
    ['booked first', { registered: true, is_free: true }, 'Booked', 'ok'],
    ['then free', { is_free: true, price: 5000, currency: 'UGX' }, 'Free', 'ok'],
    ['else the price', { price: 15000.5, currency: 'ugx' }, 'UGX 15,001', 'brand'],
  ])('pill: %s', (_, j, label, tone) => {
    // Only label and tone are compared, so a pill may carry other fields. The price case shows the
    // currency upper-cased and 15000.5 rounded up to 15,001.
    expect(classPill(liveClass(j))).toMatchObject({ label, tone });
  });
});

describe('FileTypeIcon.assetFor', () => {
  it.each([
    ['PDF', 'assets/filetypes/pdf.svg'],
    ['docx', 'assets/filetypes/docx.svg'],
    ['Mp4', 'assets/filetypes/mp4.svg'],
    ['odt', 'assets/filetypes/unknown.svg'],
    ['', 'assets/filetypes/unknown.svg'],
  ])('%j -> %s', (ext, want) => {
    expect(FileTypeIcon.assetFor(ext)).toBe(want);
  });

  it('has a picture for every type it names', () => {
    // This list is kept by hand beside the set in the icon's own file; a type added there needs
    // adding here for its picture to be checked.
    const exts = 'pdf doc docx ppt pptx xls xlsx zip rar txt jpg jpeg png mp3 mp4 csv rtf log unknown'.split(
      ' ',
    );
    // The path climbs from this folder to the project root, then into `public`.
    const missing = exts.filter(
      (e) => !existsSync(new URL(`../../../public/${FileTypeIcon.assetFor(e)}`, import.meta.url)),
    );
    expect(missing).toEqual([]);
  });
});

describe('Skeleton rows', () => {
  it.each([
    [90, 2],
    [91, 3],
  ])('a row %d high has %d bars', (h, n) => {
    // 90 is the tallest row that still gets two bars.
    expect(skeletonRowBars(h)).toHaveLength(n);
  });
});
