/*
 * Decides how a learner may get a package, charges for it, and turns payments into plans or class
 * seats. accessFor makes the decision without writing anything; chargeDownload and viewerLevel
 * both build on it, so what is shown and what is charged follow the same rules. A payment starts
 * as pending and leaves that state once, through activateTransaction or failTransaction, while
 * settleDue activates those whose time has come. Plan limits are copied into the membership row at
 * activation, and the usage counters live there too.
 */
import crypto from 'node:crypto';
import { payUrl, type Ctx } from '../context.js';
import type { MembershipRow, PackageAccessRow, PackageRow, TierRow, TxRow, UserRow } from '../rows.js';
import { DAY_MS } from '../clock.js';

/**
 * A membership counts from started_at up to, but not including, expires_at, so setting expires_at
 * to the present ends it at once. If several overlap, the one that runs longest wins. The plan's
 * name and scope are read from the tier as it is now, the quotas from the membership row.
 */
export function activeMembership(ctx: Ctx, userId: number): MembershipRow | undefined {
  const { db } = ctx;
  return db
    .prepare(
      `SELECT m.*, t.name AS tier_name, t.scope AS scope FROM memberships m JOIN tiers t ON t.id = m.tier_id
       WHERE m.user_id = ? AND m.expires_at > ? AND m.started_at <= ? ORDER BY m.expires_at DESC LIMIT 1`,
    )
    .get(userId, ctx.clock.now(), ctx.clock.now()) as MembershipRow | undefined;
}

/** How a download of a package would be paid for, or why it is refused. */
export type Access =
  | { ok: true; method: 'free' | 'owned' | 'plan' | 'guide' | 'credit'; reason: string; text: string }
  | {
      ok: false;
      status: 401 | 402 | 403;
      reason: string;
      text: string;
      message: string;
      /**
       * True only when the plan covers the package but its count is used up. chargeDownload then
       * reports quota_reached, and viewerLevel still lets the learner read.
       */
      quotaRefusal: boolean;
    };

/**
 * The first rule that fits decides: web only, free, not signed in, already unlocked, plan, credit.
 * Leave m out to have the plan looked up; pass null when it is already known that there is none,
 * which saves the query.
 */
export function accessFor(
  ctx: Ctx,
  user: UserRow | undefined,
  pkg: PackageAccessRow,
  m?: MembershipRow | null,
): Access {
  const { db } = ctx;
  if (pkg.web_only)
    return {
      ok: false,
      status: 403,
      reason: 'web',
      text: 'This file opens on the website.',
      message: 'This paper opens on the website.',
      quotaRefusal: false,
    };
  if (pkg.is_free) return { ok: true, method: 'free', reason: 'free', text: 'Free to download' };
  if (!user) {
    return {
      ok: false,
      status: 401,
      reason: 'signin',
      text: 'Sign in to download this paper.',
      message: 'Please sign in to download papers.',
      quotaRefusal: false,
    };
  }
  // Checked before the plan and credits, so an unlocked paper stays free to fetch after the plan
  // has ended or its quota is used.
  const owned = db.prepare('SELECT 1 FROM unlocks WHERE user_id = ? AND package_id = ?').get(user.id, pkg.id);
  if (owned)
    return {
      ok: true,
      method: 'owned',
      reason: 'owned',
      text: 'You unlocked this paper. Download it again at no cost.',
    };
  const plan = m === undefined ? activeMembership(ctx, user.id) : (m ?? undefined);
  // The plan's answer is final, even a refusal: credits are considered only for a learner without
  // an active plan.
  if (plan) return planAccess(plan, pkg);
  if (user.credits > 0) {
    return {
      ok: true,
      method: 'credit',
      reason: 'credits',
      text: `Unlock with 1 of your ${user.credits} download ${user.credits === 1 ? 'credit' : 'credits'}.`,
    };
  }
  return {
    ok: false,
    status: 402,
    reason: 'subscribe',
    text: 'Members only. Choose a plan or use a download credit.',
    message: 'You need a plan or a download credit for this paper.',
    quotaRefusal: false,
  };
}

/**
 * Coverage is tested before counts, so a package outside the plan is never reported as a used-up
 * quota.
 */
