import type { StatusBar } from '@/platform/status_bar';

// What every StatusBar promises its callers: best effort, failures resolve quietly.

export interface StatusBarRig {
  /** A status bar on a platform that carries the calls out, or refuses every one. */
  open(refusing: boolean): Promise<StatusBar>;
}

export interface StatusBarCase {
  name: string;
  run(rig: StatusBarRig): Promise<unknown>;
  expected: unknown;
}

const outcome = (p: Promise<unknown>) =>
  p.then(
    () => 'ok',
    () => 'rejected',
  );

export const statusBarContract: StatusBarCase[] = [false, true].map((refusing) => ({
  name: `every call resolves where the platform ${refusing ? 'refuses' : 'obliges'}`,
  async run(rig) {
    const bar = await rig.open(refusing);
    return Promise.all([
      outcome(bar.setTransparent()),
      outcome(bar.setStyle('dark')),
      outcome(bar.setVisible(false)),
      outcome(bar.setVisible(true)),
    ]);
  },
  expected: ['ok', 'ok', 'ok', 'ok'],
}));
