import { defineConfig, loadEnv, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { createHash } from 'node:crypto';
import { fileURLToPath } from 'node:url';
import { createReadStream, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, normalize } from 'node:path';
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
    plugins: [react(), ionicComponentsPure(), contentSecurityPolicy(env), pdfjsAssets()],
    define,
    resolve: {
      alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
    },
    // The main chunk is mostly React and the Ionic components the app uses (about 220 KB gzip); it is
    // loaded from the phone, not the network.
    build: { target: 'es2022', sourcemap: false, chunkSizeWarningLimit: 900 },
    server: { host: '127.0.0.1', port: 5173 },
    preview: { host: '127.0.0.1', port: 4173 },
  };
});
