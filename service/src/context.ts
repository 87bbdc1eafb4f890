import type { DB } from './db.js';
import type { AuthLimits } from './limits.js';

export const API = '/wp-json/orv/v1';

export interface Ctx {
  db: DB;
  dataDir: string;
  secret: Buffer;
  testMode: boolean;
  /** The address every link we hand out starts with (the listen address unless configured). */
  publicUrl: string;
  /** Development stand-ins (the Google chooser) are served. */
  devSignIn: boolean;
  authLimits: AuthLimits;
  mediaDir: string;
  /** Set when the built app is served at `/`, which then replaces the web site's home page. */
  appDir?: string;
}

// WARNING: never the request's Host header: a forged one would put another site into links (a reset mail, a
// checkout address) that the app or a learner then trusts.
export function siteUrl(ctx: Ctx): string {
  return ctx.publicUrl;
}
