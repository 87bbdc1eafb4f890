// A service's time, one per context: test mode shifts it so browser tests can reach the weekly reset or a
// class room opening, and two services in one process keep their own.
export class Clock {
  offsetMs = 0;
  readonly now = (): number => Date.now() + this.offsetMs;
}

export const iso = (ms: number | null | undefined): string | null =>
  ms === null || ms === undefined ? null : new Date(ms).toISOString().replace(/\.\d{3}Z$/, 'Z');

// Days, streaks and the weekly board follow East Africa Time (UTC+3, no daylight saving).
const EAT_MS = 3 * 3600_000;
export const DAY_MS = 86_400_000;

export const eatDay = (ms: number): number => Math.floor((ms + EAT_MS) / DAY_MS);

/** Start of the current EAT week (Monday 00:00) as epoch ms. */
export function weekStart(ms: number): number {
  const day = eatDay(ms);
  // Day 0 of the epoch (1970-01-01) was a Thursday: Monday is (day + 3) % 7 == 0.
  const sinceMonday = (day + 3) % 7;
  return (day - sinceMonday) * DAY_MS - EAT_MS;
}
