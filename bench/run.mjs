// `npm run bench`: builds the app once against the local service, then runs every bench/*.bench.ts
// in turn. Each benchmark prints its own numbers as ratios to a baseline measured in the same run.
import { execFileSync, spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';

const only = process.argv.slice(2);
const env = { ...process.env, NODE_ENV: 'production', VITE_ORV_SITE_URL: '', VITE_ORV_LOCAL_SERVICE: '1' };

const benches = readdirSync('bench')
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
  .sort();

// service_*.bench.ts talk to the local service alone and need no built app.
const needsApp = benches.some((f) => !f.startsWith('service_'));
if (needsApp && process.env.ORV_BENCH_SKIP_BUILD !== '1') {
  console.log('Building the app…');
  execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit', env });
}

let failed = 0;
for (const file of benches) {
  console.log(`\n== ${file}`);
  const r = spawnSync('npx', ['tsx', `bench/${file}`], { stdio: 'inherit', env });
  if (r.status !== 0) failed++;
}
process.exit(failed ? 1 : 0);
