/*
 * Pins how a handed-over filter becomes a full feed query, how sort keys become labels, and how
 * typed text narrows the subject list.
 */
import { describe, expect, it } from 'vitest';
import { Term } from '@/models/catalogue';
import { filterQuery, filterSubjects, sortLabel } from '@/ui/papers/papers_filter';

/**
 * Uses the name's length as the id, so the three subjects below get distinct ids: 7, 9 and 11.
 */
const term = (name: string) => Term.fromJson({ id: name.length, slug: name.toLowerCase(), name });

describe('papers filters', () => {
  it.each([
    [{ search: 'physics 2019' }, { search: 'physics 2019', category: '', board: '', orderBy: 'relevance' }],
    [{ board: 'UNEB' }, { search: '', category: '', board: 'UNEB', orderBy: 'date' }],
    [
      { category: 'biology', search: null },
      { search: '', category: 'biology', board: '', orderBy: 'date' },
    ],
    [{ search: '   ' }, { search: '', category: '', board: '', orderBy: 'date' }],
  ])('a filter handed over as %o starts from page 1 of %o', (filter, expected) => {
    // Both are fixed here because a handed-over filter must start at page 1 without forcing a
    // refresh.
    expect(filterQuery(filter)).toEqual({ ...expected, page: 1, refresh: false });
  });

  it('labels an unknown sort key "Sort"', () => {
    expect([sortLabel('relevance'), sortLabel('views')]).toEqual(['Best match', 'Sort']);
  });

  it('finds subjects by any part of the name, ignoring case and spaces', () => {
    const all = [term('BIOLOGY'), term('Chemistry'), term('Agriculture')];
    expect(filterSubjects(all, '  bio ').map((t) => t.name)).toEqual(['BIOLOGY']);
    expect(filterSubjects(all, 'ul').map((t) => t.name)).toEqual(['Agriculture']);
    // `toBe` checks identity: blank text must return the same array, not an equal copy.
    expect(filterSubjects(all, '')).toBe(all);
  });
});
