import { useEffect, useRef } from 'react';
import type { PaperFilter } from '@/ui/papers/papers_filter';
import { registry } from '@/ui/registry';

/** What the shell needs of the papers catalogue: applying a filter handed over from another tab. */
export interface PapersPageHandle {
  applyFilter(board?: string | null, category?: string | null, search?: string | null): void;
}

/** Called by the papers page when it mounts; a filter sent before that is applied at once. */
export function registerPapersPage(handle: PapersPageHandle): () => void {
  registry.papersPage = handle;
  const pending = registry.pendingPapersFilter;
  registry.pendingPapersFilter = null;
  if (pending) handle.applyFilter(pending.board, pending.category, pending.search);
  return () => {
    if (registry.papersPage === handle) registry.papersPage = null;
  };
}

/** Registers the calling papers page for as long as it is mounted. */
export function usePapersPageHandle(handle: PapersPageHandle): void {
  const ref = useRef(handle);
  ref.current = handle;
  useEffect(() => registerPapersPage({ applyFilter: (b, c, s) => ref.current.applyFilter(b, c, s) }), []);
}

/** Hands a filter to the papers page, or keeps it until the page registers. */
export function sendPapersFilter(filter: PaperFilter): void {
  const page = registry.papersPage;
  if (page) page.applyFilter(filter.board, filter.category, filter.search);
  else registry.pendingPapersFilter = filter;
}