function planAccess(m: MembershipRow, pkg: PackageAccessRow): Access {
  const refuse = (reason: string, text: string, message: string, quotaRefusal = false): Access => ({
    ok: false,
    status: 402,
    reason,
    text,
    message,
    quotaRefusal,
  });
  // A comma-separated list of exams; an empty one covers every exam. Entries are compared exactly
  // with pkg.exam, so a space after a comma would become part of the name.
  const scope = m.scope ? m.scope.split(',') : [];
  if (scope.length > 0 && !scope.includes(pkg.exam)) {
    return refuse(
      'not_in_plan',
      `Not part of your ${m.tier_name} plan.`,
      `This subject is not in your ${m.tier_name} plan.`,
    );
  }
  if (pkg.is_guide && !m.guides_included) {
    return refuse(
      'guides_not_in_plan',
      `Marking guides are not part of your ${m.tier_name} plan.`,
      'Marking guides need a different plan.',
    );
  }
  // A quota of 0 means no limit. Guides count here too: with quota 20 and 20 used, a guide is
  // refused even if guides_quota has some left.
  if (m.quota > 0 && m.downloads_used >= m.quota) {
    return refuse(
      'quota_used',
      'You have used all the downloads in your plan.',
      'You have used all the downloads in your plan.',
      true,
    );
  }
  if (pkg.is_guide) {
    if (m.guides_quota > 0 && m.guides_used >= m.guides_quota) {
      return refuse(
        'guide_quota_used',
        'You have used all the marking guides in your plan.',
        'You have used all the marking guides in your plan.',
        true,
      );
    }
    return { ok: true, method: 'guide', reason: 'plan', text: `Included in your ${m.tier_name} plan.` };
  }
  // At least 1 here, since a used-up quota was refused above: quota 10 with 7 used shows 3
  // downloads left.
  const left = m.quota > 0 ? `  ·  ${m.quota - m.downloads_used} downloads left` : '';
  return { ok: true, method: 'plan', reason: 'plan', text: `Included in your ${m.tier_name} plan${left}.` };
}

/**
 * Spends what a download costs, re-checking at fetch time because the quota may have run out since the link was made.
 * Returns undefined when charged, else the `rared_status` value for the refusal page.
 */
export function chargeDownload(ctx: Ctx, userId: number, pkgId: number): string | undefined {
  const { db } = ctx;
  // The check and the writes form one transaction, so an error cannot leave a counter raised
  // without its unlock.
  return db.transaction(() => {
    const user = db.prepare('SELECT * FROM users WHERE id = ?').get(userId) as UserRow | undefined;
    const pkg = db
      .prepare('SELECT id, is_free, is_guide, web_only, exam FROM packages WHERE id = ?')
      .get(pkgId) as PackageAccessRow | undefined;
    if (!user || !pkg) return 'subscribe';
    // No membership is passed in, so the plan is read afresh inside the transaction.
    const access = accessFor(ctx, user, pkg);
    if (!access.ok) return access.quotaRefusal ? 'quota_reached' : 'subscribe';
    const at = ctx.clock.now();
    if (access.method === 'plan' || access.method === 'guide') {
      const m = activeMembership(ctx, userId);
      if (m) {
        // A guide raises both counters because planAccess tests it against both quotas.
        const col =
          access.method === 'guide'
            ? 'guides_used = guides_used + 1, downloads_used = downloads_used + 1'
            : 'downloads_used = downloads_used + 1';
        db.prepare(`UPDATE memberships SET ${col} WHERE id = ?`).run(m.id);
      }
    } else if (access.method === 'credit') {
      // The condition on credits keeps the balance from going below zero; no changed row means
      // nothing was spent.
      const r = db.prepare('UPDATE users SET credits = credits - 1 WHERE id = ? AND credits > 0').run(userId);
      if (r.changes === 0) return 'subscribe';
    }
    // Free downloads leave no unlock, so they give no ownership if the package later stops being
    // free. For an owned package the insert meets the existing row and moves only
    // last_download_at, keeping the first method and time.
    if (access.method !== 'free') {
      db.prepare(
        `INSERT INTO unlocks (user_id, package_id, method, at, last_download_at) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT(user_id, package_id) DO UPDATE SET last_download_at = excluded.last_download_at`,
      ).run(userId, pkgId, access.method, at, at);
    }
    db.prepare('UPDATE packages SET downloads = downloads + 1 WHERE id = ?').run(pkgId);
    return undefined;
  })();
}

export interface TierOption {
  price: number;
  quota?: number;
  marking_guides?: boolean;
  marking_guides_quota?: number;
  discount?: number;
}

/**
 * Keyed by the length in days as text, so a 30-day purchase looks up "30". Fields left out of an
 * option fall back to the tier's own values.
 */
export const tierOptions = (t: TierRow) => JSON.parse(t.options) as Record<string, TierOption>;

