/*
 * Shows one lesson: a player area on top, then its details and related lessons. The record passed
 * in is drawn at once, while a fuller one and the related list load independently. Once the user
 * is signed in, playback is planned a single time from the passed record, and the resulting
 * `Player` state selects a YouTube view, a video player, a website link or a failure text. The
 * page owns the video controller and disposes of it on unmount. Players report full screen back to
 * the page, so that the back action can leave full screen before it leaves the page.
 */
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonPage,
  IonSpinner,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { useCallback, useEffect, useRef, useState } from 'react';
import copyIcon from '@material-symbols/svg-400/rounded/content_copy.svg';
import lockIcon from '@material-symbols/svg-400/rounded/lock-fill.svg';
import openInNewIcon from '@material-symbols/svg-400/rounded/open_in_new.svg';
import playIcon from '@material-symbols/svg-400/rounded/play_circle.svg';
import shareIcon from '@material-symbols/svg-400/rounded/share.svg';
import { Fmt } from '@/core/formatters';
import { onWhiteText, usePalette } from '@/core/theme';
import { Lesson } from '@/models/lessons';
import { browser, isWebAddress } from '@/platform/browser';
import { clipboard } from '@/platform/clipboard';
import { share } from '@/platform/share';
import type { VideoController } from '@/platform/video';
import { useAppState } from '@/state/app_state';
import { useSelect } from '@/state/notifier';
import { requireSignIn } from '@/ui/sign_in_gate';
import { PageBackButton } from '@/ui/shell/page_back_button';
import { useMounted, useNav, usePopGuard } from '@/ui/shell/page_hooks';
import { Icon } from '@/ui/widgets/icon';
import { LessonCard } from '@/ui/widgets/lesson_card';
import { joinMeta } from '@/ui/widgets/paper_card';
import { SectionHeader } from '@/ui/widgets/section_header';
import { Skeleton } from '@/ui/widgets/skeleton';
import { showError, showToast } from '@/ui/widgets/toast';
import { Tooltip } from '@/ui/widgets/tooltip';
import {
  CANNOT_PLAY,
  DEFAULT_RATIO,
  planPlayback,
  PLAYS_ON_WEBSITE,
  startVideo,
} from '@/ui/lessons/playback';
import { VideoPlayer } from '@/ui/lessons/video_player';
import { YoutubeView } from '@/ui/lessons/youtube_view';
import '@/core/theme_areas.css';
import './lessons.css';

/**
 * The record must be complete enough to draw and play from, since the detail request may fail
 * without notice.
 */
export interface LessonPageParams {
  lesson: Lesson;
}

/** What the player area shows once playback is prepared. */
type Player =
  | { kind: 'none' }
  | { kind: 'youtube'; videoId: string }
  | { kind: 'web' }
  | { kind: 'failure'; text: string }
  | { kind: 'video'; controller: VideoController; ratio: number | null };

/** Related lessons: others of the first category, at most ten. */
export function relatedFrom(items: readonly Lesson[], self: number): Lesson[] {
  // The page asks for 12, so even with this lesson among them 11 remain to fill the ten places.
  return items.filter((l) => l.id !== self).slice(0, 10);
}

// How soon after full screen ended a back still counts as the one that ended it.
const SAME_BACK_MS = 1000;

/**
 * `prepared`, `detail` and `player` aren't reset when the `lesson` prop changes, so a different
 * lesson needs its own page instance; the related cards open one through `nav.replace`.
 */
