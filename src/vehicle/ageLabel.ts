/**
 * Age labels in the vehicle screens: an element that says how old a report is and keeps saying
 * it as time passes, from the last-event time it carries.
 */
import { dataAge, reportedAgoText, type DataAge } from '../core/dataAge.ts';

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
  const age = dataAge(seconds, now);
  if (seconds === undefined || age === undefined) return undefined;
  // Made directly, with its age worked out once: a list makes thousands in a few seconds.
  const label = document.createElement('span');
  if (props.id !== undefined) label.id = props.id;
  const base = props.className ? `${AGE_CLASS} ${props.className}` : AGE_CLASS;
  label.className = age.silent ? `${base} ${SILENT_CLASS}` : base;
  label.setAttribute(SECONDS_ATTR, String(seconds));
  label.setAttribute(FORM_ATTR, form);
  label.textContent = textFor(form, age);
  return label;
}

/** How long one task may spend on age labels: a list of thousands takes several. */
const AGES_SLICE_MS = 8;
const LABELS_PER_STEP = 200;
/** The pass under way for each root; a newer one takes over from where it is. */
const passes = new WeakMap<Document | Element, number>();

/**
 * Works out every age label under `root` again: as many as fit in a short task now, the rest
 * in tasks after it, so that the ages of a long list never hold the page for one long pass.
 */
export function refreshAgeLabels(
  root: Document | Element,
  now: Date,
  tasks: { now(): number; later(callback: () => void): void } = {
    now: () => performance.now(),
    later: (callback) => setTimeout(callback, 0),
  },
): void {
  const pass = (passes.get(root) ?? 0) + 1;
  passes.set(root, pass);
  // Live, so that asking for it costs nothing until it is read.
  const labels = root.getElementsByClassName(AGE_CLASS);
  let next = 0;
  const slice = (): void => {
    if (passes.get(root) !== pass) return;
    const until = tasks.now() + AGES_SLICE_MS;
    while (next < labels.length) {
      const end = Math.min(labels.length, next + LABELS_PER_STEP);
      for (; next < end; next += 1) rewrite(labels[next] as Element, now);
      if (tasks.now() >= until) break;
    }
    if (next < labels.length) tasks.later(slice);
  };
  slice();
}

function rewrite(label: Element, now: Date): void {
  const written = label.getAttribute(SECONDS_ATTR);
  if (written === null) return;
  const seconds = Number(written);
  const form: AgeForm = label.getAttribute(FORM_ATTR) === 'row' ? 'row' : 'short';
  if (Number.isFinite(seconds)) write(label, seconds, form, now);
}
