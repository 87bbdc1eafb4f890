import { defineConfig, loadEnv, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { createHash } from 'node:crypto';
import { fileURLToPath } from 'node:url';
import { createReadStream, readdirSync, readFileSync, statSync } from 'node:fs';
import { readFile, writeFile } from 'node:fs/promises';
import { join, normalize } from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import { androidBuildProblem, readConfig, type BuildEnv } from './src/core/config';
import { youtubeHosts, youtubePageScript } from './src/ui/lessons/youtube_page';
import { appHost } from './capacitor.config';

// @ionic/core declares no side-effect-free modules, so without this every Ionic component
// lands in the main chunk whether the app uses it or not.
function ionicComponentsPure(): Plugin {
  const pure = /[\\/]@ionic[\\/]core[\\/]components[\\/]ion-[\w-]+\.js$/;
  return {
    name: 'oruvo-ionic-components-pure',
    transform(_code, id) {
      if (pure.test(id)) return { code: null as unknown as string, moduleSideEffects: false };
      return null;
    },
  };
}

/**
 * @ionic/react is one module that imports every Ionic component, so any component used by any page lands
 * in the chunk that holds @ionic/react, the first one. In a build, each component wrapper the app imports
 * (`const IonInput = createComponent({...})`, and the inline overlays such as IonModal) is made in a module
 * of its own from @ionic/react's own source, so its custom element goes into the chunk of the pages using it.
 */
function ionicComponentsWhereUsed(): Plugin {
  const ionic = fileURLToPath(import.meta.resolve('@ionic/react'));
  const source = readFileSync(ionic, 'utf8');
  const prefix = 'virtual:orv-ionic/';
  // The overlays' maker is private to @ionic/react: exported under a name of ours for the modules above.
  const overlayMaker = '__orvCreateInlineOverlayComponent';
  const overlayOf = (name: string) =>
    source.match(
      new RegExp(`^const ${name} = /\\*@__PURE__\\*/ createInlineOverlayComponent\\(([^)]*)\\);$`, 'm'),
    );
  const plainAt = (name: string) => source.indexOf(`\nconst ${name} = /*@__PURE__*/ createComponent({`);
  // Buttons, items and cards that can route: their maker is private too, exported like the overlays'.
  const routingMaker = '__orvCreateRoutingComponent';
  const routingOf = (name: string) =>
    source.match(new RegExp(`^const ${name} = /\\*@__PURE__\\*/ createRoutingComponent\\(([^)]*)\\);$`, 'm'));
  const splits = (name: string) =>
    /^Ion\w+$/.test(name) && (overlayOf(name) !== null || routingOf(name) !== null || plainAt(name) >= 0);
  function importOf(local: string, name: string): string {
    const escaped = local.replace('$', '\\$');
    const line = source.match(new RegExp(`^import \\{[^}]*\\bas ${escaped}\\b[^}]*\\} from '[^']+';$`, 'm'));
    if (!line) throw new Error(`@ionic/react changed: no import of ${local} for ${name}.`);
    return line[0];
  }
  function part(name: string): string {
    const overlay = overlayOf(name);
    if (overlay) {
      const local = /defineCustomElement\$\w+/.exec(overlay[1])![0];
      return [
        `import { ${overlayMaker} } from '@ionic/react';`,
        importOf(local, name),
        `export const ${name} = /*@__PURE__*/ ${overlayMaker}(${overlay[1]});`,
      ].join('\n');
    }
    const routing = routingOf(name);
    if (routing) {
      const local = /\w+\$\w+/.exec(routing[1])![0];
      return [
        `import { ${routingMaker} } from '@ionic/react';`,
        importOf(local, name),
        `export const ${name} = /*@__PURE__*/ ${routingMaker}(${routing[1]});`,
      ].join('\n');
    }
    const start = plainAt(name) + 1;
    const body = source.slice(start, source.indexOf('\n});\n', start) + 5);
    const locals = new Set([...body.matchAll(/\b(\w+\$\w+)\b/g)].map((m) => m[1]));
    return [
      "import React from 'react';",
      "import { createComponent } from '@stencil/react-output-target/runtime';",
      ...new Set([...locals].map((local) => importOf(local, name))),
      body,
      `export { ${name} };`,
    ].join('\n');
  }
  const importOfIonic = /import\s*\{([^}]*)\}\s*from\s*'@ionic\/react';/g;
  return {
    name: 'oruvo-ionic-components-where-used',
    apply: 'build',
    enforce: 'pre',
    resolveId(id) {
      return id.startsWith(prefix) ? `\0${id}` : null;
    },
    load(id) {
      return id.startsWith(`\0${prefix}`) ? part(id.slice(prefix.length + 1)) : null;
    },
    transform(code, id) {
      if (id === ionic) {
        // Its router, tabs, nav and icon wrappers lack the pure mark the others have, so they stayed in
        // although this app uses none of them (its navigation is its own).
        const marked = code
          .replace(
            /^(const \w+ = )(createForwardRef|createReactComponent|React\.memo|React\.forwardRef)\(/gm,
            '$1/*@__PURE__*/ $2(',
          )
          // A class extending React's is kept as if making it had effects; made in a marked call, it is not.
          .replace(
            /^class (\w+) extends (React\.(?:Pure)?Component) \{\n([\s\S]*?)\n\}$/gm,
            (_all, name: string, base: string, body: string) =>
              `const ${name} = /*@__PURE__*/ (() => class ${name} extends ${base} {\n${body}\n})();`,
          );
        return {
          code: `${marked}\nexport { createInlineOverlayComponent as ${overlayMaker}, createRoutingComponent as ${routingMaker} };\n`,
          map: null,
        };
      }
      if (!/[\\/]src[\\/].*\.tsx?$/.test(id) || !code.includes("'@ionic/react'")) return null;
      const out = code.replace(importOfIonic, (all, names: string) => {
        const list = names
          .split(',')
          .map((n) => n.trim())
          .filter(Boolean);
        const split = list.filter(splits);
        if (split.length === 0) return all;
        const kept = list.filter((n) => !split.includes(n));
        return [
          ...(kept.length > 0 ? [`import { ${kept.join(', ')} } from '@ionic/react';`] : []),
          ...split.map((n) => `import { ${n} } from '${prefix}${n}';`),
        ].join(' ');
      });
      return out === code ? null : { code: out, map: null };
    },
  };
}

// pdf.js fetches its packed character maps, standard fonts and wasm decoders at run time: they are copied
// into the build under pdfjs/ (and served from node_modules by the dev server), so they come from the
// app's own origin and every phone draws alike.
const pdfjsRoot = fileURLToPath(new URL('./node_modules/pdfjs-dist/', import.meta.url));
const pdfjsDirs = ['cmaps', 'standard_fonts', 'wasm'];

function pdfjsAssets(): Plugin {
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

function originOf(url: string): string | null {
  try {
    return new URL(url).origin;
  } catch {
    return null;
  }
}

/**
 * The built app's Content Security Policy. Scripts come only from the app's own files (and, in a release,
 * the meeting server's IFrame API); styles may be
 * inline because Ionic and React set them at run time. Addresses the service hands out (files, media,
 * images) may lie on other https hosts. frame-ancestors is ignored in a meta tag: the serving side sends it.
 */
function appPolicy(env: BuildEnv): string {
  const settings = readConfig(env, '');
  const site = (env.VITE_ORV_SITE_URL ?? '').trim() === '' ? null : originOf(settings.siteUrl);
  const release = !settings.usesLocalService;
  const player = (env.VITE_ORV_PLAYER_ORIGIN ?? '').trim() === '' ? site : originOf(settings.playerOrigin);
  const list = (...sources: (string | null | false)[]) => [...new Set(sources.filter(Boolean))].join(' ');
  // The embedded YouTube page is a srcdoc frame, which lives under this policy: its one inline script
  // (by hash), YouTube's API script and its player frame.
  const youtubeScript = `'sha256-${createHash('sha256').update(youtubePageScript).digest('base64')}'`;
  const youtubeFrames = [youtubeHosts.web, `https://www.${youtubeHosts.noCookie}`];
  const directives: Record<string, string> = {
    'default-src': "'self'",
    // A release also loads the meeting server's IFrame API at join time; the local build's stand-in is its own.
    // wasm-unsafe-eval lets pdf.js compile its image decoders; it allows no eval of script text.
    'script-src': list(
      "'self'",
      "'wasm-unsafe-eval'",
      youtubeScript,
      youtubeHosts.web,
      release && originOf(settings.defaultMeetingServer),
    ),
    'worker-src': "'self' blob:",
    'style-src': "'self' 'unsafe-inline'",
    'img-src': list("'self'", 'data:', 'blob:', site, release && 'https:'),
    'font-src': "'self' data:",
    'connect-src': list("'self'", 'blob:', 'data:', site, release && 'https:'),
    'media-src': list("'self'", 'blob:', site, release && 'https:'),
    // blob: is the saved PDF handed to the browser's own viewer for printing.
    'frame-src': list(
      "'self'",
      'blob:',
      site,
      player,
      originOf(settings.defaultMeetingServer),
      ...youtubeFrames,
    ),
    'form-action': list("'self'", site),
    'object-src': "'none'",
    'base-uri': "'none'",
  };
  return Object.entries(directives)
    .map(([name, value]) => `${name} ${value}`)
    .join('; ');
}

function contentSecurityPolicy(env: BuildEnv): Plugin {
  return {
    name: 'oruvo-content-security-policy',
    // The dev server injects inline scripts of its own (hot reload), so only builds carry the policy.
    apply: 'build',
    // scripts/cap.sh reads this before it copies a build into the Android project.
    generateBundle() {
      const target = (env.VITE_ORV_TARGET ?? '').trim().toLowerCase() || 'web';
      this.emitFile({ type: 'asset', fileName: 'orv-target.txt', source: `${target}\n` });
    },
    // Right after the charset, which must stay in the first 1024 bytes, and before every script.
    transformIndexHtml(html) {
      const charset = '<meta charset="UTF-8" />';
      if (!html.includes(charset))
        throw new Error(`index.html lost its ${charset}: the policy goes after it.`);
      const meta = `<meta http-equiv="Content-Security-Policy" content="${appPolicy(env)}" />`;
      return html.replace(charset, `${charset}\n    ${meta}`);
    },
  };
}

// The font weights index.html's splash draws with: fetched alongside the scripts, not after them.
const SPLASH_FONTS = /^assets\/roboto-latin-(400|800)-normal-[\w-]+\.woff2$/;

function preloadSplashFonts(): Plugin {
  return {
    name: 'oruvo-preload-splash-fonts',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const files = Object.keys(ctx.bundle ?? {}).filter((name) => SPLASH_FONTS.test(name));
        if (files.length !== 2)
          throw new Error(`Expected the splash's two Roboto weights, found ${files.length}.`);
        return files.map((file) => ({
          tag: 'link',
          attrs: { rel: 'preload', as: 'font', type: 'font/woff2', href: `/${file}`, crossorigin: '' },
          injectTo: 'head' as const,
        }));
      },
    },
  };
}

