import { alertController } from '@ionic/core/components';
import type { Alerts } from '../core/ports.ts';
import { TRY_AGAIN_TEXT } from './tryAgain.ts';

const TRY_AGAIN_ROLE = 'retry';

/**
 * Modal alerts, one at a time; a message is always shown as text, never read as markup. The
 * alert component is fetched when the first alert is due, so the first screen does not wait
 * for it.
 */
export class IonicAlerts implements Alerts {
  private queue: Promise<void> = Promise.resolve();

  show(text: string): Promise<void> {
    return this.present(text, false).then(() => undefined);
  }

  offerRetry(text: string): Promise<boolean> {
    return this.present(text, true);
  }

  private present(text: string, retry: boolean): Promise<boolean> {
    const shown = this.queue.then(async () => {
      const { defineCustomElement } = await import('@ionic/core/components/ion-alert.js');
      defineCustomElement();
      const alert = await alertController.create({
        message: text,
        // OK stays last, where a plain alert has it; Try again stands beside it.
        buttons: retry ? [{ text: TRY_AGAIN_TEXT, role: TRY_AGAIN_ROLE }, 'OK'] : ['OK'],
        backdropDismiss: false,
        cssClass: 'mvr-alert',
      });
      await alert.present();
      const { role } = await alert.onDidDismiss();
      return role === TRY_AGAIN_ROLE;
    });
    this.queue = shown.then(
      () => undefined,
      () => undefined,
    );
    return shown;
  }
}
