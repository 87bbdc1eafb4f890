/*
 * Drives Feed and FeedQuery against a page source that stays pending until a test settles it, so
 * overlapping loads can finish in a chosen order. Requests are recorded in call order, and a test
 * picks one by index to resolve or reject, then awaits the promise the feed returned before
 * checking state. Query tests cover copying and filter detection; feed tests cover paging, errors,
 * stale answers and overlapping loads. The last group swaps in a hand-fired reconnect signal to
 * check when a feed reloads by itself.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiException } from '@/core/api_client';
import { Feed, FeedQuery, type FeedPage } from '@/state/feed';

type Call = { query: FeedQuery; resolve: (p: FeedPage<string>) => void; reject: (e: unknown) => void };

/** A page source whose answers the test hands out one by one. */
function source() {
  const calls: Call[] = [];
  // The Promise executor runs synchronously, and the feed calls fetch before its first await, so a
  // request is already in `calls` when load() or loadMore() returns its promise.
  const fetch = (query: FeedQuery) =>
    new Promise<FeedPage<string>>((resolve, reject) => calls.push({ query, resolve, reject }));
  return { calls, fetch };
}

/**
 * The defaults describe page 1 of 3, so hasMore is true afterwards; `total` is independent of how
 * many items are passed.
 */
function page(items: string[], n = 1, pages = 3, total = 60): FeedPage<string> {
  return { items, page: n, pages, total };
}

const offline = () =>
  new ApiException({ message: 'No connection', code: 'offline', status: 0, data: {}, offline: true });

/**
 * `notified` is returned as a function because a plain number would be copied at return and stay
 * at 0.
 */
function setup() {
  const s = source();
  const feed = new Feed(s.fetch);
  let notified = 0;
  feed.addListener(() => notified++);
  return { ...s, feed, notified: () => notified };
}

/**
 * Uses up calls[0], so the first request a test makes afterwards is calls[1].
 */
async function loaded(items = ['a', 'b'], pages = 3) {
  const t = setup();
  const done = t.feed.load();
  t.calls[0]!.resolve(page(items, 1, pages));
  await done;
  return t;
}

describe('FeedQuery', () => {
  it('copyWith keeps filters but never an earlier refresh', () => {
    const q = FeedQuery.defaults.copyWith({ page: 1, search: 'physics', board: 'UNEB', refresh: true });
    const next = q.copyWith({ page: 2 });
    expect(next).toMatchObject({
      search: 'physics',
      board: 'UNEB',
      orderBy: 'date',
      page: 2,
      refresh: false,
    });
  });

  it.each([
    [{}, false],
    [{ orderBy: 'title' }, false],
    [{ search: 'x' }, true],
    [{ category: 'biology' }, true],
    [{ board: 'UNEB' }, true],
  ])('hasFilters of %o is %s', (fields, expected) => {
    expect(new FeedQuery(fields).hasFilters).toBe(expected);
  });
});

