import { Capacitor } from '@capacitor/core';

/**
 * Short sound effects. `asset` is a path under the app's web root ("assets/sounds/tap.wav"). Every method may
 * reject; callers that must never be disturbed by sound catch it.
 */
export interface Audio {
  /** Once, before the first sound: mix with other audio (take no focus), don't keep the device awake. */
  setup(): Promise<void>;
  /** Loads a sound if it is not loaded yet; later calls for the same asset reuse it. */
  load(asset: string): Promise<void>;
  /** Stops the asset if it is playing, then plays it from the start at `volume` (0..1). */
  play(asset: string, volume: number): Promise<void>;
}

/**
 * Web Audio: each file fetched and decoded once. Chrome starts a context suspended until the page has had a
 * tap, so the context is resumed on every play and on the first tap or key press after it is made.
 */
class WebAudio implements Audio {
  private context: AudioContext | null = null;
  private readonly buffers = new Map<string, Promise<AudioBuffer>>();
  private readonly playing = new Map<string, AudioBufferSourceNode>();

  constructor(private readonly base = document.baseURI) {}

  async setup(): Promise<void> {
    this.ctx();
  }

  private ctx(): AudioContext {
    if (!this.context) {
      const ctx = new AudioContext();
      this.context = ctx;
      const wake = () => {
        void ctx.resume().catch(() => {});
        document.removeEventListener('pointerdown', wake, true);
        document.removeEventListener('keydown', wake, true);
      };
      document.addEventListener('pointerdown', wake, true);
      document.addEventListener('keydown', wake, true);
    }
    return this.context;
  }

  load(asset: string): Promise<void> {
    return this.buffer(asset).then(() => undefined);
  }

  private buffer(asset: string): Promise<AudioBuffer> {
    let b = this.buffers.get(asset);
    if (!b) {
      const ctx = this.ctx();
      b = fetch(new URL(asset, this.base))
        .then((r) => {
          if (!r.ok) throw new Error(`${asset}: ${r.status}`);
          return r.arrayBuffer();
        })
        .then((bytes) => ctx.decodeAudioData(bytes));
      this.buffers.set(asset, b);
    }
    return b;
  }

  async play(asset: string, volume: number): Promise<void> {
    const ctx = this.ctx();
    if (ctx.state === 'suspended') void ctx.resume().catch(() => {});
    const buffer = await this.buffer(asset);
    try {
      this.playing.get(asset)?.stop();
    } catch {
      // already ended
    }
    const source = ctx.createBufferSource();
    source.buffer = buffer;
    const gain = ctx.createGain();
    gain.gain.value = volume;
    source.connect(gain).connect(ctx.destination);
    source.onended = () => {
      if (this.playing.get(asset) === source) this.playing.delete(asset);
    };
    this.playing.set(asset, source);
    source.start();
  }
}

// Loaded on the phone only; its package's main entry is a browser script that Node cannot load.
const plugin = () => import('@capacitor-community/native-audio').then((m) => m.NativeAudio);

/** The phone: low-latency players preloaded from the packaged web assets. */
class NativeAudioImpl implements Audio {
  private readonly loaded = new Map<string, Promise<void>>();

  async setup(): Promise<void> {
    await (await plugin()).configure({ focus: false, fade: false });
  }

  load(asset: string): Promise<void> {
    let p = this.loaded.get(asset);
    if (!p) {
      p = plugin().then((NativeAudio) =>
        NativeAudio.preload({
          assetId: asset,
          assetPath: `public/${asset}`,
          audioChannelNum: 1,
          isUrl: false,
        }),
      );
      // A failed load may be retried by a later play.
      p.catch(() => this.loaded.delete(asset));
      this.loaded.set(asset, p);
    }
    return p;
  }

  async play(asset: string, volume: number): Promise<void> {
    await this.load(asset);
    const NativeAudio = await plugin();
    await NativeAudio.stop({ assetId: asset }).catch(() => {});
    await NativeAudio.setVolume({ assetId: asset, volume });
    await NativeAudio.play({ assetId: asset, time: 0 });
  }
}

/** Records what was played (tests); `fail` makes every call reject. */
export class FakeAudio implements Audio {
  readonly plays: { asset: string; volume: number }[] = [];
  setups = 0;
  fail = false;

  async setup(): Promise<void> {
    if (this.fail) throw new Error('no audio');
    this.setups++;
  }

  async load(): Promise<void> {
    if (this.fail) throw new Error('no audio');
  }

  async play(asset: string, volume: number): Promise<void> {
    if (this.fail) throw new Error('no audio');
    this.plays.push({ asset, volume });
  }
}

let current: Audio | null = null;

export function audio(): Audio {
  current ??= Capacitor.isNativePlatform() ? new NativeAudioImpl() : new WebAudio();
  return current;
}

/** Replaces the audio (tests); null goes back to the platform's. */
export function setAudio(impl: Audio | null): void {
  current = impl;
}
