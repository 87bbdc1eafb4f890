/*
 * Checks what survives when the service is stopped and started again on the same data directory,
 * and that separate new directories get the same seeded content. The restart tests run one
 * harness, close it, and open a second on the same `dataDir`. Each test closes the harnesses it
 * started, and those that make a directory remove it at the end, because nothing is shared through
 * `beforeAll`.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { harness, tempDir } from './helpers.js';

/**
 * Ordering by id makes the rows comparable with `toEqual`, which is sensitive to order in arrays.
 */
const catalogue = (h: Awaited<ReturnType<typeof harness>>) =>
  h.svc.ctx.db.prepare('SELECT id, title, is_free, is_guide, downloads FROM packages ORDER BY id').all();

describe('restart', () => {
  it('keeps accounts, sessions, bookings and quiz scores in the data directory', async () => {
    const dataDir = tempDir();
    const first = await harness({ dataDir });
    const reg = await first.post('/auth/register', {
      name: 'Kept Learner',
      email: 'kept@test.oruvo',
      password: 'password123',
      accepted_terms: true,
    });
    const token = reg.body.token as string;
    // The new account has no plan, so the class has to be free, and a full one could not take the
    // booking.
    const free = (await first.get('/classes?when=upcoming', token)).body.items.find(
      (c: { is_free: boolean; full: boolean }) => c.is_free && !c.full,
    );
    expect((await first.post(`/classes/${free.id}/register`, undefined, token)).status).toBe(200);
    const q = (await first.get('/quiz/pack?subject=Biology')).body.questions.slice(0, 5);
    await first.post(
      '/quiz/result',
      { answers: q.map((x: { id: number; answer: number }) => ({ id: x.id, choice: x.answer, ms: 4000 })) },
      token,
    );
    const before = (await first.get('/quiz/me', token)).body;
    const papers = (await first.get('/packages')).body.total;
    // The first service must be closed before the second opens the directory, so that the second
    // can only know what was stored on disk.
    await first.close();

    const second = await harness({ dataDir });
    try {
      expect((await second.get('/me', token)).body.user.name).toBe('Kept Learner');
      expect(
        (await second.post('/auth/login', { login: 'kept@test.oruvo', password: 'password123' })).status,
      ).toBe(200);
      const mine = (await second.get('/me/classes', token)).body;
      expect(mine.upcoming.map((c: { id: number }) => c.id)).toContain(free.id);
      // The whole quiz profile is compared, so XP, streak and round counts all have to come back
      // unchanged.
      expect((await second.get('/quiz/me', token)).body).toEqual(before);
      expect((await second.get('/packages')).body.total).toBe(papers);
    } finally {
      await second.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('removes at start the files of uploads never accepted, and keeps the accepted and published ones', async () => {
    const dataDir = tempDir();
    const first = await harness({ dataDir });
    const db = first.svc.ctx.db;
    // The first row stands for an upload still waiting for a decision, the second for a file that
    // belongs to a published package. Each names a file that the test creates only after the
    // service has closed.
    db.prepare(
      "INSERT INTO submissions (user_id, title, description, term_ids, file_path, file_name, size_bytes, status, created_at) VALUES (NULL, 'Waiting paper', '', '[]', 'waiting.pdf', 'w.pdf', 9, 'pending', 0)",
    ).run();
    db.prepare(
      "INSERT INTO package_files (package_id, idx, name, title, ext, pages, size_bytes, stored_path) VALUES (1001, 9, 'p.pdf', 'Paper', 'pdf', 1, 9, 'published.pdf')",
    ).run();
    await first.close();
    // What a kill during an upload leaves: a file no submission names.
    const uploads = path.join(dataDir, 'uploads');
    fs.mkdirSync(uploads, { recursive: true });
    // `waiting.pdf` is named by a submission and `published.pdf` by a package file, while no row
    // names the third. Only that one may be gone after the next start; removing either of the
    // others would lose a learner's upload or a paper's content.
    for (const f of ['waiting.pdf', 'published.pdf', '0a1b2c3d.pdf'])
      fs.writeFileSync(path.join(uploads, f), '%PDF-');
    const second = await harness({ dataDir });
    try {
      expect(fs.readdirSync(uploads).sort()).toEqual(['published.pdf', 'waiting.pdf']);
    } finally {
      await second.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('seeds the same catalogue into every new data directory', async () => {
    const a = await harness();
    const b = await harness();
    try {
      expect(catalogue(b)).toEqual(catalogue(a));
      // Quiz questions point to papers by id, so these links have to be the same in both databases
      // too, not just the catalogue rows.
      const links = (h: typeof a) =>
        h.svc.ctx.db.prepare('SELECT id, paper_id FROM quiz_questions ORDER BY id').all();
      expect(links(b)).toEqual(links(a));
    } finally {
      await a.close();
      await b.close();
    }
  });
});
