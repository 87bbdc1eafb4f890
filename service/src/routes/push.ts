/*
 * Registers devices for push messages and lets a signed-in user choose which subjects to follow. A
 * device row ties a push id to an account, or to none, and carries the hash of a secret handed to
 * the device when that hash is first stored. Later calls that would change the linked account have
 * to present this secret. Follows belong to the user and not to the device. They are stored by
 * term id while the app speaks in slugs, so saving translates slugs to ids and reading joins back.
 */
import crypto from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { API, type Ctx } from '../context.js';
import { currentUser, requireUser } from '../auth.js';
import { allTerms, countsByTerm } from '../present.js';
import { fail } from '../errors.js';
import { asBody, str } from '../validate.js';

import { randomToken, sha256 } from '../secrets.js';

export async function pushRoutes(app: FastifyInstance, ctx: Ctx): Promise<void> {
  const { db } = ctx;
  // Keeps the term id beside the public fields: saving follows needs it, and the GET route strips
  // it before answering.
  const topics = () => {
    const counts = countsByTerm(ctx);
    return allTerms(db)
      .filter((t) => t.kind === 'subject')
      .map((t) => ({ key: t.slug, name: t.name, count: counts.get(t.id) ?? 0, id: t.id }));
  };
  const following = (userId: number) =>
    (
      db
        .prepare(
          'SELECT t.slug FROM push_follows f JOIN terms t ON t.id = f.term_id WHERE f.user_id = ? ORDER BY t.slug',
        )
        .all(userId) as { slug: string }[]
    ).map((r) => r.slug);

  app.post(`${API}/push/register`, async (req) => {
    const body = asBody(req.body);
    const pushId = str(body, 'push_id', { required: true, max: 200, label: 'the push subscription id' })!;
    if (!/^[A-Za-z0-9:_-]+$/.test(pushId))
      fail(400, 'orv_invalid_param', 'That push subscription id is not valid.', { param: 'push_id' });
    const secret = str(body, 'device_secret', { max: 100, trim: false, label: 'the device secret' });
    const user = currentUser(ctx, req);
    const userId = user?.id ?? null;
    const known = db
      .prepare('SELECT user_id, secret_hash FROM push_devices WHERE push_id = ?')
      .get(pushId) as { user_id: number | null; secret_hash: string | null } | undefined;
    // The first registration (or the first since secrets were given out) gets the device's secret; anyone may
    // learn a push id, so only its holder may link it to another account or unlink it.
    if (!known || known.secret_hash === null) {
      // The plain token leaves only in this reply and the table keeps its hash, so a device that
      // loses it cannot be given the same one again.
      const fresh = randomToken();
      db.prepare(
        'INSERT INTO push_devices (push_id, user_id, updated_at, secret_hash) VALUES (?, ?, ?, ?) ON CONFLICT(push_id) DO UPDATE SET user_id = excluded.user_id, updated_at = excluded.updated_at, secret_hash = excluded.secret_hash',
      ).run(pushId, userId, ctx.clock.now(), sha256(fresh));
      return { registered: true, linked: user !== undefined, device_secret: fresh };
    }
    if (known.user_id !== userId) {
      // A call from the account already linked skips this proof. timingSafeEqual throws on buffers
      // of unequal length, so length is compared first; a missing secret gives 0 bytes against the
      // 64 of a stored hash and is refused.
      const want = Buffer.from(known.secret_hash);
      const got = Buffer.from(secret ? sha256(secret) : '');
      if (got.length !== want.length || !crypto.timingSafeEqual(got, want))
        fail(403, 'orv_push_unproven', 'This device could not be confirmed. Restart the app and try again.');
    }
    db.prepare('UPDATE push_devices SET user_id = ?, updated_at = ? WHERE push_id = ?').run(
      userId,
      ctx.clock.now(),
      pushId,
    );
    return { registered: true, linked: user !== undefined };
  });

  app.get(`${API}/push/topics`, async (req) => {
    const user = currentUser(ctx, req);
    return {
      topics: topics().map(({ key, name, count }) => ({ key, name, count })),
      following: user ? following(user.id) : [],
    };
  });

  app.post(`${API}/push/topics`, async (req) => {
    const user = requireUser(ctx, req);
    const body = asBody(req.body);
    const list = body.topics;
    if (
      !Array.isArray(list) ||
      list.length > 200 ||
      list.some((k) => typeof k !== 'string' && typeof k !== 'number')
    ) {
      return fail(400, 'orv_invalid_param', 'topics must be a list of subject keys.', { param: 'topics' });
    }
    // Maps slug to id for the lookup below, where keys become strings before the Set, so 5 and "5"
    // insert one row.
    const byKey = new Map(topics().map((t) => [t.key, t.id]));
    // Keys the service does not know are dropped rather than refused: an old app may still hold them.
    const ids = [...new Set(list.map(String))]
      .map((k) => byKey.get(k))
      .filter((id): id is number => id !== undefined);
    // The new list replaces the old one whole, and an empty list clears it. In one transaction, a
    // failed insert leaves the earlier follows in place.
    db.transaction(() => {
      db.prepare('DELETE FROM push_follows WHERE user_id = ?').run(user.id);
      const ins = db.prepare('INSERT INTO push_follows (user_id, term_id) VALUES (?, ?)');
      for (const id of ids) ins.run(user.id, id);
    })();
    return { following: following(user.id) };
  });
}
