/**
 * A stand-in 2D canvas for unit tests, whose environment has none. Its context measures text at
 * 7 pixels per character and records every call made and every property set, in order.
 */
export interface FakeContext {
  context: CanvasRenderingContext2D;
  /** Calls as [name, ...arguments]; property writes as ['set font', value]. */
  calls: unknown[][];
  measured: string[];
}

export function fakeContext(): FakeContext {
  const calls: unknown[][] = [];
  const measured: string[] = [];
  const state: Record<string | symbol, unknown> = {};
  const context = new Proxy(state, {
    get: (target, key) => {
      if (key in target) return target[key];
      if (key === 'measureText') {
        return (text: string) => {
          measured.push(text);
          return { width: text.length * 7 };
        };
      }
      return (...args: unknown[]) => {
        calls.push([key, ...args]);
      };
    },
    set: (target, key, value) => {
      calls.push([`set ${String(key)}`, value]);
      target[key] = value;
      return true;
    },
  });
  return { context: context as unknown as CanvasRenderingContext2D, calls, measured };
}

export function fakeCanvases(): { create: () => HTMLCanvasElement; contexts: FakeContext[] } {
  const contexts: FakeContext[] = [];
  const create = (): HTMLCanvasElement => {
    const made = fakeContext();
    contexts.push(made);
    return { width: 0, height: 0, getContext: () => made.context } as unknown as HTMLCanvasElement;
  };
  return { create, contexts };
}
