// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { everyWhileVisible } from '@/ui/motion/frames';
import { hiddenDocumentRig } from '@/ui/motion/hidden_document_rig';
import { QuestionClock } from '@/ui/quiz/quiz_clock';

/**
 * The question clock reads a local time that at moves forward before it updates, so a test sets
 * how long passes between two looks.
 */
function clock() {
  let t = 1_000_000;
  const c = new QuestionClock(() => t);
  const at = (ms: number) => {
    t += ms;
    return c.update();
  };
  return { c, at };
}

describe('question clock', () => {
  it('ticks once for each of the last five seconds, and times out at 30 s', () => {
    const { c, at } = clock();
    c.start();
    const ticks: number[] = [];
    let out = false;
    // The bound of 31 s ends the loop even if the clock does not time out.
    for (let ms = 0; ms < 31_000 && !out; ms += 100) {
      const u = at(100);
      if (u.tick) ticks.push(u.seconds);
      out = u.timedOut;
    }
    expect(ticks).toEqual([5, 4, 3, 2, 1]);
    expect(out).toBe(true);
    // The deadline counts from the start of the question, not from the clock's own time of
    // 1,000,000.
    expect(c.deadlineMs).toBe(30_000);
  });

  it.each([
    [27_000, 3, true, false],
    [60_000, 0, false, true],
    [4_000, 26, false, false],
  ])('after a jump of %i ms shows %i s at once (tick %s, timed out %s)', (jump, seconds, tick, timedOut) => {
    const { c, at } = clock();
    c.start();
    // 27 s used of 30 leaves 3, a second that ticks; 60 s is past the end, so it times out without
    // a tick.
    expect(at(jump)).toEqual({ seconds, tick, timedOut });
    // The skipped seconds do not play late.
    expect(at(0).tick).toBe(false);
  });

  it('holds while the dialog is open and records a run-out question at its deadline', () => {
    const { c, at } = clock();
    c.start();
    at(10_000);
    c.pause();
    // The 50 s of the pause do not count: 20 s are left, as before it.
    expect(at(50_000)).toEqual({ seconds: 20, tick: false, timedOut: false });
    c.resume();
    expect(at(5_000).seconds).toBe(15);
    expect(at(15_000).timedOut).toBe(true);
    // 30 s of question time plus the 50 s pause.
    expect(c.deadlineMs).toBe(80_000);
    expect(c.wallMs).toBe(80_000);
  });

  it('stays quiet once the question is checked', () => {
    const { c, at } = clock();
    c.start();
    at(24_000);
    c.stop();
    // Without the stop these looks would reach 5 s and 4 s left and then pass the 30 s limit, so
    // ticks and a time-out would be due.
    const later = [at(1000), at(1000), at(10_000)];
    expect(later.some((u) => u.tick || u.timedOut)).toBe(false);
  });
});

describe('question clock on a page that hides', () => {
  const { setVisibility } = hiddenDocumentRig();

  it('a timed question: no beat while hidden, and the right time left on return', () => {
    // Date.now moves with the fake timers, so advancing them drives both the beats and the time
    // the clock sees.
    const clock = new QuestionClock(() => Date.now());
    clock.start();
    const shown: number[] = [];
    let beats = 0;
    let timedOut = false;
    const stop = everyWhileVisible(() => {
      beats++;
      const u = clock.update();
      shown.push(u.seconds);
      // Latched, so a later beat cannot clear a time-out seen once.
      timedOut ||= u.timedOut;
    }, 200);

    vi.advanceTimersByTime(5_000);
    // 5000 ms at one beat every 200 ms.
    expect(beats).toBe(25);
    expect(shown.at(-1)).toBe(25);

    setVisibility('hidden');
    beats = 0;
    vi.advanceTimersByTime(10_000);
    expect(beats).toBe(0);

    setVisibility('visible');
    // Looked at once on return, before the next beat.
    expect(beats).toBe(1);
    // The 10 hidden seconds still count: 30 - 5 - 10 = 15.
    expect(shown.at(-1)).toBe(15);

    setVisibility('hidden');
    // 35 s have passed by now, so the look on return finds the question timed out.
    vi.advanceTimersByTime(20_000);
    setVisibility('visible');
    expect(timedOut).toBe(true);
    expect(shown.at(-1)).toBe(0);

    // After the stop neither the timer nor a return to the page may call back.
    stop();
    beats = 0;
    vi.advanceTimersByTime(1_000);
    setVisibility('hidden');
    setVisibility('visible');
    expect(beats).toBe(0);
  });
});
