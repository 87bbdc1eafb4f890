import { useRef, useState } from 'react';
import { usePalette, withAlpha } from '@/core/theme';
import { fitCanvas } from '@/ui/quiz/effects/canvas';
import { clamp01, easeOutCubic } from '@/ui/motion/curves';
import { drawStep, useFrames, useReducedMotion, useShown } from '@/ui/motion/frames';
import '@/ui/quiz/effects/effects.css';

const sparkleMs = 700;
const confettiMs = 2800;
const confettiPieces = 90;
// The stars fly up to 40 px from their start and grow to 5: past the tile's edges, which do not clip them.
const sparkleBleed = 46;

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
      bleed={sparkleBleed}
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

/** Ninety pieces of confetti thrown once over the parent, ignoring touches, for 2800 ms. */
export function ConfettiBurst({ random = Math.random }: { random?: () => number }) {
  const subjects = usePalette().subjects;
  const [bits] = useState(() => _makeBits(random));
  return (
    <Burst
      ms={confettiMs}
      paint={(c, t, w, h) => {
        if (t <= 0 || t >= 1) return;
        // One alpha for the whole burst and plain transforms: no colour strings or saved states per piece.
        c.globalAlpha = _confettiAlpha(t);
        const base = c.getTransform();
        for (const b of bits) {
          const p = _bitAt(b, t, w, h);
          const cos = Math.cos(p.rotation);
          const sin = Math.sin(p.rotation);
          c.fillStyle = subjects[b.color % subjects.length]!;
          c.setTransform(base.a * cos, base.a * sin, -base.a * sin, base.a * cos, base.a * p.x, base.a * p.y);
          c.beginPath();
          if (b.round) c.arc(0, 0, p.drawnHeight, 0, 2 * Math.PI);
          else c.rect(-b.width / 2, -p.drawnHeight / 2, b.width, p.drawnHeight);
          c.fill();
        }
        c.setTransform(base);
        c.globalAlpha = 1;
      }}
    />
  );
}

/** A canvas over its parent that plays `paint` once for `ms`, then leaves the frame loop (and draws nothing). */
function Burst({
  ms,
  paint,
  bleed = 0,
}: {
  ms: number;
  paint: (c: CanvasRenderingContext2D, t: number, w: number, h: number) => void;
  /** How far the canvas reaches past the parent on every side; `paint` still gets the parent's box. */
  bleed?: number;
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
    if (c && t < 1) {
      c.translate(bleed, bleed);
      paint(c, shownT, width - 2 * bleed, height - 2 * bleed);
    }
    if (t >= 1) {
      setOver(true);
      return false;
    }
  });
  if (reduced || over) return null;
  return (
    <canvas
      ref={canvas}
      className="orv-burst"
      aria-hidden="true"
      style={
        bleed
          ? {
              inset: -bleed,
              width: `calc(100% + ${2 * bleed}px)`,
              height: `calc(100% + ${2 * bleed}px)`,
              // Over the neighbouring tiles the stars fly across.
              zIndex: 1,
            }
          : undefined
      }
    />
  );
}