describe('Feed', () => {
  it('isEmpty is false while the first load runs, with no records', async () => {
    const t = setup();
    expect(t.feed.isEmpty).toBe(true);
    const done = t.feed.load();
    expect(t.feed.loading).toBe(true);
    expect(t.feed.isEmpty).toBe(false);
    t.calls[0]!.resolve(page([], 1, 1, 0));
    await done;
    expect(t.feed.isEmpty).toBe(true);
  });

  it('a first page reporting 0 pages leaves pages at 1, so loadMore does nothing', async () => {
    // load() stores 0 pages as 1, and loadMore then returns early because page 1 >= pages 1.
    const t = await loaded(['a'], 0);
    expect(t.feed.pages).toBe(1);
    const before = t.notified();
    await t.feed.loadMore();
    expect(t.calls).toHaveLength(1);
    expect(t.notified()).toBe(before);
  });

  it.each([
    ['while a first-page load runs', (f: Feed<string>) => void f.load()],
    ['while another next-page load runs', (f: Feed<string>) => void f.loadMore()],
  ])('loadMore %s neither loads nor notifies', async (_, busy) => {
    const t = await loaded();
    busy(t.feed);
    // Counted after busy() has started its load, so that load's own request and notification are
    // not blamed on the loadMore below. The busy request is left pending to keep the flag set.
    const calls = t.calls.length;
    const before = t.notified();
    await t.feed.loadMore();
    expect(t.calls).toHaveLength(calls);
    expect(t.notified()).toBe(before);
  });

  it('a failed load keeps the old records and the next good load clears the error', async () => {
    const t = await loaded(['a', 'b']);
    const failing = t.feed.load();
    t.calls[1]!.reject(offline());
    await failing; // never throws an ApiException to the caller
    expect(t.feed.items).toEqual(['a', 'b']);
    expect(t.feed.error?.offline).toBe(true);
    expect(t.feed.loading).toBe(false);

    const ok = t.feed.load();
    // load() clears the error before it fetches, so it is gone while the answer is still pending.
    expect(t.feed.error).toBeNull();
    t.calls[2]!.resolve(page(['c']));
    await ok;
    expect(t.feed.items).toEqual(['c']);
    expect(t.feed.error).toBeNull();
  });

  it('a failed loadMore keeps its error across later loadMore until the next load', async () => {
    const t = await loaded(['a']);
    const bad = t.feed.loadMore();
    t.calls[1]!.reject(offline());
    await bad;
    expect(t.feed.error).not.toBeNull();

    const good = t.feed.loadMore();
    // The failed attempt left page at 1, so the retry asks for 1 + 1 = 2 again.
    expect(t.calls[2]!.query.page).toBe(2);
    t.calls[2]!.resolve(page(['b'], 2));
    await good;
    expect(t.feed.items).toEqual(['a', 'b']);
    expect(t.feed.page).toBe(2);
    // A successful loadMore updates items and page but leaves `error` alone; load() is what resets
    // it.
    expect(t.feed.error).not.toBeNull();
  });

  it('refresh asks for a revalidation of page 1 only', async () => {
    const t = await loaded();
    const r = t.feed.refresh();
    t.calls[1]!.resolve(page(['a'], 1, 3));
    await r;
    const more = t.feed.loadMore();
    t.calls[2]!.resolve(page(['b'], 2, 3));
    await more;
    expect(t.calls.map((c) => [c.query.page, c.query.refresh])).toEqual([
      [1, false],
      [1, true],
      [2, false],
    ]);
  });

  it('setOrder keeps the filters and apply of the defaults clears them', async () => {
    const t = setup();
    void t.feed.apply(new FeedQuery({ search: 's', category: 'c', board: 'b' }));
    // apply() sets the query synchronously, so this copy already sees the filters although the
    // first load is unanswered.
    void t.feed.setOrder('title');
    expect(t.calls[1]!.query).toMatchObject({
      search: 's',
      category: 'c',
      board: 'b',
      orderBy: 'title',
      page: 1,
    });
    void t.feed.apply(FeedQuery.defaults);
    // load() sends a fresh copy with page 1 and refresh false, equal in its fields to the defaults
    // but not the same object.
    expect(t.calls[2]!.query).toEqual(FeedQuery.defaults);
  });

  it('other failures reset the busy flag and reach the caller', async () => {
    const t = setup();
    const done = t.feed.load();
    // Not an ApiException, so load() rethrows it instead of storing it; its finally block still
    // lowers the running count.
    t.calls[0]!.reject(new TypeError('bug'));
    await expect(done).rejects.toThrow('bug');
    expect(t.feed.loading).toBe(false);
  });

  it('loads of the same query apply in the order they finish', async () => {
    const t = setup();
    const first = t.feed.load();
    // refresh() keeps the same query object, and staleness is judged by that identity, so both
    // answers count as current.
    const second = t.feed.refresh();
    t.calls[1]!.resolve(page(['new']));
    await second;
    // Two loads were running and one has finished, leaving the count at 1.
    expect(t.feed.loading).toBe(true); // the first is still running
    t.calls[0]!.resolve(page(['old']));
    await first;
    expect(t.feed.items).toEqual(['old']);
    expect(t.feed.loading).toBe(false);
  });

  it('drops the answer for a search that was replaced while it ran', async () => {
    const t = setup();
    const phy = t.feed.setSearch('phy');
    const physics = t.feed.setSearch('physics');
    t.calls[1]!.resolve(page(['physics paper']));
    await physics;
    // The stale rejection is swallowed, so `phy` still resolves and no error appears over the
    // newer results.
    t.calls[0]!.reject(offline());
    await phy;
    expect(t.feed.items).toEqual(['physics paper']);
    expect(t.feed.error).toBeNull();
  });

  it('drops a next page that was fetched for the list a new filter replaced', async () => {
    const t = await loaded(['a']);
    const more = t.feed.loadMore();
    const filtered = t.feed.setBoard('UNEB');
    t.calls[2]!.resolve(page(['x'], 1, 1, 1));
    await filtered;
    t.calls[1]!.resolve(page(['b'], 2));
    await more;
    expect(t.feed.items).toEqual(['x']);
    expect(t.feed.page).toBe(1);
    // The flag is reset in a finally block, so a dropped page cannot block later loadMore calls.
    expect(t.feed.loadingMore).toBe(false);
  });
});

describe('Feed when the connection returns', () => {
  function watched() {
    const s = source();
    const listeners = new Set<() => void>();
    // Stands in for the connection signal: it keeps the feed's listener and hands back the
    // function that removes it.
    const feed = new Feed(s.fetch, (l) => {
      listeners.add(l);
      return () => listeners.delete(l);
    });
    const reconnect = () => listeners.forEach((l) => l());
    return { ...s, feed, reconnect, listeners };
  }

  it('loads again only while no load has succeeded and the last one failed', async () => {
    const t = watched();
    t.reconnect();
    // Nothing has been loaded yet, but no error is set either, so failedFirst is false and the
    // signal is ignored.
    expect(t.calls).toHaveLength(0);
    const first = t.feed.load();
    t.reconnect(); // still running: nothing to redo yet
    t.calls[0]!.reject(offline());
    await first;
    expect(t.feed.failedFirst).toBe(true);

    t.reconnect();
    expect(t.calls).toHaveLength(2);
    expect(t.feed.failedFirst).toBe(false);
    t.calls[1]!.resolve(page(['a']));
    // The feed discards the promise of a reload it starts itself, so the test polls for the
    // result.
    await vi.waitFor(() => expect(t.feed.items).toEqual(['a']));

    // A failure over records shown waits for a pull or a retry.
    const again = t.feed.refresh();
    t.calls[2]!.reject(offline());
    await again;
    // One success marks the feed as loaded for good, so this later failure does not count as a
    // failed first load.
    expect(t.feed.failedFirst).toBe(false);
    t.reconnect();
    expect(t.calls).toHaveLength(3);
  });

  it('stops listening when disposed', () => {
    const t = watched();
    expect(t.listeners.size).toBe(1);
    t.feed.dispose();
    expect(t.listeners.size).toBe(0);
  });
});
