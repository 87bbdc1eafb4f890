/*
 * Sends paper PDFs in answer to two kinds of signed link. A download link names a stored grant,
 * whose first GET is charged to the user's quota, and yields one file or the merged paper. A
 * viewing link carries the user and access level in its query, charges nothing, and may be cut to
 * the free pages. Both routes check the shape of the path, then the signature, then the database
 * rows, and end in sendFile.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { PDFDocument } from 'pdf-lib';
import { API, siteUrl, type Ctx } from '../context.js';
import { envelope } from '../errors.js';
import { verifyLink } from '../links.js';
import { chargeDownload, viewerLevel } from '../domain/membership.js';
import { filePath } from '../pdf.js';
import type { FileRow, PackageRow } from '../rows.js';
import { sendFile } from '../send_file.js';
import { SUBJECTS } from '../seed/catalogue.js';

/**
 * A subject missing from the catalogue shows its slug in place of a name.
 */
const subjectNameOf = (slug: string) => SUBJECTS.find((s) => s.slug === slug)?.name ?? slug;

export async function fileRoutes(app: FastifyInstance, ctx: Ctx): Promise<void> {
  const { db } = ctx;

  const refuse = (reply: FastifyReply, status: number, code: string, message: string) =>
    reply.code(status).send(envelope(status, code, message));

  app.get(`${API}/files/download/:grant`, async (req, reply) => {
    const grantId = String((req.params as { grant: string }).grant);
    // The 16 random bytes of a grant id are written as 32 lowercase hex digits, so nothing else
    // can name a grant.
    if (!/^[0-9a-f]{32}$/.test(grantId))
      return refuse(reply, 400, 'orv_bad_link', 'That download link is not valid.');
    // Must be built exactly as the path given to signLink in papers.ts, or valid links fail the
    // check.
    const pathname = `${API}/files/download/${grantId}`;
    const check = verifyLink(ctx, pathname, req.query as Record<string, unknown>, []);
    if (check === 'invalid') return refuse(reply, 403, 'orv_bad_link', 'That download link is not valid.');
    if (check === 'expired')
      return refuse(
        reply,
        410,
        'orv_link_expired',
        'That download link has expired. Please start the download again.',
      );
    const grant = db.prepare('SELECT * FROM download_grants WHERE id = ?').get(grantId) as
      | {
          id: string;
          user_id: number;
          package_id: number;
          file_idx: number | null;
          charged_at: number | null;
        }
      | undefined;
    if (!grant) return refuse(reply, 403, 'orv_bad_link', 'That download link is not valid.');
    // A HEAD request only looks; the download is counted when the body is fetched.
    if (grant.charged_at === null && req.method === 'GET') {
      // The quota may have run out since the link was made: then the web site's page explains it, as it would in a browser.
      const refusal = chargeDownload(ctx, grant.user_id, grant.package_id);
      // The grant stays uncharged here, so the same link can succeed later if the quota allows it
      // before the link expires.
      if (refusal) return reply.redirect(`${siteUrl(ctx)}/membership/?rared_status=${refusal}`, 302);
      // Once stamped, the grant skips the charge, so a repeated or resumed GET costs the user
      // nothing more.
      db.prepare('UPDATE download_grants SET charged_at = ? WHERE id = ?').run(ctx.clock.now(), grant.id);
    }
    const pkg = db.prepare('SELECT * FROM packages WHERE id = ?').get(grant.package_id) as
      PackageRow | undefined;
    const files = db
      .prepare('SELECT * FROM package_files WHERE package_id = ? ORDER BY idx')
      .all(grant.package_id) as FileRow[];
    if (!pkg || files.length === 0)
      return refuse(reply, 404, 'orv_not_found', 'That paper could not be found.');
    const subject = subjectNameOf(pkg.subject);
    let file: string;
    // A null file_idx means the whole paper; merging is needed just when that paper has several
    // files.
    if (grant.file_idx !== null) {
      const f = files.find((x) => x.idx === grant.file_idx);
      if (!f) return refuse(reply, 404, 'orv_not_found', 'That file could not be found.');
      file = await filePath(ctx.dataDir, pkg, f, subject);
    } else if (files.length === 1) {
      file = await filePath(ctx.dataDir, pkg, files[0], subject);
    } else {
      file = await combined(ctx, pkg, files, subject);
    }
    return sendFile(req, reply, file, { type: 'application/pdf', fileName: `${pkg.slug}.pdf` });
  });

  app.get(`${API}/files/view/:pkg/:idx`, async (req: FastifyRequest, reply) => {
    const params = req.params as { pkg: string; idx: string };
    if (!/^\d{1,9}$/.test(params.pkg) || !/^\d{1,3}$/.test(params.idx))
      return refuse(reply, 400, 'orv_bad_link', 'That link is not valid.');
    const pathname = `${API}/files/view/${params.pkg}/${params.idx}`;
    // The two names are those signed into the link by the viewer route, and their values come back
    // in check.
    const check = verifyLink(ctx, pathname, req.query as Record<string, unknown>, ['u', 'lvl']);
    if (check === 'invalid') return refuse(reply, 403, 'orv_bad_link', 'That link is not valid.');
    if (check === 'expired')
      return refuse(
        reply,
        403,
        'orv_link_expired',
        'Your access to this paper has changed. Pull to refresh and try again.',
      );
    const pkg = db.prepare('SELECT * FROM packages WHERE id = ?').get(Number(params.pkg)) as
      PackageRow | undefined;
    const f = db
      .prepare('SELECT * FROM package_files WHERE package_id = ? AND idx = ?')
      .get(Number(params.pkg), Number(params.idx)) as FileRow | undefined;
    if (!pkg || !f) return refuse(reply, 404, 'orv_not_found', 'That paper could not be found.');
    // Access is worked out again at request time. A link signed as "view" is refused once the
    // user's level falls to "locked", while one signed as "locked" goes on giving the preview even
    // after the user gains access.
    const level = viewerLevel(ctx, Number(check.u), pkg);
    if (check.lvl !== 'locked' && level === 'locked') {
      return refuse(
        reply,
        403,
        'orv_access_changed',
        'Your access to this paper has changed. Pull to refresh and try again.',
      );
    }
    const subject = subjectNameOf(pkg.subject);
    const preview = check.lvl === 'locked' || level === 'locked';
    // With free_pages 5 and a 3-page file the limit is 3; with free_pages 0 it is 1. Full readers
    // pass no limit.
    const file = await filePath(
      ctx.dataDir,
      pkg,
      f,
      subject,
      preview ? Math.max(1, Math.min(pkg.free_pages, f.pages)) : undefined,
    );
    return sendFile(req, reply, file, { type: 'application/pdf' });
  });
}

