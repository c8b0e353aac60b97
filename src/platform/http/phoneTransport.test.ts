import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ExchangeOutcome } from '../../core/ports.ts';
import { expectTimeOutAtLimit } from '../../testing/outcomeAtLimit.ts';
import type { FleetExchangePlugin, NativeReply } from './definitions.ts';
import { PhoneTransport } from './phoneTransport.ts';

const LIMIT = 4000;
const MAX_BYTES = 64 * 1024 * 1024;
const URL = 'https://fleet.example.com/appCalls-mvr-test.php';
const BODY = 'type=check&accountApp=&usernameApp=&passwordApp=&GTS=prod&STATE=mvr-test';

/** A fake of the native plugin: each call gets the answer the test gives it, or none at all. */
function fakePlugin(answer: () => Promise<NativeReply>) {
  const calls: Parameters<FleetExchangePlugin['post']>[0][] = [];
  const plugin: FleetExchangePlugin = {
    post: (options) => {
      calls.push(options);
      return answer();
    },
  };
  return { plugin, calls };
}

const never = () => new Promise<NativeReply>(() => undefined);

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('PhoneTransport', () => {
  it('hands the plugin the address, the form body and both limits', async () => {
    const { plugin, calls } = fakePlugin(() =>
      Promise.resolve({ status: 200, statusText: 'OK', body: '' }),
    );
    await new PhoneTransport(plugin, LIMIT, MAX_BYTES).post(URL, BODY);
    expect(calls).toEqual([{ url: URL, body: BODY, timeoutMs: LIMIT, maxReplyBytes: MAX_BYTES }]);
  });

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

  it('keeps the time-out when the native reply comes after the limit', async () => {
    let answerLate: (reply: NativeReply) => void = () => undefined;
    const { plugin } = fakePlugin(() => new Promise((resolve) => (answerLate = resolve)));
    const outcome = new PhoneTransport(plugin, LIMIT, MAX_BYTES).post(URL, BODY);
    await vi.advanceTimersByTimeAsync(LIMIT);
    answerLate({ status: 200, statusText: 'OK', body: 'logged in' });
    await expect(outcome).resolves.toMatchObject({ ok: false, statusText: 'timeout' });
  });
});
