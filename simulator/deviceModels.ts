/**
 * Tracking devices of different makes name the same events differently; the fleet mixes three
 * makes so that every spelling the app must tell apart turns up in the reports.
 */
export interface DeviceModel {
  make: string;
  moving: string;
  ignitionOn: string;
  ignitionOff: string;
  /** Statuses this make sends at work stops, besides ignition. */
  atStop: readonly string[];
}

export const DEVICE_MODELS = {
  fleetLink: {
    make: 'FleetLink FL-4',
    moving: 'EnRoute',
    ignitionOn: 'Ignition ON',
    ignitionOff: 'Ignition OFF',
    atStop: ['Idle', 'Stop'],
  },
  trakPoint: {
    make: 'TrakPoint TP-300',
    moving: 'Motion',
    ignitionOn: 'Ignition On',
    ignitionOff: 'Ignition Off',
    atStop: ['Idle', 'Door Open'],
  },
  workHorse: {
    make: 'WorkHorse WH-2',
    moving: 'Moving',
    ignitionOn: 'Ignition ON',
    ignitionOff: 'Ignition OFF',
    atStop: ['PTO On', 'PTO Off', 'Stop'],
  },
} as const satisfies Record<string, DeviceModel>;

export type DeviceModelName = keyof typeof DEVICE_MODELS;

/** Driving events every make reports, with how often they happen per moving report. */
export const DRIVING_EVENTS: ReadonlyArray<{ status: string; share: number }> = [
  { status: 'Harsh Braking', share: 0.03 },
  { status: 'Harsh Acceleration', share: 0.03 },
  { status: 'Speeding', share: 0.03 },
  { status: 'Idle', share: 0.04 },
];

export const HEADING_CHANGE = 'Heading_Change';
export const CORNERING = 'Cornering';
/** Sent without a position: the device has lost its fix. */
export const NO_FIX_STATUS = 'GPS Lost';
