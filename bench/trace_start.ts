// Where a start's time goes up to the first usable screen: records Chromium's performance trace of one
// start at 4× CPU slow-down and prints the renderer's main thread as a timeline from the navigation (tasks
// of 2 ms or more, with what they ran: scripts, frames, timers, style, layout, paint), the resources as they
// came, and the paint marks.
// `npx tsx bench/trace_start.ts [app|bare] [warm|cold] [dark] [shots] [content] [slow4g]`
// (needs a built dist/, as `npm run bench` leaves it; the bare app is built when asked for).
// `slow4g` plays a Slow 4G link (1.6 Mbps down, 750 kbps up, 150 ms latency) for the start traced, which
// shows the request waves: what is asked only once an earlier file has come.
// `shots` writes the frames Chromium drew to /tmp/orv-trace-shots/, to look at the splash's hand-over.
// `content` goes on to Home with its content drawn and sums the main thread's work from the shell to it.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { startService } from '../service/src/server';
import { launchBrowser, newPhonePage, startApp } from '../tests/e2e/harness';
import { buildBareApp } from './bare_app';
import { contentAt, playSlow4g, type TraceEvent, usableAt as usableMark } from './page_marks';

const args = process.argv.slice(2);
const which: 'app' | 'bare' = args.includes('bare') ? 'bare' : 'app';
const warm = !args.includes('cold');
const dark = args.includes('dark');
const shots = args.includes('shots');
const content = args.includes('content');
const slow4g = args.includes('slow4g');
const MIN_MS = Number(process.env.ORV_TRACE_MIN_MS ?? 2);

async function target(): Promise<{ url: string; close: () => Promise<void> }> {
  if (which === 'app') {
    const app = await startApp();
    return { url: app.url + '/', close: () => app.close() };
  }
  const dir = await buildBareApp();
  const data = mkdtempSync(join(tmpdir(), 'orv-trace-bare-'));
  const svc = await startService({ port: 0, dataDir: data, appDir: dir });
  return {
    url: svc.url.replace(/\/$/, '') + '/',
    close: async () => {
      await svc.close();
      rmSync(data, { recursive: true, force: true });
    },
  };
}

const short = (url: unknown) => String(url ?? '').replace(/^https?:\/\/[^/]+/, '');

/** What a task ran, in words: the interesting events nested in it. */
function describe(e: TraceEvent): string | null {
  const d = e.args?.data ?? {};
  switch (e.name) {
    case 'EvaluateScript':
    case 'v8.compileModule':
    case 'v8.evaluateModule':
    case 'v8.compile':
      return `${e.name} ${short(d.url ?? (e.args as { fileName?: string })?.fileName)}`;
    case 'FunctionCall':
      return `FunctionCall ${short(d.url)}:${d.functionName ?? ''}`;
    case 'TimerFire':
    case 'FireAnimationFrame':
    case 'FireIdleCallback':
    case 'ParseHTML':
    case 'ParseAuthorStyleSheet':
    case 'UpdateLayoutTree':
    case 'Layout':
    case 'Paint':
    case 'PrePaint':
    case 'Commit':
    case 'Layerize':
    case 'HitTest':
    case 'EventDispatch':
    case 'MajorGC':
    case 'MinorGC':
    case 'V8.GC_MC_BACKGROUND_MARKING':
      return e.name + (d.type ? ` ${d.type}` : '') + (d.styleSheetUrl ? ` ${short(d.styleSheetUrl)}` : '');
    default:
      return null;
  }
}

