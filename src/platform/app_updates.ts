import { isNativePlatform } from '@/platform/runtime';

/**
 * New versions of the web app. The service worker keeps the app's files, so the app starts without the
 * network; a new version installs in the background and takes over at the next start, or at once when the
 * user takes it. The phone's app updates through its store: nothing to do there.
 */
export interface AppUpdates {
  /** Starts watching; `onWaiting` runs when a new version is installed and waiting. */
  start(onWaiting: () => void): void;
  /** Lets the waiting version take over and reloads the app with it. */
  takeNow(): Promise<void>;
}

/** The browser's: the service worker built with the app (none in a dev server). */
class WebAppUpdates implements AppUpdates {
  private update: ((reload?: boolean) => Promise<void>) | null = null;

  start(onWaiting: () => void): void {
    if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
    // A worker that fails to load or install leaves the app as it is: working online.
    void import('virtual:pwa-register')
      .then(({ registerSW }) => {
        this.update = registerSW({ immediate: true, onNeedRefresh: onWaiting, onRegisterError: () => {} });
      })
      .catch(() => {});
  }

  async takeNow(): Promise<void> {
    await this.update?.(true);
  }
}

class NativeAppUpdates implements AppUpdates {
  start(): void {}
  async takeNow(): Promise<void> {}
}

/** Counts the calls; `wait()` plays a version arriving (tests). */
export class FakeAppUpdates implements AppUpdates {
  taken = 0;
  private onWaiting: (() => void) | null = null;

  start(onWaiting: () => void): void {
    this.onWaiting = onWaiting;
  }

  async takeNow(): Promise<void> {
    this.taken++;
  }

  wait(): void {
    this.onWaiting?.();
  }
}

let current: AppUpdates | null = null;

export function appUpdates(): AppUpdates {
  current ??= isNativePlatform() ? new NativeAppUpdates() : new WebAppUpdates();
  return current;
}

/** Replaces the updates (tests); null goes back to the platform's. */
export function setAppUpdates(updates: AppUpdates | null): void {
  current = updates;
}
