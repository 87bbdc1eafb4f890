// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppPalette, COLOR_SCHEMES, onColor, toHsl } from '@/core/theme';
import { FakeHaptics, setHaptics } from '@/platform/haptics';
import { _bitAt, _confettiAlpha, _makeBits, _sparkles, ConfettiBurst } from '@/ui/quiz/effects/bursts';
import { _chunkyColors, ChunkyButton } from '@/ui/quiz/effects/chunky_button';
import { easeOutCubic } from '@/ui/motion/curves';
import { framesJoined, joinFrames } from '@/ui/motion/frames';
import { _popScale, _shakeOffset, Shake } from '@/ui/quiz/effects/motion';
import { ShinyProgress } from '@/ui/quiz/effects/shiny_progress';
import { _flameMotion, _flamePath, flameFrames, StreakFlame } from '@/ui/quiz/effects/streak_flame';

// Unmounting matters beyond the DOM: several tests read framesJoined() as an absolute count, so a
// drawing left mounted by one test could upset the count in the next. The fake haptics are
// replaced for the same reason.
afterEach(() => {
  cleanup();
  setHaptics(null);
});

describe('chunky button colours', () => {
  const light = COLOR_SCHEMES.light;
  const dark = COLOR_SCHEMES.dark;
  // The lightness a solid edge must have, with the same floor at 0 that _chunkyColors applies.
  const lowered = (hex: string, by: number) => Math.max(0, toHsl(hex).l - by);

  // Columns: name, options, scheme, then the expected face, border and label. The edge has no
  // column because the body derives it from the face or the border. In the disabled row the given
  // green must be ignored in favour of the scheme's own fill.
  it.each([
    [
      'light tile',
      { enabled: true, solid: false },
      light,
      light.surface,
      light.outlineVariant,
      light.onSurface,
    ],
    [
      'light tile, dark theme',
      { enabled: true, solid: false },
      dark,
      dark.surface,
      dark.outlineVariant,
      dark.onSurface,
    ],
    ['solid', { enabled: true, solid: true }, light, light.primary, light.primary, '#FFFFFF'],
    [
      'solid disabled',
      { enabled: false, solid: true, faceColor: '#16A34A' },
      light,
      light.surfaceContainerHighest,
      light.surfaceContainerHighest,
      light.onSurfaceVariant,
    ],
    [
      'solid, given face',
      // White reads at 3.3:1 on this green: the label takes the ink that reads.
      { enabled: true, solid: true, faceColor: '#16A34A' },
      light,
      '#16A34A',
      '#16A34A',
      onColor('#16A34A'),
    ],
    [
      'light, given face and border',
      { enabled: true, solid: false, faceColor: '#DCFCE7', borderColor: '#16A34A' },
      light,
      '#DCFCE7',
      '#16A34A',
      light.onSurface,
    ],
  ])('%s', (_, opts, scheme, face, border, label) => {
    const c = _chunkyColors(opts, scheme);
    expect(c).toMatchObject({ face, border, label, letterSpacing: opts.solid ? 0.6 : 0 });
    // Solid edges are compared by lightness within 0.005, since a trip through HSL and back to a
    // colour string can round. A light tile takes its border colour unchanged, so that match is
    // exact.
    if (opts.solid) expect(toHsl(c.edge).l).toBeCloseTo(lowered(face, 0.14), 2);
    else expect(c.edge).toBe(border);
  });

  it('a solid white face keeps a visible edge; black stays black', () => {
    expect(
      toHsl(_chunkyColors({ enabled: true, solid: true, faceColor: '#FFFFFF' }, light).edge).l,
    ).toBeCloseTo(0.86, 2);
    // Black has lightness 0, and 0 - 0.14 is held at 0, so the edge equals the face.
    expect(_chunkyColors({ enabled: true, solid: true, faceColor: '#000000' }, light).edge).toBe('#000000');
  });
});

