/*
 * Tests the popup chooser without a browser. Each case gives DevPopupGoogleSignIn a fake window,
 * starts signIn(), then plays the chooser's part by posting messages or closing the popup.
 * signIn() opens the popup and adds its listener before it returns, so a test can read the state
 * from the opened address and answer at once.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DevPopupGoogleSignIn } from '@/platform/google_sign_in';

const site = 'http://127.0.0.1:4100';

/** A window that records what it opened and lets the test deliver messages to it. */
function fakeWindow() {
  const target = new EventTarget();
  const popup = { closed: false };
  let opened = '';
  const win = {
    location: { origin: site },
    open: (url: string) => ((opened = url), popup),
    addEventListener: target.addEventListener.bind(target),
    removeEventListener: target.removeEventListener.bind(target),
  };
  // A plain Event has no data, origin or source, so they are attached by hand. The defaults are
  // the pair signIn() accepts.
  const post = (data: unknown, origin = site, source: unknown = popup) =>
    target.dispatchEvent(Object.assign(new Event('message'), { data, origin, source }));
  return {
    win: win as unknown as Window,
    popup,
    post,
    state: () => new URL(opened).searchParams.get('state')!,
  };
}

afterEach(() => vi.useRealTimers());

describe('development Google chooser', () => {
  it('opens the chooser with a return address and takes only its own answer', async () => {
    const w = fakeWindow();
    const answer = new DevPopupGoogleSignIn(site, w.win).signIn();
    const state = w.state();
    expect(state).toMatch(/^[0-9a-f]{32}$/);
    // Four messages that must be ignored: wrong origin, wrong state, wrong source window, and no
    // object at all. The first accepted answer settles the promise, so taking one of them would
    // keep 'good' from arriving.
    w.post({ type: 'orv-dev-google', id_token: 'forged', state }, 'http://127.0.0.1:9999');
    w.post({ type: 'orv-dev-google', id_token: 'stale', state: 'another' });
    w.post({ type: 'orv-dev-google', id_token: 'other-window', state }, site, {});
    w.post('not an object');
    w.post({ type: 'orv-dev-google', id_token: 'good', state });
    await expect(answer).resolves.toBe('good');
  });

  it.each([
    [
      '"Cancel" in the chooser',
      (w: ReturnType<typeof fakeWindow>) =>
        w.post({ type: 'orv-dev-google', error: 'cancelled', state: w.state() }),
    ],
    ['a popup closed by hand', (w: ReturnType<typeof fakeWindow>) => (w.popup.closed = true)],
  ])('%s is a cancel', async (_case, act) => {
    vi.useFakeTimers();
    const w = fakeWindow();
    const answer = new DevPopupGoogleSignIn(site, w.win).signIn();
    act(w);
    // The closed popup is noticed at the 250 ms check and answered 300 ms later, so null comes at
    // 550 ms, well inside this second.
    await vi.advanceTimersByTimeAsync(1000);
    await expect(answer).resolves.toBeNull();
  });

  it('fails plainly when the popup is blocked', async () => {
    const w = fakeWindow();
    (w.win as unknown as { open: () => null }).open = () => null;
    await expect(new DevPopupGoogleSignIn(site, w.win).signIn()).rejects.toThrow(
      'The sign-in window was blocked.',
    );
  });
});
