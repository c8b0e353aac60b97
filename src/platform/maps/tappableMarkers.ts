import type { ListedGroup, MarkerList } from './markerList.ts';

/**
 * What a group's drawn markers stand for, in drawing order, and what a tap on one of them does:
 * the same from the map and from the group's buttons in the hidden list.
 */
export class TappableMarkers<T> {
  private values: readonly T[];
  private handler: ((data: T) => void) | undefined;
  private readonly listed: ListedGroup;

  constructor(
    list: MarkerList,
    markers: readonly { readonly name: string; readonly data: T }[],
    /** Called with a marker's place when its button gets the keyboard focus. */
    focused?: (index: number) => void,
  ) {
    this.values = markers.map((marker) => marker.data);
    this.listed = list.addGroup(
      markers.map((marker) => marker.name),
      (index) => {
        this.activate(index);
      },
      focused,
    );
  }

  /** Each drawn marker's data, in drawing order. */
  get data(): readonly T[] {
    return this.values;
  }

  get size(): number {
    return this.values.length;
  }

  /** The group draws these markers now, in this order. */
  set(markers: readonly { readonly name: string; readonly data: T }[]): void {
    this.values = markers.map((marker) => marker.data);
    this.listed.setNames(markers.map((marker) => marker.name));
  }

  onTap(handler: (data: T) => void): void {
    this.handler = handler;
    this.listed.setEnabled(true);
  }

  /** Resolves once the hidden list has the markers' names written, or the markers have gone. */
  whenListed(): Promise<void> {
    return this.listed.whenWritten();
  }

  /** The markers leave the map: their buttons go, and taps do nothing from now on. */
  remove(): void {
    this.handler = undefined;
    this.listed.remove();
  }

  /** Does what a tap on the marker at `index` does. */
  activate(index: number): void {
    if (this.handler === undefined || index < 0 || index >= this.values.length) return;
    this.handler(this.values[index] as T);
  }
}