const { url, close } = await target();
const browser = await launchBrowser();
try {
  const { context, page } = await newPhonePage(browser, { dark });
  const cdp = await context.newCDPSession(page);
  if (warm) {
    await page.goto(url);
    await page.waitForFunction(usableMark, which, { polling: 'raf', timeout: 60000 });
    await page.waitForTimeout(1000);
    // The first reloads make V8's code cache of the chunks (on the main thread): the runs measured later
    // in a row of reloads use it.
    for (let i = 0; i < Number(process.env.ORV_TRACE_WARMUPS ?? 2); i++) {
      await page.reload();
      await page.waitForFunction(usableMark, which, { polling: 'raf', timeout: 60000 });
      await page.waitForTimeout(500);
    }
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  if (slow4g) {
    await playSlow4g(cdp);
  }
  const events: TraceEvent[] = [];
  cdp.on('Tracing.dataCollected', (e) => {
    events.push(...(e.value as unknown as TraceEvent[]));
  });
  const done = new Promise<void>((r) => cdp.once('Tracing.tracingComplete', () => r()));
  await cdp.send('Tracing.start', {
    categories: [
      'devtools.timeline',
      'disabled-by-default-devtools.timeline',
      'disabled-by-default-devtools.timeline.frame',
      'blink.user_timing',
      'loading',
      'navigation',
      'v8.execute',
      'v8',
      'blink',
      'cc',
      'toplevel',
      ...(shots ? ['disabled-by-default-devtools.screenshot'] : []),
      ...(process.env.ORV_TRACE_PROFILE ? ['disabled-by-default-v8.cpu_profiler'] : []),
    ].join(','),
    transferMode: 'ReportEvents',
  });
  const go = (p: Page) => (warm ? p.reload({ waitUntil: 'commit' }) : p.goto(url, { waitUntil: 'commit' }));
  await go(page);
  // As the start benchmark takes it: in a task posted from the frame that first shows it.
  const usableAt = (await (
    await page.waitForFunction(usableMark, which, { polling: 'raf', timeout: 60000 })
  ).jsonValue()) as number;
  const contentSeen = content
    ? ((await (
        await page.waitForFunction(contentAt, which, { polling: 'raf', timeout: 60000 })
      ).jsonValue()) as number)
    : null;
  await page.waitForTimeout(300);
  await cdp.send('Tracing.end');
  await done;

  // The renderer of the new document: the one whose main thread marked its navigation start last.
  const threads = new Map<string, string>();
  for (const e of events)
    if (e.ph === 'M' && e.name === 'thread_name') threads.set(`${e.pid}:${e.tid}`, e.args?.name ?? '?');
  const marks = events.filter((e) => e.name === 'navigationStart' && e.cat.includes('blink.user_timing'));
  // Later marks of an empty URL can follow the app's own (another frame in the same renderer).
  const nav = marks.filter((e) => e.args?.data?.documentLoaderURL === url).at(-1) ?? marks.at(-1);
  if (!nav) throw new Error('No navigationStart in the trace.');
  const main = `${nav.pid}:${nav.tid}`;
  const at = (ts: number) => ((ts - nav.ts) / 1000).toFixed(1).padStart(7);

  console.log(
    `${which}, ${warm ? 'warm (reload)' : 'cold'}${dark ? ', dark' : ''}${slow4g ? ', Slow 4G' : ''}, 4x CPU slow-down`,
  );
  console.log('\nPaint marks (ms from navigation start):');
  for (const e of events)
    if (
      e.pid === nav.pid &&
      e.ts >= nav.ts &&
      /^(firstPaint|firstContentfulPaint|firstMeaningfulPaint|largestContentfulPaint::Candidate|domInteractive|domContentLoadedEventEnd|loadEventEnd|MarkFirstPaint|MarkFirstContentfulPaint)$/.test(
        e.name,
      )
    )
      console.log(`${at(e.ts)}  ${e.name}`);
  for (const e of events)
    if (
      e.pid === nav.pid &&
      e.ts >= nav.ts &&
      e.cat.includes('blink.user_timing') &&
      e.ph !== 'M' &&
      e.name !== 'navigationStart'
    )
      console.log(`${at(e.ts)}  mark ${e.name}`);
  console.log(`${((usableAt - 0) as number).toFixed(1).padStart(7)}  first usable screen seen (page clock)`);

  console.log('\nResources (request sent, finished):');
  const sent = new Map<string, { url: string; ts: number; prio?: unknown }>();
  for (const e of events) {
    const d = e.args?.data ?? {};
    if (e.name === 'ResourceSendRequest')
      sent.set(String(d.requestId), { url: short(d.url), ts: e.ts, prio: d.priority });
    if (e.name === 'ResourceFinish') {
      const s = sent.get(String(d.requestId));
      if (s && s.ts >= nav.ts)
        console.log(
          `${at(s.ts)} -> ${at(e.ts)}  ${s.url} (${String(s.prio)}${d.encodedDataLength === 0 ? ', cache' : ''})`,
        );
    }
  }

  console.log(`\nMain thread tasks of ${MIN_MS} ms or more (start, length, what ran):`);
  const mine = events
    .filter((e) => `${e.pid}:${e.tid}` === main && e.ph === 'X' && e.ts >= nav.ts - 5000)
    .sort((a, b) => a.ts - b.ts);
  // Each task shows as both names, one inside the other: the outer one is enough.
  const outer = mine.some((e) => e.name === 'ThreadControllerImpl::RunTask')
    ? 'ThreadControllerImpl::RunTask'
    : 'RunTask';
  const tasks = mine.filter((e) => e.name === outer);
  let busy = 0;
  for (const t of tasks) {
    const dur = (t.dur ?? 0) / 1000;
    busy += dur;
    if (dur < MIN_MS) continue;
    const inner = new Map<string, number>();
    for (const e of mine) {
      if (e === t || e.ts < t.ts || e.ts + (e.dur ?? 0) > t.ts + (t.dur ?? 0)) continue;
      const what = describe(e) ?? (process.env.ORV_TRACE_ALL ? e.name : null);
      if (what) inner.set(what, (inner.get(what) ?? 0) + (e.dur ?? 0) / 1000);
    }
    const list = [...inner]
      .sort((a, b) => b[1] - a[1])
      .slice(0, 6)
      .map(([k, ms]) => `${k} ${ms.toFixed(1)}`)
      .join('; ');
    console.log(`${at(t.ts)} ${dur.toFixed(1).padStart(7)}  ${list}`);
  }
  console.log(`busy ${busy.toFixed(0)} ms in ${tasks.length} tasks`);
  if (contentSeen !== null) {
    // Task time inside the window from the shell to the content, on the page's clock from navigation.
    const [from, to] = [nav.ts + usableAt * 1000, nav.ts + contentSeen * 1000];
    const between = tasks.reduce(
      (n, t) => n + Math.max(0, Math.min(to, t.ts + (t.dur ?? 0)) - Math.max(from, t.ts)) / 1000,
      0,
    );
    console.log(
      `Home with content seen at ${contentSeen.toFixed(1)} ms; main thread busy ${between.toFixed(0)} ms of the ${(contentSeen - usableAt).toFixed(0)} ms from the shell to it`,
    );
  }

  // Frames the compositor drew, and when (the presentation of each new frame).
  const frames = events.filter(
    (e) => e.pid === nav.pid && /^(DrawFrame|Screenshot|BeginFrame)$/.test(e.name) && e.ts >= nav.ts,
  );
  const drawn = frames.filter((e) => e.name === 'DrawFrame');
  console.log(
    `\nFrames drawn: ${drawn.length}, first at ${drawn[0] ? at(drawn[0].ts) : '-'} ms; ` +
      `threads: ${[...new Set(events.filter((e) => e.pid === nav.pid).map((e) => threads.get(`${e.pid}:${e.tid}`)))].join(', ')}`,
  );
  if (shots) {
    const dir = '/tmp/orv-trace-shots';
    rmSync(dir, { recursive: true, force: true });
    mkdirSync(dir, { recursive: true });
    let n = 0;
    for (const e of events)
      if (e.name === 'Screenshot' && e.ts >= nav.ts && typeof e.args?.snapshot === 'string') {
        const file = join(dir, `${String(n++).padStart(3, '0')}-${at(e.ts).trim()}ms.jpg`);
        writeFileSync(file, Buffer.from(e.args.snapshot, 'base64'));
      }
    console.log(`${n} frames written to ${dir}`);
  }
  if (process.env.ORV_TRACE_JSON) writeFileSync(process.env.ORV_TRACE_JSON, JSON.stringify(events));
  await context.close();
} finally {
  await browser.close();
  await close();
}
