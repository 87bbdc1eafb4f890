/*
 * Runs `hapticsContract` against the fake, web and native haptics; only the native one reaches the
 * mocked plugin, whose calls all throw while `plugin.refusing` is set.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeHaptics, NativeHaptics, WebHaptics } from '@/platform/haptics';
import { hapticsContract, type HapticsRig } from '@/platform/haptics_contract';

/**
 * Hoisted because the mock factory is lifted above the imports, yet needs this object.
 */
const plugin = vi.hoisted(() => ({ refusing: false }));
vi.mock('@capacitor/haptics', () => {
  const call = async () => {
    if (plugin.refusing) throw new Error('No vibrator.');
  };
  return {
    ImpactStyle: { Light: 'LIGHT', Medium: 'MEDIUM', Heavy: 'HEAVY' },
    Haptics: { impact: call, selectionStart: call, selectionChanged: call, selectionEnd: call },
  };
});

const rigs: [string, HapticsRig][] = [
  ['FakeHaptics', { open: async () => new FakeHaptics() }],
  ['WebHaptics', { open: async () => new WebHaptics() }],
  [
    'NativeHaptics over the fake plugin',
    {
      open: async (refusing) => {
        // Set on every open, so a refusal from one case does not carry over into the next.
        plugin.refusing = refusing;
        return new NativeHaptics();
      },
    },
  ],
];

describe.each(rigs)('%s keeps the haptics contract', (_name, rig) => {
  it.each(hapticsContract.map((c) => [c.name, c] as const))('%s', async (_case, c) => {
    expect(await c.run(rig)).toEqual(c.expected);
  });
});
