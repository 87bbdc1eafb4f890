/*
 * Takes in PDF papers from users, shows senders how their uploads stand, and lets teachers publish
 * or reject them. An upload is streamed to a randomly named file by saveUpload, and a pending
 * submission row then takes ownership of that file. Publishing makes a package that points to the
 * same file, without copying it, and credits the sender. Files and rows have to stay in step: the
 * upload handler deletes a file that got no row, and removeOrphanUploads clears at start what a
 * killed process left.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { MultipartFile } from '@fastify/multipart';
import { PDFDocument } from 'pdf-lib';
import { API, type Ctx } from '../context.js';
import { requireUser } from '../auth.js';
import { ApiError, fail, notFound } from '../errors.js';
import { asBody, idParam, str } from '../validate.js';
import { iso } from '../clock.js';
import { invalidateCounts } from '../present.js';
import { slugify } from '../seed/random.js';
import { cutPoint } from '../faults.js';

const STATUS_TEXT: Record<string, string> = {
  pending: 'Waiting for review',
  publish: 'Published',
  trash: 'Not accepted',
};

export async function contributeRoutes(app: FastifyInstance, ctx: Ctx): Promise<void> {
  const { db } = ctx;
  const uploads = path.join(ctx.dataDir, 'uploads');

  app.post(`${API}/contribute`, async (req) => {
    const user = requireUser(ctx, req);
    if (!req.isMultipart()) return fail(415, 'orv_unsupported_type', 'Send the paper as a multipart form.');
    // Text fields are collected first and checked after the loop, because the form may send them
    // before or after the file.
    const fields: Record<string, string> = {};
    // While this is set, the handler owns the file on disk and the finally block will delete it.
    let stored: { file: string; name: string; size: number; pages: number } | undefined;
    let refused: ApiError | undefined;
    fs.mkdirSync(uploads, { recursive: true });
    try {
      try {
        for await (const part of req.parts()) {
          if (part.type === 'file') {
            // A part that is not wanted must still be drained, or the parser would not get on to
            // the next one.
            if (part.fieldname !== 'file' || stored) {
              part.file.resume();
              continue;
            }
            try {
              stored = await saveUpload(
                uploads,
                part,
                () => {
                  // Test mode: the connection dies with half of the upload in.
                  req.raw.socket.destroy();
                },
                cutPoint(req),
              );
            } catch (err) {
              // Refused part-way: read the rest of the form first, or the sender sees a broken
              // connection instead of the reason.
              if (!(err instanceof ApiError) || refused) throw err;
              // Kept and thrown after the loop. Should a later file in the same form be stored, it
              // is still removed by the finally block, as the refusal wins.
              refused = err;
            }
          } else if (typeof part.value === 'string') {
            fields[part.fieldname] = part.value;
          }
        }
      } catch (err) {
        // A form cut off part-way (a dropped connection, a broken client) is the sender's fault, not ours.
        if (err instanceof ApiError || typeof (err as { statusCode?: unknown }).statusCode === 'number')
          throw err;
        fail(400, 'orv_bad_upload', 'The upload did not arrive whole. Please try again.');
      }
      if (refused) throw refused;
      const title = str(fields, 'title', { required: true, max: 200, label: 'a title' })!;
      if (title.length < 6)
        fail(400, 'orv_invalid_param', 'Give it a title students would search for.', { param: 'title' });
      const description = str(fields, 'description', { max: 5000, label: 'the notes' }) ?? '';
      const termIds = parseCategories(ctx, fields.categories);
      if (!stored) return fail(400, 'orv_file_required', 'Choose the PDF first.', { param: 'file' });
      // The row stores the bare file name; the folder comes from ctx.dataDir.
      const res = db
        .prepare(
          "INSERT INTO submissions (user_id, title, description, term_ids, file_path, file_name, size_bytes, pages, status, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, 'pending', ?)",
        )
        .run(
          user.id,
          title,
          description,
          JSON.stringify(termIds),
          path.basename(stored.file),
          stored.name,
          stored.size,
          stored.pages,
          ctx.clock.now(),
        );
      // From here the row owns the file. Without this line the finally block would delete the PDF
      // of a submission just accepted.
      stored = undefined;
      return { id: Number(res.lastInsertRowid), status: 'pending', status_text: STATUS_TEXT.pending };
    } finally {
      // A refused upload leaves nothing behind.
      if (stored) fs.rmSync(stored.file, { force: true });
    }
  });

  app.get(`${API}/contribute/mine`, async (req) => {
    const user = requireUser(ctx, req);
    const rows = db
      .prepare(
        'SELECT id, title, status, created_at FROM submissions WHERE user_id = ? ORDER BY created_at DESC, id DESC',
      )
      .all(user.id) as {
      id: number;
      title: string;
      status: string;
      created_at: number;
    }[];
    // A status without an entry in STATUS_TEXT is shown as it is stored.
    return {
      credits: { earned: user.credits_earned, total: user.credits },
      items: rows.map((s) => ({
        id: s.id,
        title: s.title,
        date: iso(s.created_at),
        status: s.status,
        status_text: STATUS_TEXT[s.status] ?? s.status,
      })),
    };
  });

  // Review by a teacher: publishing files the upload as a paper and earns its sender a download credit.
  app.post(`${API}/contribute/:id/review`, async (req) => {
    const reviewer = requireUser(ctx, req);
    if (!reviewer.is_teacher) fail(403, 'orv_forbidden', 'Only teachers can review uploads.');
    const id = idParam(req.params);
    const body = asBody(req.body);
    const action = str(body, 'action', { required: true, max: 10, label: 'publish or reject' })!;
    if (action !== 'publish' && action !== 'reject')
      fail(400, 'orv_invalid_param', 'action must be publish or reject.', { param: 'action' });
    const sub = db.prepare('SELECT * FROM submissions WHERE id = ?').get(id) as
      | {
          id: number;
          user_id: number | null;
          title: string;
          description: string;
          term_ids: string;
          file_path: string;
          size_bytes: number;
          pages: number;
          status: string;
        }
      | undefined;
    if (!sub) return notFound('That upload');
    // A submission is reviewed once, which also keeps its sender from being credited twice. The
    // handler awaits nothing, so two reviews cannot interleave between this test and the update.
    if (sub.status !== 'pending') fail(409, 'orv_already_reviewed', 'That upload has already been reviewed.');
    // Publishing earns the sender a credit, so nobody may publish their own.
    if (action === 'publish' && sub.user_id === reviewer.id)
      fail(403, 'orv_own_upload', 'Another teacher needs to review your own upload.');
    // All writes of a review stand or fall together: no credit without a package, and no package
    // whose submission is still pending.
    db.transaction(() => {
      const at = ctx.clock.now();
      if (action === 'reject') {
        db.prepare("UPDATE submissions SET status = 'trash', reviewed_at = ? WHERE id = ?").run(at, id);
        // Leaves just the callback; the transaction still commits the rejection.
        return;
      }
      // One above the highest id, or 1001 when there are no packages. It is read inside the
      // transaction that uses it, and it also ends the slug, so two papers with the same title get
      // different slugs.
      const pkgId =
        ((db.prepare('SELECT MAX(id) AS m FROM packages').get() as { m: number | null }).m ?? 1000) + 1;
      const terms = JSON.parse(sub.term_ids) as number[];
      // A package names a single subject even if several were chosen, and an empty string if none
      // was. The length test avoids building a query with an empty IN list.
      const subject = terms.length
        ? ((
            db
              .prepare(
                'SELECT slug FROM terms WHERE id IN (' +
                  terms.map(() => '?').join(',') +
                  ") AND kind = 'subject' LIMIT 1",
              )
              .get(...terms) as { slug: string } | undefined
          )?.slug ?? '')
        : '';
      // The description becomes HTML, so <, > and & are dropped before it is wrapped in a
      // paragraph. The free pages are one less than the total, held between 1 and 2: a paper of 1
      // or 2 pages shows 1, and one of 3 or more shows 2.
      db.prepare(
        "INSERT INTO packages (id, slug, title, summary, description, subject, board, exam, year, date, is_free, ext, free_pages, tags) VALUES (?, ?, ?, ?, ?, ?, 'Contributed', '', 0, ?, 0, 'pdf', ?, '[]')",
      ).run(
        pkgId,
        `${slugify(sub.title)}-${pkgId}`,
        sub.title,
        'Uploaded by a student and checked by a teacher.',
        sub.description ? `<p>${sub.description.replace(/[<>&]/g, '')}</p>` : '',
        subject,
        at,
        Math.min(2, Math.max(1, sub.pages - 1)),
      );
      // stored_path takes over the submission's file name, so both rows now refer to one file, and
      // deleting it for either would break the other.
      db.prepare(
        "INSERT INTO package_files (package_id, idx, name, title, ext, pages, size_bytes, stored_path) VALUES (?, 0, ?, 'Paper', 'pdf', ?, ?, ?)",
      ).run(pkgId, `${slugify(sub.title)}.pdf`, sub.pages, sub.size_bytes, sub.file_path);
      // pos keeps the order in which the sender listed the categories.
      terms.forEach((t, pos) =>
        db
          .prepare('INSERT OR IGNORE INTO package_terms (package_id, term_id, pos) VALUES (?, ?, ?)')
          .run(pkgId, t, pos),
      );
      db.prepare(
        "UPDATE submissions SET status = 'publish', reviewed_at = ?, package_id = ? WHERE id = ?",
      ).run(at, pkgId, id);
      // A submission may have no user, and then there is nobody to credit.
      if (sub.user_id)
        db.prepare(
          'UPDATE users SET credits = credits + 1, credits_earned = credits_earned + 1 WHERE id = ?',
        ).run(sub.user_id);
    })();
    // Called after the commit, so counts worked out again from here on include the new package.
    invalidateCounts(db);
    // Read back so that the reply shows the stored outcome; package_id is set on publishing and
    // not by a rejection.
    const after = db
      .prepare('SELECT id, title, status, created_at, package_id FROM submissions WHERE id = ?')
      .get(id) as {
      id: number;
      title: string;
      status: string;
      created_at: number;
      package_id: number | null;
    };
    return {
      id: after.id,
      title: after.title,
      date: iso(after.created_at),
      status: after.status,
      status_text: STATUS_TEXT[after.status],
      package_id: after.package_id,
    };
  });
}

/**
 * Turns "3, 5,3" into [3, 5], keeping the first-seen order. Blank text means no categories, but an
 * empty entry, as in "3,,5", is refused, and so are zero, leading zeros, more than 9 digits and
 * more than 50 entries.
 */
