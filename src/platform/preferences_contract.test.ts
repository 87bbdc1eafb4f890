/*
 * Runs each shared contract case against the in-memory fake and against the native class over a
 * mocked plugin. A rig's `reopen` builds a new instance on what its last `open` left persisted,
 * which is how a restart is played.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakePreferences, NativePreferences, type Preferences } from '@/platform/preferences';
import { preferencesContract, type PreferencesRig } from '@/platform/preferences_contract';

// The preferences plugin as the phone keeps it: a store of texts that outlives the app.
const stored = vi.hoisted(() => new Map<string, string>());
// Vitest lifts this call above the imports, so the factory can reach `stored` only because that is
// hoisted too.
vi.mock('@capacitor/preferences', () => ({
  Preferences: {
    keys: async () => ({ keys: [...stored.keys()] }),
    get: async ({ key }: { key: string }) => ({ value: stored.get(key) ?? null }),
    set: async ({ key, value }: { key: string; value: string }) => void stored.set(key, value),
    remove: async ({ key }: { key: string }) => void stored.delete(key),
  },
}));

async function loaded<P extends Preferences>(p: P): Promise<P> {
  await p.load();
  return p;
}

let last = new FakePreferences();
const fakeRig: PreferencesRig = {
  open: async () => loaded((last = new FakePreferences())),
  // Takes only what was persisted, so a value that stayed in the in-memory copy would read back as
  // null.
  reopen: async () => loaded(new FakePreferences(last.persisted())),
};

const nativeRig: PreferencesRig = {
  open: async () => {
    // The map is shared by the native cases: without this, the first case's 'orv_theme' would turn
    // up in the second's `keys()` beside 'orv_b'.
    stored.clear();
    return loaded(new NativePreferences());
  },
  reopen: () => loaded(new NativePreferences()),
};

describe.each([
  ['FakePreferences', fakeRig],
  ['NativePreferences over the fake plugin', nativeRig],
])('%s keeps the preferences contract', (_name, rig) => {
  it.each(preferencesContract.map((c) => [c.name, c] as const))('%s', async (_case, c) => {
    expect(await c.run(rig)).toEqual(c.expected);
  });
});
