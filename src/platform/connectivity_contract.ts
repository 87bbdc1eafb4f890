import type { Connectivity } from '@/platform/connectivity';

// What every Connectivity promises its callers: the fake, the phone's over a fake of the network plugin,
// the web's in Chromium taken offline and back. Each case gives plain data, so it runs inside a page too.

export interface ConnectivityRig {
  /** Connectivity on a link that is up. */
  open(): Promise<Connectivity>;
  /** Takes the link down or brings it back, as the platform would. */
  setOnline(online: boolean): Promise<void>;
}

export interface ConnectivityCase {
  name: string;
  run(rig: ConnectivityRig): Promise<unknown>;
  expected: unknown;
}

const kinds = ['wifi', 'mobile', 'ethernet', 'bluetooth', 'other'];
const state = (k: string[]) =>
  k.length === 1 && k[0] === 'none' ? 'down' : k.length > 0 && k.every((x) => kinds.includes(x)) ? 'up' : k;

/** Waits until `done` holds, or gives up after a second (the platform's event may come a moment late). */
async function until(done: () => boolean): Promise<void> {
  for (let i = 0; i < 50 && !done(); i++) await new Promise((r) => setTimeout(r, 20));
}

export const connectivityContract: ConnectivityCase[] = [
  {
    name: 'current names the link while it is up, and is a single "none" while it is down',
    async run(rig) {
      const c = await rig.open();
      const up = state(await c.current());
      await rig.setOnline(false);
      const down = state(await c.current());
      await rig.setOnline(true);
      return [up, down, state(await c.current())];
    },
    expected: ['up', 'down', 'up'],
  },
  {
    name: 'onChange hears each change as kinds until it is unsubscribed',
    async run(rig) {
      const c = await rig.open();
      const heard: unknown[] = [];
      const off = await c.onChange((k) => heard.push(state(k)));
      await rig.setOnline(false);
      await until(() => heard.includes('down'));
      await rig.setOnline(true);
      await until(() => heard.at(-1) === 'up');
      off();
      await rig.setOnline(false);
      await new Promise((r) => setTimeout(r, 100));
      await rig.setOnline(true);
      return heard;
    },
    expected: ['down', 'up'],
  },
];
