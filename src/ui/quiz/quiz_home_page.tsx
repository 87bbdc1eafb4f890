/*
 * Shows the quiz's landing page and leads from a tapped subject into a round. One loader fetches
 * the catalogue and then, for a signed-in user, sends the kept rounds and asks for the profile;
 * opening the page, pulling to refresh, retrying, signing in and coming back from a round all go
 * through it. A tap on a subject passes three waits in order, sign-in, the set-up sheet and the
 * play page, and stops at the first that gives nothing. The smaller components draw from what they
 * are handed, and the sheet keeps its choices to itself until Play returns them in one piece.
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
import { useCallback, useEffect, useState, type CSSProperties } from 'react';
import chatIcon from '@material-symbols/svg-400/rounded/chat_bubble.svg';
import cloudUploadIcon from '@material-symbols/svg-400/rounded/cloud_upload.svg';
import fireIcon from '@material-symbols/svg-400/rounded/local_fire_department.svg';
import gameIcon from '@material-symbols/svg-400/rounded/sports_esports.svg';
import helpIcon from '@material-symbols/svg-400/rounded/help.svg';
import loginIcon from '@material-symbols/svg-400/rounded/login.svg';
import bookIcon from '@material-symbols/svg-400/rounded/menu_book.svg';
import playIcon from '@material-symbols/svg-400/rounded/play_arrow.svg';
import quizIcon from '@material-symbols/svg-400/rounded/quiz.svg';
import starIcon from '@material-symbols/svg-400/rounded/star.svg';
import timerIcon from '@material-symbols/svg-400/rounded/timer.svg';
import trophyIcon from '@material-symbols/svg-400/rounded/trophy.svg';
import volumeOffIcon from '@material-symbols/svg-400/rounded/volume_off.svg';
import volumeUpIcon from '@material-symbols/svg-400/rounded/volume_up.svg';
import { ApiException } from '@/core/api_client';
import { Fmt } from '@/core/formatters';
import { onWhiteText, usePalette, withAlpha } from '@/core/theme';
import { SoundFx } from '@/services/sound_fx';
import type { QuizProfile, QuizSubject } from '@/models/quiz';
import { useAppState } from '@/state/app_state';
import { useSelect, useWatch } from '@/state/notifier';
import { Pages } from '@/ui/pages';
import { OruvoSays } from '@/ui/quiz/oruvo_says';
import { OruvoSprite } from '@/ui/widgets/oruvo_sprite';
import { ShinyProgress, StreakFlame, useGrow } from '@/ui/quiz/quiz_fx';
import { subjectIcons } from '@/ui/quiz/quiz_icons';
import { _greeting, iconFor, keptNotice } from '@/ui/quiz/quiz_text';
import { showSheet } from '@/ui/shell/overlays';
import { PageBackButton } from '@/ui/shell/page_back_button';
import { useMounted, useNav } from '@/ui/shell/page_hooks';
import { requireSignIn } from '@/ui/sign_in_gate';
import { EmptyState } from '@/ui/widgets/empty_state';
import { Icon } from '@/ui/widgets/icon';
import { NoticeCard } from '@/ui/widgets/notice_card';
import { OfflineBanner } from '@/ui/widgets/offline_banner';
import { SectionHeader } from '@/ui/widgets/section_header';
import { Skeleton } from '@/ui/widgets/skeleton';
import { Tooltip } from '@/ui/widgets/tooltip';
import '@/core/theme_areas.css';
import './quiz.css';
import { lazyPage } from '@/ui/shell/lazy_page';

// Fetched when first opened.
const LeaderboardPage = lazyPage(
  () => import('@/ui/quiz/leaderboard_page').then((m) => m.LeaderboardPage),
  'LeaderboardPage',
);
const OruvoGuidePage = lazyPage(
  () => import('@/ui/quiz/guide_page').then((m) => m.OruvoGuidePage),
  'OruvoGuidePage',
);
const QuizPlayPage = lazyPage(
  () => import('@/ui/quiz/quiz_play_page').then((m) => m.QuizPlayPage),
  'QuizPlayPage',
);

/**
 * The sound button takes its icon, tooltip and label from this flag and the page keeps no copy, so
 * the three cannot disagree with the sound service.
 */
export function useMuted(): boolean {
  return useSelect(SoundFx.instance, (fx) => fx.muted);
}

/**
 * Feeds the notice about kept rounds, which is drawn only while this is above 0.
 */
