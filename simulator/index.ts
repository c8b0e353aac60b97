// The simulator's public face: the server, and the pure pieces for tests and benchmarks.
export {
  createSimulator,
  demoCredentials,
  DEFAULT_CREDENTIALS,
  type SimulatorOptions,
} from './server.ts';
export { generateFleet, type Fleet, type Group, type Vehicle, type FleetOptions } from './fleet.ts';
export { World, type Day, type LastReport, type WorldOptions } from './world.ts';
export { planDay, type DayEvent, type DayPlan } from './vehicleDay.ts';
export {
  buildReport,
  reportText,
  REPORT_COLUMNS,
  type ReportDocumentElement,
} from './reportDocument.ts';
export { matchRoute, snapRouteReply, type RouteMatchDocument } from './routeMatch.ts';
export { readRouteTrace, TraceError, type TracePoint } from './routeTrace.ts';
export { nearestRoadPoint, wayAlongStreets, splitAtIntersections } from './roadMatch.ts';
export { deviceRecord, FIELD } from './deviceRecord.ts';
export { deviceListText, allDataText } from './deviceListReply.ts';
export { renderTile } from './tileRenderer.ts';
export { InjectClient, envelopeBody } from './injectClient.ts';
