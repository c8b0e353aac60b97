/** Description of the shared base tile layer; maps build their layer from it. */
export interface TileLayerSpec {
  readonly url: string;
  /** The same map for the dark theme. */
  readonly darkUrl: string;
  readonly tileSize: 256;
  readonly maxZoom: number;
}

/**
 * The opened vehicle as its summary record names it: the vehicle screen's tabs ask for its
 * reports, the activity report shows its name.
 */
export interface OpenedVehicle {
  /** The record's `vehicleID`; none until a record holding one has been read. */
  readonly vehicleId: string | undefined;
  /** The record's `displayName` as text; "" when it has none. */
  readonly displayName: string;
}

export const NO_OPENED_VEHICLE: OpenedVehicle = { vehicleId: undefined, displayName: '' };

/** Process-wide values that carry state between screens. Not persisted. */
export interface CrossScreenState {
  /** Written by each summary fill that could read its replies. */
  singleCarInfo: OpenedVehicle;
  accountTimeZone: string;
  tileLayer: TileLayerSpec;
}

export function createCrossScreenState(tileLayer: TileLayerSpec): CrossScreenState {
  return {
    singleCarInfo: NO_OPENED_VEHICLE,
    accountTimeZone: 'US/Central',
    tileLayer,
  };
}
