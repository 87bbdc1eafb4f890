/*
 * Draws the Home tab and loads its feed, showing a kept copy first and the service's answer when
 * it arrives. HomePage owns the feed, error and loading states; a single load function fills them
 * for the first visit, a pull, a retry and a regained connection. The parts below it receive the
 * app state, the navigator or callbacks as props and decide nothing about loading. Moves to
 * another tab go out through the callbacks given to the page, while single items and account pages
 * are pushed on the navigator. Sections below the first one wait for a frame, to keep the first
 * paint short.
 */
import { IonContent, IonPage } from '@ionic/react';
import { memo, useCallback, useEffect, useRef, useState, type FormEvent } from 'react';
import campaignIcon from '@material-symbols/svg-400/rounded/campaign.svg?raw';
import downloadDoneIcon from '@material-symbols/svg-400/rounded/download_done.svg?raw';
import personIcon from '@material-symbols/svg-400/rounded/person.svg?raw';
import premiumIcon from '@material-symbols/svg-400/rounded/workspace_premium.svg?raw';
import searchIcon from '@material-symbols/svg-400/rounded/search.svg?raw';
import uploadIcon from '@material-symbols/svg-400/rounded/upload_file.svg?raw';
import videocamIcon from '@material-symbols/svg-400/rounded/videocam.svg?raw';
import { ApiException } from '@/core/api_client';
import { Fmt } from '@/core/formatters';
import { readableOn, usePalette } from '@/core/theme';
import type { Board, Paper } from '@/models/papers';
import type { HomeFeed } from '@/models/home';
import type { Term } from '@/models/catalogue';
import { useAppState, type AppState } from '@/state/app_state';
import { useWatch } from '@/state/notifier';
import { boardColorIndex, greeting, membershipCard, type CardButton } from '@/ui/home/home_rules';
import { SubjectCarousel } from '@/ui/home/subject_carousel';
import { Pages } from '@/ui/pages';
import { OruvoSprite } from '@/ui/widgets/oruvo_sprite';
import { useMounted, useNav, usePageShown } from '@/ui/shell/page_hooks';
import type { Nav } from '@/ui/shell/stack';
import { HorizontalStrip } from '@/ui/widgets/horizontal_strip';
import { Icon } from '@/ui/widgets/icon';
import { LessonCard } from '@/ui/widgets/lesson_card';
import { LiveClassCard } from '@/ui/widgets/live_class_card';
import { MetaPill } from '@/ui/widgets/meta_pill';
import { NoticeCard } from '@/ui/widgets/notice_card';
import { OfflineBanner } from '@/ui/widgets/offline_banner';
import { PaperCard } from '@/ui/widgets/paper_card';
import { SectionHeader } from '@/ui/widgets/section_header';
import { Skeleton } from '@/ui/widgets/skeleton';
import './home.css';
import { lazyPart, NothingUntilLoaded } from '@/ui/shell/lazy_page';
import { whenIdle } from '@/ui/shell/preload';

// Pull to refresh is not needed to draw the page: its code comes once the first screen is idle.
const HomeRefresher = lazyPart(
  () => import('@/ui/home/home_refresher').then((m) => m.HomeRefresher),
  'HomeRefresher',
  NothingUntilLoaded,
);

/**
 * Draws nothing until whenIdle calls back, then puts the lazily loaded refresher in place. Until
 * that moment a pull has no effect.
 */
function RefresherWhenIdle({ refresh }: { refresh: () => Promise<void> }) {
  const [idle, setIdle] = useState(false);
  useEffect(() => whenIdle(() => setIdle(true)), []);
  return idle ? <HomeRefresher refresh={refresh} /> : null;
}

/** Opens a page that needs an account: the sign-in page first when signed out, then the page once signed in. */
async function openSignedIn(app: AppState, nav: Nav, alive: () => boolean, open: () => void): Promise<void> {
  // The sign-in page's own result is not used. The user is read again after the wait, so closing
  // that page without signing in leaves it null and nothing opens; alive() stops a push from a
  // page that has gone meanwhile.
  if (!app.user) await nav.pushForResult(Pages.SignIn, {});
  if (app.user && alive()) open();
}

