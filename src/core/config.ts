// Build settings, read from VITE_* variables. The defaults suit the local service, which serves the
// built app from the same origin as its REST API.

const env: Record<string, string | undefined> = import.meta.env ?? {};

function setting(name: string, fallback: string): string {
  const value = (env[name] ?? '').trim();
  return value === '' ? fallback : value;
}

function withoutTrailingSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

const pageOrigin = typeof location !== 'undefined' && location.origin !== 'null' ? location.origin : '';
const siteUrlSetting = (env.VITE_ORV_SITE_URL ?? '').trim();
const siteUrl = withoutTrailingSlash(siteUrlSetting || pageOrigin || 'http://127.0.0.1');
const localFlag = (env.VITE_ORV_LOCAL_SERVICE ?? '').trim().toLowerCase();

export const config = Object.freeze({
  /** The web site's address, without a trailing slash (VITE_ORV_SITE_URL; default: the page's origin). */
  siteUrl,
  /** Base address of the REST service. */
  apiBase: `${siteUrl}/wp-json/orv/v1`,
  /**
   * Built against the local service: picks the `dev` vendor implementations. True when no site address
   * is set (the app is then served by the local service), or forced with VITE_ORV_LOCAL_SERVICE.
   */
  usesLocalService: localFlag === 'true' || localFlag === '1' || (localFlag === '' && siteUrlSetting === ''),
  /** App version name reported to the service (VITE_ORV_APP_VERSION). */
  appVersion: setting('VITE_ORV_APP_VERSION', '0.1.0'),
  /** Google OAuth web client id for sign-in (VITE_ORV_GOOGLE_WEB_CLIENT_ID); empty: Google sign-in is off. */
  googleWebClientId: setting('VITE_ORV_GOOGLE_WEB_CLIENT_ID', ''),
  /** Push notifications app id (VITE_ORV_PUSH_APP_ID); empty: push is off. */
  pushAppId: setting('VITE_ORV_PUSH_APP_ID', ''),
  /** AdMob app id (VITE_ORV_ADMOB_APP_ID); default: Google's sample app id. */
  admobAppId: setting('VITE_ORV_ADMOB_APP_ID', 'ca-app-pub-3940256099942544~3347511713'),
  /** AdMob banner unit id (VITE_ORV_ADMOB_BANNER_ID); default: Google's test unit. */
  admobBannerId: setting('VITE_ORV_ADMOB_BANNER_ID', 'ca-app-pub-3940256099942544/6300978111'),
  /** AdMob interstitial unit id (VITE_ORV_ADMOB_INTERSTITIAL_ID); default: Google's test unit. */
  admobInterstitialId: setting('VITE_ORV_ADMOB_INTERSTITIAL_ID', 'ca-app-pub-3940256099942544/1033173712'),
  /** Meeting server used when a class's join record names none (VITE_ORV_MEETING_SERVER). */
  defaultMeetingServer: withoutTrailingSlash(setting('VITE_ORV_MEETING_SERVER', 'https://meet.jit.si')),
  /** Origin of the embedded video player page (VITE_ORV_PLAYER_ORIGIN); default: the site's origin. */
  playerOrigin: withoutTrailingSlash(setting('VITE_ORV_PLAYER_ORIGIN', siteUrl)),
});

export type Config = typeof config;
