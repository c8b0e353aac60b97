import type { CapacitorConfig } from '@capacitor/cli';

/** The toolbar colour, so that the status bar reads as part of it. */
const BRAND = '#0b4f8a';

const config: CapacitorConfig = {
  appId: 'com.movara.app',
  appName: 'Movara',
  webDir: 'dist',
  android: {
    // The app is served over https://localhost; nothing it loads may fall back to plain http.
    allowMixedContent: false,
  },
  plugins: {
    // Native HTTP keeps the fleet server's session cookie in the platform's cookie store,
    // which outlives a restart; the web view's own store does not always.
    CapacitorHttp: { enabled: true },
    CapacitorCookies: { enabled: true },
    // Applied natively at launch, before the web app runs, so no frame shows the wrong colours.
    StatusBar: { style: 'DARK', backgroundColor: BRAND, overlaysWebView: false },
  },
};

export default config;
