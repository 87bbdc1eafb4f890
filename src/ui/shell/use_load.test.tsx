// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiClient, ApiException } from '@/core/api_client';
import { Storage } from '@/core/storage';
import { FakeConnectivity, setConnectivity } from '@/platform/connectivity';
import { FakeTransport } from '@/platform/fake_transport';
import { FakePush, setPush } from '@/platform/push';
import { AppState, AppStateProvider } from '@/state/app_state';
import { useLoad, type Load } from '@/ui/shell/use_load';
import { LoadBranches, loadBranch, type LoadBranch } from '@/ui/widgets/load_branches';

let net: FakeConnectivity;
let state: AppState;

beforeEach(async () => {
  await Storage.initForTests();
  net = new FakeConnectivity(['wifi']);
  setConnectivity(net);
  setPush(new FakePush());
  state = new AppState({ api: new ApiClient(new FakeTransport(() => ({ data: {} }))), confirmRetryMs: [] });
  await state.boot();
  // Some tests emit connectivity changes right away, so each one starts after the state reports
  // that it is watching for them.
  await vi.waitFor(() => expect(state.watchingConnectivity).toBe(true));
});

afterEach(() => {
  // Unmounts the page first, while the storage and the fakes it runs on are still in place.
  cleanup();
  Storage.resetForTests();
  setConnectivity(null);
  setPush(null);
});

/**
 * A promise settled by hand, so a test can choose the order in which answers arrive. The executor
 * runs synchronously, so both functions are assigned before they are returned.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

const offline = () => ApiException.offline();

/** Renders a page drawing `useLoad(fetch, [key])` through LoadBranches; `seen.load` is the last hook value. */
function mount(fetch: (key: string) => Promise<string[]>, key = 'a') {
  // Page overwrites this on each render, so read `seen.load` afresh after an update; a copy taken
  // earlier keeps the values of its own render.
  const seen: { load: Load<string[]> | null } = { load: null };
  function Page({ k }: { k: string }) {
    // The key is both captured by the fetch and given as the dependency, so a rerender with
    // another key asks for that key's data.
    const load = useLoad(() => fetch(k), [k]);
    seen.load = load;
    return (
      <LoadBranches
        load={load}
        skeleton={<p>skeleton</p>}
        failure={{ icon: 'x', title: 'Could not load' }}
        isEmpty={(d) => d.length === 0}
        empty={<p>nothing yet</p>}
      >
        {(items, banner) => (
          <div>
            {banner}
            {items.map((i) => (
              <p key={i}>{i}</p>
            ))}
          </div>
        )}
      </LoadBranches>
    );
  }
  const page = (k: string) => (
    <AppStateProvider value={state}>
      <Page k={k} />
    </AppStateProvider>
  );
  const view = render(page(key));
  // Rerendering draws the same tree with the same state, so Page keeps its instance and a new key
  // reaches the hook as changed deps, not as a fresh mount.
  return { seen, view, rerender: (k: string) => view.rerender(page(k)) };
}

