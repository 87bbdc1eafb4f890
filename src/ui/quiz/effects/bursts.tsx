import { useLayoutEffect, useRef, useState } from 'react';
import { usePalette, withAlpha } from '@/core/theme';
import { fitCanvas } from '@/ui/quiz/effects/canvas';
import { clamp01, easeOutCubic } from '@/ui/quiz/effects/curves';
import { drawStep, useFrames, useReducedMotion, useShown } from '@/ui/quiz/effects/frames';
import '@/ui/quiz/effects/effects.css';

export const sparkleMs = 700;
export const confettiMs = 2800;
export const confettiPieces = 90;

interface Star {
  x: number;
  y: number;
  outer: number;
  inner: number;
  alpha: number;
}

/** The eight stars of a sparkle at progress t (below 1) in a box w × h. */
export function _sparkles(t: number, w: number, h: number): Star[] {
  const e = easeOutCubic(t);
  const outer = (1 - 0.6 * t) * 5;
  return Array.from({ length: 8 }, (_, i) => {
    const angle = (i * Math.PI) / 4 + 0.3;
    const dist = 10 + 30 * e;
    return {
      x: w - 28 + Math.cos(angle) * dist,
      y: h / 2 + Math.sin(angle) * dist,
      outer,
      inner: 0.38 * outer,
      alpha: 1 - t,
    };
  });
}

function paintStar(c: CanvasRenderingContext2D, s: Star): void {
  c.beginPath();
  for (let k = 0; k < 8; k++) {
    const a = (k * Math.PI) / 4 - Math.PI / 2;
    const r = k % 2 === 0 ? s.outer : s.inner;
    const x = s.x + Math.cos(a) * r;
    const y = s.y + Math.sin(a) * r;
    if (k === 0) c.moveTo(x, y);
    else c.lineTo(x, y);
  }
  c.closePath();
  c.fill();
}

/** Eight stars flying out from the right end of the parent, once, over 700 ms. */
export function SparkleBurst({ color }: { color: string }) {
  return (
    <Burst
      ms={sparkleMs}
      paint={(c, t, w, h) => {
        for (const s of _sparkles(t, w, h)) {
          c.fillStyle = withAlpha(color, s.alpha);
          paintStar(c, s);
        }
      }}
    />
  );
}

/** One piece of confetti. */
export interface _Bit {
  vx: number;
  vy: number;
  spin: number;
  width: number;
  height: number;
  color: number;
  round: boolean;
}

/** The pieces of a burst, from a uniform random source in [0, 1). */
export function _makeBits(random: () => number, n = confettiPieces): _Bit[] {
  return Array.from({ length: n }, () => {
    const angle = (random() - 0.5) * 0.9 * Math.PI - Math.PI / 2;
    const speed = 0.7 + 0.9 * random();
    return {
      vx: speed * Math.cos(angle),
      vy: speed * Math.sin(angle),
      spin: (random() - 0.5) * 18,
      color: Math.min(7, Math.floor(random() * 8)),
      width: 5 + 6 * random(),
      height: 3 + 4 * random(),
      round: random() < 0.3,
    };
  });
}

/** Where a piece is at progress t in an area w × h, its turn and its drawn height. */
export function _bitAt(b: _Bit, t: number, w: number, h: number) {
  const g = 0.9 * h;
  return {
    x: w / 2 + b.vx * g * t * (1 - 0.35 * t),
    y: 0.42 * h + b.vy * g * t + 1.1 * g * t * t,
    rotation: b.spin * t,
    drawnHeight: b.round ? 0.7 * b.height : b.height * (Math.abs(Math.cos(1.7 * b.spin * t)) + 0.25),
  };
}

export function _confettiAlpha(t: number): number {
  return t <= 0.75 ? 1 : (1 - t) / 0.25;
}

