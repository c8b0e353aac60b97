/*
 * Checks what callers of the request client see when loads under the busy cover are cancelled or
 * fail. Client events and load handlers write into one shared log, so the tests can pin the order
 * between them as well as their presence. The fake transport decides when and how each exchange
 * ends, and the fake alerts stand for the user's choice. Replies, failures and alert choices need
 * a settle before their effects are read, whereas a cancel is checked straight after the call.
 */
import { describe, expect, it } from 'vitest';
import { createCoreHarness, settle, type FakeTransport } from '../testing/fakes.ts';
import type { Question } from './ports.ts';
import { RequestClient } from './requestClient.ts';

/** A client whose events, and its loads' handlers and followers, write into one log. */
async function harness() {
  const h = await createCoreHarness();
  const log: string[] = [];
  h.client.onBusy(() => log.push('busy'));
  h.client.onCoverReleased(() => log.push('uncover'));
  h.client.onRequestsIdle(() => log.push('idle'));
  // The nested load part is what makes a request a load with a way to try again; requests sent
  // without it get neither of its two callbacks.
  const load = (name: string) => ({
    onReply: () => log.push(`${name} reply`),
    onEnd: () => log.push(`${name} end`),
    load: {
      retry: () => log.push(`${name} again`),
      onNotLoaded: () => log.push(`${name} not loaded`),
    },
  });
  return { ...h, log, load };
}

describe('cancelling the loads under the busy cover', () => {
  it('ends every load that holds the cover at once, in order, and aborts its exchange', async () => {
    const { client, transport, log, load } = await harness();
    client.send('report', { car: 'v1' }, load('report'));
    client.send('carInfo', { car: 'v1' }, load('carInfo'));
    expect(client.cancellable).toBe(true);
    client.cancelLoads();
    // Each load gets its end handler before it is told it was not loaded, and the cover falls only
    // after the last load is done, with idle after that. Two loads raise the cover once, so "busy"
    // appears a single time.
    expect(log).toEqual([
      'busy',
      'report end',
      'report not loaded',
      'carInfo end',
      'carInfo not loaded',
      'uncover',
      'idle',
    ]);
    expect(transport.sent.map((request) => request.signal?.aborted)).toEqual([true, true]);
    expect(client.cancellable).toBe(false);
    expect(client.requestsInFlight).toBe(0);
  });

  it.each([
    ['a reply', (t: FakeTransport) => t.answer(t.only('getReport'), '[]')],
    ['a failure', (t: FakeTransport) => t.drop(t.only('getReport'))],
  ])('drops %s that comes after the cancel: no handler, no alert', async (_, late) => {
    const { client, transport, alerts, log, load } = await harness();
    client.send('report', { car: 'v1' }, load('report'));
    client.cancelLoads();
    // Emptied so that the check below sees only what the late answer causes, not the entries the
    // cancel has already written.
    log.length = 0;
    late(transport);
    await settle();
    expect(log).toEqual([]);
    expect(alerts.shown).toEqual([]);
  });

  it('drops a load that waits behind an alert, and leaves the alert and its request alone', async () => {
    const { client, transport, alerts, log, load } = await harness();
    // Sent without a load part or an end handler, so this request adds no line of its own to the
    // log when it fails.
    client.send('carInfo', { car: 'v1' }, { onReply: () => log.push('carInfo reply') });
    client.send('report', { car: 'v1' }, load('report'));
    transport.drop(transport.only('getAllCarInfo'));
    await settle();
    // This reply arrives while the alert for the other request is still open, so it is held back
    // and its handler has not run when the cancel comes.
    transport.answer(transport.only('getReport'), '[]');
    await settle();
    client.cancelLoads();
    // The cover is still up at this point: the failed request holds it until its alert is
    // dismissed, and only then do "uncover" and "idle" follow.
    expect(log).toEqual(['busy', 'report end', 'report not loaded']);
    alerts.dismiss();
    await settle();
    expect(log).toEqual(['busy', 'report end', 'report not loaded', 'uncover', 'idle']);
  });

  it('leaves a command and the cover it holds alone; other requests end with their end handler only', async () => {
    const { client, transport, log, load } = await harness();
    client.send(
      'sendCommand',
      { vehicle: 'v1', command: 'Locate Now' },
      {
        onReply: () => log.push('command reply'),
      },
    );
    // Not a load, but it may be left, so the cancel ends it too. Its failure handler must stay
    // silent, because being cancelled is not reported as a failure.
    client.send(
      'checkAtResume',
      {},
      {
        onReply: () => log.push('check reply'),
        onFailure: () => log.push('check failure'),
        onEnd: () => log.push('check end'),
      },
    );
    client.send('report', { car: 'v1' }, load('report'));
    client.cancelLoads();
    expect(log).toEqual(['busy', 'check end', 'report end', 'report not loaded']);
    // The command is still in flight and still holds the cover, but the catalogue marks it as not
    // leavable, so nothing is left to cancel.
    expect(client.cancellable).toBe(false);
    expect(transport.sent.map((request) => request.signal?.aborted)).toEqual([false, true, true]);
    transport.answer(transport.only('sendCommand'), 'sent');
    await settle();
    // Skips the four entries checked above; the command's reply still reaches its handler, and the
    // cover falls only after it.
    expect(log.slice(4)).toEqual(['command reply', 'uncover', 'idle']);
  });
});

