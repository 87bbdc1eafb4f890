// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { everyWhileVisible, joinFrames } from '@/ui/motion/frames';
import { hiddenDocumentRig } from '@/ui/motion/hidden_document_rig';

/**
 * Called at module level so that its hooks wrap every test below with fake timers and a visible
 * document.
 */
const { setVisibility } = hiddenDocumentRig();

describe('hidden means idle', () => {
  it('starts no interval when joined while hidden', () => {
    setVisibility('hidden');
    const fn = vi.fn();
    const stop = everyWhileVisible(fn, 200);
    vi.advanceTimersByTime(5_000);
    expect(fn).not.toHaveBeenCalled();
    // Proves that no timer exists at all, not merely that its callback is skipped.
    expect(vi.getTimerCount()).toBe(0);
    setVisibility('visible');
    vi.advanceTimersByTime(1_000);
    // One call at once on return, then five beats of 200 ms within the second.
    expect(fn).toHaveBeenCalledTimes(6);
    stop();
  });

  it('the frame loop asks for no frame while hidden and picks up on return', () => {
    const frames = vi.fn();
    const leave = joinFrames(frames);
    vi.advanceTimersByTime(160);
    // The exact number of frames is left open; it only serves as the mark that must not move while
    // hidden.
    const seen = frames.mock.calls.length;
    expect(seen).toBeGreaterThan(5);

    setVisibility('hidden');
    // Hiding cancels the frame already requested, so nothing is left pending.
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(5_000);
    expect(frames).toHaveBeenCalledTimes(seen);

    // Joined while hidden: still nothing until shown.
    const other = vi.fn();
    const leaveOther = joinFrames(other);
    vi.advanceTimersByTime(1_000);
    expect(other).not.toHaveBeenCalled();

    setVisibility('visible');
    vi.advanceTimersByTime(160);
    expect(frames.mock.calls.length).toBeGreaterThan(seen);
    expect(other).toHaveBeenCalled();

    leave();
    leaveOther();
    // The loop stops only when the last callback has left.
    expect(vi.getTimerCount()).toBe(0);
  });
});
