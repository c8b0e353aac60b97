import type { DeviceModelName } from './deviceModels.ts';
import { BLOCK, BOUNDS, clamp, type GridPoint } from './grid.ts';
import { createRandom, type Random } from './random.ts';

/** How a vehicle behaves over the days the simulator shows. */
export type VehiclePattern = 'working' | 'singleEvent' | 'stale' | 'inactive' | 'noFix';

export interface Vehicle {
  id: string;
  /** Null stands for an empty display name, which the server sends as `{}`. */
  displayName: string | null;
  description: string;
  active: boolean;
  pattern: VehiclePattern;
  model: DeviceModelName;
  home: GridPoint;
  driverId: string | null;
  vin: string;
  plate: string;
  imei: string;
  simPhone: string;
  odometerMiles: number;
  groupIds: string[];
}

export interface Group {
  id: string;
  name: string;
  memberIds: string[];
}

export interface Fleet {
  seed: number;
  accountId: string;
  vehicles: Vehicle[];
  groups: Group[];
}

export interface FleetOptions {
  seed?: number;
  vehicleCount?: number;
  accountId?: string;
}

export const DEFAULT_SEED = 1871;
export const DEFAULT_VEHICLE_COUNT = 60;

interface Kind {
  groupId: string;
  share: number;
  idPrefix: string;
  label: string;
  models: readonly string[];
  model: DeviceModelName;
  depot: GridPoint;
}

// A delivery firm, an airport shuttle and a service fleet; one executive car sits in two groups.
const KINDS: readonly Kind[] = [
  {
    groupId: 'deliveries',
    share: 0.45,
    idPrefix: 'dlv',
    label: 'Van',
    models: ['Ford Transit 250', 'Ram ProMaster 2500', 'Mercedes Sprinter 2500'],
    model: 'fleetLink',
    depot: { x: -800, y: -2200 },
  },
  {
    groupId: 'shuttle',
    share: 0.25,
    idPrefix: 'shl',
    label: 'Shuttle',
    models: ['Ford E-450', 'Chevrolet Express 3500'],
    model: 'trakPoint',
    depot: { x: -700, y: 400 },
  },
  {
    groupId: 'service',
    share: 0.3,
    idPrefix: 'svc',
    label: 'Service Truck',
    models: ['Ford F-250', 'Ram 2500', 'Chevrolet Silverado 2500'],
    model: 'workHorse',
    depot: { x: -2400, y: 2400 },
  },
];

export const GROUP_NAMES: Record<string, string> = {
  deliveries: 'South Loop Deliveries',
  shuttle: "O'Hare Shuttle",
  service: 'Service',
  executive: 'Executive',
};

// Which vehicles (by position in the fleet) show the cases the app must handle.
const SPECIAL: ReadonlyMap<number, VehiclePattern | 'unnamed'> = new Map<
  number,
  VehiclePattern | 'unnamed'
>([
  [1, 'singleEvent'],
  [3, 'unnamed'],
  [5, 'inactive'],
  [8, 'stale'],
  [12, 'noFix'],
  [17, 'inactive'],
  [21, 'stale'],
  [29, 'inactive'],
  [34, 'stale'],
  [47, 'stale'],
]);

const VIN_CHARS = Array.from('ABCDEFGHJKLMNPRSTUVWXYZ0123456789');

function homeNear(random: Random, depot: GridPoint): GridPoint {
  const x = clamp(depot.x + random.int(-12, 12) * BLOCK, BOUNDS.west, BOUNDS.east);
  const y = clamp(depot.y + random.int(-12, 12) * BLOCK, BOUNDS.south, BOUNDS.north);
  return { x, y };
}

function kindCounts(total: number): number[] {
  const counts = KINDS.map((kind) => Math.floor(total * kind.share));
  let missing = total - counts.reduce((a, b) => a + b, 0);
  for (let i = 0; missing > 0; i = (i + 1) % counts.length, missing -= 1)
    counts[i] = (counts[i] ?? 0) + 1;
  return counts;
}

/** The demo fleet: the same seed and size always give the same vehicles, names and groups. */
export function generateFleet(options: FleetOptions = {}): Fleet {
  const seed = options.seed ?? DEFAULT_SEED;
  const total = Math.max(0, Math.floor(options.vehicleCount ?? DEFAULT_VEHICLE_COUNT));
  const random = createRandom(seed);
  const counts = kindCounts(total);
  const byKind = KINDS.map(() => 0);
  const vehicles: Vehicle[] = [];
  for (let index = 0; index < total; index += 1) {
    // Interleave the kinds so the special positions fall in every group.
    let k = index % KINDS.length;
    while ((byKind[k] ?? 0) >= (counts[k] ?? 0)) k = (k + 1) % KINDS.length;
    const kind = KINDS[k] ?? KINDS[0];
    if (kind === undefined) break;
    const number = (byKind[k] ?? 0) + 1;
    byKind[k] = number;
    const make = random.pick(kind.models);
    const special = SPECIAL.get(index);
    const year = random.int(2016, 2024);
    vehicles.push({
      id: `${kind.idPrefix}-${String(100 + number)}`,
      displayName: special === 'unnamed' ? null : `${kind.label} ${number} (${make})`,
      description: special === 'unnamed' ? `Spare ${make}` : `${year} ${make}`,
      active: special !== 'inactive',
      pattern: special === undefined || special === 'unnamed' ? 'working' : special,
      model: kind.model,
      home: homeNear(random, kind.depot),
      driverId: random.chance(0.85) ? `D${random.int(1000, 9999)}` : null,
      vin: Array.from({ length: 17 }, () => random.pick(VIN_CHARS)).join(''),
      plate: `${random.int(100, 999)} ${random.int(1000, 9999)} B`,
      imei: `35${String(random.int(1e6, 9e6))}${String(random.int(1e6, 9e6))}`,
      simPhone: `312${random.int(2000000, 9999999)}`,
      odometerMiles: random.int(8000, 140000) + random.int(0, 9) / 10,
      groupIds: [kind.groupId],
    });
  }
  // The executive car is a service vehicle too, so one vehicle belongs to two groups.
  const executive = vehicles.find((v) => v.groupIds[0] === 'service' && v.pattern === 'working');
  if (executive !== undefined) {
    executive.groupIds.push('executive');
    executive.displayName = 'Tahoe (J. Whitfield)';
  }
  const groups: Group[] = Object.entries(GROUP_NAMES).map(([id, name]) => ({
    id,
    name,
    // Newest member first, so a group's member order is not the account's device order.
    memberIds: vehicles
      .filter((v) => v.groupIds.includes(id))
      .map((v) => v.id)
      .reverse(),
  }));
  return { seed, accountId: options.accountId ?? 'demo', vehicles, groups };
}
