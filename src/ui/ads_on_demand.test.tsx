// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ChangeNotifier } from '@/core/notifier';
import { LazyAdChoices, LazyShellAdBanner, loadAds, loadedAds, resetAdsLoading } from '@/ui/ads_on_demand';
import { lazyPart, NothingUntilLoaded } from '@/ui/shell/lazy_page';

type AdsModule = Awaited<ReturnType<typeof loadAds>>;

/**
 * Its values differ from the null and false that LazyAdChoices reports before the code comes, so a
 * test can tell which side answered. change opens notifyListeners to the tests.
 */
class FakeChoices extends ChangeNotifier {
  statusText: string | null = 'Banner: No ad available (code 3)';
  privacyOptionsRequired = true;
  showPrivacyOptions = vi.fn(async () => undefined);
  change() {
    this.notifyListeners();
  }
}

const choices = new FakeChoices();
/**
 * Holds only the members these tests reach, hence the cast through unknown.
 */
const fakeModule = {
  adsService: () => choices,
  AdBanner: ({ inline }: { inline?: boolean }) => <p>{inline ? 'Inline ad' : 'Test ad'}</p>,
} as unknown as AdsModule;
/**
 * Rejects on each call, as a dynamic import does without a network.
 */
const offline = () => Promise.reject(new TypeError('Failed to fetch dynamically imported module'));

// The loaded code lives in module variables, so without the reset one test's fake would be there
// for the next.
afterEach(() => {
  cleanup();
  resetAdsLoading();
});

describe('the ads fetched on demand', () => {
  it('a fetch that fails is not kept: the next call fetches again', async () => {
    await expect(loadAds(offline)).rejects.toThrow(TypeError);
    expect(loadedAds()).toBeNull();
    const ok = vi.fn(async () => fakeModule);
    expect(await loadAds(ok)).toBe(fakeModule);
    expect(await loadAds(ok)).toBe(fakeModule);
    // The second call gets the kept promise, so its loader does not run again.
    expect(ok).toHaveBeenCalledTimes(1);
    expect(loadedAds()).toBe(fakeModule);
  });

  it("the account page's choices say nothing until the code comes, then pass on the service's", async () => {
    // The failed load is swallowed; it leaves no code behind, which is the state the first
    // expectation needs.
    await loadAds(offline).catch(() => undefined);
    const lazy = new LazyAdChoices();
    expect([lazy.statusText, lazy.privacyOptionsRequired]).toEqual([null, false]);
    await loadAds(async () => fakeModule);
    const heard = vi.fn();
    // Listening is what ties the lazy object to the service here, so the change below can be
    // heard.
    lazy.addListener(heard);
    expect([lazy.statusText, lazy.privacyOptionsRequired]).toEqual([choices.statusText, true]);
    choices.change();
    expect(heard).toHaveBeenCalled();
    await lazy.showPrivacyOptions();
    expect(choices.showPrivacyOptions).toHaveBeenCalled();
  });

  it("the shell's banner fetches nothing when it mounts, and draws once the service's start brought the code", async () => {
    const load = vi.fn(async () => fakeModule);
    const view = render(<LazyShellAdBanner />);
    await act(async () => undefined);
    expect(view.container.textContent).toBe('');
    expect(load).not.toHaveBeenCalled();
    // The mounted banner waits on the promise that any successful loadAds settles, whoever called
    // it.
    await act(async () => void (await loadAds(load)));
    expect(view.container.textContent).toBe('Test ad');
  });

  it('a part the screen works without draws nothing when its code fails, and tries again once online', async () => {
    const Banner = () => <p>Test ad</p>;
    // The first call fails and later ones succeed, so exactly two calls prove a single retry.
    const load = vi.fn().mockRejectedValueOnce(new TypeError('offline')).mockResolvedValue(Banner);
    const Part = lazyPart<object>(load, 'Banner', NothingUntilLoaded);
    const view = render(
      <main>
        <h1>Home</h1>
        <Part />
      </main>,
    );
    await act(async () => undefined);
    expect(view.container.textContent).toBe('Home');
    await act(async () => void window.dispatchEvent(new Event('online')));
    // textContent joins the heading and the banner without a space.
    expect(view.container.textContent).toBe('HomeTest ad');
    expect(load).toHaveBeenCalledTimes(2);
  });
});
