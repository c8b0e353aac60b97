import { afterEach, describe, expect, it, vi } from 'vitest';
import { deviceFields, type DeviceValues } from '../testing/deviceFields.ts';
import { createCoreHarness, settle } from '../testing/fakes.ts';
import { replyChunks } from '../testing/replyChunks.ts';
import { FleetLoader, type FleetOutcome } from './fleetLoad.ts';
import { LastEventTimes } from './lastEventTimes.ts';
import { readFleet, type FleetReadingInput } from './fleetReading.ts';
import { fleetRequest } from './fleetRequest.ts';
import { offThreadReader } from './offThreadReading.ts';
import { packReading, unpackReading, unpackReadingInSlices } from './packedReading.ts';
import { fleetReadingAnswerer, type FleetReadingAsk } from './workerReadings.ts';

const NOW = new Date('2026-06-10T15:00:00Z');
/**
 * Epoch seconds as text, one minute before `NOW`, since the fixtures give a device's time as text.
 */
const RECENT = String(NOW.getTime() / 1000 - 60);

const DEVICES: DeviceValues[] = [
  { id: 'v1', name: 'Truck <b>1</b>', second: 'Ünit ☃ 1', time: RECENT },
  // No fix, an empty name and a text time: no position, no last event.
  { id: 'v2', lat: '0', name: '', second: '', time: RECENT },
  { id: 'v3', lat: '41.5', lon: '-87.25', name: 'Van 3', time: String(Number(RECENT) - 5) },
  // Not shown (inactive), yet its time is learnt.
  { id: 'v4', active: 'false', time: RECENT },
  { id: 'v5', time: 'soon' },
];
const reply = (devices: DeviceValues[]) =>
  JSON.stringify([{ Record: devices.map((values) => ({ Field: deviceFields(values) })) }]);
/** Every group's devices in one reply, as the list and a picker's "all" ask for them. */
const allGroups = (devices: DeviceValues[]) =>
  JSON.stringify({ Record: devices.map((values) => ({ Field: deviceFields(values) })) });
const INPUT: FleetReadingInput = { kind: 'everyDevice', replies: [reply(DEVICES)], threshold: 0 };

describe('a fleet reading packed for the trip from the worker', () => {
  // The last threshold is one second past the newest report in `DEVICES`, so no vehicle is recent
  // enough to show.
  it.each([
    ['a small fleet', INPUT],
    ['an empty one', { ...INPUT, replies: [reply([])] }],
    ['one the two-day rule hides whole', { ...INPUT, threshold: Number(RECENT) + 1 }],
  ])('comes back as it was read: %s', (_name, input) => {
    const reading = readFleet(input);
    // `readFleet` gives `undefined` for replies it can't read; stopping here keeps a bad fixture
    // from looking like a packing failure, and narrows the type.
    if (reading === undefined) throw new Error('the fixture does not read');
    const packed = packReading(reading);
    // Only what can be moved between threads without copying thousands of objects.
    expect(Object.values(packed).map((value) => typeof value)).toEqual([
      'number',
      'number',
      'string',
      'object',
      'object',
    ]);
    // `toEqual` takes a key holding `undefined` as equal to a missing one, which matters because
    // an unpacked vehicle carries `position` and `lastEvent` keys even when it has neither.
    expect(unpackReading(packed)).toEqual(reading);
  });

  // With three vehicles, a slice of 2 unpacks two, waits a task, then unpacks one; 1000 takes them
  // all without a wait; 1 waits twice.
  it.each([
    ['in slices that cut it unevenly', 2],
    ['in one slice', 1000],
    ['one vehicle a task', 1],
  ])('comes back the same when unpacked %s', async (_name, perTask) => {
    const reading = readFleet(INPUT);
    if (reading === undefined) throw new Error('the fixture does not read');
    // Enough vehicles that a slice of two leaves a short one last.
    expect(reading.vehicles.length).toBeGreaterThanOrEqual(3);
    await expect(unpackReadingInSlices(packReading(reading), perTask)).resolves.toEqual(reading);
  });

  it('gives the page back between slices', async () => {
    const reading = readFleet(INPUT);
    if (reading === undefined) throw new Error('the fixture does not read');
    let tasksRan = 0;
    // A timer can fire only when the unpacking lets a whole task pass; awaiting settled promises
    // alone would leave the count at 0.
    const ticking = setInterval(() => (tasksRan += 1), 0);
    try {
      await unpackReadingInSlices(packReading(reading), 1);
    } finally {
      clearInterval(ticking);
    }
    expect(tasksRan).toBeGreaterThan(0);
  });
});

