// Video playback on the HTML video element, also inside the Android WebView (Chromium). Streams go through
// hls.js or dash.js, each fetched only when a stream of its kind is first played: the learner pays for media
// only once they ask for it.

export type VideoKind = 'hls' | 'dash' | 'file';

export interface VideoSize {
  width: number;
  height: number;
}

/** What the connection allows, read when playback starts. */
export interface VideoNetwork {
  /** Mobile data: the learner pays by the megabyte. */
  metered: boolean;
  /** The learner (or the connection) asked to save data. */
  saveData: boolean;
}

export interface VideoOptions {
  /** Shown until Play; the only thing fetched before it. */
  poster?: string | null;
  network?: () => VideoNetwork;
}

export interface VideoController {
  /** The element that shows the video; the page puts it where the player goes. */
  readonly element: HTMLVideoElement;
  /**
   * Resolves once the video's size is known; rejects when the media or the stream fails for good. Nothing
   * of the media is fetched for it: the size comes after the first `play`.
   */
  initialize(): Promise<VideoSize>;
  /** Plays; the first call is what starts fetching the media. */
  play(): Promise<void>;
  /** Stops every download: no segment is fetched afterwards. */
  dispose(): void;
  /** Told the bytes of each stream segment loaded (a plain file's bytes are the element's own). */
  onBytes?: (bytes: number) => void;
}

export type VideoFactory = (url: string, kind: VideoKind, options?: VideoOptions) => VideoController;

/** How far ahead a stream fetches, and whether it starts at (or keeps to) its lowest rendition. */
export interface StreamSettings {
  bufferSeconds: number;
  lowestFirst: boolean;
  lowestOnly: boolean;
}

export function streamSettings({ metered, saveData }: VideoNetwork): StreamSettings {
  return {
    // About what a learner watches before deciding to stay; on Wi-Fi enough to ride out a slow patch.
    bufferSeconds: metered || saveData ? 10 : 30,
    lowestFirst: metered || saveData,
    lowestOnly: saveData,
  };
}

/** hls.js settings for `s`. */
export function hlsConfig(s: StreamSettings) {
  return {
    maxBufferLength: s.bufferSeconds,
    // hls.js grows its buffer up to this on low bitrates; held at the target so it never fetches further.
    maxMaxBufferLength: s.bufferSeconds,
    startLevel: s.lowestFirst ? 0 : -1,
    capLevelToPlayerSize: true,
  };
}

/** dash.js settings for `s` (bitrates in kbit/s: 1 is below any rendition, so the lowest is chosen). */
export function dashSettings(s: StreamSettings) {
  const seconds = s.bufferSeconds;
  return {
    streaming: {
      buffer: {
        bufferTimeDefault: seconds,
        bufferTimeAtTopQuality: seconds,
        bufferTimeAtTopQualityLongForm: seconds,
      },
      abr: {
        ...(s.lowestFirst ? { initialBitrate: { video: 1 } } : {}),
        ...(s.lowestOnly ? { maxBitrate: { video: 1 } } : {}),
      },
    },
  };
}

const wifi: () => VideoNetwork = () => ({ metered: false, saveData: false });

function isWebAddress(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === 'https:' || protocol === 'http:';
  } catch {
    return false;
  }
}

// Chromium on this machine also says it can play HLS natively, as some phones do; hls.js wherever Media
// Source exists keeps one rule for phones and tests.
function hasMediaSource(): boolean {
  return typeof window !== 'undefined' && ('MediaSource' in window || 'ManagedMediaSource' in window);
}

interface StreamPlayer {
  destroy(): void;
}

type Settle = { resolve: (size: VideoSize) => void; reject: (e: Error) => void };

class WebVideoController implements VideoController {
  readonly element: HTMLVideoElement;
  onBytes?: (bytes: number) => void;
  private _stream: StreamPlayer | null = null;
  private _disposed = false;
  private _settle: Settle | null = null;
  private readonly _sized: Promise<VideoSize>;
  private _attached: Promise<void> | null = null;
  private readonly _network: () => VideoNetwork;

  constructor(
    readonly url: string,
    readonly kind: VideoKind,
    options: VideoOptions = {},
  ) {
    const v = document.createElement('video');
    v.playsInline = true;
    // WARNING: with anything but "none" the browser fetches media (a whole MP4 on some phones) on its own.
    v.preload = 'none';
    v.setAttribute('playsinline', '');
    if (options.poster) v.poster = options.poster;
    this.element = v;
    this._network = options.network ?? wifi;
    this._sized = new Promise<VideoSize>((resolve, reject) => (this._settle = { resolve, reject }));
    // A lesson left without Play never settles it; a failure is read through `initialize`.
    this._sized.catch(() => undefined);
  }

