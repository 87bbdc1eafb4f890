import { execFileSync } from 'node:child_process';
import { existsSync, statSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

// Builds the app once for every browser test file, against the service that serves it (same origin).
export default function setup(): void {
  if (process.env.ORV_E2E_SKIP_BUILD === '1' && existsSync('dist/index.html')) return;
  execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], {
    stdio: 'inherit',
    env: { ...process.env, NODE_ENV: 'production', VITE_ORV_SITE_URL: '', VITE_ORV_LOCAL_SERVICE: '1' },
  });
  if (!existsSync('dist/index.html')) throw new Error('The app build left no dist/index.html.');
  const size = readdirSync('dist/assets')
    .filter((f) => !/\.(br|gz)$/.test(f))
    .reduce((n, f) => n + statSync(join('dist/assets', f)).size, 0);
  process.stdout.write(`app built: ${(size / 1024).toFixed(0)} KB of assets\n`);
}
