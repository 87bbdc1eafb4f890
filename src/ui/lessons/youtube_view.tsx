import { IonSpinner } from '@ionic/react';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import playIcon from '@material-symbols/svg-400/rounded/play_arrow-fill.svg';
import smartDisplayIcon from '@material-symbols/svg-400/rounded/smart_display.svg';
import { browser } from '@/platform/browser';
import { useAppState } from '@/state/app_state';
import { Icon } from '@/ui/widgets/icon';
import { showError } from '@/ui/widgets/toast';
import { enterFullscreenUi, leaveFullscreenUi, type FullscreenReport } from '@/ui/lessons/fullscreen';
import {
  allowNavigation,
  idFrom,
  readPlayerMessage,
  watchAddress,
  youtubeHtml,
} from '@/ui/lessons/youtube_page';

// WARNING: the browser tests wait past it with a held API script.
export const WATCHDOG_MS = 20_000;
export const TOO_SLOW = 'The video is taking too long to load.';
export const NEEDS_INTERNET = 'This video needs an internet connection.';

export interface YoutubeViewProps {
  videoId: string;
  /** Told when the player enters full screen (with how to leave it) and when it leaves. */
  onFullscreen?: FullscreenReport;
}

/** Plays one YouTube video in the embedded player page, with "Watch on YouTube" when anything fails. */
export function YoutubeView({ videoId, onFullscreen }: YoutubeViewProps) {
  const app = useAppState();
  const frame = useRef<HTMLIFrameElement>(null);
  const [ready, setReady] = useState(false);
  const [failure, setFailure] = useState<string | null>(null);
  const watchdog = useRef<ReturnType<typeof setTimeout> | null>(null);
  const alive = useRef(true);
  /** Ready since the player page last loaded. */
  const playing = useRef(false);
  const latest = useRef({ ready, failure, onFullscreen, app });
  latest.current = { ready, failure, onFullscreen, app };

  // The srcdoc page has this document's origin, which is the origin the player must be told.
  const html = useMemo(() => youtubeHtml(videoId, window.location.origin), [videoId]);

  const stopWatchdog = () => {
    if (watchdog.current) clearTimeout(watchdog.current);
    watchdog.current = null;
  };

  // The first failure wins; a late "ready" does not take it back.
  const fail = useCallback((message: string) => {
    stopWatchdog();
    if (!alive.current || latest.current.failure !== null) return;
    latest.current.failure = message;
    setFailure(message);
  }, []);

  useEffect(() => {
    alive.current = true;
    watchdog.current = setTimeout(() => {
      if (!latest.current.ready) fail(TOO_SLOW);
    }, WATCHDOG_MS);
    const onMessage = (e: MessageEvent) => {
      // Only the page this view loaded speaks for the player.
      if (!alive.current || !frame.current || e.source !== frame.current.contentWindow) return;
      const data: unknown = e.data;
      if (typeof data !== 'object' || data === null || (data as { channel?: unknown }).channel !== 'Player')
        return;
      const meaning = readPlayerMessage((data as { text?: unknown }).text);
      if (!meaning) return;
      if ('ready' in meaning) {
        stopWatchdog();
        playing.current = true;
        latest.current.ready = true;
        setReady(true);
      } else if ((data as { text?: unknown }).text === 'error:0' && !latest.current.app.online) {
        fail(NEEDS_INTERNET);
      } else {
        fail(meaning.failure);
      }
    };
    window.addEventListener('message', onMessage);
    return () => {
      alive.current = false;
      stopWatchdog();
      window.removeEventListener('message', onMessage);
    };
  }, [fail]);

  // The player asks the browser for full screen on its own frame; landscape and the hidden system bars
  // are ours, because the app's web view turns neither on by itself.
  const isFull = useRef(false);
  useEffect(() => {
    const onChange = () => {
      const el = document.fullscreenElement;
      const mine = el !== null && el === frame.current;
      if (mine && !isFull.current) {
        isFull.current = true;
        enterFullscreenUi();
        latest.current.onFullscreen?.(() => void document.exitFullscreen().catch(() => undefined));
      } else if (!mine && isFull.current) {
        isFull.current = false;
        leaveFullscreenUi();
        latest.current.onFullscreen?.(null);
      }
    };
    document.addEventListener('fullscreenchange', onChange);
    return () => document.removeEventListener('fullscreenchange', onChange);
  }, []);
  // Closed while in full screen: no landscape lock or hidden bars are left behind.
  useEffect(() => () => leaveFullscreenUi(), []);

  // The player page lives under the app's Content Security Policy, whose frame-src admits only the player's
  // own frames: a navigation inside the player (a link in it) is refused there and reported in that page,
  // with the address's origin only (the browser keeps the rest from the embedding page). What the filter
  // does not keep in the player opens outside. Only a player that said it is ready counts: a report while it
  // loads is no learner's link, and a player refused at every load must not open pages in a loop.
  const onFrameLoad = () => {
    const win = frame.current?.contentWindow;
    win?.document.addEventListener(
      'securitypolicyviolation',
      (e) => {
        if (e.effectiveDirective !== 'frame-src' && e.effectiveDirective !== 'child-src') return;
        if (!alive.current || !playing.current) return;
        if (allowNavigation(e.blockedURI, window.location.origin)) return;
        playing.current = false;
        void browser()
          .openOutside(e.blockedURI)
          .catch((err: unknown) => showError(err));
        // The refused frame commits the browser's error page, as a new history entry when the history
        // grows: going back over it brings the player back and leaves the learner's next back to the app.
        // Otherwise (an entry replaced) the player's page is loaded again.
        const before = win.history.length;
        const onLoad = (ev: Event) => {
          if ((ev.target as Element | null)?.tagName !== 'IFRAME') return;
          win.document.removeEventListener('load', onLoad, true);
          if (win.history.length > before) win.history.back();
          else win.location.reload();
        };
        win.document.addEventListener('load', onLoad, true);
      },
      true,
    );
  };

  const openInYoutube = async () => {
    try {
      await browser().openOutside(watchAddress(videoId));
    } catch (e) {
      showError(e);
    }
  };

  return (
    <div className="orv-player-box">
      {failure === null ? (
        <>
          <iframe
            ref={frame}
            className="orv-youtube-frame"
            title="YouTube player"
            srcDoc={html}
            // For the player's own frame inside too, which is of another origin.
            allow="autoplay *; encrypted-media *; fullscreen *; picture-in-picture *"
            allowFullScreen
            onLoad={onFrameLoad}
          />
          {!ready && (
            <div className="orv-player-overlay" role="status" aria-label="Loading video">
              <IonSpinner name="circular" className="orv-player-spinner-small" />
            </div>
          )}
        </>
      ) : (
        <div className="orv-player-failure">
          <Icon src={smartDisplayIcon} size={36} className="orv-player-failure-icon" />
          <p className="orv-youtube-failure-text">{failure}</p>
          <button type="button" className="orv-youtube-button" onClick={() => void openInYoutube()}>
            <Icon src={playIcon} size={20} />
            Watch on YouTube
          </button>
        </div>
      )}
    </div>
  );
}

/** `YoutubeView.idFrom`: the video id in a lesson's YouTube value. */
YoutubeView.idFrom = idFrom;
