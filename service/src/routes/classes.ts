import crypto from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { API, siteUrl, type Ctx } from '../context.js';
import { currentUser, requireUser, type UserRow } from '../auth.js';
import { activeMembership, settleDue } from '../membership.js';
import { payPageUrl } from './membership.js';
import { allTerms, countsByTerm, termJson } from '../present.js';
import { fail, notFound } from '../errors.js';
import { idParam, qint, qstr } from '../validate.js';
import { iso, now } from '../clock.js';

export interface ClassRow {
  id: number;
  title: string;
  summary: string;
  description: string;
  starts_at: number | null;
  anchor_offset_mins: number | null;
  duration_mins: number;
  price: number;
  currency: string;
  capacity: number;
  lesson_type: string;
  host_id: number | null;
  subject_ids: string;
  level_ids: string;
  room: string;
  recording_url: string | null;
}

const ROOM_OPENS_MS = 15 * 60_000;
// A seat held for a payment is given back after this long.
export const HOLD_MS = 30 * 60_000;
export const MEETING_SERVER = 'https://meet.jit.si';

/** Demo classes keep their place relative to the service's start, so "live now" is live whenever it runs. */
export function reanchorClasses(ctx: Ctx): void {
  ctx.db
    .prepare(
      'UPDATE classes SET starts_at = ? + anchor_offset_mins * 60000 WHERE anchor_offset_mins IS NOT NULL',
    )
    .run(now());
}

const ids = (text: string): number[] => {
  try {
    const v = JSON.parse(text) as unknown;
    return Array.isArray(v) ? v.filter((n): n is number => Number.isInteger(n)) : [];
  } catch {
    return [];
  }
};

