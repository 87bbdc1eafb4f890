/*
 * Runs AdsService and BannerSlot on scripted fake ads and a clock that stands still until a test
 * calls advance. setup builds a fresh service with its fakes, started also brings that service to
 * ready, and the audience and banner groups wrap these two in helpers of their own. A test then
 * changes the script, moves time, and reads load counters, waiting timers and the last error.
 * Order matters: promises started by a call settle in advance or flush, so results that depend on
 * them can be read only after one of these.
 */
import { describe, expect, it } from 'vitest';
import { FakeAds, type AdsScript } from '@/platform/ads';
import {
  AdsService,
  BANNER_RETRY_MS,
  BannerSlot,
  interstitialRetryDelay,
  type AdAudience,
  type AdsClock,
} from '@/services/ads_service';
import { ChangeNotifier } from '@/core/notifier';

class FakeClock implements AdsClock {
  t = 1_000_000;
  private timers: { at: number; fn: () => void; id: number }[] = [];
  private next = 1;
  now = () => this.t;
  /**
   * Due times are stored as absolute times, so a timer set while another one is firing counts from
   * the moment that one fell due.
   */
  setTimeout = (fn: () => void, ms: number) => {
    const id = this.next++;
    this.timers.push({ at: this.t + ms, fn, id });
    return id;
  };
  /**
   * An id that is not in the list, null included, changes nothing. The service relies on this when
   * it clears a retry it never set.
   */
  clearTimeout = (id: unknown) => {
    this.timers = this.timers.filter((x) => x.id !== id);
  };
  /**
   * Milliseconds left for each waiting timer, in the order they were set, not the order they fall
   * due.
   */
  get pending(): number[] {
    return this.timers.map((x) => x.at - this.t);
  }
  /** Moves time on, running due timers and the promises they start. */
  async advance(ms: number): Promise<void> {
    const end = this.t + ms;
    for (;;) {
      // Promises go first on each round, because settling them may set a timer that is itself due
      // before `end`.
      await flush();
      const due = this.timers.filter((x) => x.at <= end).sort((a, b) => a.at - b.at)[0];
      if (!due) break;
      // The timer leaves the list before it runs, as a real one-shot timer does; otherwise the
      // loop would pick it again forever.
      this.timers = this.timers.filter((x) => x !== due);
      // Time stops at each due moment instead of jumping to `end`. With a retry at 1 minute that
      // fails and sets one for 2 minutes, advancing 3 minutes fires both, at 1 and at 3.
      this.t = due.at;
      due.fn();
    }
    this.t = end;
    await flush();
  }
}

/**
 * Lets chains of promises run without moving the clock. One turn settles only one link, and init
 * alone awaits several calls in a row, hence the 20 turns.
 */
