/*
 * Exercises the paper catalogue, the download rules and the online viewer over HTTP against one
 * shared service. `beforeAll` logs in each account in `PASSWORDS` and picks sample papers by their
 * database flags rather than by fixed ids. A download takes two steps: a POST returns a link, and
 * fetching that link through `bytesOf` delivers the file and spends the allowance. Tests that
 * follow an allowance going down create their own learner, because the seeded accounts are shared
 * between tests. A test that moves the service clock must put it back.
 */
import { PDFDocument } from 'pdf-lib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { harness, learner, paperWhere, PASSWORDS, type Harness } from './helpers.js';

let h: Harness;
/**
 * Session tokens by account name, filled in `beforeAll`; a name that is not in `PASSWORDS` gives
 * undefined, which is the same as sending no token.
 */
const tokens: Record<string, string> = {};
/**
 * These ids have no value until `beforeAll` has run, so they may be read inside tests but not
 * while the test tables are being built.
 */
let unebPaper: number;
let kcsePaper: number;
let unebGuide: number;
let freePaper: number;
let webOnly: number;
let multiFile: number;

beforeAll(async () => {
  h = await harness();
  for (const [name, pw] of Object.entries(PASSWORDS)) tokens[name] = await h.login(name, pw);
  const paid = 'is_free = 0 AND web_only = 0';
  // Exactly one file, so the download can be compared with the package's own `size_bytes`. A
  // package with several files is merged into a new PDF when it is downloaded whole.
  unebPaper = paperWhere(
    h,
    `${paid} AND is_guide = 0 AND exam = 'uce-uace' AND id IN (SELECT package_id FROM package_files GROUP BY package_id HAVING COUNT(*) = 1)`,
  );
  kcsePaper = paperWhere(h, `${paid} AND is_guide = 0 AND exam = 'kcse'`);
  unebGuide = paperWhere(h, `${paid} AND is_guide = 1 AND exam = 'uce-uace'`);
  freePaper = paperWhere(h, 'is_free = 1 AND web_only = 0');
  webOnly = paperWhere(h, 'web_only = 1');
  // More than one file here; the field test below also expects the chosen package to have exactly
  // two.
  multiFile = paperWhere(
    h,
    `${paid} AND id IN (SELECT package_id FROM package_files GROUP BY package_id HAVING COUNT(*) > 1)`,
  );
});
afterAll(() => h.close());

/**
 * Reads the whole body, so a link passed here is really fetched and counts as a download. `fetch`
 * follows redirects, which makes `url` the final address and not always the one asked for; the
 * quota test below reads its query from there.
 */
const bytesOf = async (url: string, headers: Record<string, string> = {}) => {
  const r = await fetch(url, { headers });
  return { status: r.status, headers: r.headers, bytes: new Uint8Array(await r.arrayBuffer()), url: r.url };
};