/** What the home page's tiles and search do beyond its own pages: switch tabs. */
export interface HomeCallbacks {
  /**
   * Gets trimmed text that is never empty, as SearchField drops blank input.
   */
  onSearch(text: string): void;
  /**
   * Gets the board's search value, not the name shown on its card.
   */
  onBoard(board: string): void;
  /**
   * Gets the subject's slug, not its name.
   */
  onSubject(category: string): void;
  onPapers(): void;
  onLessons(): void;
  onLive(): void;
  onAccount(): void;
}

/** The Home tab: greeting, search, notice, membership, quick ways in, and the content of /home. */
export function HomePage(props: HomeCallbacks) {
  // The header, the membership card and the paper lists read this object while drawing and do not
  // watch it themselves, so they depend on this page being drawn again when it changes.
  const app = useWatch(useAppState());
  const nav = useNav();
  const alive = useMounted();
  // Read so that the page draws again when a page pushed over it closes (saved marks, the card).
  usePageShown();
  const [feed, setFeed] = useState<HomeFeed | null>(null);
  const [error, setError] = useState<ApiException | null>(null);
  const [loading, setLoading] = useState(true);
  // Lets load see the newest feed without depending on it. With feed in the dependencies, each
  // setFeed would make a new load, the effect below would run it, and the page would keep
  // fetching.
  const feedRef = useRef<HomeFeed | null>(null);
  feedRef.current = feed;

  const load = useCallback(
    async (refresh: boolean) => {
      if (!alive()) return;
      // Loading counts only while there is nothing to show, so a refresh over a drawn feed brings
      // no skeleton back.
      setLoading(feedRef.current === null);
      // Saved-first: the kept feed draws at once and the service's answer replaces it when it comes.
      const read = refresh ? null : app.content.takeHome();
      // The kept copy and the answer race. If a feed is already drawn when the copy arrives, the
      // copy is dropped, so older content cannot replace newer.
      void read?.saved.then((kept) => {
        if (!kept || !alive() || feedRef.current !== null) return;
        setFeed(kept);
        setLoading(false);
      });
      // A refresh has no kept read, so it goes straight to content.home(true). A first load waits
      // for the answer that belongs to its kept read, or calls content.home(false) when takeHome
      // gave none.
      try {
        // A kept copy confirmed is the same object as the one drawn: React leaves it be.
        const { feed: next } = await (read?.answer ?? app.content.home(refresh));
        if (!alive()) return;
        setFeed(next);
        setError(null);
        setLoading(false);
      } catch (e) {
        // Only service errors become a banner; anything else is thrown on to the caller.
        if (!(e instanceof ApiException)) throw e;
        if (!alive()) return;
        // The feed is left alone, so after a failed refresh the old sections stay under the
        // banner.
        setError(e);
        setLoading(false);
      }
    },
    [app, alive],
  );

  useEffect(() => {
    void load(false);
  }, [load]);
  // Nothing shown yet: the connection's return loads it.
  const waiting = error !== null && feed === null && !loading;
  // Read when the connection returns, not when the listener is registered, so the listener need
  // not be replaced as the state changes. With a kept feed on screen and an error above it,
  // waiting is false and a reconnect loads nothing.
  const waitingRef = useRef(waiting);
  waitingRef.current = waiting;
  useEffect(() => app.onReconnect(() => waitingRef.current && void load(false)), [app, load]);

  const refresh = useCallback(() => load(true), [load]);

  // The last branch takes what is neither sign-in nor library, which includes the "plans" sent by
  // the Manage plan button.
  const openCard = (what: CardButton) => {
    if (what === 'signIn') nav.push(Pages.SignIn, {});
    else if (what === 'library') nav.push(Pages.Library, {});
    else nav.push(Pages.Membership, {});
  };

  // The banner and the sections can show together, while the skeleton needs loading without a
  // feed.
  return (
    <IonPage>
      <IonContent className="orv-home">
        <RefresherWhenIdle refresh={refresh} />
        <div className="orv-home-top">
          <Header app={app} onAccount={props.onAccount} />
          <SearchField onSearch={props.onSearch} />
          {app.config.message !== '' && (
            <NoticeCard message={app.config.message} icon={campaignIcon} tone="brand" margin="0 16px 12px" />
          )}
          <MembershipCard app={app} open={openCard} />
          <QuickActions
            onLibrary={() => nav.push(Pages.Library, {})}
            onPlans={() => nav.push(Pages.Membership, {})}
            onUpload={() => void openSignedIn(app, nav, alive, () => nav.push(Pages.Contribute, {}))}
            onLive={props.onLive}
          />
          <QuizBanner onTap={() => nav.push(Pages.QuizHome, {})} />
        </div>
        {error && (
          <OfflineBanner
            error={error}
            onRetry={() => void load(true)}
            margin="0 16px 12px"
            nothingShown={feed === null}
          />
        )}
        {loading && !feed && <Skeleton rowHeight={84} count={4} />}
        {feed && <Sections feed={feed} app={app} nav={nav} callbacks={props} />}
        <div style={{ height: 32 }} />
      </IonContent>
    </IonPage>
  );
}

