import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Frame, Page, Request, Route } from 'playwright-core';
import { newPhonePage, sharedAppAndBrowser, takePolicyViolations, waitForReady } from './harness';

const env = sharedAppAndBrowser();

// Seeded lessons, one for each way a lesson plays.
const lessons = {
  mp4: 'Cell structure under the microscope',
  hls: "Genetics: Mendel's monohybrid cross",
  youtube: 'Balancing chemical equations',
  web: 'Projectile motion made simple',
  dash: 'Vectors for KCSE paper 2',
};
const youtubeId = 'ZiQJ1BDw2oo';

/**
 * `hostname` leaves out the port, so the service's random free port needs no mention.
 */
const isLoopback = (url: URL) => url.hostname === '127.0.0.1' || url.hostname === 'localhost';

/**
 * Nothing here reaches the internet: YouTube's host is answered from the service's stand-ins, and every
 * other address that is not loopback is refused. `failApi` refuses the API script as a dead network would.
 */
async function guard(context: BrowserContext, opts: { failApi: boolean }, refused: string[]) {
  // Set on the context rather than the page, so pages opened by a link or button are covered as
  // well.
  await context.route(
    (url) => !isLoopback(url),
    async (route: Route) => {
      const url = new URL(route.request().url());
      if (url.origin !== 'https://www.youtube.com') {
        refused.push(url.href);
        return route.abort('addressunreachable');
      }
      if (url.pathname === '/iframe_api') {
        if (opts.failApi) return route.abort('internetdisconnected');
        return answerFrom(route, '/__test/youtube/iframe_api');
      }
      if (url.pathname.startsWith('/embed/'))
        return answerFrom(route, `/__test/youtube/embed/${url.pathname.slice('/embed/'.length)}`);
      return route.fulfill({ status: 200, contentType: 'text/html', body: '<title>Watch page</title>' });
    },
  );
}

// Only the body and its type: the service's own framing headers belong to its origin, not YouTube's.
async function answerFrom(route: Route, path: string) {
  // Fetched by the test process, so it doesn't pass through the browser's routes again.
  const res = await fetch(env.app.url + path);
  const contentType = res.headers.get('content-type') ?? 'text/plain';
  await route.fulfill({ status: res.status, contentType, body: Buffer.from(await res.arrayBuffer()) });
}

/**
 * The answer holds until the next call, and a lesson should be opened only after this has
 * resolved.
 */
const youtubeSays = (answer: string) =>
  fetch(env.app.url + '/__test/youtube', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ id: youtubeId, answer }),
  });

/**
 * Everything that shapes or records the page is set up before `goto`: the connection type, the
 * guard and the request listener would otherwise miss the app's first steps.
 */
async function phone(opts: { failApi?: boolean; mobileData?: boolean } = {}) {
  const { context, page } = await newPhonePage(env.browser);
  if (opts.mobileData) {
    // Replaces the browser's connection object before any app code runs. The empty
    // `addEventListener` lets code that subscribes to changes run without throwing.
    await context.addInitScript(() =>
      Object.defineProperty(navigator, 'connection', {
        value: { type: 'cellular', addEventListener() {} },
      }),
    );
  }
  const refused: string[] = [];
  await guard(context, { failApi: opts.failApi ?? false }, refused);
  const chunks: string[] = [];
  page.on('request', (r) => {
    // Matches a built chunk by name and hash: `/assets/hls-Ab12.js` is noted as `hls`, and
    // `/assets/dash.all.min-Ab12.js` as `dash`. Other scripts are ignored.
    const m = /\/assets\/(hls|dash\.all\.min)-[\w-]+\.js$/.exec(r.url());
    if (m) chunks.push(m[1] === 'hls' ? 'hls' : 'dash');
  });
  await page.goto(env.app.url);
  await waitForReady(page);
  return { context, page, chunks, refused };
}

const shown = (page: Page) => page.locator('[data-tab-shown]');
const lessonPage = (page: Page) => shown(page).locator('.orv-lesson');

/** Scrolls the shown page up, as a thumb does, so a navigation bar hidden by scrolling comes back. */
async function revealBar(page: Page) {
  // The wheel acts on whatever lies under the pointer, so the pointer is first moved over the
  // page, halfway across its 412 px width.
  await page.mouse.move(206, 400);
  await page.mouse.wheel(0, -3000);
}

