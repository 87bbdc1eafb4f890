// A learner's day in bytes, counted by a proxy in front of the local service (bench/byte_proxy.ts):
// start, sign in (day 1), three catalogue pages, five papers opened, one 2 MB paper downloaded, two quick
// quiz rounds. Two ways of serving the app:
// - web: the app's files come over the network through the proxy, its service worker allowed, on Wi-Fi;
// - phone-like: the app's files are on the phone (passed on uncounted), only the service's answers count,
//   on mobile data (`navigator.connection` says cellular), service workers off as in the package.
// Days 1-3 run in one browser profile per way, started again each "day" with the service's test clock and
// the page's Date a day further on. Then, phone-like: a lesson (a 160 s HLS stream) opened, left unplayed
// until its media settle, then 2 minutes watched; and one paper read online twice.
// Budgets are printed beside each figure with "ok" or "over"; like the other benchmarks, nothing fails on them.
import { cpSync, mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { DEFAULT_MEDIA_DIR, startService } from '../service/src/server';
import { chromiumPath, watchPolicy, waitForReady } from '../tests/e2e/harness';
import { ByteProxy, bytesOf, topItems, type Exchange } from './byte_proxy';
import { bar, LOGIN, openPaper, shown } from './flows';

const KB = 1024;
const DAY_MS = 86_400_000;
const WATCH_S = 120;
const appDir = resolve(process.env.ORV_APP_DIR ?? 'dist');

type Way = 'web' | 'phone';
type Net = 'wifi' | 'cellular';

const kb = (n: number) => `${(n / KB).toFixed(1)} KB`;
const verdict = (ok: boolean) => (ok ? 'ok' : 'over');

/** A page script run before the app: the connection's kind, and Date moved on by `shiftMs`. */
const phoneScript = (net: Net, shiftMs: number) => `(() => {
  Object.defineProperty(navigator, 'connection', {
    configurable: true,
    value: { type: '${net}', saveData: false, effectiveType: '4g', addEventListener() {}, removeEventListener() {} },
  });
  const shift = ${shiftMs};
  if (!shift) return;
  const D = Date;
  function Shifted(...a) {
    if (!new.target) return new D(D.now() + shift).toString();
    return a.length ? new D(...a) : new D(D.now() + shift);
  }
  Shifted.now = () => D.now() + shift;
  Shifted.parse = D.parse;
  Shifted.UTC = D.UTC;
  Shifted.prototype = D.prototype;
  globalThis.Date = Shifted;
})()`;

async function openProfile(dir: string, way: Way, net: Net, shiftMs: number): Promise<BrowserContext> {
  const context = await chromium.launchPersistentContext(dir, {
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2.625,
    isMobile: true,
    hasTouch: true,
    serviceWorkers: way === 'web' ? 'allow' : 'block',
  });
  await watchPolicy(context);
  await context.addInitScript(phoneScript(net, shiftMs));
  return context;
}

async function signIn(page: Page, who = LOGIN) {
  await page.waitForFunction(() => 'orvDev' in window);
  await page.evaluate(() => (window as unknown as { orvDev: { signInGate(): void } }).orvDev.signInGate());
  await page.locator('ion-modal').getByRole('button', { name: 'Sign in', exact: true }).click();
  const form = shown(page).locator('.orv-signin');
  await form.getByLabel('Email or username', { exact: true }).fill(who.login);
  await form.getByLabel('Password', { exact: true }).fill(who.password);
  await form.locator('.orv-signin-main').click();
  await form.waitFor({ state: 'detached' });
}

const tab = (page: Page, name: string) =>
  page.getByRole('navigation', { name: 'Main' }).getByText(name, { exact: true }).click();

/** The catalogue's first page, then scrolled to its end until pages 2 and 3 have been asked for. */
async function catalogue(page: Page, proxy: ByteProxy) {
  await tab(page, 'Papers');
  const list = page.locator('[data-tab-shown] .orv-papers');
  await list.locator('.orv-paper-card').first().waitFor();
  const scroll = (top: number | 'end') =>
    list.locator('ion-content').evaluate(async (el, to) => {
      const s = await (el as HTMLIonContentElement).getScrollElement();
      s.scrollTop = to === 'end' ? s.scrollHeight : to;
    }, top);
  for (const n of [2, 3]) {
    const asked = new RegExp(`^/wp-json/orv/v1/packages\\?(.*&)?page=${n}(&|$)`);
    const end = Date.now() + 60_000;
    // The list asks for its next page when scrolled near its end.
    while (!proxy.saw(asked)) {
      if (Date.now() > end) throw new Error(`The catalogue never asked for page ${n}.`);
      await scroll('end');
      await page.evaluate(() => new Promise(requestAnimationFrame));
    }
    // Page n answered and drawn before scrolling on.
    await proxy.settle(300);
  }
  await proxy.settle(500);
  await scroll(0);
}

/** Opens the first five papers of the catalogue in turn, going back to the list after each. */
async function fivePapers(page: Page) {
  for (let i = 0; i < 5; i++) {
    await page.locator('[data-tab-shown] .orv-papers .orv-paper-card').nth(i).click();
    const paper = page.locator('[data-tab-shown] .orv-package').last();
    await paper.locator('.orv-action-bar').waitFor();
    await paper.getByRole('button', { name: 'Back' }).first().click();
    await paper.waitFor({ state: 'detached' });
  }
}

/** A quick Biology round answered with the first tile each time, back to the arena at the end. */
async function quizRound(page: Page) {
  await shown(page).locator('.orv-quiz-subject', { hasText: 'Biology' }).click();
  const sheet = page.locator('.orv-round-sheet');
  await sheet.getByRole('radio', { name: '5 · Quick' }).click();
  await sheet.getByRole('button', { name: 'Play' }).click();
  for (;;) {
    await shown(page).locator('.orv-option').first().click();
    await shown(page).getByRole('button', { name: 'CHECK', exact: true }).click();
    const next = shown(page).getByRole('button', { name: /^(CONTINUE|SEE RESULTS)$/ });
    const last = (await next.textContent()) === 'SEE RESULTS';
    await next.click();
    if (last) break;
  }
  await shown(page).locator('.orv-result').waitFor();
  await shown(page).getByRole('button', { name: 'BACK TO ARENA' }).click();
  await shown(page).getByText('Choose a subject').waitFor();
}

interface Service {
  url: string;
  dataDir: string;
  /** The address the service writes into its answers (links, media): the proxy's, so they are counted. */
  setPublicUrl(url: string): void;
  close(): Promise<void>;
}

const post = async (url: string, body: object) =>
  (await (
    await fetch(url, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    })
  ).json()) as Record<string, unknown>;

