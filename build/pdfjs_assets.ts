import type { Plugin } from 'vite';
import { fileURLToPath } from 'node:url';
import { createReadStream, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, normalize } from 'node:path';

// pdf.js fetches its packed character maps, standard fonts and wasm decoders at run time: they are copied
// into the build under pdfjs/ (and served from node_modules by the dev server), so they come from the
// app's own origin and every phone draws alike.
const pdfjsRoot = fileURLToPath(new URL('../node_modules/pdfjs-dist/', import.meta.url));
const pdfjsDirs = ['cmaps', 'standard_fonts', 'wasm'];

export function pdfjsAssets(): Plugin {
  return {
    name: 'oruvo-pdfjs-assets',
    generateBundle() {
      for (const dir of pdfjsDirs) {
        for (const name of readdirSync(join(pdfjsRoot, dir))) {
          if (name.startsWith('LICENSE')) continue;
          this.emitFile({
            type: 'asset',
            fileName: `pdfjs/${dir}/${name}`,
            source: readFileSync(join(pdfjsRoot, dir, name)),
          });
        }
      }
    },
    configureServer(server) {
      server.middlewares.use('/pdfjs/', (req, res, next) => {
        const rel = normalize(decodeURIComponent((req.url ?? '').split('?')[0])).replace(/^[/\\]+/, '');
        const dir = rel.split(/[/\\]/)[0];
        const file = join(pdfjsRoot, rel);
        if (
          !pdfjsDirs.includes(dir) ||
          !file.startsWith(pdfjsRoot) ||
          !statSync(file, { throwIfNoEntry: false })?.isFile()
        )
          return next();
        if (file.endsWith('.wasm')) res.setHeader('content-type', 'application/wasm');
        createReadStream(file).pipe(res);
      });
    },
  };
}
