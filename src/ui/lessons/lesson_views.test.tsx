// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiClient } from '@/core/api_client';
import { Storage } from '@/core/storage';
import { Session } from '@/models/account';
import { Lesson } from '@/models/lessons';
import { Page } from '@/models/catalogue';
import { FakeBrowser, setBrowser } from '@/platform/browser';
import { FakeClipboard, setClipboard } from '@/platform/clipboard';
import { FakeShare, setShare } from '@/platform/share';
import { FakeSystemUi, setSystemUi } from '@/platform/system_ui';
import { FakeTransport } from '@/platform/fake_transport';
import { FakeVideoController, setVideoFactory, type VideoOptions } from '@/platform/video';
import { AppState, AppStateProvider } from '@/state/app_state';
import { LessonPage } from '@/ui/lessons/lesson_page';
import { VideoPlayer } from '@/ui/lessons/video_player';
import { NEEDS_INTERNET, TOO_SLOW, WATCHDOG_MS, YoutubeView } from '@/ui/lessons/youtube_view';
import { StackController } from '@/ui/shell/stack';
import { StackView } from '@/ui/shell/stack_view';
import { GENERIC_ERROR } from '@/ui/widgets/failure';
import { currentToast, hideToast } from '@/ui/widgets/toast';

/**
 * Rebuilt before each test, so a connection, session or mocked content method that one test sets
 * on it does not reach the next.
 */
let state: AppState;
let site: FakeBrowser;
/**
 * Filled in step with `given` by the factory below: `videos[0]` is the controller made with the
 * options in `given[0]`.
 */
let videos: FakeVideoController[];
let given: (VideoOptions | undefined)[];

beforeEach(async () => {
  // Awaited before AppState is built, so the state never starts on storage that is still being set
  // up.
  await Storage.initForTests();
  // The transport answers each request with empty data. A test that needs particular lessons
  // replaces the methods on `state.content` instead.
  state = new AppState({ api: new ApiClient(new FakeTransport(() => ({ data: {} }))) });
  site = new FakeBrowser();
  setBrowser(site);
  videos = [];
  given = [];
  // Stands in for the real player: no media loads, and a test decides through `succeed` or `fail`
  // how the start ends. An empty `videos` therefore proves that no playback was prepared.
  setVideoFactory((url, kind, options) => {
    given.push(options);
    const c = new FakeVideoController(url, kind);
    videos.push(c);
    return c;
  });
});

afterEach(() => {
  // Unmounting comes first, while the fakes are still installed, so whatever a component does on
  // its way out still meets them and not the real platform.
  cleanup();
  // The watchdog tests switch to fake timers. Restoring them here also covers a test that stopped
  // at a failed expectation.
  vi.useRealTimers();
  setBrowser(null);
  setVideoFactory(null);
  Storage.resetForTests();
});

const wrap = (node: React.ReactNode) => <AppStateProvider value={state}>{node}</AppStateProvider>;

