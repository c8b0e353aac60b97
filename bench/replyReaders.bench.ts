/**
 * Reply readers on replies far larger than any real one: the command keys of a permission reply
 * of 50,000 keys, and the Last Speed of a mantissa of 5 million digits. Each beside a plain
 * linear pass over the same text (JSON.parse, a regular expression), measured in the same run.
 */
import { keysInTextOrder } from '../src/core/jsonReply.ts';
import { lastSpeedText } from '../src/vehicle/summaryValues.ts';
import { median } from './benchKit.ts';
import type { BenchResult } from './results.ts';

const RUNS = 7;

function timed(work: () => unknown): number {
  const times: number[] = [];
  for (let run = 0; run < RUNS; run += 1) {
    const start = performance.now();
    work();
    times.push(performance.now() - start);
  }
  return median(times);
}

export function benchReplyReaders(): Promise<BenchResult[]> {
  const names = Array.from({ length: 50_000 }, (_, index) => `Command ${index}`);
  const permissions = `{${names.map((name) => `"${name}":"2"`).join(',')}}`;
  const speed = `${'9'.repeat(5_000_000)}.95`;
  return Promise.resolve([
    {
      name: 'command keys of 50,000 (JSON.parse as baseline)',
      value: timed(() => keysInTextOrder(permissions)),
      baseline: timed(() => JSON.parse(permissions)),
      unit: 'ms',
      goal: 'linear; was about 4 s with a list search per key',
    },
    {
      name: 'Last Speed of 5,000,000 digits (one regex pass as baseline)',
      value: timed(() => lastSpeedText(speed)),
      baseline: timed(() => /^\s*([+-]?)(\d+(?:\.\d*)?)/.exec(speed)),
      unit: 'ms',
      goal: 'linear, tens of ms; was about 2 s through BigInt',
    },
  ]);
}
