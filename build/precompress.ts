import type { Plugin } from 'vite';
import { readdirSync } from 'node:fs';
import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import type { BuildEnv } from '../src/core/config';

/**
 * Writes `<file>.br` (brotli 11) and `<file>.gz` (gzip 9) beside every compressible file of the build, which the
 * service sends to a client that accepts them: better than it could afford to compress per answer. Kept only
 * where smaller by more than the headers they cost. Not for Android, whose WebView reads the plain files.
 */
export function precompress(env: BuildEnv): Plugin {
  // Besides text, pdf.js's character maps and fonts and the quiz's sounds, which the service worker fetches.
  const text = /\.(html|js|mjs|css|svg|json|webmanifest|wasm|txt|bcmap|pfb|ttf|wav)$/;
  const brotli = promisify(zlib.brotliCompress);
  const gzip = promisify(zlib.gzip);
  let outDir = 'dist';
  const filesIn = (dir: string): string[] =>
    readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
      e.isDirectory() ? filesIn(join(dir, e.name)) : text.test(e.name) ? [join(dir, e.name)] : [],
    );
  return {
    name: 'oruvo-precompress',
    apply: (_config, { command }) =>
      command === 'build' && (env.VITE_ORV_TARGET ?? '').trim().toLowerCase() !== 'android',
    configResolved(config) {
      outDir = config.build.outDir;
    },
    // After every other plugin's closeBundle, so the service worker written there is included.
    closeBundle: {
      order: 'post',
      sequential: true,
      async handler() {
        await Promise.all(
          filesIn(outDir).map(async (file) => {
            const plain = await readFile(file);
            const [br, gz] = await Promise.all([
              brotli(plain, {
                params: {
                  [zlib.constants.BROTLI_PARAM_QUALITY]: 11,
                  [zlib.constants.BROTLI_PARAM_SIZE_HINT]: plain.length,
                },
              }),
              gzip(plain, { level: 9 }),
            ]);
            for (const [ext, packed] of [
              ['.br', br],
              ['.gz', gz],
            ] as const)
              if (packed.length + 64 < plain.length) await writeFile(file + ext, packed);
          }),
        );
      },
    },
  };
}