/**
 * Goes through the list's search, so a lesson is found wherever it stands in the list. Works from
 * a page whose tab bar can be reached; when it returns, the lesson's heading is showing.
 */
async function openLesson(page: Page, title: string) {
  await revealBar(page);
  await page.getByRole('navigation', { name: 'Main' }).getByText('Lessons', { exact: true }).click();
  const list = shown(page).locator('.orv-lessons');
  await list.locator('.orv-lesson-card').first().waitFor();
  await list.getByLabel('Search lessons').fill(title);
  const card = list.locator('.orv-lesson-card', { hasText: title });
  // One card left means the search has taken effect. Tapping earlier could hit a card of the
  // unfiltered list just as it is being replaced.
  await expect.poll(() => list.locator('.orv-lesson-card').count()).toBe(1);
  await card.click();
  await lessonPage(page).getByRole('heading', { name: title }).waitFor();
}

/**
 * Expects a locked lesson on screen and a signed-out context. The dialog is looked up on the whole
 * page, the form in the shown tab, and the lesson is back once the form is gone.
 */
async function signInThroughLock(page: Page) {
  await lessonPage(page).getByRole('button', { name: 'Sign in to watch this lesson' }).click();
  await page.locator('ion-modal').getByRole('button', { name: 'Sign in', exact: true }).click();
  const form = shown(page).locator('.orv-signin');
  await form.getByLabel('Email or username', { exact: true }).fill('chloe');
  await form.getByLabel('Password', { exact: true }).fill('Free#2026');
  await form.locator('.orv-signin-main').click();
  await form.waitFor({ state: 'detached' });
}

/**
 * Gives -1 when the shown tab holds no video, so a wait for progress can't pass on a missing
 * player.
 */
const videoTime = (page: Page) =>
  page.evaluate(() => document.querySelector<HTMLVideoElement>('[data-tab-shown] video')?.currentTime ?? -1);

/**
 * The video runs in real time, so this takes at least five seconds; the 30 s limit leaves room for
 * slow loading.
 */
async function playPastFiveSeconds(page: Page) {
  await lessonPage(page).getByRole('button', { name: 'Play' }).click();
  await expect.poll(() => videoTime(page), { timeout: 30000, interval: 500 }).toBeGreaterThan(5);
}

/** Back to the lessons list, as a second tap on the tab does. */
async function backToList(page: Page) {
  await revealBar(page);
  await page.getByRole('navigation', { name: 'Main' }).getByText('Lessons', { exact: true }).click();
  await lessonPage(page).waitFor({ state: 'detached' });
}

/**
 * Looked up afresh on each call, because the frame goes away with its lesson page. It is null
 * while no player is open.
 */
const youtubeFrame = (page: Page): Frame | null =>
  page.frames().find((f) => f.url().startsWith('https://www.youtube.com/embed/')) ?? null;

