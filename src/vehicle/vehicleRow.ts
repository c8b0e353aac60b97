/**
 * One row of the vehicle list: a native button named by the vehicle, with its last known
 * address as the description. Native rather than a screen-kit item because a fleet list can hold
 * thousands of rows, and each kit item carries a shadow tree of its own.
 */
import { el } from '../screens/dom.ts';

let rowsMade = 0;

export function vehicleRow(
  name: string,
  address: string,
  open: () => void,
  age?: HTMLElement,
): HTMLButtonElement {
  rowsMade += 1;
  const nameId = `vehicle-row-name-${rowsMade}`;
  const addressId = `vehicle-row-address-${rowsMade}`;
  const ageId = `vehicle-row-age-${rowsMade}`;
  if (age) age.id = ageId;
  const described = age ? `${addressId} ${ageId}` : addressId;
  return el(
    'button',
    {
      className: 'vehicle-row',
      attrs: { type: 'button', 'aria-labelledby': nameId, 'aria-describedby': described },
      on: { click: open },
    },
    [
      el('span', { id: nameId, className: 'vehicle-row-name', text: name }),
      el('span', { id: addressId, className: 'vehicle-row-address' }, [
        el('span', { className: 'vehicle-row-gear', attrs: { 'aria-hidden': 'true' } }),
        `Last Known Location: ${address}`,
      ]),
      age,
    ],
  );
}

const ROWS_PER_CHUNK = 50;

/**
 * Adds a row at the end of the list. Rows go into chunks of fifty so that, while thousands of
 * answers arrive, each frame lays out one short chunk and not one ever longer list.
 */
export function appendVehicleRow(list: Element, row: HTMLElement): void {
  let chunk = list.lastElementChild;
  if (chunk === null || chunk.childElementCount >= ROWS_PER_CHUNK) {
    chunk = el('div', { className: 'vehicle-chunk' });
    list.append(chunk);
  }
  chunk.append(row);
}