async function flush(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

function setup(script: Partial<AdsScript> = {}, interstitialId = 'int') {
  const ads = new FakeAds(script);
  const clock = new FakeClock();
  const log: string[] = [];
  const service = new AdsService(ads, clock, { bannerId: 'ban', interstitialId }, (l) => log.push(l));
  return { ads, clock, log, service };
}

/**
 * Gives a service whose init has run with no time passed, so its ready moment is the clock's
 * starting time and later advances count from there.
 */
async function started(script: Partial<AdsScript> = {}) {
  const s = setup(script);
  // Not awaited: init may wait on a clock timer, and that timer fires only through the advance
  // that follows.
  void s.service.init();
  await s.clock.advance(0);
  return s;
}

describe('AdsService init and consent', () => {
  it.each([
    // consent, ready after 0 s, ready after 20 s, forms shown
    ['obtained', true, true, 0],
    ['required', true, true, 1],
    ['fail', true, true, 0],
    ['hang', false, true, 0],
    ['refused', false, false, 0],
  ] as const)('consent %s', async (consent, readyAtOnce, readyLater, forms) => {
    const { service, clock, ads } = setup({ consent });
    const done = service.init();
    await clock.advance(0);
    expect(service.ready).toBe(readyAtOnce);
    // Exactly the consent limit. The hanging row gets past the race here, since a timer due at the
    // end of the span still fires, while a consent error was swallowed at once and needed no wait.
    await clock.advance(20_000);
    await done.catch(() => undefined);
    expect(service.ready).toBe(readyLater);
    expect(ads.consentForms).toBe(forms);
    expect(ads.fullScreenLoads).toBe(readyLater ? 1 : 0);
  });

  it('runs once, sets the privacy flag and notifies', async () => {
    const { service, clock, ads } = setup({ privacyOptions: true });
    let changes = 0;
    service.addListener(() => changes++);
    void service.init();
    void service.init();
    await clock.advance(0);
    expect(service.privacyOptionsRequired).toBe(true);
    // One change comes from the privacy flag and one from becoming ready. The second init returns
    // at its started check and adds neither a change nor a load.
    expect(changes).toBeGreaterThanOrEqual(2);
    expect(ads.fullScreenLoads).toBe(1);
    await service.showPrivacyOptions();
    expect(ads.privacyForms).toBe(1);
  });

  it('stays off without a banner id, and logs a failing SDK start', async () => {
    const off = new AdsService(new FakeAds(), new FakeClock(), { bannerId: '', interstitialId: 'i' });
    await off.init();
    expect(off.ready).toBe(false);

    const { service, clock, ads, log } = setup();
    // Replaced after setup but before init, so consent passes and the failure lands in init's
    // catch: one log line, no ready state and no first load.
    ads.initialize = () => Promise.reject(new Error('sdk down'));
    void service.init();
    await clock.advance(0);
    expect(service.ready).toBe(false);
    expect(log).toEqual(['Ads unavailable: sdk down']);
  });
});

describe('AdsService pacing', () => {
  // Times are seconds after ready; each row is a sequence of breaks and whether each one shows an ad.
  it.each([
    [
      'first minute shows nothing',
      [
        [30, false],
        [61, true],
      ],
    ],
    [
      'three minutes between shown ads',
      [
        [61, true],
        [61 + 120, false],
        [61 + 180, true],
      ],
    ],
    [
      'exactly one and three minutes',
      [
        [60, true],
        [240, true],
      ],
    ],
  ] as const)('%s', async (_name, breaks) => {
    const { service, clock } = await started();
    let at = 0;
    for (const [t, shows] of breaks) {
      // Rows hold times since ready, while advance takes a span. In the second row the breaks at
      // 61, 181 and 241 s need steps of 61, 120 and 60 s; 181 is 120 s after the shown ad and is
      // refused, 241 is exactly 180 s after it and passes.
      await clock.advance((t - at) * 1000);
      at = t;
      expect(service.showInterstitialIfDue(false), `at ${t}s`).toBe(shows);
    }
  });

  it('never for a member or before ready; a missing ad starts a load', async () => {
    const { service, clock, ads } = setup({ fill: null });
    expect(service.showInterstitialIfDue(false)).toBe(false);
    void service.init();
    // With nothing to fill them, the first load and the retry after 1 minute have failed by now.
    // The next retry is due at 3 minutes, so a load counted below comes from the break itself.
    await clock.advance(120_000);
    // A member is turned away before the check for a loaded ad, so this call starts no load,
    // unlike the one for a non-member below.
    expect(service.showInterstitialIfDue(true)).toBe(false);
    const loads = ads.fullScreenLoads;
    ads.script.fill = { width: 320, height: 50 };
    expect(service.showInterstitialIfDue(false)).toBe(false);
    expect(ads.fullScreenLoads).toBe(loads + 1);
    await clock.advance(0);
    expect(service.showInterstitialIfDue(true)).toBe(false);
    expect(service.showInterstitialIfDue(false)).toBe(true);
  });

  it('reloads after dismissal and after a failed show', async () => {
    const { service, clock, ads } = await started();
    let dismiss = () => undefined as void;
    // Holds the ad on screen until the test calls dismiss, which makes the state between showing
    // and closing visible.
    ads.presentFullScreen = () => new Promise<void>((r) => (dismiss = r));
    await clock.advance(61_000);
    expect(service.showInterstitialIfDue(false)).toBe(true);
    expect(service.showingFullScreen).toBe(true);
    await flush();
    // Still the first load: the next one waits until the shown ad has closed.
    expect(ads.fullScreenLoads).toBe(1);
    dismiss();
    await flush();
    expect(service.showingFullScreen).toBe(false);
    expect(ads.fullScreenLoads).toBe(2);

    // A plain object instead of an Error, the shape a platform failure may have. The break still
    // counts as shown, because the answer is given before the show settles, and the same clean-up
    // loads the next ad.
    ads.presentFullScreen = () => Promise.reject({ code: 0, message: 'no window' });
    await clock.advance(180_000);
    expect(service.showInterstitialIfDue(false)).toBe(true);
    await flush();
    expect(ads.fullScreenLoads).toBe(3);
  });
});

describe('AdsService full-screen loads', () => {
  it('retries after 1, 2, 4, 8, 16, 30, 30 minutes and resets after a load', async () => {
    // The sixth failure would give 32 minutes and is capped at 30; the exponent stops at 5, so 20
    // failures give the same.
    expect([1, 2, 3, 4, 5, 6, 7, 20].map((f) => interstitialRetryDelay(f) / 60_000)).toEqual([
      1, 2, 4, 8, 16, 30, 30, 30,
    ]);
    const { service, clock, ads } = await started({ fill: null });
    const waits: number[] = [];
    for (let i = 0; i < 7; i++) {
      // Only the retry is waiting; init has cleared its consent limit timer by now.
      expect(clock.pending).toHaveLength(1);
      waits.push(clock.pending[0] / 60_000);
      await clock.advance(clock.pending[0]);
    }
    expect(waits).toEqual([1, 2, 4, 8, 16, 30, 30]);
    // The load at the start plus one for each of the seven waits.
    expect(ads.fullScreenLoads).toBe(8);
    ads.script.fill = { width: 320, height: 50 };
    await clock.advance(clock.pending[0]);
    expect(service.lastError).toBeNull();
    expect(clock.pending).toHaveLength(0);
    // After a load the count starts again: a failed load after the next show waits 1 minute.
    ads.script.fill = null;
    expect(service.showInterstitialIfDue(false)).toBe(true);
    await flush();
    expect(clock.pending.map((ms) => ms / 60_000)).toEqual([1]);
  });

  it('keeps one load in flight', async () => {
    const { service, clock, ads } = setup({ fill: null });
    void service.init();
    await clock.advance(0);
    // From here a load stays open until settle is called, so the retry at 1 minute starts the
    // second load and leaves it in flight.
    ads.holdLoads = true;
    await clock.advance(60_000);
    expect(ads.fullScreenLoads).toBe(2);
    service.showInterstitialIfDue(false);
    service.showInterstitialIfDue(false);
    expect(ads.fullScreenLoads).toBe(2);
    ads.settle();
    await flush();
    // One failed load leaves one retry, although two breaks asked for an ad meanwhile.
    expect(clock.pending).toHaveLength(1);
  });
});

describe('who gets a full-screen ad loaded ahead', () => {
  class Audience extends ChangeNotifier implements AdAudience {
    membership = { active: false };
    saveData = false;
    /**
     * Both values change before the single notification, so a listener never sees a new membership
     * beside an old save-data setting.
     */
    set(member: boolean, saveData: boolean): void {
      this.membership = { active: member };
      this.saveData = saveData;
      this.notifyListeners();
    }
  }

  async function startedFor(member: boolean, saveData: boolean, script: Partial<AdsScript> = {}) {
    const s = setup(script);
    const audience = new Audience();
    audience.set(member, saveData);
    // Followed before init, because the service wants a full-screen ad by default and would load
    // one for a member as soon as it is ready.
    s.service.followAudience(audience);
    void s.service.init();
    await s.clock.advance(0);
    return { ...s, audience };
  }

  it.each([
    ['a signed-out learner gets one', false, false, 1],
    ['a member gets none', true, false, 0],
    ['a learner saving data gets none', false, true, 0],
    ['a member saving data gets none', true, true, 0],
  ])('%s at the start', async (_case, member, saveData, loads) => {
    const { ads } = await startedFor(member, saveData);
    expect(ads.fullScreenLoads).toBe(loads);
  });

  it('loads one when the plan ends or save data is turned off, and retries nothing meanwhile', async () => {
    const { ads, clock, audience } = await startedFor(false, false, { fill: null });
    expect([ads.fullScreenLoads, clock.pending.length]).toEqual([1, 1]);
    audience.set(true, false);
    // Losing interest cancels the waiting retry, so the hour that follows brings no load.
    expect(clock.pending).toEqual([]);
    await clock.advance(3_600_000);
    expect(ads.fullScreenLoads).toBe(1);
    // The plan has ended but data is being saved, so the answer is still no, and an unchanged
    // answer does nothing.
    audience.set(false, true);
    expect(ads.fullScreenLoads).toBe(1);
    ads.script.fill = { width: 320, height: 50 };
    audience.set(false, false);
    await flush();
    expect(ads.fullScreenLoads).toBe(2);
    // Loaded already: nothing more until it is shown.
    audience.set(false, false);
    expect(ads.fullScreenLoads).toBe(2);
  });
});

// Codes 0 to 3 get a fixed sentence in lastError and any other code shows the SDK's own message,
// while the log line keeps the raw code and message in each case.
describe('reportFailure', () => {
  it.each([
    [0, 'AdMob internal error'],
    [1, 'Invalid request: check the ad unit ID and that the AdMob app is set up'],
    [2, 'Network error'],
    [3, 'No ad available right now (normal for new AdMob apps and units for the first hours or days)'],
    [17, 'Strange <b>thing</b>'],
  ])('code %i', (code, reason) => {
    const { service, log } = setup();
    service.reportFailure('Banner', { code, message: 'Strange <b>thing</b>' });
    expect(service.lastError).toBe(`Banner: ${reason} (code ${code})`);
    expect(log).toEqual([`Ad failed (Banner): ${code} Strange <b>thing</b>`]);
    service.reportLoaded();
    expect(service.lastError).toBeNull();
  });
});

describe('BannerSlot', () => {
  async function slot(inline: boolean, script: Partial<AdsScript> = {}) {
    const s = await started(script);
    let changes = 0;
    const b = new BannerSlot(s.service, inline, () => changes++);
    // A function, because a plain number copied into the result would stay at its value from this
    // moment.
    return { ...s, b, changes: () => changes };
  }

  it('loads for the truncated width and replaces the banner when it changes', async () => {
    const { b, ads, clock } = await slot(false, { adaptive: { width: 0, height: 62 } });
    b.setWidth(411.9);
    await clock.advance(0);
    expect(b.loaded).toBe(true);
    expect(b.size).toEqual({ width: 411, height: 62 });
    // 411.9 and 411.2 both truncate to 411, so no second load starts; 915 disposes of the first
    // banner and loads another.
    b.setWidth(411.2);
    expect(ads.bannerLoads).toHaveLength(1);
    b.setWidth(915);
    await clock.advance(0);
    expect(ads.bannerLoads.map((r) => r.size.width)).toEqual([411, 915]);
    expect(ads.disposedBanners).toBe(1);
    b.dispose();
    expect(ads.disposedBanners).toBe(2);
  });

  it('sizes: inline 300x250, else the adaptive size or 320x50', async () => {
    const { b, ads, clock } = await slot(true);
    b.setWidth(412);
    await clock.advance(0);
    // No adaptive size is scripted here, so this slot falls back to 320x50 and still asks for an
    // adaptive banner.
    const other = new BannerSlot(b.service, false, () => undefined);
    other.setWidth(412);
    expect(ads.bannerLoads.map((r) => [r.size, r.adaptive])).toEqual([
      [{ width: 300, height: 250 }, false],
      [{ width: 320, height: 50 }, true],
    ]);
  });

  it('retries 90 s after a failure only while shown and still empty', async () => {
    const { b, ads, clock, service } = await slot(false, { fill: null });
    b.setWidth(412);
    await clock.advance(0);
    expect(b.ad).toBeNull();
    // Both ad kinds share lastError. The full-screen load failed first, and the banner's failure
    // has replaced its text.
    expect(service.lastError).toMatch(/^Banner: No ad available.*\(code 3\)$/);
    ads.script.fill = { width: 320, height: 50 };
    await clock.advance(BANNER_RETRY_MS - 1);
    expect(ads.bannerLoads).toHaveLength(1);
    await clock.advance(1);
    expect(ads.bannerLoads).toHaveLength(2);
    expect(b.loaded).toBe(true);
    expect(service.lastError).toBeNull();

    // Hidden when the retry falls due: it waits for the page to come back.
    const hidden = await slot(false, { fill: null });
    hidden.b.setWidth(412);
    await hidden.clock.advance(0);
    hidden.b.setShown(false);
    await hidden.clock.advance(BANNER_RETRY_MS * 2);
    expect(hidden.ads.bannerLoads).toHaveLength(1);
    // The timer fell due while hidden and only cleared itself, so coming back finds an empty slot
    // with no retry waiting and loads at once.
    hidden.b.setShown(true);
    expect(hidden.ads.bannerLoads).toHaveLength(2);

    const gone = await slot(false, { fill: null });
    gone.b.setWidth(412);
    await gone.clock.advance(0);
    // Disposing cancels the waiting retry, so the count stays at one however long the clock runs.
    gone.b.dispose();
    await gone.clock.advance(BANNER_RETRY_MS * 2);
    expect(gone.ads.bannerLoads).toHaveLength(1);
  });
});
