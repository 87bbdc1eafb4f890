import type { Clock } from './clock.js';
import { fail } from './errors.js';

export interface LimitRule {
  max: number;
  windowMs: number;
}

export interface BackoffRule {
  /** Wrong passwords that cost nothing. */
  free: number;
  /** The wait after the first failure past `free`; each further one doubles it, up to `maxMs`. */
  baseMs: number;
  maxMs: number;
  /** A streak with no failure for this long is forgotten. */
  forgetMs: number;
}

export interface AuthLimits {
  /** Sign-ins, registrations and reset mails from one client address, counted whether they succeed or not. */
  perAddress: LimitRule;
  /** Wrong passwords for one account (or unknown login name) from one address. */
  perPair: BackoffRule;
  /** Registrations tried for one email. */
  perEmail: LimitRule;
}

// A whole school or mobile network can sit behind one address, so the address ceiling is high; guessing is slowed
// per account and address, so a stranger elsewhere never locks the owner out.
export const AUTH_LIMITS: AuthLimits = {
  perAddress: { max: 1000, windowMs: 5 * 60_000 },
  perPair: { free: 5, baseMs: 30_000, maxMs: 15 * 60_000, forgetMs: 24 * 3600_000 },
  perEmail: { max: 10, windowMs: 15 * 60_000 },
};

// Browser and service tests sign in hundreds of times from 127.0.0.1; wrong passwords stay limited.
export const TEST_AUTH_LIMITS: AuthLimits = {
  ...AUTH_LIMITS,
  perAddress: { max: 100_000, windowMs: 60_000 },
};

export interface SeatRules {
  /** An account must be this old to hold a paid seat while it pays. */
  minAccountAgeMs: number;
  /** After a hold ends (ran out, or its payment failed), the account waits this long to hold that class again. */
  cooldownMs: number;
  /** At most this share of a class's seats may be held unpaid at once (at least one). */
  holdShare: number;
}

// Throwaway accounts must not be able to keep a paid class full without paying.
export const SEAT_RULES: SeatRules = {
  minAccountAgeMs: 86_400_000,
  cooldownMs: 60 * 60_000,
  holdShare: 0.25,
};

// Browser tests register a learner and hold a paid seat at once.
export const TEST_SEAT_RULES: SeatRules = { ...SEAT_RULES, minAccountAgeMs: 0 };

/** Growing waits after repeated failures per key; a success forgets the key. */
export class Backoff {
  private readonly streaks = new Map<string, { failures: number; until: number; lastAt: number }>();

  constructor(
    private readonly rule: BackoffRule,
    private readonly clock: Clock,
    private readonly maxKeys = 50_000,
  ) {}

  /** Seconds until `key` may try again, or 0 when it may now. */
  wait(key: string): number {
    const at = this.clock.now();
    const s = this.streaks.get(key);
    if (!s || s.until <= at) return 0;
    return Math.max(1, Math.ceil((s.until - at) / 1000));
  }

  check(key: string): void {
    const wait = this.wait(key);
    if (wait > 0) tooMany(wait);
  }

  fail(key: string): void {
    const at = this.clock.now();
    let s = this.streaks.get(key);
    if (!s || at - s.lastAt >= this.rule.forgetMs) {
      if (!s && this.streaks.size >= this.maxKeys) this.sweep(at);
      s = { failures: 0, until: 0, lastAt: at };
      this.streaks.set(key, s);
    }
    s.failures++;
    s.lastAt = at;
    const over = s.failures - this.rule.free;
    if (over > 0) s.until = at + Math.min(this.rule.maxMs, this.rule.baseMs * 2 ** Math.min(over - 1, 30));
  }

  clear(key: string): void {
    this.streaks.delete(key);
  }

  private sweep(at: number): void {
    for (const [k, s] of this.streaks)
      if (at - s.lastAt >= this.rule.forgetMs && s.until <= at) this.streaks.delete(k);
    for (const k of this.streaks.keys()) {
      if (this.streaks.size < this.maxKeys) break;
      this.streaks.delete(k);
    }
  }
}

/** Fixed-window attempt counter per key. */
export class AttemptLimiter {
  private readonly hits = new Map<string, { count: number; resetAt: number }>();

  constructor(
    private readonly rule: LimitRule,
    private readonly clock: Clock,
    private readonly maxKeys = 50_000,
  ) {}

  /** Seconds until `key` may try again, or 0 when it may now. */
  wait(key: string): number {
    const at = this.clock.now();
    const h = this.hits.get(key);
    if (!h || h.resetAt <= at || h.count < this.rule.max) return 0;
    return Math.max(1, Math.ceil((h.resetAt - at) / 1000));
  }

  hit(key: string): void {
    const at = this.clock.now();
    const h = this.hits.get(key);
    if (h && h.resetAt > at) {
      h.count++;
      return;
    }
    if (this.hits.size >= this.maxKeys) this.sweep(at);
    this.hits.set(key, { count: 1, resetAt: at + this.rule.windowMs });
  }

  clear(key: string): void {
    this.hits.delete(key);
  }

  /** Refuses with 429 when `key` has used its attempts; otherwise counts this one when `count` is set. */
  check(key: string, count: boolean): void {
    const wait = this.wait(key);
    if (wait > 0) tooMany(wait);
    if (count) this.hit(key);
  }

  private sweep(at: number): void {
    for (const [k, h] of this.hits) if (h.resetAt <= at) this.hits.delete(k);
    // Still full: an attacker spraying names. Forget the oldest windows rather than grow without bound.
    for (const k of this.hits.keys()) {
      if (this.hits.size < this.maxKeys) break;
      this.hits.delete(k);
    }
  }
}

export function tooMany(waitSeconds: number): never {
  const minutes = Math.ceil(waitSeconds / 60);
  return fail(
    429,
    'orv_too_many_attempts',
    `Too many attempts. Please wait ${minutes === 1 ? 'a minute' : `${minutes} minutes`} and try again.`,
    { retry_after: waitSeconds },
  );
}
