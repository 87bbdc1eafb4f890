// Builds bench/bare into bench/.bare-dist with the plugins and build settings of the app's own vite.config.ts
// (React, the Ionic side-effect and split rules and the precompressed files; not the app's own policy, fonts,
// pdf.js or service worker), so a change to the app's build settings reaches the baseline too.
import { resolve } from 'node:path';
import { build, loadConfigFromFile, type PluginOption, type Plugin } from 'vite';

export const BARE_DIST = resolve('bench/.bare-dist');

const SHARED_PLUGINS = /^(vite:react|oruvo-ionic-components-(pure|where-used)|oruvo-precompress)$/;

export async function buildBareApp(): Promise<string> {
  const loaded = await loadConfigFromFile(
    { command: 'build', mode: 'production', isSsrBuild: false, isPreview: false },
    resolve('vite.config.ts'),
    undefined,
    'silent',
  );
  if (!loaded) throw new Error('vite.config.ts could not be loaded.');
  const flat = (p: PluginOption): Plugin[] =>
    Array.isArray(p) ? p.flatMap(flat) : p && typeof p === 'object' && 'name' in p ? [p as Plugin] : [];
  const plugins = flat(loaded.config.plugins ?? []).filter((p) => SHARED_PLUGINS.test(p.name));
  if (!plugins.some((p) => p.name === 'oruvo-ionic-components-pure'))
    throw new Error(
      "The app's Ionic side-effect rule is gone from vite.config.ts: the baseline would differ.",
    );
  await build({
    configFile: false,
    root: resolve('bench/bare'),
    base: '/',
    mode: 'production',
    logLevel: 'warn',
    plugins,
    build: { ...loaded.config.build, outDir: BARE_DIST, emptyOutDir: true },
  });
  return BARE_DIST;
}
