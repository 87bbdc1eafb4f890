// `npm start`: builds the app against the local service, then starts the service (with its demo data),
// which also serves the built app, and prints the address to open.
import { spawn, execFileSync } from 'node:child_process';

const port = process.env.PORT || '8787';
const env = { ...process.env, NODE_ENV: 'production', VITE_ORV_SITE_URL: '', VITE_ORV_LOCAL_SERVICE: '1' };

console.log('Building the app…');
execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit', env });

const service = spawn('npx', ['tsx', 'service/src/main.ts'], {
  stdio: ['ignore', 'inherit', 'inherit'],
  env: { ...env, PORT: port, ORV_APP_DIR: process.env.ORV_APP_DIR || 'dist', ORV_DEV_SIGNIN: '1' },
});

let shown = false;
const showAddress = async () => {
  for (let i = 0; i < 120 && !shown; i++) {
    try {
      const res = await fetch(`http://127.0.0.1:${port}/wp-json/orv/v1/config`);
      if (res.ok) {
        shown = true;
        console.log(
          `\nOruvo E-Learning is running: open http://127.0.0.1:${port}/ (phone size works best)\n`,
        );
        return;
      }
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 500));
  }
};
void showAddress();

for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => service.kill(sig));
service.on('exit', (code) => process.exit(code ?? 0));
