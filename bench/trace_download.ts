// Where a download's time goes: records Chromium's performance trace with V8's sampling profiler, at 4× CPU
// slow-down, first for a plain fetch of a 50 MB paper read and thrown away, then for the same paper saved
// to the library, and prints per thread (the page's main thread, the writer worker, the network) the busiest
// trace events and the functions with the most self time. `npx tsx bench/trace_download.ts [MB]` (needs a
// built dist/; ORV_APP_DIR picks an unminified build for readable function names).
import { writeFileSync } from 'node:fs';
import type { CDPSession } from 'playwright-core';
import { launchBrowser, startApp } from '../tests/e2e/harness';
import { bar, LOGIN, openPaper, post, signedInPage } from './flows';
import type { ProfileNode, TraceEvent } from './page_marks';

const MB = 1024 * 1024;
/**
 * The first argument is the paper's size in MB; without it, 50 × 1024 × 1024 gives 52,428,800
 * bytes, which is what the test route gets as size_bytes.
 */
const size = Number(process.argv[2] ?? 50) * MB;

/**
 * Wraps one piece of work in a trace: listen, start, run the work, end, wait for the last events,
 * then hand everything to report(). The listener comes off at the end, so a second call on the
 * same session gathers only its own events.
 */
async function traced(cdp: CDPSession, label: string, run: () => Promise<void>) {
  const events: TraceEvent[] = [];
  const onData = (e: { value: unknown[] }) => events.push(...(e.value as TraceEvent[]));
  cdp.on('Tracing.dataCollected', onData);
  // Registered before tracing starts, so the completion event can't slip by between Tracing.end
  // and the wait for it.
  const done = new Promise<void>((r) => cdp.once('Tracing.tracingComplete', () => r()));
  await cdp.send('Tracing.start', {
    categories: [
      'devtools.timeline',
      'disabled-by-default-devtools.timeline',
      'toplevel',
      'v8.execute',
      'blink',
      'loading',
      'disabled-by-default-v8.cpu_profiler',
    ].join(','),
    transferMode: 'ReportEvents',
  });
  // Wall time is taken on the Node side, so it also holds the round trips to the browser; the
  // plain fetch prints its own in-page time for comparison.
  const t0 = Date.now();
  await run();
  const wall = Date.now() - t0;
  await cdp.send('Tracing.end');
  // Tracing.end only asks for the end. The buffered events arrive in dataCollected batches after
  // it, and a report made before tracingComplete would miss some of them.
  await done;
  cdp.off('Tracing.dataCollected', onData);
  report(label, wall, events);
  // TRACE_OUT=dir keeps the raw traces, to open in the browser's performance panel.
  if (process.env.TRACE_OUT)
    writeFileSync(`${process.env.TRACE_OUT}/${label.replace(/\W+/g, '-')}.json`, JSON.stringify(events));
}

/**
 * Prints one trace in three parts: the request and worker timeline, inclusive times per thread and
 * event, and sampled self time per function. Thread names come from metadata events, so they are
 * gathered in a pass of their own before anything is attributed to a thread.
 */
