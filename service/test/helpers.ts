/*
 * Starts a real service and wraps it in a small HTTP client for tests. The client's methods all
 * pass through call, which builds the address, sets the headers and reads the whole answer. The
 * paper and learner helpers also use the service's database directly, to find or create states
 * that a test needs. Whoever starts a harness must close it, which stops the service and removes a
 * data folder made for it.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startService, type RunningService, type ServiceOptions } from '../src/server.js';

export const API = '/wp-json/orv/v1';

export interface Res {
  status: number;
  headers: Headers;
  /**
   * Undefined when the answer is empty or not JSON; the text field still holds what came.
   */
  body: any; // eslint-disable-line @typescript-eslint/no-explicit-any
  text: string;
  /**
   * The final address, after any redirects were followed.
   */
  url: string;
}

export interface Harness {
  svc: RunningService;
  dataDir: string;
  url: string;
  call(
    method: string,
    p: string,
    opts?: {
      /**
       * Replaces an authorization entry given in headers.
       */
      token?: string;
      body?: unknown;
      /**
       * Sent unchanged, but ignored when body is also given.
       */
      raw?: string;
      headers?: Record<string, string>;
      redirect?: 'follow' | 'manual';
    },
  ): Promise<Res>;
  get(p: string, token?: string, headers?: Record<string, string>): Promise<Res>;
  post(p: string, body?: unknown, token?: string): Promise<Res>;
  login(login: string, password: string): Promise<string>;
  close(): Promise<void>;
}

export const PASSWORDS: Record<string, string> = {
  amina: 'Member#2026',
  brian: 'Credits#2026',
  chloe: 'Free#2026',
  mugisha: 'Teacher#2026',
  esther: 'Spent#2026',
};

export function tempDir(): string {
  // A random suffix is added to the prefix, so test files running side by side do not share a
  // folder.
  return fs.mkdtempSync(path.join(os.tmpdir(), 'orv-test-'));
}

