/*
 * Checks what the class lists show, who may enter a room, and how free and paid seats are booked.
 * Most tests share one service and a list of upcoming classes loaded once at the start, so the
 * seat counts in that list are a snapshot which bookings soon outdate. Bookings and holds stay in
 * the service from test to test, which makes the order matter where a test counts seats. The last
 * group starts a second service with SEAT_RULES, to check the limits on holding paid seats.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { harness, learner, submit, type Harness } from './helpers.js';
import { SEAT_RULES } from '../src/limits.js';

let h: Harness;
let amina: string;
/**
 * The index signature leaves the other fields as unknown, which is why the tests cast seat counts
 * and subjects before using them.
 */
type Cls = { id: number; title: string; [k: string]: unknown };
let upcoming: Cls[];
beforeAll(async () => {
  h = await harness();
  amina = await h.login('amina', 'Member#2026');
  // Loaded with the member's token, so registered, can_join and join describe that account and not
  // a visitor.
  upcoming = (await h.get('/classes?when=upcoming', amina)).body.items;
});
afterAll(() => h.close());

/**
 * Matches on the start of the title and searches only the upcoming snapshot. The list is filled in
 * beforeAll, so this may be called inside a test but not while the describe blocks are being set
 * up.
 */
const find = (title: string) => upcoming.find((c) => c.title.startsWith(title))!;

describe('class lists', () => {
  it('splits upcoming and past classes with the fields the class pages read', async () => {
    const live = find('Physics live revision');
    expect(live).toMatchObject({
      live_now: true,
      registered: true,
      can_join: true,
      is_free: true,
      finished: false,
      capacity: 40,
      seats_left: expect.any(Number),
      lesson_type: 'online',
      web_url: expect.stringContaining('/classes/'),
    });
    expect(live.join).toMatchObject({
      room: expect.any(String),
      url: expect.stringContaining(live.join ? (live.join as { room: string }).room : ''),
      server: expect.any(String),
    });
    expect((live.subjects as unknown[]).length).toBeGreaterThan(0);
    const past = (await h.get('/classes?when=past', amina)).body.items as Cls[];
    expect(past.length).toBeGreaterThan(0);
    expect(past.every((c) => c.finished && !c.can_join)).toBe(true);
    // Only some past classes need a recording, while the line above must hold for every one of
    // them.
    expect(past.some((c) => typeof c.recording_url === 'string')).toBe(true);
    expect(upcoming.every((c) => !c.finished)).toBe(true);
  });

  it('opens the room 15 minutes before the start, only to booked learners and the host', async () => {
    // This class has not started, yet can be joined: it lies inside the opening window.
    expect(find('Mathematics: quadratic')).toMatchObject({
      live_now: false,
      registered: true,
      can_join: true,
    });
    // Being booked is not enough by itself. Outside the window can_join is false and no room
    // details are given out.
    expect(find('Biology: genetics')).toMatchObject({ registered: true, can_join: false, join: null });
    const stranger = await learner(h);
    // The same running class the member could join above, so the refusal here depends on who asks
    // and not on the time.
    const live = (await h.get(`/classes/${find('Physics live revision').id}`, stranger.token)).body;
    expect(live).toMatchObject({ live_now: true, registered: false, can_join: false, join: null });
    const teacher = await h.login('mugisha', 'Teacher#2026');
    expect((await h.get(`/classes/${live.id}`, teacher)).body).toMatchObject({
      is_host: true,
      can_join: true,
    });
    const taught = (await h.get('/me/classes?as=teacher', teacher)).body;
    expect(taught).toMatchObject({ manage_url: expect.any(String), is_teacher: true });
    expect(taught.upcoming.map((c: Cls) => c.id)).toContain(live.id);
  });
});

