// Writes the Roboto weights the app uses from @fontsource/roboto's latin files without their TrueType
// hinting, which Chromium does not apply at a phone's density: the same glyphs, kerning and features, about
// a quarter fewer bytes. src/core/fonts/roboto-latin-<weight>-normal.woff2 and roboto-latin-<weight>.css.
// Run: node scripts/make_fonts.mjs   (again after updating @fontsource/roboto; --check only compares)
import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import subsetFont from 'subset-font';

export const WEIGHTS = [400, 500, 600, 700, 800];
export const fontsDir = fileURLToPath(new URL('../src/core/fonts/', import.meta.url));
const source = join(
  dirname(createRequire(import.meta.url).resolve('@fontsource/roboto/package.json')),
  'files',
);

// Every character of the Basic Multilingual Plane: the subset keeps whichever the source file maps.
const EVERY_CHARACTER = String.fromCodePoint(
  ...Array.from({ length: 0x10000 }, (_, c) => c).filter((c) => c < 0xd800 || c > 0xdfff),
);

/** The app's file for one weight: every character and layout feature of fontsource's, no hinting. */
export async function makeWeight(weight) {
  const woff2 = readFileSync(join(source, `roboto-latin-${weight}-normal.woff2`));
  return subsetFont(woff2, EVERY_CHARACTER, { targetFormat: 'woff2', noHinting: true });
}

const css = (
  weight,
) => `/* Roboto ${weight}, latin, from @fontsource/roboto without hinting: scripts/make_fonts.mjs */
@font-face {
  font-family: 'Roboto';
  font-style: normal;
  font-display: swap;
  font-weight: ${weight};
  src: url(./roboto-latin-${weight}-normal.woff2) format('woff2');
}
`;

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const check = process.argv.includes('--check');
  let stale = 0;
  for (const weight of WEIGHTS) {
    const font = await makeWeight(weight);
    const file = join(fontsDir, `roboto-latin-${weight}-normal.woff2`);
    if (check) {
      if (!readFileSync(file).equals(font)) {
        stale++;
        console.log(`${file} is not what this script makes`);
      }
      continue;
    }
    writeFileSync(file, font);
    writeFileSync(join(fontsDir, `roboto-latin-${weight}.css`), css(weight));
    console.log(`${file}: ${font.length} bytes`);
  }
  process.exit(stale ? 1 : 0);
}