function usePendingCount(): number {
  return useSelect(useAppState().quiz, (quiz) => quiz.pendingCount);
}

/**
 * What the set-up sheet hands back when Play is tapped. A null `klass` stands for the "All" chip
 * and a null `topic` for "Any topic (mixed)", and both go on to the play page as they are.
 */
interface RoundChoice {
  klass: string | null;
  topic: string | null;
  count: number;
}

export function QuizHomePage() {
  const state = useAppState();
  // `state.user` and `state.online` are read straight from the shared object while rendering, so
  // the page relies on this subscription to redraw when they change.
  useWatch(state);
  const nav = useNav();
  const mounted = useMounted();
  const palette = usePalette();
  const muted = useMuted();
  const pending = usePendingCount();
  // Null means no catalogue has arrived yet, which is not the same as an empty one: null draws the
  // skeleton, an empty list draws the "on the way" message.
  const [subjects, setSubjects] = useState<QuizSubject[] | null>(null);
  const [profile, setProfile] = useState<QuizProfile | null>(null);
  // Holds a failure of the catalogue request alone. It is cleared by the next success and not at
  // the start of a load, so the banner stays up while a retry is under way.
  const [error, setError] = useState<ApiException | null>(null);

  // Loads in two parts with a catch each, so a catalogue that fails does not keep the profile from
  // being fetched. `refresh` is handed to both requests; pull to refresh and the banner's retry
  // set it, the other callers leave it false.
  const _load = useCallback(
    async (refresh = false) => {
      try {
        const list = await state.quiz.catalog(refresh);
        // The page may have been left during the wait. Returning here also skips the profile part,
        // which would have nowhere to show its result.
        if (!mounted()) return;
        setSubjects(list);
        setError(null);
      } catch (e) {
        // Only API failures become something the page shows. Any other exception is a programming
        // error and is thrown on, so it is not mistaken for a lost connection.
        if (!(e instanceof ApiException)) throw e;
        if (mounted()) setError(e);
      }
      // Read after the catalogue has been awaited, so a sign-in completed in the meantime counts.
      // Signed out, there is no profile to ask for.
      if (!state.user) return;
      try {
        // The kept rounds go first, so that the profile asked for next can already include their
        // XP and streak. Both calls share one try: if sending fails with an API error, the profile
        // is not requested in this run.
        await state.quiz.flushPending();
        const p = await state.quiz.me(refresh);
        if (mounted()) setProfile(p);
      } catch (e) {
        // An API failure here is dropped without a message: the hero keeps the profile it had, or
        // does without one, and the subjects can still be chosen.
        if (!(e instanceof ApiException)) throw e;
      }
    },
    [state, mounted],
  );

  // `_load` changes identity only with `state` or `mounted`, so while those stay the same this
  // runs once, on opening. The wrapper is needed because an effect may return a cleanup function
  // but not a promise.
  useEffect(() => {
    void _load();
  }, [_load]);

  // Each await can last as long as the user likes, so the page is checked for being mounted after
  // every one before it goes on.
  const _start = async (subject: QuizSubject) => {
    const ok = await requireSignIn({
      icon: gameIcon,
      title: 'Sign in to play',
      message: 'Create a free account or sign in to play Rava Vuraz, earn XP and join the leaderboard.',
      nav,
    });
    if (!ok || !mounted()) return;
    // Not awaited: the user may have signed in a moment ago, and the profile can load behind the
    // sheet without holding it up.
    void _load();
    // The sheet's `close` settles this promise: Play passes a `RoundChoice`, and closing without
    // one ends the start quietly at the check below.
    const choice = await showSheet<RoundChoice>((close) => <RoundSheet subject={subject} close={close} />, {
      label: `Set up your ${subject.subject} round`,
    });
    if (!choice || !mounted()) return;
    // The value that comes back is not used; the wait is there to learn when the player has
    // returned.
    await nav.pushForResult(QuizPlayPage, {
      subject: subject.subject,
      klass: choice.klass,
      topic: choice.topic,
      count: choice.count,
    });
    // A finished round can change XP, level, streak and the number of kept rounds, so the hero is
    // brought up to date on return.
    if (mounted()) void _load();
  };

  // Ionic keeps the spinner open until `complete()` is called, so it is called after the load. An
  // API failure has been handled inside `_load` by then and still ends the spinner.
  const onRefresh = async (e: RefresherCustomEvent) => {
    await _load(true);
    e.detail.complete();
  };

  // The switch is awaited before the tap sound is requested, so the sound falls under the new
  // setting. The other way round, turning the sound on would ask for the tap while still muted.
  const toggleSound = async () => {
    await SoundFx.instance.toggleMute();
    SoundFx.instance.play('tap');
  };

  // The subject area follows `subjects` and `error` together. With nothing loaded and no error it
  // is a skeleton; with nothing loaded and an error the banner stands alone. When a refresh fails
  // after an earlier success, the old cards stay usable beneath the banner.
  return (
    <IonPage>
      <IonHeader className="ion-no-border">
        <IonToolbar>
          <PageBackButton />
          <IonTitle>Rava Vuraz</IonTitle>
          <div slot="end" className="orv-quiz-actions">
            <Tooltip label={muted ? 'Sound off' : 'Sound on'}>
              <button
                type="button"
                className="orv-icon-button"
                aria-label={muted ? 'Sound off' : 'Sound on'}
                onClick={() => void toggleSound()}
              >
                <Icon src={muted ? volumeOffIcon : volumeUpIcon} />
              </button>
            </Tooltip>
            <Tooltip label="Leaderboard">
              <button
                type="button"
                className="orv-icon-button"
                aria-label="Leaderboard"
                onClick={() => nav.push(LeaderboardPage, {})}
              >
                <Icon src={trophyIcon} />
              </button>
            </Tooltip>
            <Tooltip label="Ask Oruvo">
              <button
                type="button"
                className="orv-icon-button"
                aria-label="Ask Oruvo"
                onClick={() => nav.push(OruvoGuidePage, {})}
              >
                <Icon src={helpIcon} />
              </button>
            </Tooltip>
          </div>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <IonRefresher slot="fixed" onIonRefresh={(e) => void onRefresh(e)}>
          <IonRefresherContent />
        </IonRefresher>
        <div className="orv-quiz-home">
          <Hero
            profile={profile}
            greeting={_greeting(state.user, profile)}
            signedIn={state.user !== null}
            onSignIn={() => nav.push(Pages.SignIn, { registering: false })}
          />
          {pending > 0 && (
            <NoticeCard
              icon={cloudUploadIcon}
              message={keptNotice(pending, state.online)}
              margin="12px 16px 0"
            />
          )}
          <OfflineBanner error={error} onRetry={() => void _load(true)} margin="12px 16px 0" />
          <SectionHeader
            title="Choose a subject"
            subtitle="Questions from real past papers and notes"
            accent={palette.subjects[1]}
            padding="20px 16px 10px"
          />
          {subjects === null && !error && <Skeleton rowHeight={84} count={2} grid />}
          {subjects !== null && subjects.length === 0 && (
            <EmptyState
              icon={quizIcon}
              title="Questions are on the way"
              message="Oruvo is still writing questions from the papers. Check back soon!"
            />
          )}
          {subjects !== null && subjects.length > 0 && (
            <div className="orv-quiz-grid">
              {subjects.map((s) => (
                <SubjectCard key={s.subject} subject={s} onTap={() => void _start(s)} />
              ))}
            </div>
          )}
          <HowItWorks onGuide={() => nav.push(OruvoGuidePage, {})} />
        </div>
      </IonContent>
    </IonPage>
  );
}