describe('catalogue', () => {
  it('pages the list and reports its totals', async () => {
    const first = await h.get('/packages?per_page=7&page=1');
    const second = await h.get('/packages?per_page=7&page=2');
    expect(first.body).toMatchObject({
      page: 1,
      total: expect.any(Number),
      pages: Math.ceil(first.body.total / 7),
    });
    expect(first.body.items).toHaveLength(7);
    // Two pages of 7 give 14 distinct ids only if no paper appears on both pages.
    const ids = new Set([...first.body.items, ...second.body.items].map((p: { id: number }) => p.id));
    expect(ids.size).toBe(14);
    // A page past the last one is an empty list, not an error.
    const past = await h.get(`/packages?per_page=7&page=${first.body.pages + 1}`);
    expect(past.body.items).toEqual([]);
  });

  it('gives every field the paper records read', async () => {
    // Chloe has neither plan nor credits, which is why this paid paper must come back locked with
    // the reason `subscribe`.
    const r = await h.get(`/packages/${multiFile}`, tokens.chloe);
    expect(r.body).toMatchObject({
      id: multiFile,
      title: expect.any(String),
      summary: expect.any(String),
      description: expect.stringContaining('<p>'),
      date: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\dZ$/),
      file_count: 2,
      size: expect.stringMatching(/(KB|MB)$/),
      size_bytes: expect.any(Number),
      downloads: expect.any(Number),
      is_free: false,
      is_guide: false,
      locked: true,
      lock_reason: 'subscribe',
      lock_text: expect.any(String),
      web_url: expect.stringContaining('/papers/'),
      ext: 'pdf',
      thumb: { url: expect.any(String) },
    });
    expect(r.body.files).toEqual([
      expect.objectContaining({
        index: 0,
        name: expect.any(String),
        title: expect.any(String),
        ext: 'pdf',
        size: expect.any(String),
      }),
      expect.objectContaining({ index: 1 }),
    ]);
    // The subject comes first so the app names the paper after it.
    expect(r.body.categories[0]).toMatchObject({
      id: expect.any(Number),
      slug: expect.any(String),
      name: expect.any(String),
      count: expect.any(Number),
      parent: expect.any(Number),
      free: expect.any(Boolean),
    });
    // These slugs belong to boards and kinds of paper, not to subjects, so none of them may stand
    // first.
    expect(['past-papers', 'uce-uace', 'marking-scheme', 'notes-exercises', 'igcse']).not.toContain(
      r.body.categories[0].slug,
    );
    expect(r.body.related.length).toBeGreaterThan(0);
    expect(r.body.related.map((p: { id: number }) => p.id)).not.toContain(multiFile);
  });

  // Each row pairs a sort key with the test for two neighbours being in order. Equal values pass,
  // and the dates can be compared as text because their fixed ISO format sorts in time order.
  // Titles are compared without regard to case.
  it.each([
    ['downloads', (a: { downloads: number }, b: { downloads: number }) => a.downloads >= b.downloads],
    ['date', (a: { date: string }, b: { date: string }) => a.date >= b.date],
    ['title', (a: { title: string }, b: { title: string }) => a.title.toLowerCase() <= b.title.toLowerCase()],
  ])('sorts by %s', async (order, inOrder) => {
    const items = (await h.get(`/packages?orderby=${order}&per_page=30`)).body.items;
    for (let i = 1; i < items.length; i++) expect(inOrder(items[i - 1], items[i])).toBe(true);
  });

  it('filters by subject (with its topics), board and search', async () => {
    const bio = (await h.get('/packages?category=biology&per_page=100')).body;
    expect(bio.total).toBeGreaterThan(5);
    // A paper filed under a topic counts too: one category whose slug begins with "biology" is
    // enough, whether it is the subject itself or a topic under it.
    for (const p of bio.items)
      expect(p.categories.map((c: { slug: string }) => c.slug)).toEqual(
        expect.arrayContaining([expect.stringMatching(/^biology/)]),
      );
    const mock = (await h.get('/packages?board=WAKISSHA&per_page=100')).body;
    expect(mock.total).toBeGreaterThan(0);
    for (const p of mock.items) expect(p.title).toContain('WAKISSHA');
    const hit = (await h.get('/packages?search=biology%202019&orderby=relevance')).body.items[0];
    expect(hit.title.toLowerCase()).toContain('biology 2019');
    expect((await h.get('/packages?category=no-such-subject')).body).toMatchObject({ total: 0, items: [] });
  });

  it('lists subjects for the picker and the whole tree on request', async () => {
    const subjects = (await h.get('/categories')).body.categories;
    // The picker's list holds top-level subjects only (`parent` is 0) and leaves out those without
    // papers.
    expect(subjects.every((t: { parent: number; count: number }) => t.parent === 0 && t.count > 0)).toBe(
      true,
    );
    expect(subjects.find((t: { slug: string; free: boolean }) => t.slug === 'entrepreneurship')?.free).toBe(
      true,
    );
    const all = (await h.get('/categories?all=1')).body.categories;
    expect(all.length).toBeGreaterThan(subjects.length);
    // A topic refers to its parent by id, so the full list must contain that parent too, or a
    // client could not build the tree.
    const topic = all.find((t: { parent: number }) => t.parent !== 0);
    expect(all.some((t: { id: number }) => t.id === topic.parent)).toBe(true);
  });

  it('builds the home page', async () => {
    const home = (await h.get('/home', tokens.amina)).body;
    expect(home.boards[0]).toMatchObject({
      name: expect.any(String),
      search: expect.any(String),
      count: expect.any(Number),
    });
    // The board's `search` value goes back in as the `board` filter. The total it finds must equal
    // the count shown on the home page, so both have to count papers by the same rule.
    const board = (await h.get(`/packages?board=${encodeURIComponent(home.boards[0].search)}`)).body;
    expect(board.total).toBe(home.boards[0].count);
    // The second argument of `expect` puts the section's name in the failure message, since the
    // loop would otherwise not show which one was empty.
    for (const key of ['subjects', 'newest', 'popular', 'videos', 'classes'])
      expect(home[key].length, key).toBeGreaterThan(0);
    expect(home.membership).toMatchObject({ signed_in: true, active: true, tier: { name: 'Scholar' } });
  });
});

