/*
 * Checks when preloadWhenIdle starts its loads, whether it starts them at all, and what a failure
 * or a cancel does to them. Each test passes its own idle function in place of the real wait, so
 * the test picks the moment of idleness, then lets the promise chain drain before it counts the
 * calls.
 */
import { describe, expect, it, vi } from 'vitest';
import { preloadWhenIdle } from '@/ui/shell/preload';

const now = (run: () => void) => {
  run();
  return () => undefined;
};
/**
 * A zero timeout fires after the queued promise callbacks, so both chained loads have had their
 * turn by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('preloadWhenIdle', () => {
  it.each([
    [true, 2],
    [false, 0],
  ])('with fetching ahead %s fetches %i areas', async (ahead, expected) => {
    const loads = [vi.fn(async () => 1), vi.fn(async () => 2)];
    preloadWhenIdle(loads, { fetchAhead: () => ahead, idle: now });
    await settle();
    expect(loads.filter((l) => l.mock.calls.length === 1)).toHaveLength(expected);
  });

  it('asks whether to fetch ahead once idle, not when scheduled', async () => {
    let idle: (() => void) | null = null;
    let ahead = true;
    const load = vi.fn(async () => 1);
    preloadWhenIdle([load], { fetchAhead: () => ahead, idle: (run) => ((idle = run), () => undefined) });
    ahead = false;
    idle!();
    await settle();
    expect(load).not.toHaveBeenCalled();
  });

  it('waits for idle, stops quietly on a failed fetch, and cancels', async () => {
    let idle: (() => void) | null = null;
    const first = vi.fn(() => Promise.reject(new Error('offline')));
    const second = vi.fn(async () => 1);
    const cancel = preloadWhenIdle([first, second], {
      fetchAhead: () => true,
      idle: (run) => {
        idle = run;
        return () => (idle = null);
      },
    });
    expect(first).not.toHaveBeenCalled();
    idle!();
    await settle();
    expect(first).toHaveBeenCalledOnce();
    expect(second).not.toHaveBeenCalled();

    // The idle callback has already run here, so this checks that cancel still reaches the cancel
    // function idle returned.
    cancel();
    expect(idle).toBeNull();
  });
});
