/*
 * Shows the searchable, sortable grid of recorded lessons and opens a lesson when its card is
 * tapped. One feed holds the query, the loaded items and the paging state: the search field and
 * the chips change its query, and the body draws whatever state it is in. Typing reaches the feed
 * only after a pause, while chips act at once. The scroll element is found after mounting and
 * passed down to the windowed list, which asks the feed for further pages as its end is reached.
 */
import {
  IonContent,
  IonHeader,
  IonPage,
  IonRefresher,
  IonRefresherContent,
  IonTitle,
  IonToolbar,
  type RefresherCustomEvent,
} from '@ionic/react';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import searchIcon from '@material-symbols/svg-400/rounded/search.svg';
import videoOffIcon from '@material-symbols/svg-400/rounded/videocam_off.svg';
import { ApiException } from '@/core/api_client';
import { Lesson } from '@/models/lessons';
import { Term } from '@/models/catalogue';
import { useAppState, type AppState } from '@/state/app_state';
import { Feed, useFeed } from '@/state/feed';
import { useSelect } from '@/state/notifier';
import { useMounted, useNav } from '@/ui/shell/page_hooks';
import { EmptyState } from '@/ui/widgets/empty_state';
import { FailedFirst } from '@/ui/widgets/load_branches';
import { Icon } from '@/ui/widgets/icon';
import { LessonCard } from '@/ui/widgets/lesson_card';
import { LoadingMore } from '@/ui/widgets/loading_more';
import { OfflineBanner } from '@/ui/widgets/offline_banner';
import { Skeleton } from '@/ui/widgets/skeleton';
import { VirtualList } from '@/ui/widgets/virtual_list';
import '@/core/theme_areas.css';
import './lessons.css';
import { lazyPage } from '@/ui/shell/lazy_page';

// Fetched when first opened.
const LessonPage = lazyPage(() => import('@/ui/lessons/lesson_page').then((m) => m.LessonPage), 'LessonPage');

// WARNING: the debounce the search field waits for; the browser test times it.
const _searchDelayMs = 450;
const _endThresholdPx = 500;
// Two cards and the gap under them at a phone's width; rows are measured once shown.
const _rowEstimatePx = 236;

/** The lessons grid two to a row, so the windowed list can keep rows of equal cells. */
function pairsOf<T>(items: readonly T[]): (readonly T[])[] {
  const rows: T[][] = [];
  // `slice` stops at the end of the list, so five items give rows of 2, 2 and 1, and an empty list
  // gives no rows. No row is ever empty, which `_rowKey` relies on.
  for (let i = 0; i < items.length; i += 2) rows.push(items.slice(i, i + 2));
  return rows;
}

export function LessonsPage() {
  const app = useAppState();
  const nav = useNav();
  const mounted = useMounted();
  // `feed` is for drawing and can still be null, which the header and the body allow for. Handlers
  // that run later use `current()` instead.
  const { feed, current } = useFeed<Lesson>((q) =>
    app.content.lessons({
      category: q.category,
      search: q.search,
      orderBy: q.orderBy,
      page: q.page,
      refresh: q.refresh,
    }),
  );
  const [categories, setCategories] = useState<readonly Term[]>([]);
  const [text, setText] = useState('');
  // Holds the pending search timer, or null when none is waiting. It is a ref because changing it
  // needs no new render.
  const debounce = useRef<ReturnType<typeof setTimeout> | null>(null);
  const contentRef = useRef<HTMLIonContentElement>(null);
  // Kept in state and not in a ref: Ionic supplies the element asynchronously, and its arrival has
  // to render the list again with it.
  const [scrollEl, setScrollEl] = useState<HTMLElement | null>(null);

  useEffect(() => {
    void contentRef.current?.getScrollElement().then(setScrollEl);
    // Without categories the row keeps its two sort chips; not worth a message.
    app.content.lessonCategories().then(
      (list) => mounted() && setCategories(list),
      () => undefined,
    );
    // Leaving the page drops a search still waiting, so no request starts for a page that is gone.
    return () => {
      if (debounce.current) clearTimeout(debounce.current);
    };
  }, [app, mounted]);

  const onType = (value: string) => {
    // The field is controlled, so its text changes at once; only the feed waits. With "w" typed at
    // 0 ms and "wa" at 200 ms, the first timer is cancelled and one search for "wa" starts at 650
    // ms.
    setText(value);
    if (debounce.current) clearTimeout(debounce.current);
    debounce.current = setTimeout(() => {
      debounce.current = null;
      // The feed is looked up when the timer fires, not when the key was pressed. Spaces at the
      // ends are dropped from the query but stay in the field.
      void current()?.setSearch(value.trim());
    }, _searchDelayMs);
  };

  // Keeps its identity while `nav` stays the same, so it is not a new prop for the body on each
  // render.
  const open = useCallback((lesson: Lesson) => nav.push(LessonPage, { lesson }), [nav]);

  const onRefresh = async (e: RefresherCustomEvent) => {
    // Awaited so that the pull-down spinner stays until the reload has ended. With no feed there
    // is nothing to wait for and it closes straight away.
    await current()?.refresh();
    e.detail.complete();
  };

  return (
    <IonPage className="orv-lessons">
      <IonHeader>
        <IonToolbar>
          <IonTitle>Lessons</IonTitle>
        </IonToolbar>
        <div className="orv-lessons-tools">
          <form className="orv-search" role="search" onSubmit={(e) => e.preventDefault()}>
            <Icon src={searchIcon} className="orv-search-icon" />
            <input
              type="search"
              enterKeyHint="search"
              placeholder="Search lessons"
              aria-label="Search lessons"
              value={text}
              onChange={(e) => onType(e.target.value)}
            />
          </form>
          {feed && <Chips feed={feed} categories={categories} />}
        </div>
      </IonHeader>
      <IonContent ref={contentRef}>
        <IonRefresher
          slot="fixed"
          onIonRefresh={onRefresh}
          disabled={!feed || (feed.items.length === 0 && !feed.failedFirst)}
        >
          <IonRefresherContent />
        </IonRefresher>
        <Body feed={feed} app={app} scrollEl={scrollEl} onOpen={open} />
      </IonContent>
    </IonPage>
  );
}

