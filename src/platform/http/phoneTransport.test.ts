/*
 * Runs PhoneTransport against a fake native plugin on a fake clock, so time passes only when a
 * test advances it. Each test scripts how the plugin answers, posts one or more forms, then checks
 * the outcome the transport resolves with and what reached the plugin's post and cancel. The
 * transport's own deadline, the caller's abort signal and the plugin's answer can each end an
 * exchange, and the later tests set these against one another. A post resolves to an outcome in
 * failure too, so no test here expects one to reject.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ExchangeOutcome } from '../../core/ports.ts';
import { expectTimeOutAtLimit } from '../../testing/outcomeAtLimit.ts';
import type { FleetExchangePlugin, NativeReply } from './definitions.ts';
import { PhoneTransport } from './phoneTransport.ts';

const LIMIT = 4000;
/**
 * 67,108,864 bytes, the figure in the too-large case's message. The fake measures no body; it only
 * records that the limit was passed on.
 */
const MAX_BYTES = 64 * 1024 * 1024;
const URL = 'https://fleet.example.com/appCalls-mvr-test.php';
const BODY = 'type=check&accountApp=&usernameApp=&passwordApp=&GTS=prod&STATE=mvr-test';

/**
 * A fake of the native plugin: each call gets the answer the test gives it, or none at all; a
 * cancel rejects the call it names as the native side does.
 */
function fakePlugin(answer: () => Promise<NativeReply>) {
  const calls: Parameters<FleetExchangePlugin['post']>[0][] = [];
  const cancels: string[] = [];
  // The reject function of each posted exchange by its id. Entries stay after an exchange settles,
  // which does no harm because rejecting a settled promise has no effect.
  const cancelled = new Map<string, (error: Error) => void>();
  const plugin: FleetExchangePlugin = {
    post: (options) => {
      calls.push(options);
      return new Promise<NativeReply>((resolve, reject) => {
        // Stored before the answer is asked for, so a cancel can reach the call at once. After
        // that the first of answer and cancel settles the promise and the other is ignored.
        cancelled.set(options.id, reject);
        answer().then(resolve, reject);
      });
    },
    cancel: ({ id }) => {
      cancels.push(id);
      // The code sits on the Error as a property, the same shape the rejected cases below use. An
      // id that was never posted is passed over, and the cancel itself still resolves.
      cancelled.get(id)?.(Object.assign(new Error('cancelled'), { code: 'CANCELLED' }));
      return Promise.resolve();
    },
  };
  return { plugin, calls, cancels };
}

/**
 * An answer that stays pending, so that only the deadline or an abort can end the exchange.
 */
const never = () => new Promise<NativeReply>(() => undefined);

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  // Without this the stopped clock would carry over into whatever runs next in the same worker.
  vi.useRealTimers();
});

