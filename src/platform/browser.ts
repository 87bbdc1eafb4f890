import { Browser as CapBrowser } from '@capacitor/browser';
import { Capacitor } from '@capacitor/core';

/** Opening web addresses outside the app's own pages. Only http(s) addresses are opened. */
export interface Browser {
  /** In the phone's browser or the app that handles the address. */
  openOutside(url: string): Promise<void>;
  /** In a browser view over the app; resolves when it has opened. */
  openInApp(url: string): Promise<void>;
  /** An app link (mobile money, tel:, intent:) handed to the phone; the caller refuses unsafe schemes. */
  openApp(url: string): Promise<void>;
}

export function isWebAddress(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === 'https:' || protocol === 'http:';
  } catch {
    return false;
  }
}

function checked(url: string): string {
  if (!isWebAddress(url)) throw new Error('Only web addresses can be opened.');
  return url;
}

export class WebBrowser implements Browser {
  async openOutside(url: string): Promise<void> {
    // With noopener the browser gives no handle back, so there is nothing to check.
    window.open(checked(url), '_blank', 'noopener,noreferrer');
  }

  async openInApp(url: string): Promise<void> {
    await this.openOutside(url);
  }

  async openApp(url: string): Promise<void> {
    window.open(url, '_blank', 'noopener,noreferrer');
  }
}

export class NativeBrowser implements Browser {
  async openOutside(url: string): Promise<void> {
    // The native shell hands addresses outside the app to the system (browser or the owning app).
    window.open(checked(url), '_system');
  }

  async openInApp(url: string): Promise<void> {
    await CapBrowser.open({ url: checked(url) });
  }

  async openApp(url: string): Promise<void> {
    window.open(url, '_system');
  }
}

/** Records the addresses (tests); `failing` makes both calls reject. */
export class FakeBrowser implements Browser {
  readonly opened: { url: string; inApp: boolean }[] = [];
  failing = false;

  async openOutside(url: string): Promise<void> {
    if (this.failing) throw new Error('The address could not be opened.');
    this.opened.push({ url: checked(url), inApp: false });
  }

  async openInApp(url: string): Promise<void> {
    if (this.failing) throw new Error('The address could not be opened.');
    this.opened.push({ url: checked(url), inApp: true });
  }

  readonly apps: string[] = [];

  async openApp(url: string): Promise<void> {
    if (this.failing) throw new Error('The address could not be opened.');
    this.apps.push(url);
  }
}

let current: Browser | null = null;

export function browser(): Browser {
  current ??= Capacitor.isNativePlatform() ? new NativeBrowser() : new WebBrowser();
  return current;
}

/** Replaces the browser (tests); null goes back to the platform's. */
export function setBrowser(impl: Browser | null): void {
  current = impl;
}
