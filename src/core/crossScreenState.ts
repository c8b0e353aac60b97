/**
 * A home-map marker entry: where a vehicle stands and how it is named, each value in the form
 * in which the device list reply gave it (a text, or an object for an empty value).
 */
export interface MarkerEntry {
  lat: unknown;
  lon: unknown;
  id: unknown;
  name: unknown;
}

/** The tag at the head of the marker list says who filled it and whether the home map draws it. */
export type MarkerTag = 'home' | 'home-group' | 'done' | 'activity';

/** The marker list; a list without a tag (the initial and the emptied list) draws nothing. */
export interface MarkerList {
  tag: MarkerTag | undefined;
  entries: MarkerEntry[];
}

/** Description of the shared base tile layer; maps build their layer from it. */
export interface TileLayerSpec {
  readonly url: string;
  readonly tileSize: 256;
  readonly maxZoom: number;
}

/** Process-wide values that carry state between screens. Not persisted. */
export interface CrossScreenState {
  changeSummary: boolean;
  inSummary: boolean;
  /** The opened vehicle's Vehicle info record as parsed from its reply; "" until filled. */
  singleCarInfo: unknown;
  markers: MarkerList;
  accountTimeZone: string;
  tileLayer: TileLayerSpec;
  singleMapNeedsChange: boolean;
}

export function createCrossScreenState(tileLayer: TileLayerSpec): CrossScreenState {
  return {
    changeSummary: false,
    inSummary: false,
    singleCarInfo: '',
    markers: { tag: undefined, entries: [] },
    accountTimeZone: 'US/Central',
    tileLayer,
    singleMapNeedsChange: false,
  };
}
