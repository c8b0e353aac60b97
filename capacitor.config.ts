import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.movara.app',
  appName: 'Movara',
  webDir: 'dist',
  plugins: {
    // Native HTTP keeps the fleet server's session cookie in the platform's cookie store,
    // which outlives a restart; the web view's own store does not always.
    CapacitorHttp: { enabled: true },
    CapacitorCookies: { enabled: true },
  },
};

export default config;