export function LessonPage({ lesson }: LessonPageParams) {
  const app = useAppState();
  const nav = useNav();
  const mounted = useMounted();
  const palette = usePalette();
  const signedIn = useSelect(app, (a) => a.user !== null);
  const [detail, setDetail] = useState<Lesson | null>(null);
  const [player, setPlayer] = useState<Player>({ kind: 'none' });
  const [related, setRelated] = useState<readonly Lesson[]>([]);
  const [relatedLoading, setRelatedLoading] = useState(true);
  // Both the sign-in effect and `signInToWatch` ask for the player. This flag lets the first one
  // through and is never cleared, so a second controller can't be created.
  const prepared = useRef(false);
  // Kept beside the state because the unmount cleanup, with its empty dependency list, would only
  // see the first render's `player`.
  const controller = useRef<VideoController | null>(null);
  const exitFullscreen = useRef<(() => void) | null>(null);
  // Text, links and categories switch to the detail once it arrives; until then, or if it fails,
  // the passed record stands in.
  const shown = detail ?? lesson;

  // Always from the record given: the detail may carry another playback, and the player is already chosen.
  const preparePlayer = useCallback(() => {
    if (prepared.current) return;
    prepared.current = true;
    // The connection is read at Play: the learner may have moved onto Wi-Fi since the page opened.
    const plan = planPlayback(lesson.playback, undefined, {
      poster: lesson.thumb,
      network: () => ({ metered: app.metered, saveData: app.saveData }),
    });
    // The other plans carry no controller and already have the shape of a `Player`, so they go
    // into the state as they are.
    if (plan.kind !== 'video') {
      setPlayer(plan);
      return;
    }
    controller.current = plan.controller;
    const meter = app.api.meter;
    // Attached before `startVideo`, so that bytes reported during the start are counted too.
    plan.controller.onBytes = (n) => meter.add('lessons', n);
    // A null ratio puts the player on screen at `DEFAULT_RATIO` while the start is pending; the
    // real ratio replaces it afterwards.
    setPlayer({ kind: 'video', controller: plan.controller, ratio: null });
    startVideo(plan.controller).then(
      (ratio) => mounted() && setPlayer({ kind: 'video', controller: plan.controller, ratio }),
      () => {
        // Nothing more is fetched for a video that will not play.
        plan.controller.dispose();
        // The controller stays in the ref after a failure and the unmount cleanup disposes of it
        // again, so `dispose` has to tolerate a second call.
        if (mounted()) setPlayer({ kind: 'failure', text: CANNOT_PLAY });
      },
    );
  }, [app, lesson, mounted]);

  // Also right after a sign-in while the page is open.
  useEffect(() => {
    // Covers a user who is already signed in when the page opens, as well as a sign-in made
    // elsewhere.
    if (signedIn) preparePlayer();
  }, [signedIn, preparePlayer]);

  useEffect(() => {
    // A failed detail request is swallowed on purpose: the page is already readable from the
    // passed record.
    app.content.lesson(lesson.id).then(
      (l) => mounted() && setDetail(l),
      () => undefined,
    );
    const first = lesson.categories[0];
    // Without a category there is nothing to ask for, and the loading flag must be cleared here or
    // the skeleton would stay.
    if (!first) {
      setRelatedLoading(false);
      return;
    }
    app.content.lessons({ category: first.slug, perPage: 12 }).then(
      (page) => {
        // The answer can come after the page has gone; its state is then left alone.
        if (!mounted()) return;
        setRelated(relatedFrom(page.items, lesson.id));
        setRelatedLoading(false);
      },
      () => mounted() && setRelatedLoading(false),
    );
  }, [app, lesson, mounted]);

  useEffect(
    () => () => {
      // Reads the ref at unmount time, so it reaches a controller created long after this effect
      // ran.
      controller.current?.dispose();
      controller.current = null;
    },
    [],
  );

  // In full screen the back action leaves it and stays on this page. A browser leaves full screen by itself
  // on its back, and may tell so before the back itself arrives: a back just after full screen ended is the
  // same one.
  const leftFullscreenAt = useRef(-Infinity);
  usePopGuard(() => {
    const exit = exitFullscreen.current;
    // True lets the back go through. If full screen ended at 5000 ms, a back at 5400 is refused
    // and one at 6200 leaves the page. Before any full screen the stored time is -Infinity, so the
    // difference is infinite and the back passes.
    if (!exit) return performance.now() - leftFullscreenAt.current > SAME_BACK_MS;
    exit();
    return false;
  });
  const onFullscreen = useCallback((exit: (() => void) | null) => {
    // Compared before the ref is overwritten: only a real change from entered to left is stamped.
    // A null report from a player that never entered must not block the next back.
    if (!exit && exitFullscreen.current) leftFullscreenAt.current = performance.now();
    exitFullscreen.current = exit;
  }, []);

  const signInToWatch = async () => {
    const ok = await requireSignIn({
      icon: playIcon,
      title: 'Sign in to watch',
      message:
        'Create a free account or sign in to watch lessons. You can still look around the app without one.',
      nav,
    });
    // The sign-in effect may have prepared the player by now, in which case this call returns at
    // once. The mounted check covers a user who left the page during sign-in.
    if (ok && mounted()) preparePlayer();
  };

  const onShare = async () => {
    // One catch serves the share sheet and the clipboard alike, so a rejection from either ends up
    // in `showError`.
    try {
      if (await share().canShare()) {
        await share().share({ title: shown.title, text: `${shown.title}\n${shown.webUrl}` });
      } else {
        // No share sheet (a desktop browser): the link is the next best thing to hand on.
        await clipboard().writeText(shown.webUrl);
        showToast('Link copied. Paste it anywhere to share this lesson.', copyIcon);
      }
    } catch (e) {
      showError(e);
    }
  };

  const first = shown.categories[0];
  const subjectColor = first ? onWhiteText(palette.subject(first.name)) : undefined;
  // The summary steps in for an empty description; if both are empty the whole section is left
  // out.
  const about = shown.description !== '' ? shown.description : shown.summary;
  // Parts without a value are passed as empty strings. The estimated size depends on the duration:
  // when that formats to nothing, the size is dropped too, even if it is above zero.
  const meta = joinMeta([
    shown.views > 0 ? `${Fmt.count(shown.views)} views` : '',
    Fmt.duration(shown.duration),
    shown.estimatedBytes > 0 && Fmt.duration(shown.duration) !== ''
      ? `about ${Fmt.bytes(shown.estimatedBytes)}`
      : '',
    Fmt.date(shown.date),
  ]);
  // The section holds its place with a skeleton while loading, then disappears if the list came
  // back empty or the request failed.
  const showRelated = relatedLoading || related.length > 0;

  return (
    <IonPage className="orv-lesson">
      <IonHeader>
        <IonToolbar>
          <PageBackButton />
          <IonTitle>Lesson</IonTitle>
          <IonButtons slot="end">
            <Tooltip label="Share">
              <IonButton aria-label="Share" onClick={() => void onShare()}>
                <Icon src={shareIcon} />
              </IonButton>
            </Tooltip>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        {!signedIn ? (
          <SignInToWatch lesson={shown} onTap={() => void signInToWatch()} />
        ) : (
          <PlayerArea player={player} shown={shown} lesson={lesson} onFullscreen={onFullscreen} />
        )}
        <div className="orv-lesson-body">
          {first && (
            <div className="orv-lesson-subject-label" style={{ color: subjectColor }}>
              {Fmt.label(first.name).toUpperCase()}
            </div>
          )}
          <h1 className="orv-text-headline-large orv-lesson-title">{shown.title}</h1>
          {meta && <div className="orv-text-body-medium orv-meta">{meta}</div>}
          {about !== '' && (
            <>
              <SectionHeader title="About this lesson" padding="20px 0 8px" />
              <p className="orv-text-body-medium orv-lesson-about">{about}</p>
            </>
          )}
          {shown.categories.length > 1 && (
            <div className="orv-lesson-chips">
              {shown.categories.map((c) => (
                <span key={c.id} className="orv-chip">
                  {Fmt.label(c.name)}
                </span>
              ))}
            </div>
          )}
          {showRelated && (
            <>
              <SectionHeader
                title={first ? `More in ${Fmt.label(first.name)}` : 'More lessons'}
                accent={first ? palette.subject(first.name) : undefined}
                padding="20px 0 8px"
              />
              {relatedLoading ? (
                <Skeleton rowHeight={84} count={4} grid />
              ) : (
                <div className="orv-lesson-related">
                  {related.map((l) => (
                    <LessonCard key={l.id} lesson={l} onTap={() => nav.replace(LessonPage, { lesson: l })} />
                  ))}
                </div>
              )}
            </>
          )}
        </div>
      </IonContent>
    </IonPage>
  );
}