/**
 * The entry script only waits a frame and then imports the app (src/boot.tsx): its chunks, the ones they
 * import and their styles are preloaded from index.html, so they come alongside the entry, not after it.
 */
function preloadApp(): Plugin {
  return {
    name: 'oruvo-preload-app',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const bundle = ctx.bundle ?? {};
        const app = Object.values(bundle).find(
          (c) => c.type === 'chunk' && c.facadeModuleId?.endsWith('/src/boot.tsx'),
        );
        if (!app || app.type !== 'chunk') throw new Error('The app chunk (src/boot.tsx) is missing.');
        const scripts = new Set<string>();
        const styles = new Set<string>();
        const walk = (name: string) => {
          const chunk = bundle[name];
          // The entry and its styles are in index.html already.
          if (!chunk || chunk.type !== 'chunk' || chunk.isEntry || scripts.has(name)) return;
          scripts.add(name);
          for (const css of chunk.viteMetadata?.importedCss ?? []) styles.add(css);
          chunk.imports.forEach(walk);
        };
        walk(app.fileName);
        return [
          ...[...styles].map((file) => ({
            tag: 'link',
            attrs: { rel: 'preload', as: 'style', href: `/${file}`, crossorigin: '' },
            injectTo: 'head' as const,
          })),
          ...[...scripts].map((file) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', href: `/${file}`, crossorigin: '' },
            injectTo: 'head' as const,
          })),
        ];
      },
    },
  };
}

