/*
 * Checks the sound player against a fake audio layer, then the committed WAV files against the
 * script that generates them. Each player test gets a new FakeAudio and opens storage itself,
 * since teardown drops the shared SoundFx and Storage. Because play returns before any sound has
 * started, the tests flush first and only then read what the fake recorded.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PrefKeys, Storage } from '@/core/storage';
import { FakeAudio, setAudio } from '@/platform/audio';
import { FakePreferences } from '@/platform/preferences';
import { Sfx, SoundFx } from '@/services/sound_fx';

// The generator is a plain script outside the app's sources.
const generator = pathToFileURL(resolve('scripts/make_sounds.mjs')).href;
/**
 * Loaded at module level because the second describe block renders the sounds while tests are
 * still being collected, where nothing can be awaited.
 */
const { renderSounds, SAMPLE_RATE } = (await import(/* @vite-ignore */ generator)) as {
  renderSounds(): Record<string, Buffer>;
  SAMPLE_RATE: number;
};

/**
 * A zero timeout runs after the promise steps already queued, which lets the chain from play
 * through session set-up to the fake player finish.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

let fake: FakeAudio;
beforeEach(() => {
  fake = new FakeAudio();
  setAudio(fake);
});
afterEach(() => {
  SoundFx.resetForTests();
  Storage.resetForTests();
  setAudio(null);
});

describe('SoundFx', () => {
  it('plays the named file at its volume and sets the session up once', async () => {
    await Storage.initForTests();
    SoundFx.instance.play(Sfx.tap, { volume: 0.7 });
    SoundFx.instance.play(Sfx.combo);
    await flush();
    expect(fake.plays).toEqual([
      { asset: 'assets/sounds/tap.wav', volume: 0.7 },
      { asset: 'assets/sounds/combo.wav', volume: 1 },
    ]);
    expect(fake.setups).toBe(1);
  });

  it('muting stops every sound, is stored, and survives a restart', async () => {
    const prefs = new FakePreferences();
    await Storage.initForTests({ prefs });
    let heard = 0;
    SoundFx.instance.addListener(() => heard++);
    SoundFx.instance.toggleMute();
    expect(heard).toBe(1);
    SoundFx.instance.play(Sfx.correct);
    // Without this wait the list would be empty even if the mute were ignored.
    await flush();
    expect(fake.plays).toEqual([]);
    expect(prefs.get(PrefKeys.quizMuted)).toBe('true');

    // Stands in for a restart: both shared instances go while the preferences stay. SoundFx reads
    // the stored switch only in its constructor, so it has to be rebuilt too.
    SoundFx.resetForTests();
    Storage.resetForTests();
    await Storage.initForTests({ prefs });
    expect(SoundFx.instance.muted).toBe(true);
    SoundFx.instance.play(Sfx.wrong);
    SoundFx.instance.toggleMute();
    SoundFx.instance.play(Sfx.tap);
    await flush();
    // A sound asked for while muted is dropped, not held back until unmuting.
    expect(fake.plays.map((p) => p.asset)).toEqual(['assets/sounds/tap.wav']);
  });

  it('a failing player is silent and never throws', async () => {
    await Storage.initForTests();
    fake.fail = true;
    expect(() => SoundFx.instance.play(Sfx.fanfare)).not.toThrow();
    // The failure arrives asynchronously, so it must run its course before the fake is told to
    // work again.
    await flush();
    fake.fail = false;
    SoundFx.instance.play(Sfx.tick, { volume: 0.6 });
    await flush();
    expect(fake.plays).toEqual([{ asset: 'assets/sounds/tick.wav', volume: 0.6 }]);
  });
});

describe('sound files', () => {
  const rendered = renderSounds();

  it('has exactly one file per sound, equal to the generator’s output', () => {
    expect(Object.keys(rendered).sort()).toEqual(Object.values(Sfx).sort());
    for (const [name, bytes] of Object.entries(rendered)) {
      const committed = readFileSync(`public/assets/sounds/${name}.wav`);
      expect(committed.equals(bytes), `${name}.wav differs: run node scripts/make_sounds.mjs`).toBe(true);
    }
  });

  it.each(Object.values(Sfx))('%s is 16-bit mono PCM, short enough, and never clips', (name) => {
    const b = rendered[name]!;
    expect(b.toString('ascii', 0, 4)).toBe('RIFF');
    expect(b.readUInt32LE(4)).toBe(b.length - 8);
    expect(b.toString('ascii', 8, 16)).toBe('WAVEfmt ');
    expect([b.readUInt32LE(16), b.readUInt16LE(20), b.readUInt16LE(22)]).toEqual([16, 1, 1]);
    // One 16-bit channel takes 2 bytes per sample, hence a byte rate of twice the sample rate and
    // a block size of 2.
    expect([b.readUInt32LE(24), b.readUInt32LE(28), b.readUInt16LE(32), b.readUInt16LE(34)]).toEqual([
      SAMPLE_RATE,
      SAMPLE_RATE * 2,
      2,
      16,
    ]);
    expect(b.toString('ascii', 36, 40)).toBe('data');
    const samples = b.readUInt32LE(40) / 2;
    // The samples must run to the end of the file after the 44-byte header, with no further chunk
    // behind them.
    expect(44 + samples * 2).toBe(b.length);
    const seconds = samples / SAMPLE_RATE;
    const limit = name === 'tap' || name === 'tick' ? 0.1 : name === 'fanfare' ? 2 : 1;
    expect(seconds).toBeLessThan(limit);
    let peak = 0;
    for (let i = 0; i < samples; i++) peak = Math.max(peak, Math.abs(b.readInt16LE(44 + 2 * i)));
    // The lower bound rejects a nearly silent file; the upper one rejects any sample at full
    // scale, 32767 or -32768.
    expect(peak).toBeGreaterThan(16000);
    expect(peak).toBeLessThan(32767);
  });
});
