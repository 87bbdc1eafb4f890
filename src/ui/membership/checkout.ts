import { ApiException } from '@/core/api_client';
import { isWebAddress } from '@/platform/browser';
import type { WebViewController, WebViewHooks } from '@/platform/web_view';
import type { CheckoutOutcome, CheckoutSession, CheckoutStatus } from '@/models/membership';
import { ChangeNotifier } from '@/core/notifier';

/** The gap between two status calls. */
const CONFIRM_GAP_MS = 4000;
/** Status calls made when the return address carries no outcome of its own. */
const CONFIRM_ATTEMPTS = 3;
/** Status calls, CONFIRM_GAP_MS apart, while the pages show in a window of their own (about 15 minutes). */
export const WINDOW_POLLS = 225;

export const PAGE_FAILED = 'The payment page could not load. Check your connection and try again.';

// Schemes a payment page could use to reach the phone's files or run script: never handed over.
const REFUSED_SCHEMES = new Set(['file:', 'content:', 'javascript:', 'data:', 'blob:']);

/** What the checkout needs from the world; the page supplies it, tests fake it. */
export interface CheckoutDeps {
  startCheckout(days: number, tierId: number): Promise<CheckoutSession>;
  checkoutStatus(txRef: string): Promise<CheckoutStatus>;
  makeWebView(hooks: WebViewHooks, url: string): WebViewController;
  /** Hands an app link to the phone. */
  openApp(url: string): void;
  /** "Leave the payment?"; true to leave. */
  askLeave(): Promise<boolean>;
  /** Whether the page is still shown. */
  alive(): boolean;
  /** Closes the page with the outcome (and refreshes the membership). */
  close(outcome: CheckoutOutcome): void;
  wait(ms: number): Promise<void>;
}

/** Whether an address is the web site's return address (and not the payment service's callback). */
export function landed(
  url: string,
  session: Pick<CheckoutSession, 'returnMarker' | 'callbackMarker'>,
): boolean {
  return url.includes(`${session.returnMarker}=`) && !url.includes(`${session.callbackMarker}=`);
}

/** The query value `name` of an address; "" when absent or unparseable. */
function queryValue(url: string, name: string): string {
  try {
    return new URL(url).searchParams.get(name) ?? '';
  } catch {
    return '';
  }
}

/**
 * One checkout: asks for a session, loads its payment page in a web view, watches every address, and settles
 * once on an outcome.
 */
export class CheckoutRun extends ChangeNotifier {
  session: CheckoutSession | null = null;
  controller: WebViewController | null = null;
  failure: ApiException | null = null;
  progress = 0;
  settled = false;
  /** The browser would not open the payment window; the learner opens it with a tap. */
  blocked = false;
  private run = 0;

  constructor(
    private readonly deps: CheckoutDeps,
    private readonly tierId: number,
    private readonly days: number,
  ) {
    super();
  }

  async start(): Promise<void> {
    const run = ++this.run;
    this.controller?.close();
    this.failure = null;
    this.session = null;
    this.controller = null;
    this.progress = 0;
    this.blocked = false;
    this.notifyListeners();
    let session: CheckoutSession;
    try {
      session = await this.deps.startCheckout(this.days, this.tierId);
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (this.deps.alive() && run === this.run) {
        this.failure = e;
        this.notifyListeners();
      }
      return;
    }
    if (!this.deps.alive() || run !== this.run) return;
    this.session = session;
    const current = () => this.deps.alive() && run === this.run && !this.settled;
    const controller = this.deps.makeWebView(
      {
        onNavigationRequest: (url) => (current() ? this.route(url) : 'refuse'),
        onPageStarted: (url) => current() && this.watch(url),
        onUrlChange: (url) => current() && this.watch(url),
        onProgress: (p) => {
          if (!current()) return;
          this.progress = Math.max(0, Math.min(100, Math.round(p)));
          this.notifyListeners();
        },
        onMainFrameError: () => current() && this.fail(),
        onClosed: () => current() && void this.leaveConfirmed(),
        onBlocked: () => {
          if (!current()) return;
          this.blocked = true;
          this.notifyListeners();
        },
      },
      session.checkoutUrl,
    );
    this.controller = controller;
    this.notifyListeners();
    // Only a web page is loaded; anything else is a page that cannot load.
    if (!isWebAddress(session.checkoutUrl)) return this.fail();
    controller.load(session.checkoutUrl);
    // A window of its own may never show us its address: the service says when the payment went through.
    if (controller.separateWindow) void this.watchStatus(() => current() && this.controller === controller);
  }

