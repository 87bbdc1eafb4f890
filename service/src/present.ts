/*
 * Turns database rows into the JSON the app gets for papers, lessons, memberships and classes.
 * Papers take a Viewer prepared by viewerOf, so membership is not looked up again for each row;
 * the membership and class builders take the user directly. Term counts come from a short-lived
 * cache per database, which code that changes papers can drop with invalidateCounts.
 * Time-dependent fields are worked out from ctx.clock when the answer is built, so the same rows
 * can give another result later.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { DB } from './db.js';
import type { Ctx } from './context.js';
import type { ClassRow, FileRow, LessonRow, MembershipRow, PackageRow, TermRow, UserRow } from './rows.js';
import { accessFor, activeMembership, settleDue } from './domain/membership.js';
import { HOLD_MS, idsOf, MEETING_SERVER, ROOM_OPENS_MS } from './domain/classes.js';
import { DAY_MS, iso } from './clock.js';

/**
 * Uses steps of 1024: 1536 bytes gives "2 KB" and 1,572,864 gives "1.5 MB". Just under a megabyte,
 * rounding can show "1024 KB".
 */
export function formatSize(bytes: number): string {
  if (bytes < 1024) return `${bytes} B`;
  if (bytes < 1024 * 1024) return `${Math.round(bytes / 1024)} KB`;
  return `${(bytes / (1024 * 1024)).toFixed(1)} MB`;
}

/**
 * Keyed weakly by the database object, so databases do not share counts and an entry does not keep
 * its database alive.
 */
const termCounts = new WeakMap<DB, { at: number; counts: Map<number, number> }>();

/** Papers per term; cached briefly (per database) because every list shows them. */
export function countsByTerm(ctx: Ctx): Map<number, number> {
  const { db } = ctx;
  const cached = termCounts.get(db);
  // Callers within the five seconds get the same Map object, so they must not change it.
  if (cached && ctx.clock.now() - cached.at < 5000) return cached.counts;
  const rows = db
    .prepare(
      "SELECT pt.term_id AS id, COUNT(*) AS n FROM package_terms pt JOIN packages p ON p.id = pt.package_id WHERE p.status = 'publish' GROUP BY pt.term_id",
    )
    .all() as { id: number; n: number }[];
  const counts = new Map(rows.map((r) => [r.id, r.n]));
  termCounts.set(db, { at: ctx.clock.now(), counts });
  return counts;
}

/**
 * To be called after a change to a paper's status or terms; otherwise lists can show the old
 * counts for up to five seconds.
 */
export const invalidateCounts = (db: DB): void => {
  termCounts.delete(db);
};

/**
 * The count query returns no row for a term without published papers, hence the fallback to 0.
 */
export function termJson(t: TermRow, counts: Map<number, number>) {
  return {
    id: t.id,
    slug: t.slug,
    name: t.name,
    count: counts.get(t.id) ?? 0,
    parent: t.parent,
    free: t.free === 1,
    image: t.image,
    kind: t.kind,
  };
}

export function allTerms(db: DB): TermRow[] {
  return db.prepare('SELECT * FROM terms ORDER BY id').all() as TermRow[];
}

/** Everything the paper list needs about the asking user, looked up once per request. */
export interface Viewer {
  user: UserRow | undefined;
  membership: MembershipRow | null;
}

/**
 * A null membership covers both a signed-out visitor and a user without an active one; user tells
 * them apart.
 */
export function viewerOf(ctx: Ctx, user: UserRow | undefined): Viewer {
  return { user, membership: user ? (activeMembership(ctx, user.id) ?? null) : null };
}

/**
 * Keeps the order of rows. Terms, files and unlocks are each read with one query for the whole
 * list and then matched by package id, so the number of these queries does not grow with the list.
 */
