/*
 * Shapes database rows for papers, terms and lessons into the JSON the API returns. packagesJson
 * and lessonJson both put their categories through termJson, with counts from a short-lived cache
 * kept per database. The caller builds a Viewer once and passes it in, so a list of papers does
 * not repeat the membership lookup for each row.
 */
import type { DB } from './db.js';
import type { UserRow } from './auth.js';
import { accessFor, activeMembership, type MembershipRow } from './membership.js';
import { iso, now } from './clock.js';

export interface TermRow {
  id: number;
  slug: string;
  name: string;
  parent: number;
  kind: string;
  free: number;
  image: string;
}

/**
 * Flags such as is_free and is_guide are numbers here and become booleans through a comparison
 * with 1. tags holds JSON text.
 */
export interface PackageRow {
  id: number;
  slug: string;
  title: string;
  summary: string;
  description: string;
  subject: string;
  board: string;
  exam: string;
  year: number;
  date: number;
  downloads: number;
  views: number;
  is_free: number;
  is_guide: number;
  web_only: number;
  ext: string;
  free_pages: number;
  mode: string;
  tags: string;
}

/**
 * A null stored_path means the PDF is generated from this row. Otherwise it names a file in the
 * uploads directory.
 */
export interface FileRow {
  package_id: number;
  idx: number;
  name: string;
  title: string;
  ext: string;
  pages: number;
  size_bytes: number;
  stored_path: string | null;
}

/**
 * Units are powers of 1024: 1536 bytes give '2 KB' after rounding, and 1572864 give '1.5 MB'.
 */
export function formatSize(bytes: number): string {
  if (bytes < 1024) return `${bytes} B`;
  if (bytes < 1024 * 1024) return `${Math.round(bytes / 1024)} KB`;
  return `${(bytes / (1024 * 1024)).toFixed(1)} MB`;
}

/**
 * Weak keys let the counts be collected together with a database object no longer in use.
 */
const termCounts = new WeakMap<DB, { at: number; counts: Map<number, number> }>();

/** Papers per term; cached briefly (per database) because every list shows them. */
export function countsByTerm(db: DB): Map<number, number> {
  const cached = termCounts.get(db);
  if (cached && now() - cached.at < 5000) return cached.counts;
  // Counts published papers only. A term without one has no row here, and termJson shows it as 0.
  const rows = db
    .prepare(
      "SELECT pt.term_id AS id, COUNT(*) AS n FROM package_terms pt JOIN packages p ON p.id = pt.package_id WHERE p.status = 'publish' GROUP BY pt.term_id",
    )
    .all() as { id: number; n: number }[];
  const counts = new Map(rows.map((r) => [r.id, r.n]));
  termCounts.set(db, { at: now(), counts });
  return counts;
}

/**
 * Call this after changing a paper's status or terms, otherwise lists can show the old counts for
 * up to five seconds.
 */
export const invalidateCounts = (db: DB): void => {
  termCounts.delete(db);
};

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
 * membership is null both for a guest and for a user without an active membership.
 */
export function viewerOf(db: DB, user: UserRow | undefined): Viewer {
  return { user, membership: user ? (activeMembership(db, user.id) ?? null) : null };
}

/**
 * Loads terms, files and unlocks for the whole list in one query each and groups them in memory,
 * so these queries do not multiply with the number of papers. The result keeps the order of rows.
 * Access is still worked out paper by paper.
 */
export function packagesJson(db: DB, rows: PackageRow[], viewer: Viewer, site: string, detail = false) {
  // Returns early so the IN lists below hold at least one placeholder.
  if (rows.length === 0) return [];
  const ids = rows.map((r) => r.id);
  // One placeholder per id; the ids themselves are bound as values, and three ids give '?,?,?'.
  const marks = ids.map(() => '?').join(',');
  const counts = countsByTerm(db);
  const termRows = db
    .prepare(
      `SELECT pt.package_id, t.* FROM package_terms pt JOIN terms t ON t.id = pt.term_id WHERE pt.package_id IN (${marks}) ORDER BY pt.pos`,
    )
    .all(...ids) as (TermRow & { package_id: number })[];
  const fileRows = db
    .prepare(`SELECT * FROM package_files WHERE package_id IN (${marks}) ORDER BY idx`)
    .all(...ids) as FileRow[];
  // Guests get an empty map, so downloaded_at is then built from undefined, as it is for a paper
  // not yet unlocked.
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
    const access = accessFor(db, viewer.user, p, viewer.membership);
    // A refusal with the reason 'web' leaves locked false, though lock_reason still carries it.
    // Access by credit is the opposite case: allowed, yet marked as locked further down.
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
    // The long description is added only for a detail view, which keeps lists small.
    if (detail) out.description = p.description;
    return out;
  });
}

/**
 * Malformed text becomes an empty array. Valid JSON of another shape is returned as it is, so
 * callers still need to know what they stored.
 */
function safeJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return [];
  }
}

/**
 * term_ids is a JSON array in text form, and its order is the order in which categories appear.
 */
export interface LessonRow {
  id: number;
  slug: string;
  title: string;
  summary: string;
  description: string;
  date: number;
  duration: string;
  views: number;
  playback_kind: string;
  playback_value: string;
  term_ids: string;
}

export function lessonJson(db: DB, l: LessonRow, site: string, detail = false) {
  const counts = countsByTerm(db);
  // Drops entries that are not integers before they are bound in the query.
  const ids = (safeJson(l.term_ids) as number[]).filter((n) => Number.isInteger(n));
  const terms = ids.length
    ? (db
        .prepare(`SELECT * FROM terms WHERE id IN (${ids.map(() => '?').join(',')})`)
        .all(...ids) as TermRow[])
    : [];
  // An IN query promises no order, so the order of term_ids is restored here: [7, 3] gives term 7
  // first. Ids without a matching term simply drop out.
  terms.sort((a, b) => ids.indexOf(a.id) - ids.indexOf(b.id));
  // Expands the first occurrence of each placeholder, so '{media}/a.mp4' becomes a path under the
  // site's media directory.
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
  if (detail) out.description = l.description;
  return out;
}