function Header({ app, onAccount }: { app: AppState; onAccount: () => void }) {
  const user = app.user;
  const [avatarFailed, setAvatarFailed] = useState(false);
  // Only an http or https address is tried as a picture. The initials are drawn either way, so
  // when the image fails and is taken out, they remain.
  const avatar = user && /^https?:\/\//i.test(user.avatar) && !avatarFailed ? user.avatar : '';
  return (
    <header className="orv-home-header">
      <div className="orv-home-hello">
        <p className="orv-text-body-medium orv-home-greeting">{greeting(new Date().getHours(), user)}</p>
        <h1 className="orv-text-headline-small orv-home-question">What will you study today?</h1>
        {!app.online && <MetaPill label="Offline" tone="warn" />}
      </div>
      <button type="button" className="orv-home-account" aria-label="My account" onClick={onAccount}>
        {user ? (
          <span className="orv-text-title-small">{user.initials}</span>
        ) : (
          <Icon src={personIcon} size={24} />
        )}
        {avatar && <img src={avatar} alt="" width={42} height={42} onError={() => setAvatarFailed(true)} />}
      </button>
    </header>
  );
}

function SearchField({ onSearch }: { onSearch: (text: string) => void }) {
  const [text, setText] = useState('');
  // Without preventDefault the browser would submit the form and reload the app. " physics 2023 "
  // is passed on as "physics 2023"; spaces alone do nothing.
  const submit = (e: FormEvent) => {
    e.preventDefault();
    const t = text.trim();
    if (t) onSearch(t);
  };
  return (
    <form className="orv-home-search" role="search" onSubmit={submit}>
      <Icon src={searchIcon} size={22} />
      <input
        type="search"
        enterKeyHint="search"
        aria-label="Search papers, subjects or years"
        placeholder="Search papers, subjects or years"
        value={text}
        onChange={(e) => setText(e.target.value)}
      />
    </form>
  );
}

function MembershipCard({ app, open }: { app: AppState; open: (what: CardButton) => void }) {
  // The wording and the main button's target are chosen in membershipCard; this component only
  // lays them out.
  const card = membershipCard(app.user !== null, app.membership);
  return (
    <section className="orv-home-card" aria-label="Membership">
      <span className="orv-home-card-ring" aria-hidden="true" />
      <p className="orv-text-label-small orv-home-card-kicker">{card.kicker}</p>
      <h2 className="orv-text-title-large orv-home-card-headline">{card.headline}</h2>
      <p className="orv-text-body-small orv-home-card-body">{card.body}</p>
      <div className="orv-home-card-buttons">
        <button type="button" className="orv-home-card-button" onClick={() => open(card.button.opens)}>
          {card.button.label}
        </button>
        {card.manage && (
          <button type="button" className="orv-home-card-manage" onClick={() => open('plans')}>
            Manage plan
          </button>
        )}
      </div>
    </section>
  );
}

