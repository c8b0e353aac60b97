/**
 * Every request the app sends, one entry per call site: the operation name, its extra fields
 * in the order they go out, which credentials it carries and how its failure is shown.
 */

export type FailureForm =
  | { kind: 'standard'; code: string }
  | { kind: 'descriptionAfter'; code: '100' }
  | { kind: 'descriptionBefore'; code: '150' }
  | { kind: 'withCheckReply'; code: '109' }
  | { kind: 'trailingSpace'; code: '110' }
  | { kind: 'startupCheck' }
  | { kind: 'silent' };

export type CredentialMode = 'stored' | 'given' | 'none';

export interface CallSite {
  readonly type: string;
  readonly fields: readonly string[];
  readonly credentials: CredentialMode;
  readonly failure: FailureForm;
  /** Whether the busy cover shows while it is in flight. */
  readonly covers: boolean;
  /** Sent in the background: no busy cover, and no part in the requests-idle event. */
  readonly quiet?: true;
  /**
   * False for a request whose wait the busy cover's Cancel must not end: the user has to learn
   * what came of it. Every other request under the cover can be left.
   */
  readonly leavable?: false;
}

const standard = (code: string): FailureForm => ({ kind: 'standard', code });

function site(
  type: string,
  fields: readonly string[],
  failure: FailureForm,
  credentials: CredentialMode = 'stored',
  covers = true,
): CallSite {
  return { type, fields, credentials, failure, covers };
}

function quiet(call: CallSite): CallSite & { quiet: true } {
  return { ...call, covers: false, quiet: true };
}

export const CALL_SITES = {
  checkAtStart: site('check', [], { kind: 'startupCheck' }),
  checkAtResume: site('check', [], standard('104')),
  fillLsvAtStart: site('fillLSV', [], standard('108')),
  fillLsvAtResume: site('fillLSV', [], standard('105')),
  loginByHand: site('login', [], { kind: 'trailingSpace', code: '110' }, 'given'),
  loginAutoAtStart: site('login', [], { kind: 'withCheckReply', code: '109' }),
  loginAutoAtResume: site('login', [], standard('106')),
  logout: site('logout', [], standard('111'), 'none'),
  timeZoneAtStart: site('timeZone', [], standard('116')),
  timeZoneHomeMap: site('timeZone', [], { kind: 'descriptionAfter', code: '100' }),
  timeZoneSummary: site('timeZone', [], standard('116')),
  allCarsHomeMap: site('getDataAllCars', [], { kind: 'descriptionAfter', code: '100' }),
  groupCarsHomeMap: site('getDataAllCars', ['group'], standard('101')),
  groupCarsList: site('getDataAllCars', ['group'], standard('101')),
  namesAllHomeMap: site('getNamesInGroupsAllData', ['group'], standard('101')),
  namesAllList: site('getNamesInGroupsAllData', ['group'], standard('130')),
  namesInGroupHomeMap: site('getNamesInGroup', ['group'], standard('101')),
  namesInGroupList: site('getNamesInGroup', ['group'], standard('101')),
  groupListMap: site('groupListUpdate', [], standard('200')),
  groupListList: site('groupListUpdate', [], standard('201')),
  // Thousands of look-ups fill the list behind rows the user may already scroll and open.
  address: site('getAddress', ['lat', 'lon'], { kind: 'silent' }, 'stored', false),
  carInfo: site('getAllCarInfo', ['car'], standard('115')),
  aclcheck: site('aclcheck', [], standard('117')),
  // Sent to the vehicle; leaving the wait would hide whether it went.
  sendCommand: { ...site('sendCommand', ['vehicle', 'command'], standard('118')), leavable: false },
  report: site('getReport', ['car'], standard('120')),
  reportPrevDay: site('getReportPrevDay', ['car'], standard('120')),
  snapRoute: site('snapRoute', ['routeData'], { kind: 'descriptionBefore', code: '150' }),
  // The home map's own refresh: the home load's request forms, failing without a word.
  allCarsRefresh: quiet(site('getDataAllCars', [], { kind: 'silent' })),
  groupCarsRefresh: quiet(site('getDataAllCars', ['group'], { kind: 'silent' })),
  namesAllRefresh: quiet(site('getNamesInGroupsAllData', ['group'], { kind: 'silent' })),
  namesInGroupRefresh: quiet(site('getNamesInGroup', ['group'], { kind: 'silent' })),
  // The session found lost under the refresh: asked again behind the live map, without a word.
  checkInBackground: quiet(site('check', [], { kind: 'silent' })),
  loginAutoInBackground: quiet(site('login', [], { kind: 'silent' })),
} as const satisfies Record<string, CallSite>;

export type CallSiteName = keyof typeof CALL_SITES;