describe('PhoneTransport', () => {
  it('hands the plugin the address, the form body and both limits', async () => {
    const { plugin, calls } = fakePlugin(() =>
      Promise.resolve({ status: 200, statusText: 'OK', body: '' }),
    );
    const transport = new PhoneTransport(plugin, LIMIT, MAX_BYTES);
    await transport.post(URL, BODY);
    await transport.post(URL, BODY);
    const ids = calls.map(({ id }) => id);
    // The expected calls take their ids from the calls seen, so the form of an id is left open
    // while every other field is pinned.
    expect(calls).toEqual(
      ids.map((id) => ({ id, url: URL, body: BODY, timeoutMs: LIMIT, maxReplyBytes: MAX_BYTES })),
    );
    // Each exchange its own id, so that a cancel ends only its own.
    expect(new Set(ids).size).toBe(2);
  });

  // Answers are functions so that a rejected promise comes into being only when the plugin is
  // called. Made while the table is built, it would be a rejection nobody handles yet.
  it.each<[string, () => Promise<NativeReply>, ExchangeOutcome]>([
    [
      'a reply, with its line break and spaces',
      () => Promise.resolve({ status: 200, statusText: 'OK', body: ' logged in\r\n' }),
      { ok: true, status: 200, statusText: 'OK', body: ' logged in\r\n' },
    ],
    [
      'a JSON string reply, escapes and all',
      () =>
        Promise.resolve({ status: 200, statusText: '', body: '"{\\"a\\":\\"\\\\\\"b\\\\\\"\\"}"' }),
      { ok: true, status: 200, statusText: '', body: '"{\\"a\\":\\"\\\\\\"b\\\\\\"\\"}"' },
    ],
    [
      'an error status, with its body',
      () => Promise.resolve({ status: 503, statusText: 'Service Unavailable', body: 'later' }),
      { ok: false, replied: true, status: 503, statusText: 'Service Unavailable', body: 'later' },
    ],
    [
      'a redirect the platform did not follow',
      () => Promise.resolve({ status: 302, statusText: 'Found', body: '' }),
      { ok: false, replied: true, status: 302, statusText: 'Found', body: '' },
    ],
    [
      'a native time-out',
      () =>
        Promise.reject(Object.assign(new Error('no reply within 4000 ms'), { code: 'TIMEOUT' })),
      { ok: false, replied: false, status: 0, statusText: 'timeout' },
    ],
    [
      'a reply past the size limit',
      () =>
        Promise.reject(Object.assign(new Error('more than 67108864 bytes'), { code: 'TOO_LARGE' })),
      { ok: false, replied: false, status: 0, statusText: 'reply too large' },
    ],
    [
      'a failed connection',
      () => Promise.reject(Object.assign(new Error('refused'), { code: 'NETWORK' })),
      { ok: false, replied: false, status: 0, statusText: 'error' },
    ],
    [
      'a cancelled exchange',
      () => Promise.reject(Object.assign(new Error('cancelled'), { code: 'CANCELLED' })),
      { ok: false, replied: false, status: 0, statusText: 'abort' },
    ],
    [
      'a plugin that is not there',
      () => Promise.reject(new Error('"FleetExchange" plugin is not implemented on android')),
      { ok: false, replied: false, status: 0, statusText: 'error' },
    ],
  ])('turns %s into its outcome', async (_name, answer, outcome) => {
    const { plugin } = fakePlugin(answer);
    await expect(new PhoneTransport(plugin, LIMIT, MAX_BYTES).post(URL, BODY)).resolves.toEqual(
      outcome,
    );
  });

  it('times out at the limit when the plugin call never settles', async () => {
    const { plugin } = fakePlugin(never);
    await expectTimeOutAtLimit(new PhoneTransport(plugin, LIMIT, MAX_BYTES).post(URL, BODY), LIMIT);
  });

  it('cancels the native exchange when the deadline fires, and only that one', async () => {
    const { plugin, calls, cancels } = fakePlugin(never);
    const transport = new PhoneTransport(plugin, LIMIT, MAX_BYTES);
    const outcome = transport.post(URL, BODY);
    // The first exchange is at 3,999 ms when the second starts, so the second is not due until
    // 7,999 ms. The next single millisecond therefore ends the first alone.
    await vi.advanceTimersByTimeAsync(LIMIT - 1);
    void transport.post(URL, BODY);
    expect(cancels).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await expect(outcome).resolves.toMatchObject({ ok: false, statusText: 'timeout' });
    // The plugin has two open calls by now; only the id of the first may appear.
    expect(cancels).toEqual([calls[0]?.id]);
  });

  it('cancels the native exchange when the app leaves the request', async () => {
    const { plugin, calls, cancels } = fakePlugin(never);
    const left = new AbortController();
    const outcome = new PhoneTransport(plugin, LIMIT, MAX_BYTES).post(URL, BODY, left.signal);
    await vi.advanceTimersByTimeAsync(100);
    // The abort listener cancels the native call, the fake rejects it with its code, and the
    // transport turns that rejection into an outcome without a reply.
    left.abort();
    await expect(outcome).resolves.toMatchObject({ ok: false, replied: false });
    expect(cancels).toEqual([calls[0]?.id]);
    // The deadline that follows has nothing left to cancel twice.
    await vi.advanceTimersByTimeAsync(LIMIT);
    expect(cancels).toHaveLength(1);
  });

  it('does not start an exchange the app has already left', async () => {
    const { plugin, calls } = fakePlugin(never);
    const left = new AbortController();
    // Aborted before the post: a listener added to such a signal would not fire any more, so the
    // transport has to look at the signal first and return without calling the plugin.
    left.abort();
    await expect(
      new PhoneTransport(plugin, LIMIT, MAX_BYTES).post(URL, BODY, left.signal),
    ).resolves.toMatchObject({ ok: false, replied: false });
    expect(calls).toEqual([]);
  });

  it('keeps the time-out when the native reply comes after the limit', async () => {
    // Replaced as soon as the plugin is called, which happens synchronously inside post, so the
    // real resolver is in place before the clock moves.
    let answerLate: (reply: NativeReply) => void = () => undefined;
    const { plugin } = fakePlugin(() => new Promise((resolve) => (answerLate = resolve)));
    const outcome = new PhoneTransport(plugin, LIMIT, MAX_BYTES).post(URL, BODY);
    // The deadline both settles the outcome and cancels the native call. Neither that cancel's
    // rejection nor the late reply may replace the time-out.
    await vi.advanceTimersByTimeAsync(LIMIT);
    answerLate({ status: 200, statusText: 'OK', body: 'logged in' });
    await expect(outcome).resolves.toMatchObject({ ok: false, statusText: 'timeout' });
  });
});
