import { config } from '@/core/config';
import { ChangeNotifier } from '@/core/notifier';
import {
  ads as platformAds,
  type AdError,
  type Ads,
  type AdSize,
  type BannerAd,
  type FullScreenAd,
} from '@/platform/ads';

/** Time and timers, so tests can run the ads on a fake clock. */
export interface AdsClock {
  now(): number;
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const systemClock: AdsClock = {
  now: () => Date.now(),
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
};

/** Who is using the app and how: a member is never shown a full-screen ad, and save data loads none ahead. */
export interface AdAudience {
  readonly membership: { readonly active: boolean };
  readonly saveData: boolean;
  addListener(listener: () => void): () => void;
}

export interface AdUnits {
  bannerId: string;
  interstitialId: string;
}

const CONSENT_LIMIT_MS = 20_000;
const FIRST_BREAK_MS = 60_000;
const BETWEEN_BREAKS_MS = 180_000;
const MINUTE = 60_000;

/** The wait before the next full-screen load after `failures` failures in a row: 1, 2, 4, 8, 16, 30 minutes. */
export function interstitialRetryDelay(failures: number): number {
  const exp = Math.min(5, Math.max(0, failures - 1));
  return Math.min(30, Math.max(1, 2 ** exp)) * MINUTE;
}

/** The sentence for an ad failure. */
function adFailureReason(error: AdError): string {
  switch (error.code) {
    case 0:
      return 'AdMob internal error';
    case 1:
      return 'Invalid request: check the ad unit ID and that the AdMob app is set up';
    case 2:
      return 'Network error';
    case 3:
      return 'No ad available right now (normal for new AdMob apps and units for the first hours or days)';
    default:
      return error.message;
  }
}

function _asAdError(e: unknown): AdError {
  const o = (e ?? {}) as { code?: unknown; message?: unknown };
  return {
    code: typeof o.code === 'number' ? o.code : -1,
    message: typeof o.message === 'string' ? o.message : String(e),
  };
}

/**
 * Consent, the SDK's start, the one loaded full-screen ad and its pacing, and the last failure. One instance
 * for the whole run, outside the application state; views subscribe to its changes.
 */
export class AdsService extends ChangeNotifier {
  private static _instance: AdsService | null = null;

  static get instance(): AdsService {
    if (!AdsService._instance) {
      AdsService._instance = new AdsService(
        platformAds({
          usesLocalService: config.usesLocalService,
          adsEnabled: config.adsEnabled,
          siteUrl: config.siteUrl,
        }),
        systemClock,
        { bannerId: config.admobBannerId, interstitialId: config.admobInterstitialId },
      );
    }
    return AdsService._instance;
  }

  /** Replaces the shared instance (tests); null builds a new one on next use. */
  static setInstance(service: AdsService | null): void {
    AdsService._instance = service;
  }

  ready = false;
  privacyOptionsRequired = false;
  lastError: string | null = null;
  /** A full-screen ad is on screen (a natively drawn banner hides meanwhile). */
  showingFullScreen = false;

  private _started = false;
  private _interstitial: FullScreenAd | null = null;
  private _loadingInterstitial = false;
  private _readyAt: number | null = null;
  private _lastShown: number | null = null;
  private _failures = 0;
  private _retry: unknown = null;
  private _fullScreenWanted = true;
  private _unfollow: (() => void) | null = null;

  constructor(
    readonly ads: Ads,
    readonly clock: AdsClock,
    readonly units: AdUnits,
    private readonly debug: (line: string) => void = (line) => console.debug(line),
  ) {
    super();
  }

  /** What the account page shows as the ad status: the last failure, if any. */
  get statusText(): string | null {
    return this.lastError;
  }

  /** Consent, then the SDK, then the first full-screen load. Runs once; never throws, never blocks. */
  async init(): Promise<void> {
    if (this._started) return;
    this._started = true;
    if (!this.units.bannerId) return;
    const consent = (async () => {
      const info = await this.ads.updateConsent();
      if (info.formRequired) await this.ads.showConsentForm();
    })().catch(() => undefined);
    let limit: unknown = null;
    await Promise.race([
      consent,
      new Promise<void>((resolve) => {
        limit = this.clock.setTimeout(resolve, CONSENT_LIMIT_MS);
      }),
    ]);
    this.clock.clearTimeout(limit);
    try {
      const privacy = await this.ads.privacyOptionsRequired();
      if (privacy !== this.privacyOptionsRequired) {
        this.privacyOptionsRequired = privacy;
        this.notifyListeners();
      }
      if (!(await this.ads.canRequestAds())) return;
      await this.ads.initialize();
      this.ready = true;
      this._readyAt = this.clock.now();
      this.notifyListeners();
      this._loadInterstitial();
    } catch (e) {
      this.debug(`Ads unavailable: ${e instanceof Error ? e.message : String(e)}`);
    }
  }

  /** Opens the consent framework's privacy-options form; its result does not matter. */
  async showPrivacyOptions(): Promise<void> {
    try {
      await this.ads.showPrivacyOptionsForm();
    } catch (e) {
      this.debug(`Ad privacy options failed: ${e instanceof Error ? e.message : String(e)}`);
    }
  }

  /**
   * Whether a full-screen ad is worth loading (it is fetched ahead, so it costs data whether or not it is
   * shown). Turned back on, it loads one.
   */
  setFullScreenWanted(wanted: boolean): void {
    if (wanted === this._fullScreenWanted) return;
    this._fullScreenWanted = wanted;
    if (wanted) return this._loadInterstitial();
    this.clock.clearTimeout(this._retry);
    this._retry = null;
  }

