import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ExchangeOutcome } from '../../core/ports.ts';
import { expectTimeOutAtLimit } from '../../testing/outcomeAtLimit.ts';
import { FetchTransport, FORM_TYPE } from './fetchTransport.ts';

const LIMIT = 4000;
const URL = 'https://fleet.example.com/appCalls-mvr-test.php';
const BODY = 'type=check&accountApp=&usernameApp=&passwordApp=&GTS=prod&STATE=mvr-test';

type Fetch = typeof fetch;

/** A fetch that records what it was asked and answers as the test says. */
function fakeFetch(answer: (init: RequestInit) => Promise<Response>) {
  const calls: [Parameters<Fetch>[0], RequestInit][] = [];
  const impl: Fetch = (input, init = {}) => {
    calls.push([input, init]);
    return answer(init);
  };
  return { impl, calls };
}

/** A reply whose headers came but whose body never ends. */
const stalledBody = () =>
  new Response(new ReadableStream({ start: (c) => c.enqueue(new TextEncoder().encode('lo')) }));

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('FetchTransport', () => {
  it('posts the form body with cookies and the form media type', async () => {
    const { impl, calls } = fakeFetch(() => Promise.resolve(new Response('')));
    await new FetchTransport(LIMIT, impl).post(URL, BODY);
    expect(calls).toHaveLength(1);
    const [url, init] = calls[0] ?? ['', {}];
    expect([url, init.method, init.body, init.credentials, init.headers]).toEqual([
      URL,
      'POST',
      BODY,
      'include',
      { 'Content-Type': FORM_TYPE },
    ]);
  });

  it.each<[string, () => Promise<Response>, ExchangeOutcome]>([
    [
      'a reply, with its line break',
      () => Promise.resolve(new Response('logged in\n', { status: 200, statusText: 'OK' })),
      { ok: true, status: 200, statusText: 'OK', body: 'logged in\n' },
    ],
    [
      'an error status, with its body',
      () => Promise.resolve(new Response('later', { status: 500, statusText: 'Oops' })),
      { ok: false, replied: true, status: 500, statusText: 'Oops', body: 'later' },
    ],
    [
      'a failed connection',
      () => Promise.reject(new TypeError('Failed to fetch')),
      { ok: false, replied: false, status: 0, statusText: 'error' },
    ],
  ])('turns %s into its outcome', async (_name, answer, outcome) => {
    const { impl } = fakeFetch(answer);
    await expect(new FetchTransport(LIMIT, impl).post(URL, BODY)).resolves.toEqual(outcome);
  });

  it.each<[string, () => Promise<Response>]>([
    ['a fetch that ignores the abort and never settles', () => new Promise(() => undefined)],
    ['a reply whose body stops coming', () => Promise.resolve(stalledBody())],
  ])('times out at the limit, and aborts, for %s', async (_name, answer) => {
    const { impl, calls } = fakeFetch(answer);
    await expectTimeOutAtLimit(new FetchTransport(LIMIT, impl).post(URL, BODY), LIMIT);
    expect(calls[0]?.[1].signal?.aborted).toBe(true);
  });
});