describe('ChunkyButton', () => {
  it('sinks while pressed, rises on cancel, and on release gives a tick and runs once', () => {
    const haptics = new FakeHaptics();
    setHaptics(haptics);
    const onPress = vi.fn();
    render(
      <ChunkyButton solid onPress={onPress}>
        CHECK
      </ChunkyButton>,
    );
    const button = screen.getByRole('button', { name: 'CHECK' });
    fireEvent.pointerDown(button);
    expect(button.className).toContain('orv-chunky-down');
    fireEvent.pointerCancel(button);
    expect(button.className).not.toContain('orv-chunky-down');
    expect(onPress).not.toHaveBeenCalled();
    // fireEvent sends just the event it names, so the click has to be fired by hand. The pointer
    // events only move the pressed state; the tick and onPress both come from the click handler.
    fireEvent.pointerDown(button);
    fireEvent.pointerUp(button);
    fireEvent.click(button);
    expect(button.className).not.toContain('orv-chunky-down');
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(haptics.given).toEqual(['selection']);
  });

  it('disabled: a real disabled button that never sinks', () => {
    render(<ChunkyButton solid>CHECK</ChunkyButton>);
    const button = screen.getByRole('button', { name: 'CHECK' }) as HTMLButtonElement;
    expect(button.disabled).toBe(true);
    // Without onPress the button is not pressable, so the handler leaves the pressed state alone.
    fireEvent.pointerDown(button);
    expect(button.className).not.toContain('orv-chunky-down');
    expect(button.style.getPropertyValue('--orv-chunky-face')).toBe(
      COLOR_SCHEMES.light.surfaceContainerHighest,
    );
  });

  it('a fixed height makes the outer box 4 taller than the face', () => {
    render(
      <ChunkyButton onPress={() => {}} height={52}>
        Go
      </ChunkyButton>,
    );
    const button = screen.getByRole('button', { name: 'Go' });
    // The button takes 52 + 4 = 56 to leave room for the edge, while the face inside keeps the 52
    // it was given.
    expect(button.style.height).toBe('56px');
    expect((button.querySelector('.orv-chunky-face') as HTMLElement).style.height).toBe('52px');
  });
});

describe('shake and pop-in', () => {
  it('three swings decaying to rest', () => {
    expect(_shakeOffset(0)).toBe(0);
    // Not toBe(0): the sine of 6π comes out as a tiny negative number, so multiplying by (1 - p) =
    // 0 gives -0, which toBe tells apart from 0.
    expect(_shakeOffset(1)).toBeCloseTo(0, 9);
    expect(_shakeOffset(1 / 12)).toBeCloseTo((11 / 12) * 10, 9);
    // The sine crosses zero at every sixth of the progress. Sampling the middle of each twelfth
    // avoids those points and gives two samples per half swing, hence the pairs of equal signs.
    const signs = Array.from({ length: 12 }, (_, i) => Math.sign(_shakeOffset((i + 0.5) / 12)));
    expect(signs).toEqual([1, 1, -1, -1, 1, 1, -1, -1, 1, 1, -1, -1]);
  });

  it('shakes on a new trigger only, as one compositor animation, and joins no frame loop', () => {
    // A cancelled animation turns idle and is not counted, so this gives the swings still in
    // effect on the wrapper.
    const swings = (c: HTMLElement) =>
      c
        .querySelector('.orv-shake')!
        .getAnimations()
        .filter((a) => a.playState !== 'idle').length;
    const { container, rerender } = render(<Shake trigger={null}>x</Shake>);
    expect(swings(container)).toBe(0);
    rerender(<Shake trigger={1}>x</Shake>);
    expect(swings(container)).toBe(1);
    // An unchanged trigger returns early in the effect, so the one animation counted here is still
    // the first.
    rerender(<Shake trigger={1}>x</Shake>);
    expect(swings(container)).toBe(1);
    expect(framesJoined()).toBe(0);
    cleanup();
    const again = render(<Shake trigger={2}>x</Shake>);
    expect(swings(again.container)).toBe(0); // first build: nothing changed yet
    // Going back to none is remembered as the last value seen but starts no swing.
    again.rerender(<Shake trigger={null}>x</Shake>);
    expect(swings(again.container)).toBe(0);
  });

  it('a pop-in with a 400 ms delay shows nothing for 400 ms, then pops within 520', () => {
    expect(_popScale(0, 400)).toBe(0);
    expect(_popScale(400, 400)).toBe(0);
    expect(_popScale(500, 400)).toBeGreaterThan(0.5);
    // These are 200, 250 and 300 ms into the pop. Taking the largest asks only that the overshoot
    // shows at one of them, as an elastic curve swings to both sides of 1.
    expect(Math.max(...[600, 650, 700].map((ms) => _popScale(ms, 400)))).toBeGreaterThan(1);
    expect(_popScale(920, 400)).toBe(1);
  });
});

