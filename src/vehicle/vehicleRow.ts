/**
 * One row of the vehicle list: a native button named by what it shows, in the order shown: the
 * vehicle, its last known address and the age of its news. Native rather than a screen-kit item because a fleet list can hold
 * thousands of rows, and each kit item carries a shadow tree of its own.
 */
import { el } from '../screens/dom.ts';

/** The second line's text for a vehicle that has no position to give an address for. */
export const NO_POSITION = 'No position reported';

/** The second line of a row whose address has not come yet. */
export const LOOKING_UP = 'Looking up address…';

let rowsMade = 0;
let template: HTMLButtonElement | undefined;
/**
 * What a tap on a row opens, held by the row itself; one listener on the list serves them all.
 * Not a weak map by row: ten thousand entries keyed by elements make every full collection
 * trace the page's nodes over and over in one long pause.
 */
const OPEN = Symbol('open');
type OpeningRow = HTMLElement & { [OPEN]?: () => void };
const listening = new WeakSet<Element>();

/**
 * The row's fixed parts, made once and copied: thousands of rows come in a few seconds. The
 * copy gets the row's class, so that the pattern itself is not taken for a row.
 */
function rowTemplate(): HTMLButtonElement {
  // The spaces between the lines, unseen between blocks, keep the words of one line from
  // running into the next when the row's text is read as one.
  template ??= el('button', { attrs: { type: 'button' } }, [
    el('span', { className: 'vehicle-row-name' }),
    ' ',
    // The gear icon is drawn by the address line's style: a node less in each of thousands.
    el('span', { className: 'vehicle-row-address' }, ['']),
  ]);
  return template;
}

/**
 * A row: `address` is none while it is being looked up; `otherName`, when given, is the map's
 * name of the vehicle, shown under the list's when a search found it by that name.
 */
export function vehicleRow(
  name: string,
  address: string | undefined,
  open: () => void,
  age?: HTMLElement,
  otherName = '',
): HTMLButtonElement {
  rowsMade += 1;
  const nameId = `vehicle-row-name-${rowsMade}`;
  const addressId = `vehicle-row-address-${rowsMade}`;
  const row = rowTemplate().cloneNode(true) as HTMLButtonElement & OpeningRow;
  row.className = 'vehicle-row';
  const nameSpan = row.firstChild as HTMLElement;
  const addressSpan = row.lastChild as HTMLElement;
  nameSpan.id = nameId;
  nameSpan.textContent = name;
  addressSpan.id = addressId;
  showRowAddress(addressSpan, address);
  // The name holds all the row's text (a voice user says what they see), the vehicle first so
  // that a screen reader tells rows apart at once; the gear icon is left out.
  let named = `${nameId} ${addressId}`;
  if (otherName !== '') {
    const other = el('span', {
      id: `vehicle-row-other-${rowsMade}`,
      className: 'vehicle-row-other-name',
      text: otherName,
    });
    nameSpan.after(' ', other);
    named = `${nameId} ${other.id} ${addressId}`;
  }
  if (age) {
    age.id = `vehicle-row-age-${rowsMade}`;
    named = `${named} ${age.id}`;
    row.append(' ', age);
  }
  row.setAttribute('aria-labelledby', named);
  row[OPEN] = open;
  return row;
}

/** Taps on the rows in `list`, wherever they stand in it, open their vehicles. */
export function listenForTaps(list: Element): void {
  if (listening.has(list)) return;
  listening.add(list);
  list.addEventListener('click', openTapped);
}

/** Whatever the click was on, inside a row: that row's open. */
function openTapped(event: Event): void {
  const target = event.target;
  const row = target instanceof Element ? target.closest<OpeningRow>('.vehicle-row') : null;
  const open: (() => void) | undefined = row?.[OPEN];
  open?.();
}

const ROWS_PER_CHUNK = 50;
const ROWS_CLASS = 'vehicle-rows';

/**
 * Adds rows at the end of the list, in their order. Rows go into chunks of fifty so that, while
 * thousands of answers arrive, each frame lays out one short chunk and not one ever longer list;
 * a chunk takes its share of the rows in one append. The chunks stand in one block, which a
 * search hides and shows again as a single element.
 */
export function appendVehicleRows(list: Element, rows: readonly HTMLElement[]): void {
  if (rows.length === 0) return;
  listenForTaps(list);
  let block = list.lastElementChild;
  if (block === null || !block.classList.contains(ROWS_CLASS)) {
    block = el('div', { className: ROWS_CLASS });
    list.append(block);
  }
  let chunk = block.lastElementChild;
  let room = chunk === null ? 0 : ROWS_PER_CHUNK - chunk.childElementCount;
  for (let from = 0; from < rows.length;) {
    if (chunk === null || room <= 0) {
      chunk = el('div', { className: 'vehicle-chunk' });
      block.append(chunk);
      room = ROWS_PER_CHUNK;
    }
    const to = Math.min(rows.length, from + room);
    chunk.append(...rows.slice(from, to));
    room -= to - from;
    from = to;
  }
}

/** Writes a row's address line: its address once it has come, until then that it is looked up. */
export function showRowAddress(line: HTMLElement, address: string | undefined): void {
  (line.lastChild as Text).data =
    address === undefined ? LOOKING_UP : `Last Known Location: ${address}`;
}
