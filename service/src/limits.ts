import { now } from './clock.js';
import { fail } from './errors.js';

export interface LimitRule {
  max: number;
  windowMs: number;
}

export interface AuthLimits {
  /** Sign-ins, registrations and reset mails from one client address, counted whether they succeed or not. */
  perAddress: LimitRule;
  /** Wrong passwords for one account (or one unknown login name). */
  perAccount: LimitRule;
}

// Schools and mobile networks put many learners behind one address, so the address limit is the loose one.
export const AUTH_LIMITS: AuthLimits = {
  perAddress: { max: 60, windowMs: 5 * 60_000 },
  perAccount: { max: 10, windowMs: 15 * 60_000 },
};

// Browser and service tests sign in hundreds of times from 127.0.0.1; wrong passwords stay limited.
export const TEST_AUTH_LIMITS: AuthLimits = {
  perAddress: { max: 100_000, windowMs: 60_000 },
  perAccount: AUTH_LIMITS.perAccount,
};

/** Fixed-window attempt counter per key. */
export class AttemptLimiter {
  private readonly hits = new Map<string, { count: number; resetAt: number }>();

  constructor(
    private readonly rule: LimitRule,
    private readonly maxKeys = 50_000,
  ) {}

  /** Seconds until `key` may try again, or 0 when it may now. */
  wait(key: string): number {
    const at = now();
    const h = this.hits.get(key);
    if (!h || h.resetAt <= at || h.count < this.rule.max) return 0;
    return Math.max(1, Math.ceil((h.resetAt - at) / 1000));
  }

  hit(key: string): void {
    const at = now();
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