describe('booking', () => {
  it('books a free seat once and counts it', async () => {
    const u = await learner(h);
    const cls = find('Biology: genetics');
    const r = await h.post(`/classes/${cls.id}/register`, undefined, u.token);
    expect(r.status).toBe(200);
    // The expected count is the snapshot plus one, which holds only while no earlier test has
    // booked this class on this service.
    expect(r.body.class).toMatchObject({
      id: cls.id,
      registered: true,
      seats_taken: (cls.seats_taken as number) + 1,
    });
    // A repeated request succeeds and leaves the count alone: with 4 seats taken before, both
    // answers say 5.
    expect((await h.post(`/classes/${cls.id}/register`, undefined, u.token)).body.class.seats_taken).toBe(
      (cls.seats_taken as number) + 1,
    );
    expect((await h.get('/me/classes', u.token)).body.upcoming.map((c: Cls) => c.id)).toEqual([cls.id]);
  });

  it.each([
    ['a full class', 'English composition', 409, 'orv_class_full'],
    ['a finished class', 'History: nationalism', 409, 'orv_class_finished'],
  ])('refuses %s', async (_n, title, status, code) => {
    const u = await learner(h);
    // The finished class is not in the upcoming list, so both lists are joined before the title is
    // looked up.
    const all = [...upcoming, ...((await h.get('/classes?when=past')).body.items as Cls[])];
    const cls = all.find((c) => c.title.startsWith(title))!;
    const r = await h.post(`/classes/${cls.id}/register`, undefined, u.token);
    expect(r.status).toBe(status);
    expect(r.body.code).toBe(code);
  });

  it('needs a signed-in user', async () => {
    expect((await h.post(`/classes/${find('Biology: genetics').id}/register`)).status).toBe(401);
  });

  it('asks for payment for a paid class and books the seat once paid', async () => {
    const u = await learner(h);
    const cls = find('KCSE Chemistry clinic');
    const r = await h.post(`/classes/${cls.id}/register`, undefined, u.token);
    // A 402 is the normal answer for a paid class, and the address to pay at comes inside the data
    // of the error body.
    expect(r.status).toBe(402);
    expect(r.body).toMatchObject({
      code: 'orv_payment_required',
      data: { checkout_url: expect.stringContaining('/pay/') },
    });
    // The held seat counts against the capacity while the learner pays.
    expect((await h.get(`/classes/${cls.id}`, u.token)).body).toMatchObject({
      registered: false,
      seats_taken: (cls.seats_taken as number) + 1,
    });
    const url = r.body.data.checkout_url as string;
    const sent = await submit(url, await (await fetch(url)).text(), 'approve');
    // The redirect is taken from the location header and fetched separately, which leaves the
    // callback page at hand so that its return link can be read.
    const res = await fetch(new URL(sent.headers.get('location')!, url));
    // The callback page forwards itself to the return address.
    const back = /id="orv-return" href="([^"]+)"/.exec(await res.text())![1].replaceAll('&amp;', '&');
    expect(new URL(back).searchParams.get('rared_status')).toBe('active');
    expect((await h.get(`/classes/${cls.id}`, u.token)).body).toMatchObject({
      registered: true,
      can_join: true,
    });
  });

  it('holds a paid seat once, for 30 minutes from the first request, with one payment open', async () => {
    const u = await learner(h);
    const cls = find('KCSE Chemistry clinic');
    const ask = () => h.post(`/classes/${cls.id}/register`, undefined, u.token);
    const taken = async () => (await h.get(`/classes/${cls.id}`, u.token)).body.seats_taken as number;
    const first = await ask();
    // Read after the first request, so this number already includes the held seat. That is why the
    // expired hold is expected to give one less.
    const seats = await taken();
    try {
      // Offsets are counted from the real time and do not add up: 20, 31 and 91 are minutes since
      // the start of the test.
      await h.post('/__test/clock', { offset_ms: 20 * 60_000 });
      const again = await ask();
      // Identical data means the same reference and address, so asking again returns the open
      // payment and does not start a second one.
      expect(again.body.data).toEqual(first.body.data);
      expect(await taken()).toBe(seats);
      // The hold runs out at its first 30 minutes, however often the learner asked since, and the account
      // waits an hour before it may hold this class again.
      await h.post('/__test/clock', { offset_ms: 31 * 60_000 });
      expect(await taken()).toBe(seats - 1);
      const early = await ask();
      expect(early.status).toBe(429);
      expect(early.body.code).toBe('orv_hold_cooldown');
      // The hold ended at minute 30 and the hour of waiting ends at minute 90. At minute 31 that
      // leaves 59 minutes, or 3540 seconds, the unit of this header.
      expect(Number(early.headers.get('retry-after'))).toBe(59 * 60);
      await h.post('/__test/clock', { offset_ms: 91 * 60_000 });
      const later = await ask();
      expect(later.status).toBe(402);
      expect(later.body.data.tx_ref).not.toBe(first.body.data.tx_ref);
      // Counts straight in the database, as the replaced payment must no longer be pending there.
      // The learner is new, so just this test's payments are counted.
      const open = h.svc.ctx.db
        .prepare("SELECT COUNT(*) AS n FROM transactions WHERE user_id = ? AND status = 'pending'")
        .get(u.id) as { n: number };
      expect(open.n).toBe(1);
    } finally {
      await h.post('/__test/clock', { offset_ms: 0 });
    }
  });

  it('frees the seat of a declined payment at once, but the cool-down still runs', async () => {
    const u = await learner(h);
    const cls = find('KCSE Chemistry clinic');
    const taken = async () => (await h.get(`/classes/${cls.id}`)).body.seats_taken as number;
    // Read afresh and not from the snapshot, because earlier tests have already changed the seats
    // of this class.
    const before = await taken();
    const url = (await h.post(`/classes/${cls.id}/register`, undefined, u.token)).body.data.checkout_url;
    expect(await taken()).toBe(before + 1);
    await submit(url, await (await fetch(url)).text(), 'decline');
    expect(await taken()).toBe(before);
    expect((await h.post(`/classes/${cls.id}/register`, undefined, u.token)).body.code).toBe(
      'orv_hold_cooldown',
    );
  });

  it('books paid classes directly on a plan that includes them, also for a new account', async () => {
    const u = await learner(h, { plan: { tier: 3, quota: 0 } });
    // The plan turns what would be a 402 into a direct booking, with no hold and no payment.
    const r = await h.post(`/classes/${find('UACE Economics').id}/register`, undefined, u.token);
    expect(r.status).toBe(200);
    expect(r.body.class.registered).toBe(true);
  });
});