export async function harness(opts: ServiceOptions = {}): Promise<Harness> {
  // A folder passed in belongs to the caller and survives close.
  const ownDir = opts.dataDir === undefined;
  const dataDir = opts.dataDir ?? tempDir();
  // Port 0 lets the system pick a free port. The spread lets opts override port and testMode,
  // while dataDir comes last so that an undefined one cannot undo the default.
  const svc = await startService({ port: 0, testMode: true, ...opts, dataDir });
  // "/config" goes under the API base, "/__test/reset" directly under the service address, and
  // "~/media/a.mp4" becomes "/media/a.mp4" there.
  const call: Harness['call'] = async (method, p, o = {}) => {
    const headers: Record<string, string> = { ...(o.headers ?? {}) };
    if (o.token) headers.authorization = `Bearer ${o.token}`;
    let body: string | undefined = o.raw;
    if (o.body !== undefined) {
      body = JSON.stringify(o.body);
      headers['content-type'] = 'application/json';
    } else if (o.raw !== undefined && !headers['content-type']) headers['content-type'] = 'application/json';
    // API paths are written relative to the base; site paths (pages, media, payment, test API) start with "~".
    const target = p.startsWith('http')
      ? p
      : p.startsWith('~')
        ? `${svc.url}${p.slice(1)}`
        : `${svc.url}${p.startsWith('/__') ? '' : API}${p}`;
    const res = await fetch(target, { method, headers, body, redirect: o.redirect ?? 'follow' });
    const text = await res.text();
    let parsed: unknown = undefined;
    // Pages and deliberately broken JSON also come through here, so a failed parse is not an
    // error.
    try {
      parsed = text ? JSON.parse(text) : undefined;
    } catch {
      parsed = undefined;
    }
    return { status: res.status, headers: res.headers, body: parsed, text, url: res.url };
  };
  const h: Harness = {
    svc,
    dataDir,
    url: svc.url,
    call,
    get: (p, token, headers) => call('GET', p, { token, headers }),
    post: (p, body, token) => call('POST', p, { token, body }),
    async login(login, password) {
      const r = await call('POST', '/auth/login', { body: { login, password } });
      // Fails at the login itself, not later with a puzzling 401.
      if (r.status !== 200) throw new Error(`login ${login} failed: ${r.status} ${r.text}`);
      return r.body.token as string;
    },
    async close() {
      // The service stops first, so it is no longer using the folder when that is deleted.
      await svc.close();
      if (ownDir) fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
  return h;
}

/** Ids of seeded papers picked by what the tests need of them. */
export function paperWhere(h: Harness, where: string, ...args: unknown[]): number {
  // The condition becomes part of the SQL, with its values bound from args. Ordering by id makes
  // the choice repeatable.
  const row = h.svc.ctx.db
    .prepare(`SELECT id FROM packages WHERE ${where} ORDER BY id LIMIT 1`)
    .get(...args) as { id: number } | undefined;
  if (!row) throw new Error(`no seeded paper where ${where}`);
  return row.id;
}

/**
 * Keeps emails distinct when two learners are made in the same millisecond.
 */
let userSeq = 0;

/** A fresh learner, optionally with a plan or credits written straight into the database. */
export async function learner(
  h: Harness,
  opts: {
    credits?: number;
    /** Backdates the account, for rules that trust only accounts with some age. */
    ageDays?: number;
    /**
     * An empty object is enough: it gives tier 2, 30 downloads, 10 guides and 30 days.
     */
    plan?: {
      tier?: number;
      quota?: number;
      used?: number;
      guides?: boolean;
      guidesQuota?: number;
      guidesUsed?: number;
      days?: number;
    };
  } = {},
): Promise<{ id: number; token: string; email: string }> {
  const email = `learner${++userSeq}-${Date.now()}@test.oruvo`;
  const r = await h.post('/auth/register', {
    name: 'Test Learner',
    email,
    password: 'password123',
    accepted_terms: true,
  });
  if (r.status !== 200) throw new Error(`register failed: ${r.text}`);
  const id = r.body.user.id as number;
  const db = h.svc.ctx.db;
  if (opts.credits) db.prepare('UPDATE users SET credits = ? WHERE id = ?').run(opts.credits, id);
  if (opts.ageDays)
    db.prepare('UPDATE users SET created_at = created_at - ? WHERE id = ?').run(
      opts.ageDays * 86_400_000,
      id,
    );
  if (opts.plan) {
    const p = opts.plan;
    // Real time, without any offset set through the test clock. A plan with days of -1 expires
    // 86,400,000 ms before now, so it has already ended.
    const now = Date.now();
    db.prepare(
      'INSERT INTO memberships (user_id, tier_id, days, quota, guides_included, guides_quota, started_at, expires_at, downloads_used, guides_used) VALUES (?, ?, 30, ?, ?, ?, ?, ?, ?, ?)',
    ).run(
      id,
      p.tier ?? 2,
      p.quota ?? 30,
      p.guides === false ? 0 : 1,
      p.guidesQuota ?? 10,
      now - 1000,
      now + (p.days ?? 30) * 86_400_000,
      p.used ?? 0,
      p.guidesUsed ?? 0,
    );
  }
  return { id, token: r.body.token as string, email };
}

/** Sends the payment page's form for the action, as a browser would. */
export function submit(pageUrl: string, html: string, action: string): Promise<Response> {
  // The lookaheads stop the match at the first closing form tag, so fields of a neighbouring form
  // are not picked up. The dot does not cross line breaks, so the form must be on one line.
  const form = new RegExp(
    `<form method="post" action="([^"]+)"[^>]*>((?:(?!</form>).)*value="${action}"(?:(?!</form>).)*)</form>`,
  ).exec(html)!;
  const fields = new URLSearchParams();
  for (const m of form[2].matchAll(/<input type="hidden" name="([^"]+)" value="([^"]*)">/g))
    fields.set(m[1], m[2]);
  // The address comes from an HTML attribute, so &amp; is turned back into & before it is resolved
  // against the page. Redirects are left for the test to inspect.
  return fetch(new URL(form[1].replaceAll('&amp;', '&'), pageUrl), {
    method: 'POST',
    body: fields,
    redirect: 'manual',
  });
}