describe('useLoad with LoadBranches', () => {
  it('shows the skeleton, then the data; a failed reload keeps the data under the offline banner', async () => {
    const fetch = vi.fn<(k: string) => Promise<string[]>>().mockResolvedValueOnce(['one']);
    const { seen } = mount(fetch);
    expect(screen.getByText('skeleton')).toBeTruthy();
    expect(await screen.findByText('one')).toBeTruthy();

    fetch.mockRejectedValueOnce(offline());
    // With an ApiException, reload resolves to null instead of rejecting; the failure is read from
    // `error`.
    await act(async () => expect(await seen.load!.reload()).toBeNull());
    expect(screen.getByText('one')).toBeTruthy();
    expect(screen.getByText('You are offline')).toBeTruthy();
    expect(seen.load!.error?.offline).toBe(true);

    // The banner's Retry loads again; success clears the failure.
    fetch.mockResolvedValueOnce(['two']);
    await act(async () => screen.getByText('Retry').click());
    expect(await screen.findByText('two')).toBeTruthy();
    expect(screen.queryByText('You are offline')).toBeNull();
  });

  it('offers Try again when nothing loaded, and loads again on it', async () => {
    const fetch = vi
      .fn<(k: string) => Promise<string[]>>()
      .mockRejectedValueOnce(new ApiException({ message: 'The service is resting.' }))
      .mockResolvedValueOnce(['back']);
    mount(fetch);
    expect(await screen.findByText('The service is resting.')).toBeTruthy();
    await act(async () => (await screen.findByText('Try again')).click());
    expect(await screen.findByText('back')).toBeTruthy();
    // One call from the mount, which failed, and one from the button.
    expect(fetch).toHaveBeenCalledTimes(2);
  });

  it('loads by itself when the connection returns while nothing is shown, and says so offline', async () => {
    const fetch = vi.fn<(k: string) => Promise<string[]>>().mockRejectedValueOnce(offline());
    // Connectivity starts as wifi, so it has to drop before the mount; otherwise the later wifi
    // event would not be a return from offline.
    await act(async () => net.emit(['none']));
    mount(fetch);
    expect(await screen.findByText('No connection. It will load when you are back online.')).toBeTruthy();
    fetch.mockResolvedValueOnce(['back']);
    await act(async () => net.emit(['wifi']));
    expect(await screen.findByText('back')).toBeTruthy();
    expect(fetch).toHaveBeenCalledTimes(2);

    // With data shown, a return asks nothing: the banner's Retry and the pull are there for that.
    fetch.mockResolvedValue(['again']);
    await act(async () => net.emit(['none']));
    await act(async () => net.emit(['wifi']));
    // Still the two from before: the failed first load and the automatic one that brought 'back'.
    // A third call would have drawn 'again'.
    expect(fetch).toHaveBeenCalledTimes(2);
  });

  it('throws what is not an ApiException, and keeps what it showed', async () => {
    const fetch = vi.fn<(k: string) => Promise<string[]>>().mockResolvedValueOnce(['kept']);
    const { seen } = mount(fetch);
    await screen.findByText('kept');
    const bug = new TypeError('undefined is not a function');
    fetch.mockRejectedValueOnce(bug);
    // The promise rejects with the very same error object, so a programming mistake reaches the
    // caller unwrapped. `error` stays null because it is for ApiExceptions, yet `loading` must
    // still be cleared or the page would look busy for good.
    await act(async () => expect(seen.load!.reload()).rejects.toBe(bug));
    expect(seen.load!.error).toBeNull();
    expect(seen.load!.loading).toBe(false);
    expect(screen.getByText('kept')).toBeTruthy();
  });

  it('lands only the newest answer, and none once unmounted', async () => {
    const first = deferred<string[]>();
    const second = deferred<string[]>();
    const fetch = vi
      .fn<(k: string) => Promise<string[]>>()
      .mockReturnValueOnce(first.promise)
      .mockReturnValueOnce(second.promise);
    // The mocks are used up in call order: the mount takes `first`, and the reload below takes
    // `second` while `first` is still pending.
    const { seen, view } = mount(fetch);
    let again!: Promise<string[] | null>;
    act(() => void (again = seen.load!.reload()));
    await act(async () => second.resolve(['new']));
    // The older request answers last. If arrival order decided, 'old' would replace 'new' here.
    await act(async () => first.resolve(['old']));
    expect(screen.getByText('new')).toBeTruthy();
    expect(screen.queryByText('old')).toBeNull();
    await expect(again).resolves.toEqual(['new']);

    const late = deferred<string[]>();
    fetch.mockReturnValueOnce(late.promise);
    let pending!: Promise<string[] | null>;
    act(() => void (pending = seen.load!.reload()));
    // Taken after the reload has started and before the unmount. The late answer must resolve to
    // null and cause no further render, so `seen.load` has to remain this same object.
    const shown = seen.load;
    view.unmount();
    late.resolve(['after']);
    await expect(pending).resolves.toBeNull();
    expect(seen.load).toBe(shown);
  });

  it('drops the data of the old deps when they change', async () => {
    const next = deferred<string[]>();
    const fetch = vi
      .fn<(k: string) => Promise<string[]>>()
      .mockResolvedValueOnce(['for a'])
      .mockReturnValueOnce(next.promise);
    const { rerender } = mount(fetch);
    await screen.findByText('for a');
    rerender('b');
    // The answer for 'b' is still pending, so showing the skeleton proves that the old data went
    // away at the change of key, not when the new data came.
    expect(await screen.findByText('skeleton')).toBeTruthy();
    expect(screen.queryByText('for a')).toBeNull();
    await act(async () => next.resolve(['for b']));
    expect(screen.getByText('for b')).toBeTruthy();
    expect(fetch).toHaveBeenLastCalledWith('b');
  });

  it('completes the pull to refresh also when the load fails', async () => {
    const fetch = vi.fn<(k: string) => Promise<string[]>>().mockResolvedValueOnce(['x']);
    const { seen } = mount(fetch);
    await screen.findByText('x');
    fetch.mockRejectedValueOnce(offline());
    const complete = vi.fn();
    // The stub event carries just `detail.complete`, hence the cast. Awaiting the refresher lets
    // the failed load finish before the call is counted.
    await act(() => seen.load!.refresher({ detail: { complete } } as never));
    expect(complete).toHaveBeenCalledOnce();
  });
});

describe('loadBranch', () => {
  const isEmpty = (d: string[]) => d.length === 0;
  // Columns are the case name, data, whether the last load failed, whether one is running, and the
  // expected branch. Non-empty data wins over both a failure and a running load. With null data,
  // loading wins over failure, so trying again shows the skeleton. An empty array gives 'empty' on
  // its own but 'failure' once a later load has failed.
  it.each<[string, string[] | null, boolean, boolean, LoadBranch]>([
    ['nothing yet, loading', null, false, true, 'skeleton'],
    ['nothing, failed', null, true, false, 'failure'],
    ['nothing, failed, trying again', null, true, true, 'skeleton'],
    ['empty answer', [], false, false, 'empty'],
    ['empty answer, a later load failed', [], true, false, 'failure'],
    ['data, a later load failed', ['a'], true, false, 'data'],
    ['data, loading again', ['a'], false, true, 'data'],
  ])('%s', (_, data, failed, loading, branch) => {
    expect(loadBranch({ data, error: failed ? offline() : null, loading }, isEmpty)).toBe(branch);
  });
});
