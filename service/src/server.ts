import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';
import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import { Clock } from './clock.js';
import { openDb } from './db.js';
import { loadSecret } from './secrets.js';
import { ApiError, envelope } from './errors.js';
import { API, type Ctx } from './context.js';

import { seedIfEmpty } from './seed/seed.js';
import { FaultRules, installFaults } from './faults.js';
import { contentTypeOf, sendFile, within } from './send_file.js';
import { cacheControlOf, installCompression } from './compression.js';
import { siteRoutes, notFoundPage } from './routes/site.js';
import { authRoutes } from './routes/auth.js';
import { paperRoutes } from './routes/papers.js';
import { fileRoutes } from './routes/files.js';
import { lessonRoutes } from './routes/lessons.js';
import { classRoutes } from './routes/classes.js';
import { reanchorClasses } from './domain/classes.js';
import { membershipRoutes } from './routes/membership.js';
import { quizRoutes } from './routes/quiz.js';
import { pushRoutes } from './routes/push.js';
import { contributeRoutes, removeOrphanUploads } from './routes/contribute.js';
import { testRoutes } from './routes/test.js';
import { googleDevRoutes } from './routes/google_dev.js';
import { meetingDevRoutes } from './routes/meeting_dev.js';
import { adsDevRoutes } from './routes/ads_dev.js';
import {
  AUTH_LIMITS,
  SEAT_RULES,
  TEST_AUTH_LIMITS,
  TEST_SEAT_RULES,
  type AuthLimits,
  type SeatRules,
} from './limits.js';

export interface ServiceOptions {
  port?: number;
  host?: string;
  dataDir?: string;
  testMode?: boolean;
  /** A built app to serve at `/`, with unknown non-API paths falling back to its index.html. */
  appDir?: string;
  /** Papers to grow the catalogue to (benchmarks); the normal seed has a few hundred. */
  seed?: { papers?: number } | number;
  mediaDir?: string;
  /** The address links start with (e.g. http://10.0.2.2:8787 for the Android emulator); the listen address by default. */
  publicUrl?: string;
  /** Serve the development Google chooser; on in test mode. */
  devSignIn?: boolean;
  /** Sign-in attempt limits; test mode lifts the per-address ceiling. */
  authLimits?: Partial<AuthLimits>;
  /** Rules of paid seat holds; test mode lets a new account hold one. */
  seatRules?: Partial<SeatRules>;
  /** A request must arrive whole within `requestMs`; a connection silent for `idleMs` is closed. */
  timeouts?: { requestMs?: number; idleMs?: number };
}

export interface RunningService {
  url: string;
  port: number;
  app: FastifyInstance;
  ctx: Ctx;
  /** Every route registered, as method and URL pattern (for the fuzz test). */
  routes: { method: string; url: string }[];
  close(): Promise<void>;
}

// @fastify/cors reads a route's `config.cors`; false leaves that route's answers without CORS.
declare module 'fastify' {
  interface FastifyContextConfig {
    cors?: false;
  }
}

const HERE = path.dirname(fileURLToPath(import.meta.url));
export const DEFAULT_MEDIA_DIR = path.resolve(HERE, '..', 'assets', 'media');

const ALLOWED_ORIGIN =
  /^(https?:\/\/(127\.0\.0\.1|localhost)(:\d{1,5})?|capacitor:\/\/localhost|https:\/\/localhost)$/;

