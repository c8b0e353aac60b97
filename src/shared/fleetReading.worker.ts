/** The worker that reads the fleet's replies, off the thread that draws the map. */
import { fleetReadingAnswerer, type FleetReadingAsk } from './workerReadings.ts';

const answer = fleetReadingAnswerer();

self.onmessage = (event: MessageEvent<FleetReadingAsk>) => {
  const { reply, transfer } = answer(event.data);
  self.postMessage(reply, { transfer });
};
