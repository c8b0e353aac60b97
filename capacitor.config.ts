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
    // The fleet server is reached through the app's own FleetExchange plugin (android/, ios/),
    // which hands over every reply as it came and keeps the session cookie in the platform's
    // store. Capacitor's stock HTTP stays off: it rewrites JSON-labelled replies and ignores the
    // request limit. The HERE look-ups use the web view's own fetch, as in a browser.
    CapacitorHttp: { enabled: false },
    // Applied natively at launch, before the web app runs, so no frame shows the wrong colours.
    StatusBar: { style: 'DARK', backgroundColor: BRAND, overlaysWebView: false },
  },
};

export default config;