function Chips({ feed, categories }: { feed: Feed<Lesson>; categories: readonly Term[] }) {
  const q = feed.query;
  const chip = (key: string, label: string, selected: boolean, onTap: () => void) => (
    <button
      key={key}
      type="button"
      className={'orv-chip' + (selected ? ' orv-chip-selected' : '')}
      aria-pressed={selected}
      onClick={onTap}
    >
      {label}
    </button>
  );
  return (
    <div className="orv-lessons-chips" role="group" aria-label="Sort and subject">
      {/* A tap on the selected sort chip reloads the first page. */}
      {chip('date', 'Newest', q.orderBy === 'date', () => void feed.setOrder('date'))}
      {chip('views', 'Most watched', q.orderBy === 'views', () => void feed.setOrder('views'))}
      {categories.map((t) => {
        const selected = q.category === t.slug;
        // Categories work as toggles: tapping the selected one passes an empty slug, which clears
        // the filter, and tapping another replaces it.
        return chip(`c:${t.slug}`, t.name, selected, () => void feed.setCategory(selected ? '' : t.slug));
      })}
    </div>
  );
}

function Body(props: {
  feed: Feed<Lesson> | null;
  app: AppState;
  scrollEl: HTMLElement | null;
  onOpen: (l: Lesson) => void;
}) {
  const { feed, scrollEl, onOpen } = props;
  // Subscribes to this one value, so the offline banner comes and goes with the connection even
  // when the feed does not change.
  const online = useSelect(props.app, (a) => a.online);
  const items = feed?.items;
  // Recomputed only when the array itself is a different one. Items pushed into the same array
  // would leave the old rows on screen.
  const rows = useMemo(() => pairsOf(items ?? []), [items]);
  const loadMore = useCallback(() => void feed?.loadMore(), [feed]);

  // The order of these branches matters. The skeleton is only for a feed with nothing to show yet;
  // loading with items already there falls through to the list, so the grid does not vanish during
  // a reload.
  if (!feed || (feed.loading && feed.items.length === 0)) return <Skeleton rowHeight={84} count={6} grid />;
  if (feed.failedFirst) {
    return (
      <FailedFirst error={feed.error!} title="Could not load lessons" onRetry={() => void feed.load()} />
    );
  }
  // Checked after the failure branch, so a first load that failed is not reported as an empty
  // catalogue.
  if (feed.isEmpty) {
    return (
      <EmptyState
        icon={videoOffIcon}
        title="No lessons found"
        message={
          feed.query.hasFilters
            ? 'Try another subject or a different search.'
            : 'Recorded lessons will appear here.'
        }
      />
    );
  }
  // From here there are lessons to show, so a later error appears as a banner above them and does
  // not replace them. The footer shows loading for as long as `page` is below `pages`.
  return (
    <VirtualList
      items={rows}
      itemKey={_rowKey}
      estimate={_rowEstimatePx}
      scrollElement={scrollEl}
      onEndReached={loadMore}
      endThreshold={_endThresholdPx}
      header={
        feed.error || !online ? (
          <div className="orv-lessons-head">
            <OfflineBanner error={feed.error ?? _offline} onRetry={() => void feed.refresh()} />
          </div>
        ) : (
          <div style={{ height: 12 }} />
        )
      }
      renderItem={(row) => (
        <div className="orv-lessons-row">
          {row.map((l) => (
            <div key={l.id} className="orv-lessons-cell">
              <LessonCard lesson={l} onTap={() => onOpen(l)} />
            </div>
          ))}
        </div>
      )}
      footer={feed.page < feed.pages ? <LoadingMore /> : <div style={{ height: 12 }} />}
    />
  );
}

// Offline, the client answers from its cache without a failure; the banner still tells the learner that
// the grid is the copy saved last time.
const _offline = ApiException.offline();

/**
 * The first lesson's id stays the key when a half-filled last row gains its second lesson with the
 * next page, so that row is updated and not rebuilt.
 */
const _rowKey = (row: readonly Lesson[]) => row[0]!.id;
