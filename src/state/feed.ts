import { useEffect, useRef, useState } from 'react';
import { ApiException } from '@/core/api_client';
import { ChangeNotifier } from '@/core/notifier';
import { useAppState } from '@/state/app_state';
import { useWatch } from '@/state/notifier';

interface FeedQueryFields {
  search: string;
  category: string;
  board: string;
  orderBy: string;
  page: number;
  refresh: boolean;
}

export type FeedQueryChanges = { page: number } & Partial<Omit<FeedQueryFields, 'page'>>;

/** The filters and page number a list screen asks its page source for. */
export class FeedQuery implements FeedQueryFields {
  /** Every field at its default; screens reset to this. */
  static readonly defaults = new FeedQuery({});

  readonly search: string;
  readonly category: string;
  readonly board: string;
  readonly orderBy: string;
  readonly page: number;
  readonly refresh: boolean;

  constructor(f: Partial<FeedQueryFields>) {
    this.search = f.search ?? '';
    this.category = f.category ?? '';
    this.board = f.board ?? '';
    this.orderBy = f.orderBy ?? 'date';
    this.page = f.page ?? 1;
    this.refresh = f.refresh ?? false;
    Object.freeze(this);
  }

  /** `refresh` is dropped unless given, so a copy never repeats an earlier refresh request. */
  copyWith(c: FeedQueryChanges): FeedQuery {
    return new FeedQuery({
      search: c.search ?? this.search,
      category: c.category ?? this.category,
      board: c.board ?? this.board,
      orderBy: c.orderBy ?? this.orderBy,
      page: c.page,
      refresh: c.refresh ?? false,
    });
  }

  /** The sort order is not a filter. */
  get hasFilters(): boolean {
    return this.search !== '' || this.category !== '' || this.board !== '';
  }
}

/** One page as the page source returns it (a `Page<T>` of the models fits). */
export interface FeedPage<T> {
  readonly items: readonly T[];
  readonly page: number;
  readonly total: number;
  readonly pages: number;
}

export type PageSource<T> = (query: FeedQuery) => Promise<FeedPage<T>>;

/** Subscribes to the connection coming back (`AppState.onReconnect`); gives the unsubscribe. */
export type Reconnects = (listener: () => void) => () => void;

/** The paged, filterable list loader shared by the papers, lessons and classes lists. */
export class Feed<T> extends ChangeNotifier {
  query: FeedQuery = FeedQuery.defaults;
  // Replaced, never mutated, so views can compare it by identity.
  items: readonly T[] = [];
  loadingMore = false;
  total = 0;
  page = 1;
  pages = 1;
  error: ApiException | null = null;

  private _loadsRunning = 0;
  // Bumped by every first-page load: a next page fetched before it belongs to the old list.
  private _listGen = 0;
  private _disposed = false;
  private _loaded = false;
  private readonly _unwatch: (() => void) | null;

  /** With `reconnects`, a feed whose first load failed loads by itself when the connection returns. */
  constructor(
    readonly fetch: PageSource<T>,
    reconnects?: Reconnects,
  ) {
    super();
    this._unwatch = reconnects?.(() => this._reconnected()) ?? null;
  }

  /** No load has succeeded yet and the last one failed: there is nothing to show but the failure. */
  get failedFirst(): boolean {
    return !this._loaded && this.error !== null && !this.loading;
  }

  /** A first-page load is running. */
  get loading(): boolean {
    return this._loadsRunning > 0;
  }

  get isEmpty(): boolean {
    return this.items.length === 0 && !this.loading;
  }

  get hasMore(): boolean {
    return this.page < this.pages;
  }

  /** Replaces the items with page 1 of the current query. Failures land in `error`. */
  async load(refresh = false): Promise<void> {
    const query = this.query;
    this._listGen++;
    this._loadsRunning++;
    this.error = null;
    this._notify();
    try {
      const p = await this.fetch(query.copyWith({ page: 1, refresh }));
      // Loads of the same query apply in the order they finish; one whose filters were
      // replaced meanwhile is stale and would show results for text no longer typed.
      if (this._current(query)) {
        this.items = [...p.items];
        this.page = p.page;
        this.pages = p.pages === 0 ? 1 : p.pages;
        this.total = p.total;
        this.error = null;
        this._loaded = true;
      }
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (this._current(query)) this.error = e;
    } finally {
      this._loadsRunning--;
      this._notify();
    }
  }

  refresh(): Promise<void> {
    return this.load(true);
  }

  /** Appends the next page; does nothing (not even notify) while busy or on the last page. */
  async loadMore(): Promise<void> {
    if (this.loadingMore || this.loading || this.page >= this.pages) return;
    const gen = this._listGen;
    this.loadingMore = true;
    this._notify();
    try {
      const p = await this.fetch(this.query.copyWith({ page: this.page + 1 }));
      // A load started meanwhile has replaced the list: this page belongs to the old one.
      if (!this._disposed && gen === this._listGen) {
        this.items = [...this.items, ...p.items];
        this.page = p.page;
        if (p.pages !== 0) this.pages = p.pages;
        this.total = p.total;
      }
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (!this._disposed && gen === this._listGen) this.error = e;
    } finally {
      this.loadingMore = false;
      this._notify();
    }
  }

  apply(query: FeedQuery): Promise<void> {
    this.query = query;
    return this.load();
  }

  setSearch(search: string): Promise<void> {
    return this.apply(this.query.copyWith({ page: 1, search }));
  }

  setCategory(category: string): Promise<void> {
    return this.apply(this.query.copyWith({ page: 1, category }));
  }

  setOrder(orderBy: string): Promise<void> {
    return this.apply(this.query.copyWith({ page: 1, orderBy }));
  }

  setBoard(board: string): Promise<void> {
    return this.apply(this.query.copyWith({ page: 1, board }));
  }

  /** Called by the screen that made the feed; late answers then change nothing. */
  dispose(): void {
    this._disposed = true;
    this._unwatch?.();
  }

  private _reconnected(): void {
    if (!this._disposed && this.failedFirst) void this.load();
  }

  private _current(query: FeedQuery): boolean {
    return !this._disposed && this.query === query;
  }

  private _notify(): void {
    if (!this._disposed) this.notifyListeners();
  }
}

export interface FeedHandle<T> {
  /** The feed, once the screen has mounted; the screen rebuilds on its every notification. */
  feed: Feed<T> | null;
  /** The live feed at this moment, for callbacks that outlive a render. */
  current(): Feed<T> | null;
}

const _noFeed = new ChangeNotifier();

/**
 * A list screen's feed: made when the screen mounts, loaded (from `start()` when it gives a query),
 * and disposed with the screen. `source` may change between renders; the latest one is used. A first load
 * that failed is made again when the connection returns.
 */
export function useFeed<T>(source: PageSource<T>, start?: () => FeedQuery | null): FeedHandle<T> {
  const app = useAppState();
  const [feed, setFeed] = useState<Feed<T> | null>(null);
  const live = useRef<Feed<T> | null>(null);
  const latest = useRef({ source, start });
  latest.current = { source, start };
  useEffect(() => {
    const f = new Feed<T>(
      (q) => latest.current.source(q),
      (l) => app.onReconnect(l),
    );
    live.current = f;
    setFeed(f);
    const first = latest.current.start?.();
    if (first) void f.apply(first);
    else void f.load();
    return () => {
      f.dispose();
      if (live.current === f) live.current = null;
    };
  }, [app]);
  useWatch(feed ?? _noFeed);
  return { feed, current: () => live.current };
}
