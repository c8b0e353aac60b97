/** The worker that reads the live refresh's replies, off the thread that draws the map. */
import { readFleet, type FleetReadingInput } from './fleetReading.ts';
import { packReading } from './packedReading.ts';

self.onmessage = (event: MessageEvent<{ id: number; input: FleetReadingInput }>) => {
  const { id, input } = event.data;
  const reading = readFleet(input);
  if (reading === undefined) {
    self.postMessage({ id, packed: undefined });
    return;
  }
  const packed = packReading(reading);
  self.postMessage({ id, packed }, { transfer: [packed.lengths.buffer, packed.numbers.buffer] });
};
