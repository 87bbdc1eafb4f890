/*
 * Shows a searchable, filterable list of papers on top of one paged feed. Typing, the sort menu,
 * the subject sheet, the board chip and filters sent by the shell all end in a change to the
 * feed's query; the feed fetches through `app.content.papers`, and `Body` picks what to draw from
 * the feed's state. The text in the search field is kept apart from the query, since typing
 * reaches the feed after a delay. That pending timer is shared state: a handler that sets the
 * search or replaces the whole query cancels it first, or older text would be applied afterwards.
 */
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonPage,
  IonPopover,
  IonRefresher,
  IonRefresherContent,
  IonTitle,
  IonToolbar,
  type RefresherCustomEvent,
} from '@ionic/react';
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import checkIcon from '@material-symbols/svg-400/rounded/check.svg';
import closeIcon from '@material-symbols/svg-400/rounded/close.svg';
import downloadDoneIcon from '@material-symbols/svg-400/rounded/download_done.svg';
import expandMoreIcon from '@material-symbols/svg-400/rounded/keyboard_arrow_down.svg';
import searchIcon from '@material-symbols/svg-400/rounded/search.svg';
import searchOffIcon from '@material-symbols/svg-400/rounded/search_off.svg';
import swapVertIcon from '@material-symbols/svg-400/rounded/swap_vert.svg';
import { ApiException } from '@/core/api_client';
import { Fmt } from '@/core/formatters';
import { Paper } from '@/models/papers';
import { Term } from '@/models/catalogue';
import { useAppState, type AppState } from '@/state/app_state';
import { Feed, FeedQuery, useFeed } from '@/state/feed';
import { useSelect } from '@/state/notifier';
import { Pages } from '@/ui/pages';
import { useMounted, useNav } from '@/ui/shell/page_hooks';
import { pendingPapersFilter, usePapersPageHandle } from '@/ui/shell/papers_link';
import { EmptyState } from '@/ui/widgets/empty_state';
import { FailedFirst } from '@/ui/widgets/load_branches';
import { Icon } from '@/ui/widgets/icon';
import { LoadingMore } from '@/ui/widgets/loading_more';
import { OfflineBanner } from '@/ui/widgets/offline_banner';
import { PaperCard } from '@/ui/widgets/paper_card';
import { Skeleton } from '@/ui/widgets/skeleton';
import { Tooltip } from '@/ui/widgets/tooltip';
import { pickSubject } from '@/ui/papers/subject_picker';
import { VirtualList } from '@/ui/widgets/virtual_list';
import { filterQuery, sortLabel, sortOptions } from '@/ui/papers/papers_filter';
import '@/core/theme_areas.css';
import './papers.css';
import { lazyPage } from '@/ui/shell/lazy_page';

// Fetched when first opened.
const PackagePage = lazyPage(
  () => import('@/ui/papers/package_page').then((m) => m.PackagePage),
  'PackagePage',
);

// WARNING: the debounce the search field waits for; the browser test times it.
const _searchDelayMs = 450;
const _endThresholdPx = 600;
const _cardEstimatePx = 118;

/**
 * The list is empty until the categories arrive and stays empty if the request fails, so callers
 * must cope with no subjects. The `mounted()` check drops an answer that comes after the page has
 * gone.
 */
function useSubjects(app: AppState): readonly Term[] {
  const [subjects, setSubjects] = useState<readonly Term[]>([]);
  const mounted = useMounted();
  useEffect(() => {
    // The picker works with an empty list; a failure here is not worth a message.
    app.content.categories().then(
      (list) => mounted() && setSubjects(list),
      () => undefined,
    );
  }, [app, mounted]);
  return subjects;
}

/** When the service answers again after a stall, the list shown (a saved copy) is asked for again. */
function useFreshWhenAnswering(app: AppState, current: () => Feed<Paper> | null): void {
  const answering = useSelect(app, (a) => a.serviceAnswering);
  // Starts at the present value, so the first run of the effect never triggers a load. Only a
  // change from false to true does: for true, false, true, the load happens once, at the third
  // value.
  const was = useRef(answering);
  useEffect(() => {
    if (answering && !was.current) void current()?.load();
    // Must follow the comparison above; stored earlier, the old and new values would always match
    // and the reload would never run.
    was.current = answering;
  }, [answering, current]);
}