async function service(mediaDir: string): Promise<Service> {
  const dataDir = mkdtempSync(join(tmpdir(), 'orv-bench-day-'));
  const svc = await startService({ port: 0, dataDir, testMode: true, appDir, mediaDir });
  const url = svc.url.replace(/\/$/, '');
  return {
    url,
    dataDir,
    setPublicUrl: (u) => void (svc.ctx.publicUrl = u),
    async close() {
      await svc.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** A path the phone has in its package: the app's document and its built files. */
function appFile(path: string): boolean {
  const p = decodeURIComponent(path.split('?')[0]!);
  if (p === '/' || p === '/index.html') return true;
  if (p.startsWith('/wp-json/') || p.startsWith('/media/') || p.includes('..')) return false;
  try {
    return statSync(join(appDir, p)).isFile();
  } catch {
    return false;
  }
}

interface DayResult {
  way: Way;
  day: number;
  exchanges: Exchange[];
}

/** Days 1-3 of one way, each a new start of the same profile; day 1 signs in and downloads. */
async function days(way: Way, mediaDir: string): Promise<{ results: DayResult[]; paper: number }> {
  const svc = await service(mediaDir);
  const proxy = await new ByteProxy(new URL(svc.url), way === 'phone' ? appFile : undefined).start();
  svc.setPublicUrl(proxy.url);
  const profile = mkdtempSync(join(tmpdir(), 'orv-bench-profile-'));
  const title = `Bench two megabyte paper ${way}`;
  const { id } = await post(`${svc.url}/__test/papers`, {
    title,
    pages: 12,
    size_bytes: 2 * 1024 * KB,
    free: true,
  });
  const net: Net = way === 'web' ? 'wifi' : 'cellular';
  const results: DayResult[] = [];
  try {
    for (let day = 1; day <= 3; day++) {
      const shift = (day - 1) * DAY_MS;
      await post(`${svc.url}/__test/clock`, { offset_ms: shift });
      const context = await openProfile(profile, way, net, shift);
      const page = context.pages()[0] ?? (await context.newPage());
      try {
        proxy.take();
        await page.goto(proxy.url);
        await waitForReady(page);
        if (day === 1) await signIn(page);
        await catalogue(page, proxy);
        await fivePapers(page);
        await openPaper(page, title);
        if (day === 1) await bar(page).getByRole('button', { name: 'Download' }).click();
        await bar(page).getByRole('button', { name: 'Read now' }).waitFor({ timeout: 120_000 });
        await page
          .locator('[data-tab-shown] .orv-package')
          .last()
          .getByRole('button', { name: 'Back' })
          .first()
          .click();
        await tab(page, 'Home');
        await shown(page).locator('.orv-home-quiz').click();
        await shown(page).getByText('Choose a subject').waitFor();
        await quizRound(page);
        await quizRound(page);
        await proxy.settle();
        results.push({ way, day, exchanges: proxy.take() });
      } finally {
        await context.close();
      }
    }
    return { results, paper: statSync(join(svc.dataDir, 'files', `${id as number}-0.pdf`)).size };
  } finally {
    await proxy.close();
    await svc.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

/** The seeded media with the HLS stream made 160 s long: 8 runs of its 5 segments, each a file of its own. */
function longStream(): { dir: string; segments: number[] } {
  const dir = mkdtempSync(join(tmpdir(), 'orv-bench-media-'));
  cpSync(DEFAULT_MEDIA_DIR, dir, { recursive: true });
  const hls = join(dir, 'hls');
  const originals = readdirSync(hls)
    .filter((f) => f.endsWith('.ts'))
    .sort();
  const lines = [
    '#EXTM3U',
    '#EXT-X-VERSION:3',
    '#EXT-X-TARGETDURATION:4',
    '#EXT-X-MEDIA-SEQUENCE:0',
    '#EXT-X-PLAYLIST-TYPE:VOD',
  ];
  const segments: number[] = [];
  for (let run = 0; run < 8; run++) {
    if (run > 0) lines.push('#EXT-X-DISCONTINUITY');
    for (const f of originals) {
      const name = `long_${String(segments.length).padStart(3, '0')}.ts`;
      cpSync(join(hls, f), join(hls, name));
      segments.push(statSync(join(hls, name)).size);
      lines.push('#EXTINF:4.000000,', name);
    }
  }
  lines.push('#EXT-X-ENDLIST');
  writeFileSync(join(hls, 'index.m3u8'), lines.join('\n') + '\n');
  return { dir, segments };
}

const isStream = (key: string) => key.startsWith('/media/') && !key.startsWith('/media/thumbs/');

/** Phone-like on mobile data: the HLS lesson opened and settled unplayed, then 2 minutes watched. */
async function lesson(mediaDir: string, segments: number[]) {
  const svc = await service(mediaDir);
  const proxy = await new ByteProxy(new URL(svc.url), appFile).start();
  svc.setPublicUrl(proxy.url);
  const profile = mkdtempSync(join(tmpdir(), 'orv-bench-profile-'));
  const context = await openProfile(profile, 'phone', 'cellular', 0);
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(proxy.url);
    await waitForReady(page);
    await signIn(page);
    const title = "Genetics: Mendel's monohybrid cross";
    await tab(page, 'Lessons');
    const list = shown(page).locator('.orv-lessons');
    await list.locator('.orv-lesson-card').first().waitFor();
    await list.getByLabel('Search lessons').fill(title);
    await list.locator('.orv-lesson-card', { hasText: title }).click();
    const view = shown(page).locator('.orv-lesson');
    await view.getByRole('heading', { name: title }).waitFor();
    await view.locator('.orv-video-player video').waitFor();
    await proxy.settle(1500);
    const before = bytesOf(proxy.exchanges.filter((e) => isStream(e.key)));
    await view.getByRole('button', { name: 'Play' }).click();
    // Watched faster than life: the player's forward buffer is in media seconds, so the bytes are the same.
    await page.waitForFunction(
      () => {
        const v = document.querySelector<HTMLVideoElement>('[data-tab-shown] video');
        if (v && !v.paused && v.playbackRate !== 8) v.playbackRate = 8;
        return !!v && v.currentTime >= 120;
      },
      undefined,
      { timeout: 120_000, polling: 100 },
    );
    await page.evaluate(() => document.querySelector<HTMLVideoElement>('[data-tab-shown] video')!.pause());
    await proxy.settle(2000);
    const all = proxy.take();
    const media = all.filter((e) => isStream(e.key));
    const watched = segments.slice(0, Math.ceil(WATCH_S / 4)).reduce((a, b) => a + b, 0);
    return { before, total: bytesOf(media), watched, exchanges: all };
  } finally {
    await context.close();
    await proxy.close();
    await svc.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

/** Phone-like on mobile data: a 400 KB paper opened in the viewer twice in one run of the app. */
async function readTwice(mediaDir: string) {
  const svc = await service(mediaDir);
  const proxy = await new ByteProxy(new URL(svc.url), appFile).start();
  svc.setPublicUrl(proxy.url);
  const profile = mkdtempSync(join(tmpdir(), 'orv-bench-profile-'));
  const title = 'Bench paper read online';
  const { id } = await post(`${svc.url}/__test/papers`, {
    title,
    pages: 6,
    size_bytes: 400 * KB,
    free: true,
  });
  const context = await openProfile(profile, 'phone', 'cellular', 0);
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(proxy.url);
    await waitForReady(page);
    await signIn(page);
    await openPaper(page, title);
    await proxy.settle(500);
    proxy.take();
    const viewer = shown(page).locator('.orv-viewer').last();
    for (let i = 0; i < 2; i++) {
      await page.locator('[data-tab-shown] .orv-package').last().locator('.orv-read-card').click();
      await viewer.locator('.orv-pdf-page canvas').first().waitFor({ timeout: 60_000 });
      await proxy.settle(500);
      await viewer.getByRole('button', { name: /back/i }).first().click();
      await viewer.waitFor({ state: 'detached' });
    }
    await proxy.settle();
    const all = proxy.take();
    const file = statSync(join(svc.dataDir, 'files', `${id as number}-0.pdf`)).size;
    const views = all.filter((e) => e.key.startsWith(`/wp-json/orv/v1/files/view/${id as number}/`));
    return { file, viewed: bytesOf(views), opens: views.length, total: bytesOf(all), exchanges: all };
  } finally {
    await context.close();
    await proxy.close();
    await svc.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

// A stream's numbered segments are one item: which of them came matters less than how many.
const grouped = (xs: readonly Exchange[]) =>
  xs.map((e) => (isStream(e.key) ? { ...e, key: e.key.replace(/\d+(\.(ts|m4s))$/, '*$1') } : e));

function printTop(label: string, xs: readonly Exchange[]) {
  console.log(`\n  top 10 of ${label} (${xs.length} exchanges, ${kb(bytesOf(xs))}):`);
  for (const t of topItems(grouped(xs)))
    console.log(`    ${kb(t.bytes).padStart(10)}  ${String(t.count).padStart(3)}×  ${t.key.slice(0, 96)}`);
}

async function main() {
  const media = longStream();
  try {
    // ORV_BENCH_PART=web,phone,lesson,read (any of them) runs those alone.
    const parts = (process.env.ORV_BENCH_PART ?? '').split(',').filter(Boolean);
    const want = (p: string) => parts.length === 0 || parts.includes(p);
    const rows: string[] = [];
    const tops: [string, Exchange[]][] = [];
    for (const way of ['web', 'phone'] as const) {
      if (!want(way)) continue;
      const { results, paper } = await days(way, media.dir);
      for (const r of results) {
        const n = bytesOf(r.exchanges);
        const name = `${way === 'web' ? 'web (Wi-Fi)' : 'phone-like (mobile data)'} day ${r.day}`;
        let budget: string;
        if (r.day === 1) {
          const extra = way === 'web' ? 900 * KB : 60 * KB;
          budget = `paper ${kb(paper)} + ${kb(n - paper)} beyond it (budget: the paper + ${kb(extra)}) ${verdict(n <= paper + extra)}`;
        } else {
          budget = way === 'phone' ? `(budget ≤ 25 KB) ${verdict(n <= 25 * KB)}` : '(no budget)';
        }
        const revalidated = r.exchanges.filter((e) => e.status === 304).length;
        rows.push(`  ${name.padEnd(34)} ${kb(n).padStart(11)}  ${budget}; ${revalidated} answers 304`);
        tops.push([name, r.exchanges]);
      }
    }
    if (want('lesson')) {
      const l = await lesson(media.dir, media.segments);
      const ratio = l.total / l.watched;
      rows.push(
        `  lesson, media before Play          ${kb(l.before).padStart(11)}  (budget 0 bytes) ${verdict(l.before === 0)}`,
        `  lesson, ${WATCH_S} s watched: media     ${kb(l.total).padStart(11)}  against ${kb(l.watched)} for the part watched: ` +
          `${ratio.toFixed(2)}× (budget ≤ 1.15×) ${verdict(ratio <= 1.15)}`,
      );
      tops.push(['the lesson', l.exchanges]);
    }
    if (want('read')) {
      const r = await readTwice(media.dir);
      const ratio = r.viewed / r.file;
      rows.push(
        `  a paper read online twice          ${kb(r.viewed).padStart(11)}  in ${r.opens} answers against the file's ${kb(r.file)}: ` +
          `${ratio.toFixed(2)}× (budget ≤ 1.05×) ${verdict(ratio <= 1.05)}; all exchanges ${kb(r.total)}`,
      );
      tops.push(['reading online twice', r.exchanges]);
    }
    console.log('\nBytes the learner pays for (responses through the proxy: status line, headers and body):');
    for (const r of rows) console.log(r);
    for (const [label, xs] of tops) printTop(label, xs);
  } finally {
    rmSync(media.dir, { recursive: true, force: true });
  }
}

void main().catch((e) => {
  console.error(e);
  process.exit(1);
});
