/*
 * Checks the owl's pure functions as numbers and shape lists, without rendering the component. The
 * motion cases pin the formulas at moments where the sines are easy to work out, and the blink
 * cases replace the random source with fixed draws. The drawing cases find parts by their colour,
 * size or coordinates, so a change to one of those constants in the sprite also means changing the
 * filter here. The last case ties the split animation layers back to the single pose they are
 * meant to reproduce.
 */
import { describe, expect, it } from 'vitest';
import { COLOR_SCHEMES, toHsl } from '@/core/theme';
import {
  _blinkDelay,
  _blinkRun,
  _darkShade,
  _loopShare,
  _motion,
  _owlArt,
  _owlPose,
  _reactShare,
  type OruvoMood,
  type OwlShape,
} from '@/ui/widgets/oruvo_sprite';

const body = COLOR_SCHEMES.light.primary;
const art = (mood: OruvoMood, dark = false) => _owlArt(mood, body, dark);
const ovals = (shapes: OwlShape[]) => shapes.flatMap((s) => (s.kind === 'oval' ? [s] : []));
const lines = (shapes: OwlShape[]) => shapes.flatMap((s) => (s.kind === 'line' ? [s.points] : []));

describe('owl motion', () => {
  // At life 0.25 the breathing sine is 1; at react 0.5 the eased reaction is past its middle.
  const s = 1;
  // Rows are mood, life, reaction and expected fields. For cheer, life 0.0625 makes the loop angle
  // π/8, so the bob is 8 · sin(π/4) + 1.6 · sin(π/8), about 6.27.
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
    // Only the fields a row lists are compared; the key is passed as the message so that a failure
    // names the field.
    for (const [k, v] of Object.entries(want)) expect(m[k as keyof typeof m], k).toBeCloseTo(v, 9);
  });

  it('a happy reaction jumps 14 at its middle and lands', () => {
    // Life 0 silences the breathing sine, which leaves the jump alone: 14 · sin(π · 0.5) = 14.
    expect(_motion('happy', 0, 0.5).bob).toBeCloseTo(14, 9);
    expect(_motion('happy', 0, 1).bob).toBeCloseTo(0, 9);
    expect(_motion('happy', 0, 0).bob).toBeCloseTo(0, 9);
  });

  it('cheer rocks and flaps with the loop', () => {
    // At 1/16 of the loop the rock is at sin(π/4) while the flap, running twice as fast, is at its
    // peak sin(π/2), hence the full 0.35.
    const m = _motion('cheer', 1 / 16, 1);
    expect(m.tilt).toBeCloseTo(0.14 * Math.sin(Math.PI / 4), 9);
    expect(m.flap).toBeCloseTo(0.35, 9);
  });
});

describe('owl blinks', () => {
  // The wait is 1800 plus the whole part of random × 2600: 0.5 gives 1800 + 1300 = 3100, and a
  // draw just under 1 gives 1800 + 2599.
  it.each([
    [0, 1800],
    [0.5, 3100],
    [0.9999999, 4399],
  ])('random %f waits %i ms', (r, ms) => expect(_blinkDelay(r)).toBe(ms));

  it('shuts the eyes from 80 to 240 ms into each blink, each blink after its own random wait', () => {
    // One draw is used up per blink, in order, so this queue must hold as many numbers as the
    // blinks asked for below.
    const r = [0, 0.5];
    const { frames, ms } = _blinkRun(() => r.shift()!, 2);
    // Blinks begin at 1800 and 1800 + 3100; the run ends when the last has opened again.
    expect(ms).toBe(4900 + 320);
    const at = (t: number) => {
      // Takes the last keyframe at or before `t`. Two frames share each edge's offset, and the
      // later one holds the value after the jump; the small tolerance absorbs rounding in offset ×
      // ms.
      const k = frames.filter((f) => f.offset! * ms <= t + 1e-6).pop()!;
      return k.opacity;
    };
    // Samples sit 1 ms either side of each edge: shut from 1880 to 2040, then from 4980 to 5140.
    expect([0, 1879, 1881, 2039, 2041, 4979, 4981, 5139, 5141, ms].map(at)).toEqual([
      1, 1, 0, 0, 1, 1, 0, 0, 1, 1,
    ]);
  });
});