export function PapersPage() {
  const app = useAppState();
  const nav = useNav();
  // The last filter handed over by the shell; a feed made after it (a remount) starts from it.
  // A filter sent before this page was built is its start, so the first request is already filtered.
  const [startFilter] = useState(pendingPapersFilter);
  // Null means no filter was handed over, which leaves the feed to its own starting query. It is a
  // ref because a change must be visible to a feed made later without drawing the page again.
  const lastFilter = useRef<FeedQuery | null>(startFilter ? filterQuery(startFilter) : null);
  // `current` gives the feed of the moment or null, so the handlers below call it when they run
  // instead of holding on to `feed`. The second callback reads the ref when it is called, and so
  // sees the latest handed-over filter, not the one from the first render.
  const { feed, current } = useFeed<Paper>(
    (q) =>
      app.content.papers({
        board: q.board,
        category: q.category,
        orderBy: q.orderBy,
        page: q.page,
        refresh: q.refresh,
        search: q.search,
      }),
    () => lastFilter.current,
  );
  const subjects = useSubjects(app);
  useFreshWhenAnswering(app, current);

  // What the field shows, which may run ahead of the feed's search while the delay is pending, and
  // may hold outer spaces that the query has trimmed.
  const [text, setText] = useState(startFilter?.search ?? '');
  const debounce = useRef<ReturnType<typeof setTimeout> | null>(null);
  const contentRef = useRef<HTMLIonContentElement>(null);
  // State, not a ref: the element arrives through a promise, and the list needs another render to
  // receive it. It is null until then.
  const [scrollEl, setScrollEl] = useState<HTMLElement | null>(null);
  // Bumped when a paper page closes, so saved marks follow what happened there.
  const [, setReturned] = useState(0);

  useEffect(() => {
    void contentRef.current?.getScrollElement().then(setScrollEl);
  }, []);

  useEffect(
    () => () => {
      // Without this, a search typed just before leaving would still be sent after the page has
      // unmounted.
      if (debounce.current) clearTimeout(debounce.current);
    },
    [],
  );

  // Drops a search that is still waiting. Example: type "phys" and tap clear 200 ms later; without
  // this call the timer would fire 250 ms after that and search for "phys" under an empty field.
  const cancelDebounce = () => {
    if (debounce.current) clearTimeout(debounce.current);
    debounce.current = null;
  };

  usePapersPageHandle(
    {
      // Replaces the whole query instead of merging: a part left out becomes an empty string, so
      // an earlier board or subject does not linger.
      applyFilter(board, category, search) {
        cancelDebounce();
        const q = filterQuery({ board, category, search });
        // Stored before the feed is asked for, so the filter is kept even when `current()` is
        // null.
        lastFilter.current = q;
        setText(search ?? '');
        void current()?.apply(q);
        // A duration of 0 jumps without animation, so the new results are not met halfway down.
        void contentRef.current?.scrollToTop(0);
      },
    },
    startFilter,
  );

  // The field updates at once while the feed waits. Typing "b", "i", "o" with less than 450 ms
  // between keys starts three timers, of which the last alone fires, giving one search for "bio".
  const onType = (value: string) => {
    setText(value);
    cancelDebounce();
    debounce.current = setTimeout(() => {
      debounce.current = null;
      void current()?.setSearch(value.trim());
    }, _searchDelayMs);
  };

  // Sends the text without waiting. Cancelling first keeps the timer from sending the same search
  // a second time.
  const onSubmit = () => {
    cancelDebounce();
    void current()?.setSearch(text.trim());
  };

  const onClear = () => {
    cancelDebounce();
    setText('');
    void current()?.setSearch('');
  };

  // Applies the default query in one step, rather than resetting search, subject and board one
  // after another, which would change the query several times.
  const clearFilters = () => {
    cancelDebounce();
    setText('');
    void current()?.apply(FeedQuery.defaults);
  };

  // Kept stable while `nav` is the same, because `PaperRow` is memoized and a new function on each
  // render would redraw all mounted rows.
  const openPaper = useCallback(
    async (paper: Paper) => {
      await nav.pushForResult(PackagePage, { id: paper.id, paper });
      // The number itself is never read. Changing it renders the page again, so
      // `app.downloads.has` is asked afresh for the rows and a paper saved or removed meanwhile
      // gets the right mark.
      setReturned((n) => n + 1);
    },
    [nav],
  );

  const chooseSubject = async () => {
    const f = current();
    if (!f) return;
    // The sheet may stay open for long, so the feed is asked for again afterwards instead of
    // reusing `f`.
    const term = await pickSubject(subjects, f.query.category);
    // Null means dismissed and leaves the subject alone. Id 0 is the "Show all" answer and clears
    // it; a term with id 7 and slug "biology" sets the category to "biology".
    if (term) void current()?.setCategory(term.id !== 0 ? term.slug : '');
  };

  const onRefresh = async (e: RefresherCustomEvent) => {
    await current()?.refresh();
    // Ends the pull-down spinner, so it has to wait until the refresh has settled.
    e.detail.complete();
  };

  return (
    <IonPage className="orv-papers">
      <IonHeader>
        <IonToolbar>
          <IonTitle>Past papers</IonTitle>
          <IonButtons slot="end">
            <Tooltip label="My library">
              <IonButton aria-label="My library" onClick={() => openLibrary(nav)}>
                <Icon src={downloadDoneIcon} />
              </IonButton>
            </Tooltip>
          </IonButtons>
        </IonToolbar>
        <div className="orv-papers-tools">
          <SearchField value={text} onChange={onType} onSubmit={onSubmit} onClear={onClear} />
          {feed && <FilterBar feed={feed} subjects={subjects} onSubject={chooseSubject} />}
        </div>
      </IonHeader>
      <IonContent ref={contentRef}>
        <IonRefresher slot="fixed" onIonRefresh={onRefresh}>
          <IonRefresherContent />
        </IonRefresher>
        <Body feed={feed} app={app} scrollEl={scrollEl} onOpen={openPaper} onClearFilters={clearFilters} />
      </IonContent>
    </IonPage>
  );
}

