import { useEffect, useState } from 'react';
import { ChangeNotifier } from '@/core/notifier';
import type { AdAudience } from '@/services/ads_service';

// The ads' code (the service, its platform part and the banner) is not needed for the first screen: it is
// fetched once the shell has drawn, when the service starts. Code that could not come (offline on the web
// before the service worker holds the app) leaves the app without ads until it is asked for again.

/** The ads service as the account page reads it: notifies when the status or the privacy entry changes. */
export interface AdChoices extends ChangeNotifier {
  readonly statusText: string | null;
  readonly privacyOptionsRequired: boolean;
  showPrivacyOptions(): Promise<void>;
}

type AdsModule = typeof import('@/ui/ad_banner');

let loaded: AdsModule | null = null;
let loading: Promise<AdsModule> | null = null;
let arrived!: (m: AdsModule) => void;
// Settles once the code came, whoever asked for it.
let adsArrived = new Promise<AdsModule>((resolve) => (arrived = resolve));

/** The ads' code; a failed fetch is tried again on the next call. */
export function loadAds(load: () => Promise<AdsModule> = () => import('@/ui/ad_banner')): Promise<AdsModule> {
  loading ??= load().then(
    (m) => {
      arrived(m);
      return (loaded = m);
    },
    (e: unknown) => {
      loading = null;
      throw e;
    },
  );
  return loading;
}

/** The ads' code once it came, else null. */
export function loadedAds(): AdsModule | null {
  return loaded;
}

/** Forgets the loaded code (tests). */
export function resetAdsLoading(): void {
  loaded = null;
  loading = null;
  adsArrived = new Promise<AdsModule>((resolve) => (arrived = resolve));
}

/** Starts the ads service: its code first, fetched again once the browser is back online when it could not come. */
export function startAds(audience: AdAudience): Promise<void> {
  return loadAds().then(
    (m) => {
      const service = m.adsService();
      service.followAudience(audience);
      void service.init();
    },
    () => window.addEventListener('online', () => void startAds(audience), { once: true }),
  );
}

/**
 * A banner ad (inline: the medium rectangle of a page), drawn once the ads' code is here. Mounting it fetches
 * nothing: the code comes when the service starts, and there is no banner to show before that. A page that
 * shows one opens whether or not that code could come.
 */
export function AdBannerWhenLoaded({ inline = false }: { inline?: boolean }) {
  const [ads, setAds] = useState(loadedAds);
  useEffect(() => {
    if (ads) return;
    let shown = true;
    void adsArrived.then((m) => shown && setAds(m));
    return () => {
      shown = false;
    };
  }, [ads]);
  return ads ? <ads.AdBanner inline={inline} /> : null;
}

/** The shell's banner, above the navigation bar. */
export function LazyShellAdBanner() {
  return <AdBannerWhenLoaded />;
}

/**
 * A break: a full-screen ad when one is due. With `loadCode` false it waits for nothing and makes no break
 * when the ads' code is not here yet (the service has not started).
 */
export async function adBreak(memberActive: boolean, { loadCode = true } = {}): Promise<void> {
  const ads = loadCode ? await loadAds() : loadedAds();
  ads?.breakAd(memberActive);
}

/**
 * What the account page reads of the ads service. Until the code comes it reports no status and no privacy
 * entry; listening fetches it and notifies once it is here.
 */
export class LazyAdChoices extends ChangeNotifier implements AdChoices {
  private _inner: AdChoices | null = null;
  private _asked = false;

  override addListener(listener: () => void): () => void {
    this._connect();
    return super.addListener(listener);
  }

  private _choices(m: AdsModule): AdChoices {
    if (!this._inner) {
      this._inner = m.adsService();
      this._inner.addListener(() => this.notifyListeners());
    }
    return this._inner;
  }

  // The inner choices, made as soon as the code is here.
  private get _now(): AdChoices | null {
    const m = loadedAds();
    return this._inner ?? (m ? this._choices(m) : null);
  }

  private _connect(): void {
    if (this._now || this._asked) return;
    this._asked = true;
    void loadAds().then(
      (m) => {
        this._choices(m);
        this.notifyListeners();
      },
      () => (this._asked = false),
    );
  }

  get statusText(): string | null {
    return this._now?.statusText ?? null;
  }

  get privacyOptionsRequired(): boolean {
    return this._now?.privacyOptionsRequired ?? false;
  }

  async showPrivacyOptions(): Promise<void> {
    return this._choices(await loadAds()).showPrivacyOptions();
  }
}

/** The one the account page reads. */
export const adChoices: AdChoices = new LazyAdChoices();
