// Scrolls the papers catalogue at 4× CPU slow-down (ORV_BENCH_CPU=12 for a very slow phone): a 10,000-paper catalogue against a list of about
// 20 papers, both in this run. Reports the cards mounted (the window must stay bounded however long the
// list is) and the long-frame time as a ratio to the short list, twice: travelling through the long list
// (new cards scroll in all the time) and bouncing over a stretch as tall as the short list, deep in the
// long one (what the list's length alone costs). "Cards mounted" counts the rows kept built out of the
// window too.
//
// ORV_BENCH_BUILDS=name=dir,name=dir runs each build in every round (ratios within each, all in one run);
// ORV_BENCH_TRACE=1 adds a Chromium trace of each run, summed by thread and event, the long list's extra
// time first; ORV_BENCH_PROFILE=1 a CPU profile (ORV_BENCH_PROFILE_DIR=dir keeps the .cpuprofile files).
import { writeFileSync } from 'node:fs';
import type { CDPSession, Page } from 'playwright-core';
import { launchBrowser, newPhonePage, startApp, waitForReady } from '../tests/e2e/harness';

const FRAMES = 360;
const REPEATS = Number(process.env.ORV_BENCH_REPEATS ?? 3);
const CPU_RATE = Number(process.env.ORV_BENCH_CPU ?? 4);
const STEP_PX = 45;
const LOADED_ROWS_PX = 60_000; // about 500 cards loaded before measuring
const FRAME_BUDGET_MS = 1000 / 60;

interface Run {
  label: string;
  papers: number;
  loadedPx: number;
  frames: number;
  meanFrameMs: number;
  longFrameMs: number;
  maxMounted: number;
}

const scrollerSel = '[data-tab-shown] .orv-papers ion-content';

async function openCatalogue(page: Page, url: string, category?: string): Promise<void> {
  await page.goto(url);
  await waitForReady(page);
  await page.getByRole('navigation', { name: 'Main' }).getByText('Papers', { exact: true }).tap(); // a finger: no mouse left hovering over the list
  await page.locator('[data-tab-shown] .orv-vrow').first().waitFor();
  if (category) {
    // As a subject tile on the home page does it.
    await page.evaluate(
      (c) =>
        (window as unknown as { orvDev: { openPapers(f: object): void } }).orvDev.openPapers({ category: c }),
      category,
    );
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(500);
  }
}

/** The demo subject whose paper count is nearest 20 without going over. */
async function smallSubject(api: string): Promise<{ slug: string; count: number }> {
  const body = (await (await fetch(`${api}/categories`)).json()) as {
    categories: { slug: string; count: number }[];
  };
  const fit = body.categories.filter((c) => c.count <= 20).sort((a, b) => b.count - a.count)[0];
  if (!fit) throw new Error('No demo subject has 20 papers or fewer.');
  return fit;
}

/** Scrolls to the end until `px` of rows are loaded (or the list ends). */
async function loadRows(page: Page, px: number): Promise<number> {
  let last = -1;
  for (let i = 0; i < 400; i++) {
    const h = await page.evaluate(async (sel) => {
      const el = await (document.querySelector(sel) as HTMLIonContentElement).getScrollElement();
      el.scrollTop = el.scrollHeight;
      return el.scrollHeight;
    }, scrollerSel);
    if (h >= px) return h;
    if (h === last && i > 5) {
      // No growth for a while: a short list has ended.
      const busy = await page.locator('[data-tab-shown] .orv-papers .orv-loading-more').count();
      if (!busy) return h;
    }
    last = h;
    await page.waitForTimeout(120);
  }
  return last;
}

