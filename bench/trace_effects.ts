// Where the frame time of a drawn screen goes: records Chromium's performance trace at 4× CPU slow-down
// while a plain rAF loop runs as in quiz_effects.bench.ts (so every vsync asks for a main frame), and prints
// the loop's frame times, the busiest events per thread, what the main thread did per frame (style, layout,
// paint and the area painted), frames by time, and with ORV_TRACE_V8=1 the functions with the most self time.
// `npx tsx bench/trace_effects.ts home|right|wrong|results|owls|confetti [still]`
// (needs a built dist/, as `npm run bench` leaves it; ORV_APP_DIR picks another build; ORV_TRACE_RAF=0 traces
// without the loop; TRACE_OUT=file keeps the raw trace for the browser's performance panel).
import { writeFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { launchBrowser, newPhonePage, startApp, waitForReady } from '../tests/e2e/harness';
import { playQuizRound, shown } from './flows';
import { frameLoop, type ProfileNode, type TraceEvent } from './page_marks';

/**
 * Picks the screen for reach(). Any word it doesn't know ends in the confetti branch, so a
 * misspelt name traces confetti under the wrong heading.
 */
const which = process.argv[2] ?? 'owls';
const still = process.argv[3] === 'still';
const withLoop = process.env.ORV_TRACE_RAF !== '0';
const withV8 = process.env.ORV_TRACE_V8 === '1';
const SECONDS = 2;

/**
 * Brings the page to the chosen screen and returns once it is there, before slow-down and tracing
 * begin. The quiz screens are played through for real, with the callback deciding whether answers
 * are right; owls and confetti come from the widgets page.
 */
async function reach(page: Page, url: string) {
  if (which === 'right' || which === 'wrong')
    return playQuizRound(page, url, which === 'right' ? 3 : 1, () => which === 'right');
  if (which === 'results') {
    await playQuizRound(page, url, 6, () => true);
    await shown(page).locator('.orv-result').waitFor();
    return;
  }
  if (which === 'home') {
    await page.goto(url);
    await waitForReady(page);
    await shown(page).getByRole('button', { name: 'Play Rava Vuraz' }).click();
    await shown(page).getByText('Choose a subject').waitFor();
    return;
  }
  await page.goto(url + '/?dev=widgets');
  await waitForReady(page);
  if (which === 'owls') {
    await page.getByRole('region', { name: 'Oruvo the owl' }).scrollIntoViewIfNeeded();
  } else {
    await page.getByRole('button', { name: 'Confetti' }).scrollIntoViewIfNeeded();
    // An ion-content scrolls an inner element, not itself, so that element has to be asked for.
    // Going to the very bottom settles the scroll position before the burst.
    await page.evaluate(async () => {
      const el = await document.querySelector('ion-content')!.getScrollElement();
      el.scrollTop = el.scrollHeight;
    });
    if (process.env.HIDE_OWLS)
      await page.evaluate(() =>
        document.querySelectorAll<HTMLElement>('.orv-owl').forEach((o) => (o.style.display = 'none')),
      );
    // The click comes last, after the scrolling and hiding, so that the setup doesn't use up the
    // animation's time.
    await page.getByRole('button', { name: 'Confetti' }).click();
  }
}

const app = await startApp();
const browser = await launchBrowser();
try {
  const { context, page } = await newPhonePage(browser);
  // Set before the page loads, so code that reads the preference only at start-up sees it too.
  if (still) await page.emulateMedia({ reducedMotion: 'reduce' });
  const cdp = await context.newCDPSession(page);
  await reach(page, app.url);
  // Slowed only now: the way to the screen runs at full speed and just the measured part pays for
  // the slower CPU.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  // ORV_TRACE_HIDE=selector takes those elements off the screen, to see what they cost.
  if (process.env.ORV_TRACE_HIDE)
    await page.evaluate((sel) => {
      for (const el of document.querySelectorAll<HTMLElement>(sel)) el.style.display = 'none';
    }, process.env.ORV_TRACE_HIDE);
  // ORV_TRACE_EVAL=script runs in the page first (an experiment: an extra animation, a changed style).
  if (process.env.ORV_TRACE_EVAL) {
    const said: unknown = await page.evaluate(process.env.ORV_TRACE_EVAL);
    // A script ending in an expression has its value printed, so an experiment can report back;
    // one that gives undefined stays silent.
    if (said !== undefined) console.log('ORV_TRACE_EVAL:', said);
  }
  // ORV_TRACE_AFTER (ms): leave the screen's start out of the trace.
  await page.waitForTimeout(Number(process.env.ORV_TRACE_AFTER ?? 0));
  const events: TraceEvent[] = [];
  cdp.on('Tracing.dataCollected', (e) => {
    events.push(...(e.value as unknown as TraceEvent[]));
  });
  // Both listeners are in place before tracing starts. Events go on arriving after Tracing.end,
  // and the sums below need all of them, so the code waits for this promise first.
  const done = new Promise<void>((r) => cdp.once('Tracing.tracingComplete', () => r()));
  const categories = [
    'devtools.timeline',
    'disabled-by-default-devtools.timeline',
    'disabled-by-default-devtools.timeline.frame',
    'blink',
    'cc',
    'gpu',
    'viz',
    'toplevel',
    'v8.execute',
    ...(withV8 ? ['disabled-by-default-v8.cpu_profiler'] : []),
    // ORV_TRACE_CATS=a,b adds categories (blink.debug, disabled-by-default-blink.debug, …).
    ...(process.env.ORV_TRACE_CATS ? process.env.ORV_TRACE_CATS.split(',') : []),
  ];
  await cdp.send('Tracing.start', { categories: categories.join(','), transferMode: 'ReportEvents' });
  // Stays empty when the loop is off, and the frame loop line is then left out. Without the loop
  // the page draws only the frames it asks for itself.
  let gaps: number[] = [];
  if (withLoop) gaps = await page.evaluate<number[]>(frameLoop(SECONDS * 1000));
  else await page.waitForTimeout(SECONDS * 1000);
  await cdp.send('Tracing.end');
  await done;
  if (process.env.TRACE_OUT) writeFileSync(process.env.TRACE_OUT, JSON.stringify(events));

  const threads = new Map<string, string>();
  for (const e of events)
    if (e.ph === 'M' && e.name === 'thread_name') threads.set(`${e.pid}:${e.tid}`, e.args?.name ?? '?');
  const threadOf = (e: TraceEvent) => threads.get(`${e.pid}:${e.tid}`) ?? `tid ${e.tid}`;
  console.log(`${which}${still ? ' (reduced motion)' : ''}: over ${SECONDS} s`);
  if (gaps.length) {
    const sorted = [...gaps].sort((a, b) => a - b);
    // With 120 gaps the index is 114, the 115th shortest. The fallback covers an index with no
    // value.
    const p95 = sorted[Math.floor(sorted.length * 0.95)] ?? 0;
    // A 60 Hz frame lasts 16.67 ms; the extra 0.5 ms lets timer jitter pass, so a gap counts as
    // over from about 17.17 ms.
    const over = gaps.filter((g) => g > 1000 / 60 + 0.5).length;
    console.log(`frame loop: ${gaps.length} frames, p95 ${p95.toFixed(1)} ms, ${over} over budget`);
  }

  // Sorted by length, not time, because the p90 below is read by index.
  const mainFrames = events
    .filter((e) => e.name === 'ProxyMain::BeginMainFrame' && e.dur && threadOf(e) === 'CrRendererMain')
    .map((e) => e.dur! / 1000)
    .sort((a, b) => a - b);
  // The divisor is at least 1, so a trace with no main frames prints 0 and not NaN.
  const mean = mainFrames.reduce((a, b) => a + b, 0) / Math.max(1, mainFrames.length);
  console.log(
    `main frames: ${mainFrames.length}, mean ${mean.toFixed(1)} ms, ` +
      `p90 ${(mainFrames[Math.floor(mainFrames.length * 0.9)] ?? 0).toFixed(1)} ms`,
  );

  // Frames by time: which 100 ms stretches had the slow ones, and how busy the main thread was then.
  const start = Math.min(...events.filter((e) => e.ts > 0 && e.ph !== 'M').map((e) => e.ts));
  // Shared by the three main-thread tables below. The filter guarantees a duration on each event,
  // which is why they use dur without a check.
  const main = events.filter((e) => threadOf(e) === 'CrRendererMain' && e.ph === 'X' && e.dur);
  // Timestamps are in microseconds, so 100,000 is 100 ms. An event 250,000 µs after the start
  // falls in bucket 2 and prints as the row at 200 ms.
  const bucket = (ts: number) => Math.floor((ts - start) / 100_000);
  const rows = new Map<
    number,
    { busy: number; frames: number; style: number; layout: number; paint: number }
  >();
  // Rows are made on first use, so a stretch in which no main-thread event starts has no row at
  // all: a gap in the printed times means an idle thread or one long task.
  const row = (b: number) => {
    let r = rows.get(b);
    if (!r) rows.set(b, (r = { busy: 0, frames: 0, style: 0, layout: 0, paint: 0 }));
    return r;
  };
  for (const e of main) {
    // An event counts in full where it starts. A 180 ms task beginning at 250 ms puts 180 in the
    // 200 ms row and nothing in the next, so busy can pass 100.
    const r = row(bucket(e.ts));
    // Style, layout and paint run inside tasks, so their columns are shares of busy and not time
    // on top of it.
    if (e.name === 'ThreadControllerImpl::RunTask') r.busy += e.dur! / 1000;
    if (e.name === 'ProxyMain::BeginMainFrame') r.frames++;
    if (e.name === 'UpdateLayoutTree') r.style += e.dur! / 1000;
    if (e.name === 'Layout') r.layout += e.dur! / 1000;
    if (e.name === 'Paint') r.paint += e.dur! / 1000;
  }
  console.log('-- main thread per 100 ms: busy, main frames, style, layout, paint (ms)');
  for (const [b, r] of [...rows].sort((x, y) => x[0] - y[0]))
    console.log(
      `${String(b * 100).padStart(6)} ms  busy ${r.busy.toFixed(0).padStart(4)}  frames ${String(r.frames).padStart(3)}  ` +
        `style ${r.style.toFixed(1).padStart(5)}  layout ${r.layout.toFixed(1).padStart(5)}  paint ${r.paint.toFixed(1).padStart(5)}`,
    );

  // What was restyled, laid out and painted, and how much area the paints covered.
  let styled = 0;
  let paintArea = 0;
  const painted = new Map<string, { n: number; area: number }>();
  for (const e of main) {
    // The element count is looked for in both places, on the arguments themselves and under data.
    const d = (e.args?.elementCount ?? (e.args?.data as { elementCount?: number })?.elementCount) as
      number | undefined;
    if (e.name === 'UpdateLayoutTree' && d) styled += d;
    if (e.name === 'Paint') {
      const data = e.args?.data as { clip?: number[]; nodeName?: string; layerId?: number } | undefined;
      const q = data?.clip;
      // The clip is a quad of four x, y corners. Width is the second x less the first, height the
      // third y less the first: 0,10, 400,10, 400,110, 0,110 gives 400 × 100 = 40,000 pixels.
      // Without a full quad the area is 0.
      const area = q && q.length >= 8 ? Math.abs((q[2]! - q[0]!) * (q[5]! - q[1]!)) : 0;
      paintArea += area;
      const k = `${data?.nodeName ?? '?'} layer ${data?.layerId ?? '?'}`;
      const p = painted.get(k) ?? { n: 0, area: 0 };
      p.n++;
      // Keeps the largest area, not the sum, which is why the line below says "up to". The total
      // over all paints is in paintArea.
      p.area = Math.max(p.area, area);
      painted.set(k, p);
    }
  }
  console.log(`-- elements restyled: ${styled}; painted area: ${(paintArea / 1e6).toFixed(2)} Mpx`);
  // Ranked by count times largest area, an upper estimate of what each painted node covered: 100
  // small paints of 5 kpx come before one of 400 kpx.
  for (const [k, p] of [...painted].sort((a, b) => b[1].n * b[1].area - a[1].n * a[1].area).slice(0, 10))
    console.log(`   ${String(p.n).padStart(4)}× paint ${k} (up to ${(p.area / 1000).toFixed(0)} kpx)`);

  const sums = new Map<string, { ms: number; n: number }>();
  for (const e of events) {
    if (e.ph !== 'X' || !e.dur) continue;
    // Sums over all threads, not just the main one. Nested events count in full at each level, so
    // rows overlap; the self times further down take the overlap out.
    const key = `${threadOf(e)} | ${e.name}`;
    const s = sums.get(key) ?? { ms: 0, n: 0 };
    s.ms += e.dur / 1000;
    s.n += 1;
    sums.set(key, s);
  }
  console.log('-- busiest events (inclusive ms)');
  for (const [k, s] of [...sums]
    .sort((a, b) => b[1].ms - a[1].ms)
    .slice(0, Number(process.env.ORV_TRACE_TOP ?? 40)))
    console.log(`${s.ms.toFixed(1).padStart(9)} ms  ${String(s.n).padStart(5)}×  ${k}`);

  // Self time per event on the main thread: each event less the events nested in it.
  const self = new Map<string, number>();
  // An enclosing event must come before those inside it. When two start together the longer is the
  // outer one, so it sorts first.
  const byStart = [...main].sort((a, b) => a.ts - b.ts || b.dur! - a.dur!);
  const stack: TraceEvent[] = [];
  for (const e of byStart) {
    // Drops the events that ended before this one starts, which leaves its direct parent on top of
    // the stack.
    while (stack.length && stack[stack.length - 1]!.ts + stack[stack.length - 1]!.dur! <= e.ts) stack.pop();
    const parent = stack[stack.length - 1];
    // Time is taken from the direct parent only, since that parent was already taken from its own.
    // A 10 ms task holding a 6 ms frame with a 2 ms layout gives 4, 4 and 2, which add up to 10
    // again.
    if (parent) self.set(parent.name, (self.get(parent.name) ?? 0) - e.dur! / 1000);
    self.set(e.name, (self.get(e.name) ?? 0) + e.dur! / 1000);
    stack.push(e);
  }
  console.log('-- main thread self time (ms)');
  for (const [k, ms] of [...self].sort((a, b) => b[1] - a[1]).slice(0, 25))
    console.log(`${ms.toFixed(1).padStart(9)} ms  ${k}`);

  if (withV8) {
    const nodes = new Map<number, ProfileNode>();
    const samples: number[] = [];
    const deltas: number[] = [];
    for (const e of events) {
      if (e.name !== 'ProfileChunk' || threadOf(e) !== 'CrRendererMain') continue;
      const data = (e.args?.data ?? {}) as {
        cpuProfile?: { nodes?: ProfileNode[]; samples?: number[] };
        timeDeltas?: number[];
      };
      for (const n of data.cpuProfile?.nodes ?? []) nodes.set(n.id, n);
      samples.push(...(data.cpuProfile?.samples ?? []));
      deltas.push(...(data.timeDeltas ?? []));
    }
    const self = new Map<string, number>();
    for (let i = 0; i < samples.length; i++) {
      const f = nodes.get(samples[i]!)?.callFrame;
      if (!f) continue;
      const name = `${f.functionName || '(anonymous)'} ${(f.url ?? '').split('/').pop()}:${f.lineNumber + 1}`;
      // As deltas count back to the sample before, a sample's length is the next entry. The final
      // sample has none and counts as 0.
      self.set(name, (self.get(name) ?? 0) + (deltas[i + 1] ?? 0) / 1000);
    }
    console.log('-- self time by function, main thread');
    for (const [name, ms] of [...self].sort((a, b) => b[1] - a[1]).slice(0, 25))
      console.log(`${ms.toFixed(1).padStart(9)} ms  ${name}`);
  }
  await context.close();
} finally {
  await browser.close();
  await app.close();
}