  initialize(): Promise<VideoSize> {
    return this._sized;
  }

  async play(): Promise<void> {
    if (this._disposed) return;
    this._attached ??= this._start();
    await this._attached;
    if (this._disposed) return;
    await this.element.play();
  }

  private _fail(why: string): void {
    this._settle?.reject(new Error(why));
    this._settle = null;
  }

  private async _start(): Promise<void> {
    const v = this.element;
    if (!isWebAddress(this.url)) {
      this._fail('Not a web address.');
      throw new Error('Not a web address.');
    }
    const onMeta = () => {
      cleanup();
      this._settle?.resolve({ width: v.videoWidth, height: v.videoHeight });
      this._settle = null;
    };
    const onError = () => {
      cleanup();
      this._fail('The media could not be played.');
    };
    const cleanup = () => {
      v.removeEventListener('loadedmetadata', onMeta);
      v.removeEventListener('error', onError);
    };
    v.addEventListener('loadedmetadata', onMeta);
    v.addEventListener('error', onError);
    try {
      await this._attach((why) => {
        cleanup();
        this._fail(why);
      });
    } catch (e) {
      cleanup();
      this._fail('The player could not start.');
      throw e;
    }
  }

  private async _attach(fail: (why: string) => void): Promise<void> {
    const v = this.element;
    const settings = streamSettings(this._network());
    if (this.kind === 'hls' && hasMediaSource()) {
      const { default: Hls } = await import('hls.js');
      if (this._disposed) return;
      if (!Hls.isSupported()) {
        v.src = this.url;
        return;
      }
      const hls = new Hls(hlsConfig(settings));
      this._stream = hls;
      hls.on(Hls.Events.FRAG_LOADED, (_event, data) => this.onBytes?.(data.payload.byteLength));
      hls.on(Hls.Events.ERROR, (_event, data) => {
        if (data.fatal) fail(`Stream error: ${data.details}`);
      });
      if (settings.lowestOnly) hls.on(Hls.Events.MANIFEST_PARSED, () => (hls.autoLevelCapping = 0));
      hls.loadSource(this.url);
      hls.attachMedia(v);
      return;
    }
    if (this.kind === 'dash') {
      const dashjs = await import('dashjs');
      if (this._disposed) return;
      const player = dashjs.MediaPlayer().create();
      this._stream = { destroy: () => player.destroy() };
      player.updateSettings(dashSettings(settings));
      player.on(dashjs.MediaPlayer.events.ERROR, () => fail('Stream error.'));
      player.on(dashjs.MediaPlayer.events.FRAGMENT_LOADING_COMPLETED, (e) =>
        this.onBytes?.(e.response?.byteLength ?? e.request.bytesLoaded),
      );
      player.initialize(v, this.url, false);
      return;
    }
    v.src = this.url;
  }

  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    this._stream?.destroy();
    this._stream = null;
    const v = this.element;
    v.pause();
    v.removeAttribute('src');
    v.load();
  }
}

/** A controller whose start the test decides (`succeed`, `fail`); records its disposal. */
export class FakeVideoController implements VideoController {
  readonly element: HTMLVideoElement;
  disposed = false;
  onBytes?: (bytes: number) => void;
  private _settle: { resolve: (s: VideoSize) => void; reject: (e: Error) => void } | null = null;
  private readonly _started: Promise<VideoSize>;

  constructor(
    readonly url: string,
    readonly kind: VideoKind,
  ) {
    this.element = document.createElement('video');
    this._started = new Promise<VideoSize>((resolve, reject) => (this._settle = { resolve, reject }));
    // A test that never settles it must not see an unhandled rejection either.
    this._started.catch(() => undefined);
  }

  initialize(): Promise<VideoSize> {
    return this._started;
  }

  played = 0;

  play(): Promise<void> {
    this.played += 1;
    return Promise.resolve();
  }

  succeed(size: VideoSize): void {
    this._settle?.resolve(size);
  }

  fail(): void {
    this._settle?.reject(new Error('The media could not be played.'));
  }

  dispose(): void {
    this.disposed = true;
  }
}

let factory: VideoFactory | null = null;

export function videoController(url: string, kind: VideoKind, options?: VideoOptions): VideoController {
  return factory ? factory(url, kind, options) : new WebVideoController(url, kind, options);
}

/** Replaces the controllers the app makes (tests); null goes back to the element's. */
export function setVideoFactory(f: VideoFactory | null): void {
  factory = f;
}
