/**
 * Age labels in the vehicle screens: an element that says how old a report is and keeps saying
 * it as time passes, from the last-event time it carries.
 */
import { dataAge, reportedAgoText, type DataAge } from '../core/dataAge.ts';
import { el } from '../screens/dom.ts';

export const AGE_CLASS = 'data-age';
export const SILENT_CLASS = 'data-age-silent';
const SECONDS_ATTR = 'data-last-event';
const FORM_ATTR = 'data-age-form';

/** "row": "Reported 4 min ago" under a list row; "short": "4 min ago" beside a time. */
export type AgeForm = 'row' | 'short';

function textFor(form: AgeForm, age: DataAge): string {
  return form === 'row' ? reportedAgoText(age) : age.text;
}

function write(element: Element, seconds: number, form: AgeForm, now: Date): void {
  const age = dataAge(seconds, now);
  if (age === undefined) return;
  const text = textFor(form, age);
  if (element.textContent !== text) element.textContent = text;
  if (element.classList.contains(SILENT_CLASS) !== age.silent) {
    element.classList.toggle(SILENT_CLASS, age.silent);
  }
}

/** An age label for a report made at `seconds`, or `undefined` without a usable time. */
export function ageLabel(
  seconds: number | undefined,
  form: AgeForm,
  now: Date,
  props: { id?: string; className?: string } = {},
): HTMLElement | undefined {
  if (seconds === undefined || dataAge(seconds, now) === undefined) return undefined;
  const label = el('span', {
    id: props.id,
    className: `${AGE_CLASS} ${props.className ?? ''}`.trim(),
    attrs: { [SECONDS_ATTR]: String(seconds), [FORM_ATTR]: form },
  });
  write(label, seconds, form, now);
  return label;
}

/** Works out every age label under `root` again. */
export function refreshAgeLabels(root: ParentNode, now: Date): void {
  for (const label of root.querySelectorAll(`.${AGE_CLASS}[${SECONDS_ATTR}]`)) {
    const seconds = Number(label.getAttribute(SECONDS_ATTR));
    const form: AgeForm = label.getAttribute(FORM_ATTR) === 'row' ? 'row' : 'short';
    if (Number.isFinite(seconds)) write(label, seconds, form, now);
  }
}
