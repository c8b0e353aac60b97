/** The worker that reads long activity reports, off the thread that scrolls the table. */
import { readActivity, type ActivityLine, type ActivityOutcome } from './activityReading.ts';

export type ActivityMessage =
  | { readonly id: number; readonly outcome: ActivityOutcome }
  | { readonly id: number; readonly lines: readonly ActivityLine[] }
  | { readonly id: number; readonly done: true };

const post = (message: ActivityMessage) => {
  self.postMessage(message);
};

self.onmessage = (event: MessageEvent<{ id: number; reply: string; zone: string }>) => {
  const { id, reply, zone } = event.data;
  readActivity(reply, zone, {
    begin: (outcome) => post({ id, outcome }),
    lines: (lines) => post({ id, lines }),
    done: () => post({ id, done: true }),
  });
};
