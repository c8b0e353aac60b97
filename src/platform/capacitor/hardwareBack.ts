import { App } from '@capacitor/app';
import type { HardwareBack } from '../../core/ports.ts';

/** Android's back gesture and button, through Capacitor's app plugin. */
export class CapacitorHardwareBack implements HardwareBack {
  onBack(listener: () => void): void {
    void App.addListener('backButton', listener);
  }

  leaveApp(): void {
    void App.minimizeApp();
  }
}
