import type { AppState } from '@/state/app_state';
import { Storage } from '@/core/storage';
import { currentPush, FakePush } from '@/platform/push';
import { loadedAds } from '@/ui/ads_on_demand';
import type { MembershipPageParams } from '@/ui/membership/membership_page';
import { openPapers, openTab } from '@/ui/shell/app_shell';
import { preloadOverlays } from '@/ui/shell/overlays';
import { whenIdle } from '@/ui/shell/preload';
import type { TabId } from '@/ui/shell/tabs';
import { tabRoots } from '@/ui/tab_roots';

declare global {
  interface Window {
    orvDev?: DevHooks;
    orvDevAnswer?: boolean;
  }
}

export interface DevHooks {
  push(title: string): void;
  openTab(tab: TabId): void;
  openPapers(filter: { board?: string; category?: string; search?: string }): void;
  /** Opens a yes/no dialog; its answer lands in `orvDevAnswer`. */
  confirm(title: string): void;
  /** Asks for an account from the page on top, as a feature would; its answer lands in `orvDevAnswer`. */
  signInGate(): void;
  /** Who is signed in, and whether the service has confirmed it this run. */
  session(): { name: string; confirmed: boolean } | null;
  signOut(): Promise<void>;
  /** Taps a notification carrying this data (the push stand-in only). */
  pushTap(data: Record<string, unknown>): void;
  /** The tags the app gave the push stand-in, the last first. */
  pushTags(): Record<string, string>[];
  /** The notice of the configuration in use. */
  notice(): string;
  /** Opens the plans on top of the shown tab. */
  membership(params?: MembershipPageParams): void;
  /** A break as the viewer's return makes it; gives whether a full-screen ad was shown. */
  adBreak(): boolean;
  adStatus(): { ready: boolean; lastError: string | null; privacyOptionsRequired: boolean };
  /** What the account page's "Ad privacy choices" row does. */
  adPrivacyOptions(): void;
  /** Fetches a tab's code, as the service worker or the phone's own files would hold it offline. */
  loadTab(tab: Exclude<TabId, 'home'>): Promise<void>;
  /** Fetches the sheets' and dialogs' code, for tests that go offline before the first one opens. */
  loadOverlays(): Promise<void>;
  /** Fetches the quiz's pages and service, as the service worker or the phone's own files would hold them. */
  loadQuiz(): Promise<void>;
  /** A GET through the response cache, as a page makes it. */
  apiGet(path: string, query?: Record<string, unknown>): Promise<{ fromCache: boolean; data: unknown }>;
  /** Stores a list preference again, as the library and the quiz queue are stored on each change. */
  rewriteList(key: string, list?: string[]): Promise<void>;
  readList(key: string): string[];
}

/** The hooks that open pages and dialogs, in a chunk of their own (`dev_pages.tsx`). */
export type PageHooks = Pick<DevHooks, 'push' | 'confirm' | 'signInGate' | 'membership' | 'loadQuiz'>;

/**
 * Hooks for browser tests and screenshots; only installed in development and local-service builds. They are
 * there from the start, but the ones that open pages fetch their code on first use or once the first screen
 * is idle, so that a start asks for nothing more than a release build's.
 */
export function installDevHooks(state: AppState): void {
  let pages: Promise<PageHooks> | undefined;
  const load = () =>
    (pages ??= import('@/ui/dev/dev_pages')
      .then((m) => m.pageHooks)
      .catch((e: unknown) => {
        pages = undefined;
        throw e;
      }));
  const stand = () => {
    const p = currentPush();
    return p instanceof FakePush ? p : null;
  };
  // The ads' code comes after the first frame: until then there is no ad and no status.
  const ads = () => loadedAds()?.adsService() ?? null;
  window.orvDev = {
    push: (title) => void load().then((h) => h.push(title)),
    confirm: (title) => void load().then((h) => h.confirm(title)),
    signInGate: () => void load().then((h) => h.signInGate()),
    membership: (params) => void load().then((h) => h.membership(params)),
    loadQuiz: () => load().then((h) => h.loadQuiz()),
    openTab,
    openPapers,
    session: () => (state.user ? { name: state.user.name, confirmed: state.sessionConfirmed } : null),
    signOut: () => state.signOut(),
    notice: () => state.config.message,
    pushTap: (data) => stand()?.tap(data),
    pushTags: () => [...(stand()?.tags ?? [])].reverse(),
    adBreak: () => ads()?.showInterstitialIfDue(state.membership.active) ?? false,
    adStatus: () => ({
      ready: ads()?.ready ?? false,
      lastError: ads()?.lastError ?? null,
      privacyOptionsRequired: ads()?.privacyOptionsRequired ?? false,
    }),
    adPrivacyOptions: () => void ads()?.showPrivacyOptions(),
    apiGet: (path, query) => state.api.get(path, { query: query ?? null }),
    readList: (key) => Storage.instance.getStringList(key),
    rewriteList: (key, list) =>
      Storage.instance.setStringList(key, list ?? Storage.instance.getStringList(key)),
    loadTab: async (tab) => void (await tabRoots[tab].preload()),
    loadOverlays: async () => void (await preloadOverlays()),
  };
  // Once the first usable screen is drawn and the page is idle (a frame callback runs before that frame is
  // drawn: the task it posts runs once it is).
  const afterFirstScreen = () => {
    if (!state.ready) return;
    state.removeListener(afterFirstScreen);
    requestAnimationFrame(() => setTimeout(() => whenIdle(() => void load().catch(() => undefined)), 0));
  };
  state.addListener(afterFirstScreen);
  afterFirstScreen();
}