function report(label: string, wall: number, events: TraceEvent[]) {
  const threads = new Map<string, string>();
  for (const e of events)
    if (e.ph === 'M' && e.name === 'thread_name')
      threads.set(`${e.pid}:${e.tid}`, String(e.args?.name ?? '?'));
  // Thread ids are looked up together with the process id, as the trace spans several processes. A
  // thread that gave no name shows as its bare id.
  const threadOf = (e: TraceEvent) => threads.get(`${e.pid}:${e.tid}`) ?? `tid ${e.tid}`;
  console.log(`\n=== ${label}: ${wall} ms wall`);
  timeline(events, threadOf);

  // Top-level busy time per thread and the busiest event names.
  const busy = new Map<string, number>();
  const sums = new Map<string, { ms: number; n: number }>();
  for (const e of events) {
    // Only complete events (phase X) carry a duration; the rest would add nothing to a sum. Trace
    // times are in microseconds, hence the division by 1000 for ms.
    if (e.ph !== 'X' || !e.dur) continue;
    const th = threadOf(e);
    if (e.cat.includes('toplevel') && e.name === 'ThreadControllerImpl::RunTask')
      busy.set(th, (busy.get(th) ?? 0) + e.dur / 1000);
    // The key uses the thread's name, so threads of the same name are added together. Times are
    // inclusive: a 10 ms task with a 3 ms layout inside counts 10 for the task and 3 for the
    // layout, so the rows must not be added up.
    const key = `${th} | ${e.name}`;
    const s = sums.get(key) ?? { ms: 0, n: 0 };
    s.ms += e.dur / 1000;
    s.n += 1;
    sums.set(key, s);
  }
  console.log('-- busy (RunTask) ms per thread');
  for (const [th, ms] of [...busy].sort((a, b) => b[1] - a[1]).slice(0, 12))
    console.log(`${ms.toFixed(1).padStart(9)} ms  ${th}`);
  console.log('-- busiest events (inclusive)');
  for (const [k, s] of [...sums].sort((a, b) => b[1].ms - a[1].ms).slice(0, 30))
    console.log(`${s.ms.toFixed(1).padStart(9)} ms  ${String(s.n).padStart(6)}×  ${k}`);

  // V8 sampling profiles, one per thread: self time by function.
  const profiles = new Map<
    string,
    { nodes: Map<number, ProfileNode>; samples: number[]; deltas: number[]; th: string }
  >();
  for (const e of events) {
    if (e.name !== 'Profile' && e.name !== 'ProfileChunk') continue;
    // A profile comes as one Profile event and a run of ProfileChunk events sharing an id. Process
    // and id together keep profiles apart, and the thread name is that of the first event seen for
    // the key.
    const key = `${e.pid}:${e.id}`;
    let p = profiles.get(key);
    if (!p) profiles.set(key, (p = { nodes: new Map(), samples: [], deltas: [], th: threadOf(e) }));
    if (e.name === 'Profile') continue;
    const data = (e.args?.data ?? {}) as {
      cpuProfile?: { nodes?: ProfileNode[]; samples?: number[] };
      timeDeltas?: number[];
    };
    // A chunk brings only the nodes new since the last one, while its samples may point at older
    // nodes, so nodes, samples and deltas are joined over all chunks before any sum is made.
    for (const n of data.cpuProfile?.nodes ?? []) p.nodes.set(n.id, n);
    p.samples.push(...(data.cpuProfile?.samples ?? []));
    p.deltas.push(...(data.timeDeltas ?? []));
  }
  for (const p of profiles.values()) {
    const self = new Map<string, number>();
    let total = 0;
    for (let i = 0; i < p.samples.length; i++) {
      const n = p.nodes.get(p.samples[i]);
      // A delta is the time since the sample before, so a sample lasts until the next one's delta.
      // With deltas of 1000, 2000 and 3000 µs, the first sample gets 2 ms, the second 3 ms and the
      // last 0.
      const dt = (p.deltas[i + 1] ?? 0) / 1000;
      if (!n) continue;
      const f = n.callFrame;
      // V8 counts lines from zero here, so one is added to match an editor. Only the file name is
      // kept from the URL.
      const name = `${f.functionName || '(anonymous)'} ${(f.url ?? '').split('/').pop()}:${f.lineNumber + 1}`;
      self.set(name, (self.get(name) ?? 0) + dt);
      // The idle and program entries stay in the table but not in the total, which stands for time
      // spent in real functions.
      if (f.functionName !== '(idle)' && f.functionName !== '(program)') total += dt;
    }
    // Threads with under 20 ms of sampled work are left out to keep the output short.
    if (total < 20) continue;
    console.log(`-- self time by function, ${p.th} (${total.toFixed(0)} ms sampled, not idle)`);
    for (const [name, ms] of [...self].sort((a, b) => b[1] - a[1]).slice(0, 25))
      console.log(`${ms.toFixed(1).padStart(9)} ms  ${name}`);
  }
}

