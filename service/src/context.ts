import type { Clock } from './clock.js';
import type { DB } from './db.js';
import type { AuthLimits, SeatRules } from './limits.js';

export const API = '/wp-json/orv/v1';

export interface Ctx {
  db: DB;
  clock: Clock;
  dataDir: string;
  secret: Buffer;
  testMode: boolean;
  /** The address every link we hand out starts with (the listen address unless configured). */
  publicUrl: string;
  /** Development stand-ins (the Google chooser) are served. */
  devSignIn: boolean;
  authLimits: AuthLimits;
  seatRules: SeatRules;
  mediaDir: string;
  /** Set when the built app is served at `/`, which then replaces the web site's home page. */
  appDir?: string;
  /** Test mode: payment pages are handed out on a second loopback origin, as a payment service's are. */
  payElsewhere?: boolean;
}

// WARNING: never the request's Host header: a forged one would put another site into links (a reset mail, a
// checkout address) that the app or a learner then trusts.
export function siteUrl(ctx: Ctx): string {
  return ctx.publicUrl;
}

/** Where the payment pages are: the site, or in test mode on request its other loopback name. */
export function payUrl(ctx: Ctx): string {
  const site = siteUrl(ctx);
  return ctx.testMode && ctx.payElsewhere ? site.replace('://127.0.0.1', '://localhost') : site;
}