/** A worker stand-in that answers as the worker does, a moment later, or fails. */
class StandInWorker {
  onmessage: ((event: MessageEvent) => void) | null = null;
  onerror: (() => void) | null = null;
  onmessageerror: (() => void) | null = null;
  readonly posted: FleetReadingAsk[] = [];
  /** What each message handed over rather than copied. */
  readonly handedOver: Transferable[][] = [];
  private readonly answer = fleetReadingAnswerer();
  constructor(private readonly broken = false) {}
  postMessage(message: FleetReadingAsk, transfer: Transferable[] = []): void {
    // What is handed over is the worker's alone from here: the page's buffers are emptied.
    const data = structuredClone(message, { transfer });
    // The clone is kept, not the page's message, so tests see what arrived on the worker's side.
    this.posted.push(data);
    this.handedOver.push(transfer);
    // Answering in a later task lets a caller post several asks before the first reply, as with a
    // real thread.
    setTimeout(() => {
      if (this.broken) {
        this.onerror?.();
        return;
      }
      // Through a structured clone, as between threads.
      this.onmessage?.({ data: structuredClone(this.answer(data).reply) } as MessageEvent);
    }, 0);
  }
  terminate(): void {}
}

describe('reading off the page thread', () => {
  // The reader decides by the global `Worker`, so a stub left in place would change the outcome of
  // later tests.
  afterEach(() => vi.unstubAllGlobals());

  it('is not offered where the platform has no workers', () => {
    // With the global undefined, `offThreadReader` returns before it calls the factory.
    vi.stubGlobal('Worker', undefined);
    expect(offThreadReader(() => new StandInWorker() as unknown as Worker)).toBeUndefined();
  });

  it.each([
    ['a working worker', false, 1],
    ['a worker that fails: read here instead, then never asked again', true, 1],
  ])('gives the same reading as here with %s', async (_name, broken, posts) => {
    vi.stubGlobal('Worker', StandInWorker);
    const worker = new StandInWorker(broken);
    const read = offThreadReader(() => worker as unknown as Worker);
    expect(await read?.(INPUT)).toEqual(readFleet(INPUT));
    expect(await read?.(INPUT)).toEqual(readFleet(INPUT));
    // A working worker gets both asks. A broken one gets only the first, whose kept input is then
    // read here; the second finds no running worker and is never posted.
    expect(worker.posted).toHaveLength(broken ? posts : 2);
  });

  it('reads a reply against vehicles it gave before as what changed, teaching the times a whole reading would', async () => {
    vi.stubGlobal('Worker', StandInWorker);
    const worker = new StandInWorker();
    const read = offThreadReader(() => worker as unknown as Worker);
    // The array in `first.vehicles` is itself the key under which the reader finds this reading's
    // id, so it must be passed back as it is, not copied.
    const first = await read?.(INPUT);
    if (first === undefined) throw new Error('the fixture does not read');
    const movedDevices = DEVICES.map((device) =>
      device.id === 'v3' ? { ...device, lat: '41.75', time: String(Number(RECENT) + 20) } : device,
    );
    const moved: FleetReadingInput = { ...INPUT, replies: [reply(movedDevices)] };
    const second = await read?.(moved, first.vehicles);
    // The first ask has no base; the second names the first by its id instead of sending the
    // vehicles back.
    expect(worker.posted.map((ask) => ask.since)).toEqual([undefined, worker.posted[0]?.id]);
    expect(second?.vehicles).toEqual(readFleet(moved)?.vehicles);
    // `includes` compares by identity: the first two vehicles are the same objects as before, and
    // only the moved v3 is a new one.
    expect(second?.vehicles.map((vehicle) => first.vehicles.includes(vehicle))).toEqual([
      true,
      true,
      false,
    ]);
    const learnt = new LastEventTimes();
    // The order matters: the second reading's times hold only what changed, so they complete the
    // first reading's times rather than replace them.
    learnt.learn(first.times);
    learnt.learn(second?.times ?? []);
    const whole = new LastEventTimes();
    whole.learn(readFleet(moved)?.times ?? []);
    for (const id of ['v1', 'v2', 'v3', 'v4', 'v5']) expect(learnt.of(id)).toBe(whole.of(id));
    // A change on a change holds; vehicles the worker did not give are read whole.
    const third = await read?.(INPUT, second?.vehicles);
    // The base is now itself the result of a change, and reading `INPUT` against it takes v3 back
    // to its first position and time.
    expect(third?.vehicles).toEqual(readFleet(INPUT)?.vehicles);
    // Equal in content, but made by `readFleet` on this side, so the reader has no id for this
    // array and sends the ask without a base.
    const notItsOwn = readFleet(INPUT)?.vehicles;
    expect(await read?.(moved, notItsOwn)).toEqual(readFleet(moved));
    expect(worker.posted.at(-1)?.since).toBeUndefined();
  });

  it('hands its readings on in the order the worker sent them, a whole one made over tasks before a change after it', async () => {
    vi.stubGlobal('Worker', StandInWorker);
    const worker = new StandInWorker();
    const read = offThreadReader(() => worker as unknown as Worker);
    const first = await read?.(INPUT);
    if (first === undefined) throw new Error('the fixture does not read');
    // More vehicles than are unpacked in one task.
    const many = Array.from({ length: 10_050 }, (_, n) => ({ id: `m${n}`, time: RECENT }));
    // With 10,000 vehicles unpacked a task, these 10,050 take two slices, 10,000 and 50, with a
    // wait between them.
    const whole: FleetReadingInput = { ...INPUT, replies: [reply(many)] };
    const came: string[] = [];
    if (read === undefined) throw new Error('no worker reader');
    // Both asks are posted before either is answered. The second reading needs no wait of its own,
    // so it would finish during the first one's pause if deliveries were not chained.
    await Promise.all([
      read(whole).then(() => came.push('whole')),
      read(INPUT, first.vehicles).then(() => came.push('change')),
    ]);
    expect(came).toEqual(['whole', 'change']);
  });

  it('starts its one worker when it is made, before the first reply comes', async () => {
    vi.stubGlobal('Worker', StandInWorker);
    const worker = new StandInWorker();
    let made = 0;
    const read = offThreadReader(() => {
      made += 1;
      return worker as unknown as Worker;
    });
    // No read has been asked for yet, so this one call comes from `offThreadReader` itself; the
    // reads below must reuse that worker.
    expect(made).toBe(1);
    await read?.(INPUT);
    await read?.(INPUT);
    expect(made).toBe(1);
  });

  it('reads against earlier vehicles here, whole, once the worker fails', async () => {
    vi.stubGlobal('Worker', StandInWorker);
    const worker = new StandInWorker();
    const read = offThreadReader(() => worker as unknown as Worker);
    const first = await read?.(INPUT);
    // Fails the worker while no ask is pending, so only the reads that follow can show the effect.
    worker.onerror?.();
    // The vehicles passed are ignored once the worker is gone: the result is a whole reading with
    // all its times, not a change.
    expect(await read?.(INPUT, first?.vehicles)).toEqual(readFleet(INPUT));
  });

  // The last column counts the buffers handed over with each ask: none before the first answer,
  // then all three chunks. The broken worker gets one ask only, hence a single entry.
  it.each([
    ['a working worker: a copy first, handed over once it has answered', false, [0, 3]],
    ['a worker that fails before it answers: read here from the bytes kept', true, [0]],
  ])('reads a long reply from its bytes with %s', async (_name, broken, handedOver) => {
    vi.stubGlobal('Worker', StandInWorker);
    const worker = new StandInWorker(broken);
    const read = offThreadReader(() => worker as unknown as Worker);
    // The names hold characters that take more than one byte in UTF-8, so the chunk size below is
    // worked out from encoded bytes, not from the text's length.
    const text = reply(DEVICES);
    // Three chunks, cut wherever a third of the bytes falls.
    const size = Math.ceil(new TextEncoder().encode(text).byteLength / 3);
    // Makes new chunks for each read, because buffers handed to the worker are emptied here and
    // could not be read a second time.
    const asBytes = (): FleetReadingInput => ({ ...INPUT, replies: [replyChunks(text, size)] });
    const expected = readFleet(INPUT);
    // The awaits run in order, so the second ask goes out only after the first has been answered,
    // which is what lets its buffers be handed over.
    expect([await read?.(asBytes()), await read?.(asBytes())]).toEqual([expected, expected]);
    expect(worker.handedOver.map((buffers) => buffers.length)).toEqual(handedOver);
  });

  it('reads the refresh and the user’s own loads through it; a user’s load ends before the requests go idle', async () => {
    const h = await createCoreHarness();
    const input: FleetReadingInput[] = [];
    // A placeholder to satisfy the type: the promise below runs its executor at once and puts the
    // real resolver here.
    let release: () => void = () => undefined;
    const held = new Promise<void>((done) => (release = done));
    const loader = new FleetLoader({
      ...h,
      clock: { now: () => NOW },
      readOffThread: async (given) => {
        // Noted before the wait, so `input` counts readings begun, including those still held.
        input.push(given);
        await held;
        return readFleet(given);
      },
    });
    const heard: string[] = [];
    const outcomes: FleetOutcome[] = [];
    h.client.onRequestsIdle(() => heard.push('idle'));
    for (const site of ['refresh', 'list', 'homeStart'] as const) {
      loader.load(fleetRequest(site, 'all'), (outcome) => {
        heard.push(site);
        outcomes.push(outcome);
      });
    }
    // Answers every request before any reading may end, so what is still outstanding afterwards
    // waits on the reader and not on the transport.
    for (const request of h.transport.sent) h.transport.answer(request, allGroups(DEVICES));
    await settle();
    // A user's load holds its request while the worker reads: nothing has ended yet, and the
    // other user's load waits its turn behind it, as completions are handled one at a time.
    expect(input).toHaveLength(2);
    expect(heard).toEqual([]);
    release();
    await settle();
    expect(input).toHaveLength(3);
    // Sorted in a copy, since where the refresh falls is left open and the checks below need the
    // order as heard. It also shows that idle was told just once.
    expect([...heard].sort()).toEqual(['homeStart', 'idle', 'list', 'refresh']);
    expect(heard.indexOf('idle')).toBeGreaterThan(heard.indexOf('list'));
    expect(heard.indexOf('idle')).toBeGreaterThan(heard.indexOf('homeStart'));
    // These loads ask for 'all' and are answered with a bare object instead of an array, so the
    // comparison must be read as `allGroups`.
    const read = readFleet({ ...INPUT, kind: 'allGroups', replies: [allGroups(DEVICES)] });
    for (const outcome of outcomes) expect(outcome).toEqual(read?.vehicles);
  });

  it('hands the reader the vehicles a refresh holds, and a plain load none', async () => {
    const h = await createCoreHarness();
    const asked: unknown[] = [];
    const loader = new FleetLoader({
      ...h,
      clock: { now: () => NOW },
      readOffThread: (given, since) => {
        asked.push(since);
        return Promise.resolve(readFleet(given));
      },
    });
    const held = readFleet(INPUT)?.vehicles;
    loader.loadSince(fleetRequest('refresh', 'All'), held, () => undefined);
    loader.load(fleetRequest('homeStart', 'All'), () => undefined);
    // Loads for 'All' take the array form of reply, unlike the 'all' loads elsewhere in these
    // tests.
    for (const request of h.transport.sent) h.transport.answer(request, reply(DEVICES));
    await settle();
    expect(asked).toEqual([held, undefined]);
    // An equal copy would pass the check above, yet the reader finds its base by the array's
    // identity and would read the fleet whole.
    expect(asked[0]).toBe(held);
  });

  it.each([
    ['the list, which keeps no texts, hands the reader the bytes', 'bytes', []],
    ['a load that keeps its texts reads them here first', 'text', 'texts'],
  ])('with a long device list that came as bytes: %s', async (_name, given, handed) => {
    const h = await createCoreHarness();
    const kinds: string[] = [];
    const loader = new FleetLoader({
      ...h,
      clock: { now: () => NOW },
      readOffThread: (input) => {
        // Adds one entry for each reply of each reading, so a single entry at the end also proves
        // that the reader was asked once with one reply.
        kinds.push(...input.replies.map((one) => (typeof one === 'string' ? 'text' : 'bytes')));
        return Promise.resolve(readFleet(input));
      },
    });
    const text = allGroups(DEVICES);
    const outcomes: [FleetOutcome, readonly string[]][] = [];
    // A completion called without texts is recorded with an empty list, so both ways of loading
    // can be compared in the same shape.
    const done = (outcome: FleetOutcome, replies: readonly string[] = []) =>
      outcomes.push([outcome, replies]);
    if (given === 'bytes') loader.loadVehicles(fleetRequest('list', 'all'), done);
    else loader.load(fleetRequest('homePick', 'all'), done);
    // Cuts the body into 7-byte chunks, so it arrives as bytes in many pieces.
    h.transport
      .only('getNamesInGroupsAllData')
      .settle({ ok: true, status: 200, statusText: 'OK', body: replyChunks(text, 7) });
    await settle();
    const read = readFleet({ ...INPUT, kind: 'allGroups', replies: [text] });
    expect(kinds).toEqual([given]);
    expect(outcomes).toEqual([[read?.vehicles, handed === 'texts' ? [text] : []]]);
  });

  it.each([
    ['an unreadable reply', 'not logged in'],
    ['a readable one', reply(DEVICES)],
  ])(
    'ends a refresh let go while it was read as failed, teaching nothing: %s',
    async (_n, body) => {
      const h = await createCoreHarness();
      const lastEvents = new LastEventTimes();
      const loader = new FleetLoader({
        ...h,
        clock: { now: () => NOW },
        lastEvents,
        readOffThread: (given) => Promise.resolve(readFleet(given)),
      });
      let wanted = true;
      const heard: FleetOutcome[] = [];
      loader.load(
        fleetRequest('refresh', 'All'),
        (outcome) => heard.push(outcome),
        () => wanted,
      );
      h.transport.answer(h.transport.only('getDataAllCars'), body);
      // Let go after the reply has come but before `settle` lets the reading finish, so the load
      // finds itself unwanted only once the reading is done.
      wanted = false;
      await settle();
      expect(heard).toEqual(['failed']);
      // The readable reply does give v1 a time, so in that case nothing but the load being let go
      // keeps it from being learnt.
      expect(lastEvents.of('v1')).toBeUndefined();
    },
  );
});
