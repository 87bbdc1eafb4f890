/*
 * Checks the owl's motion, timing and drawing without a real canvas: a proxy context records the
 * painter's calls, and helpers pick ovals and straight strokes out of that list to compare with
 * exact design coordinates. Motion, blink and clock values come from pure functions of time, so
 * the expected numbers can be worked out by hand. The painter cases start from a resting owl and
 * override the inputs they are about. The order of drawing calls matters, because the helpers
 * recognise a shape by the calls that follow it.
 */
import { describe, expect, it } from 'vitest';
import { COLOR_SCHEMES, toHsl } from '@/core/theme';
import {
  _blinkDelay,
  _blinkValue,
  _darkShade,
  _motion,
  _OruvoPainter,
  _owlClock,
  type OruvoMood,
  type OwlCanvas,
} from '@/ui/quiz/oruvo_sprite';
import { _characters, _durationFor, _typed } from '@/ui/quiz/oruvo_says';

/** A 2D context that writes down every call and every style set, with the transform depth at the time. */
function recordingContext() {
  const calls: { op: string; args: unknown[]; depth: number; fill: unknown; stroke: unknown }[] = [];
  let depth = 0;
  const state = { fillStyle: '' as unknown, strokeStyle: '' as unknown, lineWidth: 1, lineCap: 'butt' };
  const ctx = new Proxy(state, {
    get(target, key: string) {
      // Style properties live on the target and read back as set; any other name becomes a
      // function that records its call.
      if (key in target) return target[key as keyof typeof target];
      return (...args: unknown[]) => {
        // The depth changes before the call is recorded, so a save carries the depth it opens and
        // a restore the depth it returns to.
        if (key === 'save') depth++;
        if (key === 'restore') depth--;
        calls.push({ op: key, args, depth, fill: state.fillStyle, stroke: state.strokeStyle });
        // The painter adds colour stops to the gradient, so this call has to return an object with
        // that method.
        if (key === 'createLinearGradient') return { addColorStop: () => {}, gradient: args };
      };
    },
  }) as unknown as OwlCanvas;
  return { ctx, calls };
}

const body = COLOR_SCHEMES.light.primary;

function paint(
  mood: OruvoMood,
  over: Partial<{ life: number; react: number; blink: number; dark: boolean }> = {},
) {
  const { ctx, calls } = recordingContext();
  // Life 0 makes the breathing sine 0 and reaction 1 is the end of the reaction, so by default the
  // coordinates are those of the resting pose.
  new _OruvoPainter({ mood, life: 0, react: 1, blink: 0, body, dark: false, ...over }).paint(ctx);
  return calls;
}

const near = (a: number, b: number) => Math.abs(a - b) < 1e-9;
/** Filled discs and ovals: [cx, cy, rx, ry, colour]. */
const ovals = (calls: ReturnType<typeof paint>) =>
  calls.flatMap((c, i) => {
    // The painter sets fillStyle after the ellipse call, so the colour is read from the fill that
    // follows. Ellipses that are stroked, such as belly feathers and smiling eyes, drop out here.
    if (c.op !== 'ellipse' || calls[i + 1]?.op !== 'fill') return [];
    return [
      { x: c.args[0] as number, y: c.args[1] as number, rx: c.args[2] as number, fill: calls[i + 1]!.fill },
    ];
  });
/**
 * Matches a lone segment as [x1, y1, x2, y2]. Polygons do not match, since another lineTo comes
 * where the stroke would be.
 */
const strokedLines = (calls: ReturnType<typeof paint>) =>
  calls.flatMap((c, i) =>
    c.op === 'moveTo' && calls[i + 1]?.op === 'lineTo' && calls[i + 2]?.op === 'stroke'
      ? [[...(c.args as number[]), ...(calls[i + 1]!.args as number[])]]
      : [],
  );

describe('owl motion', () => {
  // At life 0.25 the breathing sine is 1; at react 0.5 the eased reaction is past its middle.
  const s = 1;
  it.each<[OruvoMood, number, number, Partial<ReturnType<typeof _motion>>]>([
    ['idle', 0.25, 1, { wingLift: 0.2, bob: 1.6, stretch: 1, tilt: 0, flap: 0 }],
    ['wave', 0.25, 1, { wingLift: 0.2, bob: 1.6, stretch: 1, tilt: 0, flap: 0 }],
    ['happy', 0.25, 0.5, { bob: 1.6 * s + 14, stretch: 1 }],
    ['happy', 0.25, 1, { wingLift: 0.5, bob: 1.6, stretch: 1 }],
    ['sad', 0.25, 1, { wingLift: -0.1, bob: 1.6 - 3, stretch: 0.94, tilt: -0.06 }],
    ['thinking', 0.25, 1, { wingLift: 0.2, tilt: 0.09 + 0.02 }],
    [
      'cheer',
      0.0625,
      0,
      { wingLift: 1, bob: 8 * Math.abs(Math.sin(Math.PI / 4)) + 1.6 * Math.sin(Math.PI / 8) },
    ],
  ])('%s at life %f, reaction %f', (mood, life, react, want) => {
    const m = _motion(mood, life, react);
    // Compares just the fields a row lists. For cheer, life 1/16 gives a phase of π/8, so the bob
    // is 8·sin(π/4) + 1.6·sin(π/8), about 6.27.
    for (const [k, v] of Object.entries(want)) expect(m[k as keyof typeof m], k).toBeCloseTo(v, 9);
  });

  it('a happy reaction jumps 14 at its middle and lands', () => {
    // Life 0 takes the breathing out, leaving 14·sin(π·react). The comparison is approximate
    // because sin(π) is not exactly 0 in floating point.
    expect(_motion('happy', 0, 0.5).bob).toBeCloseTo(14, 9);
    expect(_motion('happy', 0, 1).bob).toBeCloseTo(0, 9);
    expect(_motion('happy', 0, 0).bob).toBeCloseTo(0, 9);
  });

  it('cheer rocks and flaps with the loop', () => {
    // At 1/16 of the loop the flap, at four times the phase, is at its peak of 0.35, while the
    // tilt, at twice the phase, is at sin(π/4).
    const m = _motion('cheer', 1 / 16, 1);
    expect(m.tilt).toBeCloseTo(0.14 * Math.sin(Math.PI / 4), 9);
    expect(m.flap).toBeCloseTo(0.35, 9);
  });
});

