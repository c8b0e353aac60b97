import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { Network } from '@capacitor/network';
import type { Device, Unsubscribe } from '../../core/ports.ts';
import { removerOf } from './appListener.ts';

/** Capacitor reports "ios", "android" or "web"; the app compares with "iOS" exactly. */
export function platformNameOf(capacitorPlatform: string): string {
  switch (capacitorPlatform) {
    case 'ios':
      return 'iOS';
    case 'android':
      return 'Android';
    default:
      return 'browser';
  }
}

export class CapacitorDevice implements Device {
  platformName(): string {
    return platformNameOf(Capacitor.getPlatform());
  }

  async connectionType(): Promise<string> {
    // In a browser the answer is at hand; the plugin's web code would only add a download.
    if (!Capacitor.isNativePlatform()) return navigator.onLine ? 'unknown' : 'none';
    try {
      return (await Network.getStatus()).connectionType;
    } catch {
      // A device that cannot name its connection passes the check.
      return 'unknown';
    }
  }

  onPause(listener: () => void): Unsubscribe {
    // On the web, Capacitor turns the page's visibility changes into pause and resume.
    return removerOf(App.addListener('pause', listener));
  }

  onResume(listener: () => void): Unsubscribe {
    return removerOf(App.addListener('resume', listener));
  }

  onNetworkBack(listener: () => void): Unsubscribe {
    if (!Capacitor.isNativePlatform()) {
      const online = () => listener();
      window.addEventListener('online', online);
      return () => window.removeEventListener('online', online);
    }
    // The plugin tells of changes only, so any connected status is a connection come back.
    return removerOf(
      Network.addListener('networkStatusChange', (status) => {
        if (status.connected) listener();
      }),
    );
  }
}
