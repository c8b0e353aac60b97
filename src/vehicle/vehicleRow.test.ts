// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { appendVehicleRows, vehicleRow } from './vehicleRow.ts';

const rowsNamed = (names: readonly string[], open: (name: string) => void = () => undefined) =>
  names.map((name) => vehicleRow(name, 'Main St', () => open(name)));

const names = (count: number, from = 0) =>
  Array.from({ length: count }, (_, i) => `Van ${String(from + i)}`);

describe('rows added to the list in batches', () => {
  // For 30, 45 and 45 the second batch gives 20 rows to the first chunk and 25 to a new one; the
  // third adds 25 there and starts the last with 20. The empty batch after 49 changes nothing, so
  // the next row still makes fifty.
  it.each([
    { batches: [120], chunks: [50, 50, 20] },
    { batches: [30, 45, 45], chunks: [50, 50, 20] },
    { batches: [50, 1], chunks: [50, 1] },
    { batches: [49, 0, 1, 1], chunks: [50, 1] },
  ])(
    'batches of $batches fill chunks of $chunks, in the order they came',
    ({ batches, chunks }) => {
      const list = document.createElement('div');
      let made = 0;
      for (const size of batches) {
        // Numbering goes on from the rows already made, so the names read back at the end show any
        // row out of place.
        appendVehicleRows(list, rowsNamed(names(size, made)));
        made += size;
      }
      // The chunks stand in one block, the list's only child.
      expect(list.children).toHaveLength(1);
      const block = list.firstElementChild;
      expect(block?.className).toBe('vehicle-rows');
      const shown = [...(block?.children ?? [])].map((chunk) => chunk.childElementCount);
      expect(shown).toEqual(chunks);
      expect(
        [...list.querySelectorAll('.vehicle-chunk > .vehicle-row .vehicle-row-name')].map(
          (n) => n.textContent,
        ),
      ).toEqual(names(made));
    },
  );

  it('starts a block and chunk of their own after an element that is not one', () => {
    const list = document.createElement('div');
    // A last child without the block's class must be left alone, with the rows placed after it.
    list.append(document.createElement('p'));
    appendVehicleRows(list, rowsNamed(names(3)));
    const block = list.lastElementChild;
    expect(block?.className).toBe('vehicle-rows');
    expect(block?.children).toHaveLength(1);
    expect(block?.lastElementChild?.className).toBe('vehicle-chunk');
    expect(block?.lastElementChild?.childElementCount).toBe(3);
  });

  it('opens the tapped row, whichever chunk holds it', () => {
    const list = document.createElement('div');
    const open = vi.fn();
    appendVehicleRows(list, rowsNamed(names(60), open));
    // Row 55 is the sixth in the second chunk. The click lands on the name inside it and bubbles
    // to the list's single listener, which finds the row with closest.
    list.querySelectorAll<HTMLElement>('.vehicle-row')[55]?.querySelector('span')?.click();
    expect(open).toHaveBeenCalledWith('Van 55');
    expect(open).toHaveBeenCalledTimes(1);
  });
});
