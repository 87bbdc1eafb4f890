/*
 * Runs one shared list of cases against the fake, web and native browsers. Each rig makes a new
 * browser for a case and reports the addresses it opened, so the same expected values hold for all
 * three.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeBrowser, NativeBrowser, WebBrowser } from '@/platform/browser';
import { browserContract, type BrowserRig } from '@/platform/browser_contract';

const opened: string[] = [];
vi.mock('@capacitor/browser', () => ({
  Browser: { open: async ({ url }: { url: string }) => void opened.push(url) },
}));

/** A window whose `open` records the address. */
function windowOpen(): void {
  // Emptied in place, because the plugin mock and the window stub both push into this one array.
  opened.length = 0;
  vi.stubGlobal('window', { open: (url: string) => void opened.push(url) });
}

afterEach(() => vi.unstubAllGlobals());

let fake = new FakeBrowser();
const fakeRig: BrowserRig = {
  open: async () => (fake = new FakeBrowser()),
  // App links are kept in a separate list and come last here, whatever the order of the calls.
  opened: () => [...fake.opened.map((o) => o.url), ...fake.apps],
};

const webRig: BrowserRig = {
  open: async () => {
    windowOpen();
    return new WebBrowser();
  },
  opened: () => [...opened],
};

const nativeRig: BrowserRig = {
  open: async () => {
    windowOpen();
    return new NativeBrowser();
  },
  opened: () => [...opened],
};

describe.each([
  ['FakeBrowser', fakeRig],
  ['WebBrowser over window.open', webRig],
  ['NativeBrowser over the fake plugin', nativeRig],
])('%s keeps the browser contract', (_name, rig) => {
  it.each(browserContract.map((c) => [c.name, c] as const))('%s', async (_case, c) => {
    expect(await c.run(rig)).toEqual(c.expected);
  });
});
