/** Runs `run` once the page is idle; gives the cancel. */
export type Idle = (run: () => void) => () => void;

export const whenIdle: Idle = (run) => {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(run, { timeout: 5000 });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(run, 1000);
  return () => clearTimeout(id);
};

/**
 * Fetches the code of the areas a learner most likely opens next, once the first screen is idle, and only
 * while `fetchAhead()` says so (asked then, not now): on mobile data or with Save data each area costs the
 * learner money and waits for its first use. Gives the cancel.
 */
export function preloadWhenIdle(
  loads: readonly (() => Promise<unknown>)[],
  opts: { fetchAhead: () => boolean; idle?: Idle },
): () => void {
  let cancelled = false;
  const cancelIdle = (opts.idle ?? whenIdle)(() => {
    if (cancelled || !opts.fetchAhead()) return;
    // One at a time, so the fetches never compete with what the learner does meanwhile.
    loads
      .reduce<Promise<unknown>>(
        (prev, load) => prev.then(() => (cancelled ? undefined : load())),
        Promise.resolve(),
      )
      // A failed fetch is tried again when the area is opened.
      .catch(() => undefined);
  });
  return () => {
    cancelled = true;
    cancelIdle();
  };
}