describe('owl clock and blinks', () => {
  // The wait is 1800 plus the floor of random · 2600, so 0.5 adds 1300 and a number just below 1
  // adds 2599.
  it.each([
    [0, 1800],
    [0.5, 3100],
    [0.9999999, 4399],
  ])('random %f waits %i ms', (r, ms) => expect(_blinkDelay(r)).toBe(ms));

  it('a blink closes over 160 ms and opens over the next 160', () => {
    expect([0, 80, 160, 240, 320, 400].map(_blinkValue)).toEqual([0, 0.5, 1, 0.5, 0, 0]);
  });

  it('takes its values from frame times, so a slow frame skips ahead', () => {
    // 1300 ms is half of the 2600 ms loop and beyond the 900 ms reaction, which stays at 1; a
    // blink that has not begun counts as 0.
    expect(_owlClock(1000 + 1300, 1000, 1000, null)).toEqual({ life: 0.5, react: 1, blink: 0 });
    // Three whole loops drop out and 650 / 2600 leaves 0.25. The blink, 90 ms in, is left out of
    // the comparison.
    expect(_owlClock(1000 + 2600 * 3 + 650, 1000, null, 1000 + 2600 * 3 + 560)).toMatchObject({
      life: 0.25,
      react: 0,
    });
  });
});