/** Keyframes of one piece over its flight in an area w × h, one each `confettiStepMs`. */
export function _bitFrames(b: _Bit, w: number, h: number): Keyframe[] {
  const n = Math.round(confettiMs / confettiStepMs);
  return Array.from({ length: n + 1 }, (_, i) => {
    const t = i / n;
    const p = _bitAt(b, t, w, h);
    // A round piece keeps its size; a strip turns over, drawn shorter and taller.
    const flip = b.round ? 1 : p.drawnHeight / b.height;
    return {
      offset: t,
      opacity: +_confettiAlpha(t).toFixed(3),
      transform: `translate(${+p.x.toFixed(2)}px, ${+p.y.toFixed(2)}px) rotate(${+p.rotation.toFixed(4)}rad) scaleY(${+flip.toFixed(4)})`,
    };
  });
}
const confettiStepMs = 40;

/**
 * Ninety pieces of confetti thrown once over the parent, ignoring touches, for 2800 ms. Each piece is an
 * element whose flight is a transform and opacity animation the compositor runs: no canvas is repainted.
 */
export function ConfettiBurst({ random = Math.random }: { random?: () => number }) {
  const subjects = usePalette().subjects;
  const [bits] = useState(() => _makeBits(random));
  const box = useRef<HTMLDivElement>(null);
  const shown = useShown(box);
  const reduced = useReducedMotion();
  const [over, setOver] = useState(false);
  const [flights, setFlights] = useState<Animation[]>([]);
  useLayoutEffect(() => {
    const el = box.current;
    if (!el || reduced || over || flights.length > 0 || !shown) return;
    // Measured once, when the burst starts.
    const { width, height } = el.getBoundingClientRect();
    const made = [...el.children].flatMap((piece, i) =>
      piece.animate ? [piece.animate(_bitFrames(bits[i]!, width, height), { duration: confettiMs })] : [],
    );
    for (const a of made) a.finished.catch(() => {});
    made[0]?.addEventListener('finish', () => setOver(true));
    setFlights(made);
  }, [shown, reduced, over, flights, bits]);
  useLayoutEffect(() => () => flights.forEach((a) => a.cancel()), [flights]);
  useLayoutEffect(() => {
    for (const a of flights) {
      if (shown && a.playState === 'paused') a.play();
      else if (!shown && a.playState === 'running') a.pause();
    }
  }, [flights, shown]);
  if (reduced || over) return null;
  return (
    <div ref={box} className="orv-burst orv-confetti" aria-hidden="true">
      {bits.map((b, i) => {
        const [w, h] = b.round ? [1.4 * b.height, 1.4 * b.height] : [b.width, b.height];
        return (
          <span
            key={i}
            style={{
              width: w,
              height: h,
              left: -w / 2,
              top: -h / 2,
              background: subjects[b.color % subjects.length],
              borderRadius: b.round ? '50%' : undefined,
            }}
          />
        );
      })}
    </div>
  );
}

/** A canvas over its parent that plays `paint` once for `ms`, then leaves the frame loop (and draws nothing). */
function Burst({
  ms,
  paint,
}: {
  ms: number;
  paint: (c: CanvasRenderingContext2D, t: number, w: number, h: number) => void;
}) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const shown = useShown(canvas);
  const reduced = useReducedMotion();
  const start = useRef<number | null>(null);
  const box = useRef<{ width: number; height: number } | null>(null);
  const drawn = useRef<number | null>(null);
  const [over, setOver] = useState(false);
  useFrames(shown && !reduced && !over, (now) => {
    const el = canvas.current;
    if (!el) return;
    start.current ??= now;
    const t = clamp01((now - start.current) / ms);
    const step = drawStep(now);
    if (t < 1 && step === drawn.current) return;
    drawn.current = step;
    const shownT = clamp01((step - start.current) / ms);
    // Measured once: reading the box every frame forces a layout in the middle of the frame.
    const { width, height } = (box.current ??= el.getBoundingClientRect());
    // Small fast pieces over a large area: more pixels would only cost frames, as the compositor copies the
    // whole canvas each frame.
    const c = fitCanvas(el, width, height, 1);
    if (c && t < 1) paint(c, shownT, width, height);
    if (t >= 1) {
      setOver(true);
      return false;
    }
  });
  if (reduced || over) return null;
  return <canvas ref={canvas} className="orv-burst" aria-hidden="true" />;
}
