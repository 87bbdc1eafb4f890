import lockIcon from '@material-symbols/svg-400/rounded/lock_person.svg?raw';
import type { AppState } from '@/state/app_state';
import { Storage } from '@/core/storage';
import { Pages } from '@/ui/pages';
import { openPapers, openTab } from '@/ui/shell/app_shell';
import { currentNav } from '@/ui/registry';
import { confirm, preloadOverlays } from '@/ui/shell/overlays';
import type { TabId } from '@/ui/shell/tabs';
import { tabRoots } from '@/ui/tab_roots';
import { requireSignIn } from '@/ui/sign_in_gate';
import { currentPush, FakePush } from '@/platform/push';
import { lazyPage } from '@/ui/shell/lazy_page';
import { loadedAds } from '@/ui/ads_on_demand';
import type { MembershipPageParams } from '@/ui/membership/membership_page';

// Its own chunk: the hooks are installed at start, the page's Ionic parts come when a test pushes it.
const DevListPage = lazyPage(
  () => import('@/ui/dev/dev_list_page').then((m) => m.DevListPage),
  'DevListPage',
);

declare global {
  interface Window {
    orvDev?: {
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
    };
    orvDevAnswer?: boolean;
  }
}

/** Hooks for browser tests and screenshots; only installed in development and local-service builds. */
export function installDevHooks(state: AppState): void {
  window.orvDev = {
    signInGate: () =>
      void requireSignIn({
        icon: lockIcon,
        title: 'Sign in to read',
        message:
          'Create a free account or sign in to preview and read papers. You can still browse every paper without one.',
      }).then((answer) => (window.orvDevAnswer = answer)),
    session: () => (state.user ? { name: state.user.name, confirmed: state.sessionConfirmed } : null),
    signOut: () => state.signOut(),
    notice: () => state.config.message,
    // Its code first, so the page is drawn at once, as a page of the first chunk was.
    push: (title) => void DevListPage.preload().then(() => currentNav()?.push(DevListPage, { title })),
    openTab,
    openPapers,
    confirm: (title) =>
      void confirm({ title, message: 'A question from a test.', confirmText: 'Yes', cancelText: 'No' }).then(
        (answer) => (window.orvDevAnswer = answer),
      ),
    membership: (params) => currentNav()?.push(Pages.Membership, params ?? {}),
    ...accountHooks(),
    ...adsHooks(state),
    apiGet: (path, query) => state.api.get(path, { query: query ?? null }),
    readList: (key) => Storage.instance.getStringList(key),
    rewriteList: (key, list) =>
      Storage.instance.setStringList(key, list ?? Storage.instance.getStringList(key)),
    loadTab: async (tab) => void (await tabRoots[tab].preload()),
    loadOverlays: async () => void (await preloadOverlays()),
    loadQuiz: async () =>
      void (await Promise.all([
        import('@/ui/quiz/quiz_home_page'),
        import('@/ui/quiz/quiz_play_page'),
        import('@/ui/quiz/quiz_result_page'),
        import('@/services/quiz_service'),
      ])),
  };
}

function accountHooks() {
  const stand = () => {
    const p = currentPush();
    return p instanceof FakePush ? p : null;
  };
  return {
    pushTap: (data: Record<string, unknown>) => stand()?.tap(data),
    pushTags: () => [...(stand()?.tags ?? [])].reverse(),
  };
}

// The ads' code comes after the first frame: until then there is no ad and no status.
function adsHooks(state: AppState) {
  const ads = () => loadedAds()?.adsService() ?? null;
  return {
    adBreak: () => ads()?.showInterstitialIfDue(state.membership.active) ?? false,
    adStatus: () => ({
      ready: ads()?.ready ?? false,
      lastError: ads()?.lastError ?? null,
      privacyOptionsRequired: ads()?.privacyOptionsRequired ?? false,
    }),
    adPrivacyOptions: () => void ads()?.showPrivacyOptions(),
  };
}