export function packagesJson(ctx: Ctx, rows: PackageRow[], viewer: Viewer, site: string, detail = false) {
  const { db } = ctx;
  if (rows.length === 0) return [];
  const ids = rows.map((r) => r.id);
  // One placeholder per id, so three ids give "?,?,?" and the values themselves are bound.
  const marks = ids.map(() => '?').join(',');
  const counts = countsByTerm(ctx);
  const termRows = db
    .prepare(
      `SELECT pt.package_id, t.* FROM package_terms pt JOIN terms t ON t.id = pt.term_id WHERE pt.package_id IN (${marks}) ORDER BY pt.pos`,
    )
    .all(...ids) as (TermRow & { package_id: number })[];
  const fileRows = db
    .prepare(`SELECT * FROM package_files WHERE package_id IN (${marks}) ORDER BY idx`)
    .all(...ids) as FileRow[];
  const unlocks = viewer.user
    ? new Map(
        (
          db
            .prepare(
              `SELECT package_id, last_download_at FROM unlocks WHERE user_id = ? AND package_id IN (${marks})`,
            )
            .all(viewer.user.id, ...ids) as {
            package_id: number;
            last_download_at: number;
          }[]
        ).map((u) => [u.package_id, u.last_download_at]),
      )
    : new Map<number, number>();
  return rows.map((p) => {
    const files = fileRows.filter((f) => f.package_id === p.id);
    const sizeBytes = files.reduce((sum, f) => sum + f.size_bytes, 0);
    const access = accessFor(ctx, viewer.user, p, viewer.membership);
    // A refusal with reason 'web' is not shown as locked, but lock_reason and lock_text still
    // carry it to the app.
    const out: Record<string, unknown> = {
      id: p.id,
      slug: p.slug,
      title: p.title,
      summary: p.summary,
      date: iso(p.date),
      categories: termRows.filter((t) => t.package_id === p.id).map((t) => termJson(t, counts)),
      file_count: files.length,
      size: formatSize(sizeBytes),
      size_bytes: sizeBytes,
      downloads: p.downloads,
      views: p.views,
      is_free: p.is_free === 1,
      is_guide: p.is_guide === 1,
      locked: !access.ok && access.reason !== 'web',
      lock_reason: access.reason,
      lock_text: access.text,
      web_url: `${site}/papers/${p.slug}/`,
      ext: p.ext,
      thumb: { url: `${site}/media/thumbs/paper-${p.id}.svg` },
      tags: safeJson(p.tags),
      downloaded_at: iso(unlocks.get(p.id)),
      files: files.map((f) => ({
        index: f.idx,
        name: f.name,
        title: f.title,
        ext: f.ext,
        size: formatSize(f.size_bytes),
      })),
    };
    // Credits-only users may unlock, so the paper is locked but not refused.
    if (access.ok && access.method === 'credit') out.locked = true;
    if (detail) out.description = p.description;
    return out;
  });
}

/**
 * Text that does not parse becomes an empty list, so one bad row does not fail the whole answer.
 * Valid JSON of another shape is returned as it is.
 */
function safeJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return [];
  }
}

const bitrates = new Map<string, Record<string, number>>();

/**
 * Average bits per second of the demo media in each form, so the app can say about how much a lesson costs.
 * Every form is the same clip; its length is the HLS playlist's.
 */
