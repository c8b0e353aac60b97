/**
 * Lets go of what a screen built once its element has left the document: a tab change, a pop,
 * a reset or a replace takes the screen away, and nothing else would ever free a map (its
 * layers, the listeners OpenLayers keeps) or the thousands of rows a list holds. Watching the
 * document catches every way a screen can leave; a screen pushed over another leaves it there.
 */

export interface Destroyable {
  destroy(): void;
}

interface Watched {
  readonly view: Destroyable;
  /** What was made in an element not yet on the page is not taken for what has left it. */
  seen: boolean;
}

export class LeftPageWatch {
  private readonly watched = new Map<HTMLElement, Watched>();
  private observer: MutationObserver | undefined;
  private confirming = false;

  /**
   * With `confirm`, what left is let go only once it is still out of the page a task later: an
   * element moved in steps (taken out, put back after an await) is out when the observer is
   * told, and has not left. A list whose look-ups must not stop on such a move wants that.
   */
  constructor(private readonly options: { confirm?: boolean } = {}) {}

  watch(container: HTMLElement, view: Destroyable): void {
    this.watched.set(container, { view, seen: container.isConnected });
    if (this.observer !== undefined) return;
    const doc = container.ownerDocument;
    this.observer = new MutationObserver(() => {
      this.sweep();
    });
    this.observer.observe(doc, { childList: true, subtree: true });
  }

  /** What this element holds has gone by other means. */
  forget(container: HTMLElement, view: Destroyable): void {
    if (this.watched.get(container)?.view !== view) return;
    this.watched.delete(container);
    if (this.watched.size === 0) {
      this.observer?.disconnect();
      this.observer = undefined;
    }
  }

  get size(): number {
    return this.watched.size;
  }

  /** Destroys what was made in elements that were on the page and are no longer. */
  sweep(): void {
    let out = false;
    for (const [container, entry] of this.watched) {
      if (container.isConnected) entry.seen = true;
      else if (entry.seen) out = true;
    }
    if (!out) return;
    if (this.options.confirm !== true) {
      this.destroyLeft();
      return;
    }
    if (this.confirming) return;
    this.confirming = true;
    setTimeout(() => {
      this.confirming = false;
      this.destroyLeft();
    }, 0);
  }

  private destroyLeft(): void {
    for (const [container, entry] of [...this.watched]) {
      if (container.isConnected) entry.seen = true;
      else if (entry.seen) entry.view.destroy();
    }
  }
}