function QuickActions(p: { onLibrary(): void; onPlans(): void; onUpload(): void; onLive(): void }) {
  const palette = usePalette();
  const tiles = [
    { label: 'Library', icon: downloadDoneIcon, color: palette.subjects[2], run: p.onLibrary },
    { label: 'Plans', icon: premiumIcon, color: palette.subjects[5], run: p.onPlans },
    { label: 'Upload', icon: uploadIcon, color: palette.subjects[1], run: p.onUpload },
    { label: 'Live', icon: videocamIcon, color: palette.subjects[4], run: p.onLive },
  ];
  // Appending 47 to the colour adds a hex alpha of 71/255, about 28%. This works only while
  // palette colours are six-digit hex strings. The labels double as keys, so they must differ.
  return (
    <nav className="orv-home-actions" aria-label="Quick actions">
      {tiles.map((t) => (
        <button
          key={t.label}
          type="button"
          className="orv-home-action"
          onClick={t.run}
          style={{ background: palette.gradientOf(t.color).css, boxShadow: `0 5px 12px ${t.color}47` }}
        >
          <span className="orv-home-action-icon">
            <Icon src={t.icon} size={22} />
          </span>
          <span className="orv-text-label-medium">{t.label}</span>
        </button>
      ))}
    </nav>
  );
}

function QuizBanner({ onTap }: { onTap: () => void }) {
  const palette = usePalette();
  // The first colour also tints the shadow and, through readableOn, sets the colour of the PLAY
  // label.
  const [a, b] = [palette.subjects[1], palette.subjects[0]];
  return (
    <button
      type="button"
      className="orv-home-quiz"
      aria-label="Play Rava Vuraz"
      onClick={onTap}
      style={{ background: `linear-gradient(to bottom right, ${a}, ${b})`, boxShadow: `0 6px 14px ${a}4d` }}
    >
      <OruvoSprite mood="wave" size={78} />
      <span className="orv-home-quiz-text">
        <span className="orv-text-title-medium orv-home-quiz-title">Rava Vuraz</span>
        <span className="orv-text-body-small orv-home-quiz-body">
          Play quick quizzes from real past papers. Earn XP, keep your streak, top the leaderboard!
        </span>
      </span>
      <span className="orv-text-label-large orv-home-quiz-play" style={{ color: readableOn(a, '#FFFFFF') }}>
        PLAY
      </span>
    </button>
  );
}

/**
 * The accent wraps round the palette: with six colours, accent 7 would use 7 % 6 = 1. The "See
 * all" label appears only along with its handler, so no header offers an action that does nothing.
 */
function SectionTitle(p: { title: string; subtitle?: string; accent: number; onSeeAll?: () => void }) {
  const palette = usePalette();
  return (
    <SectionHeader
      title={p.title}
      subtitle={p.subtitle}
      actionLabel={p.onSeeAll ? 'See all' : undefined}
      onAction={p.onSeeAll}
      accent={palette.subjects[p.accent % palette.subjects.length]}
      padding="0 16px"
    />
  );
}

