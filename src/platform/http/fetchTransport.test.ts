/*
 * Drives the fetch transport with fake fetches and hand-built reply streams, under fake timers so
 * that the limit passes without real waiting. The fakes keep the request they were given, and the
 * tests read its abort signal afterwards to see whether the connection was given up. Replies,
 * failures and time-outs are checked as outcomes that the promise resolves to, since the transport
 * turns a failed fetch into an outcome and does not reject.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ExchangeOutcome } from '../../core/ports.ts';
import { expectTimeOutAtLimit } from '../../testing/outcomeAtLimit.ts';
import { FetchTransport, FORM_TYPE } from './fetchTransport.ts';

const LIMIT = 4000;
const MAX_BYTES = 1000;
const URL = 'https://fleet.example.com/appCalls-mvr-test.php';
const BODY = 'type=check&accountApp=&usernameApp=&passwordApp=&GTS=prod&STATE=mvr-test';

type Fetch = typeof fetch;

/** A fetch that records what it was asked and answers as the test says. */
function fakeFetch(answer: (init: RequestInit) => Promise<Response>) {
  const calls: [Parameters<Fetch>[0], RequestInit][] = [];
  const impl: Fetch = (input, init = {}) => {
    // Recorded before answering, so a request can be inspected even when its answer never settles.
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

/** A body in chunks of `size` bytes that counts how many chunks were pulled from it. */
function countedBody(chunks: number, size: number) {
  const pulled = { count: 0, cancelled: false };
  const stream = new ReadableStream<Uint8Array>({
    pull: (controller) => {
      // The stream asks again after the last chunk, and that extra pull closes it without being
      // counted.
      if (pulled.count === chunks) return controller.close();
      pulled.count += 1;
      controller.enqueue(new Uint8Array(size).fill(0x61));
    },
    // Runs when the reader gives the stream up, not when the stream closes by itself, so the flag
    // tells a broken-off read from a finished one.
    cancel: () => {
      pulled.cancelled = true;
    },
  });
  return { stream, pulled };
}

describe('FetchTransport', () => {
  it('posts the form body with cookies and the form media type', async () => {
    const { impl, calls } = fakeFetch(() => Promise.resolve(new Response('')));
    await new FetchTransport(LIMIT, MAX_BYTES, impl).post(URL, BODY);
    expect(calls).toHaveLength(1);
    // The fallback is there for the type checker, as an index may give undefined; the length check
    // above has already ruled that out.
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
    await expect(new FetchTransport(LIMIT, MAX_BYTES, impl).post(URL, BODY)).resolves.toEqual(
      outcome,
    );
  });

  it.each<[string, () => Promise<Response>]>([
    ['a fetch that ignores the abort and never settles', () => new Promise(() => undefined)],
    ['a reply whose body stops coming', () => Promise.resolve(stalledBody())],
  ])('times out at the limit, and aborts, for %s', async (_name, answer) => {
    const { impl, calls } = fakeFetch(answer);
    await expectTimeOutAtLimit(new FetchTransport(LIMIT, MAX_BYTES, impl).post(URL, BODY), LIMIT);
    // The outcome alone would not show this: the deadline settles the promise by itself, and the
    // abort is a separate step that frees the connection.
    expect(calls[0]?.[1].signal?.aborted).toBe(true);
  });

  it('aborts the fetch when the app leaves the request, long before the limit', () => {
    const { impl, calls } = fakeFetch(() => new Promise(() => undefined));
    const left = new AbortController();
    // Nothing is awaited in this test: `post` runs as far as the fetch call before it returns, so
    // the call is already recorded on the next line.
    void new FetchTransport(LIMIT, MAX_BYTES, impl).post(URL, BODY, left.signal);
    // The fetch gets the signal of the transport's own controller, not the caller's, since both
    // the deadline and the caller must be able to abort it.
    expect(calls[0]?.[1].signal?.aborted).toBe(false);
    left.abort();
    expect(calls[0]?.[1].signal?.aborted).toBe(true);
  });

  it.each<[string, number, number]>([
    ['a success', 200, MAX_BYTES],
    ['an error page', 500, MAX_BYTES],
  ])('reads %s of exactly the limit whole', async (_name, status, bytes) => {
    // Four chunks of 250 bytes make exactly 1000, so the limit itself still counts as allowed.
    const { stream } = countedBody(4, bytes / 4);
    const { impl } = fakeFetch(() => Promise.resolve(new Response(stream, { status })));
    const outcome = await new FetchTransport(LIMIT, MAX_BYTES, impl).post(URL, BODY);
    expect(outcome.body).toBe('a'.repeat(bytes));
  });

  it.each([200, 500])(
    'fails a %i reply past the limit as too large, and reads no further',
    async (status) => {
      // Offers 300,000 bytes in chunks of 300. The fourth chunk brings the total to 1200 and
      // passes the limit of 1000, so nearly all of the stream should stay unread.
      const { stream, pulled } = countedBody(1000, 300);
      const { impl, calls } = fakeFetch(() => Promise.resolve(new Response(stream, { status })));
      await expect(new FetchTransport(LIMIT, MAX_BYTES, impl).post(URL, BODY)).resolves.toEqual({
        ok: false,
        replied: false,
        status: 0,
        statusText: 'reply too large',
      });
      expect(pulled.cancelled).toBe(true);
      // A loose bound rather than exactly four, because a stream may pull a chunk ahead of its
      // reader.
      expect(pulled.count).toBeLessThan(10);
      expect(calls[0]?.[1].signal?.aborted).toBe(true);
    },
  );

  it('keeps characters whose bytes fall across two chunks, and drops a byte order mark', async () => {
    const bytes = new TextEncoder().encode('\uFEFFStraße 東京 😀');
    const stream = new ReadableStream<Uint8Array>({
      start: (controller) => {
        // One byte per chunk splits every character longer than a byte: 'ß' takes two, '東' three
        // and the emoji four. Decoding each chunk on its own would give replacement characters, so
        // the decoder has to carry unfinished bytes over. The byte order mark, three bytes in
        // UTF-8, arrives split as well.
        for (const byte of bytes) controller.enqueue(Uint8Array.of(byte));
        controller.close();
      },
    });
    const { impl } = fakeFetch(() => Promise.resolve(new Response(stream)));
    const outcome = await new FetchTransport(LIMIT, MAX_BYTES, impl).post(URL, BODY);
    expect(outcome.body).toBe('Straße 東京 😀');
  });
});