describe('YoutubeView', () => {
  function view() {
    const v = render(wrap(<YoutubeView videoId="dQw4w9WgXcQ" />));
    // Queried afresh on each call, because a failure removes the iframe and a stored element would
    // hide that.
    const frame = () => v.container.querySelector('iframe');
    // The page's window, kept: a failure takes the frame away, and a late message may still be on its way.
    const own = frame()!.contentWindow;
    // The event is built by hand so that its `source` can be chosen. By default it is the player's
    // own window, which was kept from the first render and so still works after the iframe is
    // gone.
    const post = (text: string, source: Window | null = own) =>
      act(() => {
        window.dispatchEvent(new MessageEvent('message', { data: { channel: 'Player', text }, source }));
      });
    // Gives null while no failure is shown, so one helper checks both the wording and its absence.
    const failure = () => v.container.querySelector('.orv-youtube-failure-text')?.textContent ?? null;
    const loading = () => screen.queryByRole('status', { name: 'Loading video' }) !== null;
    return { frame, post, failure, loading };
  }

  it('embeds the player page for this origin; "ready" takes the spinner away', () => {
    const v = view();
    const html = v.frame()!.getAttribute('srcdoc')!;
    expect(html).toContain('data-id="dQw4w9WgXcQ"');
    expect(html).toContain(`data-origin="${window.location.origin}"`);
    expect(v.loading()).toBe(true);
    v.post('ready');
    expect(v.loading()).toBe(false);
  });

  it('shows the first failure only, and "Watch on YouTube" opens the watch page outside', async () => {
    const v = view();
    v.post('error:150');
    expect(v.failure()).toBe('The owner only allows this video on YouTube.');
    expect(v.frame()).toBeNull();
    // This second message comes from the same window after the frame has been removed. The first
    // text must stay, or the learner would see the reason change.
    v.post('error:2');
    expect(v.failure()).toBe('The owner only allows this video on YouTube.');
    // The async act lets promises started by the click settle before the opened addresses are
    // read.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: /Watch on YouTube/ })));
    expect(site.opened).toEqual([{ url: 'https://www.youtube.com/watch?v=dQw4w9WgXcQ', inApp: false }]);
  });

  it('ignores messages from any other frame or window', () => {
    const v = view();
    const other = document.createElement('iframe');
    // An iframe has a `contentWindow` only once it is in the document, so it is attached before
    // its window is used as a source.
    document.body.append(other);
    v.post('error:150', other.contentWindow);
    v.post('error:150', window);
    // Here the source is right but the data is a bare string without the `channel` and `text`
    // wrapper. Both have to match before a message counts.
    act(() => {
      window.dispatchEvent(
        new MessageEvent('message', { data: 'error:150', source: v.frame()!.contentWindow }),
      );
    });
    expect(v.failure()).toBeNull();
    other.remove();
  });

  it.each([
    [true, 'This video could not be played.'],
    [false, NEEDS_INTERNET],
  ])('a failed API script while online=%s says %j', (online, text) => {
    // Set before rendering, so the view already knows the connection state when the error arrives.
    // The same `error:0` then gives a different text for each row.
    state.online = online;
    const v = view();
    v.post('error:0');
    expect(v.failure()).toBe(text);
  });

  it('gives up after the watchdog, and a late "ready" does not take the failure back', () => {
    // Fake timers go in before the view is rendered. A watchdog started on the real clock would
    // not move with `advanceTimersByTime`.
    vi.useFakeTimers();
    const v = view();
    // Stops one millisecond short of the limit, then takes that last step, which pins the moment
    // of giving up exactly.
    act(() => vi.advanceTimersByTime(WATCHDOG_MS - 1));
    expect(v.failure()).toBeNull();
    act(() => vi.advanceTimersByTime(1));
    expect(v.failure()).toBe(TOO_SLOW);
    v.post('ready');
    expect(v.failure()).toBe(TOO_SLOW);
  });

  it('a player ready in time is not failed by the watchdog', () => {
    vi.useFakeTimers();
    const v = view();
    v.post('ready');
    act(() => vi.advanceTimersByTime(WATCHDOG_MS * 2));
    expect(v.failure()).toBeNull();
  });
});

