/*
 * Lists live classes in an upcoming and a past tab, with a separate Feed behind each. The feeds
 * belong to the page, not to the list, so switching tabs keeps what was loaded. Upcoming loads at
 * once and past waits for a visit. Opening a card pushes the class page and, when that closes,
 * refreshes the feed the card came from. ClassList decides between skeleton, failure, empty state
 * and cards from the feed's state.
 */
import {
  IonContent,
  IonHeader,
  IonLabel,
  IonPage,
  IonRefresher,
  IonRefresherContent,
  IonSegment,
  IonSegmentButton,
  IonTitle,
  IonToolbar,
  type RefresherCustomEvent,
} from '@ionic/react';
import { useCallback, useEffect, useState } from 'react';
import eventBusyIcon from '@material-symbols/svg-400/rounded/event_busy.svg';
import { ApiException } from '@/core/api_client';
import type { LiveClass } from '@/models/classes';
import { useAppState, type AppState } from '@/state/app_state';
import { Feed } from '@/state/feed';
import { ChangeNotifier } from '@/core/notifier';
import { useSelect, useWatch } from '@/state/notifier';
import { useMounted, useNav } from '@/ui/shell/page_hooks';
import { EmptyState } from '@/ui/widgets/empty_state';
import { FailedFirst } from '@/ui/widgets/load_branches';
import { LiveClassCard } from '@/ui/widgets/live_class_card';
import { OfflineBanner } from '@/ui/widgets/offline_banner';
import { Skeleton } from '@/ui/widgets/skeleton';
import '@/core/theme_areas.css';
import './classes.css';
import { lazyPage } from '@/ui/shell/lazy_page';

// Fetched when first opened.
const ClassPage = lazyPage(() => import('@/ui/classes/class_page').then((m) => m.ClassPage), 'ClassPage');

/**
 * One value does three jobs: it names the tab, picks the empty text and is sent with the request
 * for classes.
 */
type When = 'upcoming' | 'past';

const _texts: Record<When, { title: string; message: string }> = {
  upcoming: {
    title: 'No classes scheduled',
    message: 'When a teacher schedules a live class it appears here, and you can book a seat from the app.',
  },
  past: { title: 'No past classes', message: 'Classes that have finished are listed here.' },
};

/**
 * Watched while a feed does not exist yet, because a hook cannot be skipped on the first render.
 */
const _noFeed = new ChangeNotifier();
// Offline the client answers from its cache without a failure; the banner still says it is the saved copy.
const _offline = ApiException.offline();

/** A feed of one tab's classes, made with the page and loaded when asked. */
function useClassFeed(app: AppState, when: When, loadAtOnce: boolean): Feed<LiveClass> | null {
  // The feed is made in an effect, so the first render returns null and callers must handle that.
  const [feed, setFeed] = useState<Feed<LiveClass> | null>(null);
  useEffect(() => {
    const f = new Feed<LiveClass>(
      (q) => app.content.classes({ when, page: q.page, refresh: q.refresh }),
      (l) => app.onReconnect(l),
    );
    setFeed(f);
    if (loadAtOnce) void f.load();
    // A change of app, when or loadAtOnce disposes of this feed and makes a new one, so these
    // values must stay stable between renders or the loaded list is lost.
    return () => f.dispose();
  }, [app, when, loadAtOnce]);
  // Redraws the page when the feed reports a change; without it items would arrive unseen, since
  // the feed object itself stays the same.
  useWatch(feed ?? _noFeed);
  return feed;
}

export function ClassesPage() {
  const app = useAppState();
  const nav = useNav();
  const alive = useMounted();
  const upcoming = useClassFeed(app, 'upcoming', true);
  const past = useClassFeed(app, 'past', false);
  const [tab, setTab] = useState<When>('upcoming');

  const select = (next: When) => {
    setTab(next);
    // Past loads on its first visit, and again on a visit only while it holds nothing.
    if (next === 'past' && past && past.items.length === 0 && !past.loading) void past.load();
  };

  const feed = tab === 'upcoming' ? upcoming : past;

  // The feed is passed in instead of being read from the current tab, so the right list is
  // refreshed and the callback need not change with the tab.
  const open = useCallback(
    async (c: LiveClass, from: Feed<LiveClass>) => {
      // Resolves when the class page closes. The record goes along so that page has something to
      // draw at once.
      await nav.pushForResult(ClassPage, { id: c.id, liveClass: c });
      // A booking made there shows in the list.
      if (alive()) void from.refresh();
    },
    [nav, alive],
  );

  // The pull spinner runs until complete() is called, so that has to follow the refresh. With no
  // feed it ends straight away.
  const onRefresh = async (e: RefresherCustomEvent) => {
    await feed?.refresh();
    e.detail.complete();
  };

  return (
    <IonPage className="orv-classes">
      <IonHeader>
        <IonToolbar>
          <IonTitle>Live classes</IonTitle>
        </IonToolbar>
        <div className="orv-classes-strip">
          <IonSegment
            className="orv-tabs"
            value={tab}
            onIonChange={(e) => select(e.detail.value === 'past' ? 'past' : 'upcoming')}
          >
            <IonSegmentButton value="upcoming">
              <IonLabel>Upcoming</IonLabel>
            </IonSegmentButton>
            <IonSegmentButton value="past">
              <IonLabel>Past</IonLabel>
            </IonSegmentButton>
          </IonSegment>
        </div>
      </IonHeader>
      <IonContent>
        {feed && (feed.items.length > 0 || feed.failedFirst) && (
          <IonRefresher slot="fixed" onIonRefresh={onRefresh}>
            <IonRefresherContent />
          </IonRefresher>
        )}
        <ClassList key={tab} app={app} when={tab} feed={feed} onOpen={open} />
      </IonContent>
    </IonPage>
  );
}

function ClassList(props: {
  app: AppState;
  when: When;
  feed: Feed<LiveClass> | null;
  onOpen: (c: LiveClass, from: Feed<LiveClass>) => void;
}) {
  const { feed, onOpen } = props;
  const online = useSelect(props.app, (a) => a.online);
  // The skeleton shows just while there is nothing to draw; a refresh with items in hand keeps the
  // cards in place.
  if (!feed || (feed.loading && feed.items.length === 0)) return <Skeleton rowHeight={132} count={4} />;
  // Comes before the empty check, as a failed first load has no items either and would read as "No
  // classes scheduled".
  if (feed.failedFirst) {
    return (
      <FailedFirst error={feed.error!} title="Could not load classes" onRetry={() => void feed.load()} />
    );
  }
  if (feed.items.length === 0) {
    const t = _texts[props.when];
    return (
      <EmptyState
        icon={eventBusyIcon}
        title={t.title}
        message={t.message}
        actionLabel="Refresh"
        onAction={() => void feed.refresh()}
      />
    );
  }
  // Cards stay visible through a later failure. The banner takes the feed's own error first, then
  // the offline notice if the app is offline, and null when neither applies.
  return (
    <div className="orv-class-list">
      <OfflineBanner error={feed.error ?? (online ? null : _offline)} onRetry={() => void feed.refresh()} />
      {feed.items.map((c) => (
        <LiveClassCard key={c.id} liveClass={c} onTap={() => onOpen(c, feed)} />
      ))}
    </div>
  );
}
