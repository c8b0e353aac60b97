import { popoverController } from '@ionic/core/components';
import { defineCustomElement as definePopover } from '@ionic/core/components/ion-popover.js';

export interface PopoverOptions {
  /** Where it opens: under the element the tap was on. */
  tap: Event;
  cssClass: string;
  /** What a screen reader calls the dialog. */
  label: string;
}

/** A popover on its way in (`shown`) or open; `dismiss` closes it, at any point. */
export interface OpenPopover {
  shown: Promise<void>;
  dismiss(): void;
}

/** A modal popover with a backdrop under the tapped element, announced as a dialog. */
export async function presentPopover(
  content: HTMLElement,
  options: PopoverOptions,
): Promise<OpenPopover> {
  // Defines the element once; later calls find it defined.
  definePopover();
  const popover = await popoverController.create({
    component: content,
    reference: 'trigger',
    event: options.tap,
    side: 'bottom',
    alignment: 'center',
    cssClass: options.cssClass,
    htmlAttributes: { role: 'dialog', 'aria-label': options.label },
    showBackdrop: true,
  });
  return { shown: popover.present(), dismiss: () => void popover.dismiss() };
}