describe('LessonPage', () => {
  // The kind is in capitals on purpose: the page still has to ask for a `file` controller.
  const lesson = Lesson.fromJson({
    id: 5,
    title: 'Waves',
    categories: [{ id: 1, slug: 'physics', name: 'PHYSICS' }],
    playback: { kind: 'MP4', value: 'https://x.example/given.mp4' },
  });
  const session = Session.fromJson({ token: 't', user: { name: 'Neema' }, membership: { signed_in: true } });

  // Both content methods are replaced before the page is pushed and rendered, so its first load
  // already gets these answers.
  function open() {
    // The detail brings another playback: the page keeps to the record it was given.
    vi.spyOn(state.content, 'lesson').mockResolvedValue(
      Lesson.fromJson({
        id: 5,
        title: 'Waves',
        playback: { kind: 'hls', value: 'https://x.example/other.m3u8' },
      }),
    );
    vi.spyOn(state.content, 'lessons').mockResolvedValue(
      Page.fromJson({ items: [{ id: 5 }], page: 1, pages: 1, total: 1 }, Lesson),
    );
    const stack = new StackController(() => null);
    stack.push(LessonPage, { lesson });
    return { ...render(wrap(<StackView stack={stack} />)), stack };
  }

  it('prepares playback once, right after a sign-in on the same page, from the record given', async () => {
    const v = open();
    // An empty async act gives the mocked promises a chance to settle and the page to render the
    // result.
    await act(async () => undefined);
    expect(screen.getByText('Sign in to watch this lesson')).toBeTruthy();
    expect(videos).toHaveLength(0);
    await act(async () => state.applySession(session));
    // The same session is applied again. The expectation below lists exactly one controller, so a
    // repeated sign-in must not prepare playback a second time.
    await act(async () => state.applySession(session));
    expect(videos.map((c) => [c.url, c.kind])).toEqual([['https://x.example/given.mp4', 'file']]);
    // A size of 0 by 0 gives no usable ratio, so the player falls back to 16 / 9 = 1.777…, which
    // the pattern below matches.
    await act(async () => videos[0]!.succeed({ width: 0, height: 0 }));
    expect(v.container.querySelector<HTMLElement>('.orv-video-player')!.style.aspectRatio).toMatch(/^1\.777/);
    // Its only related lesson is itself: no related section once loading ends.
    expect(screen.queryByText(/More in/)).toBeNull();
    act(() => v.stack.pop());
    // Disposal may come a little after the pop, so it is polled for and not expected at once.
    await vi.waitFor(() => expect(videos[0]!.disposed).toBe(true));
  });

  it('shows the poster at once, starts the media on Play, and reads the connection then', async () => {
    // Neither promise ever settles. The poster and the Play button must therefore come from the
    // record handed to the page, without waiting for the detail.
    vi.spyOn(state.content, 'lesson').mockReturnValue(new Promise(() => undefined));
    vi.spyOn(state.content, 'lessons').mockReturnValue(new Promise(() => undefined));
    await act(async () => state.applySession(session));
    const withThumb = Lesson.fromJson({
      id: 5,
      title: 'Waves',
      thumb: { url: 'https://x.example/t.jpg' },
      playback: { kind: 'MP4', value: 'https://x.example/given.mp4' },
    });
    const stack = new StackController(() => null);
    stack.push(LessonPage, { lesson: withThumb });
    render(wrap(<StackView stack={stack} />));
    await act(async () => undefined);
    expect(given[0]?.poster).toBe('https://x.example/t.jpg');
    // The player and its Play button are there before the size is known.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Play' })));
    expect(videos[0]!.played).toBe(1);
    // `network` is a function and not a snapshot. The same reference is called before and after
    // the connection changes, and the second call must show the new values.
    const network = given[0]!.network!;
    expect(network()).toEqual({ metered: false, saveData: false });
    state.connectionKinds = ['mobile'];
    state.saveDataChoice = true;
    expect(network()).toEqual({ metered: true, saveData: true });
  });

  describe('Share', () => {
    const link = 'https://site.test/lessons/waves';
    let sheet: FakeShare;
    let board: FakeClipboard;
    beforeEach(() => {
      // The address comes from this detail: the lesson pushed below carries no `web_url`.
      vi.spyOn(state.content, 'lesson').mockResolvedValue(
        Lesson.fromJson({ id: 5, title: 'Waves', web_url: link }),
      );
      setShare((sheet = new FakeShare()));
      setClipboard((board = new FakeClipboard()));
    });
    afterEach(() => {
      setShare(null);
      setClipboard(null);
      hideToast();
    });

    // The columns after the name are: sheet fails, clipboard fails, texts shared, texts copied,
    // toast message. The rows walk down the fallback from sheet to clipboard to a general error.
    it.each([
      ['a share sheet gets the title and the address', false, false, [`Waves\n${link}`], [], null],
      [
        'without one the address is copied, and the learner told',
        true,
        false,
        [],
        [link],
        'Link copied. Paste it anywhere to share this lesson.',
      ],
      ['a clipboard that refuses too says so in general words', true, true, [], [], GENERIC_ERROR],
    ])('%s', async (_case, noSheet, noClipboard, shared, copied, said) => {
      sheet.failing = noSheet;
      board.failing = noClipboard;
      const stack = new StackController(() => null);
      stack.push(LessonPage, { lesson });
      const v = render(wrap(<StackView stack={stack} />));
      await act(async () => undefined);
      // Ionic hands a button's label to the native button in its shadow root once it is up.
      const button = [...v.container.querySelectorAll('ion-button')].find((b) =>
        [b, b.shadowRoot?.querySelector('button')].some((e) => e?.getAttribute('aria-label') === 'Share'),
      )!;
      // The async act lets the whole chain finish, including a refused share followed by a copy,
      // before the results are read.
      await act(async () => fireEvent.click(button));
      expect(sheet.shared.map((c) => c.text)).toEqual(shared);
      expect(board.copied).toEqual(copied);
      expect(currentToast()?.message ?? null).toBe(said);
    });
  });

  it('says about how much data the lesson takes, and its stream segments count as lesson data', async () => {
    state.applySession(session);
    const stack = new StackController(() => null);
    const sized = Lesson.fromJson({
      id: 6,
      title: 'Sound',
      duration: '600',
      bitrate: 800_000,
      playback: { kind: 'hls', value: 'https://x.example/s.m3u8' },
    });
    vi.spyOn(state.content, 'lesson').mockResolvedValue(sized);
    stack.push(LessonPage, { lesson: sized });
    render(wrap(<StackView stack={stack} />));
    await act(async () => undefined);
    // 600 seconds at 800,000 bits per second is 480,000,000 bits, or 60,000,000 bytes. Divided by
    // 1,048,576 that is 57.2 MB.
    expect(screen.getByText(/10:00 · about 57\.2 MB/)).toBeTruthy();
    const before = state.api.meter.usage.lessons;
    // If the page had not attached `onBytes`, the optional call would do nothing and the
    // difference below would be 0, failing the test.
    videos[0]!.onBytes?.(5000);
    expect(state.api.meter.usage.lessons - before).toBe(5000);
  });

  it('a video that fails to start offers the website', async () => {
    state.applySession(session);
    open();
    await act(async () => videos[0]!.fail());
    expect(screen.getByText('This video could not be played.')).toBeTruthy();
    // The controller is released on failure, while the page itself stays open.
    expect(videos[0]!.disposed).toBe(true);
  });
});