describe('download authorisation', () => {
  // The papers are given as functions because this table is built when the tests are collected,
  // before `beforeAll` has set the ids. A plain `unebPaper` here would be undefined; calling the
  // function inside the test reads the final value.
  it.each([
    ['nobody signed in', undefined, () => unebPaper, 401, 'orv_not_signed_in', undefined],
    ['no plan, no credits', 'chloe', () => unebPaper, 402, 'orv_payment_required', 'subscribe'],
    ['a board outside the plan', 'esther', () => kcsePaper, 402, 'orv_payment_required', 'not_in_plan'],
    [
      'a guide on a plan without guides',
      'esther',
      () => unebGuide,
      402,
      'orv_payment_required',
      'guides_not_in_plan',
    ],
    ['a plan with every download used', 'esther', () => unebPaper, 402, 'orv_payment_required', 'quota_used'],
  ])('refuses %s', async (_name, who, paper, status, code, reason) => {
    const r = await h.post(`/packages/${paper()}/download-url`, undefined, who ? tokens[who] : undefined);
    expect(r.status).toBe(status);
    expect(r.body.code).toBe(code);
    // The case without a sign-in has no reason to compare: it stops at 401, before a plan comes
    // into question.
    if (reason) expect(r.body.data.reason).toBe(reason);
    // The list marks the paper the same way.
    const card = await h.get(`/packages/${paper()}`, who ? tokens[who] : undefined);
    expect(card.body.locked).toBe(true);
  });

  it("refuses a guide once the plan's guides are used", async () => {
    // Guides have an allowance of their own. With 2 of 2 used, the refusal names the guides and
    // not the general download quota.
    const u = await learner(h, { plan: { guidesQuota: 2, guidesUsed: 2 } });
    const r = await h.post(`/packages/${unebGuide}/download-url`, undefined, u.token);
    expect(r.status).toBe(402);
    expect(r.body.data.reason).toBe('guide_quota_used');
  });

  it('sends web-only papers to the web site', async () => {
    // Amina has an active plan, so the refusal comes from the paper being web-only and not from
    // her access. It is a 403 with an address to open, where a missing payment gives a 402.
    const r = await h.post(`/packages/${webOnly}/download-url`, undefined, tokens.amina);
    expect(r.status).toBe(403);
    expect(r.body).toMatchObject({
      code: 'orv_open_on_web',
      data: { web_url: expect.stringContaining('/papers/') },
    });
  });

  it('spends a plan download when the link is fetched, and serves free papers without one', async () => {
    const u = await learner(h, { plan: { quota: 5 } });
    const link = await h.post(`/packages/${unebPaper}/download-url`, undefined, u.token);
    expect(link.status).toBe(200);
    // Making the link costs nothing; the count is still 0 here and becomes 1 only after the file
    // has been fetched below.
    expect((await h.get('/me', u.token)).body.membership.downloads.used).toBe(0);
    const file = await bytesOf(link.body.url);
    expect(file.status).toBe(200);
    expect(file.headers.get('content-type')).toBe('application/pdf');
    // The size in the catalogue must match the bytes delivered exactly, since a client may use it
    // to show progress or to tell when a file is complete.
    expect(file.bytes.length).toBe((await h.get(`/packages/${unebPaper}`)).body.size_bytes);
    expect((await PDFDocument.load(file.bytes)).getPageCount()).toBeGreaterThan(1);
    // One of five downloads is now used, leaving four. The free paper fetched next must leave the
    // count at 1.
    expect((await h.get('/me', u.token)).body.membership.downloads).toMatchObject({ used: 1, remaining: 4 });
    const free = await h.post(`/packages/${freePaper}/download-url`, undefined, u.token);
    await bytesOf(free.body.url);
    expect((await h.get('/me', u.token)).body.membership.downloads.used).toBe(1);
  });

  it('spends one credit per paper, and a paper once paid for downloads again for nothing', async () => {
    const u = await learner(h, { credits: 2 });
    // Credits do not unlock a paper in advance: it stays locked, with a reason telling the app
    // that a credit can pay for it.
    const card = (await h.get(`/packages/${kcsePaper}`, u.token)).body;
    expect(card).toMatchObject({ locked: true, lock_reason: 'credits' });
    // The first pass spends a credit and makes the paper the learner's own; the second fetches it
    // again through a new link. Starting from 2 credits, 1 is left, where charging for each fetch
    // would leave 0.
    for (let i = 0; i < 2; i++) {
      const link = await h.post(`/packages/${kcsePaper}/download-url`, undefined, u.token);
      expect(link.status).toBe(200);
      expect((await bytesOf(link.body.url)).status).toBe(200);
    }
    expect((await h.get('/me', u.token)).body.membership.credits.total).toBe(1);
    expect((await h.get(`/packages/${kcsePaper}`, u.token)).body).toMatchObject({
      locked: false,
      lock_reason: 'owned',
      downloaded_at: expect.any(String),
    });
  });

  it('resumes a download with a range request', async () => {
    const link = (await h.post(`/packages/${kcsePaper}/download-url`, undefined, tokens.amina)).body.url;
    const whole = await bytesOf(link);
    // An open-ended range runs from offset 1000, counted from zero, to the end of the file.
    const tail = await bytesOf(link, { range: 'bytes=1000-' });
    expect(tail.status).toBe(206);
    // The range names the last byte's offset, one less than the size: a file of 5,000 bytes would
    // answer "bytes 1000-4999/5000".
    expect(tail.headers.get('content-range')).toBe(
      `bytes 1000-${whole.bytes.length - 1}/${whole.bytes.length}`,
    );
    expect(Buffer.from(tail.bytes).equals(Buffer.from(whole.bytes.subarray(1000)))).toBe(true);
    // A start beyond the last byte cannot be satisfied, so the answer is 416 and not an empty 206.
    expect((await bytesOf(link, { range: `bytes=${whole.bytes.length + 5}-` })).status).toBe(416);
    // Without a start, the number is a length counted from the end: the last 100 bytes, not the
    // bytes up to offset 100.
    const last = await bytesOf(link, { range: 'bytes=-100' });
    expect(Buffer.from(last.bytes).equals(Buffer.from(whole.bytes.subarray(-100)))).toBe(true);
    // Several ranges at once are not served piecemeal: the whole file comes back.
    expect((await bytesOf(link, { range: 'bytes=0-1,5-6' })).status).toBe(200);
  });

  it('resumes after the connection drops part-way through the file', async () => {
    const link = (await h.post(`/packages/${kcsePaper}/download-url`, undefined, tokens.amina)).body.url;
    const whole = (await bytesOf(link)).bytes;
    const got: Uint8Array[] = [];
    // This header asks the service to cut the connection during the transfer, so the break happens
    // in the response itself and not in the test's reader.
    const res = await fetch(link, { headers: { 'x-orv-fault': 'drop' } });
    const reader = res.body!.getReader();
    // The read has to fail and not just stop. If the stream ended normally, the loop would break,
    // the promise would resolve and the test would fail, because a client could not tell a cut
    // file from a complete one.
    await expect(
      (async () => {
        // Chunks are stored as they arrive, so those received before the error are still in `got`
        // after the loop has thrown.
        for (;;) {
          const { done, value } = await reader.read();
          if (done) break;
          got.push(value);
        }
      })(),
    ).rejects.toThrow();
    const partial = Buffer.concat(got);
    expect(partial.length).toBeGreaterThan(0);
    expect(partial.length).toBeLessThan(whole.length);
    // Offsets start at zero, so the number of bytes already held is also the offset of the first
    // one missing. With 4,096 bytes saved, the next request starts at 4096, leaving no gap and no
    // overlap.
    const rest = await bytesOf(link, { range: `bytes=${partial.length}-` });
    expect(rest.status).toBe(206);
    expect(Buffer.concat([partial, rest.bytes]).equals(Buffer.from(whole))).toBe(true);
  });

  it('downloads one file of a package, or all of them as one PDF', async () => {
    // File numbers start at zero, so 1 picks the second of the two files. Without a `file` in the
    // body, as in the later request, the link is for the whole package.
    const one = await h.call('POST', `/packages/${multiFile}/download-url`, {
      token: tokens.amina,
      body: { file: 1 },
    });
    const files = (await h.get(`/packages/${multiFile}`)).body.files;
    const part = await bytesOf(one.body.url);
    expect(part.bytes.length).toBe(one.body.size_bytes);
    const all = await bytesOf(
      (await h.post(`/packages/${multiFile}/download-url`, undefined, tokens.amina)).body.url,
    );
    const pages = (await PDFDocument.load(all.bytes)).getPageCount();
    // The merged PDF must have more pages than the single part, which shows that the other file is
    // in it as well.
    expect(pages).toBeGreaterThan((await PDFDocument.load(part.bytes)).getPageCount());
    expect(files).toHaveLength(2);
  });

  it('answers a web page carrying rared_status when the quota ran out after the link was made', async () => {
    const u = await learner(h, { plan: { quota: 1 } });
    // Both links are made while the one download is still unused, so both are granted. Fetching
    // the first uses the quota up, and the second is then refused at the moment it is fetched.
    const first = (await h.post(`/packages/${unebPaper}/download-url`, undefined, u.token)).body.url;
    const second = (await h.post(`/packages/${kcsePaper}/download-url`, undefined, u.token)).body.url;
    expect((await bytesOf(first)).status).toBe(200);
    const page = await bytesOf(second);
    expect(page.headers.get('content-type')).toContain('text/html');
    // The refusal shows in the final address after redirects, so a client that opened the link as
    // a file has to look at the content type and this query value.
    expect(new URL(page.url).searchParams.get('rared_status')).toBe('quota_reached');
  });

  it('refuses tampered and expired links', async () => {
    const url = (await h.post(`/packages/${freePaper}/download-url`, undefined, tokens.chloe)).body
      .url as string;
    // Changes the first character of the signature and nothing else. An A becomes B and anything
    // else becomes A, so the result always differs from the real signature.
    const tampered = url.replace(/sig=./, (m) => (m.endsWith('A') ? 'sig=B' : 'sig=A'));
    expect((await bytesOf(tampered)).status).toBe(403);
    // Eleven minutes on, the link has run out and gets 410, while the altered signature above got
    // 403. The clock belongs to the shared service, so `finally` resets it even if the check
    // fails; otherwise later tests would run in the future.
    await h.post('/__test/clock', { offset_ms: 11 * 60_000 });
    try {
      expect((await bytesOf(url)).status).toBe(410);
    } finally {
      await h.post('/__test/clock', { offset_ms: 0 });
    }
  });
});

