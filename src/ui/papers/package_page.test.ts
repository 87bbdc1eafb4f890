// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { Paper } from '@/models/papers';
import { infoCells } from '@/ui/papers/package_page';

/**
 * Flattens a tile to "label: value". The record is free by default, so the lists end with 'Access:
 * Free'.
 */
const tiles = (j: Record<string, unknown>) =>
  infoCells(Paper.fromJson({ id: 1, is_free: true, ...j })).map((c) => `${c.label}: ${c.value}`);

describe('the paper page’s info tiles', () => {
  // No case gives a date, so no 'Added' tile appears. Zero sizes fall back to 'PDF', while '0.5
  // MB' must survive: testing the first digit alone would lose it.
  it.each<[string, Record<string, unknown>, string[]]>([
    ['unknown size and downloads', {}, ['File size: PDF', 'Access: Free']],
    [
      'zero from the service',
      { size: '0 B', size_bytes: 0, downloads: 0 },
      ['File size: PDF', 'Access: Free'],
    ],
    ['a zero in other units', { size: '0.0 MB', file_count: 2 }, ['2 files: PDF', 'Access: Free']],
    [
      'real values',
      { size: '1.4 MB', downloads: 1532 },
      ['File size: 1.4 MB', 'Downloads: 1,532', 'Access: Free'],
    ],
    ['several files', { size: '980 KB', file_count: 3 }, ['3 files: 980 KB', 'Access: Free']],
    ['a size that starts with a zero digit', { size: '0.5 MB' }, ['File size: 0.5 MB', 'Access: Free']],
  ])('%s', (_, json, want) => {
    expect(tiles(json)).toEqual(want);
  });

  it('a file of the paper with an unknown size shows none', () => {
    // '0 B' must become an empty string, which the file list takes as the sign to leave the size
    // out.
    const [gone, real] = Paper.fromJson({ files: [{ size: '0 B' }, { size: '12 KB' }] }).files;
    expect([gone!.knownSize, real!.knownSize]).toEqual(['', '12 KB']);
  });
});