describe('VideoPlayer full screen', () => {
  it('turns on immersive and landscape, and leaving it, or closing in it, restores both', async () => {
    const ui = new FakeSystemUi();
    setSystemUi(ui);
    // Collects what the player hands the page: a function to leave with on entering full screen,
    // and null once it has been left.
    const exits: ((() => void) | null)[] = [];
    const c = new FakeVideoController('https://x.example/a.mp4', 'file');
    const v = render(<VideoPlayer controller={c} aspectRatio={16 / 9} onFullscreen={(e) => exits.push(e)} />);
    const press = (name: string) => act(() => fireEvent.click(screen.getByRole('button', { name })));

    press('Full screen');
    expect(ui.calls).toEqual(['immersive', 'landscape']);
    // The player must sit directly under the body, outside the page's own layout, and hold the
    // very same video element, not a second one.
    expect(document.body.querySelector(':scope > .orv-player-full video')).toBe(c.element);
    // The back action leaves through what the page was handed.
    act(() => exits.at(-1)!());
    // The first two calls belong to entering. Leaving undoes them in reverse, orientation first
    // and then the system bars.
    expect(ui.calls.slice(2)).toEqual(['unlock', 'edge-to-edge']);
    expect(exits.at(-1)).toBeNull();
    expect(document.body.querySelector('.orv-player-full')).toBeNull();

    press('Full screen');
    // Unmounts while still in full screen, so the restoring calls have to come from the
    // component's own cleanup.
    v.unmount();
    expect(ui.calls.slice(4)).toEqual(['immersive', 'landscape', 'unlock', 'edge-to-edge']);
    // Reset here because the shared `afterEach` does not touch the system UI.
    setSystemUi(null);
  });
});
