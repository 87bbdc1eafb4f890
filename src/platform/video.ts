// Video playback on the HTML video element, also inside the Android WebView (Chromium). Streams go through
// hls.js or dash.js, each fetched only when a stream of its kind is opened.

export type VideoKind = 'hls' | 'dash' | 'file';

export interface VideoSize {
  width: number;
  height: number;
}

export interface VideoController {
  /** The element that shows the video; the page puts it where the player goes. */
  readonly element: HTMLVideoElement;
  /** Resolves once the video's size is known; rejects when the media or the stream fails for good. */
  initialize(): Promise<VideoSize>;
  /** Stops every download: no segment is fetched afterwards. */
  dispose(): void;
  /** Told the bytes of each stream segment loaded (a plain file's bytes are the element's own). */
  onBytes?: (bytes: number) => void;
}

export type VideoFactory = (url: string, kind: VideoKind) => VideoController;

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

class WebVideoController implements VideoController {
  readonly element: HTMLVideoElement;
  onBytes?: (bytes: number) => void;
  private _stream: StreamPlayer | null = null;
  private _disposed = false;
  private _started: Promise<VideoSize> | null = null;

  constructor(
    readonly url: string,
    readonly kind: VideoKind,
  ) {
    const v = document.createElement('video');
    v.playsInline = true;
    v.preload = 'metadata';
    v.setAttribute('playsinline', '');
    this.element = v;
  }

  initialize(): Promise<VideoSize> {
    this._started ??= this._start();
    return this._started;
  }

  private _start(): Promise<VideoSize> {
    const v = this.element;
    return new Promise<VideoSize>((resolve, reject) => {
      if (!isWebAddress(this.url)) {
        reject(new Error('Not a web address.'));
        return;
      }
      const fail = (why: string) => {
        cleanup();
        reject(new Error(why));
      };
      const onMeta = () => {
        cleanup();
        resolve({ width: v.videoWidth, height: v.videoHeight });
      };
      const onError = () => fail('The media could not be played.');
      const cleanup = () => {
        v.removeEventListener('loadedmetadata', onMeta);
        v.removeEventListener('error', onError);
      };
      v.addEventListener('loadedmetadata', onMeta);
      v.addEventListener('error', onError);
      this._attach(fail).catch(() => fail('The player could not start.'));
    });
  }

  private async _attach(fail: (why: string) => void): Promise<void> {
    const v = this.element;
    if (this.kind === 'hls' && hasMediaSource()) {
      const { default: Hls } = await import('hls.js');
      if (this._disposed) return;
      if (!Hls.isSupported()) {
        v.src = this.url;
        return;
      }
      const hls = new Hls();
      this._stream = hls;
      hls.on(Hls.Events.FRAG_LOADED, (_event, data) => this.onBytes?.(data.payload.byteLength));
      hls.on(Hls.Events.ERROR, (_event, data) => {
        if (data.fatal) fail(`Stream error: ${data.details}`);
      });
      hls.loadSource(this.url);
      hls.attachMedia(v);
      return;
    }
    if (this.kind === 'dash') {
      const dashjs = await import('dashjs');
      if (this._disposed) return;
      const player = dashjs.MediaPlayer().create();
      this._stream = { destroy: () => player.destroy() };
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

export function videoController(url: string, kind: VideoKind): VideoController {
  return factory ? factory(url, kind) : new WebVideoController(url, kind);
}

/** Replaces the controllers the app makes (tests); null goes back to the element's. */
export function setVideoFactory(f: VideoFactory | null): void {
  factory = f;
}
