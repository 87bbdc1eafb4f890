import { Capacitor, type PluginListenerHandle } from '@capacitor/core';
import {
  AdMob,
  BannerAdPluginEvents,
  BannerAdPosition,
  BannerAdSize,
  InterstitialAdPluginEvents,
} from '@capacitor-community/admob';

/** A load or show failure as the ad network reports it. */
export interface AdError {
  code: number;
  message: string;
}

export interface AdSize {
  width: number;
  height: number;
}

/** What the consent framework knows after an update. */
export interface ConsentInfo {
  /** A consent form must be shown before ads may be requested. */
  formRequired: boolean;
}

export interface BannerRequest {
  adId: string;
  /** The size asked for; an adaptive banner may come back with another height. */
  size: AdSize;
  adaptive: boolean;
}

/** One banner. */
export interface BannerAd {
  /** True when the SDK draws it over the web view itself; the page only keeps room for it. */
  readonly drawnNatively: boolean;
  /**
   * Resolves with the size it got, or rejects with an `AdError`. A natively drawn banner is requested only
   * once it is first placed where it may be seen.
   */
  load(): Promise<AdSize>;
  /** Where a natively drawn banner sits: its distance from the screen's bottom, and whether it is shown. */
  place(bottom: number, visible: boolean): void;
  dispose(): void;
}

/** One loaded full-screen ad. */
export interface FullScreenAd {
  /** Resolves once the user dismissed it; rejects with an `AdError` when it could not be shown. */
  show(): Promise<void>;
  dispose(): void;
}

/** The ad network and its consent framework, as the app needs them. */
export interface Ads {
  /** Banners are native views over the web view (one at a time, at the screen's bottom). */
  readonly nativeBanners: boolean;
  /** Updates the consent information (default request). */
  updateConsent(): Promise<ConsentInfo>;
  /** Loads and shows the consent form; resolves when the user is done with it. */
  showConsentForm(): Promise<void>;
  showPrivacyOptionsForm(): Promise<void>;
  canRequestAds(): Promise<boolean>;
  privacyOptionsRequired(): Promise<boolean>;
  /** Starts the SDK. */
  initialize(): Promise<void>;
  /** The anchored adaptive banner size for a width in the current orientation, or null. */
  adaptiveBannerSize(width: number): AdSize | null;
  createBanner(request: BannerRequest): BannerAd;
  /** Loads a full-screen ad; rejects with an `AdError`. */
  loadFullScreen(adId: string): Promise<FullScreenAd>;
}

function _adError(e: unknown): AdError {
  const o = (e ?? {}) as { code?: unknown; message?: unknown };
  const code = typeof o.code === 'number' ? o.code : Number.parseInt(String(o.code ?? ''), 10);
  return { code: Number.isFinite(code) ? code : -1, message: String(o.message ?? e ?? 'unknown') };
}

/** A browser has no ad SDK (the plugin's web side only logs): ads may never be requested. */
class UnavailableAds implements Ads {
  readonly nativeBanners = false;
  async updateConsent(): Promise<ConsentInfo> {
    throw new Error('No ads in a browser.');
  }
  async showConsentForm(): Promise<void> {}
  async showPrivacyOptionsForm(): Promise<void> {}
  async canRequestAds(): Promise<boolean> {
    return false;
  }
  async privacyOptionsRequired(): Promise<boolean> {
    return false;
  }
  async initialize(): Promise<void> {
    throw new Error('No ads in a browser.');
  }
  adaptiveBannerSize(): AdSize | null {
    return null;
  }
  createBanner(): BannerAd {
    return {
      drawnNatively: false,
      load: () => Promise.reject({ code: 0, message: 'No ads in a browser.' }),
      place: () => undefined,
      dispose: () => undefined,
    };
  }
  loadFullScreen(): Promise<FullScreenAd> {
    return Promise.reject({ code: 0, message: 'No ads in a browser.' });
  }
}

/**
 * On a phone: the AdMob plugin. It draws a single banner as a native view at the screen's bottom with a
 * margin, so only one banner exists at a time and the page keeps room for it. The margin is fixed when the
 * banner is shown: a later `showBanner` requests a new ad and keeps the old margin, and there is no call to
 * move it. So a banner is shown once, at the first place it is given, and is hidden (`hideBanner`, which
 * keeps the ad) whenever its room is elsewhere, as while the bottom bar slides away; it is resumed when the
 * room is back. A new width makes a new banner, shown afresh.
 */
