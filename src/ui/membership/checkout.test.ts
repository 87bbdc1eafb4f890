/*
 * Runs CheckoutRun through whole payments on a fake clock, with a fake web view and scripted
 * server answers. rig() builds the run and records what it does: the times of status calls, the
 * outcomes it closes with, the apps it opens and how often it asks about leaving. A test calls
 * start(), plays the payment page through the view's hooks, moves the clock and compares the
 * records. Only pages shown in a window of their own are polled.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '@/core/api_client';
import { Membership } from '@/models/account';
import { FakeWebView } from '@/platform/web_view';
import { type CheckoutOutcome, CheckoutSession } from '@/models/membership';
import { CheckoutRun, PAGE_FAILED, WINDOW_POLLS, type CheckoutDeps } from '@/ui/membership/checkout';

/**
 * Goes through the real fromJson, so tests override fields by their wire names; j is spread last
 * and wins.
 */
const session = (j: object = {}) =>
  CheckoutSession.fromJson({ checkout_url: 'http://127.0.0.1/pay/T1', tx_ref: 'T1', ...j });
const back = (status?: string) =>
  `http://127.0.0.1/membership/?${status === undefined ? '' : `rared_status=${status}&`}tx_ref=T1`;

/**
 * view is a function because start() creates the view, and a retry replaces it with another.
 */
interface Rig {
  run: CheckoutRun;
  view: () => FakeWebView;
  statusCalls: number[];
  closed: CheckoutOutcome[];
  apps: string[];
  asks: number;
  deps: CheckoutDeps;
}

function rig(
  opts: {
    /**
     * An ApiException here is thrown by startCheckout in place of a session.
     */
    session?: CheckoutSession | ApiException;
    statuses?: (string | ApiException)[];
    leave?: boolean;
    /** The pages show in a window of their own. */
    window?: boolean;
  } = {},
): Rig {
  // Copied because shift() below would otherwise empty the caller's array.
  const statuses = [...(opts.statuses ?? [])];
  let view: FakeWebView | null = null;
  const r: Rig = {
    statusCalls: [],
    closed: [],
    apps: [],
    asks: 0,
    // Call it only after start(); until then there is no view, whatever the type says.
    view: () => view!,
    run: null!,
    deps: {
      startCheckout: async () => {
        const s = opts.session ?? session();
        if (s instanceof ApiException) throw s;
        return s;
      },
      checkoutStatus: async () => {
        // The fake clock starts at 0 for each test, so these entries read as milliseconds since
        // its beginning.
        r.statusCalls.push(Date.now());
        // Once the script runs out each further answer is "pending", so polling tests need no long
        // lists.
        const s = statuses.shift() ?? 'pending';
        if (s instanceof ApiException) throw s;
        return { status: s, membership: Membership.signedOut };
      },
      makeWebView: (hooks) => (view = new FakeWebView(hooks, opts.window ?? false)),
      openApp: (url) => r.apps.push(url),
      askLeave: async () => {
        r.asks++;
        return opts.leave ?? true;
      },
      // Plays the page that hosts the run: it counts as gone after the first close.
      alive: () => r.closed.length === 0,
      close: (o) => r.closed.push(o),
      wait: (ms) => new Promise((res) => setTimeout(res, ms)),
    },
  };
  r.run = new CheckoutRun(r.deps, 3, 30);
  return r;
}

/**
 * One shared instance, so a test can check with toBe that the failure is the very error thrown.
 */
const offline = new ApiException({ message: 'No connection', code: 'offline', offline: true });

beforeEach(() => vi.useFakeTimers({ now: 0 }));
afterEach(() => vi.useRealTimers());