function openLibrary(nav: ReturnType<typeof useNav>) {
  nav.push(Pages.Library);
}

/**
 * Holds no text of its own: the page owns the value, which lets a filter from the shell or a clear
 * button change what is shown.
 */
function SearchField(props: {
  value: string;
  onChange: (v: string) => void;
  onSubmit: () => void;
  onClear: () => void;
}) {
  return (
    <form
      className="orv-search"
      role="search"
      onSubmit={(e) => {
        // Stops the browser's own form submission, which would reload the app.
        e.preventDefault();
        props.onSubmit();
      }}
    >
      <Icon src={searchIcon} className="orv-search-icon" />
      <input
        type="search"
        enterKeyHint="search"
        placeholder="Search by title, subject or year"
        aria-label="Search papers"
        value={props.value}
        onChange={(e) => props.onChange(e.target.value)}
      />
      {props.value !== '' && (
        <Tooltip label="Clear search">
          <button type="button" className="orv-icon-button" aria-label="Clear search" onClick={props.onClear}>
            <Icon src={closeIcon} />
          </button>
        </Tooltip>
      )}
    </form>
  );
}

function FilterBar({
  feed,
  subjects,
  onSubject,
}: {
  feed: Feed<Paper>;
  subjects: readonly Term[];
  onSubject: () => void;
}) {
  const q = feed.query;
  // Serves as both the open flag and the anchor: null is closed, and the stored click event tells
  // the popover where to appear.
  const [menu, setMenu] = useState<MouseEvent | null>(null);
  // A tap on Sort while the last menu is still closing waits for it to close, then opens: the overlay
  // ignores an open during its closing animation, and its late close report would shut the new menu.
  const closing = useRef(false);
  const reopen = useRef<MouseEvent | null>(null);
  const openMenu = (e: MouseEvent) => {
    if (closing.current) reopen.current = e;
    else setMenu(e);
  };
  // The query holds a slug, so the name has to be looked up. With no category, or while the
  // subjects have not loaded, there is no match and the chip reads "Subject"; it is still drawn as
  // selected if a category is set.
  const subject = q.category === '' ? null : subjects.find((t) => t.slug === q.category);
  const subjectLabel = subject ? Fmt.label(subject.name) : 'Subject';
  // An empty search leaves three choices, date, downloads and title; with "physics" as the search,
  // relevance makes a fourth.
  const options = sortOptions.filter(([k]) => k !== 'relevance' || q.search !== '');

  return (
    <div className="orv-filter-bar">
      <Tooltip label="Sort">
        <button
          type="button"
          className="orv-sort-pill"
          aria-haspopup="menu"
          onClick={(e) => openMenu(e.nativeEvent)}
        >
          <Icon src={swapVertIcon} size={18} />
          <span>{sortLabel(q.orderBy)}</span>
        </button>
      </Tooltip>
      <IonPopover
        isOpen={menu !== null}
        event={menu ?? undefined}
        onWillDismiss={() => void (closing.current = true)}
        onDidDismiss={() => {
          // The flag is lowered before the waiting tap is used. If there is one, its event opens
          // the menu again; if not, null keeps it closed. The slot is then emptied, or the next
          // dismissal would reopen the menu by itself.
          closing.current = false;
          setMenu(reopen.current);
          reopen.current = null;
        }}
        showBackdrop={false}
      >
        <div role="menu" className="orv-menu">
          {options.map(([key, label]) => (
            <button
              key={key}
              type="button"
              role="menuitemradio"
              aria-checked={key === q.orderBy}
              className="orv-menu-item"
              onClick={() => {
                // Raised by hand because closing starts here; a tap on Sort before the popover
                // reports its dismissal must already be made to wait.
                closing.current = true;
                setMenu(null);
                void feed.setOrder(key);
              }}
            >
              <span className="orv-menu-check">
                {key === q.orderBy && <Icon src={checkIcon} size={20} />}
              </span>
              {label}
            </button>
          ))}
        </div>
      </IonPopover>
      <button
        type="button"
        className={'orv-chip' + (q.category !== '' ? ' orv-chip-selected' : '')}
        aria-pressed={q.category !== ''}
        onClick={onSubject}
      >
        <span>{subjectLabel}</span>
        <Icon src={expandMoreIcon} size={18} />
      </button>
      {q.board !== '' && (
        <span className="orv-chip orv-chip-selected orv-chip-input">
          <button type="button" className="orv-chip-face" onClick={() => void feed.setBoard('')}>
            {q.board}
          </button>
          <button
            type="button"
            className="orv-chip-delete"
            aria-label={`Remove ${q.board}`}
            onClick={() => void feed.setBoard('')}
          >
            <Icon src={closeIcon} size={18} />
          </button>
        </span>
      )}
    </div>
  );
}

