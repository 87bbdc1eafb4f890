import type { Haptics } from '@/platform/haptics';

// What every Haptics promises its callers: best effort, so a phone without a vibrator never disturbs them.

export interface HapticsRig {
  /** Haptics on a platform that carries the calls out, or refuses every one. */
  open(refusing: boolean): Promise<Haptics>;
}

export interface HapticsCase {
  name: string;
  run(rig: HapticsRig): Promise<unknown>;
  expected: unknown;
}

const outcome = (p: Promise<unknown>) =>
  p.then(
    () => 'ok',
    () => 'rejected',
  );

export const hapticsContract: HapticsCase[] = [false, true].map((refusing) => ({
  name: `every call resolves where the platform ${refusing ? 'refuses' : 'obliges'}`,
  async run(rig) {
    const h = await rig.open(refusing);
    return Promise.all([outcome(h.impact('light')), outcome(h.impact('heavy')), outcome(h.selection())]);
  },
  expected: ['ok', 'ok', 'ok'],
}));
