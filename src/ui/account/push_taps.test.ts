/*
 * Follows a tap from the push service through the paper lookup to the opened page. `route` wires a
 * fake service to two lists, so a case can tell a tap that was never looked up from one whose
 * lookup failed. The other tests cover a tap held for the shell and a tap dropped by stopping.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '@/core/api_client';
import { Paper } from '@/models/papers';
import { FakePush } from '@/platform/push';
import { routePushTaps } from '@/ui/account/push_taps';

const known = Paper.fromJson({ id: 42, title: 'Biology Paper 1' });

describe('notification taps', () => {
  // Replaced by a test's own stop function, so a held tap cannot keep retrying into the next test.
  let stop: () => void = () => undefined;
  afterEach(() => stop());

  function route(shellUp: () => boolean) {
    const sdk = new FakePush();
    const opened: number[] = [];
    const asked: number[] = [];
    stop = routePushTaps(sdk, {
      paper: async (id) => {
        asked.push(id);
        if (id !== 42)
          throw new ApiException({ message: 'That paper is not here.', code: 'not_found', status: 404 });
        return known;
      },
      shellUp,
      open: (p) => opened.push(p.id),
      retryMs: 5,
    });
    return { sdk, opened, asked };
  }

  it.each([
    ['a known id', { package_id: 42 }, [42], [42]],
    ['a known id as text', { package_id: '42' }, [42], [42]],
    ['an unknown id', { package_id: 7 }, [7], []],
    ['no id', { title: 'New papers' }, [], []],
    ['a wrong-shaped id', { package_id: ['42'] }, [], []],
  ])('%s', async (_case, data, asked, opened) => {
    const r = route(() => true);
    r.sdk.tap(data);
    await vi.waitFor(() => expect(r.asked).toEqual(asked));
    // An empty `asked` list matches at once, so this pause gives a wrong lookup or opening time to
    // show.
    await new Promise((done) => setTimeout(done, 20));
    expect(r.opened).toEqual(opened);
  });

  it('holds a tap that launched the app until the shell is up', async () => {
    let up = false;
    const sdk = new FakePush();
    // The tap came before anyone listened, as when it launched the app.
    sdk.tap({ package_id: 42 });
    const opened: number[] = [];
    stop = routePushTaps(sdk, {
      paper: async () => known,
      shellUp: () => up,
      open: (p) => opened.push(p.id),
      retryMs: 5,
    });
    // Long enough for several 5 ms retries, all finding the shell down.
    await new Promise((done) => setTimeout(done, 30));
    expect(opened).toEqual([]);
    up = true;
    await vi.waitFor(() => expect(opened).toEqual([42]));
  });

  it('opens nothing once stopped', async () => {
    const r = route(() => false);
    r.sdk.tap({ package_id: 42 });
    stop();
    await new Promise((done) => setTimeout(done, 30));
    // The lookup itself waits for the shell, so a stopped tap is not even asked for.
    expect(r.asked).toEqual([]);
  });
});
