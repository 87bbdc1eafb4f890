import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';

/** The files index.html loads itself (its scripts, styles, preloads, fonts, icon, the splash's logo). */
export function shellFiles(html: string): Set<string> {
  const files = new Set(['index.html', 'manifest.webmanifest']);
  for (const m of html.matchAll(/\b(?:src|href)="\/([^"?#]+)"/g)) files.add(m[1]!);
  return files;
}

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? filesUnder(join(dir, e.name)) : [join(dir, e.name)],
  );
}

/** Changes whenever a file without a hash in its name does: public/ and pdf.js's own data. */
function unhashedRevision(): string {
  const hash = createHash('sha256');
  for (const file of filesUnder(resolve('public')).sort()) hash.update(file).update(readFileSync(file));
  hash.update(readFileSync(resolve('node_modules/pdfjs-dist/package.json')));
  return hash.digest('hex').slice(0, 10);
}

// The worker's runtime routes repeat this (they go into the worker as their source text).
const HASHED = /^\/assets\/[^/]+-[\w-]{8}\.\w+$/;
const USED_FILES_CACHE = 'orv-app-files';
const KEEP_USED_SCRIPT = 'sw-keep-used.js';

/**
 * Part of the worker: a new version fetches its own copies of the files the learner used under the last one
 * (same name but for the hash), so what opened offline before still does; once it takes over, the last
 * version's copies go.
 */
function keepUsedScript(files: string[]): string {
  return `const files = ${JSON.stringify(files.map((f) => '/' + f))};
const stem = (path) => path.replace(/-[\\w-]{8}(\\.\\w+)$/, '$1');
const paths = async (cache) => (await cache.keys()).map((r) => new URL(r.url).pathname);
self.addEventListener('install', (event) => {
  event.waitUntil((async () => {
    const cache = await caches.open(${JSON.stringify(USED_FILES_CACHE)});
    const kept = new Set(await paths(cache));
    const used = new Set([...kept].map(stem));
    // One that fails comes when it is first used instead.
    const wanted = files.filter((f) => !kept.has(f) && used.has(stem(f)));
    await Promise.all(wanted.map((f) => cache.add(f).catch(() => undefined)));
  })());
});
self.addEventListener('activate', (event) => {
  event.waitUntil((async () => {
    const cache = await caches.open(${JSON.stringify(USED_FILES_CACHE)});
    const current = new Set(files);
    const stale = (await cache.keys()).filter((r) => !current.has(new URL(r.url).pathname));
    await Promise.all(stale.map((r) => cache.delete(r)));
  })());
});
`;
}

/**
 * The web app's service worker: precaches only what the first screen needs (what index.html loads), and keeps
 * every other file of the app once it is first used, so whatever was opened once opens offline; pdf.js's
 * character maps, fonts and wasm come only when a paper asks for them. Never the service's answers, which the
 * app caches itself with their ETags, nor media. A new version waits for the next start unless the user
 * takes it.
 */
export function offlineApp(): Plugin[] {
  let outDir = resolve('dist');
  const keepUsed: Plugin = {
    name: 'oruvo-offline-app-keep-used',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    generateBundle(_options, bundle) {
      const files = Object.keys(bundle).filter((f) => HASHED.test('/' + f));
      this.emitFile({ type: 'asset', fileName: KEEP_USED_SCRIPT, source: keepUsedScript(files) });
    },
  };
  return [
    keepUsed,
    ...VitePWA({
      registerType: 'prompt',
      injectRegister: false,
      // The icons an install needs are left to the install to fetch.
      includeManifestIcons: false,
      manifest: {
        name: 'Oruvo E-Learning',
        short_name: 'Oruvo',
        description: 'Past papers, lessons and live classes',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: '#f4f6fa',
        background_color: '#f4f6fa',
        icons: [48, 96, 192, 512].map((px) => ({
          src: `/assets/logo-${px}.png`,
          sizes: `${px}x${px}`,
          type: 'image/png',
        })),
      },
      workbox: {
        globPatterns: ['**/*.{html,js,mjs,css,woff2,svg,png,jpg,webp,wav,json,bcmap,pfb,ttf,wasm}'],
        globIgnores: ['orv-target.txt'],
        importScripts: [`/${KEEP_USED_SCRIPT}`],
        // index.html is written by now: the first screen is what it loads.
        manifestTransforms: [
          async (entries) => {
            const shell = shellFiles(readFileSync(join(outDir, 'index.html'), 'utf8'));
            return { manifest: entries.filter((e) => shell.has(e.url.replace(/^\//, ''))) };
          },
        ],
        // The app is one page: any navigation to it (with a query, say) gets the precached index.html.
        navigateFallback: '/index.html',
        navigateFallbackAllowlist: [/^\/(index\.html)?$/],
        cleanupOutdatedCaches: true,
        // The first visit's files since the worker took over are kept too (the app hands it the earlier ones).
        clientsClaim: true,
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
        runtimeCaching: [
          {
            // Vite's names carry a hash: a file kept is the file for good (the next version drops it).
            urlPattern: ({ url, sameOrigin }) =>
              sameOrigin && /^\/assets\/[^/]+-[\w-]{8}\.\w+$/.test(url.pathname),
            handler: 'CacheFirst',
            options: { cacheName: USED_FILES_CACHE, cacheableResponse: { statuses: [200] } },
          },
          {
            // public/ and pdf.js's data keep their names: their cache is named after their contents instead.
            urlPattern: ({ url, sameOrigin }) =>
              sameOrigin && /^\/(assets|pdfjs)\/.+\.\w+$/.test(url.pathname),
            handler: 'CacheFirst',
            options: {
              cacheName: `orv-app-data-${unhashedRevision()}`,
              cacheableResponse: { statuses: [200] },
            },
          },
        ],
        // Only Vite's own file names carry a hash; the rest are revisioned by content.
        dontCacheBustURLsMatching: /-[\w-]{8}\.\w+$/,
      },
      devOptions: { enabled: false },
    }),
  ];
}
