import { VitePWA } from 'vite-plugin-pwa';

/**
 * The web app's service worker: precaches the built app (never the service's answers, which the app caches
 * itself with their ETags, nor media). A new version waits for the next start unless the user takes it.
 */
export function offlineApp() {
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