/**
 * Has three faces: a profile shows the level, XP and streak row; no profile and signed out shows
 * the sign-in button; signed in with the profile still on its way, or failed, shows the greeting
 * alone.
 */
function Hero({
  profile,
  greeting,
  signedIn,
  onSignIn,
}: {
  /**
   * Null both when signed out and before the profile has loaded, which is why `signedIn` is passed
   * beside it.
   */
  profile: QuizProfile | null;
  greeting: string;
  signedIn: boolean;
  onSignIn: () => void;
}) {
  const palette = usePalette();
  // Hooks must run on every render, so the missing profile counts as 0 instead of being skipped.
  // When a profile with a progress of 0.4 arrives, the bar grows from 0 to 0.4 in 900 ms; a later
  // reload with 0.6 moves it on from 0.4, not from 0.
  const grown = useGrow(profile?.levelProgress ?? 0, 900);
  const bg = `linear-gradient(to bottom right, ${withAlpha(palette.subjects[1], 0.16)}, ${withAlpha(palette.subjects[0], 0.1)})`;
  return (
    <section className="orv-quiz-hero" style={{ background: bg }}>
      <div className="orv-quiz-hero-top">
        <OruvoSprite mood="wave" size={96} />
        <OruvoSays text={greeting} />
      </div>
      {profile && (
        <div className="orv-quiz-hero-level">
          <LevelBadge level={profile.level} />
          <div className="orv-quiz-hero-xp">
            <div className="orv-text-title-medium orv-quiz-strong">{Fmt.count(profile.totalXp)} XP</div>
            <ShinyProgress
              value={grown.value}
              transition={grown.transition}
              height={8}
              label="Level progress"
            />
            <div className="orv-text-body-small orv-quiz-muted">
              {Fmt.count(profile.xpToNext)} XP to level {profile.level + 1}
            </div>
          </div>
          <div className="orv-quiz-hero-streak" aria-label={`Streak ${profile.streak}`}>
            <StreakFlame active={profile.streak >= 1} size={30} />
            <span className="orv-text-title-small orv-quiz-strong">{profile.streak}</span>
          </div>
        </div>
      )}
      {!profile && !signedIn && (
        <div className="orv-quiz-hero-signin">
          <button type="button" className="orv-button orv-button-tonal orv-quiz-signin" onClick={onSignIn}>
            <Icon src={loginIcon} size={20} />
            Sign in to play
          </button>
        </div>
      )}
    </section>
  );
}

