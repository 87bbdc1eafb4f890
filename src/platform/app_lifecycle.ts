import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

/** The app's own lifecycle as the shell needs it: the system back button and leaving the app. */
export interface AppLifecycle {
  /** Takes over the system back button (so it no longer closes the app by itself); gives the release. */
  holdBackButton(): Promise<() => void>;
  exitApp(): Promise<void>;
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
}

/** A browser tab has no back button of the app's own and cannot close itself. */
class WebAppLifecycle implements AppLifecycle {
  async holdBackButton(): Promise<() => void> {
    return () => undefined;
  }
  async exitApp(): Promise<void> {}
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
}

let current: AppLifecycle | null = null;

export function appLifecycle(): AppLifecycle {
  current ??= Capacitor.isNativePlatform() ? new NativeAppLifecycle() : new WebAppLifecycle();
  return current;
}

export function setAppLifecycle(impl: AppLifecycle | null): void {
  current = impl;
}
