import type { FastifyRequest } from 'fastify';
import type { DB } from './db.js';

export const API = '/wp-json/orv/v1';

export interface Ctx {
  db: DB;
  dataDir: string;
  secret: Buffer;
  testMode: boolean;
  /** Address used when a request's own Host cannot be trusted. */
  fallbackUrl: string;
  mediaDir: string;
  /** Set when the built app is served at `/`, which then replaces the web site's home page. */
  appDir?: string;
}

// Only plain host names pass: anything else could smuggle markup or another scheme into the links we hand out.
const SAFE_HOST = /^(\[[0-9a-fA-F:]+\]|[A-Za-z0-9.-]{1,253})(:\d{1,5})?$/;

/** The address the client used to reach us, so links work same-origin and from the emulator alike. */
export function siteUrl(ctx: Ctx, req: FastifyRequest): string {
  const host = req.headers.host;
  if (typeof host === 'string' && SAFE_HOST.test(host)) return `http://${host}`;
  return ctx.fallbackUrl;
}
