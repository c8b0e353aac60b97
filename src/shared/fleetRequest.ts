/**
 * Which request a fleet load sends from each place that asks for a group's vehicles. The forms
 * are the server's: each place has call sites of its own, and "All" reads two ways.
 */

/** Where a load is asked from: each place keeps request names of its own. */
export type FleetSite = 'homeStart' | 'homePick' | 'refresh' | 'list';

/** The two call sites through which a named group's devices are asked for. */
export interface GroupDeviceSites {
  readonly members: 'namesInGroupHomeMap' | 'namesInGroupRefresh' | 'namesInGroupList';
  readonly devices: 'groupCarsHomeMap' | 'groupCarsRefresh' | 'groupCarsList';
}

/** What a load sends: every device, every group's devices in one reply, or one named group. */
export type FleetRequest =
  | { readonly kind: 'everyDevice'; readonly name: 'allCarsHomeMap' | 'allCarsRefresh' }
  | {
      readonly kind: 'allGroups';
      readonly name: 'namesAllHomeMap' | 'namesAllRefresh' | 'namesAllList';
      readonly group: string;
    }
  | { readonly kind: 'group'; readonly sites: GroupDeviceSites; readonly group: string };

/**
 * Two rules for "all". Where the home map starts, and in the refresh that repeats its load, no
 * group or "All" asks for every device (`getDataAllCars`) and only "all" for every group's
 * devices. A picker's choice of "All" or "all", and the list, ask for every group's devices
 * (`getNamesInGroupsAllData`).
 */
const SITE_RULES = {
  homeStart: {
    rule: 'start',
    everyDevice: 'allCarsHomeMap',
    allGroups: 'namesAllHomeMap',
    sites: { members: 'namesInGroupHomeMap', devices: 'groupCarsHomeMap' },
  },
  refresh: {
    rule: 'start',
    everyDevice: 'allCarsRefresh',
    allGroups: 'namesAllRefresh',
    sites: { members: 'namesInGroupRefresh', devices: 'groupCarsRefresh' },
  },
  homePick: {
    rule: 'picker',
    everyDevice: undefined,
    allGroups: 'namesAllHomeMap',
    sites: { members: 'namesInGroupHomeMap', devices: 'groupCarsHomeMap' },
  },
  list: {
    rule: 'picker',
    everyDevice: undefined,
    allGroups: 'namesAllList',
    sites: { members: 'namesInGroupList', devices: 'groupCarsList' },
  },
} as const;

/** The request for a group's vehicles from this site; no stored group reads as "All". */
export function fleetRequest(site: FleetSite, group: string | undefined): FleetRequest {
  const rules = SITE_RULES[site];
  const named = group ?? 'All';
  if (rules.everyDevice !== undefined && (named === '' || named === 'All')) {
    return { kind: 'everyDevice', name: rules.everyDevice };
  }
  if (named === 'all' || (rules.rule === 'picker' && named === 'All')) {
    return { kind: 'allGroups', name: rules.allGroups, group: named };
  }
  return { kind: 'group', sites: rules.sites, group: named };
}
