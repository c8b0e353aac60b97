/** Ends a subscription; calling it again does nothing. */
export type Unsubscribe = () => void;

/**
 * Listeners by event, told in the order they subscribed. One listener's fault goes to the
 * reporter and does not keep the others from running. A listener that unsubscribes while an
 * event is being told is still told that event, and none after.
 */
export class Listeners<Events extends Record<string, unknown[]>> {
  private readonly byEvent = new Map<keyof Events, Set<(args: unknown[]) => void>>();

  constructor(private readonly report: (fault: unknown) => void = () => undefined) {}

  on<K extends keyof Events>(event: K, listener: (...args: Events[K]) => void): Unsubscribe {
    let set = this.byEvent.get(event);
    if (set === undefined) {
      set = new Set();
      this.byEvent.set(event, set);
    }
    // Wrapped, so that the same function may subscribe twice and each subscription ends alone.
    const entry = (args: unknown[]): void => {
      listener(...(args as Events[K]));
    };
    set.add(entry);
    return () => set.delete(entry);
  }

  emit<K extends keyof Events>(event: K, ...args: Events[K]): void {
    for (const listener of [...(this.byEvent.get(event) ?? [])]) {
      try {
        listener(args);
      } catch (fault) {
        this.report(fault);
      }
    }
  }

  count(event: keyof Events): number {
    return this.byEvent.get(event)?.size ?? 0;
  }
}
