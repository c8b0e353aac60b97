import { describe, expect, it } from 'vitest';
import { recordingFeatures } from '../testing/recordingFeatures.ts';
import { featuresWhenLoaded, type Features } from './features.ts';

describe('features still loading', () => {
  it('holds calls until the code arrives, then runs each in its caller’s turn', async () => {
    const { features, calls } = recordingFeatures();
    let arrive: (loaded: Features) => void = () => undefined;
    const forwarded = featuresWhenLoaded(new Promise((resolve) => (arrive = resolve)));
    forwarded.requestDayMap('v7', 'today');
    forwarded.fillSummary('v8');
    expect(calls).toEqual([]);
    arrive(features);
    await Promise.resolve();
    await Promise.resolve();
    expect(calls).toEqual(['requestDayMap v7 today', 'fillSummary v8']);
    // No await before the check: once loaded, a call must run within the caller's own turn.
    forwarded.startHomeMap();
    expect(calls.at(-1)).toBe('startHomeMap');
  });

  it('is no thenable, so awaiting it gives the features themselves', async () => {
    // This promise never settles, so a forwarded `then` would leave the await below hanging.
    const forwarded = featuresWhenLoaded(new Promise(() => undefined));
    expect(await Promise.resolve(forwarded)).toBe(forwarded);
  });
});