describe('online viewer', () => {
  // Counts the pages really delivered, so a test can compare them with the access level the viewer
  // reported.
  const pdfPages = async (url: string, token: string) => {
    const r = await bytesOf(url, { authorization: `Bearer ${token}` });
    expect(r.headers.get('content-type')).toBe('application/pdf');
    return (await PDFDocument.load(r.bytes)).getPageCount();
  };

  it('shows only the free pages to a learner without a plan', async () => {
    // Opening a locked paper is not an error: the answer is still a link, but to a shortened PDF,
    // with a message and an address for subscribing.
    const info = (await h.get(`/packages/${unebPaper}/viewer`, tokens.chloe)).body;
    expect(info).toMatchObject({
      package_id: unebPaper,
      level: 'locked',
      can_read_all: false,
      can_download: false,
      free_pages: expect.any(Number),
      url: expect.any(String),
      expires_in: 600,
      message: expect.any(String),
      subscribe_url: expect.stringContaining('/membership/'),
    });
    // The free pages and one blank page, for the app's locked panel to cover.
    expect(await pdfPages(info.url, tokens.chloe)).toBe(info.free_pages + 1);
  });

  it('gives the whole paper to a member, and read-only access when the plan is used up', async () => {
    const full = (await h.get(`/packages/${unebPaper}/viewer`, tokens.amina)).body;
    expect(full).toMatchObject({ level: 'download', can_read_all: true, can_download: true });
    const total = await pdfPages(full.url, tokens.amina);
    expect(total).toBeGreaterThan(full.free_pages);
    // Esther's plan covers this paper but her downloads are used up. That takes away the download
    // and not the reading, so she must get as many pages as Amina.
    const spent = (await h.get(`/packages/${unebPaper}/viewer`, tokens.esther)).body;
    expect(spent).toMatchObject({ level: 'view', can_read_all: true, can_download: false });
    expect(await pdfPages(spent.url, tokens.esther)).toBe(total);
  });

  it("confirms the reader's copy with a 304 on a new link, and the preview has a tag of its own", async () => {
    const auth = { authorization: `Bearer ${tokens.amina}` };
    const first = (await h.get(`/packages/${unebPaper}/viewer`, tokens.amina)).body;
    // The tag stands for the content and not for the link, so a copy fetched through one link can
    // be confirmed through another.
    const tag = (await bytesOf(first.url, auth)).headers.get('etag');
    expect(tag).toBeTruthy();
    const again = (await h.get(`/packages/${unebPaper}/viewer`, tokens.amina)).body;
    // The second link is new, but the content is unchanged: the answer is a 304 with an empty
    // body, and the reader keeps its copy.
    const kept = await bytesOf(again.url, { ...auth, 'if-none-match': tag! });
    expect([kept.status, kept.bytes.length]).toEqual([304, 0]);
    // A learner without a plan gets the preview: the full paper's tag does not hold for it.
    const locked = (await h.get(`/packages/${unebPaper}/viewer`, tokens.chloe)).body;
    // Sends the full paper's tag with a request for the preview. If the two shared a tag, the
    // answer would be a 304 and the reader would go on showing the wrong document.
    const preview = await bytesOf(locked.url, {
      authorization: `Bearer ${tokens.chloe}`,
      'if-none-match': tag!,
    });
    expect(preview.status).toBe(200);
    expect(preview.headers.get('etag')).not.toBe(tag);
  });

  it('needs a signed-in user, and refuses a link once the access behind it is gone', async () => {
    expect((await h.get(`/packages/${unebPaper}/viewer`)).status).toBe(401);
    const u = await learner(h, { plan: { quota: 5 } });
    const info = (await h.get(`/packages/${unebPaper}/viewer`, u.token)).body;
    // Moves the end of the membership to one second ago, directly in the database. The link was
    // made just before, so it has not reached its own expiry when it is fetched.
    h.svc.ctx.db
      .prepare('UPDATE memberships SET expires_at = ? WHERE user_id = ?')
      .run(Date.now() - 1000, u.id);
    expect((await bytesOf(info.url)).status).toBe(403);
  });
});
