// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { settle } from '../testing/fakes.ts';
import { LeftPageWatch } from './leftPageWatch.ts';

/**
 * The element starts off the page, so its `seen` flag starts false. Each test that expects a
 * release has to append it and let the observer run before removing it.
 */
function watched(confirm = true) {
  const watch = new LeftPageWatch({ confirm });
  const element = document.createElement('div');
  let destroyed = 0;
  watch.watch(element, { destroy: () => (destroyed += 1) });
  return { watch, element, destroyed: () => destroyed };
}

/**
 * Ten promise turns are enough for the MutationObserver callback to run, while no timer can fire
 * between them. That tells "swept" apart from "a task later".
 */
async function microtasks(): Promise<void> {
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
}

describe('what a screen built, once its element has left the page', () => {
  it('is let go once the element is still out of the page a task later', async () => {
    const { element, destroyed } = watched();
    document.body.append(element);
    // The observer has to find the element connected here. Appended and removed in one batch, it
    // would be swept with `seen` still false and kept.
    await settle();
    element.remove();
    await microtasks();
    expect(destroyed()).toBe(0);
    await settle();
    expect(destroyed()).toBe(1);
  });

  it('is kept when the element is put back before the next task, as a move in steps does', async () => {
    const { element, destroyed } = watched();
    const first = document.createElement('section');
    const second = document.createElement('section');
    document.body.append(first, second);
    first.append(element);
    await settle();
    element.remove();
    await microtasks();
    // The timer set by the sweep is still pending. When it fires, `destroyLeft` finds the element
    // connected again and passes over it.
    second.append(element);
    await settle();
    expect(destroyed()).toBe(0);
    // Taken away for good later, it still goes.
    element.remove();
    await settle();
    expect(destroyed()).toBe(1);
  });

  it('is let go at once, without waiting for a task, when asked so', async () => {
    const { element, destroyed } = watched(false);
    document.body.append(element);
    await settle();
    element.remove();
    await microtasks();
    expect(destroyed()).toBe(1);
  });

  it.each([true, false])(
    'is kept for an element not yet placed on the page (confirm %s)',
    async (confirm) => {
      const { destroyed } = watched(confirm);
      // An unrelated node triggers a sweep while the watched element is still detached and unseen.
      document.body.append(document.createElement('p'));
      await settle();
      expect(destroyed()).toBe(0);
    },
  );
});
