import { useLayoutEffect, useRef } from 'react';
import { fitCanvas } from '@/ui/quiz/effects/canvas';
import { useReducedMotion, useShowing } from '@/ui/motion/frames';

const flameMs = 900;

type PathSink = Pick<CanvasRenderingContext2D, 'moveTo' | 'bezierCurveTo' | 'closePath'>;

/** The flame's outline in a W × H box with sway `a` and height factor `h`. */
export function _flamePath(p: PathSink, W: number, H: number, a: number, h: number): void {
  p.moveTo(0.5 * W, 0.95 * H);
  p.bezierCurveTo(0.1 * W, 0.92 * H, 0.08 * W, 0.55 * H, 0.32 * W, 0.38 * H);
  p.bezierCurveTo(0.3 * W, 0.55 * H, 0.42 * W, 0.6 * H, 0.45 * W, 0.52 * H);
  p.bezierCurveTo(0.38 * W, 0.3 * H, (0.5 + a) * W, (0.98 - h) * H, (0.55 + a) * W, (0.98 - h) * H);
  p.bezierCurveTo(0.62 * W, 0.3 * H, 0.98 * W, 0.5 * H, 0.88 * W, 0.75 * H);
  p.bezierCurveTo(0.82 * W, 0.92 * H, 0.66 * W, 0.96 * H, 0.5 * W, 0.95 * H);
  p.closePath();
}

/** Sway and height of the lit flame at loop value t. */
export function _flameMotion(t: number): { a: number; h: number } {
  return { a: 0.05 * Math.sin(2 * Math.PI * t), h: 0.9 + 0.05 * Math.sin(4 * Math.PI * t) };
}

function _paintFlame(c: CanvasRenderingContext2D, size: number, active: boolean, t: number): void {
  if (!active) {
    c.beginPath();
    _flamePath(c, size, size, 0, 0.9);
    c.fillStyle = '#94A3B8';
    c.fill();
    return;
  }
  const { a, h } = _flameMotion(t);
  const g = c.createLinearGradient(0, size, 0, 0);
  g.addColorStop(0, '#EA580C');
  g.addColorStop(0.5, '#F97316');
  g.addColorStop(1, '#FBBF24');
  c.beginPath();
  _flamePath(c, size, size, a, h);
  c.fillStyle = g;
  c.fill();
  c.save();
  c.translate(0.22 * size, 0.36 * size);
  c.scale(0.56, 0.62);
  c.beginPath();
  _flamePath(c, size, size, -a, h);
  c.fillStyle = '#FDE68A';
  c.fill();
  c.restore();
}

/** Pictures of the lit flame's loop: as many as a 30-a-second drawing showed, laid out in rows. */
export const flameFrames = 27;
const flameColumns = 9;
const flameRows = flameFrames / flameColumns;

/**
 * The streak flame: lit, it flickers while shown; unlit, it is a still grey flame. The lit flame's loop is
 * painted once, a sheet of pictures, and played by stepping the sheet behind a flame-sized window with
 * transform animations the compositor runs: no canvas is repainted or handed over again per frame.
 */
export function StreakFlame({ active, size }: { active: boolean; size: number }) {
  const box = useRef<HTMLDivElement>(null);
  const canvas = useRef<HTMLCanvasElement>(null);
  const rows = useRef<HTMLDivElement>(null);
  const columns = useRef<HTMLDivElement>(null);
  const running = useRef<Animation[]>([]);
  const { shown, onScreen } = useShowing(box);
  const reduced = useReducedMotion();
  const flickers = active && !reduced;
  const [across, down] = flickers ? [flameColumns, flameRows] : [1, 1];

  useLayoutEffect(() => {
    const el = canvas.current;
    const c = el && fitCanvas(el, across * size, down * size);
    if (!c) return;
    for (let i = 0; i < across * down; i++) {
      c.save();
      c.translate((i % across) * size, Math.floor(i / across) * size);
      _paintFlame(c, size, active, i / (across * down));
      c.restore();
    }
  }, [active, size, across, down]);

  useLayoutEffect(() => {
    const [r, k] = [rows.current, columns.current];
    if (!flickers || !r?.animate || !k) return;
    const now = document.timeline?.currentTime;
    const step = (n: number): KeyframeAnimationOptions => ({
      duration: flameMs / (n === flameRows ? 1 : flameRows),
      iterations: Infinity,
      easing: `steps(${n}, jump-end)`,
    });
    const made = [
      r.animate(
        [{ transform: 'none' }, { transform: `translateY(${-flameRows * size}px)` }],
        step(flameRows),
      ),
      k.animate(
        [{ transform: 'none' }, { transform: `translateX(${-flameColumns * size}px)` }],
        step(flameColumns),
      ),
    ];
    for (const a of made) {
      if (typeof now === 'number') a.startTime = now;
      a.finished.catch(() => {});
    }
    running.current = made;
    return () => {
      made.forEach((a) => a.cancel());
      running.current = [];
    };
  }, [flickers, size]);

  // Paused, not dropped, while not shown.
  const moving = flickers && shown;
  useLayoutEffect(() => {
    for (const a of running.current) {
      if (moving && a.playState === 'paused') a.play();
      else if (!moving && a.playState === 'running') a.pause();
    }
  }, [moving, flickers, size]);

  return (
    <div
      ref={box}
      className="orv-flame"
      aria-hidden="true"
      style={{
        width: size,
        height: size,
        display: 'block',
        contain: 'strict',
        overflow: 'hidden',
        visibility: onScreen ? undefined : 'hidden',
      }}
    >
      <div ref={rows}>
        <div ref={columns}>
          <canvas ref={canvas} style={{ display: 'block', width: across * size, height: down * size }} />
        </div>
      </div>
    </div>
  );
}
