// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { appLifecycle, FakeAppLifecycle, setAppLifecycle } from '@/platform/app_lifecycle';
import { appLifecycleContract, type AppLifecycleRig } from '@/platform/app_lifecycle_contract';

// The app plugin's resume event on a phone; which platform this is, the rigs choose.
const phone = vi.hoisted(() => ({ native: false, resumed: new Set<() => void>() }));
vi.mock('@capacitor/core', async (real) => {
  const core = await real<typeof import('@capacitor/core')>();
  return { ...core, Capacitor: { ...core.Capacitor, isNativePlatform: () => phone.native } };
});
vi.mock('@capacitor/app', () => ({
  App: {
    addListener: async (_e: 'resume', l: () => void) => {
      phone.resumed.add(l);
      return { remove: async () => void phone.resumed.delete(l) };
    },
  },
}));

afterEach(() => {
  setAppLifecycle(null);
  phone.native = false;
  phone.resumed.clear();
});

let fake = new FakeAppLifecycle();
const fakeRig: AppLifecycleRig = {
  open: async () => (fake = new FakeAppLifecycle()),
  resume: async () => fake.resume(),
};

/** The tab is hidden and shown again. */
function showAgain(state: 'hidden' | 'visible'): void {
  Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
  document.dispatchEvent(new Event('visibilitychange'));
}
const webRig: AppLifecycleRig = {
  open: async () => appLifecycle(),
  resume: async () => {
    showAgain('hidden');
    showAgain('visible');
  },
};

const nativeRig: AppLifecycleRig = {
  open: async () => {
    phone.native = true;
    return appLifecycle();
  },
  resume: async () => phone.resumed.forEach((l) => l()),
};

describe.each([
  ['FakeAppLifecycle', fakeRig],
  ["the web's, over the page's visibility", webRig],
  ["the phone's, over a fake app plugin", nativeRig],
])('%s keeps the app lifecycle contract', (_name, rig) => {
  it.each(appLifecycleContract.map((c) => [c.name, c] as const))('%s', async (_case, c) => {
    expect(await c.run(rig)).toEqual(c.expected);
  });
});