// When the requests went out and came in, and when the worker wrote first and last, from the first event.
function timeline(events: TraceEvent[], threadOf: (e: TraceEvent) => string) {
  // Metadata events and those with no timestamp are passed over, as a zero would become the start
  // and push every other time far out.
  const start = Math.min(...events.filter((e) => e.ts > 0 && e.ph !== 'M').map((e) => e.ts));
  const at = (e: TraceEvent) => ((e.ts - start) / 1000).toFixed(0).padStart(6);
  const urls = new Map<string, string>();
  for (const e of events) {
    const d = (e.args?.data ?? {}) as { requestId?: string; url?: string; encodedDataLength?: number };
    if (e.name === 'ResourceSendRequest' && d.requestId) {
      // Drops the origin and keeps at most 60 characters, so a long signed link stays on one line.
      // A request sent before the trace began has no entry here and is shown by its id when it
      // finishes.
      urls.set(d.requestId, (d.url ?? '').replace(/^https?:\/\/[^/]+/, '').slice(0, 60));
      console.log(`${at(e)} ms  send ${urls.get(d.requestId)}`);
    }
    if (e.name === 'ResourceFinish' && d.requestId)
      console.log(`${at(e)} ms  done ${urls.get(d.requestId) ?? d.requestId}`);
  }
  const worker = events.filter((e) => e.name === 'HandlePostMessage' && threadOf(e).includes('Worker'));
  if (worker.length) {
    console.log(`${at(worker[0])} ms  worker's first message`);
    const last = worker[worker.length - 1];
    // Moves a copy of the event to its own end, since at() reads only the timestamp: a message
    // starting at 900 ms and taking 40 ms prints 940.
    console.log(`${at({ ...last, ts: last.ts + (last.dur ?? 0) })} ms  worker's last message done`);
  }
  const end = Math.max(...events.filter((e) => e.ph === 'X').map((e) => e.ts + (e.dur ?? 0)));
  // Any event will do as the base here, because at() uses nothing but the replaced timestamp.
  console.log(`${at({ ...events[0], ts: end })} ms  last event`);
}

const app = await startApp();
const browser = await launchBrowser();
try {
  const title = `Trace big paper ${Date.now().toString(36)}`;
  const { id } = await post(app, '/__test/papers', { title, pages: 10, size_bytes: size, free: true });
  const { token } = await post(app, '/auth/login', LOGIN);
  const { context, page, cdp } = await signedInPage(app, browser);
  // The paper is read once in full outside the browser before either trace, so any work the
  // service does only for a first download falls outside both. The page then gets a link of its
  // own.
  const warm = (await post(app, `/packages/${id}/download-url`, {}, token as string)).url as string;
  await (await fetch(warm)).arrayBuffer();
  const link = (await post(app, `/packages/${id}/download-url`, {}, token as string)).url as string;

  await traced(cdp, 'plain fetch', async () => {
    const ms = await page.evaluate(async (url) => {
      const t0 = performance.now();
      // no-store keeps the browser's HTTP cache out of it, so the bytes come over the network and
      // aren't kept for the second trace. Each chunk is dropped as it is read, which leaves the
      // cost of receiving alone.
      const reader = (await fetch(url, { cache: 'no-store' })).body!.getReader();
      for (;;) if ((await reader.read()).done) break;
      return performance.now() - t0;
    }, link);
    console.log(`plain fetch in page: ${ms.toFixed(0)} ms`);
  });

  // The paper is opened before the second trace starts, so that trace holds the download and not
  // the navigation to it.
  await openPaper(page, title);
  await bar(page).getByRole('button', { name: 'Download' }).waitFor();
  await traced(cdp, 'into the library', async () => {
    await bar(page).getByRole('button', { name: 'Download' }).click();
    // The "Read now" button marks the paper as saved. Ten minutes are allowed, as a large paper on
    // a slowed CPU can pass the usual limit.
    await bar(page).getByRole('button', { name: 'Read now' }).waitFor({ timeout: 600_000 });
  });
  await context.close();
} finally {
  await browser.close();
  await app.close();
}
