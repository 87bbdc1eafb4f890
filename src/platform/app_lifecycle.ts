import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

/** The app's own lifecycle as the shell needs it: the system back button and leaving the app. */
export interface AppLifecycle {
  /** Takes over the system back button (so it no longer closes the app by itself); gives the release. */
  holdBackButton(): Promise<() => void>;
  exitApp(): Promise<void>;
  /** Calls `listener` each time the app comes back to the foreground; gives the unsubscribe. */
  onResume(listener: () => void): () => void;
}

class NativeAppLifecycle implements AppLifecycle {
  async holdBackButton(): Promise<() => void> {
    // A listener makes Capacitor hand the press to the web view (Ionic's ionBackButton) instead.
    const handle = await App.addListener('backButton', () => undefined);
    return () => void handle.remove();
  }
  async exitApp(): Promise<void> {
    await App.exitApp();
  }
  onResume(listener: () => void): () => void {
    let gone = false;
    let remove: (() => void) | null = null;
    void App.addListener('resume', listener).then((h) => {
      if (gone) void h.remove();
      else remove = () => void h.remove();
    });
    return () => {
      gone = true;
      remove?.();
    };
  }
}

/** A browser tab has no back button of the app's own and cannot close itself. */
class WebAppLifecycle implements AppLifecycle {
  async holdBackButton(): Promise<() => void> {
    return () => undefined;
  }
  async exitApp(): Promise<void> {}
  onResume(listener: () => void): () => void {
    const onChange = () => {
      if (document.visibilityState === 'visible') listener();
    };
    document.addEventListener('visibilitychange', onChange);
    return () => document.removeEventListener('visibilitychange', onChange);
  }
}

export class FakeAppLifecycle implements AppLifecycle {
  held = 0;
  exits = 0;
  async holdBackButton(): Promise<() => void> {
    this.held++;
    return () => void this.held--;
  }
  async exitApp(): Promise<void> {
    this.exits++;
  }
  private readonly resumeListeners = new Set<() => void>();
  onResume(listener: () => void): () => void {
    this.resumeListeners.add(listener);
    return () => this.resumeListeners.delete(listener);
  }
  /** Brings the app back to the foreground. */
  resume(): void {
    for (const l of [...this.resumeListeners]) l();
  }
}

let current: AppLifecycle | null = null;

export function appLifecycle(): AppLifecycle {
  current ??= Capacitor.isNativePlatform() ? new NativeAppLifecycle() : new WebAppLifecycle();
  return current;
}

export function setAppLifecycle(impl: AppLifecycle | null): void {
  current = impl;
}
