/**
 * Destroys each map once its area has left the document: a tab change, a pop, a reset or a
 * replace takes the screen away, and nothing else would ever free the map, its layers or the
 * listeners OpenLayers keeps. Watching the document catches every way a screen can leave.
 */

export interface Destroyable {
  destroy(): void;
}

interface Watched {
  readonly view: Destroyable;
  /** A map made in an area not yet on the page is not taken for one that has left it. */
  seen: boolean;
}

export class LeftPageWatch {
  private readonly maps = new Map<HTMLElement, Watched>();
  private observer: MutationObserver | undefined;

  watch(container: HTMLElement, view: Destroyable): void {
    this.maps.set(container, { view, seen: container.isConnected });
    if (this.observer !== undefined) return;
    const doc = container.ownerDocument;
    this.observer = new MutationObserver(() => {
      this.sweep();
    });
    this.observer.observe(doc, { childList: true, subtree: true });
  }

  /** The map of this area has gone by other means. */
  forget(container: HTMLElement, view: Destroyable): void {
    if (this.maps.get(container)?.view !== view) return;
    this.maps.delete(container);
    if (this.maps.size === 0) {
      this.observer?.disconnect();
      this.observer = undefined;
    }
  }

  get size(): number {
    return this.maps.size;
  }

  /** Destroys the maps whose areas were on the page and are no longer. */
  sweep(): void {
    for (const [container, watched] of [...this.maps]) {
      if (container.isConnected) watched.seen = true;
      else if (watched.seen) watched.view.destroy();
    }
  }
}
