/*
 * Drives a PopupWebView against a fake host window and checks which events reach its hooks. `rig`
 * wires the two together: the host's `open` hands out FakeWindow objects, `post` dispatches
 * message events on the host, and the hooks write what they hear into one ordered list, `seen`.
 * Addresses can reach the view by message or by its timed look at the window's location, and the
 * tests cover both. Time is faked, so a check happens only when a test advances the clock by
 * POPUP_CHECK_MS.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { POPUP_CHECK_MS, PopupWebView, type WebViewHooks } from '@/platform/web_view';

const PAY = 'http://localhost:4000/pay/T1';

/** A window the popup view opens: closable, its address readable only when `readable`. */
class FakeWindow {
  closed = false;
  readable = false;
  href = PAY;
  get location(): { href: string } {
    // Mimics a browser, where reading the address of a window at another origin throws a
    // SecurityError.
    if (!this.readable) throw new DOMException('Blocked a frame', 'SecurityError');
    return { href: this.href };
  }
  focused = 0;
  close() {
    this.closed = true;
  }
  focus() {
    this.focused++;
  }
}

function rig(opts: { blocked?: boolean } = {}) {
  const host = new EventTarget() as EventTarget & { open: unknown; location: { origin: string } };
  const windows: FakeWindow[] = [];
  host.location = { origin: 'http://127.0.0.1:4000' };
  host.open = () => {
    // Only the first call is refused. The null placeholder makes `windows.length` 1, so the next
    // call succeeds and the list counts every attempt to open.
    if (opts.blocked && windows.length === 0) {
      windows.push(null!);
      return null;
    }
    const w = new FakeWindow();
    windows.push(w);
    return w;
  };
  const seen: string[] = [];
  const hooks: WebViewHooks = {
    onNavigationRequest: () => 'allow',
    onPageStarted: (u) => seen.push(`start ${u}`),
    onUrlChange: (u) => seen.push(`url ${u}`),
    onClosed: () => seen.push('closed'),
    onProgress: () => undefined,
    onMainFrameError: () => seen.push('error'),
    onBlocked: () => seen.push('blocked'),
  };
  const view = new PopupWebView(hooks, host as unknown as Window);
  const post = (data: unknown, origin: string, source: unknown) =>
    host.dispatchEvent(Object.assign(new Event('message'), { data, origin, source }));
  // `win` is a function because the newest window changes when the view opens again.
  return { view, windows, seen, post, win: () => windows.at(-1)! };
}

// The clock must be faked before `rig` builds a view, so that its timers are fake ones.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the payment window', () => {
  it('takes addresses only from its own window at the payment’s origin or ours', () => {
    const r = rig();
    r.view.load(PAY);
    const msg = (href: unknown, type = 'orv-webview') => ({ type, href });
    r.post(msg('http://x/a'), 'http://localhost:4000', new FakeWindow()); // another window
    r.post(msg('http://x/b'), 'http://evil.test', r.win()); // another origin
    r.post(msg('http://x/c', 'other'), 'http://localhost:4000', r.win());
    r.post(msg(42), 'http://localhost:4000', r.win());
    r.post('http://x/d', 'http://localhost:4000', r.win());
    r.post(msg('http://x/e'), 'http://localhost:4000', r.win());
    r.post(msg('http://x/e'), 'http://localhost:4000', r.win()); // the same address again
    r.post(msg('http://x/f'), 'http://127.0.0.1:4000', r.win());
    // Of eight messages two count: `e`, reported once though sent twice, and `f`, from the host's
    // own origin.
    expect(r.seen).toEqual([`start ${PAY}`, 'url http://x/e', 'url http://x/f']);
  });

  it('reads the address when it can, and reports a close by the learner once', () => {
    const r = rig();
    r.view.load(PAY);
    // The first check meets an unreadable address, which must neither throw nor be reported.
    vi.advanceTimersByTime(POPUP_CHECK_MS);
    r.win().readable = true;
    r.win().href = 'http://127.0.0.1:4000/membership/?rared_status=active';
    vi.advanceTimersByTime(POPUP_CHECK_MS * 2);
    r.win().closed = true;
    vi.advanceTimersByTime(POPUP_CHECK_MS * 4);
    // Source and origin are right here, but the close was already reported, so the message must be
    // ignored.
    r.post({ type: 'orv-webview', href: 'http://x/late' }, 'http://localhost:4000', r.win());
    expect(r.seen).toEqual([
      `start ${PAY}`,
      'url http://127.0.0.1:4000/membership/?rared_status=active',
      'closed',
    ]);
  });

  it('closed by its owner: the window closes and no close is reported', () => {
    const r = rig();
    r.view.load(PAY);
    r.view.close();
    vi.advanceTimersByTime(POPUP_CHECK_MS * 2);
    expect(r.win().closed).toBe(true);
    expect(r.seen).toEqual([`start ${PAY}`]);
  });

  it('a blocked window is reported, opened again on request, then brought to the front', () => {
    const r = rig({ blocked: true });
    r.view.load(PAY);
    expect(r.seen).toEqual([`start ${PAY}`, 'blocked']);
    r.view.open();
    r.view.open(); // already open: brought to the front, no second window
    // The count of 2 is the refused attempt plus one real window; the second `open` only adds a
    // focus.
    expect(r.windows.length).toBe(2);
    expect(r.win().focused).toBe(1);
  });
});
