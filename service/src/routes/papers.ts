/*
 * Answers the app's questions about papers: categories, search, one paper with related ones, and
 * the home screen. It also prepares reading and downloading by checking access and then signing
 * links that the routes in files.ts verify. A download is first recorded as a grant and charged
 * when that link is fetched, so asking for a link costs nothing. The paper queries here consider
 * published papers alone, and the access shown depends on who is asking.
 */
import crypto from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { API, siteUrl, type Ctx } from '../context.js';
import { currentUser, requireUser } from '../auth.js';
import { accessFor, viewerLevel } from '../domain/membership.js';
import { descendants } from '../domain/terms.js';
import {
  allTerms,
  classesJson,
  countsByTerm,
  lessonJson,
  membershipJson,
  packagesJson,
  termJson,
  viewerOf,
} from '../present.js';
import type { ClassRow, FileRow, LessonRow, PackageRow } from '../rows.js';
import { fail, notFound } from '../errors.js';
import { asBody, idParam, int, qint, qstr } from '../validate.js';

import { signLink, LINK_TTL_S } from '../links.js';

/**
 * The home screen leaves these boards out of its list, which leaves room for the others.
 */
const NATIONAL = ['UNEB', 'KNEC', 'NECTA', 'REB', 'Cambridge'];
const ORDERS = ['date', 'downloads', 'title', 'relevance'] as const;

