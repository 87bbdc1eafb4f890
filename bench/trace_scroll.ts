// Records a raw Chromium trace of the papers catalogue scrolled at 4x CPU slow-down, as the scroll
// benchmark does, into a JSON file for a frame-by-frame look.
// `ORV_APP_DIR=dir npx tsx bench/trace_scroll.ts short|travel|stretch out.json` (`-`: no trace, only frame times)
import { writeFileSync } from 'node:fs';
import { launchBrowser, newPhonePage, startApp, waitForReady } from '../tests/e2e/harness';

const which = process.argv[2] ?? 'travel';
const out = process.argv[3] ?? '/tmp/trace.json';
const sel = '[data-tab-shown] .orv-papers ion-content';

/**
 * Only `short` runs on the default seed; any other word gets 10,000 papers, and one that is not
 * `stretch` behaves as `travel`.
 */
const app = await startApp(which === 'short' ? {} : { seedPapers: 10_000 });
const browser = await launchBrowser();
try {
  const { page, context } = await newPhonePage(browser);
  await page.goto(app.url);
  await waitForReady(page);
  await page.getByRole('navigation', { name: 'Main' }).getByText('Papers', { exact: true }).tap();
  await page.locator('[data-tab-shown] .orv-vrow').first().waitFor();
  if (which === 'short') {
    const body = (await (await fetch(`${app.api}/categories`)).json()) as {
      categories: { slug: string; count: number }[];
    };
    // Picks the fullest category of at most 20 papers: counts of 35, 18 and 7 give the one with
    // 18. With none that small, reading its slug below throws and the run ends through `finally`.
    const c = body.categories.filter((c) => c.count <= 20).sort((a, b) => b.count - a.count)[0]!;
    await page.evaluate(
      (c) =>
        (window as unknown as { orvDev: { openPapers(f: object): void } }).orvDev.openPapers({ category: c }),
      c.slug,
    );
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(500);
  } else {
    // Jumps to the bottom again and again so that the list can grow, until it is 60,000 px tall.
    // After 400 rounds it goes on with whatever height was reached.
    for (let i = 0; i < 400; i++) {
      const h = await page.evaluate(async (sel) => {
        const el = await (document.querySelector(sel) as HTMLIonContentElement).getScrollElement();
        el.scrollTop = el.scrollHeight;
        return el.scrollHeight;
      }, sel);
      if (h >= 60_000) break;
      await page.waitForTimeout(120);
    }
  }
  if (process.env.ORV_TRACE_CSS) await page.addStyleTag({ content: process.env.ORV_TRACE_CSS });
  const cdp = await context.newCDPSession(page);
  // Slowed only now, so loading and filling the list ran at full speed and stay out of the
  // measurement.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const events: unknown[] = [];
  // Trace data comes in batches, so the listener has to be in place before tracing starts.
  cdp.on('Tracing.dataCollected', (e) => void events.push(...e.value));
  const tracing = out !== '-';
  if (tracing)
    await cdp.send('Tracing.start', {
      categories: [
        'devtools.timeline',
        'disabled-by-default-devtools.timeline',
        // Costly itself (a stack per invalidation): ORV_TRACE_WHY=1.
        process.env.ORV_TRACE_WHY ? 'disabled-by-default-devtools.timeline.invalidationTracking' : '',
        'blink',
        'cc',
        'toplevel',
        'v8.execute',
        process.env.ORV_TRACE_MORE ? 'disabled-by-default-blink.invalidation' : '',
      ]
        .filter(Boolean)
        .join(','),
      transferMode: 'ReportEvents',
    });
  // For `stretch`, 1485 px between the turning points, which is 33 steps of 45 px each way; 0 lets
  // the scroll use the whole list.
  const span = which === 'stretch' ? 2400 - 915 : 0;
  const r = await page.evaluate(
    async ({ sel, span }) => {
      const host = document.querySelector(sel) as HTMLIonContentElement;
      const el = await host.getScrollElement();
      const max = el.scrollHeight - el.clientHeight;
      const low = span > 0 ? Math.floor(max / 2) : 0;
      el.scrollTop = Math.floor(max / 2);
      // Two frames let the jump to the middle be drawn before timing starts.
      await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
      let dir = 1;
      const deltas: number[] = [];
      let prev = performance.now();
      performance.mark('orv-start');
      for (let i = 0; i < 360; i++) {
        await new Promise<void>((res) =>
          requestAnimationFrame((t) => {
            deltas.push(t - prev);
            prev = t;
            // Read anew on each frame, since the list's height may change while it scrolls; the
            // `stretch` limit stays fixed.
            const high = span > 0 ? low + span : el.scrollHeight - el.clientHeight;
            // The step is per frame, not per millisecond, so slow frames don't lengthen the jumps.
            // 360 steps cover at most 16,200 px.
            let next = el.scrollTop + dir * 45;
            if (next >= high || next <= low) {
              dir = -dir;
              next = Math.max(low, Math.min(high, next));
            }
            el.scrollTop = next;
            res();
          }),
        );
      }
      // The first delta runs from `performance.now()` to a frame's timestamp, not from frame to
      // frame, so it is dropped and 359 remain.
      const d = deltas.slice(1);
      // Each pair of neighbours is one bin, lower bound included: 30 ms counts in 30-35. Frames
      // under 17 ms are in no bin but still count in the mean. `long` adds up only the time beyond
      // 16.7 ms, so a 40 ms frame adds about 23.3.
      const bounds = [17, 20, 25, 30, 35, 40, 50, Infinity];
      return {
        mean: d.reduce((a, b) => a + b, 0) / d.length,
        long: d.reduce((a, x) => a + Math.max(0, x - 1000 / 60), 0),
        hist: bounds.slice(1).map((to, i) => d.filter((x) => x >= bounds[i]! && x < to).length),
      };
    },
    { sel, span },
  );
  if (tracing) {
    // Subscribed before `Tracing.end` so the completion event can't be missed; the file is written
    // only after it, once the last batches are in `events`.
    const done = new Promise<void>((r) => cdp.once('Tracing.tracingComplete', () => r()));
    await cdp.send('Tracing.end');
    await done;
    writeFileSync(out, JSON.stringify({ traceEvents: events }));
  }
  // Frames of 17-20, 20-25, 25-30, 30-35, 35-40, 40-50 and over 50 ms.
  console.log(
    which,
    `mean ${r.mean.toFixed(1)} ms, long-frame ${r.long.toFixed(0)} ms, frames by length ${r.hist.join(' ')}`,
  );
} finally {
  await browser.close();
  await app.close();
}
