/**
 * The end-to-end build's entry, in place of main.ts: the app as it is, with the test port that
 * lets the journeys read what its maps drew. The app's own build never reaches this module.
 */
import { startApp } from '../appStart.ts';
import { canvasMapProbe } from './canvasMapProbe.ts';

void startApp({ mapProbe: canvasMapProbe });
