/*
 * Runs DownloadFlow against a fake page and compares a log of its steps, so both the choice of
 * steps and their order are checked. world() builds the fake: its dependencies append lines to one
 * shared array, and its fetch takes outcomes from a queue. The first suite covers what follows a
 * transfer: refusals, a cut, a stall, Stop and the credit question. The second covers the checks
 * made before a transfer, on mobile data and free space.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiException } from '@/core/api_client';
import { TransportError } from '@/platform/transport';
import { Paper, type SavedPaper } from '@/models/papers';
import { DownloadFlow, type DownloadDeps } from '@/ui/papers/download_flow';

/**
 * No size_bytes here, so the space and mobile data checks are skipped unless a test passes a size.
 */
const paper = (j: Record<string, unknown> = {}) =>
  Paper.fromJson({ id: 7, title: 'Maths', web_url: 'https://site.test/maths', ...j });
const MB = 1024 * 1024;
const GB = 1024 * MB;
/**
 * Only these fields exist, hence the cast; the flow hands the copy on to saved, which logs its
 * path.
 */
const copy = { id: 7, title: 'Maths', path: 'maths.pdf' } as unknown as SavedPaper;

/** Each fetch takes the next outcome: 'ok', a failure to throw, or 'hang' (until stopped). */
type Outcome = 'ok' | 'hang' | Error;

/**
 * Outcomes are used up in order and an empty queue answers 'ok', so a test listing one failure
 * still sees its retry succeed. Overrides are spread last and replace the logging versions too: a
 * signIn override leaves no 'sign in' line.
 */
function world(outcomes: Outcome[], over: Partial<DownloadDeps> = {}, shown = paper()) {
  const log: string[] = [];
  let resume: (() => void) | null = null;
  const deps: DownloadDeps = {
    paper: () => shown,
    membership: () => ({ active: false, credits: 3 }),
    // The comma expression logs first and then gives true as the answer.
    confirmCredit: async (n) => (log.push(`credit sheet ${n}`), true),
    metered: () => false,
    wifiOnly: () => true,
    confirmMobileData: async (n) => (log.push(`mobile data ${n}`), true),
    freeBytes: async () => 8 * GB,
    noRoom: (needed, free) => log.push(`no room: needs ${needed}, has ${free}`),
    fetch: (p, signal, fileIndex) => {
      log.push(`fetch ${p.title} file ${fileIndex}`);
      const next = outcomes.shift() ?? 'ok';
      if (next === 'ok') return Promise.resolve(copy);
      // Settles only on abort, so the transfer stays open until the test calls stop.
      if (next === 'hang')
        return new Promise((_, reject) =>
          signal.addEventListener('abort', () =>
            reject(new TransportError('cancelled', 'The request was cancelled.')),
          ),
        );
      return Promise.reject(next);
    },
    // The changed title shows in the log whether a retry used the fresh record or the page's old
    // one.
    reload: async () => (log.push('reload'), paper({ title: 'Maths (fresh)' })),
    refreshMembership: () => log.push('membership'),
    signIn: async () => (log.push('sign in'), true),
    choosePlan: async (reason, title) => (log.push(`plans ${reason} for ${title}`), true),
    openOutside: async (url) => void log.push(`open ${url}`),
    saved: (c) => log.push(`saved ${c.path}`),
    // Keeps the callback so that a test can press Resume later.
    stalled: (r) => {
      resume = r;
      log.push('stalled');
    },
    showError: (e) => log.push(`error ${(e as Error).message}`),
    alive: () => true,
    ...over,
  };
  // Wrapped in a function because resume is still null here; it is set only when a stall happens.
  return { flow: new DownloadFlow(deps), log, resume: () => resume?.() };
}

const api = (code: string, status: number, data: Record<string, unknown> = {}) =>
  new ApiException({ message: `refused: ${code}`, code, status, data });

/**
 * The tail of a successful download of file 2. The flow does not wait for the reload, but its line
 * is logged as soon as it is called, so it comes before the save.
 */
const savedAfter = (title: string) => [`fetch ${title} file 2`, 'membership', 'reload', 'saved maths.pdf'];

