import { useEffect, useId, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { fromHsl, toHsl, useBrightness, useColors } from '@/core/theme';
import { easeOut } from '@/ui/motion/curves';
import { dropStrayCaret, useReducedMotion, useShowing } from '@/ui/motion/frames';
import { whenIdle } from '@/ui/shell/preload';
import '@/ui/widgets/oruvo_sprite.css';

export const OruvoMood = {
  idle: 'idle',
  happy: 'happy',
  sad: 'sad',
  thinking: 'thinking',
  cheer: 'cheer',
  wave: 'wave',
} as const;
export type OruvoMood = (typeof OruvoMood)[keyof typeof OruvoMood];

const lifeMs = 2600;
const reactMs = 900;
const blinkMs = 160;

/** Milliseconds until the next blink for a uniform random number in [0, 1). */
export function _blinkDelay(random: number): number {
  return 1800 + Math.min(2599, Math.floor(random * 2600));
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
const BODY_GRADIENT = 'url(#body)';

/** The body colour with its lightness lowered by 0.18, but not below 0.1. */
export function _darkShade(body: string): string {
  const hsl = toHsl(body);
  return fromHsl({ ...hsl, l: Math.max(0.1, hsl.l - 0.18) });
}

function rgba(hex: string, alpha: number): string {
  const n = parseInt(hex.slice(1, 7), 16);
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${alpha})`;
}

/** One drawn shape of the owl, in its 100 × 100 design square. */
export type OwlShape =
  | { kind: 'oval'; cx: number; cy: number; rx: number; ry: number; fill: string }
  | { kind: 'poly'; points: number[]; fill: string; outline?: { stroke: string; width: number } }
  | { kind: 'line'; points: [number, number, number, number]; stroke: string; width: number }
  /** An open arc of the ellipse about (cx, cy), from angle `from` sweeping `sweep` clockwise, round caps. */
  | {
      kind: 'arc';
      cx: number;
      cy: number;
      rx: number;
      ry: number;
      from: number;
      sweep: number;
      stroke: string;
      width: number;
    };

/**
 * The owl's parts, back to front. Each is drawn once and then only moved: `shadow`, `body` and `react`
 * layers, the wings, the pupils and the tassel's hanging cord get transforms (`_owlPose`); `open` and
 * `shut` are the eyes either side of a blink. Everything but the shadow sits inside the body's transform.
 */
export interface OwlArt {
  shadow: OwlShape[];
  feet: OwlShape[];
  wings: [OwlShape[], OwlShape[]];
  front: OwlShape[];
  /** Pupils with their catch-lights, at their rest place; none in the smiling moods. */
  open: OwlShape[];
  /** The closed eyes of a blink. */
  shut: OwlShape[];
  top: OwlShape[];
  tassel: OwlShape[];
  /** The body's gradient, top to bottom (design y 28 to 92). */
  gradient: [string, string];
}

const oval = (cx: number, cy: number, w: number, h: number, fill: string): OwlShape => ({
  kind: 'oval',
  cx,
  cy,
  rx: w / 2,
  ry: h / 2,
  fill,
});
const disc = (cx: number, cy: number, r: number, fill: string) => oval(cx, cy, 2 * r, 2 * r, fill);
const line = (x1: number, y1: number, x2: number, y2: number, stroke: string, width: number): OwlShape => ({
  kind: 'line',
  points: [x1, y1, x2, y2],
  stroke,
  width,
});

const smilingMoods: readonly OruvoMood[] = ['happy', 'cheer'];

/** What the owl looks like in a mood, with its body colour, on a dark or light theme. */
export function _owlArt(mood: OruvoMood, body: string, dark: boolean): OwlArt {
  const shade = _darkShade(body);
  const smiling = smilingMoods.includes(mood);
  const wing = (side: number) => [oval(50 + 33 * side, 68, 15, 30, shade)];
  const front: OwlShape[] = [
    disc(50, 60, 32, BODY_GRADIENT),
    { kind: 'poly', points: [24, 40, 22, 26, 36, 33], fill: body },
    { kind: 'poly', points: [76, 40, 78, 26, 64, 33], fill: body },
    oval(50, 70, 38, 36, `rgba(255, 255, 255, ${dark ? 0.78 : 0.92})`),
    ...(
      [
        [43, 68],
        [57, 68],
        [50, 77],
      ] as const
    ).map(([cx, cy]): OwlShape => ({
      kind: 'arc',
      cx,
      cy,
      rx: 4,
      ry: 3,
      from: 0.2,
      sweep: Math.PI - 0.4,
      stroke: rgba(body, 0.35),
      width: 1.6,
    })),
    disc(38, 47, 11, '#FFFFFF'),
    disc(62, 47, 11, '#FFFFFF'),
  ];
  const open: OwlShape[] = [];
  const shut: OwlShape[] = [];
  const top: OwlShape[] = [];
  const [px, py] = mood === 'sad' ? [0, 3] : mood === 'thinking' ? [3, -3] : [0, 0];
  for (const [x, t] of [
    [38, 1],
    [62, -1],
  ] as const) {
    if (smiling) {
      front.push({
        kind: 'arc',
        cx: x,
        cy: 49,
        rx: 6,
        ry: 5,
        from: Math.PI + 0.3,
        sweep: Math.PI - 0.6,
        stroke: NAVY,
        width: 2.6,
      });
    } else {
      open.push(disc(x + px, 47 + py, 5.5, NAVY), disc(x + px - 1.8, 47 + py - 2, 1.8, '#FFFFFF'));
      shut.push(line(x - 6, 47, x + 6, 47, NAVY, 2.6));
    }
    if (mood === 'sad') top.push(line(x - 8 * t, 36, x + 6 * t, 33, NAVY, 2));
  }
  if (smiling || mood === 'wave') top.push(disc(29, 58, 4.5, CHEEK), disc(71, 58, 4.5, CHEEK));
  if (smiling) {
    top.push({ kind: 'poly', points: [44, 56, 56, 56, 50, 66], fill: AMBER });
    top.push(line(45, 59, 55, 59, BEAK_LINE, 1.2));
  } else {
    top.push({ kind: 'poly', points: [45.5, 56, 54.5, 56, 50, mood === 'sad' ? 61 : 63], fill: AMBER });
  }
  top.push(
    { kind: 'poly', points: [36, 24, 64, 24, 64, 33, 36, 33], fill: SLATE },
    {
      kind: 'poly',
      points: [50, 13, 76, 22, 50, 31, 24, 22],
      fill: SLATE,
      outline: { stroke: 'rgba(255, 255, 255, 0.12)', width: 0.8 },
    },
    line(50, 22, 74, 22.5, YELLOW, 1.6),
    disc(50, 22, 2, YELLOW),
  );
  return {
    shadow: [oval(50, 95, 46, 6, `rgba(0, 0, 0, ${dark ? 0.35 : 0.12})`)],
    feet: [oval(40, 91, 12, 5, AMBER), oval(60, 91, 12, 5, AMBER)],
    wings: [wing(-1), wing(1)],
    front,
    open,
    shut,
    top,
    // The cord hangs straight down from (74, 22.5); its swing is the layer's rotation.
    tassel: [line(74, 22.5, 74, 36.5, YELLOW, 1.6), disc(74, 36.5, 2.6, YELLOW)],
    gradient: [body, shade],
  };
}

/** How each moving layer is placed at a point of the life loop and of the reaction. */
export interface OwlPose {
  /** Scale of the ground shadow about (50, 95). */
  shadow: number;
  /** Rise (design units up) and tilt (radians) about the feet. */
  bob: number;
  tilt: number;
  stretch: number;
  /** Turn of the left and right wing about its pivot, (20, 62) and (80, 62). */
  wings: [number, number];
  /** The gaze's drift across. */
  gaze: number;
  /** Turn of the hanging cord about (74, 22.5), clockwise. */
  tassel: number;
}

/** Every layer's place at `life` and `react` (both 0..1), read off the owl's motion in its mood. */
export function _owlPose(mood: OruvoMood, life: number, react: number): OwlPose {
  const phi = 2 * Math.PI * life;
  const s = Math.sin(phi);
  const { wingLift, bob, stretch, tilt, flap } = _motion(mood, life, react);
  const lift = (side: number) =>
    side > 0 && mood === 'wave'
      ? 1.1 + 0.35 * Math.sin(3 * phi)
      : side < 0
        ? wingLift - flap
        : wingLift + flap;
  const alpha = 0.35 * Math.sin(phi + 0.6) - 2 * tilt + (mood === 'cheer' ? flap : 0);
  return {
    shadow: 1 - Math.min(20, Math.max(0, bob)) / 40,
    bob,
    tilt,
    stretch,
    wings: [-1 * (0.35 - 1.1 * lift(-1)), 0.35 - 1.1 * lift(1)],
    gaze: mood === 'idle' || mood === 'wave' ? 0.8 * s : 0,
    tassel: -alpha,
  };
}

/**
 * A pose split in two stacked layers: the loop's share (what moves with life, zero at life 0) and the
 * reaction's (the rest). Every motion of a mood is a sum of a life term and a reaction term, so the two
 * nested transforms together give the pose exactly; only the shadow's shrink, cut off at the ground, is
 * a product of the two and slightly off during a jump.
 */
export function _loopShare(mood: OruvoMood, life: number): OwlPose {
  const p = _owlPose(mood, life, 1);
  const z = _owlPose(mood, 0, 1);
  return {
    shadow: p.shadow / z.shadow,
    bob: p.bob - z.bob,
    tilt: p.tilt - z.tilt,
    stretch: 1,
    wings: [p.wings[0] - z.wings[0], p.wings[1] - z.wings[1]],
    gaze: p.gaze - z.gaze,
    tassel: p.tassel - z.tassel,
  };
}
export function _reactShare(mood: OruvoMood, react: number): OwlPose {
  return _owlPose(mood, 0, react);
}

type Layer = 'shadow' | 'body' | 'wingL' | 'wingR' | 'gaze' | 'tassel';
const layers: Layer[] = ['shadow', 'body', 'wingL', 'wingR', 'gaze', 'tassel'];
// The point each layer turns or scales about, in design units.
const origins: Record<Layer, [number, number]> = {
  shadow: [50, 95],
  body: [50, 92],
  wingL: [20, 62],
  wingR: [80, 62],
  gaze: [50, 50],
  tassel: [74, 22.5],
};

/** A layer's CSS transform for a share of the pose, one design unit being `d` pixels. */
function _transform(layer: Layer, p: OwlPose, d: number): string {
  const px = (v: number) => `${+(v * d).toFixed(3)}px`;
  const rad = (v: number) => `${+v.toFixed(5)}rad`;
  switch (layer) {
    case 'shadow':
      return `scale(${+p.shadow.toFixed(5)})`;
    case 'body':
      return `translateY(${px(-p.bob)}) rotate(${rad(p.tilt)}) scale(${+(1 / Math.sqrt(p.stretch)).toFixed(5)}, ${+p.stretch.toFixed(5)})`;
    case 'wingL':
      return `rotate(${rad(p.wings[0])})`;
    case 'wingR':
      return `rotate(${rad(p.wings[1])})`;
    case 'gaze':
      return `translateX(${px(p.gaze)})`;
    case 'tassel':
      return `rotate(${rad(p.tassel)})`;
  }
}

// Keyframes a loop and a reaction are sampled at; the compositor runs straight lines between them, which
// for the quickest motion (the cheering flap, four swings a loop) stays within a hundredth of a radian.
const loopSamples = 96;
const reactSamples = 36;

function keyframes(layer: Layer, n: number, pose: (t: number) => OwlPose, d: number): Keyframe[] {
  return Array.from({ length: n + 1 }, (_, i) => ({
    offset: i / n,
    transform: _transform(layer, pose(i / n), d),
  }));
}

// Which layers move at all in a mood, in the loop and in the reaction.
function moves(layer: Layer, share: (t: number) => OwlPose): boolean {
  const a = _transform(layer, share(0), 1);
  return [0.13, 0.25, 0.38, 0.5, 0.77].some((t) => _transform(layer, share(t), 1) !== a);
}

function svgShape(shape: OwlShape, key: number) {
  switch (shape.kind) {
    case 'oval':
      return <ellipse key={key} cx={shape.cx} cy={shape.cy} rx={shape.rx} ry={shape.ry} fill={shape.fill} />;
    case 'poly':
      return (
        <polygon
          key={key}
          points={shape.points.join(' ')}
          fill={shape.fill}
          stroke={shape.outline?.stroke}
          strokeWidth={shape.outline?.width}
        />
      );
    case 'line': {
      const [x1, y1, x2, y2] = shape.points;
      return (
        <line
          key={key}
          x1={x1}
          y1={y1}
          x2={x2}
          y2={y2}
          stroke={shape.stroke}
          strokeWidth={shape.width}
          strokeLinecap="round"
        />
      );
    }
    case 'arc': {
      const at = (a: number) => `${shape.cx + shape.rx * Math.cos(a)} ${shape.cy + shape.ry * Math.sin(a)}`;
      const large = shape.sweep > Math.PI ? 1 : 0;
      return (
        <path
          key={key}
          d={`M ${at(shape.from)} A ${shape.rx} ${shape.ry} 0 ${large} 1 ${at(shape.from + shape.sweep)}`}
          fill="none"
          stroke={shape.stroke}
          strokeWidth={shape.width}
          strokeLinecap="round"
        />
      );
    }
  }
}

/** The box around shapes in design units, strokes and a unit for edge smoothing included. */
function _bounds(shapes: OwlShape[]): { x: number; y: number; w: number; h: number } {
  let [x0, y0, x1, y1] = [Infinity, Infinity, -Infinity, -Infinity];
  const take = (x: number, y: number, pad: number) => {
    x0 = Math.min(x0, x - pad);
    y0 = Math.min(y0, y - pad);
    x1 = Math.max(x1, x + pad);
    y1 = Math.max(y1, y + pad);
  };
  for (const s of shapes) {
    if (s.kind === 'oval' || s.kind === 'arc') {
      const pad = s.kind === 'arc' ? s.width / 2 : 0;
      take(s.cx - s.rx, s.cy - s.ry, pad);
      take(s.cx + s.rx, s.cy + s.ry, pad);
    } else {
      const pad = s.kind === 'line' ? s.width / 2 : (s.outline?.width ?? 0) / 2;
      for (let i = 0; i < s.points.length; i += 2) take(s.points[i]!, s.points[i + 1]!, pad);
    }
  }
  const x = Math.floor(x0 - 1);
  const y = Math.floor(y0 - 1);
  return { x, y, w: Math.ceil(x1 + 1) - x, h: Math.ceil(y1 + 1) - y };
}

interface PixelBox {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** The box around shapes in whole pixels of an owl of side `size`, where layout puts edges exactly. */
function pixelBox(shapes: OwlShape[], size: number): PixelBox {
  const unit = size / 100;
  const b = _bounds(shapes);
  const [left, top] = [Math.floor(b.x * unit), Math.floor(b.y * unit)];
  return {
    left,
    top,
    width: Math.ceil((b.x + b.w) * unit) - left,
    height: Math.ceil((b.y + b.h) * unit) - top,
  };
}

const placed = (box: PixelBox, within?: PixelBox) => ({
  left: box.left - (within?.left ?? 0),
  top: box.top - (within?.top ?? 0),
  width: box.width,
  height: box.height,
});

/**
 * Still shapes in a box just around them (`within` a layer of that box or the owl's square). Small boxes:
 * the compositor moves small pictures, not whole squares of mostly nothing.
 */
function Art({
  shapes,
  size,
  within,
  gradient,
  id,
}: {
  shapes: OwlShape[];
  /** The side of the owl's square. */
  size: number;
  within?: PixelBox;
  gradient?: [string, string];
  id?: string;
}) {
  const box = pixelBox(shapes, size);
  const design = (v: number) => +((v * 100) / size).toFixed(5);
  return (
    <svg
      className="orv-owl-art"
      viewBox={`${design(box.left)} ${design(box.top)} ${design(box.width)} ${design(box.height)}`}
      style={placed(box, within)}
      aria-hidden="true"
    >
      {gradient && (
        <defs>
          <linearGradient id={id} gradientUnits="userSpaceOnUse" x1="0" y1="28" x2="0" y2="92">
            <stop offset="0" stopColor={gradient[0]} />
            <stop offset="1" stopColor={gradient[1]} />
          </linearGradient>
        </defs>
      )}
      {shapes.map((shape, i) =>
        svgShape(
          id && shape.kind === 'oval' && shape.fill === BODY_GRADIENT
            ? { ...shape, fill: `url(#${id})` }
            : shape,
          i,
        ),
      )}
    </svg>
  );
}

