import { App } from '@capacitor/app';
import { Browser as CapBrowser } from '@capacitor/browser';
import { Capacitor, type PluginListenerHandle } from '@capacitor/core';
import { SocialLogin } from '@capgo/capacitor-social-login';

/** Google's account chooser. */
export interface GoogleSignIn {
  /**
   * Shows the chooser (every time: the provider is signed out of first) and gives the chosen account's ID
   * token, '' when the provider gave none, or null when the user cancelled. Other failures reject.
   * WARNING: the token is a credential; callers hand it on and keep no copy.
   */
  signIn(): Promise<string | null>;
}

const notConfigured = 'This build has no Google web client ID.';

/** A plugin rejection that means the user closed the chooser. */
function isUserCancel(error: unknown): boolean {
  return (
    typeof error === 'object' && error !== null && (error as { code?: unknown }).code === 'USER_CANCELLED'
  );
}

/** Google's own sign-in through the plugin: native on the phone, Google's web sign-in in a browser. */
export class PluginGoogleSignIn implements GoogleSignIn {
  private _ready: Promise<void> | null = null;

  constructor(private readonly webClientId: string) {}

  private _setUp(): Promise<void> {
    this._ready ??= SocialLogin.initialize({
      google: { webClientId: this.webClientId, mode: 'online' },
    }).catch((e: unknown) => {
      this._ready = null; // try again on the next tap
      throw e;
    });
    return this._ready;
  }

  async signIn(): Promise<string | null> {
    if (!this.webClientId) throw new Error(notConfigured);
    await this._setUp();
    try {
      await SocialLogin.logout({ provider: 'google' });
    } catch {
      // Nobody was signed in.
    }
    try {
      const { result } = await SocialLogin.login({
        provider: 'google',
        options: { scopes: ['email', 'profile'], style: 'standard', forceRefreshToken: false },
      });
      return 'idToken' in result ? (result.idToken ?? '') : '';
    } catch (e) {
      if (isUserCancel(e)) return null;
      throw e;
    }
  }
}

/** Says plainly that this build cannot sign in with Google. */
class UnavailableGoogleSignIn implements GoogleSignIn {
  async signIn(): Promise<string | null> {
    throw new Error(notConfigured);
  }
}

function randomState(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

function chooserUrl(site: string, redirect: string, state: string): string {
  const url = new URL('/dev/google/signin', site);
  url.searchParams.set('redirect_uri', redirect);
  url.searchParams.set('state', state);
  return url.toString();
}

/** What the chooser hands back: the token, null for a cancel, or undefined when it is not ours. */
export function chooserAnswer(data: unknown, state: string): string | null | undefined {
  if (typeof data !== 'object' || data === null) return undefined;
  const d = data as Record<string, unknown>;
  if (d.state !== state) return undefined;
  if (typeof d.id_token === 'string') return d.id_token;
  return d.error === 'cancelled' ? null : '';
}

/**
 * The local service's stand-in chooser in a popup (browser builds for the local service only). The popup
 * is opened before the first await, inside the tap, or blockers would stop it.
 */
export class DevPopupGoogleSignIn implements GoogleSignIn {
  constructor(
    private readonly site: string,
    private readonly win: Window = window,
  ) {}

  signIn(): Promise<string | null> {
    const origin = new URL(this.site).origin;
    const state = randomState();
    const popup = this.win.open(
      chooserUrl(this.site, `${this.win.location.origin}/`, state),
      'orv-dev-google',
      'popup,width=420,height=640',
    );
    if (!popup) return Promise.reject(new Error('The sign-in window was blocked.'));
    return new Promise((resolve) => {
      let done = false;
      const finish = (answer: string | null) => {
        if (done) return;
        done = true;
        this.win.removeEventListener('message', onMessage);
        clearInterval(watch);
        resolve(answer);
      };
      const onMessage = (e: MessageEvent) => {
        if (e.origin !== origin || e.source !== popup) return;
        if ((e.data as { type?: unknown } | null)?.type !== 'orv-dev-google') return;
        const answer = chooserAnswer(e.data, state);
        if (answer !== undefined) finish(answer);
      };
      // Closed by hand counts as a cancel; the grace lets a message sent just before closing land first.
      const watch = setInterval(() => {
        if (!popup.closed) return;
        clearInterval(watch);
        setTimeout(() => finish(null), 300);
      }, 250);
      this.win.addEventListener('message', onMessage);
    });
  }
}

const appReturn = 'org.oruvo.elearning:/google-dev';

/** The stand-in chooser on a phone against the local service: the in-app browser, back through the app's scheme. */
export class DevAppGoogleSignIn implements GoogleSignIn {
  constructor(private readonly site: string) {}

  async signIn(): Promise<string | null> {
    const state = randomState();
    const handles: PluginListenerHandle[] = [];
    let resolve: (answer: string | null) => void = () => undefined;
    const answer = new Promise<string | null>((r) => (resolve = r));
    try {
      handles.push(
        await App.addListener('appUrlOpen', ({ url }) => {
          if (!url.startsWith(appReturn)) return;
          const fragment = new URLSearchParams(url.split('#')[1] ?? '');
          const got = chooserAnswer(Object.fromEntries(fragment), state);
          if (got !== undefined) resolve(got);
        }),
        await CapBrowser.addListener('browserFinished', () => resolve(null)),
      );
      await CapBrowser.open({ url: chooserUrl(this.site, appReturn, state) });
      const got = await answer;
      await CapBrowser.close().catch(() => undefined);
      return got;
    } finally {
      for (const h of handles) void h.remove();
    }
  }
}

/** Scripted answers for tests: a token, '' (none given), null (cancel) or an Error to reject with. */
export class FakeGoogleSignIn implements GoogleSignIn {
  calls = 0;
  constructor(public next: string | null | Error = 'fake-id-token') {}

  async signIn(): Promise<string | null> {
    this.calls++;
    if (this.next instanceof Error) throw this.next;
    return this.next;
  }
}

let current: GoogleSignIn | null = null;

/** The build's settings Google sign-in depends on, handed over by the caller. */
export interface GoogleSignInSettings {
  siteUrl: string;
  googleWebClientId: string;
  usesLocalService: boolean;
}

export function googleSignIn(settings: GoogleSignInSettings): GoogleSignIn {
  if (!current) {
    const native = Capacitor.isNativePlatform();
    const { siteUrl, googleWebClientId, usesLocalService } = settings;
    // The stand-in exists only in builds for the local service, never in a release build.
    if (usesLocalService)
      current = native ? new DevAppGoogleSignIn(siteUrl) : new DevPopupGoogleSignIn(siteUrl);
    else if (googleWebClientId) current = new PluginGoogleSignIn(googleWebClientId);
    else current = new UnavailableGoogleSignIn();
  }
  return current;
}

/** Replaces Google sign-in (tests); null goes back to the platform's. */
export function setGoogleSignIn(impl: GoogleSignIn | null): void {
  current = impl;
}
