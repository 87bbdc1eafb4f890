import { defineConfig, loadEnv, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';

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

// WARNING: the rule of config.usesLocalService, decided here at build time so that a release build
// (one with a site address) leaves the development pages and test hooks out of its files altogether.
function localServiceBuild(env: Record<string, string | undefined>): boolean {
  const flag = (env.VITE_ORV_LOCAL_SERVICE ?? '').trim().toLowerCase();
  return flag === 'true' || flag === '1' || (flag === '' && (env.VITE_ORV_SITE_URL ?? '').trim() === '');
}

export default defineConfig(({ mode }) => ({
  plugins: [react(), ionicComponentsPure()],
  define: {
    'import.meta.env.ORV_DEV_PAGES': JSON.stringify(
      mode === 'development' || localServiceBuild(loadEnv(mode, process.cwd(), 'VITE_ORV_')),
    ),
  },
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  // The main chunk is mostly React and the Ionic components the app uses (about 220 KB gzip); it is
  // loaded from the phone, not the network.
  build: { target: 'es2022', sourcemap: false, chunkSizeWarningLimit: 900 },
  server: { host: '127.0.0.1', port: 5173 },
  preview: { host: '127.0.0.1', port: 4173 },
}));