describe('lessons as a learner', () => {
  let context: BrowserContext;
  let page: Page;
  let chunks: string[];
  let refused: string[];
  beforeAll(async () => {
    // The parentheses are needed: a statement starting with `{` would be read as a block, not as
    // an assignment to the variables above.
    ({ context, page, chunks, refused } = await phone());
  });
  afterAll(() => context?.close());

  it('signed out, a lesson is locked; signing in through it plays the file on the same page', async () => {
    await openLesson(page, lessons.mp4);
    await expect(lessonPage(page).locator('video').count()).resolves.toBe(0);
    await signInThroughLock(page);
    await lessonPage(page).locator('.orv-video-player video').waitFor();
    await playPastFiveSeconds(page);
    // A plain file plays in the browser's own video element, so neither stream player's code may
    // be fetched.
    expect(chunks).toEqual([]);
    await backToList(page);
  });

  it.each([
    ['MP4', lessons.mp4, []],
    ['HLS', lessons.hls, ['hls']],
    ['DASH', lessons.dash, ['dash']],
  ])(
    'the %s lesson fetches nothing of its media until Play, then plays on its own player',
    async (_kind, title, player) => {
      // Anything of the video itself (the poster, under thumbs/, is the one thing it may show before Play).
      const media: string[] = [];
      const onRequest = (r: Request) => {
        const path = new URL(r.url()).pathname;
        if (path.startsWith('/media/') && !path.startsWith('/media/thumbs/')) media.push(path);
      };
      page.on('request', onRequest);
      try {
        // Emptied in place, since the request listener in `phone` keeps pushing to this same
        // array; a new array would stay empty. The page is never reloaded and a loaded module
        // isn't fetched twice, so each stream row has to be the first on this page to play its
        // kind.
        chunks.length = 0;
        await openLesson(page, title);
        await lessonPage(page).getByRole('button', { name: 'Play' }).waitFor();
        await page.waitForLoadState('networkidle');
        expect(media).toEqual([]);
        // Not even the stream player's code.
        expect(chunks).toEqual([]);
        await playPastFiveSeconds(page);
        expect(media.length).toBeGreaterThan(0);
        expect(chunks).toEqual(player);
      } finally {
        // The page outlives this test, so the listener is taken off even after a failure.
        page.off('request', onRequest);
      }
      await backToList(page);
    },
  );

  it('leaving a playing stream stops its segment requests', async () => {
    // The player fetches ahead while it plays: from the third segment on, requests are held.
    let release!: () => void;
    // The callback runs at once, so `release` is set before anything can call it.
    const released = new Promise<void>((r) => (release = r));
    const held: Request[] = [];
    // Segments count from 00: `seg_00` and `seg_01` pass, which is enough to start playing, and
    // `seg_02` to `seg_09` are held.
    const later = (url: URL) => /\/media\/hls\/seg_0[2-9]\.ts$/.test(url.pathname);
    const hold = async (route: Route) => {
      held.push(route.request());
      await released;
      // By the time it is released, the page may have dropped the request, and continuing it then
      // throws; that is the expected outcome here.
      await route.continue().catch(() => undefined);
    };
    await page.route(later, hold);
    const dropped: Request[] = [];
    // The browser reports a cancelled request as failed, so this event shows which ones the player
    // gave up.
    const onFailed = (r: Request) => dropped.push(r);
    page.on('requestfailed', onFailed);
    try {
      await openLesson(page, lessons.hls);
      await lessonPage(page).getByRole('button', { name: 'Play' }).click();
      await expect.poll(() => videoTime(page), { timeout: 20000 }).toBeGreaterThan(1);
      // At least one request must be waiting before leaving: `every` is true for an empty list,
      // and the check after it would prove nothing.
      await expect.poll(() => held.length, { timeout: 10000 }).toBeGreaterThan(0);
      await backToList(page);
      // The player went with its page: the segment it waited for is given up, not left open.
      await expect.poll(() => held.every((r) => dropped.includes(r)), { timeout: 10000 }).toBe(true);
    } finally {
      // Released before the route is removed, and on failure too, so no handler is left waiting on
      // the shared page.
      release();
      page.off('requestfailed', onFailed);
      await page.unroute(later, hold);
    }
  });

  it('a media file answering 404 offers the website instead', async () => {
    const missing = (route: Route) => route.fulfill({ status: 404, body: 'gone' });
    await page.route('**/media/lesson.mp4', missing);
    await openLesson(page, lessons.mp4);
    // The file is asked for only once the learner plays it.
    await lessonPage(page).getByRole('button', { name: 'Play' }).click();
    await lessonPage(page).getByText('This video could not be played.').waitFor();
    await expect(
      lessonPage(page).getByRole('button', { name: 'Watch on the website' }).isEnabled(),
    ).resolves.toBe(true);
    await page.unroute('**/media/lesson.mp4', missing);
    await backToList(page);
  });

  it("a web lesson's button opens its address in a new page", async () => {
    await openLesson(page, lessons.web);
    await lessonPage(page).getByText('This lesson plays on the website.').waitFor();
    // The wait for the new page starts before the tap; started afterwards, it could miss a page
    // that opens at once.
    const [opened] = await Promise.all([
      context.waitForEvent('page'),
      lessonPage(page).getByRole('button', { name: 'Watch on the website' }).click(),
    ]);
    await opened.waitForURL(/\/lessons\/projectile-motion-made-simple\/$/);
    await opened.close();
    await backToList(page);
  });

  it('full screen, then back, leaves the lesson page in place', async () => {
    await openLesson(page, lessons.mp4);
    await lessonPage(page).getByRole('button', { name: 'Full screen' }).click();
    // In full screen the player sits directly under `body`, outside the lesson page. Back must
    // remove only this layer, and the player must then be found inside the lesson again.
    const layer = page.locator('body > .orv-video-player.orv-player-full');
    await layer.waitFor();
    await page.goBack();
    await layer.waitFor({ state: 'detached' });
    await expect(lessonPage(page).getByRole('heading', { name: lessons.mp4 }).isVisible()).resolves.toBe(
      true,
    );
    await lessonPage(page).locator('.orv-video-player video').waitFor();
    await backToList(page);
  });

  describe('the YouTube player', () => {
    // Leaves the lesson open on purpose: the next two tests carry on with this player, and the
    // second of them returns to the list.
    it('hides its spinner once the player is ready', async () => {
      await youtubeSays('ready');
      await openLesson(page, lessons.youtube);
      const box = lessonPage(page).locator('.orv-player-box');
      await box.locator('iframe.orv-youtube-frame').waitFor();
      await box.getByRole('status', { name: 'Loading video' }).waitFor({ state: 'detached' });
      const embed = youtubeFrame(page)!;
      // The player was told the real origin of the page holding it.
      expect(new URL(embed.url()).searchParams.get('origin')).toBe(env.app.url);
    });

    it('a link inside the player opens outside and the player stays', async () => {
      const [opened] = await Promise.all([
        context.waitForEvent('page'),
        youtubeFrame(page)!.getByRole('link', { name: 'Another site' }).click(),
      ]);
      // A page of its own (the guard refuses the address itself), at the origin the policy's report names.
      await expect.poll(() => refused).toContain('https://elsewhere.example/');
      expect(opened).not.toBe(page);
      await opened.close();
      // The app's policy refused the address in the player's frame: on purpose, so the report is taken.
      const reports: string[] = [];
      // Each take empties the shared list, so the results are gathered over the polls. Exactly one
      // report must come, and taking it keeps the `afterEach` check from failing this test.
      await expect
        .poll(() => (reports.push(...takePolicyViolations()), reports))
        .toEqual([expect.stringMatching(/^frame-src blocked https:\/\/elsewhere\.example /)]);
      await expect(lessonPage(page).locator('iframe.orv-youtube-frame').count()).resolves.toBe(1);
      await expect
        .poll(() => youtubeFrame(page)?.getByText(`Stand-in player: ${youtubeId}`).isVisible() ?? false)
        .toBe(true);
    });

    it('full screen from the player, then back, leaves the lesson page in place', async () => {
      // The page learns of full screen from its change event, a frame after the element is set: a back
      // before that would leave the page.
      type Seen = { orvFullscreen?: boolean };
      await page.evaluate(() =>
        document.addEventListener('fullscreenchange', () => ((window as Seen).orvFullscreen = true), {
          once: true,
        }),
      );
      await youtubeFrame(page)!.getByRole('button', { name: 'Full screen' }).click();
      await page.waitForFunction(() => (window as Seen).orvFullscreen === true);
      expect(await page.evaluate(() => document.fullscreenElement?.className)).toBe('orv-youtube-frame');
      await page.goBack();
      await expect.poll(() => page.evaluate(() => document.fullscreenElement === null)).toBe(true);
      // The page is laid out again a frame or two after full screen ends.
      await expect
        .poll(() => lessonPage(page).getByRole('heading', { name: lessons.youtube }).isVisible())
        .toBe(true);

      // The browser may say full screen ended before the back that ended it arrives: the page stays.
      await youtubeFrame(page)!.getByRole('button', { name: 'Full screen' }).click();
      await expect.poll(() => page.evaluate(() => document.fullscreenElement !== null)).toBe(true);
      // Forces the order: full screen has ended before the back is made. Each listener is added
      // before the call that sets off its event, and `evaluate` returns only after both have
      // fired.
      await page.evaluate(async () => {
        await new Promise((ended) => {
          document.addEventListener('fullscreenchange', ended, { once: true });
          void document.exitFullscreen();
        });
        await new Promise((popped) => {
          window.addEventListener('popstate', popped, { once: true });
          history.back();
        });
      });
      // Handled: the app has set its history entry again, and the list is still under the lesson.
      await page.waitForFunction(
        () => (history.state as { orvBackGuard?: boolean } | null)?.orvBackGuard === true,
      );
      // A page beneath another is marked `inert`. If the back had closed the lesson, the list
      // would be free again and this false; it is false as well when there is no list at all.
      const listCovered = () =>
        page.evaluate(
          () => document.querySelector('[data-tab-shown] .orv-lessons')?.closest('[inert]') != null,
        );
      expect(await listCovered()).toBe(true);
      await expect
        .poll(() => lessonPage(page).getByRole('heading', { name: lessons.youtube }).isVisible())
        .toBe(true);
      await backToList(page);
    });

    it('code 150 says why, and "Watch on YouTube" opens the watch page outside', async () => {
      // Set before the lesson opens, since the player meets its answer while loading.
      await youtubeSays('error:150');
      await openLesson(page, lessons.youtube);
      await lessonPage(page).getByText('The owner only allows this video on YouTube.').waitFor();
      const [opened] = await Promise.all([
        context.waitForEvent('page'),
        lessonPage(page).getByRole('button', { name: 'Watch on YouTube' }).click(),
      ]);
      await opened.waitForURL(`https://www.youtube.com/watch?v=${youtubeId}`);
      await opened.close();
      await backToList(page);
      // Puts the usual answer back for whatever opens this video next.
      await youtubeSays('ready');
    });
  });
});

