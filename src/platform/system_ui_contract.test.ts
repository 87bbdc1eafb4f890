import { describe, expect, it, vi } from 'vitest';
import { FakeSystemUi, NativeSystemUi, WebSystemUi } from '@/platform/system_ui';
import { systemUiContract, type SystemUiRig } from '@/platform/system_ui_contract';

// The orientation plugin and the app's own system-bars plugin, obliging or refusing.
const plugin = vi.hoisted(() => ({ refusing: false }));
const call = vi.hoisted(() => async () => {
  if (plugin.refusing) throw new Error('Not allowed now.');
});
vi.mock('@capacitor/screen-orientation', () => ({ ScreenOrientation: { lock: call, unlock: call } }));
vi.mock('@capacitor/core', async (real) => {
  const core = await real<typeof import('@capacitor/core')>();
  return { ...core, registerPlugin: () => ({ setImmersive: call }) };
});

const rigs: [string, SystemUiRig][] = [
  ['FakeSystemUi', { open: async () => new FakeSystemUi() }],
  ['WebSystemUi', { open: async () => new WebSystemUi() }],
  [
    'NativeSystemUi over the fake plugins',
    {
      open: async (refusing) => {
        plugin.refusing = refusing;
        return new NativeSystemUi();
      },
    },
  ],
];

describe.each(rigs)('%s keeps the system UI contract', (_name, rig) => {
  it.each(systemUiContract.map((c) => [c.name, c] as const))('%s', async (_case, c) => {
    expect(await c.run(rig)).toEqual(c.expected);
  });
});