function LevelBadge({ level }: { level: number }) {
  const palette = usePalette();
  // One palette slot gives both the badge's gradient and its shadow at 35 % opacity, so they
  // change together with the theme.
  const amber = palette.subjects[5];
  return (
    <div
      className="orv-quiz-level-badge"
      style={{ background: palette.gradientOf(amber).css, boxShadow: `0 4px 10px ${withAlpha(amber, 0.35)}` }}
      aria-label={`Level ${level}`}
    >
      <span className="orv-quiz-level-lvl">LVL</span>
      <span className="orv-quiz-level-n">{level}</span>
    </div>
  );
}

function SubjectCard({ subject, onTap }: { subject: QuizSubject; onTap: () => void }) {
  const palette = usePalette();
  // White names on the dark palette's light subject colours need the colour deepened.
  const color = onWhiteText(palette.subject(subject.subject));
  // Looked up once and drawn twice: as a large ghost of 86 pixels behind the text and as the small
  // icon of 21.
  const icon = subjectIcons[iconFor(subject.subject)];
  return (
    <button
      type="button"
      className="orv-quiz-subject"
      style={{ background: palette.gradientOf(color).css, boxShadow: `0 5px 12px ${withAlpha(color, 0.3)}` }}
      onClick={onTap}
    >
      <Icon src={icon} size={86} className="orv-quiz-subject-ghost" />
      <span className="orv-quiz-subject-icon">
        <Icon src={icon} size={21} />
      </span>
      <span className="orv-quiz-subject-name">{subject.subject}</span>
      <span className="orv-quiz-subject-count">{Fmt.count(subject.count)} questions</span>
    </button>
  );
}

/**
 * `color` is an index into `palette.subjects`, not a colour, and `title` doubles as the React key,
 * so titles must differ. The numbers in the texts are plain words: the 30 seconds repeat the
 * default of `QuestionClock`, and changing the rule there does not change them here.
 */
const HOW: readonly { icon: string; color: number; title: string; text: string }[] = [
  {
    icon: timerIcon,
    color: 0,
    title: 'Beat the clock',
    text: 'Each question has 30 seconds. Answer within 10 for a speed bonus.',
  },
  {
    icon: starIcon,
    color: 5,
    title: 'Earn XP and level up',
    text: '10 XP a right answer, more for hard ones, and +25 for a perfect round.',
  },
  {
    icon: fireIcon,
    color: 4,
    title: 'Keep your streak',
    text: 'Play at least one round every day to keep the flame burning.',
  },
  {
    icon: trophyIcon,
    color: 1,
    title: 'Top the leaderboard',
    text: 'The weekly board resets every Monday, so anyone can win.',
  },
  {
    icon: bookIcon,
    color: 2,
    title: 'Learn from mistakes',
    text: 'Every answer explains why, and links to the paper it came from.',
  },
];

