/*
 * Runs the shared connectivity cases against the fake and against NativeConnectivity over an
 * in-memory network plugin, both driven through `setOnline`.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeConnectivity, NativeConnectivity } from '@/platform/connectivity';
import { connectivityContract, type ConnectivityRig } from '@/platform/connectivity_contract';

// The network plugin: a status, and listeners told of each change.
const network = vi.hoisted(() => {
  const listeners = new Set<(s: { connected: boolean; connectionType: string }) => void>();
  let status = { connected: true, connectionType: 'wifi' };
  return {
    listeners,
    set(connected: boolean) {
      // Replaced before the listeners run, so `getStatus` agrees with what they hear. Coming back
      // gives 'cellular', which NativeConnectivity reports as ['mobile'] and the contract counts
      // as 'up'.
      status = { connected, connectionType: connected ? 'cellular' : 'none' };
      for (const l of [...listeners]) l(status);
    },
    plugin: {
      getStatus: async () => status,
      addListener: async (_event: string, l: (s: typeof status) => void) => {
        listeners.add(l);
        return { remove: async () => void listeners.delete(l) };
      },
    },
  };
});
// Vitest lifts this call above the imports, so `network` must come from `vi.hoisted` to exist when
// the factory runs.
vi.mock('@capacitor/network', () => ({ Network: network.plugin }));

let fake = new FakeConnectivity();
const fakeRig: ConnectivityRig = {
  // Reassigns `fake` so that `setOnline` emits on the very instance the case holds.
  open: async () => (fake = new FakeConnectivity(['wifi'])),
  setOnline: async (online) => fake.emit(online ? ['wifi'] : ['none']),
};

const nativeRig: ConnectivityRig = {
  open: async () => {
    network.set(true);
    return new NativeConnectivity();
  },
  setOnline: async (online) => network.set(online),
};

describe.each([
  ['FakeConnectivity', fakeRig],
  ['NativeConnectivity over the fake plugin', nativeRig],
])('%s keeps the connectivity contract', (_name, rig) => {
  it.each(connectivityContract.map((c) => [c.name, c] as const))('%s', async (_case, c) => {
    expect(await c.run(rig)).toEqual(c.expected);
  });
});