export function classesJson(ctx: Ctx, rows: ClassRow[], user: UserRow | undefined, site: string) {
  const { db } = ctx;
  if (rows.length === 0) return [];
  const terms = allTerms(db);
  const counts = countsByTerm(db);
  const termsOf = (text: string) =>
    ids(text).flatMap((id) => terms.filter((t) => t.id === id).map((t) => termJson(t, counts)));
  if (user) settleDue(db, user.id);
  const at = now();
  return rows.map((c) => {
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
    const end = start === null ? null : start + c.duration_mins * 60_000;
    const registered = booking?.status === 'booked';
    const isHost = user !== undefined && c.host_id === user.id;
    const open = start !== null && end !== null && at >= start - ROOM_OPENS_MS && at < end;
    const canJoin = open && (registered || isHost);
    const free = c.price <= 0;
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

export async function classRoutes(app: FastifyInstance, ctx: Ctx): Promise<void> {
  const { db } = ctx;
  const load = (id: number) =>
    db.prepare('SELECT * FROM classes WHERE id = ?').get(id) as ClassRow | undefined;

  app.get(`${API}/classes`, async (req) => {
    const when = qstr(req.query, 'when', 20) ?? 'upcoming';
    if (when !== 'upcoming' && when !== 'past')
      fail(400, 'orv_invalid_param', 'when must be upcoming or past.', { param: 'when' });
    const subject = qstr(req.query, 'subject', 100);
    const page = qint(req.query, 'page', 1, 1, 100_000);
    const perPage = qint(req.query, 'per_page', 20, 1, 100);
    const at = now();
    let rows = db.prepare('SELECT * FROM classes').all() as ClassRow[];
    const endOf = (c: ClassRow) => (c.starts_at ?? Infinity) + c.duration_mins * 60_000;
    rows = rows.filter((c) => (when === 'past' ? endOf(c) <= at : endOf(c) > at));
    if (subject) {
      const term = allTerms(db).find((t) => t.slug === subject);
      rows = rows.filter((c) => term !== undefined && ids(c.subject_ids).includes(term.id));
    }
    rows.sort((a, b) =>
      when === 'past'
        ? (b.starts_at ?? 0) - (a.starts_at ?? 0)
        : (a.starts_at ?? Infinity) - (b.starts_at ?? Infinity),
    );
    const user = currentUser(db, req);
    const items = classesJson(ctx, rows.slice((page - 1) * perPage, page * perPage), user, siteUrl(ctx));
    return { items, page, total: rows.length, pages: Math.ceil(rows.length / perPage) };
  });

  app.get(`${API}/classes/:id`, async (req) => {
    const c = load(idParam(req.params));
    if (!c) return notFound('That class');
    return classesJson(ctx, [c], currentUser(db, req), siteUrl(ctx))[0];
  });

  /** Refuses a new paid hold that would let throwaway accounts keep a class full without paying. */
  const mayHold = (c: ClassRow, user: UserRow): void => {
    const rules = ctx.seatRules;
    const at = now();
    const oldEnough = user.created_at + rules.minAccountAgeMs;
    if (at < oldEnough)
      fail(403, 'orv_account_too_new', 'A new account can hold a paid seat from its second day.', {
        retry_after: Math.ceil((oldEnough - at) / 1000),
      });
    const last = db
      .prepare(
        "SELECT created_at FROM bookings WHERE class_id = ? AND user_id = ? AND status IN ('held', 'released')",
      )
      .get(c.id, user.id) as { created_at: number } | undefined;
    const again = last ? last.created_at + HOLD_MS + rules.cooldownMs : 0;
    if (at < again) {
      const wait = Math.ceil((again - at) / 1000);
      fail(
        429,
        'orv_hold_cooldown',
        `You held a seat in this class a short while ago. You can hold one again in ${Math.ceil(wait / 60)} minutes.`,
        { retry_after: wait },
      );
    }
    if (c.capacity <= 0) return;
    const held = db
      .prepare(
        "SELECT created_at FROM bookings WHERE class_id = ? AND status = 'held' AND created_at > ? ORDER BY created_at",
      )
      .all(c.id, at - HOLD_MS) as { created_at: number }[];
    if (held.length >= Math.max(1, Math.floor(c.capacity * rules.holdShare)))
      fail(
        409,
        'orv_seats_on_hold',
        'Every seat that can be held is waiting for a payment. Please try again in a few minutes.',
        { retry_after: Math.max(1, Math.ceil((held[0].created_at + HOLD_MS - at) / 1000)) },
      );
  };

  app.post(`${API}/classes/:id/register`, async (req) => {
    const id = idParam(req.params);
    const user = requireUser(db, req);
    const c = load(id);
    if (!c) return notFound('That class');
    const site = siteUrl(ctx);
    const [view] = classesJson(ctx, [c], user, site);
    if (view.registered) return { class: view, booked: true };
    if (view.is_host) fail(409, 'orv_is_host', 'You teach this class, so you do not need a seat.');
    if (view.finished) fail(409, 'orv_class_finished', 'This class has finished.');
    // A live hold keeps its seat (and its time) until it runs out; asking again neither renews it nor
    // opens a second payment.
    const hold = db
      .prepare(
        "SELECT created_at FROM bookings WHERE class_id = ? AND user_id = ? AND status = 'held' AND created_at > ?",
      )
      .get(id, user.id, now() - HOLD_MS) as { created_at: number } | undefined;
    if (view.full && !hold) fail(409, 'orv_class_full', 'This class is full.');
    const plan = activeMembership(db, user.id);
    const coveredByPlan =
      plan !== undefined &&
      (
        db.prepare('SELECT live_classes FROM tiers WHERE id = ?').get(plan.tier_id) as {
          live_classes: number;
        }
      ).live_classes === 1;
    if (c.price > 0 && !coveredByPlan) {
      if (!hold) mayHold(c, user);
      const heldAt = hold?.created_at ?? now();
      const pending = hold
        ? (db
            .prepare(
              "SELECT tx_ref FROM transactions WHERE user_id = ? AND class_id = ? AND kind = 'class' AND status = 'pending' ORDER BY created_at DESC LIMIT 1",
            )
            .get(user.id, id) as { tx_ref: string } | undefined)
        : undefined;
      let txRef = pending?.tx_ref;
      if (!txRef) {
        // The seat is held while the learner pays on the web site; the payment page confirms the booking.
        const ref = `ORV-C-${crypto.randomBytes(12).toString('hex')}`;
        db.transaction(() => {
          // A payment begun for a hold that ran out is closed, so a learner never has two open for one class.
          db.prepare(
            "UPDATE transactions SET status = 'failed', activate_at = NULL, updated_at = ? WHERE user_id = ? AND class_id = ? AND kind = 'class' AND status = 'pending'",
          ).run(now(), user.id, id);
          db.prepare(
            "INSERT INTO bookings (user_id, class_id, status, created_at) VALUES (?, ?, 'held', ?) ON CONFLICT(user_id, class_id) DO UPDATE SET status = 'held', created_at = excluded.created_at WHERE bookings.status IN ('held', 'released')",
          ).run(user.id, id, heldAt);
          db.prepare(
            "INSERT INTO transactions (tx_ref, user_id, kind, class_id, amount, currency, status, created_at, updated_at) VALUES (?, ?, 'class', ?, ?, ?, 'pending', ?, ?)",
          ).run(ref, user.id, id, c.price, c.currency, now(), now());
        })();
        txRef = ref;
      }
      return fail(
        402,
        'orv_payment_required',
        `This class costs ${c.currency} ${c.price.toLocaleString('en-US')}.`,
        {
          checkout_url: payPageUrl(ctx, txRef, user.id, site),
          tx_ref: txRef,
          held_until: iso(heldAt + HOLD_MS),
        },
      );
    }
    db.prepare(
      "INSERT INTO bookings (user_id, class_id, status, created_at) VALUES (?, ?, 'booked', ?) ON CONFLICT(user_id, class_id) DO UPDATE SET status = 'booked'",
    ).run(user.id, id, now());
    return { class: classesJson(ctx, [c], user, site)[0], booked: true };
  });

  app.get(`${API}/me/classes`, async (req) => {
    const user = requireUser(db, req);
    const as = qstr(req.query, 'as', 20) ?? 'student';
    if (as !== 'student' && as !== 'teacher')
      fail(400, 'orv_invalid_param', 'as must be student or teacher.', { param: 'as' });
    const rows = (
      as === 'teacher'
        ? db.prepare('SELECT * FROM classes WHERE host_id = ? ORDER BY starts_at').all(user.id)
        : db
            .prepare(
              "SELECT c.* FROM classes c JOIN bookings b ON b.class_id = c.id WHERE b.user_id = ? AND b.status = 'booked' ORDER BY c.starts_at",
            )
            .all(user.id)
    ) as ClassRow[];
    const at = now();
    const site = siteUrl(ctx);
    const ended = (c: ClassRow) => c.starts_at !== null && c.starts_at + c.duration_mins * 60_000 <= at;
    return {
      upcoming: classesJson(
        ctx,
        rows.filter((c) => !ended(c)),
        user,
        site,
      ),
      past: classesJson(ctx, rows.filter(ended).reverse(), user, site),
      manage_url: `${site}/teacher/dashboard/`,
      is_teacher: user.is_teacher === 1,
    };
  });
}
