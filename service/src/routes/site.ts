/*
 * Serves the app's start-up settings and the small HTML pages of the demo site, and draws the
 * cover pictures. Fixed pages go through the html helper, while paper, lesson and class pages look
 * up a title and summary by slug or id and fall back to the shared not-found page. Texts read from
 * the database are escaped before they enter a page body, because the body is passed on as ready
 * markup. Nothing here writes to the database.
 */
import type { FastifyInstance } from 'fastify';
import { API, siteUrl, type Ctx } from '../context.js';
import { getSetting } from '../db.js';
import { esc, page } from '../html.js';
import { rng } from '../seed/random.js';

/**
 * Returns markup only; the caller has to set the 404 status and the HTML content type, as the
 * routes below do.
 */
export function notFoundPage(): string {
  return page(
    'Not found',
    '<div class="card"><h1>Page not found</h1><p>That page is not on the demo site.</p><a class="btn primary" href="/">Home</a></div>',
  );
}

export async function siteRoutes(app: FastifyInstance, ctx: Ctx): Promise<void> {
  const { db } = ctx;

  // The notice is read on each request, so a changed setting reaches clients without a restart.
  app.get(`${API}/config`, async () => ({
    message: getSetting(db, 'notice') ?? '',
    currency: 'UGX',
    membership_url: `${siteUrl(ctx)}/membership/`,
    min_app_version: '1.0.0',
  }));

  // Builds a handler for a fixed page. The body is inserted as markup, so pass only literal HTML
  // or text that has been through esc.
  const html =
    (title: string, body: string) => async (_req: unknown, reply: import('fastify').FastifyReply) =>
      reply.type('text/html; charset=utf-8').send(page(title, body));

  // The home page is registered only when no app directory is set, which leaves the root address
  // free otherwise.
  if (!ctx.appDir) {
    app.get(
      '/',
      html(
        'Home',
        `<div class="card"><h1>Oruvo E-Learning</h1><p>Past papers, marking guides, recorded lessons and live classes for secondary school learners across East Africa.</p>
         <a class="btn primary" href="/membership/">See plans</a></div>
         <p class="muted">This is the local demo site that the app talks to during development.</p>`,
      ),
    );
  }
  app.get(
    '/terms-of-service/',
    html(
      'Terms of Service',
      `<div class="card"><h1>Terms of Service</h1><p>By using Oruvo E-Learning you agree to use the papers for your own study, not to share paid files, and to keep your password to yourself.</p>
       <p>Plans run for the period you pay for and are not refunded once downloads have been used.</p></div>`,
    ),
  );
  app.get(
    '/privacy-policy/',
    html(
      'Privacy Policy',
      `<div class="card"><h1>Privacy Policy</h1><p>We keep your name, email, plan and download history to run your account. We never sell your data.</p>
       <p>You can delete your account at any time from the app.</p></div>`,
    ),
  );
  app.get('/membership/', async (req, reply) => {
    // A query parameter given twice can arrive as an array, hence the typeof check before it is
    // used as a key.
    const status = (req.query as Record<string, unknown>).rared_status;
    // The query holds only a short code; the page shows the sentence stored under it, not the
    // value from the address. A code without an entry, such as "other", shows the page with no
    // note.
    const notes: Record<string, string> = {
      active: 'Your payment went through and your plan is active.',
      failed: 'The payment did not go through.',
      pending: 'Your payment is being confirmed.',
      quota_reached: 'You have used all the downloads in your plan. Renew or upgrade to keep downloading.',
      subscribe: 'You need a plan or a download credit for this paper.',
    };
    const note =
      typeof status === 'string' && notes[status]
        ? `<div class="card"><strong>${esc(notes[status])}</strong></div>`
        : '';
    return reply.type('text/html; charset=utf-8').send(
      page(
        'Membership',
        `${note}<div class="card"><h1>Membership</h1><p>Starter, Scholar and Champion plans, paid weekly, monthly or yearly with mobile money.</p>
         <p class="muted">Open the Membership page in the app to choose a plan.</p></div>`,
      ),
    );
  });
  app.get('/papers/:slug/', async (req, reply) => {
    const slug = String((req.params as { slug: string }).slug);
    const p = db.prepare('SELECT title, summary FROM packages WHERE slug = ?').get(slug) as
      { title: string; summary: string } | undefined;
    // Answered as an HTML page rather than the JSON error of the picture route, since these
    // addresses are opened in a browser.
    if (!p) return reply.code(404).type('text/html; charset=utf-8').send(notFoundPage());
    return reply
      .type('text/html; charset=utf-8')
      .send(page(p.title, `<div class="card"><h1>${esc(p.title)}</h1><p>${esc(p.summary)}</p></div>`));
  });
  app.get('/lessons/:slug/', async (req, reply) => {
    const slug = String((req.params as { slug: string }).slug);
    const l = db.prepare('SELECT title, summary FROM lessons WHERE slug = ?').get(slug) as
      { title: string; summary: string } | undefined;
    if (!l) return reply.code(404).type('text/html; charset=utf-8').send(notFoundPage());
    // Each lesson page plays the same video file; only the title and summary come from the
    // lesson's row.
    return reply
      .type('text/html; charset=utf-8')
      .send(
        page(
          l.title,
          `<div class="card"><h1>${esc(l.title)}</h1><p>${esc(l.summary)}</p><video controls width="100%" src="/media/lesson.mp4"></video></div>`,
        ),
      );
  });
  app.get('/classes/:id/', async (req, reply) => {
    const id = String((req.params as { id: string }).id);
    // At most nine digits pass, so Number() gives an exact integer. An id such as "abc" or
    // "1234567890" skips the query and ends in the same 404 as an unknown class.
    const c = /^\d{1,9}$/.test(id)
      ? (db.prepare('SELECT title, summary FROM classes WHERE id = ?').get(Number(id)) as
          { title: string; summary: string } | undefined)
      : undefined;
    if (!c) return reply.code(404).type('text/html; charset=utf-8').send(notFoundPage());
    return reply
      .type('text/html; charset=utf-8')
      .send(page(c.title, `<div class="card"><h1>${esc(c.title)}</h1><p>${esc(c.summary)}</p></div>`));
  });
  app.get(
    '/teacher/dashboard/',
    html(
      'Teacher dashboard',
      '<div class="card"><h1>Teacher dashboard</h1><p>Schedule classes, set prices and add recordings here. (Demo site: read only.)</p></div>',
    ),
  );

  // Cover pictures are drawn, not stored: a gradient per item with its initials.
  app.get('/media/thumbs/:name', async (req, reply) => {
    const name = String((req.params as { name: string }).name);
    // The name carries all the input: "paper-12.svg" gives the kind "paper" and the number 12. The
    // item is not looked up, so a number without a paper or lesson still gets a picture.
    const m = /^(paper|lesson)-(\d{1,9})\.svg$/.exec(name);
    if (!m)
      return reply
        .code(404)
        .send({ code: 'orv_not_found', message: 'No such picture.', data: { status: 404 } });
    // The seed depends only on kind and number, and the different factors keep a paper and a
    // lesson with the same number apart: number 12 gives 36 for a paper and 60 for a lesson.
    // Changing a factor changes the existing covers.
    const r = rng(Number(m[2]) * (m[1] === 'paper' ? 3 : 5));
    const hue = r.int(0, 359);
    // The second colour lies 40 degrees further round the colour wheel, and the remainder keeps it
    // in range: a hue of 350 leads to 30.
    const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="480" height="270" viewBox="0 0 480 270"><defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="hsl(${hue},70%,55%)"/><stop offset="1" stop-color="hsl(${(hue + 40) % 360},70%,35%)"/></linearGradient></defs><rect width="480" height="270" fill="url(#g)"/><circle cx="400" cy="60" r="90" fill="rgba(255,255,255,0.12)"/></svg>`;
    // Browsers may keep a cover for 86400 seconds, one day, so a change to the drawing can take
    // that long to show.
    return reply.type('image/svg+xml').header('cache-control', 'public, max-age=86400').send(svg);
  });
}
