// Build settings, read from VITE_* variables. The local service serves the built app from the same origin
// as its REST API, so a build for it needs no site address; it must say that it is one
// (VITE_ORV_LOCAL_SERVICE=1), and only then are the development stand-ins chosen.

export type BuildEnv = Record<string, string | undefined>;

function withoutTrailingSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

function flag(value: string | undefined): boolean {
  const v = (value ?? '').trim().toLowerCase();
  return v === '1' || v === 'true';
}

// Google's published test ids: shown only in builds for the local service.
const testAds = {
  app: 'ca-app-pub-3940256099942544~3347511713',
  banner: 'ca-app-pub-3940256099942544/6300978111',
  interstitial: 'ca-app-pub-3940256099942544/1033173712',
};

/** The settings of a build from its variables and the origin the page was loaded from. */
export function readConfig(env: BuildEnv, pageOrigin: string) {
  const setting = (name: string, fallback: string) => {
    const value = (env[name] ?? '').trim();
    return value === '' ? fallback : value;
  };
  const usesLocalService = flag(env.VITE_ORV_LOCAL_SERVICE);
  const admobBannerId = setting('VITE_ORV_ADMOB_BANNER_ID', usesLocalService ? testAds.banner : '');
  const adsEnabled = admobBannerId !== '';
  const siteUrl = withoutTrailingSlash(setting('VITE_ORV_SITE_URL', pageOrigin || 'http://127.0.0.1'));
  return Object.freeze({
    /** The web site's address, without a trailing slash (VITE_ORV_SITE_URL; default: the page's origin). */
    siteUrl,
    /** Base address of the REST service. */
    apiBase: `${siteUrl}/wp-json/orv/v1`,
    /** Built against the local service (VITE_ORV_LOCAL_SERVICE=1): picks the `dev` vendor implementations. */
    usesLocalService,
    /** App version name reported to the service (VITE_ORV_APP_VERSION). */
    appVersion: setting('VITE_ORV_APP_VERSION', '0.1.0'),
    /** Google OAuth web client id for sign-in (VITE_ORV_GOOGLE_WEB_CLIENT_ID); empty: Google sign-in is off. */
    googleWebClientId: setting('VITE_ORV_GOOGLE_WEB_CLIENT_ID', ''),
    /** Push notifications app id (VITE_ORV_PUSH_APP_ID); empty: push is off. */
    pushAppId: setting('VITE_ORV_PUSH_APP_ID', ''),
    /** AdMob ids (VITE_ORV_ADMOB_*); default: the test ids for the local service, else empty (no ads). */
    admobAppId: setting('VITE_ORV_ADMOB_APP_ID', usesLocalService ? testAds.app : ''),
    admobBannerId,
    /** Ads are on when the build has a banner unit id. */
    adsEnabled,
    /** The full-screen unit id; empty while ads are off. */
    admobInterstitialId: adsEnabled
      ? setting('VITE_ORV_ADMOB_INTERSTITIAL_ID', usesLocalService ? testAds.interstitial : '')
      : '',
    /** Meeting server used when a class's join record names none (VITE_ORV_MEETING_SERVER). */
    defaultMeetingServer: withoutTrailingSlash(setting('VITE_ORV_MEETING_SERVER', 'https://meet.jit.si')),
    /** How long a meeting's script and room may take to come up before the browser is used instead. */
    meetingTimeoutMs: 20_000,
    /** Origin of the embedded video player page (VITE_ORV_PLAYER_ORIGIN); default: the site's origin. */
    playerOrigin: withoutTrailingSlash(setting('VITE_ORV_PLAYER_ORIGIN', siteUrl)),
  });
}

export type Config = ReturnType<typeof readConfig>;

/**
 * Why a build for Android (VITE_ORV_TARGET=android) must not go ahead, or null. The app is then loaded
 * from the phone, so there is no page origin to fall back on, and the token must only travel over TLS.
 */
export function androidBuildProblem(env: BuildEnv): string | null {
  if ((env.VITE_ORV_TARGET ?? '').trim().toLowerCase() !== 'android') return null;
  const site = (env.VITE_ORV_SITE_URL ?? '').trim();
  if (site === '') return 'VITE_ORV_SITE_URL is not set: an Android build needs the web site address.';
  let url: URL;
  try {
    url = new URL(site);
  } catch {
    return `VITE_ORV_SITE_URL (${site}) is not an address.`;
  }
  if (url.protocol !== 'https:') return `VITE_ORV_SITE_URL (${site}) must be an https: address.`;
  if (flag(env.VITE_ORV_LOCAL_SERVICE))
    return 'VITE_ORV_LOCAL_SERVICE is set: an Android build is a release.';
  return null;
}

const pageOrigin = typeof location !== 'undefined' && location.origin !== 'null' ? location.origin : '';

export const config: Config = readConfig(import.meta.env ?? {}, pageOrigin);
