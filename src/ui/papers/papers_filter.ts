import type { Term } from '@/models/catalogue';
import { FeedQuery } from '@/state/feed';
import type { PaperFilter } from '@/ui/shell/papers_link';

/** Sort keys in menu order. "relevance" is offered only while there is a search. */
export const sortOptions: ReadonlyArray<readonly [key: string, label: string]> = [
  ['date', 'Newest'],
  ['downloads', 'Most downloaded'],
  ['title', 'A to Z'],
  ['relevance', 'Best match'],
];

export function sortLabel(key: string): string {
  return sortOptions.find(([k]) => k === key)?.[1] ?? 'Sort';
}

/** The query `applyFilter` starts from: a search sorts by relevance, anything else by date. */
export function filterQuery(f: PaperFilter): FeedQuery {
  const search = (f.search ?? '').trim();
  return new FeedQuery({
    search,
    category: f.category ?? '',
    board: f.board ?? '',
    orderBy: search !== '' ? 'relevance' : 'date',
  });
}

/** The subjects whose name holds the typed text, ignoring case. */
export function filterSubjects(subjects: readonly Term[], text: string): readonly Term[] {
  const needle = text.trim().toLowerCase();
  if (needle === '') return subjects;
  return subjects.filter((t) => t.name.toLowerCase().includes(needle));
}
