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
  /** Resolves with the size it got, or rejects with an `AdError`. */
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
 * margin, so only one banner exists at a time and the page keeps room for it.
 */
class NativeAds implements Ads {
  readonly nativeBanners = true;
  private bannerOwner: object | null = null;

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
    let bottom = 0;
    let visible = true;
    let shown = false;
    const release = () => {
      for (const h of handles) void h.then((x) => x.remove());
      handles = [];
    };
    const show = () =>
      AdMob.showBanner({
        adId: request.adId,
        adSize: request.adaptive ? BannerAdSize.ADAPTIVE_BANNER : BannerAdSize.MEDIUM_RECTANGLE,
        position: BannerAdPosition.BOTTOM_CENTER,
        margin: Math.round(bottom),
      });
    return {
      drawnNatively: true,
      load: () =>
        new Promise<AdSize>((resolve, reject) => {
          this.bannerOwner = owner;
          let size: AdSize = request.size;
          handles.push(
            AdMob.addListener(BannerAdPluginEvents.SizeChanged, (s) => {
              size = { width: s.width, height: s.height };
            }),
            AdMob.addListener(BannerAdPluginEvents.Loaded, () => resolve(size)),
            AdMob.addListener(BannerAdPluginEvents.FailedToLoad, (e) => reject(_adError(e))),
          );
          shown = true;
          show().catch((e) => reject(_adError(e)));
        }),
      place: (b, v) => {
        if (this.bannerOwner !== owner || !shown) return;
        const moved = Math.round(b) !== Math.round(bottom);
        bottom = b;
        if (moved && v) void show();
        if (v !== visible) void (v ? AdMob.resumeBanner() : AdMob.hideBanner());
        visible = v;
      },
      dispose: () => {
        release();
        if (this.bannerOwner === owner) {
          this.bannerOwner = null;
          void AdMob.removeBanner().catch(() => undefined);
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

/** What a scripted stand-in answers. */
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

/**
 * Scripted ads: the unit tests' fake and, in builds for the local service, the stand-in, whose banners the
 * page draws as "Test ad" placeholders and whose full-screen ad is a "Test ad" page with a close button.
 */
export class FakeAds implements Ads {
  readonly nativeBanners = false;
  script: AdsScript = {
    consent: 'obtained',
    privacyOptions: false,
    fill: { width: 320, height: 50 },
    fillError: null,
    fullScreenError: null,
    adaptive: null,
  };
  consentForms = 0;
  privacyForms = 0;
  bannerLoads: BannerRequest[] = [];
  fullScreenLoads = 0;
  fullScreenShows = 0;
  disposedBanners = 0;
  /** Pending loads are held until `settle` when set. */
  holdLoads = false;
  private held: (() => void)[] = [];
  /** How the stand-in shows a full-screen ad; the fake resolves at once. */
  presentFullScreen: () => Promise<void> = async () => undefined;

  constructor(script?: Partial<AdsScript>) {
    Object.assign(this.script, script);
  }

  async updateConsent(): Promise<ConsentInfo> {
    if (this.script.consent === 'hang') return new Promise(() => undefined);
    if (this.script.consent === 'fail') throw new Error('consent update failed');
    return { formRequired: this.script.consent === 'required' };
  }
  async showConsentForm(): Promise<void> {
    this.consentForms++;
  }
  async showPrivacyOptionsForm(): Promise<void> {
    this.privacyForms++;
  }
  async canRequestAds(): Promise<boolean> {
    return this.script.consent !== 'refused';
  }
  async privacyOptionsRequired(): Promise<boolean> {
    return this.script.privacyOptions;
  }
  async initialize(): Promise<void> {}
  adaptiveBannerSize(width: number): AdSize | null {
    return this.script.adaptive ? { ...this.script.adaptive, width } : null;
  }
  createBanner(request: BannerRequest): BannerAd {
    this.bannerLoads.push(request);
    return {
      drawnNatively: false,
      load: () =>
        this.answer(() => {
          if (this.script.fillError) throw this.script.fillError;
          if (!this.script.fill) throw _noFill;
          return request.size;
        }),
      place: () => undefined,
      dispose: () => void this.disposedBanners++,
    };
  }
  loadFullScreen(): Promise<FullScreenAd> {
    this.fullScreenLoads++;
    return this.answer(() => {
      const err = this.script.fullScreenError ?? this.script.fillError ?? (this.script.fill ? null : _noFill);
      if (err) throw err;
      return {
        show: () => {
          this.fullScreenShows++;
          return this.presentFullScreen();
        },
        dispose: () => undefined,
      };
    });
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

/** The stand-in's full-screen ad: a plain page over everything with a close button. */
function _presentTestFullScreen(): Promise<void> {
  return new Promise((resolve) => {
    const page = document.createElement('div');
    page.className = 'orv-test-fullscreen-ad';
    page.setAttribute('role', 'dialog');
    page.setAttribute('aria-label', 'Test ad');
    Object.assign(page.style, {
      position: 'fixed',
      inset: '0',
      zIndex: '100000',
      background: '#111827',
      color: '#ffffff',
      display: 'flex',
      alignItems: 'center',
      justifyContent: 'center',
      fontSize: '28px',
      fontWeight: '700',
    });
    page.textContent = 'Test ad';
    const close = document.createElement('button');
    close.type = 'button';
    close.textContent = 'Close';
    close.setAttribute('aria-label', 'Close ad');
    Object.assign(close.style, {
      position: 'absolute',
      top: 'calc(env(safe-area-inset-top) + 16px)',
      right: '16px',
      minWidth: '48px',
      minHeight: '48px',
      fontSize: '16px',
      borderRadius: '24px',
      border: '0',
      padding: '0 16px',
    });
    close.addEventListener('click', () => {
      page.remove();
      resolve();
    });
    page.appendChild(close);
    document.body.appendChild(page);
  });
}

/** The stand-in's script may be set before start-up (browser tests), under this key. */
export const DEV_ADS_KEY = 'orv_dev_ads';

function _devScript(): Partial<AdsScript> {
  try {
    const raw = JSON.parse(localStorage.getItem(DEV_ADS_KEY) ?? '{}') as unknown;
    return raw && typeof raw === 'object' ? (raw as Partial<AdsScript>) : {};
  } catch {
    return {};
  }
}

/** The build's settings ads depend on, handed over by the caller. */
export interface AdsSettings {
  usesLocalService: boolean;
  adsEnabled: boolean;
}

let current: Ads | null = null;

export function ads(settings: AdsSettings): Ads {
  if (!current) {
    if (Capacitor.isNativePlatform() && settings.adsEnabled) current = new NativeAds();
    // The stand-in exists only in builds for the local service, never in a release build.
    else if (settings.usesLocalService && settings.adsEnabled) {
      const fake = new FakeAds(_devScript());
      fake.presentFullScreen = _presentTestFullScreen;
      current = fake;
    } else current = new UnavailableAds();
  }
  return current;
}

/** The one chosen before, if any (the dev hooks script the stand-in through it). */
export function currentAds(): Ads | null {
  return current;
}

/** Replaces the ads (tests); null goes back to the platform's. */
export function setAds(impl: Ads | null): void {
  current = impl;
}
