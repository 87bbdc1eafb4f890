import type { SystemUi } from '@/platform/system_ui';

// What every SystemUi promises its callers: failures are quiet, so a player never fails for want of them.

export interface SystemUiRig {
  /** System UI on a platform that carries the calls out, or refuses every one. */
  open(refusing: boolean): Promise<SystemUi>;
}

export interface SystemUiCase {
  name: string;
  run(rig: SystemUiRig): Promise<unknown>;
  expected: unknown;
}

const outcome = (p: Promise<unknown>) =>
  p.then(
    () => 'ok',
    () => 'rejected',
  );

export const systemUiContract: SystemUiCase[] = [false, true].map((refusing) => ({
  name: `every call resolves where the platform ${refusing ? 'refuses' : 'obliges'}`,
  async run(rig) {
    const ui = await rig.open(refusing);
    return Promise.all([
      outcome(ui.lockLandscape()),
      outcome(ui.setImmersive(true)),
      outcome(ui.setImmersive(false)),
      outcome(ui.unlock()),
    ]);
  },
  expected: ['ok', 'ok', 'ok', 'ok'],
}));
