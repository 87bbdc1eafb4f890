import { Capacitor, registerPlugin, type PluginListenerHandle } from '@capacitor/core';

/** What a web view tells its owner while it shows pages. */
export interface WebViewHooks {
  /** A navigation the page asks for (a tap, a form post): allow it or refuse it. */
  onNavigationRequest(url: string): 'allow' | 'refuse';
  /** A page began to load. */
  onPageStarted(url: string): void;
  /** The address committed, also where a chain of redirects ended. */
  onUrlChange(url: string): void;
  /** The learner closed the view itself, after confirming (only a view drawn over the app can). */
  onClosed(): void;
  /** Loading progress 0–100; 0 while it cannot be told. */
  onProgress(percent: number): void;
  /** The main page could not load (sub-resources do not count). */
  onMainFrameError(): void;
}

/** A web view showing pages; one per checkout. */
export interface WebViewController {
  load(url: string): void;
  /** Goes back one page in the view's own history; false when there is none. */
  goBack(): Promise<boolean>;
  close(): void;
}

/** Makes a web view. `host` is the element a view drawn inside the page goes into. */
export type WebViewFactory = (hooks: WebViewHooks, host: HTMLElement) => WebViewController;

// ---------------------------------------------------------------------------------------------
// Web: an iframe over pages of the app's own origin (the local service's payment pages).

interface NavigateEvent extends Event {
  readonly destination: { readonly url: string };
  readonly cancelable: boolean;
}
interface FrameNavigation extends EventTarget {
  readonly canGoBack: boolean;
  back(): unknown;
}

function frameNavigation(frame: HTMLIFrameElement): FrameNavigation | null {
  try {
    return (frame.contentWindow as unknown as { navigation?: FrameNavigation }).navigation ?? null;
  } catch {
    return null;
  }
}

export class FrameWebView implements WebViewController {
  readonly frame: HTMLIFrameElement;
  private nav: FrameNavigation | null = null;
  private closed = false;
  /** Set once a page was asked for: the blank document's load before that is not a page. */
  private loading = false;

  constructor(
    private readonly hooks: WebViewHooks,
    host: HTMLElement,
  ) {
    const frame = document.createElement('iframe');
    frame.className = 'orv-web-view';
    frame.title = 'Secure checkout';
    this.frame = frame;
    frame.addEventListener('load', this.onLoad);
    // Appending loads the blank document at once (its load event fires inside this call).
    host.appendChild(frame);
  }

  load(url: string): void {
    if (this.closed) return;
    this.loading = true;
    this.hooks.onProgress(0);
    this.hooks.onPageStarted(url);
    // Replacing keeps the first page out of the tab's history, so the shell's own back entry stays on top.
    const win = this.frame.contentWindow;
    if (win) win.location.replace(url);
    else this.frame.src = url;
  }

  async goBack(): Promise<boolean> {
    const nav = frameNavigation(this.frame);
    if (this.closed || !nav?.canGoBack) return false;
    nav.back();
    return true;
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.nav?.removeEventListener('navigate', this.onNavigate);
    this.frame.removeEventListener('load', this.onLoad);
    this.frame.remove();
  }

  private readonly onLoad = () => {
    if (this.closed || !this.loading) return;
    // Each document has its own navigation object: listen on the one just loaded.
    this.nav?.removeEventListener('navigate', this.onNavigate);
    this.nav = frameNavigation(this.frame);
    this.nav?.addEventListener('navigate', this.onNavigate);
    let address: string;
    try {
      address = this.frame.contentWindow?.location.href ?? '';
    } catch {
      // A browser error page is of another origin: the main page failed.
      this.hooks.onMainFrameError();
      return;
    }
    // The frame's first, blank document fires load too.
    if (address === '' || address === 'about:blank') return;
    this.hooks.onUrlChange(address);
    this.hooks.onProgress(100);
  };

  private readonly onNavigate = (ev: Event) => {
    const e = ev as NavigateEvent;
    const url = e.destination.url;
    if (this.hooks.onNavigationRequest(url) === 'refuse') {
      if (e.cancelable) e.preventDefault();
      return;
    }
    this.hooks.onProgress(0);
    this.hooks.onPageStarted(url);
  };
}

