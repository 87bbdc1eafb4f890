import type { Ctx } from '../context.js';

export const ROOM_OPENS_MS = 15 * 60_000;
// A seat held for a payment is given back after this long.
export const HOLD_MS = 30 * 60_000;
export const MEETING_SERVER = 'https://meet.jit.si';

/** Demo classes keep their place relative to the service's start, so "live now" is live whenever it runs. */
export function reanchorClasses(ctx: Ctx): void {
  ctx.db
    .prepare(
      'UPDATE classes SET starts_at = ? + anchor_offset_mins * 60000 WHERE anchor_offset_mins IS NOT NULL',
    )
    .run(ctx.clock.now());
}

export const idsOf = (text: string): number[] => {
  try {
    const v = JSON.parse(text) as unknown;
    return Array.isArray(v) ? v.filter((n): n is number => Number.isInteger(n)) : [];
  } catch {
    return [];
  }
};
