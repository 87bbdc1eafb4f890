import { PrefKeys, Storage } from '@/core/storage';

export type Sfx = 'tap' | 'correct' | 'wrong' | 'combo' | 'tick' | 'finish' | 'fanfare';

/**
 * The quiz's sound effects with the remembered mute switch. Silent for now: `play` only notes what would
 * have played (the dev hooks read it), until the sound files and audio playback land.
 */
export class SoundFx {
  private static _instance: SoundFx | null = null;
  private readonly _listeners = new Set<() => void>();
  muted: boolean;
  /** What was asked to play, newest last (at most 50). */
  readonly played: { sfx: Sfx; volume: number }[] = [];

  private constructor() {
    this.muted = Storage.instance.getBool(PrefKeys.quizMuted);
  }

  static get instance(): SoundFx {
    SoundFx._instance ??= new SoundFx();
    return SoundFx._instance;
  }

  static resetForTests(): void {
    SoundFx._instance = null;
  }

  onChange(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  async toggleMute(): Promise<void> {
    this.muted = !this.muted;
    for (const l of [...this._listeners]) l();
    await Storage.instance.setBool(PrefKeys.quizMuted, this.muted);
  }

  play(sfx: Sfx, volume = 1): void {
    if (this.muted) return;
    this.played.push({ sfx, volume });
    if (this.played.length > 50) this.played.shift();
  }
}