function mediaBitrates(mediaDir: string): Record<string, number> {
  const known = bitrates.get(mediaDir);
  if (known) return known;
  const out: Record<string, number> = {};
  try {
    const playlist = fs.readFileSync(path.join(mediaDir, 'hls', 'index.m3u8'), 'utf8');
    // Adds up the segment lengths in the playlist. Three segments of 4 seconds make 12, and
    // 1,500,000 bytes over 12 seconds give 1,000,000 bits per second.
    const seconds = [...playlist.matchAll(/#EXTINF:([\d.]+)/g)].reduce((s, m) => s + Number(m[1]), 0);
    const bytesIn = (dir: string, ext: string) =>
      fs
        .readdirSync(path.join(mediaDir, dir))
        .filter((n) => n.endsWith(ext))
        .reduce((s, n) => s + fs.statSync(path.join(mediaDir, dir, n)).size, 0);
    // Without this test, a playlist with no segment lengths would lead to a division by zero.
    if (seconds > 0) {
      const rate = (bytes: number) => Math.round((bytes * 8) / seconds);
      out.mp4 = rate(fs.statSync(path.join(mediaDir, 'lesson.mp4')).size);
      out.hls = rate(bytesIn('hls', '.ts'));
      out.dash = rate(bytesIn('dash', '.m4s'));
    }
  } catch {
    // no media here: lessons go without a bitrate
  }
  // Stored even when reading failed, with whatever rates were found by then. Media added
  // afterwards is not noticed until the process restarts.
  bitrates.set(mediaDir, out);
  return out;
}

export function lessonJson(ctx: Ctx, l: LessonRow, site: string, detail = false) {
  const { db } = ctx;
  const counts = countsByTerm(ctx);
  const ids = (safeJson(l.term_ids) as number[]).filter((n) => Number.isInteger(n));
  const terms = ids.length
    ? (db
        .prepare(`SELECT * FROM terms WHERE id IN (${ids.map(() => '?').join(',')})`)
        .all(...ids) as TermRow[])
    : [];
  // The IN query does not follow the order of its list, so the order in term_ids is restored: for
  // [7, 3], term 7 comes first.
  terms.sort((a, b) => ids.indexOf(a.id) - ids.indexOf(b.id));
  // Each replace changes only the first match. '{media}/lesson.mp4' becomes the site address
  // followed by '/media/lesson.mp4'.
  const value = l.playback_value.replace('{media}', `${site}/media`).replace('{site}', site);
  const out: Record<string, unknown> = {
    id: l.id,
    slug: l.slug,
    title: l.title,
    summary: l.summary,
    date: iso(l.date),
    duration: l.duration,
    views: l.views,
    thumb: { url: `${site}/media/thumbs/lesson-${l.id}.svg` },
    categories: terms.map((t) => termJson(t, counts)),
    playback: { kind: l.playback_kind, value },
    web_url: `${site}/lessons/${l.slug}/`,
  };
  // The rates are measured on the local media, so a lesson played from elsewhere gets none. A kind
  // other than mp4, hls or dash finds no rate either.
  const bitrate = value.startsWith(`${site}/media/`)
    ? mediaBitrates(ctx.mediaDir)[l.playback_kind.toLowerCase()]
    : undefined;
  if (bitrate) out.bitrate = bitrate;
  if (detail) out.description = l.description;
  return out;
}

/**
 * A quota of 0 or less means no limit, with remaining null. With quota 10 and 12 used, remaining
 * is 0 and not -2.
 */
const allowance = (quota: number, used: number) =>
  quota <= 0
    ? { unlimited: true, quota: 0, used, remaining: null }
    : { unlimited: false, quota, used, remaining: Math.max(0, quota - used) };

export function membershipJson(ctx: Ctx, user: UserRow | undefined) {
  const { db } = ctx;
  if (!user) {
    return {
      signed_in: false,
      active: false,
      status: 'signed_out',
      tier: {},
      expires: null,
      days_left: 0,
      downloads: { unlimited: false, quota: 0, used: 0, remaining: 0 },
      credits: { total: 0 },
      guides: {},
      pending_tx: false,
    };
  }
  const m = activeMembership(ctx, user.id);
  // Only a tier payment begun within the last two hours counts as pending; an older one left in
  // that state is ignored.
  const pending = db
    .prepare(
      "SELECT 1 FROM transactions WHERE user_id = ? AND kind = 'tier' AND status = 'pending' AND created_at > ? LIMIT 1",
    )
    .get(user.id, ctx.clock.now() - 2 * 3600_000);
  const base = {
    signed_in: true,
    credits: { total: user.credits },
    pending_tx: pending !== undefined,
  };
  // The zero quotas below are written out because allowance would report a quota of 0 as
  // unlimited.
  if (!m) {
    // With no active membership, any earlier row for the user means 'expired'; no row at all means
    // 'none'.
    const lapsed = db.prepare('SELECT 1 FROM memberships WHERE user_id = ? LIMIT 1').get(user.id);
    return {
      ...base,
      active: false,
      status: lapsed ? 'expired' : 'none',
      tier: {},
      expires: null,
      days_left: 0,
      downloads: { unlimited: false, quota: 0, used: 0, remaining: 0 },
      guides: {},
    };
  }
  // A part of a day counts as a whole one, so a day and a half left gives days_left 2.
  return {
    ...base,
    active: true,
    status: 'active',
    tier: { id: m.tier_id, name: m.tier_name },
    expires: iso(m.expires_at),
    days_left: Math.max(0, Math.ceil((m.expires_at - ctx.clock.now()) / DAY_MS)),
    downloads: allowance(m.quota, m.downloads_used),
    guides: m.guides_included
      ? { allowed: true, ...allowance(m.guides_quota, m.guides_used) }
      : { allowed: false, unlimited: false, quota: 0, used: 0, remaining: 0 },
  };
}

export function classesJson(ctx: Ctx, rows: ClassRow[], user: UserRow | undefined, site: string) {
  const { db } = ctx;
  if (rows.length === 0) return [];
  const terms = allTerms(db);
  const counts = countsByTerm(ctx);
  // Follows the order of the stored ids and drops an id that has no term.
  const termsOf = (text: string) =>
    idsOf(text).flatMap((id) => terms.filter((t) => t.id === id).map((t) => termJson(t, counts)));
  // Runs before the bookings are read, so that anything it changes is already seen by the queries
  // below.
  if (user) settleDue(ctx, user.id);
  // One reading of the clock serves all rows, so the flags of a class cannot contradict each
  // other.
  const at = ctx.clock.now();
  return rows.map((c) => {
    // An unpaid hold takes a seat only while it is younger than HOLD_MS, even if its row still
    // says 'held'. Two booked, one fresh hold and one old hold make 3.
    const taken = (
      db
        .prepare(
          "SELECT COUNT(*) AS n FROM bookings WHERE class_id = ? AND (status = 'booked' OR (status = 'held' AND created_at > ?))",
        )
        .get(c.id, at - HOLD_MS) as { n: number }
    ).n;
    const booking = user
      ? (db.prepare('SELECT status FROM bookings WHERE class_id = ? AND user_id = ?').get(c.id, user.id) as
          { status: string } | undefined)
      : undefined;
    const host = c.host_id
      ? (db.prepare('SELECT id, name FROM users WHERE id = ?').get(c.host_id) as
          { id: number; name: string } | undefined)
      : undefined;
    const start = c.starts_at;
    // A class without a start has no end either, which keeps it from being open, live or finished.
    const end = start === null ? null : start + c.duration_mins * 60_000;
    // A held seat does not count as registered, so it does not open the room.
    const registered = booking?.status === 'booked';
    const isHost = user !== undefined && c.host_id === user.id;
    // The room opens ROOM_OPENS_MS before the start and closes at the exact end, the same moment
    // finished turns true.
    const open = start !== null && end !== null && at >= start - ROOM_OPENS_MS && at < end;
    const canJoin = open && (registered || isHost);
    const free = c.price <= 0;
    // The room name and address are given only while canJoin holds, and the recording only after
    // the end. A capacity of 0 or less means no limit: seats_left is null and full is false. With
    // capacity 10 and 11 taken, seats_left is 0 and full is true.
    return {
      id: c.id,
      title: c.title,
      summary: c.summary,
      description: c.description,
      starts_at: iso(start),
      duration_mins: c.duration_mins,
      price: c.price,
      currency: c.currency,
      is_free: free,
      capacity: c.capacity,
      seats_taken: taken,
      seats_left: c.capacity > 0 ? Math.max(0, c.capacity - taken) : null,
      full: c.capacity > 0 && taken >= c.capacity,
      lesson_type: c.lesson_type,
      subjects: termsOf(c.subject_ids),
      levels: termsOf(c.level_ids),
      registered,
      live_now: start !== null && end !== null && at >= start && at < end,
      can_join: canJoin,
      web_url: `${site}/classes/${c.id}/`,
      join: canJoin
        ? { room: c.room, url: `${MEETING_SERVER}/${c.room}`, server: MEETING_SERVER, kind: 'jitsi' }
        : null,
      is_host: isHost,
      finished: end !== null && at >= end,
      recording_url:
        end !== null && at >= end && c.recording_url
          ? c.recording_url.replace('{media}', `${site}/media`)
          : null,
      teacher: host ? { id: host.id, name: host.name } : null,
    };
  });
}