function Sections({
  feed,
  app,
  nav,
  callbacks,
}: {
  feed: HomeFeed;
  app: AppState;
  nav: Nav;
  callbacks: HomeCallbacks;
}) {
  const onSubject = useCallback(
    (i: number) => {
      // The carousel reports a position, and one outside the list gives undefined and is ignored.
      const t: Term | undefined = feed.subjects[i];
      if (t) callbacks.onSubject(t.slug);
    },
    [feed, callbacks],
  );
  // The first section is on the first screen; the rest wait a frame under a skeleton, so the screen
  // that shows first is not held by what is below the fold.
  const below = useAfterFirstFrame();
  // Names the section allowed on the first frame. Classes win over boards; with neither, the value
  // is "other" and that frame shows just a skeleton of four rows instead of three. The classes
  // section needs no check of its own, because when it has entries it is the first.
  const first = feed.classes.length > 0 ? 'classes' : feed.boards.length > 0 ? 'boards' : 'other';
  const shows = (s: 'classes' | 'boards' | 'other') => below || s === first;
  return (
    <>
      {feed.classes.length > 0 && (
        <section>
          <SectionTitle
            title="Live classes"
            subtitle="Book a seat, then join from the app"
            accent={4}
            onSeeAll={callbacks.onLive}
          />
          <HorizontalStrip
            label="Live classes"
            height={158}
            itemCount={feed.classes.length}
            itemBuilder={(i) => {
              const c = feed.classes[i];
              return (
                <div style={{ width: 300 }}>
                  <LiveClassCard
                    liveClass={c}
                    onTap={() => nav.push(Pages.Class, { id: c.id, liveClass: c })}
                  />
                </div>
              );
            }}
          />
        </section>
      )}
      {feed.boards.length > 0 && shows('boards') && (
        <section>
          <SectionTitle
            title="Mock examinations"
            subtitle="Papers from the regional mock boards"
            accent={5}
          />
          <BoardRow boards={feed.boards} onBoard={callbacks.onBoard} />
        </section>
      )}
      {feed.subjects.length > 0 && below && (
        <section>
          <SectionTitle title="Browse by subject" accent={2} />
          <SubjectCarousel subjects={feed.subjects} onTap={onSubject} />
        </section>
      )}
      {feed.newest.length > 0 && below && (
        <section>
          <SectionTitle title="Newest papers" accent={0} onSeeAll={callbacks.onPapers} />
          <PaperList papers={feed.newest} app={app} nav={nav} showDownloads={false} />
        </section>
      )}
      {feed.videos.length > 0 && below && (
        <section>
          <SectionTitle title="Recorded lessons" accent={1} onSeeAll={callbacks.onLessons} />
          <HorizontalStrip
            label="Recorded lessons"
            height={218}
            itemCount={feed.videos.length}
            itemBuilder={(i) => {
              const l = feed.videos[i];
              return (
                <LessonCard lesson={l} width={240} onTap={() => nav.push(Pages.Lesson, { lesson: l })} />
              );
            }}
          />
        </section>
      )}
      {feed.popular.length > 0 && below && (
        <section>
          <SectionTitle title="Most downloaded" subtitle="What other students are reading" accent={7} />
          <PaperList papers={feed.popular} app={app} nav={nav} showDownloads />
        </section>
      )}
      {!below && <Skeleton rowHeight={84} count={first === 'other' ? 4 : 3} />}
    </>
  );
}

/** False until the frame after the first one that draws the component. */
function useAfterFirstFrame(): boolean {
  const [after, setAfter] = useState(false);
  useEffect(() => {
    // The effect runs again once the flag is set, and this stops it from asking for another frame.
    if (after) return;
    // Set in the next frame's callback, the update renders in a task after that frame is painted.
    const frame = requestAnimationFrame(() => setAfter(true));
    // Drops the pending frame if the component goes away before it comes.
    return () => cancelAnimationFrame(frame);
  }, [after]);
  return after;
}

/**
 * Memoised so that redraws of the page skip this row while the boards array and onBoard stay the
 * same objects. The palette is read inside, not passed in as a prop.
 */
const BoardRow = memo(function BoardRow({
  boards,
  onBoard,
}: {
  boards: readonly Board[];
  onBoard: (search: string) => void;
}) {
  const palette = usePalette();
  return (
    <HorizontalStrip
      label="Exam boards"
      height={112}
      itemCount={boards.length}
      itemBuilder={(i) => {
        // The colour follows the position in the row, not the board, so a board that moves changes
        // colour.
        const b = boards[i];
        return (
          <button
            type="button"
            className="orv-home-board"
            onClick={() => onBoard(b.search)}
            style={{ background: palette.gradientOf(palette.subjects[boardColorIndex(i)]).css }}
          >
            <span className="orv-home-board-mark" aria-hidden="true">
              <Icon src={premiumIcon} size={86} />
            </span>
            <span className="orv-text-title-small orv-home-board-initials">{Fmt.initials(b.name)}</span>
            <span className="orv-home-board-text">
              <span className="orv-text-title-small orv-home-board-name">{b.name}</span>
              <span className="orv-text-body-small orv-home-board-count">{Fmt.count(b.count)} papers</span>
            </span>
          </button>
        );
      }}
    />
  );
});

/**
 * The saved mark is looked up while drawing, so it is as fresh as the page's last redraw. A paper
 * may appear in both the newest and the popular list, as keys need to differ only within one list.
 */
function PaperList(p: { papers: readonly Paper[]; app: AppState; nav: Nav; showDownloads: boolean }) {
  return (
    <div className="orv-home-papers">
      {p.papers.map((paper) => (
        <PaperCard
          key={paper.id}
          paper={paper}
          saved={p.app.downloads.has(paper.id)}
          showDownloads={p.showDownloads}
          onTap={() => p.nav.push(Pages.Package, { id: paper.id, paper })}
        />
      ))}
    </div>
  );
}