describe('DownloadFlow', () => {
  // Columns: name, the first fetch's failure, overrides, and the full expected log. An exact match
  // also proves that no further step ran.
  it.each<[string, Error, Partial<DownloadDeps>, string[]]>([
    [
      'not signed in: sign-in, then the same file again with the fresh record',
      api('not_signed_in', 401),
      {},
      ['fetch Maths file 2', 'sign in', 'reload', ...savedAfter('Maths (fresh)')],
    ],
    [
      'not signed in, sign-in abandoned: nothing more',
      api('not_signed_in', 401),
      { signIn: async () => false },
      ['fetch Maths file 2'],
    ],
    [
      'payment required: the plans with the reason, then again after a purchase',
      api('payment_required', 402, { reason: 'quota_used' }),
      {},
      ['fetch Maths file 2', 'plans quota_used for Maths', 'reload', ...savedAfter('Maths (fresh)')],
    ],
    [
      'payment required, plans left without paying: nothing more',
      api('payment_required', 402),
      { choosePlan: async () => false },
      ['fetch Maths file 2'],
    ],
    [
      'open_on_web with its own address',
      api('open_on_web', 403, { web_url: 'https://site.test/elsewhere' }),
      {},
      ['fetch Maths file 2', 'open https://site.test/elsewhere'],
    ],
    [
      "open_on_web without an address: the paper's page",
      api('open_on_web', 403, { web_url: '' }),
      {},
      ['fetch Maths file 2', 'open https://site.test/maths'],
    ],
    [
      'any other refusal: its message',
      api('not_found', 404),
      {},
      ['fetch Maths file 2', 'error refused: not_found'],
    ],
    [
      'a cut after the count: the message, and the page learns the paper is unlocked',
      new TransportError('connectionError', 'Connection reset.'),
      {},
      ['fetch Maths file 2', 'error Connection reset.', 'membership', 'reload'],
    ],
  ])('%s', async (_, failure, over, expected) => {
    // One failure is queued, so a second fetch, where the flow makes one, succeeds.
    const { flow, log } = world([failure], over);
    await flow.start(2);
    expect(log).toEqual(expected);
    expect(flow.state).toBe('idle');
  });

  // With no size and no credit lock nothing asks alive() before the fetch, so the fetch is logged
  // and the flow goes quiet after it.
  it.each<Outcome>(['ok', api('not_signed_in', 401)])(
    'once the page is gone, an answer (%s) leads nowhere',
    async (outcome) => {
      const { flow, log } = world([outcome], { alive: () => false });
      await flow.start(2);
      expect(log).toEqual(['fetch Maths file 2']);
    },
  );

  it('Stop is silent and still refreshes what the download may have changed', async () => {
    const { flow, log } = world(['hang']);
    // Not awaited: the size is unknown, so start reaches the fetch without a pause and the state
    // can be checked on the next line.
    const run = flow.start(null);
    expect(flow.state).toBe('downloading');
    // One at a time: a second tap starts nothing.
    await flow.start(null);
    // The abort rejects the hanging fetch as a cancellation, which shows no error but still
    // refreshes membership and paper.
    flow.stop();
    await run;
    expect(log).toEqual(['fetch Maths file null', 'membership', 'reload']);
    expect(flow.state).toBe('idle');
  });

  it('a stall offers Resume, which downloads the same file again', async () => {
    // The receive timeout counts as a stall, so the log has 'stalled' in place of an error.
    const { flow, log, resume } = world([new TransportError('receiveTimeout', 'No data for 30 s.')]);
    await flow.start(1);
    expect(log).toEqual(['fetch Maths file 1', 'stalled', 'membership', 'reload']);
    resume();
    // Resume gives back no promise to await, so the test polls until the save is logged.
    await vi.waitFor(() => expect(log.at(-1)).toBe('saved maths.pdf'));
    // The first four lines belong to the stalled run. The title is still 'Maths' because Resume
    // starts from the page's record.
    expect(log.slice(4)).toEqual(['fetch Maths file 1', 'membership', 'reload', 'saved maths.pdf']);
  });

  // The fake membership is inactive with 3 credits, so the sheet is shown with 3. A no ends the
  // run before any fetch.
  it.each([
    [false, ['credit sheet 3']],
    [true, ['credit sheet 3', 'fetch Maths file null', 'membership', 'reload', 'saved maths.pdf']],
  ])('a credit paper asks first; spend a credit: %s', async (spend, expected) => {
    const { flow, log } = world(
      ['ok'],
      { confirmCredit: async (n) => (log.push(`credit sheet ${n}`), spend) },
      paper({ lock_reason: 'credits' }),
    );
    await flow.start(null);
    expect(log).toEqual(expected);
    expect(flow.state).toBe('idle');
  });
});

