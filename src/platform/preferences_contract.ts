import type { Preferences } from '@/platform/preferences';

// What every Preferences promises its callers: the fake, the phone's over a fake of the plugin, the web's
// on localStorage in Chromium. Each case gives plain data, so it runs inside a browser page as well.

export interface PreferencesRig {
  /** Empty storage, loaded. */
  open(): Promise<Preferences>;
  /** What the next start finds on the same storage as the last `open`: a new instance, loaded. */
  reopen(): Promise<Preferences>;
}

export interface PreferencesCase {
  name: string;
  run(rig: PreferencesRig): Promise<unknown>;
  expected: unknown;
}

export const preferencesContract: PreferencesCase[] = [
  {
    name: 'a value set reads back at once, before its write is done, and after the next start',
    async run(rig) {
      const p = await rig.open();
      const writing = p.set('orv_theme', 'dark');
      const atOnce = p.get('orv_theme');
      await writing;
      await p.set('orv_theme', 'light');
      return { atOnce, missing: p.get('orv_never'), next: (await rig.reopen()).get('orv_theme') };
    },
    expected: { atOnce: 'dark', missing: null, next: 'light' },
  },
  {
    name: 'a removed value is gone at once and after the next start; keys lists what is set',
    async run(rig) {
      const p = await rig.open();
      await p.set('orv_a', '1');
      await p.set('orv_b', '2');
      const removing = p.remove('orv_a');
      const atOnce = [p.get('orv_a'), p.keys().sort()];
      await removing;
      const next = await rig.reopen();
      return { atOnce, next: [next.get('orv_a'), next.get('orv_b'), next.keys().sort()] };
    },
    expected: { atOnce: [null, ['orv_b']], next: [null, '2', ['orv_b']] },
  },
];
