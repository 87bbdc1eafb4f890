// `npx tsx scripts/startup_bytes.mts`: gzip bytes of script and style a cold start fetches, from the built app
// in dist/ (or ORV_APP_DIR) served by the local service, until start-up is done and until Home's content is
// drawn; the median of ROUNDS (3) fresh browser contexts, and the files of the last one.
import { gzipSync } from 'node:zlib';
import { launchBrowser, newPhonePage, startApp, waitForReady } from '../tests/e2e/harness';

const rounds = Number(process.env.ROUNDS ?? 3);
const app = await startApp();
const browser = await launchBrowser();
const atReady: number[] = [];
const atHome: number[] = [];
let files: [string, number][] = [];
for (let r = 0; r < rounds; r++) {
  const { context, page } = await newPhonePage(browser);
  const fetched: Promise<[string, number, boolean] | null>[] = [];
  let phase: 'start' | 'ready' | 'home' = 'start';
  page.on('response', (res) => {
    const type = res.request().resourceType();
    if ((type !== 'script' && type !== 'stylesheet') || phase === 'home') return;
    const beforeReady = phase === 'start';
    fetched.push(
      res
        .body()
        .then(
          (b) =>
            [new URL(res.url()).pathname, gzipSync(b, { level: 9 }).length, beforeReady] as [
              string,
              number,
              boolean,
            ],
        )
        .catch(() => null),
    );
  });
  await page.goto(app.url);
  await waitForReady(page);
  phase = 'ready';
  await page.waitForFunction(
    () =>
      document.querySelector('[data-tab="home"] ion-content') !== null &&
      document.querySelector('[data-tab="home"] [aria-busy="true"]') === null,
    undefined,
    { timeout: 20000 },
  );
  phase = 'home';
  const got = (await Promise.all(fetched)).filter((x) => x !== null);
  atReady.push(got.filter(([, , early]) => early).reduce((s, [, n]) => s + n, 0));
  atHome.push(got.reduce((s, [, n]) => s + n, 0));
  files = got.map(([name, n]) => [name, n]);
  await context.close();
}
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
for (const [name, n] of files.sort((a, b) => b[1] - a[1])) console.log(String(n).padStart(8), name);
console.log(`gzip bytes of script and style by the end of start-up: ${median(atReady)}`);
console.log(`gzip bytes of script and style until Home's content is drawn: ${median(atHome)}`);
await browser.close();
await app.close();
