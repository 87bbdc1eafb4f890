/*
 * Sells membership plans and walks a payment from checkout to its outcome. Checkout stores a
 * pending transaction and returns the address of a payment page. That page and the decision behind
 * it require a key tied to the transaction and its user, and the decision activates, delays or
 * fails the payment. The callback page then sends the web view back to the site, while the status
 * route settles delayed payments and gives the app the stored state.
 */
import crypto from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { API, siteUrl, type Ctx } from '../context.js';
import { currentUser, requireUser } from '../auth.js';
import type { TierRow, TxRow, UserRow } from '../rows.js';
import {
  activateTransaction,
  failTransaction,
  payKey,
  payPageUrl,
  settleDue,
  tierOptions,
} from '../domain/membership.js';
import { membershipJson } from '../present.js';
import { fail, notFound } from '../errors.js';
import { asBody, int } from '../validate.js';

import { esc, page } from '../html.js';

/**
 * The app learns both names from the checkout answer. The download route in files.ts writes this
 * one out as a literal, so the two have to change together.
 */
export const RETURN_MARKER = 'rared_status';
export const CALLBACK_MARKER = 'rared_callback';
// "Approve, confirm later" leaves the payment pending this long, so the app's status polling has work to do.
const LATE_CONFIRM_MS = 6000;

