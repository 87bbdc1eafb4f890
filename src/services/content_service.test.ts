import { describe, expect, it } from 'vitest';
import { ApiClient, ApiException, type ApiResult, type GetOptions } from '@/core/api_client';
import { RemoteConfig } from '@/models/account';
import { ContentService } from '@/services/content_service';

/** An ApiClient whose `get` records each call and answers with `reply`. */
class FakeApi extends ApiClient {
  /**
   * Calls sit in the order they were made, so `calls[0]` is the first request of the test.
   */
  calls: { path: string; opts: GetOptions }[] = [];
  constructor(private readonly reply: (path: string) => unknown) {
    // The empty object satisfies the base constructor's type only through the cast. A client
    // method that is not overridden here would run inherited code on it, so a test that needs
    // another method must override that method too.
    super({} as never);
  }
  /**
   * The default makes a call without options show up as `{}` rather than undefined.
   */
  override async get(path: string, opts: GetOptions = {}): Promise<ApiResult> {
    this.calls.push({ path, opts });
    const body = this.reply(path);
    // Failures are returned by the reply function, not thrown by it. The call is already logged at
    // this point, so a failed request still counts in `calls`.
    if (body instanceof Error) throw body;
    return { data: body, fromCache: false };
  }
}

/**
 * One shared instance, so a test can use `toBe` to prove that the very same exception reached the
 * caller, not a copy or a wrapper.
 */
const offline = new ApiException({ message: 'No connection', code: 'offline', offline: true });

describe('ContentService', () => {
  it('asks /packages for 20 a page with the filters and the refresh flag', async () => {
    const api = new FakeApi(() => ({
      items: [{ id: 7, title: 'Physics 2019' }],
      page: '2',
      total: 41,
      pages: 3,
    }));
    const page = await new ContentService(api).papers({
      search: 'physics',
      board: '',
      category: 'physics',
      orderBy: 'relevance',
      page: 2,
      refresh: true,
    });
    // An empty `board` is sent as an empty string, `orderBy` becomes `orderby`, and 20 is filled
    // in without being passed. `toEqual` ignores keys whose value is undefined, so an extra
    // undefined option would not fail here.
    expect(api.calls[0]).toEqual({
      path: '/packages',
      opts: {
        query: {
          search: 'physics',
          board: '',
          category: 'physics',
          orderby: 'relevance',
          page: 2,
          per_page: 20,
        },
        forceRefresh: true,
      },
    });
    expect(page.items.map((p) => p.id)).toEqual([7]);
    // The answer carries page as the string '2' and it must come out as the number 2; `toEqual`
    // does not treat the two as equal.
    expect([page.page, page.total, page.pages]).toEqual([2, 41, 3]);
  });

  // The rows are not all arrays, so vitest passes `[]` to the test as one value. In a table made
  // only of arrays, each row would be spread into separate arguments.
  it.each([null, [], 'oops'])('reads a body of %j as an empty page or record', async (body) => {
    const content = new ContentService(new FakeApi(() => body));
    const page = await content.papers();
    // An empty page still reports page 1 while pages is 0, so code using it cannot count on page
    // being at most pages.
    expect([page.items.length, page.page, page.pages]).toEqual([0, 1, 0]);
    // The id comes from the answer and not from the argument: asking for 3 and getting nothing
    // usable gives 0.
    expect((await content.paper(3)).id).toBe(0);
    expect(await content.categories()).toEqual([]);
  });

  it('reads one paper from its own path with the cache allowed', async () => {
    const api = new FakeApi(() => ({ id: 12, title: 'Chemistry' }));
    const p = await new ContentService(api).paper(12);
    expect(p.title).toBe('Chemistry');
    expect(api.calls[0]).toEqual({ path: '/packages/12', opts: {} });
  });

  it('sends all=1 for categories only when asked', async () => {
    const api = new FakeApi(() => ({ categories: [{ id: 1, slug: 'biology', name: 'BIOLOGY' }] }));
    const content = new ContentService(api);
    expect((await content.categories())[0]?.slug).toBe('biology');
    await content.categories({ all: true });
    // The flag travels as the number 1, not as `true`, and without it no query is sent at all.
    expect(api.calls.map((c) => c.opts.query)).toEqual([undefined, { all: 1 }]);
  });

  it('gives the fallback config on any service failure, and lets bugs through', async () => {
    // `toBe` requires the shared fallback object itself, so callers may compare by identity to
    // tell that the config was not loaded.
    expect(await new ContentService(new FakeApi(() => offline)).config()).toBe(RemoteConfig.fallback);
    expect(
      (await new ContentService(new FakeApi(() => ({ message: 'Exams start Monday' }))).config()).message,
    ).toBe('Exams start Monday');
    // A TypeError is not an ApiException, so it must reach the caller instead of turning into the
    // fallback.
    await expect(new ContentService(new FakeApi(() => new TypeError('bug'))).config()).rejects.toThrow('bug');
  });
});

