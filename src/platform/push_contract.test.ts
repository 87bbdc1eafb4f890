import { afterEach, describe, expect, it, vi } from 'vitest';
import { currentPush, FakePush, push, setPush } from '@/platform/push';
import { pushContract, type PushRig } from '@/platform/push_contract';

// A phone as far as the module can tell; the rigs choose by their settings which push they get.
const phone = vi.hoisted(() => ({ native: false }));
vi.mock('@capacitor/core', async (real) => {
  const core = await real<typeof import('@capacitor/core')>();
  return { ...core, Capacitor: { ...core.Capacitor, isNativePlatform: () => phone.native } };
});

/** The push SDK's Cordova plugin as it sits on `window.OneSignal`: it fires its own click and change events. */
function fakeSdk() {
  const clicks: ((e: { notification?: { additionalData?: unknown } }) => void)[] = [];
  const changes: ((s: { current?: { id?: string | null } }) => void)[] = [];
  let id: string | null = '';
  return {
    tap: (data: unknown) => clicks.forEach((l) => l({ notification: { additionalData: data } })),
    assign: (next: string) => {
      id = next;
      changes.forEach((l) => l({ current: { id: next } }));
    },
    sdk: {
      initialize: () => undefined,
      Notifications: {
        requestPermission: async () => true,
        addEventListener: (_e: 'click', l: (typeof clicks)[number]) => void clicks.push(l),
      },
      User: {
        addTags: () => undefined,
        pushSubscription: {
          getIdAsync: async () => id,
          addEventListener: (_e: 'change', l: (typeof changes)[number]) => void changes.push(l),
        },
      },
    },
  };
}

afterEach(() => {
  setPush(null);
  phone.native = false;
  delete (globalThis as { OneSignal?: unknown }).OneSignal;
});

let fake = new FakePush();
const fakeRig: PushRig = {
  open: async () => (fake = new FakePush()),
  tap: (data) => fake.tap(data),
  assign: (id) => fake.assign(id),
};

const standInRig: PushRig = {
  open: async () => {
    setPush(null);
    const p = push({ usesLocalService: true, pushAppId: '' });
    p.initialize('dev');
    return p;
  },
  tap: (data) => (currentPush() as FakePush).tap(data),
  assign: (id) => (currentPush() as FakePush).assign(id),
};

let sdk = fakeSdk();
const nativeRig: PushRig = {
  open: async () => {
    sdk = fakeSdk();
    (globalThis as { OneSignal?: unknown }).OneSignal = sdk.sdk;
    phone.native = true;
    setPush(null);
    const p = push({ usesLocalService: false, pushAppId: 'app-id' });
    p.initialize('app-id');
    return p;
  },
  tap: (data) => sdk.tap(data),
  assign: (id) => sdk.assign(id),
};

describe.each([
  ['FakePush', fakeRig],
  ["the local service's stand-in", standInRig],
  ['the native push over a fake SDK', nativeRig],
])('%s keeps the push contract', (_name, rig) => {
  it.each(pushContract.map((c) => [c.name, c] as const))('%s', async (_case, c) => {
    expect(await c.run(rig)).toEqual(c.expected);
  });
});
