import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context.js';
import { fail } from '../errors.js';
import { asBody, int, str } from '../validate.js';

import { setSetting } from '../db.js';
import { parseFault, type FaultRules } from '../faults.js';
import { invalidateCounts } from '../present.js';
import { seedIfEmpty } from '../seed/seed.js';
import { reanchorClasses } from '../domain/classes.js';

// Only registered in test mode: lets browser tests, which cannot easily add headers, script faults and state.
export async function testRoutes(
  app: FastifyInstance,
  ctx: Ctx,
  opts: { papers?: number; faults: FaultRules; adsDev?: { reset(): void } },
): Promise<void> {
  const { db } = ctx;
  // Filled per video id by the POST route and read by the embed page; an id without an entry
  // counts as ready.
  const youtubeAnswers = new Map<string, string>();

  app.post('/__test/faults', async (req) => {
    const body = asBody(req.body);
    const p = str(body, 'path', { required: true, max: 300, label: 'a path' })!;
    const text = str(body, 'fault', { required: true, max: 100, label: 'a fault' })!;
    const count = int(body, 'count', { min: 1, max: 1000 }) ?? 1;
    const method = str(body, 'method', { max: 10 });
    const fault = parseFault(text);
    if (!fault)
      return fail(
        400,
        'orv_invalid_param',
        'fault must be like "delay=3000", "status=503", "drop", "malformed" or "cut".',
      );
    opts.faults.add(p, fault, count, method);
    return { faults: opts.faults.list() };
  });
  app.get('/__test/faults', async () => ({ faults: opts.faults.list() }));
  app.post('/__test/faults/clear', async () => {
    opts.faults.clear();
    return { faults: [] };
  });

  app.post('/__test/clock', async (req) => {
    const body = asBody(req.body);
    // Up to 400 days either way. The value replaces the earlier offset and does not add to it:
    // sending 1000 twice leaves the offset at 1000.
    const offset = int(body, 'offset_ms', { required: true, min: -400 * 86_400_000, max: 400 * 86_400_000 })!;
    ctx.clock.offsetMs = offset;
    return { offset_ms: ctx.clock.offsetMs, now: new Date(ctx.clock.now()).toISOString() };
  });

  // The popup path: checkout addresses on the service's other loopback name, another origin than the app's.
  app.post('/__test/pay_elsewhere', async (req) => {
    // Only a literal true turns this on; the text "true", the number 1 or a missing field turns it
    // off.
    ctx.payElsewhere = asBody(req.body).on === true;
    return { on: ctx.payElsewhere };
  });

  app.post('/__test/config', async (req) => {
    const body = asBody(req.body);
    // Leaving out the message overwrites the notice with an empty text.
    setSetting(db, 'notice', str(body, 'message', { max: 500 }) ?? '');
    return { ok: true };
  });

  // Back to a freshly seeded state: every table emptied, the clock reset and the generated files kept (they are deterministic).
  app.post('/__test/reset', async () => {
    opts.faults.clear();
    ctx.payElsewhere = false;
    youtubeAnswers.clear();
    opts.adsDev?.reset();
    // Has to precede seeding, which is handed the clock's time: a leftover offset of 10 days would
    // carry into it.
    ctx.clock.offsetMs = 0;
    // Names come from the schema, so a new table is emptied without a change here. SQLite's own
    // tables are excluded.
    const tables = (
      db
        .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
        .all() as { name: string }[]
    ).map((t) => t.name);
    db.pragma('foreign_keys = OFF');
    db.transaction(() => {
      for (const t of tables) db.prepare(`DELETE FROM "${t.replace(/"/g, '')}"`).run();
    })();
    db.pragma('foreign_keys = ON');
    // With force, a missing uploads directory is no error.
    fs.rmSync(path.join(ctx.dataDir, 'uploads'), { recursive: true, force: true });
    seedIfEmpty(db, { now: ctx.clock.now(), papers: opts.papers });
    reanchorClasses(ctx);
    invalidateCounts(db);
    return { reset: true };
  });

  // Stand-ins of YouTube's iframe API and embed page; the browser tests answer YouTube's host with them.
  // The embed page reports ready, an error code or nothing, as told for its video id.
  app.post('/__test/youtube', async (req) => {
    const body = asBody(req.body);
    const id = str(body, 'id', { required: true, max: 20, label: 'a video id' })!;
    const answer = str(body, 'answer', { required: true, max: 20, label: 'an answer' })!;
    if (!/^(ready|silent|error:\d{1,4})$/.test(answer))
      fail(400, 'orv_invalid_param', 'answer must be "ready", "silent" or "error:<code>".');
    // A later answer for the same id replaces the former. The pattern above lets error:150 through
    // but not error:12345.
    youtubeAnswers.set(id, answer);
    return { id, answer };
  });
  app.get('/__test/youtube/iframe_api', async (_req, reply) =>
    reply.type('text/javascript; charset=utf-8').send(fs.readFileSync(path.join(_standIns, 'iframe_api.js'))),
  );
  app.get('/__test/youtube/embed/:id', async (req, reply) => {
    const id = String((req.params as { id: string }).id);
    // Replacing by a text pattern fills the first match only. The id comes from the request and is
    // cut down to letters, digits, _ and - before it enters the HTML, while the answer was already
    // limited by the POST route's pattern.
    const page = fs
      .readFileSync(path.join(_standIns, 'embed.html'), 'utf8')
      .replace('__ANSWER__', youtubeAnswers.get(id) ?? 'ready')
      .replace('__ID__', id.replace(/[^\w-]/g, ''));
    return reply.type('text/html; charset=utf-8').send(page);
  });

  // Papers of a chosen page count, size and price, for the reader's and the downloads' tests.
  app.post('/__test/papers', async (req) => {
    const body = asBody(req.body);
    const title = str(body, 'title', { required: true, max: 200, label: 'a title' })!;
    // Pages and size are just figures in the rows: no PDF is written here, so a test can ask for
    // 2000 pages cheaply.
    const pages = int(body, 'pages', { min: 1, max: 2000 }) ?? 3;
    const size = int(body, 'size_bytes', { min: 0, max: 200 * 1024 * 1024 }) ?? 0;
    const free = body.free === true;
    const subject = str(body, 'subject', { max: 60 }) ?? 'mathematics';
    const freePages = int(body, 'free_pages', { min: 0, max: 2000 }) ?? 1;
    const mode = body.mode === 'flip' ? 'flip' : 'scroll';
    const exam = str(body, 'exam', { max: 40 }) ?? 'uce';
    // One above the highest id, or 1 in an empty table. It is chosen up front because the slug and
    // the file name contain it.
    const id = (db.prepare('SELECT COALESCE(MAX(id), 0) + 1 AS id FROM packages').get() as { id: number }).id;
    db.prepare(
      `INSERT INTO packages (id, slug, title, summary, subject, board, exam, year, date, is_free, free_pages, mode)
       VALUES (?, ?, ?, '', ?, 'UNEB', ?, 2024, ?, ?, ?, ?)`,
    ).run(id, `test-paper-${id}`, title, subject, exam, ctx.clock.now(), free ? 1 : 0, freePages, mode);
    db.prepare(
      'INSERT INTO package_files (package_id, idx, name, title, ext, pages, size_bytes) VALUES (?, 0, ?, ?, ?, ?, ?)',
    ).run(id, `test-paper-${id}.pdf`, 'Question paper', 'pdf', pages, size);
    // A subject without a matching term is still stored on the paper, which then has no link in
    // package_terms.
    const term = db.prepare('SELECT id FROM terms WHERE slug = ?').get(subject) as { id: number } | undefined;
    if (term)
      db.prepare('INSERT INTO package_terms (package_id, term_id, pos) VALUES (?, ?, 0)').run(id, term.id);
    invalidateCounts(db);
    return { id };
  });
}

/**
 * Resolved from this module's place and not from the working directory. It can stand below the
 * handlers because they read it only when a request arrives, after the module has finished
 * loading.
 */
const _standIns = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..', 'assets', 'youtube');