  /** From the learner's tap: opens the payment window after the browser blocked it, or shows it again. */
  openWindow(): void {
    if (this.settled) return;
    this.blocked = false;
    this.notifyListeners();
    this.controller?.open?.();
  }

  private async watchStatus(open: () => boolean): Promise<void> {
    const s = this.session!;
    for (let i = 0; i < WINDOW_POLLS; i++) {
      await this.deps.wait(CONFIRM_GAP_MS);
      if (!open()) return;
      if (this.blocked) continue;
      let status: string;
      try {
        ({ status } = await this.deps.checkoutStatus(s.txRef));
      } catch (e) {
        if (!(e instanceof ApiException)) throw e;
        continue;
      }
      if (!open()) return;
      if (status === 'activated') return this.settle('active');
      if (status === 'failed') return this.settle('failed');
    }
  }

  /** A navigation request: the landing settles, web pages load, app links go to the phone. */
  route(url: string): 'allow' | 'refuse' {
    const s = this.session;
    if (s && landed(url, s)) {
      void this.settle(queryValue(url, s.returnMarker));
      return 'refuse';
    }
    let scheme: string;
    try {
      scheme = new URL(url).protocol;
    } catch {
      return 'allow';
    }
    if (scheme === 'http:' || scheme === 'https:' || scheme === 'about:') return 'allow';
    if (!REFUSED_SCHEMES.has(scheme)) this.deps.openApp(url);
    return 'refuse';
  }

  /** Page starts and address changes: catches a landing reached by a redirect. */
  watch(url: string): void {
    const s = this.session;
    if (s && landed(url, s)) void this.settle(queryValue(url, s.returnMarker));
  }

  async settle(status: string): Promise<void> {
    if (this.settled) return;
    this.settled = true;
    this.notifyListeners();
    const outcome =
      status === 'active' ? 'active' : status === 'failed' ? 'failed' : await this.confirm(CONFIRM_ATTEMPTS);
    this.finish(outcome);
  }

  /** Asks the service up to `attempts` times, 4 s apart; `pending` when no answer decides. */
  async confirm(attempts = 1): Promise<CheckoutOutcome> {
    const s = this.session;
    if (!s) return 'cancelled';
    for (let i = 0; i < attempts; i++) {
      try {
        const { status } = await this.deps.checkoutStatus(s.txRef);
        if (status === 'activated') return 'active';
        if (status === 'failed') return 'failed';
      } catch (e) {
        if (!(e instanceof ApiException)) throw e;
      }
      if (i < attempts - 1) await this.deps.wait(CONFIRM_GAP_MS);
    }
    return 'pending';
  }

  /** The close button and every back press. */
  async leave(): Promise<void> {
    if (this.settled) return;
    if (this.controller && (await this.controller.goBack())) return;
    if (!(await this.deps.askLeave())) return;
    if (!this.deps.alive()) return;
    await this.leaveConfirmed();
  }

  private async leaveConfirmed(): Promise<void> {
    if (this.settled) return;
    this.settled = true;
    this.notifyListeners();
    const outcome = this.session ? await this.confirm(1) : 'cancelled';
    this.finish(outcome === 'pending' ? 'cancelled' : outcome);
  }

  private fail(): void {
    this.controller?.close();
    this.controller = null;
    this.failure = new ApiException({ message: PAGE_FAILED, code: 'error', offline: true });
    this.notifyListeners();
  }

  private finish(outcome: CheckoutOutcome): void {
    this.controller?.close();
    if (this.deps.alive()) this.deps.close(outcome);
  }
}