describe('ContentService lessons', () => {
  // Every row is an array, so vitest spreads it over the four parameters; the first item serves
  // only the `%s` in the title. The first row leaves out all but the category, which pins the
  // defaults, including an explicit `false` for the refresh.
  it.each([
    [
      'defaults',
      { category: '' },
      { search: '', category: '', orderby: 'date', page: 1, per_page: 20 },
      false,
    ],
    [
      'every filter',
      { category: 'physics', search: 'waves', orderBy: 'views', page: 3, perPage: 12, refresh: true },
      { search: 'waves', category: 'physics', orderby: 'views', page: 3, per_page: 12 },
      true,
    ],
  ])('asks /videos with %s', async (_name, q, query, forceRefresh) => {
    const api = new FakeApi(() => ({ items: [{ id: 4, title: 'Ohm' }], page: 1, total: 1, pages: 1 }));
    const page = await new ContentService(api).lessons(q);
    expect(api.calls[0]).toEqual({ path: '/videos', opts: { query, forceRefresh } });
    expect(page.items[0]?.title).toBe('Ohm');
  });

  it.each([null, [], 'oops'])('reads a body of %j as an empty page, record and list', async (body) => {
    const content = new ContentService(new FakeApi(() => body));
    expect((await content.lessons({ category: '' })).items).toEqual([]);
    expect((await content.lesson(3)).id).toBe(0);
    expect(await content.lessonCategories()).toEqual([]);
  });

  it('reads one lesson and the lesson categories from their paths', async () => {
    // The reply depends on the path so that one fake can serve both requests. The bare string
    // 'stray' is there to be dropped: two entries go in, one slug comes out.
    const api = new FakeApi((path) =>
      path === '/video-categories'
        ? { categories: [{ id: 2, slug: 'physics', name: 'PHYSICS' }, 'stray'] }
        : { id: 9, playback: { kind: 'HLS', value: 'https://x/a.m3u8' } },
    );
    const content = new ContentService(api);
    expect((await content.lesson(9)).playback.isStream).toBe(true);
    expect((await content.lessonCategories()).map((t) => t.slug)).toEqual(['physics']);
    expect(api.calls.map((c) => c.path)).toEqual(['/videos/9', '/video-categories']);
  });

  it('passes service failures through', async () => {
    // Unlike `config()`, which swaps this same exception for a fallback, `lesson` must reject with
    // it.
    await expect(new ContentService(new FakeApi(() => offline)).lesson(1)).rejects.toBe(offline);
  });
});

/** FakeApi that also answers `post`. */
class FakePostApi extends FakeApi {
  /**
   * Kept apart from `calls`, so a POST never disturbs assertions on the GET log.
   */
  posts: string[] = [];
  constructor(
    reply: (path: string) => unknown,
    private readonly postReply: unknown,
  ) {
    super(reply);
  }
  /**
   * The request body is left out of the signature, so tests on this fake can check where a POST
   * went but not what it carried.
   */
  override async post(path: string): Promise<unknown> {
    this.posts.push(path);
    if (this.postReply instanceof Error) throw this.postReply;
    return this.postReply;
  }
}

describe('ContentService classes', () => {
  it('asks /classes with when and page only, and forces a refresh when asked', async () => {
    const api = new FakeApi(() => ({ items: [{ id: 3, title: 'Maths', is_free: true }], pages: 1 }));
    const content = new ContentService(api);
    const page = await content.classes({ when: 'past', page: 2, refresh: true });
    await content.classes({ when: 'upcoming' });
    // Comparing the whole list also proves there were exactly two requests. The second shows page
    // defaulting to 1 and refresh to false.
    expect(api.calls).toEqual([
      { path: '/classes', opts: { query: { when: 'past', page: 2 }, forceRefresh: true } },
      { path: '/classes', opts: { query: { when: 'upcoming', page: 1 }, forceRefresh: false } },
    ]);
    expect(page.items[0]?.title).toBe('Maths');
  });

  it('always refreshes one class, and reads a booking from its class member', async () => {
    // The GET answer says `registered: false` and the POST answer says true, so the later
    // assertion passes only if the booking is read from the POST.
    const api = new FakePostApi(() => ({ id: 4, registered: false }), {
      class: { id: 4, registered: true },
      booked: true,
    });
    const content = new ContentService(api);
    expect((await content.liveClass(4)).id).toBe(4);
    expect(api.calls[0]).toEqual({ path: '/classes/4', opts: { forceRefresh: true } });
    expect((await content.registerForClass(4)).registered).toBe(true);
    expect(api.posts).toEqual(['/classes/4/register']);
  });

  // The last row has `booked: true` but no `class` member, and still gives `registered` false: the
  // outer flag alone does not count as a booking.
  it.each([null, 'text', { booked: true }])(
    'reads a booking answer of %j as an empty class',
    async (body) => {
      const c = await new ContentService(new FakePostApi(() => null, body)).registerForClass(1);
      expect([c.id, c.registered]).toEqual([0, false]);
    },
  );

  it('lets a payment refusal through untouched', async () => {
    const refusal = new ApiException({
      message: 'This class costs UGX 10,000.',
      code: 'payment_required',
      status: 402,
      data: { checkout_url: 'http://127.0.0.1/pay/x' },
    });
    const content = new ContentService(new FakePostApi(() => null, refusal));
    // Getting the same instance back means the caller can still read the status 402 and the
    // `checkout_url` in its data.
    await expect(content.registerForClass(2)).rejects.toBe(refusal);
  });

  it('reads my classes uncached, as teacher or student', async () => {
    const api = new FakeApi(() => ({
      upcoming: [{ id: 1 }, { id: 3 }],
      past: [{ id: 9, recording_url: 'http://127.0.0.1/media/lesson.mp4' }],
      manage_url: 'http://127.0.0.1/teacher/dashboard/',
      is_teacher: true,
    }));
    const content = new ContentService(api);
    const mine = await content.myClasses(true);
    await content.myClasses(false);
    expect(api.calls.map((c) => c.opts)).toEqual([
      { query: { as: 'teacher' }, allowCache: false },
      { query: { as: 'student' }, allowCache: false },
    ]);
    expect(mine.upcoming.map((c) => c.id)).toEqual([1, 3]);
    expect(mine.past[0]?.recordingUrl).toBe('http://127.0.0.1/media/lesson.mp4');
    expect([mine.manageUrl, mine.isEmpty]).toEqual(['http://127.0.0.1/teacher/dashboard/', false]);
  });

  // The last row is an object whose two lists have the wrong type, so each list has to fall back
  // on its own, not just the body as a whole.
  it.each([null, [], 'oops', { upcoming: 'x', past: null }])(
    'reads my classes of %j as empty',
    async (body) => {
      const mine = await new ContentService(new FakeApi(() => body)).myClasses(false);
      expect([mine.upcoming, mine.past, mine.manageUrl, mine.isEmpty]).toEqual([[], [], '', true]);
    },
  );
});

