import type { RefresherCustomEvent } from '@ionic/react';
import { useCallback, useEffect, useRef, useState, type DependencyList } from 'react';
import { ApiException } from '@/core/api_client';
import { useAppState } from '@/state/app_state';
import { useMounted } from '@/ui/shell/page_hooks';

/** What a page shows of one loaded record. */
export interface Load<T> {
  /** The last answer; kept when a later load fails. */
  data: T | null;
  /** The last load's failure; null once one succeeds. */
  error: ApiException | null;
  /** A load is running (true before the first one starts, too). */
  loading: boolean;
  /** Loads again; the answer (also when a newer load superseded it), or null on a failure or once gone. */
  reload: () => Promise<T | null>;
  /** For `IonRefresher`'s `onIonRefresh`. */
  refresher: (e: RefresherCustomEvent) => Promise<void>;
  /** Puts a record the page got another way (the answer of an action). */
  set: (data: T) => void;
}

/**
 * Loads when the page opens and again when `deps` change; a change drops what was loaded for the old deps.
 * Only the newest load lands, and none once the page is gone. `ApiException`s become `error`; anything else
 * is thrown. Nothing loaded and the last load failed: the connection's return loads again. `fetch` gets the same "still wanted" check, for side effects of its own.
 */
export function useLoad<T>(
  fetch: (current: () => boolean) => Promise<T>,
  deps: DependencyList,
  initial: T | null = null,
): Load<T> {
  const alive = useMounted();
  const [data, setData] = useState<T | null>(initial);
  const [error, setError] = useState<ApiException | null>(null);
  const [loading, setLoading] = useState(true);
  const fetchRef = useRef(fetch);
  fetchRef.current = fetch;
  const runRef = useRef(0);

  const reload = useCallback(async (): Promise<T | null> => {
    const run = ++runRef.current;
    const current = () => alive() && run === runRef.current;
    setLoading(true);
    try {
      const got = await fetchRef.current(current);
      if (!alive()) return null;
      if (current()) {
        setData(got);
        setError(null);
      }
      return got;
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (current()) setError(e);
      return null;
    } finally {
      if (current()) setLoading(false);
    }
  }, [alive]);

  const first = useRef(true);
  const initialRef = useRef(initial);
  useEffect(() => {
    if (!first.current) {
      // What was loaded belongs to the old deps (another user's follows, say): never show it for the new ones.
      setData(initialRef.current);
      setError(null);
    }
    first.current = false;
    void reload();
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the caller's deps say when to load again
  }, [reload, ...deps]);

  const app = useAppState();
  const waiting = useRef(false);
  waiting.current = data === null && error !== null && !loading;
  useEffect(() => app.onReconnect(() => waiting.current && void reload()), [app, reload]);

  const refresher = useCallback(
    async (e: RefresherCustomEvent) => {
      try {
        await reload();
      } finally {
        e.detail.complete();
      }
    },
    [reload],
  );

  return { data, error, loading, reload, refresher, set: setData };
}