describe('owl drawing', () => {
  it('keeps the shadow on the ground, outside the body, darker on a dark theme', () => {
    expect(art('idle').shadow).toEqual([
      { kind: 'oval', cx: 50, cy: 95, rx: 23, ry: 3, fill: 'rgba(0, 0, 0, 0.12)' },
    ]);
    expect(art('idle', true).shadow[0]).toMatchObject({ fill: 'rgba(0, 0, 0, 0.35)' });
    // It shrinks as the owl rises: by 14 ÷ 40 at the top of the happy jump.
    expect(_owlPose('happy', 0, 0.5).shadow).toBeCloseTo(1 - 14 / 40, 9);
    // The sad owl's bob here is 1.6 − 3 = −1.4; a negative rise counts as 0, so the shadow never
    // grows past full size.
    expect(_owlPose('sad', 0.25, 1).shadow).toBe(1);
  });

  it.each<[OruvoMood, number, number]>([
    ['idle', 0, 0],
    ['sad', 0, 3],
    ['thinking', 3, -3],
  ])('%s pupils sit at +%f, +%f; a blink shows the closed eyes instead', (mood, px, py) => {
    const a = art(mood);
    // The radius and colour together leave out the white catch-lights, which are in the same list.
    const pupils = ovals(a.open).filter((o) => o.fill === '#0F172A' && o.rx === 5.5);
    expect(pupils.map((p) => [p.cx, p.cy])).toEqual([
      [38 + px, 47 + py],
      [62 + px, 47 + py],
    ]);
    // The closed lids ignore the pupils' offset: each runs 6 either side of its eye's centre at y
    // 47, so 38 gives 32 to 44.
    expect(lines(a.shut)).toEqual([
      [32, 47, 44, 47],
      [56, 47, 68, 47],
    ]);
  });

  it('lets the gaze drift with the breathing only when idle or waving', () => {
    expect(_owlPose('idle', 0.25, 1).gaze).toBeCloseTo(0.8, 9);
    expect(_owlPose('wave', 0.25, 1).gaze).toBeCloseTo(0.8, 9);
    expect(_owlPose('sad', 0.25, 1).gaze).toBe(0);
  });

  it('smiles with closed eyes in happy and cheer, so they never blink', () => {
    for (const mood of ['happy', 'cheer'] as const) {
      const a = art(mood);
      expect(a.open).toEqual([]);
      expect(a.shut).toEqual([]);
      // The radii pick out the eye arcs; `front` also holds three smaller arcs, 4 by 3, on the
      // belly.
      const arcs = a.front.filter((s) => s.kind === 'arc' && s.rx === 6 && s.ry === 5);
      expect(arcs.map((s) => s.kind === 'arc' && [s.cx, s.cy])).toEqual([
        [38, 49],
        [62, 49],
      ]);
    }
  });

  it('gives the sad owl brows with their inner ends higher', () => {
    // A start at y 36 separates the brows from the other line in `top`, the cap's cord. Since y
    // grows downwards, the inner ends at 33 are the higher ones.
    expect(lines(art('sad').top).filter((l) => l[1] === 36)).toEqual([
      [30, 36, 44, 33],
      [70, 36, 56, 33],
    ]);
    expect(lines(art('idle').top).filter((l) => l[1] === 36)).toEqual([]);
  });

  it.each<[OruvoMood, boolean]>([
    ['happy', true],
    ['cheer', true],
    ['wave', true],
    ['idle', false],
    ['sad', false],
    ['thinking', false],
  ])('%s cheeks: %s', (mood, cheeks) => {
    const pink = ovals(art(mood).top).filter((o) => o.fill === 'rgba(244, 114, 182, 0.4)');
    expect(pink.length).toBe(cheeks ? 2 : 0);
  });

  it.each<[OruvoMood, number[]]>([
    ['happy', [44, 56, 56, 56, 50, 66]],
    ['cheer', [44, 56, 56, 56, 50, 66]],
    ['idle', [45.5, 56, 54.5, 56, 50, 63]],
    ['sad', [45.5, 56, 54.5, 56, 50, 61]],
  ])('%s beak', (mood, points) => {
    const top = art(mood).top;
    // The beak is the only polygon in `top` whose first point has y 56; the last number is the
    // depth of its tip.
    expect(top.find((s) => s.kind === 'poly' && s.points[1] === 56)).toMatchObject({ points });
    expect(lines(top).some((l) => l.join() === '45,59,55,59')).toBe(mood === 'happy' || mood === 'cheer');
  });

  it('fills the body with a gradient from the body colour to its dark shade', () => {
    expect(art('idle').gradient).toEqual([body, _darkShade(body)]);
    const shade = toHsl(_darkShade(body)).l;
    expect(shade).toBeCloseTo(Math.max(0.1, toHsl(body).l - 0.18), 2);
    // This grey has a lightness of about 0.06, so subtracting 0.18 would go below zero and the
    // floor of 0.1 applies.
    expect(toHsl(_darkShade('#101010')).l).toBeCloseTo(0.1, 2);
  });

  it('swings the tassel and the wings with the loop, waving the right wing', () => {
    // The cord hangs along (sin α, cos α): a clockwise turn of −α from straight down.
    const alpha = (life: number) => 0.35 * Math.sin(2 * Math.PI * life + 0.6);
    // Idle has neither tilt nor flap, so the swing term is all that is left of the tassel's angle.
    expect(_owlPose('idle', 0.1, 1).tassel).toBeCloseTo(-alpha(0.1), 9);
    const m = _motion('idle', 0.1, 1);
    expect(_owlPose('idle', 0.1, 1).wings).toEqual([-(0.35 - 1.1 * m.wingLift), 0.35 - 1.1 * m.wingLift]);
    // The waving wing ignores `wingLift` and swings three times a loop: at life 0.1 its angle is 3
    // · 0.2π = 0.6π.
    expect(_owlPose('wave', 0.1, 1).wings[1]).toBeCloseTo(
      0.35 - 1.1 * (1.1 + 0.35 * Math.sin(0.6 * Math.PI)),
      9,
    );
  });

  // The loop's layer and the reaction's layer stacked give the whole pose, for every mood and moment.
  it.each<OruvoMood>(['idle', 'happy', 'sad', 'thinking', 'cheer', 'wave'])(
    '%s: loop and reaction shares add up to the pose',
    (mood) => {
      for (const life of [0, 0.1, 0.37, 0.5, 0.81])
        for (const react of [0, 0.2, 0.5, 1]) {
          const whole = _owlPose(mood, life, react);
          const loop = _loopShare(mood, life);
          const re = _reactShare(mood, react);
          // Offsets and angles add because the two layers are nested. For happy at life 0.1 and
          // reaction 0.5, the loop gives about 0.94 and the reaction 14, against 14.94 for the
          // whole.
          expect(loop.bob + re.bob).toBeCloseTo(whole.bob, 9);
          expect(loop.tilt + re.tilt).toBeCloseTo(whole.tilt, 9);
          // Stretch is a scale, so nested layers multiply it; the loop's share is fixed at 1.
          expect(loop.stretch * re.stretch).toBeCloseTo(whole.stretch, 9);
          expect(loop.wings[0] + re.wings[0]).toBeCloseTo(whole.wings[0], 9);
          expect(loop.wings[1] + re.wings[1]).toBeCloseTo(whole.wings[1], 9);
          expect(loop.gaze + re.gaze).toBeCloseTo(whole.gaze, 9);
          expect(loop.tassel + re.tassel).toBeCloseTo(whole.tassel, 9);
          // A rise in the loop never turns the reaction's rise (only one of them tilts).
          expect(loop.tilt === 0 || re.bob === 0).toBe(true);
          // The shadow's shrink is cut off at the ground: during a jump the product is a little off.
          if (react === 1) expect(loop.shadow * re.shadow).toBeCloseTo(whole.shadow, 9);
          else expect(Math.abs(loop.shadow * re.shadow - whole.shadow)).toBeLessThan(0.05);
        }
    },
  );
});
