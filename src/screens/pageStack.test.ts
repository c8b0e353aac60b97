// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import type { PageOptions, ScreenId } from '../core/ports.ts';
import { IonicPageStack } from './pageStack.ts';

/** A nav whose pushes finish when the test lets them, as a slide does. */
function slidingNav() {
  const stack: HTMLElement[] = [];
  const sliding: (() => void)[] = [];
  const nav = {
    // A push only queues its finish; the page joins the stack and the promise resolves when
    // `finishSlides` runs it. Until then the screen counts as still being placed.
    push: (page: HTMLElement) =>
      new Promise<boolean>((resolve) => {
        sliding.push(() => {
          stack.push(page);
          resolve(true);
        });
      }),
    getLength: () => Promise.resolve(stack.length),
    removeIndex: (start: number, count: number) => {
      stack.splice(start, count);
      return Promise.resolve(true);
    },
    pop: () => Promise.resolve(stack.pop() !== undefined),
  };
  const finishSlides = async () => {
    // Finishing one slide may let the page stack start the next push, which then queues a slide of
    // its own. The zero timeout lets that promise work run, and a later round finishes the new
    // slide; `splice(0)` empties the queue so none is finished twice.
    for (let round = 0; round < 10; round += 1) {
      for (const finish of sliding.splice(0)) finish();
      await new Promise((resolve) => setTimeout(resolve, 0));
    }
  };
  return { nav: nav as unknown as HTMLIonNavElement, stack, finishSlides };
}

function setUp() {
  const { nav, stack, finishSlides } = slidingNav();
  const stackOps = new IonicPageStack(nav);
  // `built` records when a page is made and `shown` when its push has been handled, so a refused
  // call can be seen to cause neither.
  const built: ScreenId[] = [];
  const shown: ScreenId[] = [];
  stackOps.useScreens((screen) => (options: PageOptions) => {
    built.push(screen);
    const page = document.createElement('div');
    page.id = `${screen}-${options.pageName}`;
    return page;
  });
  stackOps.listen({ afterPush: (screen) => shown.push(screen), afterPop: () => undefined });
  return { stackOps, stack, built, shown, finishSlides };
}

describe('page stack', () => {
  it('places a screen once for a burst of calls, and again once it stands', async () => {
    const h = setUp();
    // All five calls are made before any slide ends. The second and third name `viewOne` while it
    // is still on its way, and the third shows that a replace is refused like a push. `settings`
    // is another screen, so it is taken once and its repeat refused.
    const answers = [
      h.stackOps.push('viewOne', { pageName: 'single-summary' }),
      h.stackOps.push('viewOne', { pageName: 'single-summary' }),
      h.stackOps.replace('viewOne', { pageName: 'single-summary' }),
      h.stackOps.push('settings', { pageName: 'settings' }),
      h.stackOps.push('settings', { pageName: 'settings' }),
    ];
    expect(answers).toEqual([true, false, false, true, false]);
    await h.finishSlides();
    expect([h.built, h.shown]).toEqual([
      ['viewOne', 'settings'],
      ['viewOne', 'settings'],
    ]);
    // The slide is over, so the same screen with the same options is accepted again and the stack
    // grows to three pages.
    expect(h.stackOps.push('viewOne', { pageName: 'single-summary' })).toBe(true);
    await h.finishSlides();
    expect(h.shown).toEqual(['viewOne', 'settings', 'viewOne']);
    expect(h.stack).toHaveLength(3);
  });

  it('takes a screen again after a placing of it failed', async () => {
    const h = setUp();
    // The builder throws, so the placing fails before any page exists.
    h.stackOps.useScreens(() => () => {
      throw new Error('no screen');
    });
    expect(h.stackOps.reset('main', { pageName: 'home-map' })).toBe(true);
    await h.finishSlides();
    // True here means the failed placing no longer holds `main`; were it still held, the screen
    // would be refused from then on.
    expect(h.stackOps.reset('main', { pageName: 'home-map' })).toBe(true);
  });
});