export class NativeAds implements Ads {
  readonly nativeBanners = true;
  private bannerOwner: object | null = null;
  /** The last banner's removal: the next one is shown after it, or the plugin may reload the old view. */
  private removed: Promise<unknown> = Promise.resolve();
  async updateConsent(): Promise<ConsentInfo> {
    const info = await AdMob.requestConsentInfo();
    return { formRequired: info.isConsentFormAvailable === true && String(info.status) === 'REQUIRED' };
  }
  async showConsentForm(): Promise<void> {
    await AdMob.showConsentForm();
  }
  async showPrivacyOptionsForm(): Promise<void> {
    await AdMob.showPrivacyOptionsForm();
  }
  async canRequestAds(): Promise<boolean> {
    return (await AdMob.requestConsentInfo()).canRequestAds;
  }
  async privacyOptionsRequired(): Promise<boolean> {
    const info = await AdMob.requestConsentInfo();
    return String(info.privacyOptionsRequirementStatus) === 'REQUIRED';
  }
  async initialize(): Promise<void> {
    await AdMob.initialize();
  }
  adaptiveBannerSize(): AdSize | null {
    // The plugin picks the adaptive size natively and reports it once loaded.
    return null;
  }
  createBanner(request: BannerRequest): BannerAd {
    const owner = {};
    let handles: Promise<PluginListenerHandle>[] = [];
    let loading: { resolve: (s: AdSize) => void; reject: (e: AdError) => void } | null = null;
    // The margin it was shown at, in whole units; null until shown.
    let shownAt: number | null = null;
    let visible = false;
    const release = () => {
      for (const h of handles) void h.then((x) => x.remove());
      handles = [];
    };
    const show = (margin: number) => {
      shownAt = margin;
      visible = true;
      void this.removed
        .then(() => {
          if (this.bannerOwner !== owner) return;
          return AdMob.showBanner({
            adId: request.adId,
            adSize: request.adaptive ? BannerAdSize.ADAPTIVE_BANNER : BannerAdSize.MEDIUM_RECTANGLE,
            position: BannerAdPosition.BOTTOM_CENTER,
            margin,
          });
        })
        .catch((e) => loading?.reject(_adError(e)));
    };
    return {
      drawnNatively: true,
      load: () =>
        new Promise<AdSize>((resolve, reject) => {
          this.bannerOwner = owner;
          loading = { resolve, reject };
          let size: AdSize = request.size;
          handles.push(
            AdMob.addListener(BannerAdPluginEvents.SizeChanged, (s) => {
              size = { width: s.width, height: s.height };
            }),
            AdMob.addListener(BannerAdPluginEvents.Loaded, () => resolve(size)),
            AdMob.addListener(BannerAdPluginEvents.FailedToLoad, (e) => reject(_adError(e))),
          );
        }),
      place: (b, v) => {
        if (this.bannerOwner !== owner || !loading) return;
        const margin = Math.max(0, Math.round(b));
        // The first place it may be seen at is where it is shown; the request waits for it.
        if (shownAt === null) {
          if (v) show(margin);
          return;
        }
        const want = v && margin === shownAt;
        if (want !== visible) void (want ? AdMob.resumeBanner() : AdMob.hideBanner()).catch(() => undefined);
        visible = want;
      },
      dispose: () => {
        release();
        if (this.bannerOwner === owner) {
          this.bannerOwner = null;
          if (shownAt !== null) this.removed = AdMob.removeBanner().catch(() => undefined);
        }
      },
    };
  }
  async loadFullScreen(adId: string): Promise<FullScreenAd> {
    try {
      await AdMob.prepareInterstitial({ adId });
    } catch (e) {
      throw _adError(e);
    }
    return {
      show: () =>
        new Promise<void>((resolve, reject) => {
          const hs = [
            AdMob.addListener(InterstitialAdPluginEvents.Dismissed, () => done(null)),
            AdMob.addListener(InterstitialAdPluginEvents.FailedToShow, (e) => done(_adError(e))),
          ];
          const done = (e: AdError | null) => {
            for (const h of hs) void h.then((x) => x.remove());
            if (e) reject(e);
            else resolve();
          };
          AdMob.showInterstitial().catch((e) => done(_adError(e)));
        }),
      dispose: () => undefined,
    };
  }
}

/** What the consent framework says after an update. */
export interface ConsentState {
  consent: 'required' | 'obtained' | 'refused';
  privacyOptions: boolean;
}

/** What scripted ads show over the app, until the learner closes it. */
export type ScriptedScreen = 'consent' | 'privacy' | 'fullScreen';

/**
 * Ads answered from a script: the core of the unit tests' fake and of the local service's stand-in, which
 * differ only in where the answers come from and how a form or full-screen ad is shown. Banners are drawn
 * by the page. Counts what it was asked.
 */
export abstract class ScriptedAds implements Ads {
  readonly nativeBanners = false;
  consentForms = 0;
  privacyForms = 0;
  bannerLoads: BannerRequest[] = [];
  fullScreenLoads = 0;
  fullScreenShows = 0;
  disposedBanners = 0;