export async function startService(opts: ServiceOptions = {}): Promise<RunningService> {
  const dataDir = path.resolve(opts.dataDir ?? '.data');
  fs.mkdirSync(dataDir, { recursive: true });
  const db = openDb(dataDir);
  const ctx: Ctx = {
    db,
    clock: new Clock(),
    dataDir,
    secret: loadSecret(dataDir),
    testMode: opts.testMode ?? false,
    publicUrl: '',
    devSignIn: opts.devSignIn ?? opts.testMode ?? false,
    authLimits: { ...(opts.testMode ? TEST_AUTH_LIMITS : AUTH_LIMITS), ...opts.authLimits },
    seatRules: { ...(opts.testMode ? TEST_SEAT_RULES : SEAT_RULES), ...opts.seatRules },
    mediaDir: opts.mediaDir ?? DEFAULT_MEDIA_DIR,
    appDir: opts.appDir ? path.resolve(opts.appDir) : undefined,
  };
  const papers = typeof opts.seed === 'number' ? opts.seed : opts.seed?.papers;
  seedIfEmpty(db, { now: ctx.clock.now(), papers });
  reanchorClasses(ctx);
  removeOrphanUploads(ctx);

  const publicUrl = opts.publicUrl ? checkedPublicUrl(opts.publicUrl) : undefined;
  const app = Fastify({
    bodyLimit: 64 * 1024,
    logger: false,
    routerOptions: { maxParamLength: 200 },
    // A 20 MB upload at about 1.5 Mbit/s still fits; a body that never ends does not.
    requestTimeout: opts.timeouts?.requestMs ?? 120_000,
    connectionTimeout: opts.timeouts?.idleMs ?? 60_000,
    // Closing must not wait out the idle time-out of connections a client opened and never used.
    forceCloseConnections: true,
    // Addresses the router cannot read (bad encoding, an overlong id) still get the envelope.
    frameworkErrors: (err, _req, reply: FastifyReply) => {
      const long = err.code === 'FST_ERR_MAX_PARAM_LENGTH';
      const status = long ? 414 : 400;
      void reply
        .code(status)
        .send(
          envelope(
            status,
            long ? 'orv_too_long' : 'orv_bad_path',
            long ? 'That address is too long.' : 'That is not a valid address.',
          ),
        );
    },
  });
  app.decorateRequest('orvFault', null);
  const table: { method: string; url: string }[] = [];
  app.addHook('onRoute', (r) => {
    for (const method of [r.method].flat()) table.push({ method, url: r.url });
  });

  // JSON bodies: an empty body reads as no fields, so "POST with no body" works with or without a content type.
  app.removeContentTypeParser(['application/json']);
  app.addContentTypeParser(['application/json'], { parseAs: 'string' }, (_req, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') return done(null, undefined);
    try {
      done(null, JSON.parse(text));
    } catch {
      done(new ApiError(400, 'orv_invalid_json', 'The request body is not valid JSON.'), undefined);
    }
  });
  app.addContentTypeParser(
    ['application/x-www-form-urlencoded'],
    { parseAs: 'string' },
    (_req, body, done) => {
      const text = typeof body === 'string' ? body : body.toString('utf8');
      done(null, Object.fromEntries(new URLSearchParams(text)));
    },
  );

  await app.register(cors, {
    origin: (origin, cb) => cb(null, origin === undefined || ALLOWED_ORIGIN.test(origin)),
    methods: ['GET', 'HEAD', 'POST', 'OPTIONS'],
    allowedHeaders: ['Authorization', 'If-None-Match', 'Range', 'Content-Type', 'Accept', 'X-Orv-Fault'],
    exposedHeaders: ['ETag', 'Content-Type', 'Content-Length', 'Content-Range', 'Accept-Ranges'],
    maxAge: 600,
  });
  await app.register(multipart, {
    limits: { fileSize: 20 * 1024 * 1024, files: 1, fields: 10, fieldSize: 16 * 1024, parts: 12 },
  });

  // Every GET answer gets an entity tag; a matching If-None-Match costs a 304 and no body.
  app.addHook('onSend', async (req, reply, payload) => {
    // Answers differ per signed-in user, so no shared cache may hand one user's answer to another.
    if (req.url.startsWith(API)) {
      const vary = reply.getHeader('vary');
      reply.header('vary', vary ? `${String(vary)}, Authorization` : 'Authorization');
    }
    if ((req.method !== 'GET' && req.method !== 'HEAD') || reply.statusCode !== 200) return payload;
    if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return payload;
    let tag = reply.getHeader('etag') as string | undefined;
    if (!tag) {
      tag = `W/"${crypto.createHash('sha1').update(payload).digest('base64url')}"`;
      reply.header('etag', tag);
    }
    const inm = req.headers['if-none-match'];
    if (typeof inm === 'string' && inm.split(',').some((t) => t.trim() === tag)) {
      reply.code(304);
      reply.removeHeader('content-length');
      return '';
    }
    return payload;
  });

  // After the entity-tag hook, so a faulty body is what finally goes out.
  const faults = new FaultRules();
  if (ctx.testMode) installFaults(app, faults);

  // Compressed after the entity-tag hook, so a tag names the plain body and a 304 has nothing to compress.
  // A range is a slice of the plain file: never compressed.
  await installCompression(app);

  app.setErrorHandler((err: FastifyError | ApiError, req, reply) => {
    if (err instanceof ApiError) {
      if (err.status === 429 && typeof err.data.retry_after === 'number')
        reply.header('retry-after', String(err.data.retry_after));
      return reply.code(err.status).send(envelope(err.status, err.code, err.message, err.data));
    }
    const status =
      typeof err.statusCode === 'number' && err.statusCode >= 400 && err.statusCode < 500
        ? err.statusCode
        : 500;
    if (status === 500) {
      console.error(`[orv] ${req.method} ${req.url.split('?')[0]} failed:`, err);
      return reply
        .code(500)
        .send(envelope(500, 'orv_server_error', 'Something went wrong on our side. Please try again.'));
    }
    const code =
      status === 413 || err.code === 'FST_REQ_FILE_TOO_LARGE' || err.code === 'FST_FILES_LIMIT'
        ? 'orv_too_large'
        : status === 415
          ? 'orv_unsupported_type'
          : 'orv_bad_request';
    const message =
      code === 'orv_too_large'
        ? 'That is too large to send.'
        : code === 'orv_unsupported_type'
          ? 'Send the request as JSON.'
          : 'The request could not be read.';
    return reply.code(status).send(envelope(status, code, message));
  });

  const routes = [
    siteRoutes,
    authRoutes,
    paperRoutes,
    fileRoutes,
    lessonRoutes,
    classRoutes,
    membershipRoutes,
    quizRoutes,
    pushRoutes,
    contributeRoutes,
  ];
  for (const r of routes) await r(app, ctx);
  if (ctx.devSignIn) await googleDevRoutes(app, ctx);
  await meetingDevRoutes(app);
  const adsDev = await adsDevRoutes(app, ctx.testMode);
  if (ctx.testMode) await testRoutes(app, ctx, { papers, faults, adsDev });

  app.get('/media/*', async (req, reply) => {
    // The router has already decoded the path once; decoding again would turn %252e into a dot.
    const rel = (req.params as { '*': string })['*'];
    const file = within(ctx.mediaDir, rel);
    if (!file) return reply.code(400).send(envelope(400, 'orv_bad_path', 'That is not a valid file name.'));
    return sendFile(req, reply, file);
  });

  // Every answer: no type sniffing, and framed only by pages of this origin (the app shows the service's
  // checkout and chooser pages in frames). The app's document also gets the parts of its policy that its
  // meta tag cannot carry; the rest of the policy is in the built index.html.
  app.addHook('onSend', async (_req, reply) => {
    reply.header('x-content-type-options', 'nosniff');
    reply.header('x-frame-options', 'SAMEORIGIN');
  });
  const appDir = ctx.appDir;
  const appDocumentPolicy = `frame-ancestors 'none'; object-src 'none'; base-uri 'none'; script-src ${appScriptSources(appDir)}`;
  const fallback = async (req: FastifyRequest, reply: FastifyReply) => {
    const pathname = req.url.split('?')[0]!;
    const read = req.method === 'GET' || req.method === 'HEAD';
    if (pathname.startsWith('/wp-json/') || pathname === '/wp-json' || !read) {
      return reply.code(404).send(envelope(404, 'orv_no_route', 'No such address on this service.'));
    }
    if (appDir) {
      let rel: string;
      try {
        rel = decodeURIComponent(pathname);
      } catch {
        return reply.code(400).send(envelope(400, 'orv_bad_path', 'That is not a valid address.'));
      }
      const file = within(appDir, rel);
      if (file && fs.existsSync(file) && fs.statSync(file).isFile()) {
        if (file.endsWith('.html')) reply.header('content-security-policy', appDocumentPolicy);
        return sendFile(req, reply, file, {
          type: contentTypeOf(file),
          cacheControl: cacheControlOf(pathname),
          precompressed: true,
        });
      }
      // Asset-looking paths that do not exist stay 404s, so a missing chunk is not masked by index.html.
      if (!path.extname(pathname) || pathname.endsWith('.html')) {
        reply.header('content-security-policy', appDocumentPolicy);
        return sendFile(req, reply, path.join(appDir, 'index.html'), {
          type: 'text/html; charset=utf-8',
          cacheControl: 'no-cache',
          precompressed: true,
        });
      }
    }
    return reply.code(404).type('text/html; charset=utf-8').send(notFoundPage());
  };
  // A route, not only the not-found handler, so the app's files get the route hooks (compression). The app's
  // own files and document are read by its own origin only: without CORS their answers do not vary by Origin,
  // so a browser's cache serves the worker's fetch and the page's alike. Unknown service addresses keep CORS.
  app.get('/*', { config: { cors: false } }, fallback);
  app.get('/wp-json/*', fallback);
  app.setNotFoundHandler(fallback);

  const address = await app.listen({ port: opts.port ?? 8787, host: opts.host ?? '127.0.0.1' });
  const port = Number(new URL(address).port);
  const url = `http://127.0.0.1:${port}`;
  ctx.publicUrl = publicUrl ?? url;
  return {
    url,
    port,
    app,
    ctx,
    routes: table,
    close: async () => {
      await app.close();
      db.close();
    },
  };
}

/**
 * The app's script sources as its built page declares them (the embedded player page's script goes by
 * hash), so the header never refuses what the page's own policy allows.
 */
function appScriptSources(appDir: string | undefined): string {
  try {
    const html = appDir ? fs.readFileSync(path.join(appDir, 'index.html'), 'utf8') : '';
    const found = /http-equiv="Content-Security-Policy" content="[^"]*?script-src ([^;"]+)/.exec(html);
    return found ? found[1]!.trim() : "'self'";
  } catch {
    return "'self'";
  }
}

function checkedPublicUrl(text: string): string {
  let u: URL;
  try {
    u = new URL(text);
  } catch {
    throw new Error(`The public address "${text}" is not an address.`);
  }
  if ((u.protocol !== 'http:' && u.protocol !== 'https:') || u.search || u.hash || u.username)
    throw new Error(`The public address "${text}" must be a plain http or https address.`);
  return u.href.replace(/\/+$/, '');
}

export { API };
