// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { FakeSharing, settle } from '../testing/fakes.ts';
import { COPIED_TEXT, NOT_COPIED_TEXT, offerPosition, positionShareRow } from './positionShare.ts';

/**
 * Each call lays a fresh row in the document and waits after the offer, so that the answer of
 * `canShare` has already shown or hidden Share. The notice is read through a function because its
 * text changes after a tap.
 */
async function offered(text: string | undefined, sharing: FakeSharing) {
  const row = positionShareRow();
  document.body.replaceChildren(row);
  offerPosition(row, text, sharing);
  await settle();
  const share = row.querySelector<HTMLElement>('#share-position');
  const copy = row.querySelector<HTMLElement>('#copy-position');
  const notice = () => row.querySelector('[role="status"]')?.textContent;
  return { row, share, copy, notice };
}

describe('Share and Copy of a position', () => {
  it.each([
    ['a share sheet', true],
    ['no share sheet', false],
  ])('with %s, Copy stands and Share only where it can open', async (_, sheet) => {
    // Share starts hidden and is shown only by the answer of `canShare`; Copy never waits for it.
    const { share, copy, row } = await offered('Truck 7', new FakeSharing(sheet));
    expect(row.hidden).toBe(false);
    expect(share?.hidden).toBe(!sheet);
    expect(copy?.hidden).toBe(false);
  });

  it.each([
    [true, COPIED_TEXT],
    [false, NOT_COPIED_TEXT],
  ])('a copy that succeeded: %j, says %j', async (works, said) => {
    const sharing = new FakeSharing(true, works);
    const { copy, notice } = await offered('Truck 7', sharing);
    // The status element is in the row from the start, empty, and gets its text only once the copy
    // promise resolves.
    expect(notice()).toBe('');
    copy?.click();
    await settle();
    expect(notice()).toBe(said);
  });

  it('offers nothing without a position, also where one was offered before', async () => {
    const sharing = new FakeSharing();
    const { row } = await offered('Truck 7', sharing);
    // No wait is needed here: the branch without a text empties and hides the row at once.
    offerPosition(row, undefined, sharing);
    expect([row.hidden, row.childElementCount]).toEqual([true, 0]);
  });
});
