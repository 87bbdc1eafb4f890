/*
 * Wraps a video element that belongs to a VideoController in a play button, clocks, a seek bar and
 * a full-screen button. The element is the source of truth: its events run one sync function that
 * copies its state into React, and the play button waits for those events rather than setting its
 * own look. Full screen renders the same controls through a portal, and the element moves into
 * whichever host box is mounted.
 */
import { useCallback, useEffect, useRef, useState, type CSSProperties } from 'react';
import { createPortal } from 'react-dom';
import fullscreenIcon from '@material-symbols/svg-400/rounded/fullscreen.svg';
import fullscreenExitIcon from '@material-symbols/svg-400/rounded/fullscreen_exit.svg';
import pauseIcon from '@material-symbols/svg-400/rounded/pause-fill.svg';
import playIcon from '@material-symbols/svg-400/rounded/play_arrow-fill.svg';
import type { VideoController } from '@/platform/video';
import { Icon } from '@/ui/widgets/icon';
import { enterFullscreenUi, leaveFullscreenUi, type FullscreenReport } from '@/ui/lessons/fullscreen';

/** 0:05, 12:34, 1:02:03. */
function clockText(seconds: number): string {
  // NaN, Infinity, zero and negative input all become 0 and read 0:00. 3723.9 floors to 3723: 1
  // hour, 2 minutes and 3 seconds.
  const s = Number.isFinite(seconds) && seconds > 0 ? Math.floor(seconds) : 0;
  const h = Math.floor(s / 3600);
  const m = Math.floor((s % 3600) / 60);
  const ss = String(s % 60).padStart(2, '0');
  return h > 0 ? `${h}:${String(m).padStart(2, '0')}:${ss}` : `${m}:${ss}`;
}

export interface VideoPlayerProps {
  controller: VideoController;
  /** Width over height. */
  aspectRatio: number;
  onFullscreen?: FullscreenReport;
}

/**
 * The video with controls of our own: the browser's cannot take the brand colour. Full screen is a layer
 * over the whole window, with landscape and hidden system bars.
 */
export function VideoPlayer({ controller, aspectRatio, onFullscreen }: VideoPlayerProps) {
  const video = controller.element;
  const [playing, setPlaying] = useState(!video.paused);
  const [time, setTime] = useState(video.currentTime);
  // A media element reports NaN before its metadata is loaded and Infinity for an endless stream;
  // both are kept as 0, meaning unknown.
  const [duration, setDuration] = useState(Number.isFinite(video.duration) ? video.duration : 0);
  const [fullscreen, setFullscreen] = useState(false);
  const report = useRef(onFullscreen);
  // Refreshed on each render, so a leave function the parent has held for a while still reaches
  // the newest callback.
  report.current = onFullscreen;

  // The layer moves to the document's body (a page's box would hold a fixed layer inside it); the same
  // element goes along, so playback carries on.
  const host = useCallback((el: HTMLDivElement | null) => el?.prepend(video), [video]);

  // sync runs once by hand because the element may have been playing, or had its metadata, before
  // the listeners were attached. React did not create the element, so the cleanup has to detach
  // both the listeners and the element itself.
  useEffect(() => {
    video.className = 'orv-video';
    const sync = () => {
      setPlaying(!video.paused && !video.ended);
      setTime(video.currentTime);
      setDuration(Number.isFinite(video.duration) ? video.duration : 0);
    };
    const events = ['play', 'pause', 'ended', 'timeupdate', 'durationchange', 'seeked', 'loadedmetadata'];
    for (const e of events) video.addEventListener(e, sync);
    sync();
    return () => {
      for (const e of events) video.removeEventListener(e, sync);
      video.remove();
    };
  }, [video]);

  const leave = () => {
    setFullscreen(false);
    leaveFullscreenUi();
    report.current?.(null);
  };
  const toggleFullscreen = () => {
    if (fullscreen) {
      leave();
      return;
    }
    setFullscreen(true);
    enterFullscreenUi();
    report.current?.(leave);
  };
  // Closed while in full screen: no landscape lock or hidden bars are left behind.
  useEffect(() => () => leaveFullscreenUi(), []);

  // Decides from the element, since the playing state may be a render behind. A refused play is
  // swallowed: without a play event the button simply stays on Play.
  const toggle = () => {
    // The controller's play: the first one is what starts fetching the media.
    if (video.paused || video.ended) void controller.play().catch(() => undefined);
    else video.pause();
  };

  // 30 s of 120 s gives 25. An unknown duration gives 0 instead of NaN, and a time past the end is
  // capped at 100.
  const played = duration > 0 ? Math.min(100, (time / duration) * 100) : 0;
  const player = (
    <div
      className={'orv-video-player' + (fullscreen ? ' orv-player-full' : '')}
      style={fullscreen ? undefined : { aspectRatio: String(aspectRatio) }}
    >
      <div ref={host} className="orv-video-host" onClick={toggle} />
      <div className="orv-video-controls">
        <button
          type="button"
          className="orv-video-button"
          aria-label={playing ? 'Pause' : 'Play'}
          onClick={toggle}
        >
          <Icon src={playing ? pauseIcon : playIcon} size={28} />
        </button>
        <span className="orv-video-time">{clockText(time)}</span>
        <input
          type="range"
          className="orv-video-seek"
          aria-label="Seek"
          min={0}
          max={duration || 0}
          step={0.1}
          value={Math.min(time, duration || 0)}
          style={{ '--orv-played': `${played}%` } as CSSProperties}
          onChange={(e) => {
            const t = Number(e.target.value);
            video.currentTime = t;
            // Set without waiting for the element's next event; otherwise this controlled input
            // would jump back to the old time during a drag.
            setTime(t);
          }}
        />
        <span className="orv-video-time">{clockText(duration)}</span>
        <button
          type="button"
          className="orv-video-button"
          aria-label={fullscreen ? 'Exit full screen' : 'Full screen'}
          onClick={toggleFullscreen}
        >
          <Icon src={fullscreen ? fullscreenExitIcon : fullscreenIcon} size={26} />
        </button>
      </div>
    </div>
  );
  // The two branches differ in shape, so React mounts a new host box on each switch. The host ref
  // does nothing for the old box's null and moves the element into the new one.
  return fullscreen ? (
    <>
      <div className="orv-player-box" />
      {createPortal(player, document.body)}
    </>
  ) : (
    player
  );
}
