/*
 * Sends PDF uploads to the service and follows them through storage, review, credit and download,
 * then checks push topics and the linking of push ids to accounts. One small PDF is built at the
 * start and reused by the upload tests. Refused uploads are judged by the answer and also by the
 * upload folder on disk, which must hold as many files as before. The tests share one service, so
 * files stored by one are still there for the next.
 */
import fs from 'node:fs';
import path from 'node:path';
import { PDFDocument } from 'pdf-lib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { API, harness, learner, type Harness, type Res } from './helpers.js';

let h: Harness;
let pdf: Uint8Array;
beforeAll(async () => {
  h = await harness();
  const doc = await PDFDocument.create();
  // Two pages are needed: the preview test below expects one free page and something locked behind
  // it.
  doc.addPage();
  doc.addPage();
  pdf = await doc.save();
});
afterAll(() => h.close());

/**
 * Posts a multipart form as a browser would and returns the status with the parsed body. Leaving
 * out the token sends no authorization header at all, and leaving out the file sends a form with
 * fields only.
 */
function upload(
  token: string | undefined,
  fields: Record<string, string>,
  file?: { name: string; bytes: Uint8Array },
) {
  const form = new FormData();
  for (const [k, v] of Object.entries(fields)) form.append(k, v);
  // The part is labelled as a PDF whatever its bytes are, so a refused fake is caught by its
  // content and not by its declared type.
  if (file) form.append('file', new Blob([file.bytes], { type: 'application/pdf' }), file.name);
  // No content-type is set here, because fetch has to write it itself with the boundary it chose
  // for the form.
  return fetch(`${h.url}${API}/contribute`, {
    method: 'POST',
    body: form,
    headers: token ? { authorization: `Bearer ${token}` } : {},
  }).then(async (r) => ({ status: r.status, body: (await r.json()) as Res['body'] }));
}

const uploadsDir = () => path.join(h.dataDir, 'uploads');
/**
 * A missing folder counts as empty, so the tests can ask before anything has been stored.
 */
const storedFiles = () => (fs.existsSync(uploadsDir()) ? fs.readdirSync(uploadsDir()) : []);