describe('frame loop', () => {
  it('one animation frame request for many drawings, none once all have left', () => {
    const raf = vi.spyOn(window, 'requestAnimationFrame');
    const cancel = vi.spyOn(window, 'cancelAnimationFrame');
    const leaveA = joinFrames(() => {});
    const leaveB = joinFrames(() => {});
    // The test runs without a pause, so no frame fires in between: the second drawing must share
    // the request already pending.
    expect(raf).toHaveBeenCalledTimes(1);
    leaveA();
    leaveB();
    expect(cancel).toHaveBeenCalledTimes(1);
    expect(framesJoined()).toBe(0);
    raf.mockRestore();
    cancel.mockRestore();
  });

  it('a flame joins no loop: unlit it is one still picture, lit a sheet of its loop that the compositor steps', () => {
    const ratio = window.devicePixelRatio || 1;
    const unlit = render(<StreakFlame active={false} size={40} />);
    expect(framesJoined()).toBe(0);
    expect(unlit.container.querySelector('canvas')!.width).toBe(Math.round(40 * ratio));
    cleanup();
    const lit = render(<StreakFlame active size={40} />);
    expect(framesJoined()).toBe(0);
    const sheet = lit.container.querySelector('canvas')!;
    // The 27 frames lie in 9 columns and 3 rows, so at a ratio of 1 the sheet is 360 × 120.
    // Rounding is applied to the whole sheet, not to each cell.
    expect([sheet.width, sheet.height]).toEqual([Math.round(9 * 40 * ratio), Math.round(3 * 40 * ratio)]);
    expect(flameFrames).toBe(27);
  });
});

describe('progress bar', () => {
  // Columns: value, CSS width, aria-valuenow. Values outside 0..1 are clamped, and NaN must count
  // as empty.
  it.each([
    [1.3, '100%', 100],
    [-0.2, '0%', 0],
    [0.5, '50%', 50],
    [Number.NaN, '0%', 0],
  ])('value %f fills %s', (value, width, now) => {
    render(<ShinyProgress value={value} label="Round" />);
    const bar = screen.getByRole('progressbar', { name: 'Round' });
    expect((bar.firstChild as HTMLElement).style.width).toBe(width);
    expect(bar.getAttribute('aria-valuenow')).toBe(String(now));
  });
});

describe('flame', () => {
  it('traces the outline from the base round to the tip and back', () => {
    const ops: [string, number[]][] = [];
    const sink = {
      moveTo: (...a: number[]) => ops.push(['M', a]),
      bezierCurveTo: (...a: number[]) => ops.push(['C', a]),
      closePath: () => ops.push(['Z', []]),
    };
    _flamePath(sink, 100, 100, 0, 0.9);
    expect(ops.map((o) => o[0]).join('')).toBe('MCCCCCZ');
    expect(ops[0]![1]).toEqual([50, 95]);
    // A curve's first four numbers are its control points; slice(4) leaves the end point. toFixed
    // drops floating-point noise before the exact comparison.
    expect(ops[3]![1].slice(4).map((v) => +v.toFixed(9))).toEqual([55, 8]); // the tip
    expect(ops[5]![1].slice(4)).toEqual([50, 95]);
    expect(_flameMotion(0.25)).toEqual({ a: 0.05, h: 0.9 + 0.05 * Math.sin(Math.PI) });
  });
});