function parseCategories(ctx: Ctx, text: string | undefined): number[] {
  if (text === undefined || text.trim() === '') return [];
  const parts = text.split(',').map((s) => s.trim());
  if (parts.length > 50 || parts.some((p) => !/^[1-9]\d{0,8}$/.test(p)))
    fail(400, 'orv_invalid_param', 'categories must be category ids separated by commas.', {
      param: 'categories',
    });
  // Duplicates must go before the count below: the query returns a row once per id, so "3,3" would
  // otherwise look like an unknown category.
  const ids = [...new Set(parts.map(Number))];
  const known = ctx.db
    .prepare(`SELECT id FROM terms WHERE id IN (${ids.map(() => '?').join(',')})`)
    .all(...ids) as { id: number }[];
  if (known.length !== ids.length)
    fail(400, 'orv_invalid_param', 'One of those categories does not exist.', { param: 'categories' });
  return ids;
}

/**
 * Removes files of uploads never accepted (the process was killed while one came in). Run at start, before any
 * upload can be arriving: every file a submission or a published paper does not name is left over.
 */
export function removeOrphanUploads(ctx: Ctx): void {
  const dir = path.join(ctx.dataDir, 'uploads');
  // The folder is made by the first upload, so it may not exist yet.
  if (!fs.existsSync(dir)) return;
  // Both tables count, since a published paper refers to its file through package_files as well.
  // Names are compared without their folder, the form in which readdirSync gives them.
  const kept = new Set(
    (
      ctx.db
        .prepare(
          'SELECT file_path AS f FROM submissions UNION SELECT stored_path FROM package_files WHERE stored_path IS NOT NULL',
        )
        .all() as { f: string }[]
    ).map((r) => path.basename(r.f)),
  );
  for (const name of fs.readdirSync(dir))
    if (!kept.has(name)) fs.rmSync(path.join(dir, name), { force: true, recursive: true });
}

