import { useLayoutEffect, useRef } from 'react';
import { fitCanvas } from '@/ui/quiz/effects/canvas';
import { drawStep, useFrames, useReducedMotion, useShowing } from '@/ui/quiz/effects/frames';

export const flameMs = 900;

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

export function _paintFlame(c: CanvasRenderingContext2D, size: number, active: boolean, t: number): void {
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

/** The streak flame: lit, it flickers while shown; unlit, it is a still grey flame with no loop. */
export function StreakFlame({ active, size }: { active: boolean; size: number }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const { shown, onScreen } = useShowing(canvas);
  const reduced = useReducedMotion();
  const start = useRef<number | null>(null);
  const draw = (t: number) => {
    const el = canvas.current;
    const ctx = el && fitCanvas(el, size, size);
    if (ctx) _paintFlame(ctx, size, active, t);
  };
  useLayoutEffect(() => draw(0));
  const drawn = useRef<number | null>(null);
  useFrames(active && shown && !reduced, (now) => {
    start.current ??= now;
    const step = drawStep(now);
    if (step === drawn.current) return;
    drawn.current = step;
    draw(((((step - start.current) % flameMs) + flameMs) % flameMs) / flameMs);
  });
  return (
    <canvas
      ref={canvas}
      className="orv-flame"
      aria-hidden="true"
      style={{
        width: size,
        height: size,
        display: 'block',
        contain: 'strict',
        visibility: onScreen ? undefined : 'hidden',
      }}
    />
  );
}