describe('the YouTube player without its API script', () => {
  it('says the video could not be played', async () => {
    // A context of its own, because the script has to be refused from the start. It begins signed
    // out, so the lock has to be passed again.
    const { context, page } = await phone({ failApi: true });
    await openLesson(page, lessons.youtube);
    await signInThroughLock(page);
    await lessonPage(page).getByText('This video could not be played.').waitFor();
    await lessonPage(page).getByRole('button', { name: 'Watch on YouTube' }).waitFor();
    await context.close();
  });
});

describe('the lessons list', () => {
  const isList = (url: string) => new URL(url).pathname.endsWith('/wp-json/orv/v1/videos');

  it('sorts, filters by subject and searches, keeping the other choices, and loads more near the end', async () => {
    const { context, page } = await phone();
    // Kept as plain objects, so a parameter that wasn't sent reads as undefined.
    const asked: Record<string, string>[] = [];
    page.on('request', (r) => {
      if (isList(r.url())) asked.push(Object.fromEntries(new URL(r.url()).searchParams));
    });
    await page.getByRole('navigation', { name: 'Main' }).getByText('Lessons', { exact: true }).click();
    const list = shown(page).locator('.orv-lessons');
    await list.locator('.orv-lesson-card').first().waitFor();
    const chip = (name: string | RegExp) => list.getByRole('button', { name, exact: true });
    // Ties a request to the action that caused it: notes how many were seen, acts, waits for the
    // count to grow and gives the newest. With 2 seen before, it returns once there is a third.
    const next = async (action: () => Promise<unknown>) => {
      const seen = asked.length;
      await action();
      await expect.poll(() => asked.length).toBeGreaterThan(seen);
      return asked[asked.length - 1]!;
    };

    // A second tap on the selected sort chip reloads the first page.
    expect(await next(() => chip('Newest').click())).toMatchObject({ orderby: 'date', page: '1' });
    expect(await next(() => chip('Most watched').click())).toMatchObject({ orderby: 'views' });
    await expect(chip('Most watched').getAttribute('aria-pressed')).resolves.toBe('true');
    expect(await next(() => chip(/^physics$/i).click())).toMatchObject({
      orderby: 'views',
      category: 'physics',
    });
    // The sort and the subject chosen earlier must come along, and the spaces around the word must
    // not.
    expect(await next(() => list.getByLabel('Search lessons').fill('  waves '))).toMatchObject({
      orderby: 'views',
      category: 'physics',
      search: 'waves',
    });
    await expect.poll(() => list.locator('.orv-lesson-card').count()).toBe(1);
    // A second tap on a selected subject clears it: the parameter is then left out of the request,
    // not sent empty.
    const cleared = await next(() => chip(/^physics$/i).click());
    expect(cleared.category).toBeUndefined();
    await list.getByLabel('Search lessons').fill('');
    await expect.poll(() => asked[asked.length - 1]!.search).toBeUndefined();

    // 23 lessons: the second page comes when the end of the grid is near.
    await expect.poll(() => list.locator('.orv-lesson-card').count()).toBeGreaterThan(4);
    // Checked before scrolling, so the second page can be put down to the scroll and not to the
    // first load.
    expect(asked.some((q) => q.page === '2')).toBe(false);
    const more = await next(() =>
      list.locator('ion-content').evaluate(async (el: HTMLIonContentElement) => {
        await el.scrollToBottom(0);
      }),
    );
    expect(more).toMatchObject({ page: '2', orderby: 'views' });
    await context.close();
  });

  it('a first visit offline offers Try again, and the lessons come by themselves with the connection', async () => {
    const { context, page } = await phone();
    // The tab's code is on the phone, its answers are not.
    await page.evaluate(() =>
      (window as unknown as { orvDev: { loadTab(t: string): Promise<void> } }).orvDev.loadTab('lessons'),
    );
    await context.setOffline(true);
    await page.getByRole('navigation', { name: 'Main' }).getByText('Lessons', { exact: true }).click();
    const list = shown(page).locator('.orv-lessons');
    await list.getByText('You are offline').waitFor();
    await list.getByText('No connection. It will load when you are back online.').waitFor();
    await list.getByRole('button', { name: 'Try again' }).waitFor();
    // An empty list and a failed request must not look alike: the text for having no lessons may
    // not appear when the service couldn't be asked.
    expect(await list.getByText('Recorded lessons will appear here.').count()).toBe(0);

    await context.setOffline(false);
    // Nothing is tapped here: the return of the connection alone has to bring the lessons.
    await list.locator('.orv-lesson-card').first().waitFor();
    expect(await list.getByText('You are offline').count()).toBe(0);
    await context.close();
  });

  it('says so when nothing matches', async () => {
    const { context, page } = await phone();
    await page.getByRole('navigation', { name: 'Main' }).getByText('Lessons', { exact: true }).click();
    const list = shown(page).locator('.orv-lessons');
    await list.getByLabel('Search lessons').fill('no such lesson anywhere');
    await list.getByText('No lessons found').waitFor();
    await list.getByText('Try another subject or a different search.').waitFor();
    await context.close();
  });
});

