// Regenerates the Material 3 schemes in src/core/theme.ts and the colour variables in
// src/core/theme.css. Run after changing the seed, the overrides or the palette:
//   npx tsx scripts/make_theme.ts
// With --check it only reports whether the files are current (exit 1 when not).
// The schemes are written out instead of computed at start so the app ships no colour maths.
import { readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import {
  Hct,
  MaterialDynamicColors,
  SchemeTonalSpot,
  hexFromArgb,
  argbFromHex,
} from '@material/material-color-utilities';
import {
  GENERATED_SCHEMES,
  SCHEME_OVERRIDES,
  SEED,
  themeVariablesCss,
  type Brightness,
  type ColorScheme,
} from '../src/core/theme';

const root = fileURLToPath(new URL('..', import.meta.url));

// Our role names where they differ from the library's.
const RENAMED: Partial<Record<keyof ColorScheme, string>> = { onInverseSurface: 'inverseOnSurface' };

const ROLES: (keyof ColorScheme)[] = [
  'primary',
  'onPrimary',
  'primaryContainer',
  'onPrimaryContainer',
  'inversePrimary',
  'secondary',
  'onSecondary',
  'secondaryContainer',
  'onSecondaryContainer',
  'tertiary',
  'onTertiary',
  'tertiaryContainer',
  'onTertiaryContainer',
  'error',
  'onError',
  'errorContainer',
  'onErrorContainer',
  'surface',
  'onSurface',
  'surfaceVariant',
  'onSurfaceVariant',
  'surfaceDim',
  'surfaceBright',
  'surfaceContainerLowest',
  'surfaceContainerLow',
  'surfaceContainer',
  'surfaceContainerHigh',
  'surfaceContainerHighest',
  'inverseSurface',
  'onInverseSurface',
  'outline',
  'outlineVariant',
  'shadow',
  'scrim',
  'surfaceTint',
];

function generate(b: Brightness): ColorScheme {
  const scheme = new SchemeTonalSpot(Hct.fromInt(argbFromHex(SEED)), b === 'dark', 0);
  const colors = MaterialDynamicColors as unknown as Record<string, { getArgb(s: SchemeTonalSpot): number }>;
  const out = {} as ColorScheme;
  for (const role of ROLES)
    out[role] = hexFromArgb(colors[RENAMED[role] ?? role].getArgb(scheme)).toUpperCase();
  return out;
}

function replaceBlock(path: string, begin: string, end: string, body: string): void {
  const text = readFileSync(path, 'utf8');
  const a = text.indexOf(begin);
  const z = text.indexOf(end);
  if (a < 0 || z < a) throw new Error(`No generated block in ${path}`);
  writeFileSync(path, text.slice(0, a + begin.length) + '\n' + body + text.slice(z));
}

const generated = { light: generate('light'), dark: generate('dark') };
const final = {
  light: { ...generated.light, ...SCHEME_OVERRIDES.light },
  dark: { ...generated.dark, ...SCHEME_OVERRIDES.dark },
};

if (process.argv.includes('--check')) {
  const css = readFileSync(root + 'src/core/theme.css', 'utf8');
  const schemesOk = JSON.stringify(generated) === JSON.stringify(GENERATED_SCHEMES);
  const cssOk = css.includes(themeVariablesCss(final));
  if (!schemesOk || !cssOk) {
    console.error(
      `out of date: ${schemesOk ? '' : 'theme.ts schemes '}${cssOk ? '' : 'theme.css variables'}`,
    );
    process.exit(1);
  }
  console.log('theme is current');
  process.exit(0);
}

const tsBody =
  'export const GENERATED_SCHEMES: Record<Brightness, ColorScheme> = {\n' +
  (['light', 'dark'] as const)
    .map((b) => `  ${b}: {\n` + ROLES.map((k) => `    ${k}: '${generated[b][k]}',\n`).join('') + '  },\n')
    .join('') +
  '};\n';
replaceBlock(root + 'src/core/theme.ts', '// @generated-begin', '// @generated-end', tsBody);

replaceBlock(
  root + 'src/core/theme.css',
  '/* @generated-begin */',
  '/* @generated-end */',
  themeVariablesCss(final),
);
console.log('theme.ts and theme.css regenerated');
