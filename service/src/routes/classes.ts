/*
 * Lists live classes, shows one, registers the caller for a seat, and lists the classes a user
 * attends or teaches. A free class, or one covered by the caller's plan, is booked at once. A paid
 * class first gets a held seat and a pending transaction, and the caller receives a 402 with the
 * address of the payment page. A hold is live for HOLD_MS from the created_at of its booking row,
 * and that one timestamp drives the hold, the cooldown and the retry times.
 */
import crypto from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { API, siteUrl, type Ctx } from '../context.js';
import { currentUser, requireUser } from '../auth.js';
import { activeMembership, payPageUrl } from '../domain/membership.js';
import { HOLD_MS, idsOf } from '../domain/classes.js';
import type { ClassRow, UserRow } from '../rows.js';
import { allTerms, classesJson } from '../present.js';
import { fail, notFound } from '../errors.js';
import { idParam, qint, qstr } from '../validate.js';
import { iso } from '../clock.js';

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
    const at = ctx.clock.now();
    let rows = db.prepare('SELECT * FROM classes').all() as ClassRow[];
    // A class without a start time ends at Infinity, so it counts as upcoming and never as past.
    // One that ends exactly now is already past.
    const endOf = (c: ClassRow) => (c.starts_at ?? Infinity) + c.duration_mins * 60_000;
    rows = rows.filter((c) => (when === 'past' ? endOf(c) <= at : endOf(c) > at));
    if (subject) {
      const term = allTerms(db).find((t) => t.slug === subject);
      // An unknown subject gives an empty list and not an error.
      rows = rows.filter((c) => term !== undefined && idsOf(c.subject_ids).includes(term.id));
    }
    // Past classes run from the latest back, upcoming ones from the soonest on, with undated
    // classes last.
    rows.sort((a, b) =>
      when === 'past'
        ? (b.starts_at ?? 0) - (a.starts_at ?? 0)
        : (a.starts_at ?? Infinity) - (b.starts_at ?? Infinity),
    );
    const user = currentUser(ctx, req);
    // Page 3 at 20 per page takes rows 40 to 59; with 45 matches that leaves 5, and pages is 3. A
    // page past the end is empty. Slicing comes after filtering, so total counts all matches.
    const items = classesJson(ctx, rows.slice((page - 1) * perPage, page * perPage), user, siteUrl(ctx));
    return { items, page, total: rows.length, pages: Math.ceil(rows.length / perPage) };
  });

  app.get(`${API}/classes/:id`, async (req) => {
    const c = load(idParam(req.params));
    if (!c) return notFound('That class');
    return classesJson(ctx, [c], currentUser(ctx, req), siteUrl(ctx))[0];
  });

  /** Refuses a new paid hold that would let throwaway accounts keep a class full without paying. */
  const mayHold = (c: ClassRow, user: UserRow): void => {
    const rules = ctx.seatRules;
    const at = ctx.clock.now();
    const oldEnough = user.created_at + rules.minAccountAgeMs;
    if (at < oldEnough)
      fail(403, 'orv_account_too_new', 'A new account can hold a paid seat from its second day.', {
        retry_after: Math.ceil((oldEnough - at) / 1000),
      });
    // One row at most can match, since the upserts below keep a single booking per user and class.
    const last = db
      .prepare(
        "SELECT created_at FROM bookings WHERE class_id = ? AND user_id = ? AND status IN ('held', 'released')",
      )
      .get(c.id, user.id) as { created_at: number } | undefined;
    // The cooldown starts when the hold would have run out, not when it began. If holds lasted 30
    // minutes and the cooldown 60, a hold made at 12:00 would allow the next at 13:30.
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
    // Without a positive capacity there is no share of seats to work out.
    if (c.capacity <= 0) return;
    const held = db
      .prepare(
        "SELECT created_at FROM bookings WHERE class_id = ? AND status = 'held' AND created_at > ? ORDER BY created_at",
      )
      .all(c.id, at - HOLD_MS) as { created_at: number }[];
    // With a capacity of 30 and a share of 0.25, floor(7.5) allows 7 live holds. With a capacity
    // of 3 the floor is 0, so the minimum of 1 keeps a small class payable. That minimum also
    // means held[0], the oldest hold and the next to run out, exists when the retry time is
    // computed.
    if (held.length >= Math.max(1, Math.floor(c.capacity * rules.holdShare)))
      fail(
        409,
        'orv_seats_on_hold',
        'Every seat that can be held is waiting for a payment. Please try again in a few minutes.',
        { retry_after: Math.max(1, Math.ceil((held[0].created_at + HOLD_MS - at) / 1000)) },
      );
  };

  // Runs from the class checks through the caller's live hold and plan to either a booking or a
  // 402. Nothing is awaited on the way, so no other request in this process can change the seats
  // between the checks and the writes.
  app.post(`${API}/classes/:id/register`, async (req) => {
    const id = idParam(req.params);
    const user = requireUser(ctx, req);
    const c = load(id);
    if (!c) return notFound('That class');
    const site = siteUrl(ctx);
    const [view] = classesJson(ctx, [c], user, site);
    // Comes first, so a repeated request from someone already booked succeeds even if the class is
    // now full or finished.
    if (view.registered) return { class: view, booked: true };
    if (view.is_host) fail(409, 'orv_is_host', 'You teach this class, so you do not need a seat.');
    if (view.finished) fail(409, 'orv_class_finished', 'This class has finished.');
    // A live hold keeps its seat (and its time) until it runs out; asking again neither renews it nor
    // opens a second payment.
    const hold = db
      .prepare(
        "SELECT created_at FROM bookings WHERE class_id = ? AND user_id = ? AND status = 'held' AND created_at > ?",
      )
      .get(id, user.id, ctx.clock.now() - HOLD_MS) as { created_at: number } | undefined;
    // The caller's own hold may be what fills the class, so its holder is let through to pay.
    if (view.full && !hold) fail(409, 'orv_class_full', 'This class is full.');
    const plan = activeMembership(ctx, user.id);
    const coveredByPlan =
      plan !== undefined &&
      (
        db.prepare('SELECT live_classes FROM tiers WHERE id = ?').get(plan.tier_id) as {
          live_classes: number;
        }
      ).live_classes === 1;
    if (c.price > 0 && !coveredByPlan) {
      // The hold rules apply to new holds alone; a live hold would otherwise trip its own
      // cooldown.
      if (!hold) mayHold(c, user);
      // A live hold keeps its first timestamp, so held_until does not move when the caller asks
      // again, even if a new transaction has to be opened.
      const heldAt = hold?.created_at ?? ctx.clock.now();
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
        // Closing the old payment, holding the seat and opening the new payment succeed or fail
        // together, so no seat is held without a transaction to pay for it.
        db.transaction(() => {
          // A payment begun for a hold that ran out is closed, so a learner never has two open for one class.
          db.prepare(
            "UPDATE transactions SET status = 'failed', activate_at = NULL, updated_at = ? WHERE user_id = ? AND class_id = ? AND kind = 'class' AND status = 'pending'",
          ).run(ctx.clock.now(), user.id, id);
          // The WHERE on the upsert lets a held or released row be held again but leaves a booked
          // one untouched.
          db.prepare(
            "INSERT INTO bookings (user_id, class_id, status, created_at) VALUES (?, ?, 'held', ?) ON CONFLICT(user_id, class_id) DO UPDATE SET status = 'held', created_at = excluded.created_at WHERE bookings.status IN ('held', 'released')",
          ).run(user.id, id, heldAt);
          db.prepare(
            "INSERT INTO transactions (tx_ref, user_id, kind, class_id, amount, currency, status, created_at, updated_at) VALUES (?, ?, 'class', ?, ?, ?, 'pending', ?, ?)",
          ).run(ref, user.id, id, c.price, c.currency, ctx.clock.now(), ctx.clock.now());
        })();
        txRef = ref;
      }
      // This is the normal answer for a paid class: the client needs the details in it to go on to
      // payment.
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
    // Reached by free classes and by those the plan covers. An earlier held or released row turns
    // into a booking and keeps its created_at.
    db.prepare(
      "INSERT INTO bookings (user_id, class_id, status, created_at) VALUES (?, ?, 'booked', ?) ON CONFLICT(user_id, class_id) DO UPDATE SET status = 'booked'",
    ).run(user.id, id, ctx.clock.now());
    return { class: classesJson(ctx, [c], user, site)[0], booked: true };
  });

  app.get(`${API}/me/classes`, async (req) => {
    const user = requireUser(ctx, req);
    const as = qstr(req.query, 'as', 20) ?? 'student';
    if (as !== 'student' && as !== 'teacher')
      fail(400, 'orv_invalid_param', 'as must be student or teacher.', { param: 'as' });
    // Students see booked classes only; a seat still waiting for payment is left out.
    const rows = (
      as === 'teacher'
        ? db.prepare('SELECT * FROM classes WHERE host_id = ? ORDER BY starts_at').all(user.id)
        : db
            .prepare(
              "SELECT c.* FROM classes c JOIN bookings b ON b.class_id = c.id WHERE b.user_id = ? AND b.status = 'booked' ORDER BY c.starts_at",
            )
            .all(user.id)
    ) as ClassRow[];
    const at = ctx.clock.now();
    const site = siteUrl(ctx);
    // The same boundary as in the public list: undated classes have not ended, and one ending
    // exactly now has.
    const ended = (c: ClassRow) => c.starts_at !== null && c.starts_at + c.duration_mins * 60_000 <= at;
    // Both queries sort by start time ascending, so past is reversed to put the latest class
    // first.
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
