import type { Features } from '../screens/features.ts';

/**
 * Features that record each call as its name and text arguments ("requestDayMap v7 today"),
 * whatever actions the interface holds.
 */
export function recordingFeatures(): { features: Features; calls: string[] } {
  const calls: string[] = [];
  const features = new Proxy({} as Features, {
    get: (_target, name) =>
      typeof name !== 'string' || name === 'then'
        ? undefined
        : (...args: unknown[]) => {
            calls.push([name, ...args.filter((arg) => typeof arg === 'string')].join(' '));
          },
  });
  return { features, calls };
}
