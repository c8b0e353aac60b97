import { App } from '@capacitor/app';
import type { HardwareBack, Unsubscribe } from '../../core/ports.ts';
import { removerOf } from './appListener.ts';

/** Android's back gesture and button, through Capacitor's app plugin. */
export class CapacitorHardwareBack implements HardwareBack {
  onBack(listener: () => void): Unsubscribe {
    return removerOf(App.addListener('backButton', () => listener()));
  }

  leaveApp(): void {
    void App.minimizeApp();
  }
}
