// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { framesJoined } from '@/ui/motion/frames';
import { OruvoSays } from '@/ui/quiz/oruvo_says';
import { blinksPerRun, OruvoSprite } from '@/ui/widgets/oruvo_sprite';
import { PageShownContext } from '@/ui/shell/page_hooks';

/**
 * A hand-driven frame clock: requested callbacks wait in frames until step moves now forward and
 * runs them, so a test decides how long a frame takes.
 */
let now = 0;
let frames: FrameRequestCallback[] = [];
const step = (ms: number) =>
  act(() => {
    now += ms;
    // splice empties the queue before the callbacks run, so a callback that requests another frame
    // lands in the next step instead of looping within this one.
    frames.splice(0).forEach((f) => f(now));
  });

beforeEach(() => {
  now = 1000;
  frames = [];
  // push returns the new length, which serves as a non-zero frame handle.
  vi.spyOn(window, 'requestAnimationFrame').mockImplementation((cb) => frames.push(cb));
  vi.spyOn(window, 'cancelAnimationFrame').mockImplementation(() => {});
});
afterEach(() => {
  // Unmounting comes first, while the fake timers and frame mocks are still installed, so effect
  // cleanups act on the same timers they started.
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('OruvoSprite', () => {
  it('hidden with its page: starts no blink timer', () => {
    vi.useFakeTimers();
    render(
      <PageShownContext.Provider value={false}>
        <OruvoSprite mood="idle" size={96} random={() => 0} />
      </PageShownContext.Provider>,
    );
    expect(framesJoined()).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('shown: a run of random blinks, drawn anew when it ends, and no frame loop (the compositor moves it)', () => {
    vi.useFakeTimers();
    const random = vi.fn(() => 0.5);
    const { container } = render(<OruvoSprite mood="sad" size={56} random={random} />);
    expect(framesJoined()).toBe(0);
    expect(random).toHaveBeenCalledTimes(blinksPerRun);
    // With random fixed at 0.5 a blink waits 1800 + 1300 = 3100 ms, and the last one needs another
    // 320 ms to close and open. One millisecond earlier no new numbers may have been drawn.
    const run = blinksPerRun * 3100 + 320;
    act(() => vi.advanceTimersByTime(run - 1));
    expect(random).toHaveBeenCalledTimes(blinksPerRun);
    act(() => vi.advanceTimersByTime(1));
    expect(random).toHaveBeenCalledTimes(2 * blinksPerRun);
    const owl = container.querySelector<HTMLElement>('.orv-owl')!;
    expect(owl.getAttribute('aria-hidden')).toBe('true');
    expect([owl.style.width, owl.style.height]).toEqual(['56px', '56px']);
    // At rest the reaction's layer holds the sad owl's sunken, leaning pose.
    expect(owl.querySelector<HTMLElement>('[style*="translateY"]')!.style.transform).toContain(
      'rotate(-0.06rad)',
    );
  });
});

describe('a caret left behind', () => {
  // A caret in no field that is being edited is dropped when an owl starts moving; a selected range, or
  // the caret of the field the learner is typing in, is kept.
  it.each([
    ['a caret in plain text', 'caret', false, 0],
    ['a selected range', 'range', false, 1],
    ['the caret of a focused field', 'caret', true, 1],
  ] as const)('%s: %i range(s) left', (_, kind, typing, left) => {
    // The range is set in the paragraph in all three cases; the field case differs in that the
    // input has focus when the owl mounts.
    document.body.innerHTML = '<p id="t">Some text</p><input id="f" />';
    if (typing) document.getElementById('f')!.focus();
    const text = document.getElementById('t')!.firstChild!;
    const range = document.createRange();
    range.setStart(text, 1);
    // Equal start and end offsets collapse the range to a caret, while 1 to 4 selects three
    // letters.
    range.setEnd(text, kind === 'range' ? 4 : 1);
    // addRange is ignored while the selection already holds a range, so one left by an earlier
    // case has to go first.
    getSelection()!.removeAllRanges();
    getSelection()!.addRange(range);
    render(<OruvoSprite mood="idle" size={56} random={() => 0.5} />);
    expect(getSelection()!.rangeCount).toBe(left);
  });
});

describe('OruvoSays', () => {
  const typed = (c: HTMLElement) => c.querySelector('.orv-says-typed')!.textContent;

  it('types by frame time, gives screen readers the whole text, and types again only for a new text', () => {
    const { container, rerender } = render(<OruvoSays text="Hello" />);
    // The whole text is laid out (invisibly) from the start; the typed copy is hidden from screen readers.
    expect(container.querySelector('.orv-says-full')!.textContent).toBe('Hello');
    expect(container.querySelector('.orv-says-typed')!.getAttribute('aria-hidden')).toBe('true');
    expect(typed(container)).toBe('');
    step(16); // the first frame starts the clock
    // Five characters at 22 ms make 110 ms, raised to the 300 ms minimum. 150 ms is half of that,
    // and 2.5 characters round up to 3.
    step(150);
    expect(typed(container)).toBe('Hel');
    // 550 of 300 ms have passed, so progress is clamped to 1, the full text is written and the
    // callback leaves the frame loop.
    step(400); // a slow frame skips ahead
    expect(typed(container)).toBe('Hello');
    expect(framesJoined()).toBe(0);
    // An unchanged text must not restart the typing: no frame loop is joined again.
    rerender(<OruvoSays text="Hello" />);
    expect(framesJoined()).toBe(0);
    rerender(<OruvoSays text="Bye" />);
    expect(typed(container)).toBe('');
    expect(framesJoined()).toBe(1);
    // The new text takes its start from its own first frame, so the 300 ms count from here and not
    // from the rerender.
    step(16);
    step(300);
    expect(typed(container)).toBe('Bye');
  });
});
