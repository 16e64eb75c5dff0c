/*
 * Runs the fetch-based and the native getter against stubbed transports and holds both to the same
 * rules for size, time and error text. Rejections go through failureOf, which also checks that the
 * message does not reveal the token in the requested address. Fake timers go in before each test;
 * systemClock looks the timers up when called, so the time limit can be reached by advancing the
 * clock by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { systemClock } from './clock';
import { HTTP_MAX_BYTES, HttpFailure } from './http';
import { nativeGetter } from './http.capacitor';
import { fetchGetter } from './http.web';

const URL_WITH_TOKEN = 'https://sub.example.com/s/SECRET-TOKEN';

/** A body streamed in chunks of the given sizes. */
function chunked(sizes: number[], headers: Record<string, string> = {}): Response {
  // Everything is queued and the stream closed up front, so each size arrives as one read. The
  // fill byte 0x61 is the letter a, one byte per character, so the text's length equals the byte
  // count.
  const stream = new ReadableStream<Uint8Array>({
    start(c) {
      for (const n of sizes) c.enqueue(new Uint8Array(n).fill(0x61));
      c.close();
    },
  });
  return new Response(stream, { status: 200, headers });
}

/**
 * Turns an expected rejection into a value. A promise that resolves yields undefined and fails the
 * instance check. The handlers are attached as soon as this is called, so a rejection that arrives
 * while a test is still advancing timers does not count as unhandled.
 */
async function failureOf(p: Promise<unknown>): Promise<HttpFailure> {
  const error = await p.then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(HttpFailure);
  expect(String((error as Error).message)).not.toContain('SECRET-TOKEN');
  return error as HttpFailure;
}

describe('fetchGetter', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('answers status, headers in any case and the body; asks for no cookies or referrer', async () => {
    const fetchFn = vi.fn(
      async (_url: string | URL | Request, _init?: RequestInit) =>
        new Response('zelt://k@h:1\n', { status: 200, headers: { 'Subscription-Userinfo': 'upload=1' } }),
    );
    const answer = await fetchGetter(systemClock, fetchFn as typeof fetch).get(URL_WITH_TOKEN);
    expect(answer.status).toBe(200);
    expect(answer.header('subscription-userinfo')).toBe('upload=1');
    expect(answer.header('profile-title')).toBeUndefined();
    expect(answer.body).toBe('zelt://k@h:1\n');
    // Matches only the listed options; the abort signal and cache mode are passed as well but not
    // checked here.
    expect(fetchFn.mock.calls[0]![1]).toMatchObject({
      redirect: 'follow',
      credentials: 'omit',
      referrerPolicy: 'no-referrer',
    });
  });

  // An error status is not a failure of the request: the promise resolves and the caller judges
  // the 403.
  it('hands a failing status over as an answer', async () => {
    const get = fetchGetter(systemClock, (async () => new Response('nope', { status: 403 })) as typeof fetch);
    expect((await get.get(URL_WITH_TOKEN)).status).toBe(403);
  });

  // In the first row the first chunk brings the count to exactly the limit, which passes, and the
  // single byte after it goes over. In the second the body is only 10 bytes, so the header alone
  // causes the refusal.
  it.each([
    ['a body streamed past the limit', () => chunked([HTTP_MAX_BYTES, 1])],
    [
      'a declared length past the limit',
      () => chunked([10], { 'content-length': String(HTTP_MAX_BYTES + 1) }),
    ],
  ])('refuses %s', async (_, response) => {
    const failure = await failureOf(
      fetchGetter(systemClock, (async () => response()) as typeof fetch).get(URL_WITH_TOKEN),
    );
    expect(failure.kind).toBe('too-large');
  });

  // The size checks use a strict comparison, so 5,242,880 bytes pass and one more would not.
  it('takes a body of exactly the limit', async () => {
    const answer = await fetchGetter(systemClock, (async () =>
      chunked([HTTP_MAX_BYTES])) as typeof fetch).get(URL_WITH_TOKEN);
    expect(answer.body.length).toBe(HTTP_MAX_BYTES);
  });

  it('gives up after 15 s, a slow body included', async () => {
    let signal: AbortSignal | undefined;
    const slowBody = (async (_u: unknown, init?: RequestInit) => {
      signal = init?.signal ?? undefined;
      const stream = new ReadableStream<Uint8Array>({
        start(c) {
          c.enqueue(new Uint8Array(3));
          // The stream is never closed, so the second read stays pending. A real fetch errors the
          // body when its signal aborts; the stub must do this itself, or the read would never
          // settle.
          signal?.addEventListener('abort', () => c.error(new DOMException('aborted', 'AbortError')));
        },
      });
      return new Response(stream);
    }) as typeof fetch;
    const pending = failureOf(fetchGetter(systemClock, slowBody).get(URL_WITH_TOKEN));
    // One millisecond short of the limit. The async variant also lets pending promises run, so the
    // getter is already waiting on the body when the limit strikes.
    await vi.advanceTimersByTimeAsync(14_999);
    expect(signal?.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    const failure = await pending;
    // The abort reaches the getter as an AbortError, yet it must be reported as a timeout and not
    // as a network failure.
    expect(failure.kind).toBe('timeout');
    expect(failure.message).toBe('timed out after 15 s');
  });

  it('says a network failure in its own words, never with the address', async () => {
    const fetchFn = (async () => {
      // The address is put into the error text on purpose, so failureOf would notice if the getter
      // passed that text on.
      throw new TypeError(`Failed to fetch ${URL_WITH_TOKEN}`);
    }) as typeof fetch;
    const failure = await failureOf(fetchGetter(systemClock, fetchFn).get(URL_WITH_TOKEN));
    expect(failure.kind).toBe('network');
  });
});

describe('nativeGetter', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('reads the native answer and its headers in any case', async () => {
    const get = vi.fn(async () => ({
      status: 200,
      data: 'body',
      headers: { 'Profile-Title': 'T' },
      url: '',
    }));
    const answer = await nativeGetter(systemClock, { get }).get(URL_WITH_TOKEN);
    expect([answer.status, answer.body, answer.header('profile-title')]).toEqual([200, 'body', 'T']);
    expect(get.mock.calls[0]).toMatchObject([{ url: URL_WITH_TOKEN, responseType: 'text' }]);
  });

  // The first row has no length header and is refused by measuring the text, one byte over. The
  // second has an empty body and is refused by its declared 99,999,999 bytes, found although the
  // header name is in mixed case.
  it.each([
    ['a long text', { status: 200, data: 'a'.repeat(HTTP_MAX_BYTES + 1), headers: {}, url: '' }],
    ['a declared length', { status: 200, data: '', headers: { 'Content-Length': '99999999' }, url: '' }],
  ])('refuses %s past the limit', async (_, response) => {
    const failure = await failureOf(
      nativeGetter(systemClock, { get: async () => response }).get(URL_WITH_TOKEN),
    );
    expect(failure.kind).toBe('too-large');
  });

  it('times out after 15 s and says a native failure without its text', async () => {
    // The native call never settles, so only the getter's own timer can end the race.
    const never = nativeGetter(systemClock, { get: () => new Promise(() => {}) }).get(URL_WITH_TOKEN);
    const pending = failureOf(never);
    await vi.advanceTimersByTimeAsync(15_000);
    expect((await pending).kind).toBe('timeout');
    const refused = nativeGetter(systemClock, {
      get: async () => {
        throw new Error(`UnknownHost ${URL_WITH_TOKEN}`);
      },
    });
    expect((await failureOf(refused.get(URL_WITH_TOKEN))).kind).toBe('network');
  });
});