/**
 * The web app's service worker: precaches the built app (never the service's answers, which the app caches
 * itself with their ETags, nor media). A new version waits for the next start unless the user takes it.
 */
function offlineApp() {
  return VitePWA({
    registerType: 'prompt',
    injectRegister: false,
    // The icons an install needs are listed by the glob already (or left to the install to fetch).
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
      // Stream players are useless offline; the big icons are fetched only by an install.
      globIgnores: [
        'orv-target.txt',
        'assets/hls-*.js',
        'assets/dash.*.js',
        'assets/logo.png',
        'assets/logo-512.png',
      ],
      // The app is one page: any navigation to it (with a query, say) gets the precached index.html.
      navigateFallback: '/index.html',
      navigateFallbackAllowlist: [/^\/(index\.html)?$/],
      cleanupOutdatedCaches: true,
      maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
      runtimeCaching: [],
      // Only Vite's own file names carry a hash; the rest (public/assets) are revisioned by content.
      dontCacheBustURLsMatching: /-[\w-]{8}\.\w+$/,
    },
    devOptions: { enabled: false },
  });
}

/**
 * Writes `<file>.br` (brotli 11) and `<file>.gz` (gzip 9) beside every compressible file of the build, which the
 * service sends to a client that accepts them: better than it could afford to compress per answer. Kept only
 * where smaller by more than the headers they cost. Not for Android, whose WebView reads the plain files.
 */
