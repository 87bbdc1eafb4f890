import { appLifecycle } from '@/platform/app_lifecycle';
import { isNativePlatform } from '@/platform/runtime';
import { dismissTopOverlay } from '@/ui/shell/overlays';

/** What the shell's back handling answers: handled in the app, or time to leave it. */
export type BackOutcome = 'handled' | 'exit';

// Below Ionic's menus (99) and overlays (100), which close themselves first.
const SHELL_BACK_PRIORITY = 10;

/**
 * Routes the system back action to `onBack`. Native: Android's back button through Ionic's ionBackButton
 * (open overlays close first). Web: the browser's back, kept inside the app by one history entry of our own.
 */
export function watchBackButton(onBack: () => Promise<BackOutcome>): () => void {
  return isNativePlatform() ? watchNative(onBack) : watchBrowser(onBack);
}

function watchNative(onBack: () => Promise<BackOutcome>): () => void {
  let gone = false;
  let removeListener: (() => void) | null = null;
  void appLifecycle()
    .holdBackButton()
    .then((release) => {
      if (gone) release();
      else removeListener = release;
    });
  const onIonBack = (ev: Event) => {
    (
      ev as CustomEvent<{ register(priority: number, handler: () => Promise<void> | void): void }>
    ).detail.register(SHELL_BACK_PRIORITY, async () => {
      if ((await onBack()) === 'exit') await appLifecycle().exitApp();
    });
  };
  document.addEventListener('ionBackButton', onIonBack);
  return () => {
    gone = true;
    removeListener?.();
    document.removeEventListener('ionBackButton', onIonBack);
  };
}

const GUARD = 'orvBackGuard';

function watchBrowser(onBack: () => Promise<BackOutcome>): () => void {
  const armed = () => (history.state as Record<string, unknown> | null)?.[GUARD] === true;
  const arm = () => history.pushState({ ...(history.state ?? {}), [GUARD]: true }, '');
  if (!armed()) arm();
  let leaving = false;
  const onPop = async () => {
    if (leaving || armed()) return;
    if (dismissTopOverlay()) {
      arm();
      return;
    }
    if ((await onBack()) === 'handled') {
      arm();
      return;
    }
    // Back on Home's first page: go where the browser was before the app.
    leaving = true;
    history.back();
  };
  const listener = () => void onPop();
  window.addEventListener('popstate', listener);
  return () => window.removeEventListener('popstate', listener);
}