  /** The consent framework's answer to an update; may reject or never come. */
  protected abstract askConsent(): Promise<ConsentState>;
  /** What it says without asking again. */
  protected abstract consentNow(): ConsentState;
  /** The size a banner of `request` (or, for null, a full-screen ad) is filled with; rejects with an `AdError`. */
  protected abstract fill(request: BannerRequest | null): Promise<AdSize>;
  /** Shows a form or the full-screen ad; resolves once it is closed. */
  protected abstract present(screen: ScriptedScreen): Promise<void>;
  abstract adaptiveBannerSize(width: number): AdSize | null;

  async updateConsent(): Promise<ConsentInfo> {
    return { formRequired: (await this.askConsent()).consent === 'required' };
  }
  async showConsentForm(): Promise<void> {
    this.consentForms++;
    await this.present('consent');
  }
  async showPrivacyOptionsForm(): Promise<void> {
    this.privacyForms++;
    await this.present('privacy');
  }
  async canRequestAds(): Promise<boolean> {
    return this.consentNow().consent !== 'refused';
  }
  async privacyOptionsRequired(): Promise<boolean> {
    return this.consentNow().privacyOptions;
  }
  async initialize(): Promise<void> {}
  createBanner(request: BannerRequest): BannerAd {
    this.bannerLoads.push(request);
    return {
      drawnNatively: false,
      load: () => this.fill(request),
      place: () => undefined,
      dispose: () => void this.disposedBanners++,
    };
  }
  loadFullScreen(): Promise<FullScreenAd> {
    this.fullScreenLoads++;
    return this.fill(null).then(() => ({
      show: () => {
        this.fullScreenShows++;
        return this.present('fullScreen');
      },
      dispose: () => undefined,
    }));
  }
}

/** What the unit tests' fake answers. */
export interface AdsScript {
  /** Consent: a form is required, ads may (still) be requested, privacy options are required. */
  consent: 'required' | 'obtained' | 'refused' | 'hang' | 'fail';
  privacyOptions: boolean;
  /** A banner or full-screen load: filled with this size, or failed with this error. */
  fill: AdSize | null;
  fillError: AdError | null;
  fullScreenError: AdError | null;
  adaptive: AdSize | null;
}

const _noFill: AdError = { code: 3, message: 'No fill.' };

/** Scripted ads for unit tests: the script is read at each answer; forms close at once. */
export class FakeAds extends ScriptedAds {
  script: AdsScript = {
    consent: 'obtained',
    privacyOptions: false,
    fill: { width: 320, height: 50 },
    fillError: null,
    fullScreenError: null,
    adaptive: null,
  };
  /** Pending loads are held until `settle` when set. */
  holdLoads = false;
  private held: (() => void)[] = [];
  /** How a full-screen ad is shown; resolves at once unless a test says otherwise. */
  presentFullScreen: () => Promise<void> = async () => undefined;

  constructor(script?: Partial<AdsScript>) {
    super();
    Object.assign(this.script, script);
  }

  protected async askConsent(): Promise<ConsentState> {
    if (this.script.consent === 'hang') return new Promise(() => undefined);
    if (this.script.consent === 'fail') throw new Error('consent update failed');
    return this.consentNow();
  }
  protected consentNow(): ConsentState {
    const { consent, privacyOptions } = this.script;
    return {
      consent: consent === 'required' || consent === 'refused' ? consent : 'obtained',
      privacyOptions,
    };
  }
  protected fill(request: BannerRequest | null): Promise<AdSize> {
    return this.answer(() => {
      const { fill, fillError, fullScreenError } = this.script;
      const err = (request ? null : fullScreenError) ?? fillError ?? (fill ? null : _noFill);
      if (err) throw err;
      return request?.size ?? fill!;
    });
  }
  protected present(screen: ScriptedScreen): Promise<void> {
    return screen === 'fullScreen' ? this.presentFullScreen() : Promise.resolve();
  }
  adaptiveBannerSize(width: number): AdSize | null {
    return this.script.adaptive ? { ...this.script.adaptive, width } : null;
  }

  /** Answers the loads held so far. */
  settle(): void {
    const held = this.held;
    this.held = [];
    for (const go of held) go();
  }

  private answer<T>(make: () => T): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const go = () => {
        try {
          resolve(make());
        } catch (e) {
          reject(e);
        }
      };
      if (this.holdLoads) this.held.push(go);
      else queueMicrotask(go);
    });
  }
}

