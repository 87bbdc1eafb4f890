import { useEffect, useRef } from 'react';
import type { PaperFilter } from '@/ui/papers/papers_filter';

/** What the shell needs of the papers catalogue: applying a filter handed over from another tab. */
export interface PapersPageHandle {
  applyFilter(board?: string | null, category?: string | null, search?: string | null): void;
}

let _handle: PapersPageHandle | null = null;
// A filter sent before the papers tab was first built waits here for the page.
let _pending: PaperFilter | null = null;

/** Called by the papers page when it mounts; a filter sent before that is applied at once. */
export function registerPapersPage(handle: PapersPageHandle): () => void {
  _handle = handle;
  const pending = _pending;
  _pending = null;
  if (pending) handle.applyFilter(pending.board, pending.category, pending.search);
  return () => {
    if (_handle === handle) _handle = null;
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
  if (_handle) _handle.applyFilter(filter.board, filter.category, filter.search);
  else _pending = filter;
}
