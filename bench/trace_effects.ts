// Where the frame time of a drawn screen goes: records Chromium's performance trace at 4× CPU slow-down
// and prints the busiest events per thread.
// `npx tsx bench/trace_effects.ts home|right|wrong|results|owls|confetti [still]`
// (needs a built dist/, as `npm run bench` leaves it).
import type { Page } from 'playwright-core';
import { launchBrowser, newPhonePage, startApp, waitForReady } from '../tests/e2e/harness';

const which = process.argv[2] ?? 'owls';
const still = process.argv[3] === 'still';

const shown = (page: Page) => page.locator('.orv-tab-shown');

/** A new learner signs in at the quiz's gate and plays a quick Biology round up to the `stop`th answer. */
async function play(page: Page, url: string, stop: number, right: boolean) {
  const who = {
    name: 'Trace Learner',
    email: `trace.${Date.now()}@example.test`,
    password: 'river stone 42',
  };
  await fetch(`${url}/wp-json/orv/v1/auth/register`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ ...who, accepted_terms: true }),
  });
  const pack = (await (await fetch(`${url}/wp-json/orv/v1/quiz/pack?subject=Biology`)).json()) as {
    questions: { question: string; options: string[]; answer: number }[];
  };
  const answers = new Map(pack.questions.map((q) => [q.question, q.options[q.answer]!]));
  await page.goto(url);
  await waitForReady(page);
  await shown(page).getByRole('button', { name: 'Play Rava Vuraz' }).click();
  await shown(page).locator('.orv-quiz-subject', { hasText: 'Biology' }).click();
  await page.locator('ion-modal').getByRole('button', { name: 'Sign in', exact: true }).click();
  const form = shown(page).locator('.orv-signin');
  await form.getByLabel('Email or username', { exact: true }).fill(who.email);
  await form.getByLabel('Password', { exact: true }).fill(who.password);
  await form.locator('.orv-signin-main').click();
  const sheet = page.locator('.orv-round-sheet');
  await sheet.getByRole('radio', { name: '5 · Quick' }).click();
  await sheet.getByRole('button', { name: 'Play' }).click();
  for (let i = 0; i < stop; i++) {
    if (i > 0)
      await shown(page)
        .getByRole('button', { name: /^(CONTINUE|SEE RESULTS)$/ })
        .click();
    if (i === 5) break;
    const want = answers.get((await shown(page).locator('.orv-play-text').textContent())!)!;
    const tiles = shown(page).locator('.orv-option');
    const texts = (await tiles.allTextContents()).map((t) => t.slice(1).trim());
    await tiles.nth(right ? texts.indexOf(want) : texts.findIndex((t) => t !== want)).click();
    await shown(page).getByRole('button', { name: 'CHECK' }).click();
  }
}

async function reach(page: Page, url: string) {
  if (which === 'right' || which === 'wrong')
    return play(page, url, which === 'right' ? 3 : 1, which === 'right');
  if (which === 'results') {
    await play(page, url, 6, true);
    await shown(page).locator('.orv-result').waitFor();
    return;
  }
  if (which === 'home') {
    await page.goto(url);
    await waitForReady(page);
    await page.locator('.orv-tab-shown').getByRole('button', { name: 'Play Rava Vuraz' }).click();
    await page.locator('.orv-tab-shown').getByText('Choose a subject').waitFor();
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
