import { useEffect, useLayoutEffect, useRef } from 'react';
import { fromHsl, toHsl, useBrightness, useColors } from '@/core/theme';
import { clamp01, easeOut } from '@/ui/quiz/effects/curves';
import { drawStep, useFrames, useReducedMotion, useShowing } from '@/ui/quiz/effects/frames';

export const OruvoMood = {
  idle: 'idle',
  happy: 'happy',
  sad: 'sad',
  thinking: 'thinking',
  cheer: 'cheer',
  wave: 'wave',
} as const;
export type OruvoMood = (typeof OruvoMood)[keyof typeof OruvoMood];

export const lifeMs = 2600;
export const reactMs = 900;
export const blinkMs = 160;

/** Milliseconds until the next blink for a uniform random number in [0, 1). */
export function _blinkDelay(random: number): number {
  return 1800 + Math.min(2599, Math.floor(random * 2600));
}

/** The blink's value `ms` after it began: closes over 160 ms, opens over the next 160. */
export function _blinkValue(ms: number): number {
  if (ms <= 0 || ms >= 2 * blinkMs) return 0;
  return ms <= blinkMs ? ms / blinkMs : 2 - ms / blinkMs;
}

export interface OwlMotion {
  wingLift: number;
  bob: number;
  stretch: number;
  tilt: number;
  flap: number;
}

/** How the body moves in a mood, at a point of the life loop and of the reaction (both 0..1). */
export function _motion(mood: OruvoMood, life: number, react: number): OwlMotion {
  const phi = 2 * Math.PI * life;
  const s = Math.sin(phi);
  const R = easeOut(react);
  const m: OwlMotion = { wingLift: 0.15 + 0.05 * s, bob: 1.6 * s, stretch: 1, tilt: 0, flap: 0 };
  switch (mood) {
    case 'happy':
      m.wingLift = 0.5 + 0.9 * (1 - R);
      m.bob = 1.6 * s + 14 * Math.sin(Math.PI * react);
      m.stretch = 1 + 0.05 * Math.sin(2 * Math.PI * react);
      break;
    case 'sad':
      m.wingLift = -0.1;
      m.bob = 1.6 * s - 3 * R;
      m.stretch = 1 - 0.06 * R;
      m.tilt = -0.06 * R;
      break;
    case 'thinking':
      m.tilt = 0.09 * R + 0.02 * s;
      break;
    case 'cheer':
      m.wingLift = 1;
      m.bob = 1.6 * s + 8 * Math.abs(Math.sin(2 * phi));
      m.tilt = 0.14 * Math.sin(2 * phi);
      m.flap = 0.35 * Math.sin(4 * phi);
      break;
  }
  return m;
}

const AMBER = '#F59E0B';
const NAVY = '#0F172A';
const SLATE = '#1E293B';
const YELLOW = '#FBBF24';
const BEAK_LINE = '#B45309';
const CHEEK = 'rgba(244, 114, 182, 0.4)';

/** The body colour with its lightness lowered by 0.18, but not below 0.1. */
export function _darkShade(body: string): string {
  const hsl = toHsl(body);
  return fromHsl({ ...hsl, l: Math.max(0.1, hsl.l - 0.18) });
}

