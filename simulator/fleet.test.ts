/*
 * Checks that the generated fleet is repeatable, has the expected size and groups, and contains
 * the unusual vehicles other tests rely on. Most tests read one shared fleet built from seed 42;
 * the size checks build their own.
 */
import { describe, expect, it } from 'vitest';
import { generateFleet } from './fleet.ts';

describe('generateFleet', () => {
  const fleet = generateFleet({ seed: 42 });

  it('is the same for the same seed and differs for another', () => {
    expect(generateFleet({ seed: 42 })).toEqual(fleet);
    expect(generateFleet({ seed: 43 }).vehicles.map((v) => v.vin)).not.toEqual(
      fleet.vehicles.map((v) => v.vin),
    );
  });

  it('has about sixty vehicles with unique ids in four groups', () => {
    expect(fleet.vehicles).toHaveLength(60);
    expect(new Set(fleet.vehicles.map((v) => v.id)).size).toBe(60);
    expect(fleet.groups.map((g) => g.name)).toEqual([
      'South Loop Deliveries',
      "O'Hare Shuttle",
      'Service',
      'Executive',
    ]);
    // The executive car is in two groups, so member lists add up to 61 entries; the set counts it
    // once and shows that no vehicle is left out.
    const grouped = new Set(fleet.groups.flatMap((g) => g.memberIds));
    expect(grouped.size).toBe(60);
  });

  it('holds the cases the app must handle', () => {
    const count = (test: (v: (typeof fleet.vehicles)[number]) => boolean): number =>
      fleet.vehicles.filter(test).length;
    expect(count((v) => !v.active)).toBeGreaterThanOrEqual(2);
    expect(count((v) => v.pattern === 'stale')).toBeGreaterThanOrEqual(2);
    expect(count((v) => v.pattern === 'noFix')).toBe(1);
    expect(count((v) => v.pattern === 'singleEvent')).toBe(1);
    expect(count((v) => v.displayName === null)).toBe(1);
    expect(count((v) => v.groupIds.length === 2)).toBe(1);
    expect(fleet.groups.find((g) => g.name === 'Executive')?.memberIds).toHaveLength(1);
  });

  // Sizes that strain the split by share. For 7, rounding down gives 3, 1 and 2, and the one left
  // over goes to the first kind, making 4, 1 and 2. For 1, all shares round to 0 and the same step
  // supplies the vehicle. At 10,000 the numbers outgrow three digits, up to dlv-4600, and must
  // still not collide.
  it.each([0, 1, 7, 10_000])('makes a fleet of %i with unique ids', (vehicleCount) => {
    const sized = generateFleet({ vehicleCount });
    expect(sized.vehicles).toHaveLength(vehicleCount);
    expect(new Set(sized.vehicles.map((v) => v.id)).size).toBe(vehicleCount);
  });
});
