// Prints what the test run uses: the Chromium of the browser tests and the workers of each test run.
import { execFileSync } from 'node:child_process';
import { availableParallelism } from 'node:os';
import { e2eWorkers, unitWorkers } from './test_workers.mjs';

const chromium = process.env.CHROMIUM_PATH || '/usr/bin/chromium';
let version;
try {
  version = execFileSync(chromium, ['--version'], { encoding: 'utf8' }).trim();
} catch (e) {
  version = `not found (${e.message})`;
}
console.log(`Browser tests on ${chromium}: ${version}`);
console.log(
  `${availableParallelism()} cores: ${unitWorkers} unit-test workers, ${e2eWorkers} browser-test workers`,
);