function precompress(env: BuildEnv): Plugin {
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

export default defineConfig(({ command, mode }) => {
  const env: BuildEnv = loadEnv(mode, process.cwd(), 'VITE_');
  const problem = command === 'build' ? androidBuildProblem(env) : null;
  if (problem) throw new Error(`Refusing to build for Android: ${problem}`);
  // WARNING: the rule of config.usesLocalService, decided here at build time so that a release build
  // leaves the development pages and test hooks out of its files altogether.
  const devPages = mode === 'development' || readConfig(env, '').usesLocalService;
  const define: Record<string, string> = { 'import.meta.env.ORV_DEV_PAGES': JSON.stringify(devPages) };
  // On the phone the app's origin is the WebView's host of ours, and the embedded player's origin is that.
  if ((env.VITE_ORV_TARGET ?? '').trim().toLowerCase() === 'android') {
    const phoneOrigin = `https://${appHost}`;
    const given = (env.VITE_ORV_PLAYER_ORIGIN ?? '').trim().replace(/\/+$/, '');
    if (given !== '' && given !== phoneOrigin)
      throw new Error(`Refusing to build for Android: VITE_ORV_PLAYER_ORIGIN must be ${phoneOrigin}.`);
    env.VITE_ORV_PLAYER_ORIGIN = phoneOrigin;
    define['import.meta.env.VITE_ORV_PLAYER_ORIGIN'] = JSON.stringify(phoneOrigin);
  }
  return {
    plugins: [
      react(),
      ionicComponentsPure(),
      ionicComponentsWhereUsed(),
      contentSecurityPolicy(env),
      pdfjsAssets(),
      preloadSplashFonts(),
      preloadApp(),
      offlineApp(),
      precompress(env),
    ],
    define,
    resolve: {
      alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
    },
    // The main chunk is React, the Ionic components of the first screen and the Home tab (about 195 KB
    // gzip); every other area is a chunk of its own, fetched on first use.
    build: { target: 'es2022', sourcemap: false, chunkSizeWarningLimit: 900 },
    server: { host: '127.0.0.1', port: 5173 },
    preview: { host: '127.0.0.1', port: 4173 },
  };
});