function rgba(hex: string, alpha: number): string {
  const n = parseInt(hex.slice(1, 7), 16);
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${alpha})`;
}

/** The canvas calls the owl uses; a real 2D context, or a recording one in tests. */
export type OwlCanvas = Pick<
  CanvasRenderingContext2D,
  | 'save'
  | 'restore'
  | 'translate'
  | 'rotate'
  | 'scale'
  | 'beginPath'
  | 'closePath'
  | 'moveTo'
  | 'lineTo'
  | 'ellipse'
  | 'arc'
  | 'rect'
  | 'fill'
  | 'stroke'
  | 'clearRect'
  | 'setTransform'
  | 'createLinearGradient'
  | 'fillStyle'
  | 'strokeStyle'
  | 'lineWidth'
  | 'lineCap'
>;

export interface OwlInputs {
  mood: OruvoMood;
  life: number;
  react: number;
  blink: number;
  body: string;
  dark: boolean;
}

/** Paints the owl in its 100 × 100 design square; redraws only when one of its inputs changed. */
export class _OruvoPainter {
  constructor(readonly inputs: OwlInputs) {}

  shouldRepaint(old: _OruvoPainter | null): boolean {
    if (!old) return true;
    const a = this.inputs;
    const b = old.inputs;
    return (
      a.mood !== b.mood ||
      a.life !== b.life ||
      a.react !== b.react ||
      a.blink !== b.blink ||
      a.body !== b.body ||
      a.dark !== b.dark
    );
  }

  /** Draws into a context already scaled so that one design unit is `side / 100` of the target. */
  paint(c: OwlCanvas): void {
    const { mood, life, react, blink, body, dark } = this.inputs;
    const phi = 2 * Math.PI * life;
    const s = Math.sin(phi);
    const { wingLift, bob, stretch, tilt, flap } = _motion(mood, life, react);
    const shade = _darkShade(body);
    const oval = (cx: number, cy: number, w: number, h: number, style: string | CanvasGradient) => {
      c.beginPath();
      c.ellipse(cx, cy, w / 2, h / 2, 0, 0, 2 * Math.PI);
      c.fillStyle = style;
      c.fill();
    };
    const disc = (cx: number, cy: number, r: number, style: string) => oval(cx, cy, 2 * r, 2 * r, style);
    const poly = (pts: number[], style: string) => {
      c.beginPath();
      c.moveTo(pts[0]!, pts[1]!);
      for (let i = 2; i < pts.length; i += 2) c.lineTo(pts[i]!, pts[i + 1]!);
      c.closePath();
      c.fillStyle = style;
      c.fill();
    };
    const line = (x1: number, y1: number, x2: number, y2: number, style: string, width: number) => {
      c.beginPath();
      c.moveTo(x1, y1);
      c.lineTo(x2, y2);
      c.strokeStyle = style;
      c.lineWidth = width;
      c.lineCap = 'round';
      c.stroke();
    };

    // The ground shadow stays on the ground.
    const k = Math.min(20, Math.max(0, bob)) / 40;
    oval(50, 95, 46 * (1 - k), 6 * (1 - k), `rgba(0, 0, 0, ${dark ? 0.35 : 0.12})`);

    c.save();
    c.translate(50, 92 - bob);
    c.rotate(tilt);
    c.scale(1 / Math.sqrt(stretch), stretch);
    c.translate(-50, -92);

    oval(40, 91, 12, 5, AMBER);
    oval(60, 91, 12, 5, AMBER);

    for (const side of [-1, 1]) {
      let lift = side < 0 ? wingLift - flap : wingLift + flap;
      if (side > 0 && mood === 'wave') lift = 1.1 + 0.35 * Math.sin(3 * phi);
      c.save();
      c.translate(50 + 30 * side, 62);
      c.rotate(side * (0.35 - 1.1 * lift));
      oval(3 * side, 6, 15, 30, shade);
      c.restore();
    }

    const gradient = c.createLinearGradient(0, 28, 0, 92);
    gradient.addColorStop(0, body);
    gradient.addColorStop(1, shade);
    disc(50, 60, 32, gradient as unknown as string);

    poly([24, 40, 22, 26, 36, 33], body);
    poly([76, 40, 78, 26, 64, 33], body);

    oval(50, 70, 38, 36, `rgba(255, 255, 255, ${dark ? 0.78 : 0.92})`);
    for (const [fx, fy] of [
      [43, 68],
      [57, 68],
      [50, 77],
    ] as const) {
      c.beginPath();
      c.ellipse(fx, fy, 4, 3, 0, 0.2, 0.2 + Math.PI - 0.4);
      c.strokeStyle = rgba(body, 0.35);
      c.lineWidth = 1.6;
      c.lineCap = 'round';
      c.stroke();
    }

    disc(38, 47, 11, '#FFFFFF');
    disc(62, 47, 11, '#FFFFFF');
    const smiling = mood === 'happy' || mood === 'cheer';
    for (const [x, t] of [
      [38, 1],
      [62, -1],
    ] as const) {
      if (smiling) {
        c.beginPath();
        c.ellipse(x, 49, 6, 5, 0, Math.PI + 0.3, Math.PI + 0.3 + (Math.PI - 0.6));
        c.strokeStyle = NAVY;
        c.lineWidth = 2.6;
        c.lineCap = 'round';
        c.stroke();
      } else if (blink > 0.5) {
        line(x - 6, 47, x + 6, 47, NAVY, 2.6);
      } else {
        const [px, py] = mood === 'sad' ? [0, 3] : mood === 'thinking' ? [3, -3] : [0.8 * s, 0];
        disc(x + px, 47 + py, 5.5, NAVY);
        disc(x + px - 1.8, 47 + py - 2, 1.8, '#FFFFFF');
      }
      if (mood === 'sad') line(x - 8 * t, 36, x + 6 * t, 33, NAVY, 2);
    }

    if (smiling || mood === 'wave') {
      disc(29, 58, 4.5, CHEEK);
      disc(71, 58, 4.5, CHEEK);
    }

    if (smiling) {
      poly([44, 56, 56, 56, 50, 66], AMBER);
      line(45, 59, 55, 59, BEAK_LINE, 1.2);
    } else {
      poly([45.5, 56, 54.5, 56, 50, mood === 'sad' ? 61 : 63], AMBER);
    }

    c.beginPath();
    c.rect(36, 24, 28, 9);
    c.fillStyle = SLATE;
    c.fill();
    poly([50, 13, 76, 22, 50, 31, 24, 22], SLATE);
    c.strokeStyle = 'rgba(255, 255, 255, 0.12)';
    c.lineWidth = 0.8;
    c.stroke();

    const alpha = 0.35 * Math.sin(phi + 0.6) - 2 * tilt + (mood === 'cheer' ? flap : 0);
    line(50, 22, 74, 22.5, YELLOW, 1.6);
    const ex = 74 + 14 * Math.sin(alpha);
    const ey = 22.5 + 14 * Math.cos(alpha);
    line(74, 22.5, ex, ey, YELLOW, 1.6);
    disc(ex, ey, 2.6, YELLOW);
    disc(50, 22, 2, YELLOW);

    c.restore();
  }
}

/** The values of the three loops at frame time `now`, given when each began (null: not begun). */
export function _owlClock(
  now: number,
  lifeStart: number,
  reactStart: number | null,
  blinkStart: number | null,
): { life: number; react: number; blink: number } {
  const life = ((((now - lifeStart) % lifeMs) + lifeMs) % lifeMs) / lifeMs;
  const react = reactStart === null ? 0 : clamp01((now - reactStart) / reactMs);
  const blink = blinkStart === null ? 0 : _blinkValue(now - blinkStart);
  return { life, react, blink };
}

// How fast the owl's quickest point (the tassel, a wing tip) can move in a mood, in design units per ms.
const quickest: Record<OruvoMood, number> = {
  idle: 0.012,
  happy: 0.012,
  sad: 0.012,
  thinking: 0.012,
  wave: 0.055,
  cheer: 0.1,
};

/**
 * The life loop's value at `life` rounded to steps in which nothing of an owl of `px` device pixels moves
 * more than about a pixel: between steps the frame draws nothing. A canvas handed to the compositor is the
 * costly part of a frame, and a small owl breathing slowly changes only a few times a second.
 */
export function _lifeStep(life: number, mood: OruvoMood, px: number): number {
  const steps = Math.max(8, Math.ceil(lifeMs * quickest[mood] * (px / 100)));
  return Math.floor(life * steps) / steps;
}

/**
 * The owl mascot at `size` (the side of its square) in a mood. It breathes while shown, blinks now and then,
 * and plays a short reaction when created and at each change of mood. Screen readers skip it.
 */
export function OruvoSprite({
  mood,
  size,
  random = Math.random,
}: {
  mood: OruvoMood;
  size: number;
  /** The blinks' random source (tests). */
  random?: () => number;
}) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const { shown, onScreen } = useShowing(canvas);
  const reduced = useReducedMotion();
  const body = useColors().primary;
  const dark = useBrightness() === 'dark';
  const clock = useRef({
    lifeStart: null as number | null,
    reactStart: null as number | null,
    pendingReact: true,
  });
  const blinkAt = useRef<{ start: number | null; pending: boolean }>({ start: null, pending: false });
  const last = useRef<_OruvoPainter | null>(null);
  const dpr = typeof window === 'undefined' ? 1 : window.devicePixelRatio || 1;
  const inputs = useRef({ mood, body, dark, reduced });
  inputs.current = { mood, body, dark, reduced };

  const draw = (now: number) => {
    const el = canvas.current;
    const ctx = el?.getContext('2d');
    if (!el || !ctx) return;
    const { mood, body, dark, reduced } = inputs.current;
    const c = clock.current;
    c.lifeStart ??= now;
    if (c.pendingReact) {
      c.reactStart = now;
      c.pendingReact = false;
    }
    const b = blinkAt.current;
    if (b.pending) {
      b.start = now;
      b.pending = false;
    }
    const at = drawStep(now);
    const values = reduced
      ? { life: 0, react: 1, blink: 0 }
      : _owlClock(at, c.lifeStart, c.reactStart, b.start);
    // The eyes are either open or shut, and the reaction is over once it reaches its end.
    values.blink = values.blink > 0.5 ? 1 : 0;
    values.life = _lifeStep(values.life, mood, el.width);
    const painter = new _OruvoPainter({ mood, ...values, body, dark });
    if (!painter.shouldRepaint(last.current)) return;
    last.current = painter;
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(0, 0, el.width, el.height);
    const unit = el.width / 100;
    ctx.setTransform(unit, 0, 0, unit, 0, 0);
    painter.paint(ctx);
  };

  useLayoutEffect(() => {
    clock.current.pendingReact = true;
  }, [mood]);

  // A still picture whenever an input changes, so a paused or reduced-motion owl is right too.
  useLayoutEffect(() => {
    last.current = null;
    draw(performance.now());
  }, [mood, body, dark, reduced, size, dpr]);

  const moving = shown && !reduced;
  useFrames(moving, (now) => draw(now));

  useEffect(() => {
    if (!moving) return;
    let timer: ReturnType<typeof setTimeout>;
    const schedule = () => {
      timer = setTimeout(() => {
        blinkAt.current.pending = true;
        schedule();
      }, _blinkDelay(random()));
    };
    schedule();
    return () => clearTimeout(timer);
  }, [moving, random]);

  const px = Math.round(size * dpr);
  return (
    <canvas
      ref={canvas}
      className="orv-owl"
      aria-hidden="true"
      width={px}
      height={px}
      // Off screen it is not painted at all (see `useShowing`).
      style={{
        width: size,
        height: size,
        contain: 'strict',
        display: 'block',
        visibility: onScreen ? undefined : 'hidden',
      }}
    />
  );
}