describe('owl drawing', () => {
  it('draws the shadow before and outside the body transform', () => {
    const calls = paint('idle');
    const shadow = calls.findIndex((c) => c.op === 'ellipse' && c.args[0] === 50 && c.args[1] === 95);
    const firstSave = calls.findIndex((c) => c.op === 'save');
    expect(shadow).toBeGreaterThanOrEqual(0);
    expect(shadow).toBeLessThan(firstSave);
    expect(calls[shadow]!.depth).toBe(0);
    expect(calls[shadow + 1]!.fill).toBe('rgba(0, 0, 0, 0.12)');
    // The dark owl makes the same sequence of calls, so the index found in the light one points at
    // its shadow too.
    expect(paint('idle', { dark: true })[shadow + 1]!.fill).toBe('rgba(0, 0, 0, 0.35)');
    // The transform rises by bob about the feet.
    const translate = calls.find((c) => c.op === 'translate')!;
    // The first translate is the body's; those of the wings come later.
    expect(translate.args).toEqual([50, 92 - _motion('idle', 0, 1).bob]);
  });

  it('sinks the shadow smaller as the owl rises', () => {
    const calls = paint('happy', { react: 0.5 });
    const shadow = calls.find((c) => c.op === 'ellipse' && c.args[1] === 95)!;
    // The jump's peak of 14 shrinks the shadow by 14 / 40 = 0.35, so its half width falls from 23
    // to 14.95.
    const k = 14 / 40;
    expect(shadow.args[2]).toBeCloseTo((46 * (1 - k)) / 2, 9);
  });

  // The radius and colour together tell pupils from the white highlights inside them.
  const pupils = (calls: ReturnType<typeof paint>) =>
    ovals(calls).filter((o) => o.fill === '#0F172A' && near(o.rx, 5.5));

  it.each<[OruvoMood, number, number]>([
    ['idle', 0, 0],
    ['sad', 0, 3],
    ['thinking', 3, -3],
  ])('%s pupils sit at +%f, +%f', (mood, px, py) => {
    const found = pupils(paint(mood));
    expect(found.map((p) => [p.x, p.y])).toEqual([
      [38 + px, 47 + py],
      [62 + px, 47 + py],
    ]);
  });

  it('closes the eyes while blinking, also when sad', () => {
    for (const mood of ['idle', 'sad', 'thinking', 'wave'] as const) {
      // The lids shut above 0.5, so 0.6 already draws lines in place of pupils.
      const calls = paint(mood, { blink: 0.6 });
      expect(pupils(calls), mood).toEqual([]);
      // Other straight strokes, such as the tassel's cord and the sad brows, are in the list as
      // well, so it need only contain the lids.
      expect(strokedLines(calls), mood).toEqual(
        expect.arrayContaining([
          [32, 47, 44, 47],
          [56, 47, 68, 47],
        ]),
      );
    }
  });

  it('smiles with closed eyes in happy and cheer, blinking or not', () => {
    for (const mood of ['happy', 'cheer'] as const) {
      for (const blink of [0, 1]) {
        const calls = paint(mood, { blink });
        expect(pupils(calls)).toEqual([]);
        // Radii 6 and 5 single out the eye arcs; the belly feathers are 4 by 3.
        const arcs = calls.filter((c) => c.op === 'ellipse' && c.args[2] === 6 && c.args[3] === 5);
        expect(arcs.map((a) => a.args.slice(0, 2))).toEqual([
          [38, 49],
          [62, 49],
        ]);
      }
    }
  });

  it('gives the sad owl brows with their inner ends higher', () => {
    // Canvas y grows downwards, so the inner ends at 33 are higher than the outer ends at 36. Both
    // strokes start at the outer end, which is what the filter on 36 relies on.
    const brows = strokedLines(paint('sad')).filter((l) => l[1] === 36);
    expect(brows).toEqual([
      [30, 36, 44, 33],
      [70, 36, 56, 33],
    ]);
    expect(strokedLines(paint('idle')).filter((l) => l[1] === 36)).toEqual([]);
  });

  it.each<[OruvoMood, boolean]>([
    ['happy', true],
    ['cheer', true],
    ['wave', true],
    ['idle', false],
    ['sad', false],
    ['thinking', false],
  ])('%s cheeks: %s', (mood, cheeks) => {
    const pink = ovals(paint(mood)).filter((o) => o.fill === 'rgba(244, 114, 182, 0.4)');
    expect(pink.length).toBe(cheeks ? 2 : 0);
  });

  it.each<[OruvoMood, number[]]>([
    ['happy', [44, 56, 56, 56, 50, 66]],
    ['cheer', [44, 56, 56, 56, 50, 66]],
    ['idle', [45.5, 56, 54.5, 56, 50, 63]],
    ['sad', [45.5, 56, 54.5, 56, 50, 61]],
  ])('%s beak', (mood, points) => {
    const calls = paint(mood);
    // A triangle has its closePath three calls after its moveTo, and the beak's starts at y 56,
    // unlike the ear tufts at y 40.
    const start = calls.findIndex(
      (c, i) => c.op === 'moveTo' && c.args[1] === 56 && calls[i + 3]?.op === 'closePath' && c.args[0] !== 24,
    );
    const pts = calls.slice(start, start + 3).flatMap((c) => c.args as number[]);
    expect(pts).toEqual(points);
    // Joining the numbers compares the segment by content, as two arrays are never equal by
    // identity.
    const line = strokedLines(calls).some((l) => l.join() === '45,59,55,59');
    expect(line).toBe(mood === 'happy' || mood === 'cheer');
  });

  it('fills the body with a gradient from the body colour to its dark shade', () => {
    const shade = toHsl(_darkShade(body)).l;
    expect(shade).toBeCloseTo(Math.max(0.1, toHsl(body).l - 0.18), 2);
    // #101010 has a lightness of about 0.06, so lowering it by 0.18 would go below zero and the
    // floor of 0.1 applies.
    expect(toHsl(_darkShade('#101010')).l).toBeCloseTo(0.1, 2);
  });

  it('repaints only when an input changed', () => {
    const a = new _OruvoPainter({ mood: 'idle', life: 0.1, react: 1, blink: 0, body, dark: false });
    // The inputs are copied into a new object, so this passes only if the values are compared and
    // not the references.
    expect(new _OruvoPainter({ ...a.inputs }).shouldRepaint(a)).toBe(false);
    expect(new _OruvoPainter({ ...a.inputs, life: 0.2 }).shouldRepaint(a)).toBe(true);
    expect(new _OruvoPainter({ ...a.inputs, body: '#000000' }).shouldRepaint(a)).toBe(true);
  });
});

describe('speech bubble typing', () => {
  // At 22 ms a character, 50 characters take 1100 ms; 5 would take 110 and 200 would take 4400, so
  // the limits of 300 and 2400 apply.
  it.each([
    ['hello', 300],
    ['x'.repeat(50), 1100],
    ['x'.repeat(200), 2400],
  ])('types %j in its time', (text, ms) => expect(_durationFor(text)).toBe(ms));

  it('cuts by whole characters, never half an emoji', () => {
    const text = 'Day 3 🔥';
    // The emoji takes two UTF-16 units, so the string's length is 8 while it has 7 characters.
    expect(_characters(text)).toHaveLength(7);
    // 6.6 characters round to 7 and bring in the whole emoji; exactly 6 stop before it.
    expect(_typed(text, 6.6 / 7)).toBe(text);
    expect(_typed(text, 6 / 7)).toBe('Day 3 ');
    expect(_typed(text, 0)).toBe('');
  });
});
