/*
 * Runs each secure store contract case against two stores, the fake and the native one over a
 * mocked plugin, and compares the plain result with the expected value. A rig's `open` starts
 * empty, and its `reopen` builds a second instance from what the first one stored.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeSecureStore, NativeSecureStore } from '@/platform/secure_store';
import { secureStoreContract, type SecureStoreRig } from '@/platform/secure_store_contract';

// The secure-storage plugin as the phone keeps it: texts that outlive the app.
const stored = vi.hoisted(() => new Map<string, string>());
vi.mock('@aparajita/capacitor-secure-storage', () => ({
  SecureStorage: {
    getItem: async (key: string) => stored.get(key) ?? null,
    setItem: async (key: string, value: string) => void stored.set(key, value),
    removeItem: async (key: string) => void stored.delete(key),
  },
}));

let last = new FakeSecureStore();
const fakeRig: SecureStoreRig = {
  open: async () => (last = new FakeSecureStore()),
  // Seeds a new instance with the entries of the last opened fake, which is why `open` records it
  // in `last`.
  reopen: async () => new FakeSecureStore(Object.fromEntries(last.values)),
};

const nativeRig: SecureStoreRig = {
  open: async () => {
    // The map outlives the instances, so only `open` empties it; clearing in `reopen` would lose
    // the values a case expects back.
    stored.clear();
    return new NativeSecureStore();
  },
  reopen: async () => new NativeSecureStore(),
};

describe.each([
  ['FakeSecureStore', fakeRig],
  ['NativeSecureStore over the fake plugin', nativeRig],
])('%s keeps the secure store contract', (_name, rig) => {
  it.each(secureStoreContract.map((c) => [c.name, c] as const))('%s', async (_case, c) => {
    expect(await c.run(rig)).toEqual(c.expected);
  });
});