/** A page of the stand-in over everything, closed by its one button. */
function _testPage(title: string, text: string, close: string): Promise<void> {
  return new Promise((resolve) => {
    const page = document.createElement('div');
    page.className = 'orv-test-fullscreen-ad';
    page.setAttribute('role', 'dialog');
    page.setAttribute('aria-label', title);
    Object.assign(page.style, {
      position: 'fixed',
      inset: '0',
      zIndex: '100000',
      background: '#111827',
      color: '#ffffff',
      display: 'flex',
      flexDirection: 'column',
      gap: '12px',
      alignItems: 'center',
      justifyContent: 'center',
      padding: '24px',
      textAlign: 'center',
      font: '600 28px system-ui, sans-serif',
    });
    const heading = document.createElement('div');
    heading.textContent = title;
    const line = document.createElement('div');
    line.textContent = text;
    Object.assign(line.style, { fontSize: '15px', fontWeight: '400', opacity: '0.8' });
    const button = document.createElement('button');
    button.type = 'button';
    button.textContent = close;
    Object.assign(button.style, {
      position: 'absolute',
      top: 'calc(env(safe-area-inset-top) + 16px)',
      right: '16px',
      minWidth: '48px',
      minHeight: '48px',
      font: '600 16px system-ui, sans-serif',
      borderRadius: '24px',
      border: '0',
      padding: '0 18px',
      background: '#ffffff',
      color: '#111827',
    });
    button.addEventListener('click', () => {
      page.remove();
      resolve();
    });
    page.append(heading, line, button);
    document.body.appendChild(page);
  });
}

/**
 * The stand-in of builds for the local service: the service answers fills and consent (tests script it and
 * its faults), banners are drawn by the page as "Test ad" placeholders, and the forms and the full-screen ad
 * are plain pages with a close button.
 */
class DevAds extends ScriptedAds {
  private consent: ConsentState = { consent: 'obtained', privacyOptions: false };

  constructor(private readonly base: string) {
    super();
  }

  private async ask(path: string): Promise<Record<string, unknown>> {
    let res: Response;
    try {
      res = await fetch(`${this.base}${path}`, { cache: 'no-store' });
    } catch {
      throw { code: 2, message: 'The ad request did not reach the network.' } satisfies AdError;
    }
    if (res.status >= 500) throw { code: 0, message: `Ad server answered ${res.status}.` } satisfies AdError;
    if (res.status >= 400)
      throw { code: 1, message: `Ad request refused (${res.status}).` } satisfies AdError;
    let text: string;
    try {
      text = await res.text();
    } catch {
      throw { code: 2, message: 'The ad answer was cut off.' } satisfies AdError;
    }
    try {
      const body = JSON.parse(text) as unknown;
      return body && typeof body === 'object' ? (body as Record<string, unknown>) : {};
    } catch {
      // A garbled answer reads as no answer at all.
      return {};
    }
  }

  protected async askConsent(): Promise<ConsentState> {
    const got = await this.ask('/dev/ads/consent');
    const consent = got.consent === 'required' || got.consent === 'refused' ? got.consent : 'obtained';
    this.consent = { consent, privacyOptions: got.privacy_options === true };
    return this.consent;
  }
  protected consentNow(): ConsentState {
    return this.consent;
  }
  protected async fill(request: BannerRequest | null): Promise<AdSize> {
    const format = request === null ? 'interstitial' : request.adaptive ? 'banner' : 'inline';
    const width = request?.size.width ?? 412;
    const got = await this.ask(`/dev/ads/fill?format=${format}&width=${Math.round(width)}`);
    const w = got.width;
    const h = got.height;
    if (got.fill !== true || typeof w !== 'number' || typeof h !== 'number' || w <= 0 || h < 0) throw _noFill;
    return { width: w, height: h };
  }
  protected present(screen: ScriptedScreen): Promise<void> {
    switch (screen) {
      case 'consent':
        return _testPage('Test consent form', 'A consent form would ask about ads here.', 'Agree');
      case 'privacy':
        return _testPage('Test privacy options', 'The ad privacy choices would show here.', 'Done');
      case 'fullScreen':
        return _testPage('Test ad', 'A full-screen ad would show here.', 'Close');
    }
  }
  adaptiveBannerSize(width: number): AdSize | null {
    return { width, height: width >= 728 ? 90 : 50 };
  }
}

/** The build's settings ads depend on, handed over by the caller. */
export interface AdsSettings {
  usesLocalService: boolean;
  adsEnabled: boolean;
  /** The local service's address (the stand-in asks it for fills and consent). */
  siteUrl: string;
}

let current: Ads | null = null;

export function ads(settings: AdsSettings): Ads {
  if (!current) {
    if (Capacitor.isNativePlatform() && settings.adsEnabled) current = new NativeAds();
    // The stand-in exists only in builds for the local service, never in a release build.
    else if (settings.usesLocalService && settings.adsEnabled) {
      current = new DevAds(settings.siteUrl);
    } else current = new UnavailableAds();
  }
  return current;
}

/** Replaces the ads (tests); null goes back to the platform's. */
export function setAds(impl: Ads | null): void {
  current = impl;
}