describe('a lesson on mobile data', () => {
  it('fetches about 10 s of the stream ahead, not the whole of it', async () => {
    const { context, page } = await phone({ mobileData: true });
    // A set, so a segment asked for twice counts once.
    const segments = new Set<string>();
    page.on('request', (r) => {
      const m = /\/media\/hls\/(seg_\d+)\.ts$/.exec(new URL(r.url()).pathname);
      if (m) segments.add(m[1]!);
    });
    try {
      await openLesson(page, lessons.hls);
      await signInThroughLock(page);
      await lessonPage(page).getByRole('button', { name: 'Play' }).click();
      await expect.poll(() => videoTime(page), { timeout: 20000 }).toBeGreaterThan(0.5);
      await lessonPage(page).getByRole('button', { name: 'Pause' }).click();
      // Read after the pause, when the position no longer moves. At 3 s, for example, 10 s ahead
      // reaches 13 s, inside `seg_03`, which covers 12 to 16 s.
      const at = await videoTime(page);
      await page.waitForLoadState('networkidle');
      // Four-second segments of a 20 s stream: paused in the first, 10 s ahead ends in the fourth; on Wi-Fi
      // (30 s ahead) the fifth comes too.
      expect(at).toBeLessThan(4);
      // Without this, a stream that fetched nothing would pass the next check too.
      expect(segments.size).toBeGreaterThan(0);
      expect(segments.has('seg_04')).toBe(false);
    } finally {
      // The browser is shared by the whole file, so the context is closed even when a check fails.
      await context.close();
    }
  });
});
