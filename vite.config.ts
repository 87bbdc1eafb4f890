import { defineConfig, loadEnv } from 'vite';
import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';
import { androidBuildProblem, readConfig, type BuildEnv } from './src/core/config';
import { appHost } from './capacitor.config';
import { ionicComponentsPure } from './build/ionic_components_pure';
import { ionicComponentsWhereUsed } from './build/ionic_components_where_used';
import { pdfjsAssets } from './build/pdfjs_assets';
import { contentSecurityPolicy } from './build/content_security_policy';
import { preloadSplashFonts } from './build/preload_splash_fonts';
import { preloadApp } from './build/preload_app';
import { offlineApp } from './build/offline_app';
import { precompress } from './build/precompress';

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