describe('checkout landing', () => {
  // The same landing is signalled three times: a navigation, an address change and a load error.
  // Only the first may count, so there is one outcome, one closing of the view and no failure.
  it('settles at once from the return address, once, with no status call', async () => {
    const r = rig();
    await r.run.start();
    expect(r.view().loaded).toEqual(['http://127.0.0.1/pay/T1']);
    expect(r.view().navigate(back('active'))).toBe('refuse');
    r.view().hooks.onUrlChange(back('active'));
    r.view().hooks.onMainFrameError();
    await vi.runAllTimersAsync();
    expect(r.closed).toEqual(['active']);
    expect(r.statusCalls).toEqual([]);
    expect(r.run.failure).toBeNull();
    expect(r.view().closed).toBe(1);
  });

  // This address carries rared_status=active as well, but rared_callback marks it as the service's
  // own step: it loads and the run stays open.
  it('does not take the payment service’s callback for the landing', async () => {
    const r = rig();
    await r.run.start();
    expect(r.view().navigate('http://127.0.0.1/pay/T1/callback?rared_callback=1&rared_status=active')).toBe(
      'allow',
    );
    expect(r.run.settled).toBe(false);
  });

  // With "st" as the return marker, rared_status means nothing, so the first address loads like an
  // ordinary page.
  it('honours the session’s own markers', async () => {
    const r = rig({ session: session({ return_marker: 'st', callback_marker: 'cb' }) });
    await r.run.start();
    expect(r.view().navigate(back('active'))).toBe('allow');
    r.view().hooks.onUrlChange('http://127.0.0.1/done?st=failed');
    await vi.runAllTimersAsync();
    expect(r.closed).toEqual(['failed']);
  });

  // The first call goes out at once and the next ones 4000 ms apart. A thrown error uses up a call
  // like "pending" does: offline at 0 and 4000, then "failed" at 8000. The server's "activated"
  // becomes the outcome "active".
  it.each([
    [
      'three calls 4 s apart, then pending',
      back(''),
      ['pending', 'pending', 'pending'],
      'pending',
      [0, 4000, 8000],
    ],
    ['an unknown status asks too', back('weird'), ['pending', 'activated'], 'active', [0, 4000]],
    ['failures count as unfinished', back(''), [offline, offline, 'failed'], 'failed', [0, 4000, 8000]],
    ['failed in the address needs no call', back('failed'), [], 'failed', []],
  ])('confirming: %s', async (_n, address, statuses, outcome, times) => {
    const r = rig({ statuses });
    await r.run.start();
    r.view().hooks.onPageStarted(address);
    // Settled is already true here, before the confirming calls have run; close follows only after
    // them.
    expect(r.run.settled).toBe(true);
    await vi.runAllTimersAsync();
    expect(r.closed).toEqual([outcome]);
    expect(r.statusCalls).toEqual(times);
  });
});

describe('checkout routing', () => {
  // Web pages load, and so does text that cannot be parsed. Schemes of other apps are refused in
  // the view and handed to openApp, while file, javascript, content, data and blob addresses are
  // refused and go nowhere.
  it.each([
    ['https://pay.example/step2', 'allow', []],
    ['http://127.0.0.1/pay/T1/decide', 'allow', []],
    ['about:blank', 'allow', []],
    ['not a url', 'allow', []],
    ['momo://pay?ref=T1', 'refuse', ['momo://pay?ref=T1']],
    ['tel:+256700000000', 'refuse', ['tel:+256700000000']],
    ['intent://pay#Intent;scheme=momo;end', 'refuse', ['intent://pay#Intent;scheme=momo;end']],
    ['file:///data/secret', 'refuse', []],
    ['javascript:alert(1)', 'refuse', []],
    ['content://x/y', 'refuse', []],
    ['data:text/html,hi', 'refuse', []],
    ['blob:http://127.0.0.1/1', 'refuse', []],
  ])('%s is %s', async (url, answer, apps) => {
    const r = rig();
    await r.run.start();
    expect(r.view().navigate(url)).toBe(answer);
    expect(r.apps).toEqual(apps);
    expect(r.run.settled).toBe(false);
  });

  it('does not load a payment address that is not a web page', async () => {
    const r = rig({ session: session({ checkout_url: 'javascript:alert(1)' }) });
    await r.run.start();
    expect(r.view().loaded).toEqual([]);
    expect(r.run.failure?.message).toBe(PAGE_FAILED);
    expect(r.run.controller).toBeNull();
  });

  // Replacing the function works only while the run looks startCheckout up on this deps object at
  // each start instead of keeping a copy.
  it('shows a session failure, and Try again starts a fresh session', async () => {
    const r = rig({ session: offline });
    await r.run.start();
    expect(r.run.failure).toBe(offline);
    r.deps.startCheckout = async () => session();
    await r.run.start();
    expect([r.run.failure, r.run.session?.txRef]).toEqual([null, 'T1']);
  });

  // After the second start the first view's hooks belong to an abandoned attempt; a return address
  // from them must not settle the new one.
  it('turns a main-frame error into the failure, and ignores the old view’s late events', async () => {
    const r = rig();
    await r.run.start();
    const first = r.view();
    first.hooks.onMainFrameError();
    expect(r.run.failure?.message).toBe(PAGE_FAILED);
    expect(first.closed).toBe(1);
    await r.run.start();
    first.hooks.onUrlChange(back('active'));
    expect(r.run.settled).toBe(false);
  });
});

