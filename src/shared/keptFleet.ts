/**
 * The last fleet the home map drew, kept on the device for when the server cannot be reached:
 * the replies' texts as they came (read again through the fleet load's readers when shown), the
 * addresses the list found for its vehicles, and when it was loaded. One fleet, owned by the
 * account and user signed in and the group it was drawn for.
 */
import type { KeptFleetParts, KeptFleetPut, KeptFleetStore, Timers } from '../core/ports.ts';
import type { FleetLoader, FleetReplies, ShownVehicles, Vehicle } from './fleetLoad.ts';
import type { FleetRequest } from './fleetRequest.ts';

/** Who is signed in, as stored. */
export interface FleetOwner {
  readonly account: string | undefined;
  readonly user: string | undefined;
}

/** A kept fleet as the map and the list show it. */
export interface KeptFleetView {
  readonly vehicles: ShownVehicles;
  readonly savedAt: Date;
  /** The address kept for a vehicle's position, if the list found one. */
  address(vehicle: Vehicle): string | undefined;
}

/** Latitude and longitude as the reply wrote them, and the address found there. */
type KeptAddress = readonly [string, string, string];

/** The fleet as stored, apart from its addresses. */
interface KeptRecord {
  readonly account: string;
  readonly user: string;
  readonly group: string;
  readonly savedAt: number;
  readonly request: FleetRequest;
  readonly replies: FleetReplies;
}

export interface KeptFleetDeps {
  store: KeptFleetStore;
  fleet: Pick<FleetLoader, 'reread'>;
  owner: () => FleetOwner;
  timers: Timers;
  report?: (fault: unknown) => void;
}

/**
 * How long new addresses gather before they are written. Each write copies all the addresses on
 * the main thread, a task that grows with a long list while its answers are still coming.
 */
export const ADDRESS_WRITE_DELAY_MS = 10_000;

const positionKey = (lat: string, lon: string) => `${lat},${lon}`;

/** The group a fleet is kept under: no stored group, or an empty one, is "All". */
export function keptGroupOf(group: string | undefined): string {
  return group === undefined || group === '' ? 'All' : group;
}

export class KeptFleet {
  /** What was kept in this run, so addresses join it without reading the store back. */
  private kept: KeptRecord | undefined;
  /** Whether the store has yet to get `kept`: only a new load writes the replies again. */
  private fleetChanged = false;
  /** Addresses by position. */
  private readonly addresses = new Map<string, KeptAddress>();
  /** Whether the store's addresses may differ from these; what an earlier run stored may. */
  private addressesChanged = true;
  private cancelWrite: (() => void) | undefined;
  /** Writes and deletes go to the store one after another, in the order they were asked. */
  private pending: Promise<unknown> = Promise.resolve();

  constructor(private readonly deps: KeptFleetDeps) {}

  /** A load the home map drew: it becomes the kept fleet, written after the draw's turn. */
  keep(
    group: string,
    request: FleetRequest,
    replies: FleetReplies,
    vehicles: readonly Vehicle[],
    at: Date,
  ): void {
    const { account, user } = this.deps.owner();
    if (account === undefined || user === undefined || replies.length === 0) return;
    const wanted = new Set(vehicles.map((v) => positionKey(v.latText, v.lonText)));
    for (const key of this.addresses.keys()) {
      if (!wanted.has(key)) {
        this.addresses.delete(key);
        this.addressesChanged = true;
      }
    }
    this.kept = { account, user, group, savedAt: at.getTime(), request, replies };
    this.fleetChanged = true;
    this.writeSoon(0);
  }

  /** An address the list found: it joins the kept fleet with the next write. */
  keepAddress(lat: string, lon: string, address: string): void {
    const key = positionKey(lat, lon);
    if (this.addresses.get(key)?.[2] === address) return;
    this.addresses.set(key, [lat, lon, address]);
    this.addressesChanged = true;
    // One write for a stream of answers, which a long list would otherwise put off for good.
    if (this.kept !== undefined && this.cancelWrite === undefined) {
      this.writeSoon(ADDRESS_WRITE_DELAY_MS);
    }
  }