/**
 * Maps the `Player` state to a view. The player itself was chosen from the passed record, while
 * website addresses come from `shown` and so may be the detail's.
 */
function PlayerArea(props: {
  player: Player;
  shown: Lesson;
  lesson: Lesson;
  onFullscreen: (exit: (() => void) | null) => void;
}) {
  const { player, shown } = props;
  switch (player.kind) {
    case 'failure':
      return <WebFallback text={player.text} url={shown.webUrl} />;
    case 'youtube':
      return <YoutubeView videoId={player.videoId} onFullscreen={props.onFullscreen} />;
    case 'web':
      // An empty playback value falls back to the lesson's own web page.
      return <WebFallback text={PLAYS_ON_WEBSITE} url={shown.playback.value || shown.webUrl} />;
    // The same component is returned before and after the ratio is known, so React updates it in
    // place and the running controller keeps its player.
    case 'video':
      // Shown at once with its poster: the size is known only once Play has fetched the media.
      return (
        <VideoPlayer
          controller={player.controller}
          aspectRatio={player.ratio ?? DEFAULT_RATIO}
          onFullscreen={props.onFullscreen}
        />
      );
  }
  // Reached for `none` only, the short time between sign-in and the playback plan.
  return (
    <div className="orv-player-box" role="status" aria-label="Loading video">
      <div className="orv-player-overlay">
        <IonSpinner name="circular" className="orv-player-spinner" />
      </div>
    </div>
  );
}