describe('paid seat holds with the real rules', () => {
  let strict: Harness;
  let economics: Cls;
  beforeAll(async () => {
    // The tests above let a brand-new learner hold a paid seat at once. With these rules the same
    // request is refused, so this group needs a service of its own.
    strict = await harness({ seatRules: SEAT_RULES });
    economics = (await strict.get('/classes?when=upcoming')).body.items.find((c: Cls) =>
      c.title.startsWith('UACE Economics'),
    );
  });
  afterAll(() => strict.close());
  const hold = (token: string) => strict.post(`/classes/${economics.id}/register`, undefined, token);

  it('lets an account hold a paid seat only from its second day; free seats it books at once', async () => {
    const fresh = await learner(strict);
    const r = await hold(fresh.token);
    expect(r.status).toBe(403);
    expect(r.body.code).toBe('orv_account_too_new');
    const biology = (await strict.get('/classes?when=upcoming')).body.items.find((c: Cls) =>
      c.title.startsWith('Biology'),
    );
    expect((await strict.post(`/classes/${biology.id}/register`, undefined, fresh.token)).status).toBe(200);
    // Makes the account one day older (86,400,000 ms) by changing its row. Moving the clock would
    // shift time for the whole service instead.
    strict.svc.ctx.db
      .prepare('UPDATE users SET created_at = created_at - ? WHERE id = ?')
      .run(86_400_000, fresh.id);
    // The seat held here is not released and still counts in the next test.
    expect((await hold(fresh.token)).status).toBe(402);
  });

  it('keeps 20 day-old throwaway accounts from filling a class of 20: at most a quarter is held', async () => {
    const before = (await strict.get(`/classes/${economics.id}`)).body.seats_taken as number;
    const answers: number[] = [];
    // The requests run one after the other, so each answer already takes the holds before it into
    // account.
    for (let i = 0; i < 20; i++)
      answers.push((await hold((await learner(strict, { ageDays: 2 })).token)).status);
    // One seat is already held by the account of the test before.
    expect(answers.filter((s) => s === 402)).toHaveLength(5 - before);
    expect(new Set(answers.filter((s) => s !== 402))).toEqual(new Set([409]));
    const refused = await hold((await learner(strict, { ageDays: 2 })).token);
    expect(refused.body).toMatchObject({
      code: 'orv_seats_on_hold',
      data: { retry_after: expect.any(Number) },
    });
    // Five held seats leave 15 free, so the refusals come from the limit on holds and not from a
    // full class.
    expect((await strict.get(`/classes/${economics.id}`)).body).toMatchObject({
      seats_left: 15,
      full: false,
    });
    // A member whose plan includes the class books directly, so the used-up share of holds does
    // not stand in the way.
    const member = await learner(strict, { plan: { tier: 3, quota: 0 } });
    expect((await hold(member.token)).status).toBe(200);
  });
});