describe('a failed load', () => {
  it('offers Try again; choosing it sends the load again before the cover can fall', async () => {
    const { client, transport, alerts, log, load } = await harness();
    client.send('report', { car: 'v1' }, load('report'));
    transport.drop(transport.only('getReport'));
    await settle();
    expect(alerts.shown).toEqual([
      'There was an error with the request. (120) Please try again later...',
    ]);
    expect(alerts.offeredRetry).toEqual([true]);
    alerts.tryAgain();
    await settle();
    // The retry runs before "uncover", so a request sent from it can take over the cover without a
    // gap. Here it only writes to the log, so the cover falls right after.
    expect(log).toEqual(['busy', 'report end', 'report again', 'uncover', 'idle']);
  });

  it('says it was not loaded when the user chooses OK', async () => {
    const { client, transport, alerts, log, load } = await harness();
    client.send('report', { car: 'v1' }, load('report'));
    // An answer with status 503 leads to the same alert and choice as a dropped exchange.
    transport.answer(transport.only('getReport'), 'down', 503);
    await settle();
    alerts.dismiss();
    await settle();
    expect(log).toEqual(['busy', 'report end', 'report not loaded', 'uncover', 'idle']);
  });

  it('keeps only OK for a request that is not a load, such as a command', async () => {
    const { client, transport, alerts } = await harness();
    client.send('sendCommand', { vehicle: 'v1', command: 'Lock' }, { onReply: () => undefined });
    transport.drop(transport.only('sendCommand'));
    await settle();
    expect(alerts.offeredRetry).toEqual([false]);
  });

  it('falls back to the plain alert where the alerts cannot offer Try again', async () => {
    const { config, credentials, transport, alerts, log, load } = await harness();
    // Offers only the two basic calls and passes them on to the same fake, so what was shown, and
    // whether a retry was offered, can still be read from it.
    const plain = {
      show: (text: string) => alerts.show(text),
      confirm: (question: Question) => alerts.confirm(question),
    };
    const client = new RequestClient(config, credentials, transport, plain);
    client.send('report', { car: 'v1' }, load('report'));
    transport.drop(transport.only('getReport'));
    await settle();
    alerts.dismiss();
    await settle();
    expect(alerts.offeredRetry).toEqual([false]);
    // Without the choice to try again, dismissing the alert must still tell the load's owner that
    // nothing came.
    expect(log).toContain('report not loaded');
  });
});
