// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { LEGEND_FRESH_TEXT, LEGEND_SILENT_TEXT } from '../core/dataAge.ts';
import { LEGEND_STACK_TEXT, MAP_LEGEND_ID, writeMapStatus } from './mapStatus.ts';

function mapArea(): HTMLElement {
  document.body.replaceChildren();
  const holder = document.createElement('div');
  const area = document.createElement('div');
  holder.append(area);
  document.body.append(holder);
  return area;
}

const rows = () => [...document.querySelectorAll(`#${MAP_LEGEND_ID} > li`)];
/** What each row says beside its sample. */
const meanings = () => rows().map((row) => row.lastElementChild?.textContent);

describe('the map key', () => {
  // Stacks stand as pins with their count in both modes, so both keys show one.
  it.each([
    ['pins', false],
    ['labels', true],
  ])('of a map drawn with %s shows a stack beside what it means', (_mode, labels) => {
    writeMapStatus(mapArea(), 'Updated 14:02', labels);
    expect(meanings()).toEqual([LEGEND_FRESH_TEXT, LEGEND_SILENT_TEXT, LEGEND_STACK_TEXT]);
    const sample = rows()[2]?.querySelector('.map-legend-sample');
    // The text says it: the drawing is not read out.
    expect(sample?.getAttribute('aria-hidden')).toBe('true');
    const drawings = [...(sample?.querySelectorAll('canvas') ?? [])];
    expect(drawings.map((canvas) => canvas.className)).toEqual([
      'map-legend-stack-light',
      'map-legend-stack-dark',
    ]);
    // Sized to the mark at once, before its pin artwork has come: the key does not jump.
    for (const canvas of drawings) expect(Number.parseFloat(canvas.style.width)).toBeGreaterThan(0);
  });

  it('is built anew with the stack when the marker style changes', () => {
    const area = mapArea();
    writeMapStatus(area, 'Updated 14:02', false);
    writeMapStatus(area, 'Updated 14:03', true);
    expect(document.querySelectorAll(`#${MAP_LEGEND_ID}`)).toHaveLength(1);
    expect(document.querySelector(`#${MAP_LEGEND_ID} .map-legend-label`)).not.toBeNull();
    expect(meanings().at(-1)).toBe(LEGEND_STACK_TEXT);
  });
});