/** An ApiClient that records calls and answers every one with `reply`. */
class RecordingApi extends ApiClient {
  /**
   * GET and POST share one log, told apart by `method`; a GET entry carries `opts` and a POST
   * entry carries `body`.
   */
  calls: { method: string; path: string; opts?: GetOptions; body?: unknown }[] = [];
  constructor(private readonly reply: unknown) {
    super({} as never);
  }
  override async get(path: string, opts: GetOptions = {}): Promise<ApiResult> {
    this.calls.push({ method: 'GET', path, opts });
    return { data: this.reply, fromCache: false };
  }
  override async post(path: string, body?: Record<string, unknown> | null): Promise<unknown> {
    this.calls.push({ method: 'POST', path, body });
    // The reply is returned as it is, so an Error given to this fake would be returned, not
    // thrown.
    return this.reply;
  }
}

describe('ContentService membership calls', () => {
  it('asks /tiers afresh, skipping plans that are not objects', async () => {
    const api = new RecordingApi({
      tiers: [{ id: 2, name: 'Student' }, 'junk', null],
      membership: { active: true, tier: { name: 'Student' } },
    });
    const answer = await new ContentService(api).tiers();
    expect(api.calls[0]).toEqual({ method: 'GET', path: '/tiers', opts: { forceRefresh: true } });
    expect(answer.tiers.map((t) => t.name)).toEqual(['Student']);
    expect([answer.membership.active, answer.membership.tierName]).toEqual([true, 'Student']);
  });

  it.each([null, [], 'oops', { tiers: {} }])('reads a /tiers body of %j as no plans', async (body) => {
    const answer = await new ContentService(new RecordingApi(body)).tiers();
    expect([answer.tiers, answer.membership.active]).toEqual([[], false]);
  });

  it('posts whole numbers for the checkout and reads the session', async () => {
    const api = new RecordingApi({
      checkout_url: 'http://x/pay/1',
      tx_ref: 'ORV-T-1',
      amount: '1500',
      currency: 'UGX',
    });
    // Days come first and the tier second. Both are numbers, so swapping them would still compile;
    // the different values 7 and 3 make the body check catch it.
    const s = await new ContentService(api).startCheckout(7, 3);
    expect(api.calls[0]).toEqual({ method: 'POST', path: '/checkout', body: { tier_id: 3, days: 7 } });
    expect([s.checkoutUrl, s.txRef, s.amount, s.currency]).toEqual([
      'http://x/pay/1',
      'ORV-T-1',
      1500,
      'UGX',
    ]);
  });

  it('asks the status uncached, with "pending" when the answer has none', async () => {
    const api = new RecordingApi([]);
    const r = await new ContentService(api).checkoutStatus('ORV-T-a/b');
    // The slash in the reference is encoded as `%2F`, which keeps 'ORV-T-a/b' a single path
    // segment; left raw, it would address a deeper path.
    expect(api.calls[0]).toEqual({
      method: 'GET',
      path: '/checkout/ORV-T-a%2Fb',
      opts: { allowCache: false },
    });
    expect([r.status, r.membership.active]).toEqual(['pending', false]);
    const done = await new ContentService(
      new RecordingApi({ status: 'activated', membership: { active: true } }),
    ).checkoutStatus('t');
    expect([done.status, done.membership.active]).toEqual(['activated', true]);
  });
});
