import type { AppLifecycle } from '@/platform/app_lifecycle';

// What every AppLifecycle promises the shell and the app state: each return to the foreground is heard by
// each listener until it unsubscribes, also one that unsubscribes at once.

export interface AppLifecycleRig {
  open(): Promise<AppLifecycle>;
  /** The app goes to the background and comes back. */
  resume(): Promise<void>;
}

export interface AppLifecycleCase {
  name: string;
  run(rig: AppLifecycleRig): Promise<unknown>;
  expected: unknown;
}

const tick = () => new Promise((r) => setTimeout(r, 0));

export const appLifecycleContract: AppLifecycleCase[] = [
  {
    name: 'each return to the foreground reaches each listener until it unsubscribes',
    async run(rig) {
      const app = await rig.open();
      const heard: string[] = [];
      const offA = app.onResume(() => heard.push('a'));
      app.onResume(() => heard.push('b'));
      app.onResume(() => heard.push('gone at once'))();
      await tick();
      await rig.resume();
      offA();
      await rig.resume();
      return heard;
    },
    expected: ['a', 'b', 'b'],
  },
];
