import { beforeEach, describe, expect, it, vi } from 'vitest';
import { NativeAds } from '@/platform/ads';

// The banner half of the AdMob plugin as its Android side behaves: the first showBanner adds the view at
// the given bottom margin and requests an ad; a later one requests a new ad into the same view and keeps
// the margin; hide and resume keep the ad; remove destroys the view.
const plugin = vi.hoisted(() => {
  type Listener = (data: unknown) => void;
  const state = {
    requests: 0,
    shows: 0,
    removes: 0,
    banner: null as null | { margin: number; visible: boolean },
    listeners: new Map<string, Set<Listener>>(),
    emit(event: string, data: unknown) {
      for (const fn of state.listeners.get(event) ?? []) fn(data);
    },
    reset() {
      state.requests = 0;
      state.shows = 0;
      state.removes = 0;
      state.banner = null;
      state.listeners.clear();
    },
  };
  const AdMob = {
    showBanner: async (o: { margin?: number }) => {
      state.shows++;
      state.requests++;
      if (!state.banner) state.banner = { margin: o.margin ?? 0, visible: true };
      queueMicrotask(() => {
        state.emit('bannerAdSizeChanged', { width: 412, height: 50 });
        state.emit('bannerAdLoaded', {});
      });
    },
    hideBanner: async () => {
      if (!state.banner) throw new Error('You tried to hide a banner that was never shown');
      state.banner.visible = false;
      state.emit('bannerAdSizeChanged', { width: 0, height: 0 });
    },
    resumeBanner: async () => {
      if (state.banner) state.banner.visible = true;
    },
    removeBanner: async () => {
      state.removes++;
      state.banner = null;
    },
    addListener: async (event: string, fn: Listener) => {
      const set = state.listeners.get(event) ?? new Set<Listener>();
      state.listeners.set(event, set);
      set.add(fn);
      return { remove: async () => void set.delete(fn) };
    },
  };
  return { state, AdMob };
});
vi.mock('@capacitor-community/admob', async (real) => ({
  ...(await real<typeof import('@capacitor-community/admob')>()),
  AdMob: plugin.AdMob,
}));

const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};
const request = { adId: 'ban', size: { width: 412, height: 50 }, adaptive: true };

/** Whether the banner on screen, if any, sits where its room is. */
const sitsAt = (bottom: number) => {
  const b = plugin.state.banner;
  return !b || !b.visible || b.margin === bottom;
};

beforeEach(() => plugin.state.reset());

describe('a native banner', () => {
  it('is requested once, at its first visible place, and hides instead of sitting over the content', async () => {
    const ad = new NativeAds().createBanner(request);
    const loaded = ad.load();
    await flush();
    expect(plugin.state.requests).toBe(0);
    ad.place(69, false);
    await flush();
    expect(plugin.state.requests).toBe(0);
    ad.place(69, true);
    await expect(loaded).resolves.toEqual({ width: 412, height: 50 });
    expect(plugin.state.banner).toEqual({ margin: 69, visible: true });

    // The bottom bar slides away and back, a frame at a time; a sheet covers it meanwhile once.
    const slide = [63, 57, 50, 44, 38, 31, 25, 19, 12, 6, 0, 0, 6, 19, 31, 44, 57, 69];
    for (const [i, bottom] of slide.entries()) {
      ad.place(bottom, i !== 11);
      await flush();
      expect(sitsAt(bottom), `frame ${i} at ${bottom}`).toBe(true);
    }
    expect(plugin.state.banner).toEqual({ margin: 69, visible: true });
    ad.place(69, false);
    await flush();
    expect(plugin.state.banner?.visible).toBe(false);
    ad.place(69, true);
    await flush();
    expect(plugin.state.banner?.visible).toBe(true);
    expect(plugin.state.requests).toBe(1);
  });

  it('for a new width is a new banner, shown after the old one is removed', async () => {
    // What the banner slot does when the width changes: the old banner goes, a new one is placed.
    const ads = new NativeAds();
    const first = ads.createBanner(request);
    void first.load();
    first.place(69, true);
    await flush();
    first.dispose();
    const second = ads.createBanner({ ...request, size: { width: 915, height: 90 } });
    const loaded = second.load();
    second.place(69, true);
    await expect(loaded).resolves.toBeTruthy();
    expect([plugin.state.shows, plugin.state.removes]).toEqual([2, 1]);
    expect(plugin.state.banner).toEqual({ margin: 69, visible: true });
  });
});
