import { Capacitor } from '@capacitor/core';
import { StatusBar as CapStatusBar, Style } from '@capacitor/status-bar';

/** The system status bar. Every call is best-effort: failures resolve quietly. */
export interface StatusBar {
  /** Draw the app under a transparent status bar. */
  setTransparent(): Promise<void>;
  /** Icons for a dark background (`dark`) or a light one. */
  setStyle(style: 'dark' | 'light'): Promise<void>;
  setVisible(visible: boolean): Promise<void>;
}

/** The browser has no status bar: nothing to do. */
export class WebStatusBar implements StatusBar {
  async setTransparent(): Promise<void> {}
  async setStyle(): Promise<void> {}
  async setVisible(): Promise<void> {}
}

export class NativeStatusBar implements StatusBar {
  async setTransparent(): Promise<void> {
    await CapStatusBar.setOverlaysWebView({ overlay: true }).catch(() => {});
    await CapStatusBar.setBackgroundColor({ color: '#00000000' }).catch(() => {});
  }

  async setStyle(style: 'dark' | 'light'): Promise<void> {
    // Style.Dark means light icons (for a dark background).
    await CapStatusBar.setStyle({ style: style === 'dark' ? Style.Dark : Style.Light }).catch(() => {});
  }

  async setVisible(visible: boolean): Promise<void> {
    await (visible ? CapStatusBar.show() : CapStatusBar.hide()).catch(() => {});
  }
}

let current: StatusBar | null = null;

export function statusBar(): StatusBar {
  current ??= Capacitor.isNativePlatform() ? new NativeStatusBar() : new WebStatusBar();
  return current;
}
