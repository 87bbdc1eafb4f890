/*
 * Checks which connection kinds let `preloadWhenIdle` run its loaders, and how it behaves on a
 * failure or a cancel, using fake connectivity and an idle hook the tests control.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeConnectivity } from '@/platform/connectivity';
import { preloadWhenIdle } from '@/ui/shell/preload';

const now = (run: () => void) => {
  run();
  return () => undefined;
};
/**
 * A zero timeout fires after the promise callbacks already queued, so the loaders' calls can be
 * counted afterwards.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('preloadWhenIdle', () => {
  it.each([
    [['wifi'], 2],
    [['mobile'], 0],
    [['ethernet'], 0],
    [['none'], 0],
  ])('on %j fetches %i areas', async (kinds, expected) => {
    const loads = [vi.fn(async () => 1), vi.fn(async () => 2)];
    preloadWhenIdle(loads, { connectivity: new FakeConnectivity(kinds), idle: now });
    await settle();
    expect(loads.filter((l) => l.mock.calls.length === 1)).toHaveLength(expected);
  });

  it('waits for idle, stops quietly on a failed fetch or connectivity, and cancels', async () => {
    let idle: (() => void) | null = null;
    // The first load rejects, so an uncalled `second` shows that loads run in order and a failure
    // ends the run.
    const first = vi.fn(() => Promise.reject(new Error('offline')));
    const second = vi.fn(async () => 1);
    const cancel = preloadWhenIdle([first, second], {
      connectivity: new FakeConnectivity(['wifi']),
      idle: (run) => {
        // Holds the callback until the test runs it; cancelling resets it to null, which the last
        // expectation checks.
        idle = run;
        return () => (idle = null);
      },
    });
    expect(first).not.toHaveBeenCalled();
    idle!();
    await settle();
    expect(first).toHaveBeenCalledOnce();
    expect(second).not.toHaveBeenCalled();

    const failing = new FakeConnectivity(['wifi']);
    failing.failing = true;
    const third = vi.fn(async () => 1);
    preloadWhenIdle([third], { connectivity: failing, idle: now });
    await settle();
    expect(third).not.toHaveBeenCalled();

    cancel();
    expect(idle).toBeNull();
  });
});
