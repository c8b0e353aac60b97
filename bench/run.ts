/** `npm run bench`: every benchmark, each figure beside a baseline measured in the same run. */
import { benchActivityReport } from './activityReport.bench.ts';
import { benchBigFleetList } from './bigFleetList.bench.ts';
import { benchBigFleetMap } from './bigFleetMap.bench.ts';
import { benchDayMap } from './dayMap.bench.ts';
import { benchDayReplay } from './dayReplay.bench.ts';
import { benchDenseMap } from './denseMap.bench.ts';
import { benchFirstScreen } from './firstScreen.bench.ts';
import { benchGroupPicker } from './groupPicker.bench.ts';
import { benchHomeMapCold } from './homeMapCold.bench.ts';
import { benchListSecondVisit } from './listSecondVisit.bench.ts';
import { benchLiveMap } from './liveMap.bench.ts';
import { benchMapKit } from './mapKit.bench.ts';
import { benchMapPan } from './mapPan.bench.ts';
import { benchNearest } from './nearest.bench.ts';
import { benchReplyReaders } from './replyReaders.bench.ts';
import { formatResults, type BenchResult } from './results.ts';
import { benchRoundTrips } from './roundTrips.bench.ts';
import { benchRoutePan } from './routePan.bench.ts';
import { benchSignIn } from './signIn.bench.ts';
import { benchSimulator } from './simulator.bench.ts';
import { benchVehicleList } from './vehicleList.bench.ts';

/**
 * The array order is both the run order and the order of figures in the printed result. Each name
 * is also the text the command-line filter is matched against, so renaming an entry changes which
 * arguments select it.
 */
const suites: [string, () => Promise<BenchResult[]>][] = [
  ['first screen', benchFirstScreen],
  ['simulator', benchSimulator],
  ['map kit', benchMapKit],
  ['map pan', benchMapPan],
  ['home map cold', benchHomeMapCold],
  ['big fleet map', benchBigFleetMap],
  ['dense map', benchDenseMap],
  ['vehicle list', benchVehicleList],
  ['big fleet list', benchBigFleetList],
  ['list second visit', benchListSecondVisit],
  ['round trips', benchRoundTrips],
  ['day map', benchDayMap],
  ['route pan', benchRoutePan],
  ['group picker', benchGroupPicker],
  ['day replay', benchDayReplay],
  ['activity report', benchActivityReport],
  ['live map', benchLiveMap],
  ['sign-in', benchSignIn],
  ['reply readers', benchReplyReaders],
  ['nearest', benchNearest],
];

/**
 * With no argument this is undefined and every suite runs.
 */
const only = process.argv[2];
const all: BenchResult[] = [];
for (const [name, run] of suites) {
  // A case-sensitive substring match: `list` runs 'vehicle list', 'big fleet list' and 'list
  // second visit'. An argument that matches no name leaves `all` empty.
  if (only !== undefined && !name.includes(only)) continue;
  // Progress goes to stderr, so stdout can be redirected to hold the results.
  console.error(`running ${name}...`);
  // Suites are awaited one at a time so that they don't compete for the processor while timing. A
  // suite that throws ends the run before any figures are printed.
  all.push(...(await run()));
}
console.log(formatResults(all));
