import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'org.oruvo.elearning',
  appName: 'Oruvo E-Learning',
  webDir: 'dist',
  android: { allowMixedContent: false },
  plugins: {
    SecureStorage: { androidPreferencesMode: 'encrypted' },
  },
};

export default config;