/** Gives the learner what a confirmed payment bought: the plan, or the class seat. Runs once per transaction. */
export function activateTransaction(ctx: Ctx, txRef: string): void {
  const { db } = ctx;
  db.transaction(() => {
    // Only a pending row is picked up, so a repeated call for the same reference does nothing. The
    // status change shares the transaction with the grant: if the grant fails, the payment is
    // pending again.
    const tx = db.prepare("SELECT * FROM transactions WHERE tx_ref = ? AND status = 'pending'").get(txRef) as
      TxRow | undefined;
    if (!tx) return;
    db.prepare(
      "UPDATE transactions SET status = 'activated', activate_at = NULL, updated_at = ? WHERE tx_ref = ?",
    ).run(ctx.clock.now(), txRef);
    if (tx.kind === 'class') {
      db.prepare(
        "INSERT INTO bookings (user_id, class_id, status, created_at) VALUES (?, ?, 'booked', ?) ON CONFLICT(user_id, class_id) DO UPDATE SET status = 'booked'",
      ).run(tx.user_id, tx.class_id, ctx.clock.now());
      return;
    }
    const tier = db.prepare('SELECT * FROM tiers WHERE id = ?').get(tx.tier_id) as TierRow;
    const opt = tierOptions(tier)[String(tx.days)] ?? { price: tier.price };
    const current = activeMembership(ctx, tx.user_id);
    // Renewing the same plan adds the new period to what is left; another plan starts now.
    const start = ctx.clock.now();
    // With 10 days left, buying 30 more of the same tier ends 40 days from now; buying another
    // tier ends 30 days from now and drops the 10.
    const expires = (current && current.tier_id === tier.id ? current.expires_at : start) + tx.days * DAY_MS;
    // The old row is closed even on renewal, because the new row takes over its remaining time and
    // starts with both usage counters at zero.
    if (current) db.prepare('UPDATE memberships SET expires_at = ? WHERE id = ?').run(start, current.id);
    db.prepare(
      'INSERT INTO memberships (user_id, tier_id, days, quota, guides_included, guides_quota, discount, started_at, expires_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
    ).run(
      tx.user_id,
      tier.id,
      tx.days,
      opt.quota ?? tier.quota,
      (opt.marking_guides ?? tier.guides_included === 1) ? 1 : 0,
      opt.marking_guides_quota ?? tier.guides_quota,
      opt.discount ?? 0,
      start,
      expires,
    );
  })();
}

/**
 * Touches pending payments only, so a late failure cannot undo an activated one. For a class, only
 * a held seat is released; a booked one stays.
 */
export function failTransaction(ctx: Ctx, txRef: string): void {
  const { db } = ctx;
  const tx = db.prepare("SELECT * FROM transactions WHERE tx_ref = ? AND status = 'pending'").get(txRef) as
    TxRow | undefined;
  if (!tx) return;
  db.prepare(
    "UPDATE transactions SET status = 'failed', activate_at = NULL, updated_at = ? WHERE tx_ref = ?",
  ).run(ctx.clock.now(), txRef);
  if (tx.kind === 'class') {
    // Kept as released, not deleted: its start sets when the account may hold this class again.
    db.prepare(
      "UPDATE bookings SET status = 'released' WHERE user_id = ? AND class_id = ? AND status = 'held'",
    ).run(tx.user_id, tx.class_id);
  }
}

/** Payments approved "to be confirmed later" complete once their time has come. */
export function settleDue(ctx: Ctx, userId: number): void {
  const { db } = ctx;
  // Payments without activate_at are left waiting. The list is read in full before activation
  // changes these rows.
  const due = db
    .prepare(
      "SELECT tx_ref FROM transactions WHERE user_id = ? AND status = 'pending' AND activate_at IS NOT NULL AND activate_at <= ?",
    )
    .all(userId, ctx.clock.now()) as { tx_ref: string }[];
  for (const t of due) activateTransaction(ctx, t.tx_ref);
}

/** "download" (full access), "view" (read everything, plan used up) or "locked" (free pages only). */
export function viewerLevel(ctx: Ctx, userId: number, pkg: PackageRow): 'download' | 'view' | 'locked' {
  const user = ctx.db.prepare('SELECT * FROM users WHERE id = ?').get(userId) as UserRow | undefined;
  if (!user || pkg.web_only) return 'locked';
  const access = accessFor(ctx, user, pkg);
  // A credit is not spent by viewing, so the paper stays locked until a download charges it; from
  // then on it is owned and gives full access.
  if (access.ok) return access.method === 'credit' ? 'locked' : 'download';
  return access.quotaRefusal ? 'view' : 'locked';
}

/**
 * The key of a payment's pages: only the account that started the payment is given it (in the answer to its own
 * signed-in request), so a reference seen elsewhere (a return address, a status path) cannot approve it.
 */
export function payKey(ctx: Ctx, txRef: string, userId: number): string {
  // Derived from the secret, so nothing is stored and the same payment and user give the same key
  // each time. A changed secret makes earlier page links stop matching. The 32 characters kept
  // carry 192 bits.
  return crypto
    .createHmac('sha256', ctx.secret)
    .update(`pay:${txRef}:${userId}`)
    .digest('base64url')
    .slice(0, 32);
}

/**
 * txRef goes into the path unescaped, so it must consist of URL-safe characters; the base64url key
 * already does.
 */
export function payPageUrl(ctx: Ctx, txRef: string, userId: number, base = payUrl(ctx)): string {
  return `${base}/pay/${txRef}?k=${payKey(ctx, txRef, userId)}`;
}
