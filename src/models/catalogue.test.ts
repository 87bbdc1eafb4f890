/*
 * Checks how Page reads its paging numbers and items from loosely typed JSON.
 */
import { describe, expect, it } from 'vitest';
import { Page, Term } from '@/models/catalogue';

describe('catalogue records', () => {
  it.each([
    [{}, 1],
    [{ page: 0 }, 1],
    [{ page: '3' }, 3],
  ])('Page of %j reports page %d', (json, page) => {
    expect(Page.fromJson(json, Term).page).toBe(page);
  });

  it('Page reads its items as records of the class given', () => {
    // The bare 7 is no object and is dropped, yet total stays 11 because it is read from its own
    // key, not counted.
    const page = Page.fromJson({ items: [{ id: 1, name: 'A' }, 7], total: '11', pages: 2 }, Term);
    expect(page.items.map((t) => t.name)).toEqual(['A']);
    expect([page.total, page.pages]).toEqual([11, 2]);
  });
});
