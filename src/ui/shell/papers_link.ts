import { useEffect, useRef } from 'react';
import { registry } from '@/ui/registry';

/** A filter handed to the papers catalogue from another tab (Home's search, board and subject tiles). */
export interface PaperFilter {
  board?: string | null;
  category?: string | null;
  search?: string | null;
}

/** What the shell needs of the papers catalogue: applying a filter handed over from another tab. */
export interface PapersPageHandle {
  applyFilter(board?: string | null, category?: string | null, search?: string | null): void;
}

// A filter sent before the papers tab was first built waits here for the page.
let pending: PaperFilter | null = null;

/**
 * The filter waiting for a papers page that is not built yet. A page reads it while it is first drawn, so
 * that its list's first request is the filtered one (not an unfiltered one followed by the filtered one).
 */
export function pendingPapersFilter(): PaperFilter | null {
  return pending;
}

/**
 * Called by the papers page when it mounts; a filter sent before that is applied at once, unless it is
 * `startedWith`, the one the page already started from.
 */
function registerPapersPage(handle: PapersPageHandle, startedWith: PaperFilter | null = null): () => void {
  registry.papersPage = handle;
  const waiting = pending;
  pending = null;
  if (waiting && waiting !== startedWith) handle.applyFilter(waiting.board, waiting.category, waiting.search);
  return () => {
    if (registry.papersPage === handle) registry.papersPage = null;
  };
}

/** Registers the calling papers page for as long as it is mounted; `startedWith` as for `registerPapersPage`. */
export function usePapersPageHandle(handle: PapersPageHandle, startedWith: PaperFilter | null = null): void {
  const ref = useRef(handle);
  ref.current = handle;
  const started = useRef(startedWith);
  useEffect(
    () => registerPapersPage({ applyFilter: (b, c, s) => ref.current.applyFilter(b, c, s) }, started.current),
    [],
  );
}

/** Hands a filter to the papers page, or keeps it until the page registers. */
export function sendPapersFilter(filter: PaperFilter): void {
  const page = registry.papersPage;
  if (page) page.applyFilter(filter.board, filter.category, filter.search);
  else pending = filter;
}