/** Blinks in one run of the blink schedule; a new run draws new moments. */
export const blinksPerRun = 12;

/**
 * A run of blinks at random moments, as keyframes of the open eyes' opacity (the shut eyes take the
 * opposite) and the run's length: each blink waits `_blinkDelay`, and the eyes are shut while the blink
 * is past its half, from 80 to 240 of its 320 ms. One long animation instead of one per blink: starting
 * an animation costs the page a frame of style and compositing, a running one costs it nothing.
 */
export function _blinkRun(random: () => number, blinks = blinksPerRun): { frames: Keyframe[]; ms: number } {
  const shut: [number, number][] = [];
  let at = 0;
  for (let i = 0; i < blinks; i++) {
    at += _blinkDelay(random());
    shut.push([at + blinkMs / 2, at + (3 * blinkMs) / 2]);
  }
  const ms = at + 2 * blinkMs;
  const frames: Keyframe[] = [{ offset: 0, opacity: 1 }];
  for (const [from, to] of shut)
    frames.push(
      { offset: from / ms, opacity: 1 },
      { offset: from / ms, opacity: 0 },
      { offset: to / ms, opacity: 0 },
      { offset: to / ms, opacity: 1 },
    );
  frames.push({ offset: 1, opacity: 1 });
  return { frames, ms };
}