/** The whole paper as one PDF: every file of the package, in order. */
async function combined(ctx: Ctx, pkg: PackageRow, files: FileRow[], subject: string): Promise<string> {
  // The merged file is stored under the package id and reused while it exists, so the merge runs
  // for the first request alone.
  const full = path.join(ctx.dataDir, 'files', `${pkg.id}-all.pdf`);
  if (fs.existsSync(full)) return full;
  const doc = await PDFDocument.create();
  doc.setTitle(pkg.title);
  for (const f of files) {
    // pdf-lib refuses to load an encrypted PDF unless told to ignore the encryption.
    const src = await PDFDocument.load(fs.readFileSync(await filePath(ctx.dataDir, pkg, f, subject)), {
      ignoreEncryption: true,
    });
    // A page belongs to its own document in pdf-lib, so it has to be copied before it can be
    // added.
    for (const p of await doc.copyPages(src, src.getPageIndices())) doc.addPage(p);
  }
  // Two requests may merge the same paper at once, so each writes under its own name. The rename
  // within one folder then puts the finished file in place, and the existsSync check above never
  // finds a half-written one.
  const tmp = `${full}.${process.pid}-${Math.random().toString(36).slice(2)}.tmp`;
  fs.writeFileSync(tmp, await doc.save({ useObjectStreams: false }));
  fs.renameSync(tmp, full);
  return full;
}
