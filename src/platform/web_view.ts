import { Capacitor, registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import type { InAppBrowserPlugin } from '@capgo/inappbrowser';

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
  /** The browser refused to open the view's window; `open()` again from a tap. */
  onBlocked(): void;
}

/** A web view showing pages; one per checkout. */
export interface WebViewController {
  load(url: string): void;
  /** Goes back one page in the view's own history; false when there is none. */
  goBack(): Promise<boolean>;
  close(): void;
  /**
   * The pages show in a window of their own, whose addresses may stay hidden: the owner draws nothing for
   * them and cannot rely on seeing where they end.
   */
  readonly separateWindow: boolean;
  /** Opens the window again after `onBlocked`, or brings it to the front; call it inside a tap. */
  open?(): void;
}

/**
 * Makes a web view for a first page `url`. `host` is the element a view drawn inside the page goes into.
 */
export type WebViewFactory = (hooks: WebViewHooks, host: HTMLElement, url: string) => WebViewController;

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

class FrameWebView implements WebViewController {
  readonly separateWindow = false;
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
// Web, pages of another origin: a real payment page refuses frames, so it gets a window of its own.

/** How often the window is looked at: whether it is closed, and its address when it can be read. */
export const POPUP_CHECK_MS = 500;

const popupFeatures = 'popup,width=440,height=780';

export class PopupWebView implements WebViewController {
  readonly separateWindow = true;
  private win: Window | null = null;
  private url = '';
  private origin = '';
  private lastAddress = '';
  private timer: ReturnType<typeof setInterval> | null = null;
  private closed = false;

  constructor(
    private readonly hooks: WebViewHooks,
    private readonly host: Window = window,
  ) {}

  load(url: string): void {
    if (this.closed) return;
    this.url = url;
    try {
      this.origin = new URL(url).origin;
    } catch {
      this.origin = '';
    }
    this.hooks.onProgress(0);
    this.hooks.onPageStarted(url);
    this.open();
  }

  open(): void {
    if (this.closed || this.url === '') return;
    if (this.win && !this.win.closed) {
      this.win.focus();
      return;
    }
    // The page keeps its opener: it tells us where it is by a message, which needs the handle both ways.
    const win = this.host.open(this.url, 'orv-checkout', popupFeatures);
    if (!win) {
      this.hooks.onBlocked();
      return;
    }
    this.win = win;
    this.hooks.onProgress(100);
    this.host.addEventListener('message', this.onMessage);
    this.timer = setInterval(this.check, POPUP_CHECK_MS);
  }

  async goBack(): Promise<boolean> {
    // The window has its own back button; ours leaves the payment.
    return false;
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.stop();
    try {
      this.win?.close();
    } catch {
      // Already gone.
    }
    this.win = null;
  }

  private stop(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
    this.host.removeEventListener('message', this.onMessage);
  }

  private address(href: string): void {
    if (href === this.lastAddress || href === '' || href === 'about:blank') return;
    this.lastAddress = href;
    this.hooks.onUrlChange(href);
  }

  private readonly check = () => {
    const win = this.win;
    if (this.closed || !win) return;
    if (win.closed) {
      // Closed by the learner (ours sets `closed` first).
      this.closed = true;
      this.stop();
      this.win = null;
      this.hooks.onClosed();
      return;
    }
    let href = '';
    try {
      href = win.location.href;
    } catch {
      // Another origin: only its messages tell where it is.
      return;
    }
    this.address(href);
  };

  private readonly onMessage = (e: MessageEvent) => {
    // Only the window we opened, and only while it shows the payment's origin or ours.
    if (this.closed || !this.win || e.source !== this.win) return;
    if (e.origin !== this.origin && e.origin !== this.host.location.origin) return;
    const data: unknown = e.data;
    if (typeof data !== 'object' || data === null) return;
    const { type, href } = data as { type?: unknown; href?: unknown };
    if (type !== 'orv-webview' || typeof href !== 'string') return;
    this.address(href);
  };
}

// ---------------------------------------------------------------------------------------------
// Native: the in-app browser plugin, opened over the app.

const InAppBrowser = registerPlugin<InAppBrowserPlugin>('InAppBrowser');

/**
 * Gaps of the plugin: it cannot veto an http(s) navigation (the owner closes the view as soon as a landed
 * address arrives), it gives no percentages (indeterminate until the page has loaded), its load errors
 * include sub-resources (only a rejected first open counts as the main page failing), and back on the first
 * page cannot ask the owner (the plugin's own close dialog asks with our texts, then reports a close).
 */
class NativeWebView implements WebViewController {
  readonly separateWindow = false;
  private handles: Promise<PluginListenerHandle>[] = [];
  private closed = false;
  /** The plugin's id of our view, once opened; events of other views are not ours. */
  private id: string | null = null;

  constructor(private readonly hooks: WebViewHooks) {}

  private ours(e: { id?: string }): boolean {
    return !this.closed && (this.id === null || e.id === undefined || e.id === this.id);
  }

  load(url: string): void {
    this.hooks.onProgress(0);
    this.hooks.onPageStarted(url);
    this.handles = [
      InAppBrowser.addListener('urlChangeEvent', (e) => {
        if (!this.ours(e)) return;
        if (this.hooks.onNavigationRequest(e.url) === 'refuse') return;
        this.hooks.onUrlChange(e.url);
      }),
      InAppBrowser.addListener('browserPageLoaded', (e) => {
        if (this.ours(e)) this.hooks.onProgress(100);
      }),
      InAppBrowser.addListener('closeEvent', (e) => {
        if (this.ours(e)) this.hooks.onClosed();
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
    }).then(
      ({ id }) => {
        this.id = id;
        if (this.closed) void InAppBrowser.close({ id }).catch(() => undefined);
      },
      () => {
        if (!this.closed) this.hooks.onMainFrameError();
      },
    );
  }

  async goBack(): Promise<boolean> {
    if (this.closed) return false;
    try {
      return (await InAppBrowser.goBack(this.id ? { id: this.id } : undefined)).canGoBack;
    } catch {
      return false;
    }
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    for (const h of this.handles) void h.then((x) => x.remove());
    void InAppBrowser.close(this.id ? { id: this.id } : undefined).catch(() => undefined);
  }
}

// ---------------------------------------------------------------------------------------------
// Fake: scripted navigations for tests.

export class FakeWebView implements WebViewController {
  readonly loaded: string[] = [];
  opened = 0;
  /** Pages behind the current one; goBack pops one. */
  history: string[] = [];
  closed = 0;

  constructor(
    readonly hooks: WebViewHooks,
    readonly separateWindow = false,
  ) {}

  load(url: string): void {
    this.loaded.push(url);
  }

  open(): void {
    this.opened++;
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

/** Whether `url` is of this document's origin (a frame can show it and read its address). */
function sameOrigin(url: string): boolean {
  try {
    return new URL(url).origin === window.location.origin;
  } catch {
    return false;
  }
}

/** The platform's web view: the plugin's on a phone; in a browser a frame for our origin, else a window. */
export function webViewFactory(): WebViewFactory {
  factory ??= Capacitor.isNativePlatform()
    ? (hooks) => new NativeWebView(hooks)
    : (hooks, host, url) => (sameOrigin(url) ? new FrameWebView(hooks, host) : new PopupWebView(hooks));
  return factory;
}