describe('leaving a checkout', () => {
  // The first leave() uses up the single history entry and asks nothing. The second has nowhere to
  // go back to, so it asks, makes one status call at time 0 and turns "pending" into "cancelled".
  it('goes back in the view’s own history before asking', async () => {
    const r = rig();
    await r.run.start();
    r.view().history = ['http://127.0.0.1/pay/T1'];
    await r.run.leave();
    expect([r.asks, r.closed]).toEqual([0, []]);
    await r.run.leave();
    await vi.runAllTimersAsync();
    expect(r.asks).toBe(1);
    expect(r.closed).toEqual(['cancelled']);
    expect(r.statusCalls).toEqual([0]);
  });

  // The one call on leaving keeps a payment that went through from being reported as cancelled. In
  // the second row the scripted "activated" is never read, because no second call is made. Without
  // a session there is nothing to ask about.
  it.each([
    ['no session: cancelled without a call', offline, ['activated'], 'cancelled', 0],
    ['one call, pending becomes cancelled', session(), ['pending', 'activated'], 'cancelled', 1],
    ['one call that says activated', session(), ['activated'], 'active', 1],
  ])('%s', async (_n, s, statuses, outcome, calls) => {
    const r = rig({ session: s, statuses });
    await r.run.start();
    await r.run.leave();
    await vi.runAllTimersAsync();
    expect(r.closed).toEqual([outcome]);
    expect(r.statusCalls.length).toBe(calls);
  });

  // The landing settles the run, so the second leave() neither asks again nor turns the outcome
  // into "cancelled"; the confirming calls end it as "pending".
  it('stays on "Stay", and ignores a second close once settled', async () => {
    const r = rig({ leave: false });
    await r.run.start();
    await r.run.leave();
    expect([r.run.settled, r.closed]).toEqual([false, []]);
    r.view().hooks.onPageStarted(back(''));
    await r.run.leave();
    await vi.runAllTimersAsync();
    expect(r.asks).toBe(1);
    expect(r.closed).toEqual(['pending']);
  });
});

describe('checkout in a window of its own', () => {
  // The first poll comes one interval after start, and the error at 8000 does not stop the
  // polling. Running on to 20000 shows that no call follows the answer at 12000.
  it.each([
    ['activated', 'active'],
    ['failed', 'failed'],
  ])('asks every 4 s while the window is open; "%s" settles and closes it', async (last, outcome) => {
    const r = rig({ window: true, statuses: ['pending', new ApiException({ message: 'x' }), last] });
    await r.run.start();
    await vi.advanceTimersByTimeAsync(20000);
    expect(r.statusCalls).toEqual([4000, 8000, 12000]);
    expect(r.closed).toEqual([outcome]);
    expect(r.view().closed).toBe(1);
  });

  // The window closes at 5000, between two polls: one last call goes out at once and the poll due
  // at 8000 never comes.
  it('the learner closing the window leaves without asking: one call, pending becomes cancelled', async () => {
    const r = rig({ window: true });
    await r.run.start();
    await vi.advanceTimersByTimeAsync(5000);
    r.view().hooks.onClosed();
    await vi.advanceTimersByTimeAsync(20000);
    expect(r.asks).toBe(0);
    expect(r.closed).toEqual(['cancelled']);
    expect(r.statusCalls).toEqual([4000, 5000]);
  });

  // The address settles the run before the first poll is due at 4000, so no call is made at all.
  it('still settles from an address the window shows', async () => {
    const r = rig({ window: true });
    await r.run.start();
    r.view().hooks.onUrlChange(back('active'));
    await vi.advanceTimersByTimeAsync(20000);
    expect(r.closed).toEqual(['active']);
    expect(r.statusCalls).toEqual([]);
  });

  // The polls due at 4000 and 8000 are skipped while blocked. After the tap at 9000 the next call
  // is at 12000, not 13000: the rhythm keeps running from the start.
  it('asks nothing while the window is blocked, and opens it from the tap', async () => {
    const r = rig({ window: true });
    await r.run.start();
    r.view().hooks.onBlocked();
    expect(r.run.blocked).toBe(true);
    await vi.advanceTimersByTimeAsync(9000);
    expect(r.statusCalls).toEqual([]);
    r.run.openWindow();
    expect([r.run.blocked, r.view().opened]).toEqual([false, 1]);
    await vi.advanceTimersByTimeAsync(4000);
    expect(r.statusCalls).toEqual([12000]);
  });

  it('stops asking after a bounded number of calls, leaving the window to the learner', async () => {
    const r = rig({ window: true });
    await r.run.start();
    // Five intervals past the limit, so one call too many would show. Running out of polls is not
    // an outcome, hence no close.
    await vi.advanceTimersByTimeAsync((WINDOW_POLLS + 5) * 4000);
    expect(r.statusCalls.length).toBe(WINDOW_POLLS);
    expect(r.closed).toEqual([]);
  });

  it('a page in the frame is never polled', async () => {
    const r = rig();
    await r.run.start();
    // 30 s would hold seven polls if the frame were polled like a window.
    await vi.advanceTimersByTimeAsync(30000);
    expect(r.statusCalls).toEqual([]);
  });
});