/**
 * The owl mascot at `size` (the side of its square) in a mood. It breathes while shown, blinks now and then,
 * and plays a short reaction when created and at each change of mood. Screen readers skip it.
 *
 * Its parts are drawn once, as still layers, and moved by transform and opacity animations that the
 * compositor runs: a frame of the breathing owl costs the page no script, style, paint or canvas upload.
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
  const root = useRef<HTMLDivElement>(null);
  const { shown, onScreen } = useShowing(root);
  const reduced = useReducedMotion();
  const body = useColors().primary;
  const dark = useBrightness() === 'dark';
  const gradientId = `orv-owl-body-${useId().replace(/:/g, '')}`;
  const art = useMemo(() => _owlArt(mood, body, dark), [mood, body, dark]);
  const loopLayers = useRef<Partial<Record<Layer, HTMLDivElement | null>>>({});
  const reactLayers = useRef<Partial<Record<Layer, HTMLDivElement | null>>>({});
  const eyes = useRef<{ open: HTMLDivElement | null; shut: HTMLDivElement | null }>({
    open: null,
    shut: null,
  });
  const running = useRef<Animation[]>([]);
  const looping = useRef<Animation[]>([]);
  const lifeStart = useRef<number | null>(null);
  const moving = shown && !reduced;
  const d = size / 100;

  // The first frame draws the owl at rest: its loop and reaction (tens of milliseconds on a slow phone, on
  // the first screen at start) attach once the page is idle.
  const [live, setLive] = useState(false);
  useEffect(() => (live || !moving ? undefined : whenIdle(() => setLive(true))), [live, moving]);

  // The loop of this mood; a new mood keeps its phase.
  useLayoutEffect(() => {
    if (reduced || !live) return;
    const now = document.timeline?.currentTime;
    const start = (lifeStart.current ??= typeof now === 'number' ? now : 0);
    const made: Animation[] = [];
    for (const layer of layers) {
      const loop = loopLayers.current[layer];
      const loopShare = (t: number) => _loopShare(mood, t);
      if (loop?.animate && moves(layer, loopShare)) {
        const a = loop.animate(keyframes(layer, loopSamples, loopShare, d), {
          duration: lifeMs,
          iterations: Infinity,
        });
        a.startTime = start;
        made.push(a);
      }
    }
    // A cancelled animation rejects its `finished`; nobody waits for it.
    for (const a of made) a.finished?.catch(() => {});
    looping.current = made;
    return () => {
      made.forEach((a) => a.cancel());
      looping.current = [];
    };
  }, [mood, d, reduced, live]);

  // The reaction of this mood, once live; a new mood restarts it.
  useLayoutEffect(() => {
    if (reduced || !live) return;
    const made: Animation[] = [];
    for (const layer of layers) {
      const react = reactLayers.current[layer];
      const reactShare = (t: number) => _reactShare(mood, t);
      if (react?.animate && moves(layer, reactShare))
        made.push(react.animate(keyframes(layer, reactSamples, reactShare, d), { duration: reactMs }));
    }
    // A cancelled animation rejects its `finished`; nobody waits for it.
    for (const a of made) a.finished?.catch(() => {});
    running.current = made;
    return () => {
      made.forEach((a) => a.cancel());
      running.current = [];
    };
  }, [mood, d, reduced, live]);

  // Paused, not dropped, while not shown: nothing moves off screen or behind another page.
  useLayoutEffect(() => {
    if (moving) dropStrayCaret();
    for (const a of [...looping.current, ...running.current]) {
      if (moving && a.playState === 'paused') a.play();
      else if (!moving && a.playState === 'running') a.pause();
    }
  }, [moving, mood, d, reduced, live]);

  useEffect(() => {
    const { open, shut } = eyes.current;
    if (!moving || !open?.animate || !shut) return;
    let made: Animation[] = [];
    let timer: ReturnType<typeof setTimeout>;
    const run = () => {
      const { frames, ms } = _blinkRun(random);
      made = [
        open.animate(frames, { duration: ms }),
        shut.animate(
          frames.map((k) => ({ ...k, opacity: 1 - (k.opacity as number) })),
          { duration: ms },
        ),
      ];
      for (const a of made) a.finished.catch(() => {});
      timer = setTimeout(run, ms);
    };
    run();
    return () => {
      clearTimeout(timer);
      made.forEach((a) => a.cancel());
    };
  }, [moving, random, art]);

  // At rest every layer shows the mood's end: the loop at its start and the reaction over.
  const rest = _reactShare(mood, 1);
  // A moving layer: the loop's share around the reaction's. The body's fills the square and holds the
  // other parts; every other layer is as small as its shapes.
  const layer = (name: Layer, shapes: OwlShape[] | null, children?: ReactNode) => {
    const box = shapes ? pixelBox(shapes, size) : { left: 0, top: 0, width: size, height: size };
    const [ox, oy] = origins[name];
    const origin = `${+(ox * d - box.left).toFixed(3)}px ${+(oy * d - box.top).toFixed(3)}px`;
    return (
      <div
        ref={(el) => void (loopLayers.current[name] = el)}
        className="orv-owl-layer"
        style={{ ...box, transformOrigin: origin }}
      >
        <div
          ref={(el) => void (reactLayers.current[name] = el)}
          className="orv-owl-layer orv-owl-fill"
          style={{ transformOrigin: origin, transform: _transform(name, rest, d) }}
        >
          {shapes && <Art shapes={shapes} size={size} within={box} />}
          {children}
        </div>
      </div>
    );
  };
  return (
    <div
      ref={root}
      className="orv-owl"
      aria-hidden="true"
      data-mood={mood}
      style={{ width: size, height: size, visibility: onScreen ? undefined : 'hidden' }}
    >
      {layer('shadow', art.shadow)}
      {layer(
        'body',
        null,
        <>
          <Art shapes={art.feet} size={size} />
          {layer('wingL', art.wings[0])}
          {layer('wingR', art.wings[1])}
          <Art shapes={art.front} size={size} gradient={art.gradient} id={gradientId} />
          {art.open.length > 0 && (
            <>
              <div
                ref={(el) => void (eyes.current.open = el)}
                className="orv-owl-layer"
                style={pixelBox(art.open, size)}
              >
                <div
                  className="orv-owl-layer"
                  style={{ left: -pixelBox(art.open, size).left, top: -pixelBox(art.open, size).top }}
                >
                  {layer('gaze', art.open)}
                </div>
              </div>
              <div
                ref={(el) => void (eyes.current.shut = el)}
                className="orv-owl-layer"
                style={{ ...pixelBox(art.shut, size), opacity: 0 }}
              >
                <Art shapes={art.shut} size={size} within={pixelBox(art.shut, size)} />
              </div>
            </>
          )}
          <Art shapes={art.top} size={size} />
          {layer('tassel', art.tassel)}
        </>,
      )}
    </div>
  );
}
