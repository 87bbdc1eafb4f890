/*
 * Lists video lessons, shows one, and counts lessons by subject. The list loads all rows and
 * filters, sorts and cuts them in memory, because a lesson keeps its term ids as JSON text in its
 * row. The total is therefore taken after filtering and before the cut.
 */
import type { FastifyInstance } from 'fastify';
import { API, siteUrl, type Ctx } from '../context.js';
import { allTerms, lessonJson, termJson } from '../present.js';
import type { LessonRow } from '../rows.js';
import { descendants } from '../domain/terms.js';
import { fail, notFound } from '../errors.js';
import { idParam, qint, qstr } from '../validate.js';

export async function lessonRoutes(app: FastifyInstance, ctx: Ctx): Promise<void> {
  const { db } = ctx;

  app.get(`${API}/videos`, async (req) => {
    const q = req.query;
    const search = qstr(q, 'search')?.trim();
    const category = qstr(q, 'category', 100);
    const order = qstr(q, 'orderby', 20)?.toLowerCase() ?? 'date';
    // "relevance" is accepted too, and sorts by date like the default.
    if (!['date', 'views', 'title', 'relevance'].includes(order))
      fail(400, 'orv_invalid_param', 'orderby must be date, views or title.', { param: 'orderby' });
    const page = qint(q, 'page', 1, 1, 100_000);
    const perPage = qint(q, 'per_page', 20, 1, 100);
    let rows = db.prepare('SELECT * FROM lessons').all() as LessonRow[];
    if (search) {
      // All the words must occur, in any order and also inside longer words: "bio" finds
      // "Biology".
      const words = search.toLowerCase().split(/\s+/).filter(Boolean);
      rows = rows.filter((l) => words.every((w) => `${l.title} ${l.summary}`.toLowerCase().includes(w)));
    }
    if (category) {
      const terms = allTerms(db);
      const term = terms.find((t) => t.slug === category);
      // An unknown category leaves no ids, so the answer is an empty list and not an error.
      const ids = term ? descendants(terms, term.id) : [];
      rows = rows.filter((l) => (JSON.parse(l.term_ids) as number[]).some((id) => ids.includes(id)));
    }
    rows.sort((a, b) =>
      order === 'views'
        ? b.views - a.views
        : order === 'title'
          ? a.title.localeCompare(b.title)
          : b.date - a.date || b.id - a.id,
    );
    const site = siteUrl(ctx);
    // Page 3 at 20 per page takes positions 40 to 59; a page past the end has no items but still
    // reports the total.
    const items = rows.slice((page - 1) * perPage, page * perPage).map((l) => lessonJson(ctx, l, site));
    return { items, page, total: rows.length, pages: Math.ceil(rows.length / perPage) };
  });

  app.get(`${API}/videos/:id`, async (req) => {
    const id = idParam(req.params);
    const l = db.prepare('SELECT * FROM lessons WHERE id = ?').get(id) as LessonRow | undefined;
    if (!l) return notFound('That lesson');
    return lessonJson(ctx, l, siteUrl(ctx), true);
  });

  app.get(`${API}/video-categories`, async () => {
    const lessons = db.prepare('SELECT term_ids FROM lessons').all() as { term_ids: string }[];
    // A lesson counts for the terms stored on it; their parent terms gain nothing from it.
    const counts = new Map<number, number>();
    for (const l of lessons)
      for (const id of JSON.parse(l.term_ids) as number[]) counts.set(id, (counts.get(id) ?? 0) + 1);
    const terms = allTerms(db).filter((t) => t.kind === 'subject' && counts.has(t.id));
    terms.sort((a, b) => a.name.localeCompare(b.name));
    return { categories: terms.map((t) => termJson(t, counts)) };
  });
}