/** `span`: bounce within this many px from the middle of what is loaded (0: between the ends). */
async function measure(page: Page, label: string, papers: number, span: number): Promise<Run> {
  const loadedPx = await loadRows(page, papers > 20 ? LOADED_ROWS_PX : 0);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_RATE });
  if (process.env.ORV_BENCH_PROFILE) {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.start');
  }
  const trace = process.env.ORV_BENCH_TRACE ? startTrace(cdp) : null;
  const r = await page.evaluate(
    async ({ sel, frames, step, span }) => {
      const host = document.querySelector(sel) as HTMLIonContentElement;
      const el = await host.getScrollElement();
      const max = el.scrollHeight - el.clientHeight;
      // Start in the middle of what is loaded and bounce between the ends (or of the span).
      const low = span > 0 ? Math.floor(max / 2) : 0;
      el.scrollTop = Math.floor(max / 2);
      await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
      let dir = 1;
      const deltas: number[] = [];
      let maxMounted = 0;
      let prev = performance.now();
      for (let i = 0; i < frames; i++) {
        await new Promise<void>((res) =>
          requestAnimationFrame((t) => {
            deltas.push(t - prev);
            prev = t;
            const high = span > 0 ? low + span : el.scrollHeight - el.clientHeight;
            let next = el.scrollTop + dir * step;
            if (next >= high || next <= low) {
              dir = -dir;
              next = Math.max(low, Math.min(high, next));
            }
            el.scrollTop = next;
            maxMounted = Math.max(maxMounted, host.querySelectorAll('.orv-vrow').length);
            res();
          }),
        );
      }
      return { deltas: deltas.slice(1), maxMounted };
    },
    { sel: scrollerSel, frames: FRAMES, step: STEP_PX, span },
  );
  if (process.env.ORV_BENCH_PROFILE) {
    const { profile } = await cdp.send('Profiler.stop');
    if (process.env.ORV_BENCH_PROFILE_DIR)
      writeFileSync(
        `${process.env.ORV_BENCH_PROFILE_DIR}/${label.replace(/\W+/g, '_')}.cpuprofile`,
        JSON.stringify(profile),
      );
    const self = new Map<string, number>();
    const dt = new Map<number, number>();
    profile.samples?.forEach((id, i) => dt.set(id, (dt.get(id) ?? 0) + (profile.timeDeltas?.[i] ?? 0)));
    for (const n of profile.nodes) {
      const k = `${n.callFrame.functionName || '(anon)'} ${n.callFrame.url.split('/').pop()}:${n.callFrame.lineNumber}`;
      self.set(k, (self.get(k) ?? 0) + (dt.get(n.id) ?? 0) / 1000);
    }
    console.log(
      [...self]
        .sort((a, b) => b[1] - a[1])
        .slice(0, 25)
        .map(([k, v]) => `${v.toFixed(0).padStart(6)} ms  ${k}`)
        .join('\n'),
    );
  }
  if (trace) traces.set(label, await trace());
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  const total = r.deltas.reduce((a, b) => a + b, 0);
  const long = r.deltas.reduce((a, d) => a + Math.max(0, d - FRAME_BUDGET_MS), 0);
  return {
    label,
    papers,
    loadedPx,
    frames: r.deltas.length,
    meanFrameMs: total / r.deltas.length,
    longFrameMs: long,
    maxMounted: r.maxMounted,
  };
}

interface TraceEvent {
  name: string;
  ph: string;
  dur?: number;
  tid: number;
  pid: number;
  args?: { name?: string };
}

// ORV_BENCH_TRACE=1: a Chromium performance trace of each run, summed by thread and event, so the
// long list's extra time can be laid beside the short list's event by event.
const traces = new Map<string, Map<string, number>>();

function startTrace(cdp: CDPSession): () => Promise<Map<string, number>> {
  const events: TraceEvent[] = [];
  cdp.on('Tracing.dataCollected', (e) => void events.push(...(e.value as unknown as TraceEvent[])));
  const started = cdp.send('Tracing.start', {
    categories: 'devtools.timeline,disabled-by-default-devtools.timeline,blink,cc,toplevel,v8.execute',
    transferMode: 'ReportEvents',
  });
  return async () => {
    await started;
    const done = new Promise<void>((r) => cdp.once('Tracing.tracingComplete', () => r()));
    await cdp.send('Tracing.end');
    await done;
    const threads = new Map<string, string>();
    for (const e of events)
      if (e.ph === 'M' && e.name === 'thread_name') threads.set(`${e.pid}:${e.tid}`, e.args?.name ?? '?');
    const sums = new Map<string, number>();
    for (const e of events) {
      if (e.ph !== 'X' || !e.dur) continue;
      const key = `${threads.get(`${e.pid}:${e.tid}`) ?? e.tid} | ${e.name}`;
      sums.set(key, (sums.get(key) ?? 0) + e.dur / 1000);
      sums.set(`${key} (count)`, (sums.get(`${key} (count)`) ?? 0) + 1);
    }
    return sums;
  };
}

function printTraces(labels: string[]): void {
  const [base, ...rest] = labels.map((l) => traces.get(l) ?? new Map<string, number>());
  const keys = [...new Set(rest.flatMap((m) => [...m.keys()]))]
    .filter((k) => !k.endsWith('(count)'))
    .map((k) => ({ k, extra: Math.max(...rest.map((m) => (m.get(k) ?? 0) - (base!.get(k) ?? 0))) }))
    .sort((a, b) => b.extra - a.extra)
    .slice(0, 30)
    .flatMap((e) => [e, { k: `${e.k} (count)`, extra: 0 }]);
  console.log(`trace, inclusive ms per run: ${labels.join(' | ')}`);
  for (const { k } of keys) {
    const cols = [base!, ...rest].map((m) => (m.get(k) ?? 0).toFixed(0).padStart(7)).join(' ');
    console.log(`${cols}  ${k}`);
  }
}

