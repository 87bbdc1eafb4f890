/*
 * Finds the splash's font files by name in the finished bundle and adds a preload link for each to
 * the built page's head.
 */
import type { Plugin } from 'vite';

// The font weights index.html's splash draws with: fetched alongside the scripts, not after them.
const SPLASH_FONTS = /^assets\/roboto-latin-(400|800)-normal-[\w-]+\.woff2$/;

export function preloadSplashFonts(): Plugin {
  return {
    name: 'oruvo-preload-splash-fonts',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const files = Object.keys(ctx.bundle ?? {}).filter((name) => SPLASH_FONTS.test(name));
        // A renamed or missing font would otherwise lose its preload unnoticed.
        if (files.length !== 2)
          throw new Error(`Expected the splash's two Roboto weights, found ${files.length}.`);
        // Browsers fetch fonts in CORS mode, so without crossorigin the preload would go unused
        // and the font download twice.
        return files.map((file) => ({
          tag: 'link',
          attrs: { rel: 'preload', as: 'font', type: 'font/woff2', href: `/${file}`, crossorigin: '' },
          injectTo: 'head' as const,
        }));
      },
    },
  };
}
