import { ChangeNotifier } from '@/core/notifier';
import { PrefKeys, Storage } from '@/core/storage';
import { audio } from '@/platform/audio';

export const Sfx = {
  tap: 'tap',
  correct: 'correct',
  wrong: 'wrong',
  combo: 'combo',
  tick: 'tick',
  finish: 'finish',
  fanfare: 'fanfare',
} as const;
export type Sfx = (typeof Sfx)[keyof typeof Sfx];

function sfxAsset(sfx: Sfx): string {
  return `assets/sounds/${sfx}.wav`;
}

let shared: SoundFx | null = null;

/**
 * The quiz's sound effects and their remembered mute switch. One instance for the run, made on first use
 * (storage must be open); listeners hear `muted` change. Sound never disturbs play: every failure is swallowed and nothing is awaited.
 */
export class SoundFx extends ChangeNotifier {
  private _muted: boolean;
  private session: Promise<void> | null = null;

  private constructor(private readonly storage: Storage) {
    super();
    this._muted = storage.getString(PrefKeys.quizMuted) === 'true';
  }

  static get instance(): SoundFx {
    shared ??= new SoundFx(Storage.instance);
    return shared;
  }

  /** Forgets the instance (tests). */
  static resetForTests(): void {
    shared = null;
  }

  get muted(): boolean {
    return this._muted;
  }

  toggleMute(): void {
    this._muted = !this._muted;
    this.notifyListeners();
    void this.storage.setString(PrefKeys.quizMuted, String(this._muted)).catch(() => {});
  }

  /** Plays a sound now, stopping that sound first if it is still playing. Never throws, never waits. */
  play(sfx: Sfx, { volume = 1.0 }: { volume?: number } = {}): void {
    if (this._muted) return;
    void this.start(sfx, volume).catch(() => {});
  }

  /** Loads every sound ahead of play (optional; a play loads what it needs). */
  preload(): void {
    for (const s of Object.values(Sfx))
      void audio()
        .load(sfxAsset(s))
        .catch(() => {});
  }

  private async start(sfx: Sfx, volume: number): Promise<void> {
    const a = audio();
    // The session is set up once; a failed set-up does not stop the sounds themselves.
    this.session ??= a.setup().catch(() => {});
    await this.session;
    await a.play(sfxAsset(sfx), volume);
  }
}
