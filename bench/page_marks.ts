import type { CDPSession } from 'playwright-core';
// What the benchmarks and trace scripts read off a page: the first usable screen, frame gaps, trace events.

/**
 * Runs in the page on every frame: the time (performance.now()) at which the first usable screen had been
 * painted, else false. The app's is when it has started and its shell shows the navigation bar; the bare
 * app's is its tab bar with the first tab's title. The time is taken in a task posted from the frame that
 * first shows it, which runs once that frame is painted. (No named helpers inside: the bundler would name
 * them with a function the page does not have.)
 */
export const usableAt = (which: 'app' | 'bare'): number | false => {
  const w = window as unknown as { orvUsableAt?: number | null };
  if (w.orvUsableAt === undefined) {
    const opts = { visibilityProperty: true, opacityProperty: true };
    const shown =
      which === 'app'
        ? document.documentElement.dataset.orvReady === 'true' &&
          !!document.querySelector('nav[aria-label="Main"]')?.checkVisibility(opts)
        : !!document.querySelector('ion-tab-bar')?.checkVisibility(opts) &&
          [...document.querySelectorAll('ion-title')].some(
            (t) => t.textContent === 'Home' && t.checkVisibility(opts),
          );
    if (shown) {
      w.orvUsableAt = null;
      const channel = new MessageChannel();
      channel.port1.onmessage = () => (w.orvUsableAt = performance.now());
      channel.port2.postMessage(0);
    }
  }
  return w.orvUsableAt ?? false;
};

/**
 * As `usableAt`, but for the app the first screen with Home's content: the navigation bar and the first
 * section of the feed drawn. The bare app's is its first usable screen.
 */
export const contentAt = (which: 'app' | 'bare'): number | false => {
  const w = window as unknown as { orvContentAt?: number | null };
  if (w.orvContentAt === undefined) {
    const opts = { visibilityProperty: true, opacityProperty: true };
    const shown =
      which === 'app'
        ? document.documentElement.dataset.orvReady === 'true' &&
          !!document.querySelector('nav[aria-label="Main"]')?.checkVisibility(opts) &&
          !!document
            .querySelector('[data-tab-shown] .orv-home section:not(.orv-home-card)')
            ?.checkVisibility(opts)
        : !!document.querySelector('ion-tab-bar')?.checkVisibility(opts) &&
          [...document.querySelectorAll('ion-title')].some(
            (t) => t.textContent === 'Home' && t.checkVisibility(opts),
          );
    if (shown) {
      w.orvContentAt = null;
      const channel = new MessageChannel();
      channel.port1.onmessage = () => (w.orvContentAt = performance.now());
      channel.port2.postMessage(0);
    }
  }
  return w.orvContentAt ?? false;
};

/** A page script: the frame gaps a plain rAF loop sees for `ms` (a string, so no bundler helper reaches the page). */
export const frameLoop = (ms: number) => `new Promise((done) => {
  const gaps = [];
  let last = 0;
  const end = performance.now() + ${ms};
  function step(t) {
    if (last) gaps.push(t - last);
    last = t;
    if (t < end) requestAnimationFrame(step);
    else done(gaps);
  }
  requestAnimationFrame(step);
})`;

/** An event of Chromium's performance trace, as far as the scripts read it. */
export interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  tid: number;
  pid: number;
  id?: string;
  args?: Record<string, unknown> & { name?: string; data?: Record<string, unknown> };
}

/** A node of V8's sampling profile in the trace. */
export interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
  parent?: number;
}

/** Slow 4G: 1.6 Mbps down, 750 kbps up, 150 ms latency. */
export const SLOW_4G = {
  offline: false,
  latency: 150,
  downloadThroughput: 200_000,
  uploadThroughput: 93_750,
};

/** Plays Slow 4G for the page of this session. */
export async function playSlow4g(cdp: CDPSession): Promise<void> {
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', SLOW_4G);
}
