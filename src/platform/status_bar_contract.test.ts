/*
 * Runs the status bar contract against the web and the native status bar, the latter over a mocked
 * plugin whose calls succeed or throw according to one shared flag.
 */
import { describe, expect, it, vi } from 'vitest';
import { NativeStatusBar, WebStatusBar } from '@/platform/status_bar';
import { statusBarContract, type StatusBarRig } from '@/platform/status_bar_contract';

/**
 * `vi.mock` is lifted above the imports, so the flag its factory uses is hoisted too.
 */
const plugin = vi.hoisted(() => ({ refusing: false }));
vi.mock('@capacitor/status-bar', () => {
  const call = async () => {
    if (plugin.refusing) throw new Error('No status bar here.');
  };
  return {
    Style: { Dark: 'DARK', Light: 'LIGHT' },
    StatusBar: { setOverlaysWebView: call, setBackgroundColor: call, setStyle: call, show: call, hide: call },
  };
});

/**
 * The web rig ignores `refusing`, since its methods do nothing that could fail.
 */
const rigs: [string, StatusBarRig][] = [
  ['WebStatusBar', { open: async () => new WebStatusBar() }],
  [
    'NativeStatusBar over the fake plugin',
    {
      open: async (refusing) => {
        plugin.refusing = refusing;
        return new NativeStatusBar();
      },
    },
  ],
];

describe.each(rigs)('%s keeps the status bar contract', (_name, rig) => {
  it.each(statusBarContract.map((c) => [c.name, c] as const))('%s', async (_case, c) => {
    expect(await c.run(rig)).toEqual(c.expected);
  });
});