describe('DownloadFlow: data and room', () => {
  // 8 MB is over the 5 MB mobile data limit and needs 58 MB of room with the 50 MB reserve.
  const big = paper({ size_bytes: 8 * MB });
  const fetched = ['fetch Maths file null', 'membership', 'reload', 'saved maths.pdf'];
  // Defaults are Wi-Fi, "Wi-Fi only" on and 8 GB free; a case overrides what it tests. Exactly 5
  // MB does not ask, since the limit must be exceeded.
  it.each<[string, Paper, Partial<DownloadDeps>, string[]]>([
    [
      'Wi-Fi only, on mobile data, a large file asks with its size first',
      big,
      { metered: () => true },
      [`mobile data ${8 * MB}`, ...fetched],
    ],
    ['declined: nothing is fetched', big, { metered: () => true, confirmMobileData: async () => false }, []],
    ['on Wi-Fi it does not ask', big, {}, fetched],
    ['Wi-Fi only off: it does not ask', big, { metered: () => true, wifiOnly: () => false }, fetched],
    ['5 MB or less goes without asking', paper({ size_bytes: 5 * MB }), { metered: () => true }, fetched],
    [
      'a size the service does not give: no check',
      paper(),
      { metered: () => true, freeBytes: async () => 0 },
      fetched,
    ],
    [
      'less room than the file and 50 MB: says what is needed, fetches nothing',
      big,
      { freeBytes: async () => 40 * MB },
      [`no room: needs ${58 * MB}, has ${40 * MB}`],
    ],
    ['room the platform cannot tell: goes on', big, { freeBytes: async () => null }, fetched],
  ])('%s', async (_, shown, over, expected) => {
    const { flow, log } = world(['ok'], over, shown);
    await flow.start(null);
    expect(log).toEqual(expected);
    expect(flow.state).toBe('idle');
  });

  it('mobile data is asked about once: the same download after a sign-in goes on', async () => {
    const { flow, log } = world(
      [api('not_signed_in', 401), 'ok'],
      {
        metered: () => true,
        // The reloaded record is again 8 MB, so only the remembered yes keeps the retry from
        // asking a second time.
        reload: async () => (log.push('reload'), big),
      },
      big,
    );
    await flow.start(null);
    expect(log).toEqual([`mobile data ${8 * MB}`, 'fetch Maths file null', 'sign in', 'reload', ...fetched]);
  });

  it('one file of a paper is measured by its own size, and the room is checked before the credit sheet', async () => {
    const two = paper({
      size_bytes: 30 * MB,
      lock_reason: 'credits',
      files: [
        { name: 'a.pdf', size: '24.0 MB' },
        { name: 'b.pdf', size: '6.0 MB' },
      ],
    });
    // 57 MB lies between the two needs: file 1 takes 6 + 50 = 56 MB and fits, file 0 takes 24 + 50
    // = 74 MB and does not.
    const { flow, log } = world(['ok'], { metered: () => true, freeBytes: async () => 57 * MB }, two);
    await flow.start(1);
    expect(log).toEqual([
      `mobile data ${6 * MB}`,
      'credit sheet 3',
      'fetch Maths file 1',
      'membership',
      'reload',
      'saved maths.pdf',
    ]);
    // Emptied in place, because the fake's functions keep writing to this same array.
    log.length = 0;
    await flow.start(0);
    // Neither question appears: the room check ends the run before the mobile data question and
    // the credit sheet.
    expect(log).toEqual([`no room: needs ${74 * MB}, has ${57 * MB}`]);
  });
});
