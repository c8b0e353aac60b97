// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { emptyFleetText, writeEmptyFleet } from './emptyFleet.ts';
import { NONE_READ, type ShownVehicles, type Vehicle } from '../shared/fleetLoad.ts';

/**
 * A single vehicle is all the last step of the first test needs: a list with length above zero
 * takes the sentence away, whatever its fields hold.
 */
const VAN: Vehicle = {
  id: 'v1',
  mapLabel: 'Van 1',
  listName: 'Van 1',
  latText: '41.9',
  lonText: '-87.6',
  position: { lat: 41.9, lon: -87.6 },
  lastEvent: 1,
};
/**
 * Hangs the count on an empty array as a property, so length stays 0 while `leftOut` is there to
 * be read. A bare `[]` carries no count and gives the "No vehicles in this group" sentence.
 */
const leftOut = (count: number): ShownVehicles => Object.assign([], { leftOut: count });

describe('the empty fleet sentence', () => {
  it.each([
    [0, 'No vehicles in this group'],
    [1, 'No vehicle has reported in the last two days (1 not shown)'],
    [12, 'No vehicle has reported in the last two days (12 not shown)'],
  ])('with %i left out by the two-day rule reads "%s"', (count, text) => {
    expect(emptyFleetText(count)).toBe(text);
  });
});

describe('saying it beside the map or list', () => {
  // The list needs a parent: `writeEmptyFleet` puts the sentence after its anchor and returns
  // early when the anchor has none. `said` queries afresh on each call, so it sees later changes.
  function holder() {
    const box = document.createElement('div');
    const list = document.createElement('div');
    box.append(list);
    return { box, list, said: () => box.querySelectorAll('.empty-fleet') };
  }

  it('says it once, as a status, changes it, and takes it away when vehicles come', () => {
    const { list, said } = holder();
    writeEmptyFleet(list, []);
    expect(Array.from(said(), (p) => [p.textContent, p.getAttribute('role')])).toEqual([
      ['No vehicles in this group', 'status'],
    ]);
    expect(list.nextElementSibling?.className).toBe('empty-fleet');
    writeEmptyFleet(list, leftOut(3));
    expect(Array.from(said(), (p) => p.textContent)).toEqual([
      'No vehicle has reported in the last two days (3 not shown)',
    ]);
    writeEmptyFleet(list, [VAN]);
    expect(said()).toHaveLength(0);
    expect(list.childElementCount).toBe(0);
  });

  it('says nothing of a fleet that could not be read', () => {
    const { list, said } = holder();
    // Puts a sentence there first, so the zero below proves a removal and not merely that nothing
    // was written.
    writeEmptyFleet(list, []);
    writeEmptyFleet(list, NONE_READ);
    expect(said()).toHaveLength(0);
  });
});