/**
 * The order of the branches matters: waiting, first load failed, nothing found, then the list. An
 * empty list is therefore not called "No papers found" while its first load is still running or
 * has failed.
 */
function Body(props: {
  feed: Feed<Paper> | null;
  app: AppState;
  scrollEl: HTMLElement | null;
  onOpen: (p: Paper) => void;
  onClearFilters: () => void;
}) {
  const { feed, app, scrollEl, onOpen } = props;
  // Both must hold: a connected device with a service that does not answer still counts as
  // offline. The banner prefers the feed's own error and falls back to this.
  const online = useSelect(app, (a) => a.online && a.serviceAnswering);
  const loadMore = useCallback(() => void feed?.loadMore(), [feed]);

  // Loading alone is not enough for the skeleton: with 20 papers already shown, a reload leaves
  // them in place.
  if (!feed || (feed.loading && feed.items.length === 0)) return <Skeleton rowHeight={100} count={6} />;
  if (feed.failedFirst) {
    return <FailedFirst error={feed.error!} title="Could not load papers" onRetry={() => void feed.load()} />;
  }
  if (feed.isEmpty) {
    return feed.query.hasFilters ? (
      <EmptyState
        icon={searchOffIcon}
        title="No papers found"
        message="Try a shorter search, another subject, or clear the filters."
        actionLabel="Clear filters"
        onAction={props.onClearFilters}
      />
    ) : (
      <EmptyState
        icon={searchOffIcon}
        title="No papers found"
        message="No papers are available yet. Pull down to check again."
      />
    );
  }

  // Download figures appear on the cards just while they explain the order of the list.
  const showDownloads = feed.query.orderBy === 'downloads';
  return (
    <VirtualList
      items={feed.items}
      itemKey={_paperKey}
      estimate={_cardEstimatePx}
      scrollElement={scrollEl}
      onEndReached={loadMore}
      endThreshold={_endThresholdPx}
      header={
        <div className="orv-papers-head">
          <OfflineBanner
            error={feed.error ?? (online ? null : _offline)}
            onRetry={() => void feed.refresh()}
          />
          <div className="orv-count orv-text-label-large">
            {Fmt.count(feed.total)} {feed.total === 1 ? 'paper' : 'papers'}
          </div>
        </div>
      }
      renderItem={(paper) => (
        <PaperRow
          paper={paper}
          saved={app.downloads.has(paper.id)}
          showDownloads={showDownloads}
          onOpen={onOpen}
        />
      )}
      footer={feed.page < feed.pages ? <LoadingMore /> : <div style={{ height: 10 }} />}
    />
  );
}

/**
 * Defined outside the component so the list receives the same function on each render.
 */
const _paperKey = (p: Paper) => p.id;

// Offline, the client answers from its cache without a failure; the banner still tells the
// learner that the list is the copy saved last time.
const _offline = ApiException.offline();

/**
 * Memoized on its props: when one paper's saved mark flips, the other rows have unchanged props
 * and are skipped. This works because `saved` is passed as a boolean instead of being looked up in
 * here.
 */
const PaperRow = memo(function PaperRow(props: {
  paper: Paper;
  saved: boolean;
  showDownloads: boolean;
  onOpen: (p: Paper) => void;
}) {
  const { paper, onOpen } = props;
  // Gives the card the same tap handler until the paper or `onOpen` changes.
  const onTap = useMemo(() => () => onOpen(paper), [onOpen, paper]);
  return (
    <div className="orv-paper-row">
      <PaperCard
        paper={paper}
        onTap={onTap}
        saved={props.saved}
        compact={false}
        showDownloads={props.showDownloads}
      />
    </div>
  );
});
