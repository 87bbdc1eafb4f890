// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LoadFailed, appDocument, lazyPage, lazyPart } from '@/ui/shell/lazy_page';
import { StackController } from '@/ui/shell/stack';
import { StackView } from '@/ui/shell/stack_view';

const Root = () => <p>root</p>;
const Detail = ({ id }: { id: string }) => <p>detail {id}</p>;

afterEach(cleanup);

describe('lazyPage', () => {
  it('shows the skeleton until the code comes, then the page with its params; later pushes draw at once', async () => {
    let arrive!: () => void;
    // The promise stays pending until arrive() is called, which keeps the skeleton up for the
    // check. arrive is assigned only once load runs, in the mounted page's effect, which act
    // flushes before it returns.
    const load = vi.fn(() => new Promise<typeof Detail>((r) => (arrive = () => r(Detail))));
    const Page = lazyPage(load, 'Detail');
    const stack = new StackController(Root);
    render(<StackView stack={stack} />);
    act(() => stack.push(Page, { id: 'a' }));
    expect(screen.getByRole('status', { name: 'Loading' })).toBeTruthy();
    await act(async () => arrive());
    expect(screen.getByText('detail a')).toBeTruthy();

    // lazyPart keeps the loaded component in a closure shared by every mount, so this second page
    // draws Detail in its first render, with no skeleton and no new load.
    act(() => stack.push(Page, { id: 'b' }));
    expect(screen.getByText('detail b')).toBeTruthy();
    expect(screen.queryByRole('status', { name: 'Loading' })).toBeNull();
    expect(load).toHaveBeenCalledOnce();
  });

  it('offers Try again when the code cannot be fetched, and fetches again on it', async () => {
    // A failed load clears the kept promise, which is what lets the retry reach the second,
    // successful answer.
    const load = vi
      .fn<() => Promise<typeof Detail>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValue(Detail);
    const Page = lazyPage(load, 'Detail');
    const stack = new StackController(Root);
    render(<StackView stack={stack} />);
    await act(async () => stack.push(Page, { id: 'c' }));
    expect(await screen.findByText('You are offline')).toBeTruthy();
    await act(async () => (await screen.findByText('Try again')).click());
    expect(await screen.findByText('detail c')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
    // The kept promise is now the resolved one, so preload hands back Detail without loading
    // again.
    await expect(Page.preload()).resolves.toBe(Detail);
  });

  it('reloads the app when a retry fails too and the app answers again; offline it keeps Try again', async () => {
    const reload = vi.spyOn(appDocument, 'reload').mockImplementation(() => undefined);
    vi.spyOn(appDocument, 'address').mockReturnValue('http://app.test/');
    // Used up one per probe: the first throws as if offline, the second answers with an ok status.
    const answers = [new TypeError('Failed to fetch'), new Response(null, { status: 200 })];
    const probe = vi.fn(async () => {
      const next = answers.shift()!;
      if (next instanceof Error) throw next;
      return next;
    });
    vi.stubGlobal('fetch', probe);
    try {
      // Every load fails, so the failure count drives the test: 1 on the push sends no probe, 2 on
      // the first Try again sends the probe that throws, 3 on the second sends the probe that gets
      // 200 and reloads.
      const load = vi.fn(() => Promise.reject(new TypeError('Failed to fetch dynamically imported module')));
      const Page = lazyPage(load, 'Detail');
      const stack = new StackController(Root);
      render(<StackView stack={stack} />);
      await act(async () => stack.push(Page, { id: 'e' }));
      await act(async () => (await screen.findByText('Try again')).click());
      // The failing load starts the probe without awaiting it, so its outcome is polled for.
      await vi.waitFor(() => expect(probe).toHaveBeenCalledTimes(1));
      expect(reload).not.toHaveBeenCalled();
      await act(async () => (await screen.findByText('Try again')).click());
      await vi.waitFor(() => expect(reload).toHaveBeenCalledOnce());
      expect(probe.mock.calls[1]).toEqual(['http://app.test/', { method: 'HEAD', cache: 'no-store' }]);
    } finally {
      // In finally, so that a failed check does not leave the stubbed fetch and the mocked reload
      // to later tests.
      vi.unstubAllGlobals();
      vi.restoreAllMocks();
    }
  });
});

describe('lazyPart', () => {
  it('keeps a failed fetch to its own fallback, leaving the tree above drawn, and draws the part on retry', async () => {
    const load = vi
      .fn<() => Promise<typeof Detail>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValue(Detail);
    // onRetry is null until a fetch has failed, so this fallback draws nothing while the code
    // loads.
    const Part = lazyPart(load, 'Detail', ({ onRetry }) =>
      onRetry ? <LoadFailed onRetry={onRetry} /> : null,
    );
    render(
      <main>
        <h1>around</h1>
        <Part id="d" />
      </main>,
    );
    expect(await screen.findByText('You are offline')).toBeTruthy();
    expect(screen.getByText('around')).toBeTruthy();
    await act(async () => (await screen.findByText('Try again')).click());
    expect(await screen.findByText('detail d')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });
});