/** LIKE pattern that matches the text literally: %, _ and the escape character lose their meaning. */
export const likeLiteral = (s: string): string => `%${s.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

export async function paperRoutes(app: FastifyInstance, ctx: Ctx): Promise<void> {
  const { db } = ctx;

  app.get(`${API}/categories`, async (req) => {
    const all = qstr(req.query, 'all');
    if (all !== undefined && all !== '1' && all !== '0' && all !== 'true' && all !== 'false')
      fail(400, 'orv_invalid_param', 'all must be 1 or 0.', { param: 'all' });
    const counts = countsByTerm(ctx);
    const terms = allTerms(db);
    // The full list keeps the order of allTerms and includes empty terms and other kinds. The
    // default holds subjects with at least one paper, by name.
    const wanted =
      all === '1' || all === 'true'
        ? terms
        : terms
            .filter((t) => t.kind === 'subject' && (counts.get(t.id) ?? 0) > 0)
            .sort((a, b) => a.name.localeCompare(b.name));
    return { categories: wanted.map((t) => termJson(t, counts)) };
  });

  app.get(`${API}/packages`, async (req) => {
    const q = req.query;
    const search = qstr(q, 'search')?.trim();
    const category = qstr(q, 'category', 100);
    const board = qstr(q, 'board', 100)?.trim();
    // Without an explicit order, a search sorts by relevance and plain browsing by date.
    const order = qstr(q, 'orderby', 20)?.toLowerCase() ?? (search ? 'relevance' : 'date');
    if (!(ORDERS as readonly string[]).includes(order))
      fail(400, 'orv_invalid_param', 'orderby must be date, downloads, title or relevance.', {
        param: 'orderby',
      });
    const page = qint(q, 'page', 1, 1, 100_000);
    const perPage = qint(q, 'per_page', 20, 1, 100);

    // Conditions and values grow side by side: a value must be pushed in the order its placeholder
    // appears, or later ones shift onto the wrong column.
    const where: string[] = ["p.status = 'publish'"];
    const args: unknown[] = [];
    // Words after the eighth are dropped and do not narrow the result, which bounds the size of
    // the query.
    const words = (search ?? '').toLowerCase().split(/\s+/).filter(Boolean).slice(0, 8);
    for (const w of words) {
      where.push(
        "(p.title LIKE ? ESCAPE '\\' OR p.tags LIKE ? ESCAPE '\\' OR p.board LIKE ? ESCAPE '\\' OR p.summary LIKE ? ESCAPE '\\')",
      );
      // A word such as 50% becomes %50\%%, which finds the typed percent sign. SQLite has no
      // escape character by default, so the ESCAPE clauses above are needed.
      const pat = likeLiteral(w);
      args.push(pat, pat, pat, pat);
    }
    if (category) {
      const terms = allTerms(db);
      const term = terms.find((t) => t.slug === category);
      // An unknown category is an empty result, not an error.
      if (!term) return { items: [], page, total: 0, pages: 0 };
      const ids = descendants(terms, term.id);
      where.push(
        `p.id IN (SELECT package_id FROM package_terms WHERE term_id IN (${ids.map(() => '?').join(',')}))`,
      );
      args.push(...ids);
    }
    if (board) {
      // A whole-name match that ignores case, unlike the search words. The exam column is tried as
      // well, so one filter serves both.
      where.push('(p.board = ? COLLATE NOCASE OR p.exam = ? COLLATE NOCASE)');
      args.push(board, board);
    }
    const clause = where.join(' AND ');
    // Counted with the filter values alone; the ordering has placeholders of its own, which is why
    // its values are kept in a separate list.
    const total = (
      db.prepare(`SELECT COUNT(*) AS n FROM packages p WHERE ${clause}`).get(...args) as { n: number }
    ).n;
    // All the orders end in the id, so papers with equal dates, titles or downloads keep a fixed
    // place and do not repeat or vanish between pages. Relevance without any words keeps this date
    // order.
    let orderSql = 'p.date DESC, p.id DESC';
    const orderArgs: unknown[] = [];
    if (order === 'downloads') orderSql = 'p.downloads DESC, p.id DESC';
    else if (order === 'title') orderSql = 'p.title COLLATE NOCASE ASC, p.id ASC';
    else if (order === 'relevance' && words.length > 0) {
      // Whole search text in the title first, then how many words the title holds, then popularity.
      orderSql = `(instr(lower(p.title), ?) > 0) DESC, (${words.map(() => '(instr(lower(p.title), ?) > 0)').join(' + ')}) DESC, p.downloads DESC, p.id DESC`;
      // One value for the whole text, then one per word, as the placeholders stand. For "biology
      // paper", the title "Biology Paper 1" scores 1 and 2, while "Paper on Biology" scores 0 and
      // 2 and comes after it.
      orderArgs.push(words.join(' '), ...words);
    }
    // The values follow the SQL text: filter, order, limit, offset. Page 3 at 20 per page skips 40
    // rows.
    const rows = db
      .prepare(`SELECT p.* FROM packages p WHERE ${clause} ORDER BY ${orderSql} LIMIT ? OFFSET ?`)
      .all(...args, ...orderArgs, perPage, (page - 1) * perPage) as PackageRow[];
    const viewer = viewerOf(ctx, currentUser(ctx, req));
    return {
      items: packagesJson(ctx, rows, viewer, siteUrl(ctx)),
      page,
      total,
      pages: Math.ceil(total / perPage),
    };
  });

  app.get(`${API}/packages/:id`, async (req) => {
    const id = idParam(req.params);
    const pkg = db.prepare("SELECT * FROM packages WHERE id = ? AND status = 'publish'").get(id) as
      PackageRow | undefined;
    if (!pkg) return notFound('That paper');
    const viewer = viewerOf(ctx, currentUser(ctx, req));
    const site = siteUrl(ctx);
    // Up to six papers of the same subject: those of the same exam first, then the nearest year,
    // then the most downloaded. For a paper of 2018, 2019 comes before 2015.
    const related = db
      .prepare(
        `SELECT * FROM packages WHERE status = 'publish' AND id <> ? AND subject = ? ORDER BY (exam = ?) DESC, abs(year - ?) ASC, downloads DESC LIMIT 6`,
      )
      .all(pkg.id, pkg.subject, pkg.exam, pkg.year) as PackageRow[];
    const [out] = packagesJson(ctx, [pkg], viewer, site, true);
    return { ...out, related: packagesJson(ctx, related, viewer, site) };
  });

  app.post(`${API}/packages/:id/download-url`, async (req) => {
    const id = idParam(req.params);
    const user = requireUser(ctx, req);
    const body = asBody(req.body);
    const pkg = db.prepare("SELECT * FROM packages WHERE id = ? AND status = 'publish'").get(id) as
      PackageRow | undefined;
    if (!pkg) return notFound('That paper');
    const files = db
      .prepare('SELECT * FROM package_files WHERE package_id = ? ORDER BY idx')
      .all(id) as FileRow[];
    const fileIdx = int(body, 'file', { min: 0, max: 999 });
    // With three files, 0 to 2 are accepted. The number is a position in the ordered list here,
    // while the download route compares it with the idx column, so idx has to run from 0 without
    // gaps.
    if (fileIdx !== undefined && fileIdx >= files.length)
      fail(400, 'orv_bad_file', 'That file is not part of this paper.', { param: 'file' });
    const site = siteUrl(ctx);
    const access = accessFor(ctx, user, pkg);
    // Access is settled before a grant exists, so a refused user leaves no row behind. A paper
    // kept for the website gets its address there; otherwise status 402 means payment and the rest
    // are reported as not signed in.
    if (!access.ok) {
      if (access.reason === 'web')
        return fail(403, 'orv_open_on_web', access.message, { web_url: `${site}/papers/${pkg.slug}/` });
      return fail(
        access.status,
        access.status === 402 ? 'orv_payment_required' : 'orv_not_signed_in',
        access.message,
        { reason: access.reason },
      );
    }
    // Gives the 32 hex digits that the download route insists on.
    const grant = crypto.randomBytes(16).toString('hex');
    db.prepare(
      'INSERT INTO download_grants (id, user_id, package_id, file_idx, method, created_at, expires_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
    ).run(
      grant,
      user.id,
      pkg.id,
      fileIdx ?? null,
      access.method,
      ctx.clock.now(),
      ctx.clock.now() + LINK_TTL_S * 1000,
    );
    // Clears grants never used whose links expired over a day ago (86,400,000 ms). Charged grants
    // stay as a record of the download.
    db.prepare('DELETE FROM download_grants WHERE expires_at < ? AND charged_at IS NULL').run(
      ctx.clock.now() - 86_400_000,
    );
    // Without a chosen file the name comes from the paper, and the size is the sum of its files,
    // not a measurement of the merged PDF.
    const chosen = fileIdx === undefined ? undefined : files[fileIdx];
    return {
      url: `${site}${signLink(ctx, `${API}/files/download/${grant}`, {})}`,
      expires_in: LINK_TTL_S,
      method: access.method,
      file_name: chosen ? chosen.name : `${pkg.slug}.pdf`,
      size_bytes: chosen ? chosen.size_bytes : files.reduce((s, f) => s + f.size_bytes, 0),
    };
  });

  app.get(`${API}/packages/:id/viewer`, async (req) => {
    const id = idParam(req.params);
    const user = requireUser(ctx, req);
    const pkg = db.prepare("SELECT * FROM packages WHERE id = ? AND status = 'publish'").get(id) as
      PackageRow | undefined;
    if (!pkg) return notFound('That paper');
    // The reader opens the first file by idx, even when the paper has several.
    const file = db
      .prepare('SELECT * FROM package_files WHERE package_id = ? ORDER BY idx LIMIT 1')
      .get(id) as FileRow | undefined;
    const site = siteUrl(ctx);
    // Two separate answers: the level decides how much can be read, and accessFor decides whether
    // a download is allowed.
    const level = viewerLevel(ctx, user.id, pkg);
    const access = accessFor(ctx, user, pkg);
    // The same limits as in the view route, so the number promised matches the pages sent: 5 free
    // pages of a 3-page file give 3, and 0 gives 1. A paper without a file also gives 1.
    const freePages = Math.max(1, Math.min(pkg.free_pages, file?.pages ?? 1));
    const messages: Record<string, string> = {
      locked: `The first ${freePages === 1 ? 'page is' : `${freePages} pages are`} free. Subscribe to read the whole paper and download it for offline use.`,
      view: 'You have used this period’s downloads. You can still read the whole paper here.',
      download: 'You have full access to this paper.',
    };
    // With no file, or a paper kept for the website, the url is null and no link is signed.
    const canRead = !pkg.web_only && file !== undefined;
    // The level is signed into the link as it stands now. The view route compares it with the
    // level at opening time, so the app needs a new link after the user's access changes.
    return {
      package_id: pkg.id,
      title: file?.title ?? pkg.title,
      file_id: file ? `${pkg.id}-${file.idx}` : '',
      level,
      can_read_all: level !== 'locked',
      can_download: access.ok,
      free_pages: freePages,
      teaser_pages: level === 'locked' ? freePages : (file?.pages ?? 0),
      mode: pkg.mode,
      url: canRead
        ? `${site}${signLink(ctx, `${API}/files/view/${pkg.id}/${file!.idx}`, { u: user.id, lvl: level })}`
        : null,
      expires_in: LINK_TTL_S,
      message: pkg.web_only ? 'This paper opens on the website.' : messages[level],
      subscribe_url: `${site}/membership/`,
    };
  });

  app.get(`${API}/home`, async (req) => {
    const user = currentUser(ctx, req);
    const viewer = viewerOf(ctx, user);
    const site = siteUrl(ctx);
    // One placeholder per excluded board, so the list can change without touching the query.
    const marks = NATIONAL.map(() => '?').join(',');
    const boards = db
      .prepare(
        `SELECT board, COUNT(*) AS n FROM packages WHERE status = 'publish' AND board NOT IN (${marks}) GROUP BY board ORDER BY n DESC, board ASC LIMIT 12`,
      )
      .all(...NATIONAL) as { board: string; n: number }[];
    // Here the fullest subjects come first and ten are kept, whereas the categories route sorts by
    // name.
    const counts = countsByTerm(ctx);
    const subjects = allTerms(db)
      .filter((t) => t.kind === 'subject' && (counts.get(t.id) ?? 0) > 0)
      .sort((a, b) => (counts.get(b.id) ?? 0) - (counts.get(a.id) ?? 0))
      .slice(0, 10);
    const newest = db
      .prepare("SELECT * FROM packages WHERE status = 'publish' ORDER BY date DESC, id DESC LIMIT 8")
      .all() as PackageRow[];
    const popular = db
      .prepare("SELECT * FROM packages WHERE status = 'publish' ORDER BY downloads DESC, id DESC LIMIT 8")
      .all() as PackageRow[];
    const videos = db
      .prepare('SELECT * FROM lessons ORDER BY date DESC, id DESC LIMIT 8')
      .all() as LessonRow[];
    // A class stays listed until it ends: one of 60 minutes that began 30 minutes ago is still
    // included. Classes without a start time are left out.
    const classes = db
      .prepare(
        'SELECT * FROM classes WHERE starts_at IS NOT NULL AND starts_at + duration_mins * 60000 > ? ORDER BY starts_at ASC LIMIT 6',
      )
      .all(ctx.clock.now()) as ClassRow[];
    // The slug joins letters and digits with hyphens, so "St. Mary's" gives "st-mary-s". That
    // cannot be turned back into the name, so search and web_url use the board's own text.
    return {
      boards: boards.map((b) => ({
        name: b.board,
        slug: b.board.toLowerCase().replace(/[^a-z0-9]+/g, '-'),
        search: b.board,
        count: b.n,
        web_url: `${site}/papers/?board=${encodeURIComponent(b.board)}`,
      })),
      subjects: subjects.map((t) => termJson(t, counts)),
      newest: packagesJson(ctx, newest, viewer, site),
      popular: packagesJson(ctx, popular, viewer, site),
      videos: videos.map((l) => lessonJson(ctx, l, site)),
      classes: classesJson(ctx, classes, user, site),
      membership: membershipJson(ctx, user),
    };
  });
}