describe('uploads', () => {
  it('stores a PDF for review under its own name, lists it, and credits the sender once published', async () => {
    const u = await learner(h);
    const bio = (await h.get('/categories')).body.categories.find(
      (t: { slug: string }) => t.slug === 'biology',
    );
    const sent = await upload(
      u.token,
      { title: 'UCE Biology Paper 1 WAKISSHA 2026', description: 'Clean scan', categories: `${bio.id}` },
      { name: '../../evil name.pdf', bytes: pdf },
    );
    expect(sent.status).toBe(200);
    expect(sent.body).toMatchObject({ id: expect.any(Number), status: 'pending' });
    expect(storedFiles().every((f) => /^[0-9a-f]{32}\.pdf$/.test(f))).toBe(true);
    const mine = (await h.get('/contribute/mine', u.token)).body;
    expect(mine).toMatchObject({
      credits: { earned: 0 },
      items: [
        {
          id: sent.body.id,
          title: 'UCE Biology Paper 1 WAKISSHA 2026',
          date: expect.any(String),
          status: 'pending',
          status_text: 'Waiting for review',
        },
      ],
    });

    const teacher = await h.login('mugisha', 'Teacher#2026');
    // The sender tries first and is refused, so the publication below is the teacher's doing.
    expect((await h.post(`/contribute/${sent.body.id}/review`, { action: 'publish' }, u.token)).status).toBe(
      403,
    );
    const published = await h.post(`/contribute/${sent.body.id}/review`, { action: 'publish' }, teacher);
    expect(published.body).toMatchObject({ status: 'publish', package_id: expect.any(Number) });
    expect((await h.get('/contribute/mine', u.token)).body).toMatchObject({
      credits: { earned: 1, total: 1 },
      items: [{ status: 'publish' }],
    });
    // Publishing gives the paper a package id, and from here on the test uses that id and not the
    // id of the upload.
    const paper = (await h.get(`/packages/${published.body.package_id}`)).body;
    const preview = (await h.get(`/packages/${paper.id}/viewer`, teacher)).body;
    expect(preview).toMatchObject({ level: 'locked', free_pages: 1 });
    // The free page and a blank one past it.
    expect((await PDFDocument.load(await (await fetch(preview.url)).arrayBuffer())).getPageCount()).toBe(2);
    expect(paper.categories.map((c: { slug: string }) => c.slug)).toContain('biology');
    // The published upload downloads like any paper, with the credit it earned.
    const link = await h.post(`/packages/${paper.id}/download-url`, undefined, u.token);
    // Compared byte for byte with what was sent, so the download has to be the full original and
    // not the shortened preview.
    const file = new Uint8Array(await (await fetch(link.body.url)).arrayBuffer());
    expect(Buffer.from(file).equals(Buffer.from(pdf))).toBe(true);
  });

  it.each([
    ['a title under six characters', { title: 'Short' }, true, 400],
    ['no file', { title: 'A long enough title' }, false, 400],
    ['an unknown category', { title: 'A long enough title', categories: '999999' }, true, 400],
    [
      'categories that are not ids',
      { title: 'A long enough title', categories: '1; DROP TABLE terms' },
      true,
      400,
    ],
  ])('refuses %s and keeps nothing', async (_n, fields, withFile, status) => {
    const u = await learner(h);
    // Compared with the count before and not with zero, since earlier tests leave their files
    // behind.
    const before = storedFiles().length;
    const r = await upload(u.token, fields, withFile ? { name: 'p.pdf', bytes: pdf } : undefined);
    expect(r.status).toBe(status);
    expect(r.body.code).toMatch(/^orv_/);
    expect(storedFiles().length).toBe(before);
  });

  it('refuses a file that is not a PDF, a signed-out sender and a JSON body', async () => {
    const u = await learner(h);
    const fake = await upload(
      u.token,
      { title: 'A long enough title' },
      { name: 'x.pdf', bytes: new TextEncoder().encode('<html>not a pdf</html>') },
    );
    expect(fake).toMatchObject({ status: 400, body: { code: 'orv_not_pdf' } });
    // This one passes a check of the first bytes alone, but has no document after the header. It
    // must get the same code as the HTML file.
    const headerOnly = await upload(
      u.token,
      { title: 'A long enough title' },
      { name: 'x.pdf', bytes: new TextEncoder().encode('%PDF-1.7 and then nothing') },
    );
    expect(headerOnly).toMatchObject({ status: 400, body: { code: 'orv_not_pdf' } });
    expect(
      (await upload(undefined, { title: 'A long enough title' }, { name: 'p.pdf', bytes: pdf })).status,
    ).toBe(401);
    expect((await h.post('/contribute', { title: 'A long enough title' }, u.token)).status).toBe(415);
  });

  it('lets a teacher reject but not publish their own upload', async () => {
    const teacher = await h.login('mugisha', 'Teacher#2026');
    // Each call makes a new upload, so rejecting is tried on one that has not been through the
    // refused publication.
    const sent = async () =>
      (await upload(teacher, { title: 'My own mock paper' }, { name: 'p.pdf', bytes: pdf })).body
        .id as number;
    const own = await sent();
    const publish = await h.post(`/contribute/${own}/review`, { action: 'publish' }, teacher);
    expect(publish).toMatchObject({ status: 403, body: { code: 'orv_own_upload' } });
    // The refused request must leave the upload waiting, so that somebody else can still review
    // it.
    expect((await h.get('/contribute/mine', teacher)).body.items[0].status).toBe('pending');
    const other = await sent();
    expect((await h.post(`/contribute/${other}/review`, { action: 'reject' }, teacher)).status).toBe(200);
  });

  it('answers a form cut off part-way with 400 and keeps nothing of it', async () => {
    const u = await learner(h);
    const before = storedFiles().length;
    const boundary = 'orvboundary';
    // Written by hand because FormData always adds the closing boundary, which this test needs to
    // be absent. The title part is complete and long enough, so the title cannot be the reason for
    // the refusal.
    const part =
      `--${boundary}\r\nContent-Disposition: form-data; name="title"\r\n\r\nA long enough title\r\n` +
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="p.pdf"\r\n` +
      `Content-Type: application/pdf\r\n\r\n%PDF-1.7 half a file`;
    // The body ends where it says it ends, but the form inside it never closes.
    const r = await fetch(`${h.url}${API}/contribute`, {
      method: 'POST',
      headers: {
        authorization: `Bearer ${u.token}`,
        'content-type': `multipart/form-data; boundary=${boundary}`,
      },
      body: part,
    });
    expect(r.status).toBe(400);
    expect(await r.json()).toMatchObject({ code: 'orv_bad_upload' });
    expect(storedFiles().length).toBe(before);
  });

  it('refuses a file over the size limit', async () => {
    const u = await learner(h);
    // 21 MiB, one more than the limit. It begins like a PDF so that the size is what gets it
    // refused, with 413 and not the 400 for a wrong file type.
    const big = new Uint8Array(21 * 1024 * 1024);
    big.set(new TextEncoder().encode('%PDF-1.7'));
    const r = await upload(u.token, { title: 'A long enough title' }, { name: 'big.pdf', bytes: big });
    expect(r.status).toBe(413);
    // Looks at the sizes on disk: no stored file may be larger than 20 MiB, or 20,971,520 bytes,
    // so no oversized remainder may stay behind.
    expect(
      storedFiles().every((f) => fs.statSync(path.join(uploadsDir(), f)).size < 20 * 1024 * 1024 + 1),
    ).toBe(true);
  });
});

describe('push', () => {
  it('lists subjects to follow and keeps the choice per account', async () => {
    const u = await learner(h);
    // The list can be read without signing in and then follows nothing. Saving a choice without a
    // token is refused with 401 below.
    const signedOut = (await h.get('/push/topics')).body;
    expect(signedOut.following).toEqual([]);
    expect(signedOut.topics[0]).toMatchObject({
      key: expect.any(String),
      name: expect.any(String),
      count: expect.any(Number),
    });
    // An unknown subject is dropped without an error, and the two known ones are still saved.
    const saved = await h.post('/push/topics', { topics: ['biology', 'physics', 'not-a-subject'] }, u.token);
    expect(saved.body.following).toEqual(['biology', 'physics']);
    expect((await h.get('/push/topics', u.token)).body.following).toEqual(['biology', 'physics']);
    // The list sent replaces the saved one, so an empty list stops following everything.
    expect((await h.post('/push/topics', { topics: [] }, u.token)).body.following).toEqual([]);
    expect((await h.post('/push/topics', { topics: ['biology'] })).status).toBe(401);
  });

  it('links a push id to another account only for a request that holds its registration secret', async () => {
    const owner = await learner(h);
    const stranger = await learner(h);
    // Reads the row anew on each call, so that the owner can be compared before and after a move.
    const linkedTo = () =>
      h.svc.ctx.db.prepare('SELECT user_id FROM push_devices WHERE push_id = ?').get('a1b2-c3d4');
    const first = await h.post('/push/register', { push_id: 'a1b2-c3d4' }, owner.token);
    expect(first.body).toMatchObject({ registered: true, linked: true, device_secret: expect.any(String) });
    // Handed out by the first registration. It is kept here because a later move to another
    // account depends on it.
    const secret = first.body.device_secret as string;
    // The same account reporting its id again needs nothing more.
    expect((await h.post('/push/register', { push_id: 'a1b2-c3d4' }, owner.token)).status).toBe(200);
    // The three cases are another account with no secret, another account with a wrong one, and a
    // request that is not signed in. None of them may change the link.
    for (const [token, body] of [
      [stranger.token, { push_id: 'a1b2-c3d4' }],
      [stranger.token, { push_id: 'a1b2-c3d4', device_secret: 'guessed' }],
      [undefined, { push_id: 'a1b2-c3d4' }],
    ] as const) {
      const r = await h.post('/push/register', body, token);
      expect(r.status).toBe(403);
      expect(r.body.code).toBe('orv_push_unproven');
    }
    // Checked after all three refusals and before the valid move, so a change made by a refused
    // request would show here.
    expect(linkedTo()).toEqual({ user_id: owner.id });
    // The phone itself, signed in to another account, proves the device.
    const moved = await h.post(
      '/push/register',
      { push_id: 'a1b2-c3d4', device_secret: secret },
      stranger.token,
    );
    expect(moved.body).toMatchObject({ registered: true, linked: true });
    // The move does not send the secret again, as the request has just shown that it holds it.
    expect(moved.body.device_secret).toBeUndefined();
    expect(linkedTo()).toEqual({ user_id: stranger.id });
    // The sender is signed in, so the 400 is about the form of the push id and not about who is
    // asking.
    expect((await h.post('/push/register', { push_id: '<script>' }, owner.token)).status).toBe(400);
  });
});
