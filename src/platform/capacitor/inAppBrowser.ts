import { Browser as CapacitorBrowser } from '@capacitor/browser';
import type { Browser } from '../../core/ports.ts';

/**
 * The in-app browser: a browser view over the app with its location bar (Custom Tabs on
 * Android, Safari's view controller on iOS); on the web a new tab. The address goes as given.
 */
export class InAppBrowser implements Browser {
  open(url: string): void {
    // Nothing is waiting on the view; a refusal by the platform leaves the app where it was.
    CapacitorBrowser.open({ url, presentationStyle: 'fullscreen' }).catch(() => undefined);
  }
}