export async function membershipRoutes(app: FastifyInstance, ctx: Ctx): Promise<void> {
  const { db } = ctx;
  const tierById = (id: number) =>
    db.prepare('SELECT * FROM tiers WHERE id = ?').get(id) as TierRow | undefined;
  // A reference of the wrong shape is treated as unknown without asking the database. The 24 hex
  // digits match the 12 random bytes drawn at checkout.
  const txByRef = (ref: string) =>
    /^ORV-[CT]-[0-9a-f]{24}$/.test(ref)
      ? (db.prepare('SELECT * FROM transactions WHERE tx_ref = ?').get(ref) as TxRow | undefined)
      : undefined;

  // settleDue works on the user's payments and may change this row, so the row passed in is stale
  // afterwards and is read again.
  const settleLate = (tx: TxRow): TxRow => {
    settleDue(ctx, tx.user_id);
    return txByRef(tx.tx_ref)!;
  };

  app.get(`${API}/tiers`, async (req) => {
    const user = currentUser(ctx, req);
    const site = siteUrl(ctx);
    const tiers = db.prepare('SELECT * FROM tiers ORDER BY pos').all() as TierRow[];
    return {
      tiers: tiers.map((t) => {
        // The options are keyed by number of days. The durations are those keys as ascending
        // numbers, and duration_price is the same map, so the two always agree.
        const opts = tierOptions(t);
        return {
          id: t.id,
          name: t.name,
          description: t.description,
          price: t.price,
          currency: t.currency,
          interval: t.interval,
          quota: t.quota,
          quota_days: t.quota_days,
          guides: { included: t.guides_included === 1, quota: t.guides_quota },
          live_classes: { included: t.live_classes === 1 },
          durations: Object.keys(opts)
            .map(Number)
            .sort((a, b) => a - b),
          duration_price: opts,
          discount: 0,
          checkout_url: `${site}/membership/`,
        };
      }),
      membership: membershipJson(ctx, user),
    };
  });

  app.post(`${API}/checkout`, async (req) => {
    const user = requireUser(ctx, req);
    const body = asBody(req.body);
    const tierId = int(body, 'tier_id', { required: true, min: 1, max: 1_000_000 })!;
    const days = int(body, 'days', { required: true, min: 1, max: 3660 })!;
    const tier = tierById(tierId);
    if (!tier) return notFound('That plan');
    // The price is looked up from the plan and the days; the client has no way to send an amount.
    const opt = tierOptions(tier)[String(days)];
    // There is no return here: the lines below read opt.price and rely on fail throwing.
    if (!opt)
      fail(400, 'orv_invalid_period', `The ${tier.name} plan is not sold for ${days} days.`, {
        param: 'days',
      });
    // Has to keep the shape that txByRef tests, or a new payment could not be found again.
    const txRef = `ORV-T-${crypto.randomBytes(12).toString('hex')}`;
    const at = ctx.clock.now();
    // Amount and currency are copied into the row, so a later change to the plan's price leaves a
    // payment already started as it was.
    db.prepare(
      "INSERT INTO transactions (tx_ref, user_id, kind, tier_id, days, amount, currency, status, created_at, updated_at) VALUES (?, ?, 'tier', ?, ?, ?, ?, 'pending', ?, ?)",
    ).run(txRef, user.id, tier.id, days, opt.price, tier.currency, at, at);
    return {
      checkout_url: payPageUrl(ctx, txRef, user.id),
      tx_ref: txRef,
      amount: opt.price,
      currency: tier.currency,
      return_marker: RETURN_MARKER,
      callback_marker: CALLBACK_MARKER,
      tier: { id: tier.id, name: tier.name },
      days,
    };
  });

  app.get(`${API}/checkout/:tx`, async (req) => {
    const user = requireUser(ctx, req);
    const ref = String((req.params as { tx: string }).tx);
    const found = txByRef(ref);
    // Another user's payment gets the same answer as an unknown one, so a reference does not
    // reveal that it exists.
    if (!found || found.user_id !== user.id) return notFound('That payment');
    const tx = settleLate(found);
    // Read after settling, because a payment that has just been activated may have changed the
    // user row loaded at the start.
    const fresh = db.prepare('SELECT * FROM users WHERE id = ?').get(user.id) as UserRow;
    return { tx_ref: tx.tx_ref, status: tx.status, membership: membershipJson(ctx, fresh) };
  });

  // The payment pages: a stand-in for the mobile-money provider's checkout, opened in the app's web view.
  const payPage = (reply: FastifyReply, title: string, body: string) =>
    reply.type('text/html; charset=utf-8').send(page(title, body));
  const payNotFound = (reply: FastifyReply) =>
    payPage(reply.code(404), 'Payment', '<div class="card"><h1>Payment not found</h1></div>');

  /** The payment named in the path, when the request carries its key (in the query or the form). */
  const keyedTx = (req: FastifyRequest): TxRow | undefined => {
    const tx = txByRef(String((req.params as { tx: string }).tx));
    // Links carry the key in the query and the decision form carries it in the body; the query
    // wins when both are present.
    const given = (req.query as Record<string, unknown>).k ?? ((req.body ?? {}) as Record<string, unknown>).k;
    if (!tx || typeof given !== 'string') return undefined;
    // The key depends on the reference and the owner, so the key of one payment does not open
    // another.
    const want = Buffer.from(payKey(ctx, tx.tx_ref, tx.user_id));
    const got = Buffer.from(given);
    // timingSafeEqual throws when the lengths differ, so they must be compared first.
    return got.length === want.length && crypto.timingSafeEqual(got, want) ? tx : undefined;
  };

  app.get('/pay/:tx', async (req, reply) => {
    const tx = keyedTx(req);
    if (!tx) return payNotFound(reply);
    const key = payKey(ctx, tx.tx_ref, tx.user_id);
    // The text is escaped here, once, and then put into the pages below as it is. A plan or class
    // that no longer exists falls back to a general label.
    const what =
      tx.kind === 'tier'
        ? `${esc(tierById(tx.tier_id!)?.name ?? 'Plan')} · ${tx.days} days`
        : esc(
            (
              db.prepare('SELECT title FROM classes WHERE id = ?').get(tx.class_id) as
                { title: string } | undefined
            )?.title ?? 'Live class',
          );
    // A settled payment shows no buttons. One approved with "confirm later" is still pending, so
    // its page goes on offering them until it settles.
    if (tx.status !== 'pending') {
      return payPage(
        reply,
        'Payment',
        `<div class="card"><h1>This payment is ${tx.status === 'activated' ? 'complete' : 'closed'}</h1><p>${what}</p></div>`,
      );
    }
    // The form's address has no query, so the key travels as a hidden field; without it the decide
    // route would answer "not found".
    const form = (action: string, label: string, cls: string) =>
      `<form method="post" action="/pay/${esc(tx.tx_ref)}/decide" style="display:inline"><input type="hidden" name="action" value="${action}"><input type="hidden" name="k" value="${esc(key)}"><button class="${cls}" type="submit">${label}</button></form>`;
    const buttons = `${form('approve', 'Approve payment', 'primary')}${form('later', 'Approve, confirm later', 'plain')}${form('decline', 'Decline', 'danger')}`;
    const head = `<p class="muted">Secure checkout</p><h1>${esc(tx.currency)} ${esc(tx.amount.toLocaleString('en-US'))}</h1><p>${what}</p>`;
    // A second page of the flow, so a web view has its own history to go back in.
    if ((req.query as Record<string, unknown>).method === 'card') {
      // The number field stands outside the button forms, so what is typed there is not sent. The
      // same holds for the phone field below.
      return payPage(
        reply,
        'Pay by card',
        `<div class="card">${head}
         <p><label>Card number<br><input name="card" value="4242 4242 4242 4242" inputmode="numeric"></label></p>
         ${buttons}</div>`,
      );
    }
    // The card link repeats the key because it opens this same route, which refuses a request
    // without one.
    return payPage(
      reply,
      'Pay with mobile money',
      `<div class="card">${head}
       <p><label>Mobile money number<br><input name="phone" value="+256 700 000000" inputmode="tel"></label></p>
       <p class="muted">A prompt is sent to this phone. Approve it to finish.</p>
       ${buttons}
       <p class="muted"><a href="momo://pay?ref=${esc(tx.tx_ref)}">Pay in the mobile money app</a></p>
       <p class="muted"><a href="/pay/${esc(tx.tx_ref)}?method=card&amp;k=${esc(key)}">Pay by card instead</a></p></div>`,
    );
  });

  app.post('/pay/:tx/decide', async (req, reply) => {
    const tx = keyedTx(req);
    if (!tx) return payNotFound(reply);
    const action = String(((req.body ?? {}) as Record<string, unknown>).action ?? '');
    if (!['approve', 'later', 'decline'].includes(action))
      return fail(400, 'orv_invalid_param', 'Choose approve or decline.');
    // The decision is taken here, behind the key; the callback's address only reports it, so a forged
    // callback approves nothing.
    if (tx.status === 'pending') {
      // Approval takes effect at once. "Later" just sets a due time: a decision at 10,000 ms falls
      // due at 16,000, and the status stays pending until then. A repeated post on a settled
      // payment changes nothing, since this block is for pending ones.
      if (action === 'approve') activateTransaction(ctx, tx.tx_ref);
      else if (action === 'later')
        db.prepare('UPDATE transactions SET activate_at = ? WHERE tx_ref = ?').run(
          ctx.clock.now() + LATE_CONFIRM_MS,
          tx.tx_ref,
        );
      else failTransaction(ctx, tx.tx_ref);
    }
    // Follows the button pressed and not the row: "decline" posted after an approval reports
    // "cancelled" while the payment stays activated. The 303 below makes the browser fetch the
    // callback with GET, so reloading it does not post the decision again.
    const status = action === 'decline' ? 'cancelled' : action === 'later' ? 'processing' : 'successful';
    // The provider first shows the web site's callback; its address carries both markers and must not end the
    // app's checkout (the status in it is the provider's word, not the app's).
    return reply.redirect(
      `/pay/${tx.tx_ref}/callback?${CALLBACK_MARKER}=1&status=${status}&${RETURN_MARKER}=${status}`,
      303,
    );
  });

  app.get('/pay/:tx/callback', async (req, reply) => {
    // No key is asked for, since this page changes nothing and the redirect to it carries none.
    const tx = txByRef(String((req.params as { tx: string }).tx));
    if (!tx) return payNotFound(reply);
    // Taken from the stored row, with the status in the query ignored. A payment awaiting late
    // confirmation therefore returns as "pending", and the app has to poll for the end.
    const outcome = tx.status === 'activated' ? 'active' : tx.status === 'failed' ? 'failed' : 'pending';
    const back = tx.kind === 'class' ? `/classes/${tx.class_id}/` : '/membership/';
    const target = `${siteUrl(ctx)}${back}?${RETURN_MARKER}=${outcome}&tx_ref=${tx.tx_ref}`;
    // A page that forwards itself once shown, so a web view commits the callback's address before the return's.
    return payPage(
      reply,
      'Payment',
      `<div class="card"><h1>Payment received</h1><p>Returning to Oruvo E-Learning…</p>
       <p><a class="btn primary" id="orv-return" href="${esc(target)}">Continue</a></p></div>
       <script>addEventListener('load', () => setTimeout(() => location.replace(document.getElementById('orv-return').href), 600));</script>`,
    );
  });
}
