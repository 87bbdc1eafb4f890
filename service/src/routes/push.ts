/*
 * Records devices for push messages and the subjects that each user follows; it sends no messages
 * itself. Clients name a subject by its slug, while follows are stored by term id, so topics()
 * supplies both and the routes translate between them. A device and a user's follows are connected
 * only through user_id.
 */
import type { FastifyInstance } from 'fastify';
import { API, type Ctx } from '../context.js';
import { currentUser, requireUser } from '../auth.js';
import { allTerms, countsByTerm } from '../present.js';
import { fail } from '../errors.js';
import { asBody, str } from '../validate.js';
import { now } from '../clock.js';

export async function pushRoutes(app: FastifyInstance, ctx: Ctx): Promise<void> {
  const { db } = ctx;
  const topics = () => {
    const counts = countsByTerm(db);
    return allTerms(db)
      .filter((t) => t.kind === 'subject')
      .map((t) => ({ key: t.slug, name: t.name, count: counts.get(t.id) ?? 0, id: t.id }));
  };
  // Read through the join, so a follow whose term no longer exists is left out.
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
    const user = currentUser(db, req);
    // There is one row per push id. Registering again moves the device to whoever is signed in
    // now, or to no user when nobody is, so calling this after signing out detaches the device
    // from the account.
    db.prepare(
      'INSERT INTO push_devices (push_id, user_id, updated_at) VALUES (?, ?, ?) ON CONFLICT(push_id) DO UPDATE SET user_id = excluded.user_id, updated_at = excluded.updated_at',
    ).run(pushId, user?.id ?? null, now());
    return { registered: true, linked: user !== undefined };
  });

  app.get(`${API}/push/topics`, async (req) => {
    const user = currentUser(db, req);
    return {
      topics: topics().map(({ key, name, count }) => ({ key, name, count })),
      following: user ? following(user.id) : [],
    };
  });

  app.post(`${API}/push/topics`, async (req) => {
    const user = requireUser(db, req);
    const body = asBody(req.body);
    const list = body.topics;
    if (
      !Array.isArray(list) ||
      list.length > 200 ||
      list.some((k) => typeof k !== 'string' && typeof k !== 'number')
    ) {
      return fail(400, 'orv_invalid_param', 'topics must be a list of subject keys.', { param: 'topics' });
    }
    // Built from subjects alone, so the slug of another kind of term counts as unknown. Sending
    // ["maths", "maths", "old"] when just maths exists stores one follow.
    const byKey = new Map(topics().map((t) => [t.key, t.id]));
    // Keys the service does not know are dropped rather than refused: an old app may still hold them.
    const ids = [...new Set(list.map(String))]
      .map((k) => byKey.get(k))
      .filter((id): id is number => id !== undefined);
    // The list sent replaces the earlier one, and an empty list unfollows everything. Delete and
    // inserts share a transaction, so a failed insert leaves the previous follows in place.
    db.transaction(() => {
      db.prepare('DELETE FROM push_follows WHERE user_id = ?').run(user.id);
      const ins = db.prepare('INSERT INTO push_follows (user_id, term_id) VALUES (?, ?)');
      for (const id of ids) ins.run(user.id, id);
    })();
    // Read back from the table, so the client sees which of its keys were accepted.
    return { following: following(user.id) };
  });
}