  /** The kept fleet of the signed-in account and user for this group; undefined when none reads. */
  async read(group: string | undefined): Promise<KeptFleetView | undefined> {
    const parts = await this.queued(() => this.deps.store.get());
    const record = parseRecord(parts?.fleet);
    if (parts === undefined || record === undefined || !this.isOwners(record)) return undefined;
    if (group !== undefined && record.group !== group) return undefined;
    const vehicles = this.deps.fleet.reread(record.request, record.replies);
    // A kept reply that no longer reads is of no use to anyone: it goes.
    if (vehicles === undefined) {
      this.forget();
      return undefined;
    }
    const addresses = new Map(
      storedAddresses(parts).map((entry) => [positionKey(entry[0], entry[1]), entry] as const),
    );
    // What this run found is newer than what was kept.
    for (const [key, entry] of addresses) {
      if (!this.addresses.has(key)) this.addresses.set(key, entry);
    }
    return {
      vehicles,
      savedAt: new Date(record.savedAt),
      address: (vehicle) => addresses.get(positionKey(vehicle.latText, vehicle.lonText))?.[2],
    };
  }

  /** A sign-in: a fleet kept for another account or user goes. */
  signedIn(): void {
    if (this.kept !== undefined && !this.isOwners(this.kept)) this.letGoInMemory();
    void this.queued(async () => {
      const record = parseRecord((await this.deps.store.get()).fleet);
      if (record !== undefined && !this.isOwners(record)) await this.deps.store.delete();
    });
  }

  /** Logout, or a kept fleet that no longer reads: nothing stays on the device. */
  forget(): void {
    this.letGoInMemory();
    void this.queued(() => this.deps.store.delete());
  }

  /** Whether a kept fleet belongs to the account and user signed in now. */
  private isOwners(record: Pick<KeptRecord, 'account' | 'user'>): boolean {
    const { account, user } = this.deps.owner();
    return record.account === account && record.user === user;
  }

  private letGoInMemory(): void {
    this.cancelWrite?.();
    this.cancelWrite = undefined;
    this.kept = undefined;
    this.fleetChanged = false;
    this.addresses.clear();
    this.addressesChanged = true;
  }

  private writeSoon(delayMs: number): void {
    this.cancelWrite?.();
    this.cancelWrite = this.deps.timers.after(delayMs, () => {
      this.cancelWrite = undefined;
      const kept = this.kept;
      if (kept === undefined) return;
      const parts: KeptFleetPut = {
        ...(this.fleetChanged ? { fleet: kept } : {}),
        ...(this.addressesChanged
          ? { addresses: JSON.stringify([...this.addresses.values()]) }
          : {}),
      };
      this.fleetChanged = false;
      this.addressesChanged = false;
      if (parts.fleet === undefined && parts.addresses === undefined) return;
      void this.queued(() =>
        this.deps.store.put(parts).catch((fault: unknown) => {
          // What did not go in is written with the next write.
          if (parts.fleet !== undefined) this.fleetChanged = true;
          if (parts.addresses !== undefined) this.addressesChanged = true;
          throw fault;
        }),
      );
    });
  }

  private queued<T>(step: () => Promise<T>): Promise<T | undefined> {
    const run = this.pending.then(step).catch((fault: unknown) => {
      // A store that fails keeps nothing; the app goes on as if none were kept.
      this.deps.report?.(fault);
      return undefined;
    });
    this.pending = run;
    return run;
  }
}

const isText = (value: unknown): value is string => typeof value === 'string';

/** A stored fleet, or undefined for anything that is not one (an older shape, a damaged one). */
function parseRecord(value: unknown): KeptRecord | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const r = value as Record<string, unknown>;
  if (!isText(r.account) || !isText(r.user) || !isText(r.group)) return undefined;
  if (typeof r.savedAt !== 'number' || !Number.isFinite(r.savedAt)) return undefined;
  const request = parseRequest(r.request);
  if (request === undefined) return undefined;
  if (!Array.isArray(r.replies) || !r.replies.every(isText)) return undefined;
  return {
    account: r.account,
    user: r.user,
    group: r.group,
    savedAt: r.savedAt,
    request,
    replies: r.replies,
  };
}

/**
 * The stored addresses: their own part, a text, or, from a fleet stored before they had one,
 * those the fleet record holds. Entries that are not an address are left out.
 */
function storedAddresses(parts: KeptFleetParts): KeptAddress[] {
  const { fleet, addresses: own } = parts;
  const legacy = typeof fleet === 'object' && fleet !== null && 'addresses' in fleet;
  const entries = typeof own === 'string' ? readJson(own) : legacy ? fleet.addresses : [];
  if (!Array.isArray(entries)) return [];
  return entries.filter(
    (entry: unknown): entry is KeptAddress =>
      Array.isArray(entry) && entry.length === 3 && entry.every(isText),
  );
}

function readJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

function parseRequest(value: unknown): FleetRequest | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const r = value as Record<string, unknown>;
  // Only the kind and the group decide how the replies are read; the names travel along.
  if (r.kind === 'everyDevice' || r.kind === 'allGroups' || r.kind === 'group') {
    return value as FleetRequest;
  }
  return undefined;
}