function HowItWorks({ onGuide }: { onGuide: () => void }) {
  const palette = usePalette();
  return (
    <section className="orv-quiz-how">
      <h2 className="orv-text-title-medium">How to play</h2>
      {HOW.map((row) => {
        // Resolved while rendering because the palette depends on the theme. The same colour is
        // used in full for the icon and at 14 % for the disc behind it.
        const c = palette.subjects[row.color];
        return (
          <div key={row.title} className="orv-quiz-how-row">
            <span className="orv-quiz-how-icon" style={{ background: withAlpha(c, 0.14), color: c }}>
              <Icon src={row.icon} size={19} />
            </span>
            <div>
              <div className="orv-text-title-small">{row.title}</div>
              <div className="orv-text-body-small orv-quiz-muted">{row.text}</div>
            </div>
          </div>
        );
      })}
      <button type="button" className="orv-text-button orv-quiz-guide-link" onClick={onGuide}>
        <Icon src={chatIcon} size={18} />
        Ask Oruvo how the app works
      </button>
    </section>
  );
}

/**
 * Pairs of question count and label. The sheet starts at 10, so a 10 has to stay in this list or
 * no segment would be selected on opening; the count is also the React key and must not repeat.
 */
const LENGTHS: readonly [number, string][] = [
  [5, '5 · Quick'],
  [10, '10'],
  [20, '20 · Marathon'],
];

/**
 * Class and topic are offered only when there is more than one to choose from. With a single class
 * the row is left out and `klass` stays null, so Play still returns a complete choice.
 */
function RoundSheet({ subject, close }: { subject: QuizSubject; close: (c?: RoundChoice) => void }) {
  const palette = usePalette();
  // Class and topic are chosen independently: picking a class neither shortens the topic list nor
  // resets the topic. A pair that yields no questions is met by the play page's "Try another class
  // or topic" message.
  const [klass, setKlass] = useState<string | null>(null);
  // A select's value is a string and cannot be null, so null is turned into the value of the "Any
  // topic" option for display and turned back when that option is chosen.
  const [topic, setTopic] = useState<string | null>(null);
  const [count, setCount] = useState(10);
  // Kept as the plain subject colour; the Play button passes it through `onWhiteText` because its
  // label is white.
  const color = palette.subject(subject.subject);
  return (
    <div className="orv-round-sheet">
      <h2 className="orv-text-headline-small">{subject.subject}</h2>
      <p className="orv-text-body-medium orv-quiz-muted">Set up your round</p>
      {subject.classes.length > 1 && (
        <>
          <div className="orv-text-label-large orv-round-label" id="orv-round-class">
            Class
          </div>
          <div className="orv-round-chips" role="group" aria-labelledby="orv-round-class">
            <button
              type="button"
              className={'orv-chip' + (klass === null ? ' orv-chip-selected' : '')}
              aria-pressed={klass === null}
              onClick={() => setKlass(null)}
            >
              <span className="orv-chip-face">All</span>
            </button>
            {subject.classes.map((c) => (
              <button
                key={c.name}
                type="button"
                className={'orv-chip' + (klass === c.name ? ' orv-chip-selected' : '')}
                aria-pressed={klass === c.name}
                onClick={() => setKlass(c.name)}
              >
                <span className="orv-chip-face">{`${c.name} · ${c.count}`}</span>
              </button>
            ))}
          </div>
        </>
      )}
      {subject.topics.length > 1 && (
        <>
          <label className="orv-text-label-large orv-round-label" htmlFor="orv-round-topic">
            Topic
          </label>
          <select
            id="orv-round-topic"
            className="orv-round-select"
            value={topic ?? ''}
            onChange={(e) => setTopic(e.target.value === '' ? null : e.target.value)}
          >
            <option value="">Any topic (mixed)</option>
            {subject.topics.map((t) => (
              <option key={t.name} value={t.name}>{`${t.name} (${t.count})`}</option>
            ))}
          </select>
        </>
      )}
      <div className="orv-text-label-large orv-round-label" id="orv-round-length">
        Questions
      </div>
      <div className="orv-segmented" role="radiogroup" aria-labelledby="orv-round-length">
        {LENGTHS.map(([n, label]) => (
          <button
            key={n}
            type="button"
            role="radio"
            aria-checked={count === n}
            className={count === n ? 'orv-segment-on' : ''}
            onClick={() => setCount(n)}
          >
            {label}
          </button>
        ))}
      </div>
      <button
        type="button"
        className="orv-button orv-round-play"
        style={{ background: onWhiteText(color), color: '#fff' } as CSSProperties}
        onClick={() => close({ klass, topic, count })}
      >
        <Icon src={playIcon} size={22} />
        Play
      </button>
    </div>
  );
}