/** Stores the upload under a name of our own; the sender's file name is kept only as display text. */
async function saveUpload(
  dir: string,
  part: MultipartFile,
  cut: () => void,
  cutAt: number,
): Promise<{ file: string; name: string; size: number; pages: number }> {
  const file = path.join(dir, `${crypto.randomBytes(16).toString('hex')}.pdf`);
  // The wx flag makes opening fail if the name exists, so a stored file is never overwritten.
  const out = fs.createWriteStream(file, { flags: 'wx' });
  let size = 0;
  let head = Buffer.alloc(0);
  try {
    for await (const chunk of part.file as AsyncIterable<Buffer>) {
      // The first chunk may be shorter than the five bytes needed. After "%P", the next chunk adds
      // 3 more and head becomes "%PDF-".
      if (head.length < 5) head = Buffer.concat([head, chunk.subarray(0, 5 - head.length)]);
      size += chunk.length;
      if (size >= cutAt) {
        cut();
        throw new Error('The connection was cut.');
      }
      // Waits while the write buffer is full, so a fast sender cannot pile the upload up in
      // memory.
      if (!out.write(chunk)) await new Promise<void>((r) => out.once('drain', () => r()));
    }
    // The file is read back below, so everything must be written out first.
    await new Promise<void>((resolve, reject) =>
      out.end((err?: Error | null) => (err ? reject(err) : resolve())),
    );
  } catch (err) {
    // The file may still be opening: remove it only once the stream has closed, or it is left behind.
    if (!out.closed) await new Promise<void>((r) => out.once('close', () => r()).destroy());
    fs.rmSync(file, { force: true });
    throw err;
  }
  // Known only once the stream has been read to its end. The shortened file is removed before the
  // refusal, because the caller never learns its path.
  if (part.file.truncated) {
    fs.rmSync(file, { force: true });
    fail(413, 'orv_too_large', 'That file is too large. The limit is 20 MB.');
  }
  // Stays 0 if the header is wrong or the PDF cannot be parsed, so one test below refuses both,
  // along with a document that has no pages.
  let pages = 0;
  if (head.toString('latin1') === '%PDF-') {
    // A file that only starts like a PDF would fail later, in the reviewer's hands or in the viewer.
    pages = await PDFDocument.load(fs.readFileSync(file), { ignoreEncryption: true, updateMetadata: false })
      .then((d) => d.getPageCount())
      .catch(() => 0);
  }
  if (pages < 1) {
    fs.rmSync(file, { force: true });
    fail(400, 'orv_not_pdf', 'That file is not a PDF that can be opened.');
  }
  // Drops any folder part and turns other characters into underscores: "Maths #1 (final).pdf"
  // becomes "Maths _1 (final).pdf". A missing name becomes "paper.pdf".
  const name = path
    .basename(part.filename || 'paper.pdf')
    .replace(/[^\w .()-]/g, '_')
    .slice(0, 120);
  return { file, name, size, pages };
}