// ---------------------------------------------------------------------------------------------
// Native: the in-app browser plugin, opened over the app. Only the calls we use are typed here.

interface InAppBrowserPlugin {
  openWebView(options: {
    url: string;
    title?: string;
    activeNativeNavigationForWebview?: boolean;
    disableGoBackOnNativeApplication?: boolean;
    closeModal?: boolean;
    closeModalTitle?: string;
    closeModalDescription?: string;
    closeModalOk?: string;
    closeModalCancel?: string;
  }): Promise<unknown>;
  close(): Promise<unknown>;
  goBack(): Promise<{ canGoBack: boolean }>;
  addListener(event: 'urlChangeEvent', fn: (e: { url: string }) => void): Promise<PluginListenerHandle>;
  addListener(event: 'browserPageLoaded', fn: () => void): Promise<PluginListenerHandle>;
  addListener(event: 'closeEvent', fn: () => void): Promise<PluginListenerHandle>;
}

const InAppBrowser = registerPlugin<InAppBrowserPlugin>('InAppBrowser');

/**
 * Gaps of the plugin: it cannot veto an http(s) navigation (the owner closes the view as soon as a landed
 * address arrives), it gives no percentages (indeterminate until the page has loaded), and its load errors
 * include sub-resources, so only a rejected first open counts as the main page failing.
 */
export class NativeWebView implements WebViewController {
  private handles: Promise<PluginListenerHandle>[] = [];
  private closed = false;

  constructor(private readonly hooks: WebViewHooks) {}

  load(url: string): void {
    this.hooks.onProgress(0);
    this.hooks.onPageStarted(url);
    this.handles = [
      InAppBrowser.addListener('urlChangeEvent', (e) => {
        if (this.closed) return;
        if (this.hooks.onNavigationRequest(e.url) === 'refuse') return;
        this.hooks.onUrlChange(e.url);
      }),
      InAppBrowser.addListener('browserPageLoaded', () => this.hooks.onProgress(100)),
      InAppBrowser.addListener('closeEvent', () => {
        if (!this.closed) this.hooks.onClosed();
      }),
    ];
    InAppBrowser.openWebView({
      url,
      activeNativeNavigationForWebview: true,
      disableGoBackOnNativeApplication: true,
      closeModal: true,
      closeModalTitle: 'Leave the payment?',
      closeModalDescription:
        'If you already approved a mobile money prompt, stay a moment longer so the payment can be confirmed.',
      closeModalOk: 'Leave',
      closeModalCancel: 'Stay',
    }).catch(() => {
      if (!this.closed) this.hooks.onMainFrameError();
    });
  }

  async goBack(): Promise<boolean> {
    if (this.closed) return false;
    try {
      return (await InAppBrowser.goBack()).canGoBack;
    } catch {
      return false;
    }
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    for (const h of this.handles) void h.then((x) => x.remove());
    void InAppBrowser.close().catch(() => undefined);
  }
}

// ---------------------------------------------------------------------------------------------
// Fake: scripted navigations for tests.

export class FakeWebView implements WebViewController {
  readonly loaded: string[] = [];
  /** Pages behind the current one; goBack pops one. */
  history: string[] = [];
  closed = 0;

  constructor(readonly hooks: WebViewHooks) {}

  load(url: string): void {
    this.loaded.push(url);
  }

  async goBack(): Promise<boolean> {
    if (this.history.length === 0) return false;
    this.history.pop();
    return true;
  }

  close(): void {
    this.closed++;
  }

  /** A tap or post on the page: asks the owner, and follows it when allowed. */
  navigate(url: string): 'allow' | 'refuse' {
    const answer = this.hooks.onNavigationRequest(url);
    if (answer === 'allow') {
      this.hooks.onPageStarted(url);
      this.hooks.onUrlChange(url);
    }
    return answer;
  }
}

let factory: WebViewFactory | null = null;

/** The platform's web view: the plugin's on a phone, else a frame. */
export function webViewFactory(): WebViewFactory {
  factory ??= Capacitor.isNativePlatform()
    ? (hooks) => new NativeWebView(hooks)
    : (hooks, host) => new FrameWebView(hooks, host);
  return factory;
}

/** Replaces the web view (tests); null goes back to the platform's. */
export function setWebViewFactory(f: WebViewFactory | null): void {
  factory = f;
}
