/**
 * The list a stack's tap opens: one button per vehicle, by name and age, in a modal dialog that
 * keeps the keyboard inside it, closes with Escape or its Close button and hands the focus back
 * to where it was. A pick closes it and does what a tap on that vehicle's pin does.
 */
export const STACK_PICKER_CLASS = 'map-stack-picker';

let made = 0;

export function openStackPicker(
  host: HTMLElement,
  names: readonly string[],
  pick: (index: number) => void,
): HTMLDialogElement {
  const doc = host.ownerDocument;
  const dialog = doc.createElement('dialog');
  dialog.className = STACK_PICKER_CLASS;
  made += 1;
  const headingId = `map-stack-picker-${String(made)}`;
  dialog.setAttribute('aria-labelledby', headingId);
  const heading = doc.createElement('h2');
  heading.id = headingId;
  heading.textContent = `${String(names.length)} vehicles here`;
  const list = doc.createElement('ul');
  names.forEach((name, index) => {
    const item = doc.createElement('li');
    const button = doc.createElement('button');
    button.type = 'button';
    button.className = 'map-stack-pick';
    // Server text: shown as text, never read as markup.
    button.textContent = name;
    button.addEventListener('click', () => {
      dialog.close();
      pick(index);
    });
    item.append(button);
    list.append(item);
  });
  const close = doc.createElement('button');
  close.type = 'button';
  close.className = 'map-stack-close';
  close.textContent = 'Close';
  close.addEventListener('click', () => dialog.close());
  dialog.append(heading, list, close);
  // A tap on the backdrop, outside the dialog's box, closes it as it would a popover.
  dialog.addEventListener('click', (event) => {
    if (event.target === dialog) dialog.close();
  });
  dialog.addEventListener('close', () => dialog.remove());
  host.append(dialog);
  if (typeof dialog.showModal === 'function') dialog.showModal();
  else dialog.setAttribute('open', '');
  return dialog;
}