/** A small seeded generator (mulberry32). */
function seeded(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    // Only the counter `a` carries over between calls; the mixing below works on a copy.
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The unsigned 32-bit result divided by 2^32 lies in [0, 1), the range _makeBits expects.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

describe('sparkles and confetti', () => {
  it('eight stars fly out from near the right end and fade', () => {
    // In a 300 × 60 box the centre is x = 300 - 28 = 272, y = 60 / 2 = 30, and the stars begin 10
    // px from it.
    const start = _sparkles(0, 300, 60);
    expect(start).toHaveLength(8);
    expect(Math.hypot(start[0]!.x - 272, start[0]!.y - 30)).toBeCloseTo(10, 9);
    const late = _sparkles(0.9, 300, 60);
    expect(Math.hypot(late[3]!.x - 272, late[3]!.y - 30)).toBeCloseTo(10 + 30 * easeOutCubic(0.9), 9);
    expect(late[0]!.alpha).toBeCloseTo(0.1, 9);
    expect(late[0]!.inner / late[0]!.outer).toBeCloseTo(0.38, 9);
  });

  it('throws 90 pieces upwards within 81° of vertical, from a seeded random', () => {
    const bits = _makeBits(seeded(7));
    expect(bits).toHaveLength(90);
    // The same seed repeats the burst only while _makeBits draws its random numbers in the same
    // order.
    expect(_makeBits(seeded(7))).toEqual(bits);
    for (const b of bits) {
      expect(b.vy).toBeLessThan(0);
      // Canvas y grows downwards, so -vy points up and this is the angle from vertical. A spread
      // of 0.9π gives at most 0.45π, or 81°, to either side.
      expect(Math.abs(Math.atan2(b.vx, -b.vy))).toBeLessThanOrEqual(0.45 * Math.PI + 1e-9);
      expect(Math.hypot(b.vx, b.vy)).toBeGreaterThanOrEqual(0.7 - 1e-9);
      expect(b.color).toBeGreaterThanOrEqual(0);
      expect(b.color).toBeLessThanOrEqual(7);
    }
    // With a chance of 0.3, about 27 of 90 are round; the bounds are kept wide around that.
    const round = bits.filter((b) => b.round).length;
    expect(round).toBeGreaterThan(10);
    expect(round).toBeLessThan(45);
  });

  it('pieces start at the burst point, fall under gravity and fade in the last quarter', () => {
    const b = { vx: 0, vy: -1, spin: 2, width: 8, height: 4, color: 0, round: false };
    // x = 400 / 2 = 200 and y = 0.42 × 800 = 336.
    expect(_bitAt(b, 0, 400, 800)).toMatchObject({ x: 200, y: 336 });
    const g = 720;
    // 336 - 720 + 792 = 408: at the end the piece has fallen 72 below its start.
    expect(_bitAt(b, 1, 400, 800).y).toBeCloseTo(336 - g + 1.1 * g, 9);
    expect([0.5, 0.75, 0.875, 1].map(_confettiAlpha)).toEqual([1, 1, 0.5, 0]);
    expect(_bitAt({ ...b, round: true }, 0.5, 400, 800).drawnHeight).toBeCloseTo(2.8, 9);
  });

  it('confetti ignores touches and leaves the loop after 2800 ms', async () => {
    let now = 0;
    const frames: FrameRequestCallback[] = [];
    // Frames are queued here and run by hand. push returns the new length, which serves as a
    // non-zero request id.
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation((cb) => frames.push(cb));
    const { container } = render(
      <div style={{ position: 'relative', width: 300, height: 300 }}>
        <ConfettiBurst random={seeded(1)} />
      </div>,
    );
    const canvas = container.querySelector('canvas')!;
    expect(canvas.className).toBe('orv-burst');
    expect(framesJoined()).toBe(1);
    const step = (ms: number) =>
      act(() => {
        now += ms;
        // splice empties the queue before the callbacks run, so a frame they request waits for the
        // next step.
        frames.splice(0).forEach((f) => f(now));
      });
    // The burst starts its clock at its first frame, here 16. The next step is 2700 ms in, still
    // short of 2800, and the last is 2900 ms in, which ends it.
    step(16);
    step(2700);
    expect(framesJoined()).toBe(1);
    step(200);
    expect(framesJoined()).toBe(0);
    expect(container.querySelector('canvas')).toBeNull();
    vi.restoreAllMocks();
    expect(AppPalette.of('light').subjects.length).toBeGreaterThan(0);
  });
});
