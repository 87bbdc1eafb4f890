import type { CapacitorConfig } from '@capacitor/cli';

// WARNING: the app's origin on the phone (https://<appHost>). YouTube refuses embeds from an origin it cannot
// attribute, so it is a host of ours; a release build's VITE_ORV_PLAYER_ORIGIN must equal it, and changing it
// later loses everything the app stored (stored data belongs to the origin).
export const appHost = 'app.oruvo.org';

const config: CapacitorConfig = {
  appId: 'org.oruvo.elearning',
  appName: 'Oruvo E-Learning',
  webDir: 'dist',
  android: { allowMixedContent: false },
  server: {
    hostname: appHost,
    androidScheme: 'https',
    // No outside host may become the app's page: a page listed here would get the native bridge. The
    // player's hosts load inside its frame only, which this list does not govern; any other address goes to
    // the system browser or the app that handles it.
    allowNavigation: [],
  },
  plugins: {
    SecureStorage: { androidPreferencesMode: 'encrypted' },
  },
};

export default config;