  /** Loads full-screen ads only while `audience` may be shown one and is not saving data. */
  followAudience(audience: AdAudience): void {
    const follow = () => this.setFullScreenWanted(!audience.membership.active && !audience.saveData);
    this._unfollow?.();
    this._unfollow = audience.addListener(follow);
    follow();
  }

  private _loadInterstitial(): void {
    const id = this.units.interstitialId;
    if (!id || this._interstitial || this._loadingInterstitial || !this.ready) return;
    if (!this._fullScreenWanted) return;
    this._loadingInterstitial = true;
    this.ads.loadFullScreen(id).then(
      (ad) => {
        this._loadingInterstitial = false;
        this._failures = 0;
        this._interstitial = ad;
        this.reportLoaded();
      },
      (e: unknown) => {
        this._loadingInterstitial = false;
        this._failures++;
        this.reportFailure('Full-screen ad', _asAdError(e));
        this.clock.clearTimeout(this._retry);
        this._retry = this.clock.setTimeout(() => {
          this._retry = null;
          this._loadInterstitial();
        }, interstitialRetryDelay(this._failures));
      },
    );
  }

  /**
   * Shows the loaded full-screen ad when one is due: never when `skip` (an active plan) or before ads are
   * ready, not in the first minute, and at most one in three minutes. Gives whether one was shown.
   */
  showInterstitialIfDue(skip: boolean): boolean {
    if (skip || !this.ready) return false;
    const ad = this._interstitial;
    if (!ad) {
      this._loadInterstitial();
      return false;
    }
    const now = this.clock.now();
    if (this._readyAt !== null && now - this._readyAt < FIRST_BREAK_MS) return false;
    if (this._lastShown !== null && now - this._lastShown < BETWEEN_BREAKS_MS) return false;
    this._interstitial = null;
    this._lastShown = now;
    this.showingFullScreen = true;
    this.notifyListeners();
    const after = () => {
      ad.dispose();
      this.showingFullScreen = false;
      this.notifyListeners();
      this._loadInterstitial();
    };
    ad.show().then(after, (e: unknown) => {
      this.debug(`Ad failed to show: ${_asAdError(e).message}`);
      after();
    });
    return true;
  }

  reportLoaded(): void {
    if (this.lastError === null) return;
    this.lastError = null;
    this.notifyListeners();
  }

  reportFailure(label: string, error: AdError): void {
    this.lastError = `${label}: ${adFailureReason(error)} (code ${error.code})`;
    this.debug(`Ad failed (${label}): ${error.code} ${error.message}`);
    this.notifyListeners();
  }
}

export const BANNER_RETRY_MS = 90_000;
const INLINE_SIZE: AdSize = { width: 300, height: 250 };
const FALLBACK_BANNER: AdSize = { width: 320, height: 50 };

/**
 * One banner place: loads for the screen width, again when it changes, retries 90 s after a failure while
 * still shown and empty, and disposes of its ad when it goes away. The view draws `size` once `loaded`.
 */
export class BannerSlot {
  ad: BannerAd | null = null;
  loaded = false;
  size: AdSize | null = null;
  private width: number | null = null;
  private shown = true;
  private disposed = false;
  private retry: unknown = null;

  constructor(
    readonly service: AdsService,
    readonly inline: boolean,
    private readonly onChange: () => void,
  ) {}

  /** The screen width in logical units; a different whole width loads a new banner. */
  setWidth(screenWidth: number): void {
    const w = Math.trunc(screenWidth);
    if (w === this.width) return;
    this.width = w;
    this._load(w);
  }

  private _load(width: number): void {
    this.clockClear();
    this.ad?.dispose();
    this.ad = null;
    this.loaded = false;
    this.size = null;
    this.onChange();
    if (!this.shown || this.disposed) return;
    const ads = this.service.ads;
    const size = this.inline ? INLINE_SIZE : (ads.adaptiveBannerSize(width) ?? FALLBACK_BANNER);
    const ad = ads.createBanner({ adId: this.service.units.bannerId, size, adaptive: !this.inline });
    this.ad = ad;
    ad.load().then(
      (got) => {
        if (this.ad !== ad) return;
        this.service.reportLoaded();
        this.loaded = true;
        this.size = got;
        this.onChange();
      },
      (e: unknown) => {
        if (this.ad !== ad) return;
        ad.dispose();
        this.service.reportFailure('Banner', _asAdError(e));
        this.ad = null;
        this.onChange();
        this.retry = this.service.clock.setTimeout(() => {
          this.retry = null;
          if (this.shown && !this.disposed && !this.ad) this._load(width);
        }, BANNER_RETRY_MS);
      },
    );
  }

  /**
   * Whether the page holding the slot is on screen. An empty slot with no retry waiting (one fell due, or
   * the width changed, while hidden) loads on return.
   */
  setShown(shown: boolean): void {
    this.shown = shown;
    if (shown && !this.ad && this.retry === null && !this.disposed && this.width !== null)
      this._load(this.width);
  }

  private clockClear(): void {
    if (this.retry !== null) this.service.clock.clearTimeout(this.retry);
    this.retry = null;
  }

  dispose(): void {
    this.disposed = true;
    this.clockClear();
    this.ad?.dispose();
    this.ad = null;
  }
}
