/*
 * Pins the colour rules of the theme: which palette colour a subject or tier name gets, how
 * gradients and blends between palettes are computed, and which adjustments keep text legible.
 * Lookups are compared with positions in the palette's own lists, and legibility is measured as a
 * contrast ratio of at least 4.5 instead of fixed colours. The generated schemes are checked by
 * running the generator script in a child process.
 */
import { execFileSync } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import {
  AppPalette,
  COLOR_SCHEMES,
  GENERATED_SCHEMES,
  blend,
  contrastRatio,
  onColor,
  onWhiteText,
  readableOn,
  toHsl,
} from '@/core/theme';

const light = AppPalette.light;

describe('AppPalette.subject', () => {
  // Case and extra words do not matter: a known word inside the name decides. The empty name has
  // nothing to match or hash and gives 0.
  it.each([
    ['Physics', 0],
    ['PHYSICS PAPER 1', 0],
    ['Mathematics', 1],
    ['Fine Art', 7],
    ['Biology', 2],
    ['Computer Studies', 3],
    ['Economics', 5],
    ['CRE', 1],
    ['Kiswahili', 4],
    ['Marking Guides', 6],
    ['', 0],
  ])('%j -> subjects[%d]', (name, i) => {
    expect(light.subject(name)).toBe(light.subjects[i]);
  });

  it('hashes names without a keyword, the same way every time', () => {
    // h = (h * 31 + c) & 0x7fffffff over "xyz": 120, 3841, 119193 -> 119193 % 8 = 1
    expect(light.subject('XYZ')).toBe(light.subjects[1]);
    expect(light.subject('Zulu studies')).toBe(light.subject('zulu STUDIES'));
  });
});

describe('AppPalette.tier', () => {
  // The name goes before the index: `Student Plus` is tier 2 despite index 4, and despite
  // containing `Student`. An unknown name falls back to the index, wrapped over six tiers: 7 gives
  // 1, and -1 gives 5, where a bare `%` would give -1.
  it.each([
    ['Student Plus', 4, 2],
    ['Basic', 3, 0],
    ['Student', 0, 1],
    ['Teacher Pro', 0, 3],
    ['Annual', 0, 4],
    ['School', 0, 5],
    ['Gold', 7, 1],
    ['Gold', undefined, 0],
    ['Gold', -1, 5],
  ])('%j index %s -> tiers[%d]', (name, index, i) => {
    expect(light.tier(name, index)).toBe(light.tiers[i]);
  });
});

describe('AppPalette.gradientOf', () => {
  it('darkens by 0.16 and saturates by 0.05', () => {
    const g = light.gradientOf('#1668E3');
    const a = toHsl(g.from);
    const b = toHsl(g.to);
    expect(b.l).toBeCloseTo(a.l - 0.16, 2);
    expect(b.s).toBeCloseTo(Math.min(1, a.s + 0.05), 2);
    expect(g.css).toBe(`linear-gradient(to bottom right, #1668E3, ${g.to})`);
  });

  it('keeps the second stop at lightness 0.12 at least', () => {
    // This colour has a lightness of about 0.06, so taking off 0.16 would go below zero; the floor
    // makes the second stop lighter than the first.
    expect(toHsl(light.gradientOf('#0A0A14').to).l).toBeCloseTo(0.12, 2);
  });
});

describe('AppPalette.lerp', () => {
  it('gives this palette at 0, the other at 1, and itself for none', () => {
    const fields = (p: AppPalette) => ({ ...p });
    expect(fields(light.lerp(AppPalette.dark, 0))).toEqual(fields(light));
    expect(fields(light.lerp(AppPalette.dark, 1))).toEqual(fields(AppPalette.dark));
    expect(light.lerp(null, 0.5)).toBe(light);
  });

  it('keeps the length of this palette’s lists', () => {
    const short = new AppPalette({ ...light, subjects: ['#000000'], tiers: [] });
    // At 1 the other palette wins where it has a colour; for positions past its end this palette's
    // own colour stays.
    const mixed = light.lerp(short, 1);
    expect(mixed.subjects).toHaveLength(8);
    expect(mixed.subjects[0]).toBe('#000000');
    expect(mixed.subjects[1]).toBe(light.subjects[1]);
  });
});

describe('colour schemes', () => {
  it('are what the seed generates, and theme.css carries them (else run scripts/make_theme.ts)', () => {
    // material-color-utilities does not load under Vitest's Node resolver; the generator checks instead.
    const out = execFileSync(process.execPath, ['--import', 'tsx', 'scripts/make_theme.ts', '--check'], {
      encoding: 'utf8',
    });
    // A child that exits with an error code already throws above, so this checks the message of a
    // successful run.
    expect(out).toContain('theme is current');
  });

  it('sets the app roles and leaves the others as generated', () => {
    expect(COLOR_SCHEMES.light.primary).toBe('#1668E3');
    expect(COLOR_SCHEMES.dark.surface).toBe('#131920');
    expect(COLOR_SCHEMES.light.error).toBe(GENERATED_SCHEMES.light.error);
  });
});

describe('onWhiteText', () => {
  it('darkens pale colours until white text reads, and leaves dark ones alone', () => {
    for (const c of [...AppPalette.dark.subjects, ...AppPalette.light.subjects]) {
      expect(contrastRatio(onWhiteText(c), '#FFFFFF')).toBeGreaterThanOrEqual(4.5);
    }
    expect(onWhiteText('#0B3F94')).toBe('#0B3F94');
  });
});

describe('onColor', () => {
  it('gives text that reads on the filled state and subject colours of both palettes', () => {
    for (const p of [AppPalette.light, AppPalette.dark]) {
      for (const c of [p.success, p.warning, p.danger, ...p.subjects]) {
        expect(contrastRatio(onColor(c), c), c).toBeGreaterThanOrEqual(4.5);
      }
    }
    expect(onColor(AppPalette.light.danger)).toBe('#FFFFFF');
    expect(onColor(AppPalette.dark.danger)).not.toBe('#FFFFFF');
  });
});

describe('readableOn', () => {
  it.each(['light', 'dark'] as const)('keeps every subject colour readable on its own tint (%s)', (mode) => {
    const palette = mode === 'light' ? AppPalette.light : AppPalette.dark;
    const ground = COLOR_SCHEMES[mode].surfaceContainerHighest;
    for (const c of palette.subjects) {
      // The background is the subject colour itself at 12% over the scheme's surface, so both
      // sides of the contrast move with the colour.
      const bg = blend(c, 0.12, ground);
      expect(contrastRatio(readableOn(c, bg), bg)).toBeGreaterThanOrEqual(4.5);
    }
  });

  it('leaves a colour that already reads as it is', () => {
    expect(readableOn('#000000', '#FFFFFF')).toBe('#000000');
  });
});
