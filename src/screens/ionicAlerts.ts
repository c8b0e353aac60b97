import { alertController, type AlertButton } from '@ionic/core/components';
import type { Alerts, Question } from '../core/ports.ts';
import { TRY_AGAIN_TEXT } from './tryAgain.ts';

const TRY_AGAIN_ROLE = 'retry';
const ACTION_ROLE = 'confirm';
const DEFAULT_BUTTON_CLASS = 'alert-button-default';

/** A message without a title still needs a name for a screen reader's dialog announcement. */
const MESSAGE_NAME = 'Message';

interface Shown {
  header?: string;
  /** None for a question that is all title: no empty message stands under it. */
  message?: string;
  buttons: (AlertButton | string)[];
  /** The button focused once the alert stands. */
  focus?: string;
}

/**
 * Modal alerts, one at a time; a message is always shown as text, never read as markup. The
 * alert component is fetched when the first alert is due, so the first screen does not wait
 * for it.
 */
export class IonicAlerts implements Alerts {
  private queue: Promise<void> = Promise.resolve();

  show(text: string): Promise<void> {
    return this.present({ message: text, buttons: ['OK'] }).then(() => undefined);
  }

  offerRetry(text: string): Promise<boolean> {
    return this.present({
      message: text,
      // OK stays last, where a plain alert has it; Try again stands beside it.
      buttons: [{ text: TRY_AGAIN_TEXT, role: TRY_AGAIN_ROLE }, 'OK'],
    }).then((role) => role === TRY_AGAIN_ROLE);
  }

  confirm(question: Question): Promise<boolean> {
    const cancelDefault = question.defaultChoice === 'cancel';
    const mark = (isDefault: boolean) => (isDefault ? DEFAULT_BUTTON_CLASS : '');
    return this.present({
      header: question.title,
      message: question.lines.length > 0 ? question.lines.join('\n') : undefined,
      buttons: [
        { text: 'Cancel', role: 'cancel', cssClass: mark(cancelDefault) },
        { text: question.action, role: ACTION_ROLE, cssClass: mark(!cancelDefault) },
      ],
      focus: `.${DEFAULT_BUTTON_CLASS}`,
    }).then((role) => role === ACTION_ROLE);
  }

  private present(shown: Shown): Promise<string | undefined> {
    const result = this.queue.then(async () => {
      const { defineCustomElement } = await import('@ionic/core/components/ion-alert.js');
      defineCustomElement();
      const alert = await alertController.create({
        header: shown.header,
        message: shown.message,
        buttons: shown.buttons,
        backdropDismiss: false,
        cssClass: 'mvr-alert',
        htmlAttributes: shown.header === undefined ? { 'aria-label': MESSAGE_NAME } : {},
      });
      await alert.present();
      if (shown.focus !== undefined) alert.querySelector<HTMLElement>(shown.focus)?.focus();
      const { role } = await alert.onDidDismiss();
      return role;
    });
    this.queue = result.then(
      () => undefined,
      () => undefined,
    );
    return result;
  }
}
