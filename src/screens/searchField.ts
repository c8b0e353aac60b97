/**
 * A search field with a clear button and a match count ("12 of 997") that screen readers hear
 * as it changes. Typing and clearing both raise the input's `input` event, so whoever filters
 * listens to that alone.
 */
import { el } from './dom.ts';
import './searchField.css';

export interface SearchFieldOptions {
  /** Id of the input; the count is `<id>-count`. */
  readonly id: string;
  /** The input's accessible name. */
  readonly label: string;
  readonly placeholder: string;
}

export interface SearchField {
  readonly element: HTMLElement;
  readonly input: HTMLInputElement;
  readonly count: HTMLElement;
}

export function searchField({ id, label, placeholder }: SearchFieldOptions): SearchField {
  const input = el('input', {
    id,
    className: 'search-input',
    attrs: {
      type: 'search',
      'aria-label': label,
      'aria-describedby': `${id}-count`,
      placeholder,
      autocomplete: 'off',
      autocapitalize: 'off',
      spellcheck: 'false',
      enterkeyhint: 'search',
    },
  });
  const clear = el('button', {
    className: 'search-clear',
    text: '×',
    attrs: { type: 'button', 'aria-label': 'Clear search' },
  });
  clear.hidden = true;
  const count = el('span', {
    id: `${id}-count`,
    className: 'search-count',
    attrs: { role: 'status', 'aria-live': 'polite' },
  });
  input.addEventListener('input', () => {
    clear.hidden = input.value === '';
  });
  clear.addEventListener('click', () => {
    setSearchText(input, '');
    input.focus();
  });
  // A form of its own: the browser's form filling, which looks at each change of a field,
  // then reads this form alone and not every button of a list of thousands beside it.
  const element = el('form', { className: 'search-field', attrs: { role: 'search' } }, [
    el('div', { className: 'search-box' }, [
      el('span', { className: 'search-icon', attrs: { 'aria-hidden': 'true' } }),
      input,
      clear,
    ]),
    count,
  ]);
  // The field filters as it is typed: Enter has nothing to send.
  element.addEventListener('submit', (event) => event.preventDefault());
  return { element, input, count };
}

/** Sets the field's text as typing would, so that its listeners filter again. */
export function setSearchText(input: HTMLInputElement, text: string): void {
  if (input.value === text) return;
  input.value = text;
  input.dispatchEvent(new Event('input'));
}

/** Made once: a number's own `toLocaleString` makes a formatter at every call. */
const COUNT_FORMAT = new Intl.NumberFormat('en-US');

/** The count's text: nothing while there is no search, else how many of all match. */
export function matchCount(searching: boolean, shown: number, total: number): string {
  return searching ? `${COUNT_FORMAT.format(shown)} of ${COUNT_FORMAT.format(total)}` : '';
}
