import { alertController } from '@ionic/core/components';
import type { Alerts } from '../core/ports.ts';

/**
 * Modal alerts, one at a time; a message is always shown as text, never read as markup. The
 * alert component is fetched when the first alert is due, so the first screen does not wait
 * for it.
 */
export class IonicAlerts implements Alerts {
  private queue: Promise<void> = Promise.resolve();

  show(text: string): Promise<void> {
    const shown = this.queue.then(async () => {
      const { defineCustomElement } = await import('@ionic/core/components/ion-alert.js');
      defineCustomElement();
      const alert = await alertController.create({
        message: text,
        buttons: ['OK'],
        backdropDismiss: false,
        cssClass: 'mvr-alert',
      });
      await alert.present();
      await alert.onDidDismiss();
    });
    this.queue = shown.catch(() => undefined);
    return shown;
  }
}