/**
 * The whole box is one button, so a tap anywhere on the picture starts the sign-in. Without a
 * thumbnail only the lock and its text are drawn.
 */
function SignInToWatch({ lesson, onTap }: { lesson: Lesson; onTap: () => void }) {
  return (
    <button type="button" className="orv-player-box orv-lesson-locked" onClick={onTap}>
      {lesson.thumb && <img src={lesson.thumb} alt="" className="orv-lesson-locked-thumb" />}
      <span className="orv-player-overlay orv-lesson-locked-face">
        <span className="orv-lesson-lock">
          <Icon src={lockIcon} size={30} />
        </span>
        <span className="orv-lesson-locked-text">Sign in to watch this lesson</span>
      </span>
    </button>
  );
}

/**
 * Serves both lessons that play on the website and videos that failed to start; only the text and
 * address differ. The button is disabled when `isWebAddress` rejects the address, so `open` isn't
 * reached with an empty or malformed one.
 */
function WebFallback({ text, url }: { text: string; url: string }) {
  const open = async () => {
    try {
      // Awaited inside the try so that a rejection is shown to the user; the click handler
      // discards the promise.
      await browser().openOutside(url);
    } catch (e) {
      showError(e);
    }
  };
  return (
    <div className="orv-player-box">
      <div className="orv-player-failure">
        <Icon src={openInNewIcon} size={32} className="orv-player-failure-icon" />
        <p className="orv-web-fallback-text">{text}</p>
        <IonButton
          className="orv-inline orv-web-fallback-button"
          disabled={!isWebAddress(url)}
          onClick={() => void open()}
        >
          Watch on the website
        </IonButton>
      </div>
    </div>
  );
}
