// Where the frame time of a drawn screen goes: records Chromium's performance trace at 4× CPU slow-down
// and prints the busiest events per thread.
// `npx tsx bench/trace_effects.ts home|right|wrong|results|owls|confetti [still]`
// (needs a built dist/, as `npm run bench` leaves it).
import type { Page } from 'playwright-core';
import { launchBrowser, newPhonePage, startApp, waitForReady } from '../tests/e2e/harness';
import { playQuizRound, shown } from './flows';

const which = process.argv[2] ?? 'owls';
const still = process.argv[3] === 'still';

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
    await page.evaluate(async () => {
      const el = await document.querySelector('ion-content')!.getScrollElement();
      el.scrollTop = el.scrollHeight;
    });
    if (process.env.HIDE_OWLS)
      await page.evaluate(() =>
        document.querySelectorAll<HTMLElement>('.orv-owl').forEach((o) => (o.style.display = 'none')),
      );
    await page.getByRole('button', { name: 'Confetti' }).click();
  }
}

interface TraceEvent {
  name: string;
  ph: string;
  dur?: number;
  tid: number;
  pid: number;
  args?: { name?: string };
}

const app = await startApp();
// ORV_APP_DIR (read by startApp) picks another build.
const browser = await launchBrowser();
try {
  const { context, page } = await newPhonePage(browser);
  if (still) await page.emulateMedia({ reducedMotion: 'reduce' });
  const cdp = await context.newCDPSession(page);
  await reach(page, app.url);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  // ORV_TRACE_AFTER (ms): leave the screen's start out of the trace.
  await page.waitForTimeout(Number(process.env.ORV_TRACE_AFTER ?? 0));
  const events: TraceEvent[] = [];
  cdp.on('Tracing.dataCollected', (e) => {
    events.push(...(e.value as unknown as TraceEvent[]));
  });
  const done = new Promise<void>((r) => cdp.once('Tracing.tracingComplete', () => r()));
  await cdp.send('Tracing.start', {
    categories: 'devtools.timeline,disabled-by-default-devtools.timeline,blink,cc,gpu,toplevel,v8.execute',
    transferMode: 'ReportEvents',
  });
  await page.waitForTimeout(2000);
  await cdp.send('Tracing.end');
  await done;
  const threads = new Map<string, string>();
  for (const e of events)
    if (e.ph === 'M' && e.name === 'thread_name') threads.set(`${e.pid}:${e.tid}`, e.args?.name ?? '?');
  const sums = new Map<string, { ms: number; n: number }>();
  for (const e of events) {
    if (e.ph !== 'X' || !e.dur) continue;
    const key = `${threads.get(`${e.pid}:${e.tid}`) ?? e.tid} | ${e.name}`;
    const s = sums.get(key) ?? { ms: 0, n: 0 };
    s.ms += e.dur / 1000;
    s.n += 1;
    sums.set(key, s);
  }
  const top = [...sums].sort((a, b) => b[1].ms - a[1].ms).slice(0, 40);
  console.log(`${which}${still ? ' (reduced motion)' : ''}: inclusive ms over 2 s`);
  for (const [k, s] of top)
    console.log(`${s.ms.toFixed(1).padStart(9)} ms  ${String(s.n).padStart(5)}×  ${k}`);
  await context.close();
} finally {
  await browser.close();
  await app.close();
}