/**
 * The builds to compare, `name=dir,name=dir` in ORV_BENCH_BUILDS (each run in turn in every round);
 * by default the one build in ORV_APP_DIR or dist/.
 */
function builds(): { name: string; dir: string | undefined }[] {
  const listed = process.env.ORV_BENCH_BUILDS;
  if (!listed) return [{ name: '', dir: process.env.ORV_APP_DIR }];
  return listed.split(',').map((b) => {
    const [name, dir] = b.split('=') as [string, string];
    return { name, dir };
  });
}

async function main(): Promise<void> {
  const shortSpan = 2400 - 915; // about the short list's own scroll range
  const browser = await launchBrowser();
  const running: { close(): Promise<void> }[] = [];
  try {
    const variants = [];
    for (const b of builds()) {
      // startApp serves the build named by ORV_APP_DIR.
      if (b.dir) process.env.ORV_APP_DIR = b.dir;
      const big = await startApp({ seedPapers: 10_000 });
      const small = await startApp();
      running.push(big, small);
      const subject = await smallSubject(small.api);
      const plans = [
        {
          label: `${subject.count} papers`,
          app: small,
          papers: subject.count,
          category: subject.slug,
          span: 0,
        },
        { label: '10,000 papers, travelling', app: big, papers: 10_000, category: undefined, span: 0 },
        {
          label: '10,000 papers, short stretch',
          app: big,
          papers: 10_000,
          category: undefined,
          span: shortSpan,
        },
      ].map((p) => ({ ...p, label: b.name ? `${b.name}: ${p.label}` : p.label }));
      variants.push({ name: b.name, plans, results: plans.map((): Run[] => []) });
    }
    // Alternate the runs (and the builds) and keep each one's median: the machine's load drifts.
    for (let i = 0; i < REPEATS; i++) {
      for (const v of variants) {
        for (const [k, plan] of v.plans.entries()) {
          const { context, page } = await newPhonePage(browser);
          await openCatalogue(page, plan.app.url, plan.category);
          v.results[k]!.push(await measure(page, plan.label, plan.papers, plan.span));
          await context.close();
        }
      }
    }
    const median = (rs: Run[]) => [...rs].sort((a, b) => a.longFrameMs - b.longFrameMs)[rs.length >> 1]!;
    const ratio = (a: number, b: number) => (b > 0 ? (a / b).toFixed(2) + '×' : a > 0 ? '∞' : '1.00×');
    const summary: string[] = [];
    for (const v of variants) {
      const [base, travel, stretch] = v.results.map(median) as [Run, Run, Run];
      if (process.env.ORV_BENCH_TRACE) printTraces(v.plans.map((p) => p.label));
      console.log(`median of ${REPEATS} runs each:`);
      for (const r of [base, travel, stretch]) {
        console.log(
          `${r.label.padEnd(30)} ${Math.round(r.loadedPx)} px of rows loaded, ${r.frames} frames, ` +
            `mean ${r.meanFrameMs.toFixed(1)} ms, long-frame time ${r.longFrameMs.toFixed(0)} ms, ` +
            `at most ${r.maxMounted} cards mounted`,
        );
      }
      for (const r of [travel, stretch]) {
        summary.push(
          `${r.label} vs ${base.label}: long-frame time ${ratio(r.longFrameMs, base.longFrameMs)}, ` +
            `mean frame ${ratio(r.meanFrameMs, base.meanFrameMs)}, cards mounted ${r.maxMounted} (vs ${base.maxMounted})`,
        );
      }
    }
    // With several builds, each plan against the first build too: once a list scrolls almost within
    // budget, its ratio to a short list of nearly no long frames says little.
    const [first, ...others] = variants;
    for (const v of first ? others : []) {
      for (const [k, plan] of v.plans.entries()) {
        const [r, f] = [median(v.results[k]!), median(first!.results[k]!)];
        summary.push(
          `${plan.label} vs ${first!.plans[k]!.label}: long-frame time ${ratio(r.longFrameMs, f.longFrameMs)}, ` +
            `mean frame ${ratio(r.meanFrameMs, f.meanFrameMs)}`,
        );
      }
    }
    console.log(summary.join('\n'));
  } finally {
    await browser.close();
    for (const app of running) await app.close();
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
