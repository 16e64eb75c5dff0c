/*
 * Turns one fetch into an HttpAnswer or an HttpFailure. A single AbortController serves both
 * limits: the timer aborts it when time runs out, the size checks when the answer is too large.
 * Errors from the request and from reading the body meet in one catch, which sorts them by kind.
 */
import type { Clock } from './clock';
import { HTTP_MAX_BYTES, HTTP_TIMEOUT_MS, type HttpAnswer, type HttpGetter, httpFailure } from './http';

/**
 * `fetch` in a browser: redirects followed, no cookies or referrer sent, the whole request (body
 * included) cut at the time limit, the body read no further than the size limit.
 */
export function fetchGetter(
  clock: Clock,
  fetchFn: typeof fetch = (...a) => globalThis.fetch(...a),
): HttpGetter {
  return {
    async get(url) {
      const controller = new AbortController();
      let timedOut = false;
      const timer = clock.setTimeout(() => {
        timedOut = true;
        controller.abort();
      }, HTTP_TIMEOUT_MS);
      try {
        const response = await fetchFn(url, {
          method: 'GET',
          redirect: 'follow',
          credentials: 'omit',
          referrerPolicy: 'no-referrer',
          cache: 'no-store',
          signal: controller.signal,
        });
        // A missing header counts as 0 and an unparsable one as NaN; neither exceeds the limit, so
        // readCapped decides by counting.
        const declared = Number(response.headers.get('content-length') ?? '');
        if (declared > HTTP_MAX_BYTES) {
          controller.abort();
          throw httpFailure('too-large');
        }
        const body = await readCapped(response, controller);
        const answer: HttpAnswer = {
          status: response.status,
          header: (name) => response.headers.get(name) ?? undefined,
          body,
        };
        return answer;
      } catch (error) {
        // Must come first: the timer's abort surfaces as an ordinary error that would otherwise be
        // reported as a network failure.
        if (timedOut) throw httpFailure('timeout');
        if (error instanceof Error && error.name === 'HttpFailure') throw error;
        throw httpFailure('network');
      } finally {
        clock.clearTimeout(timer);
      }
    },
  };
}

async function readCapped(response: Response, controller: AbortController): Promise<string> {
  const reader = response.body?.getReader();
  if (!reader) return '';
  const decoder = new TextDecoder();
  let read = 0;
  let text = '';
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    read += value.byteLength;
    if (read > HTTP_MAX_BYTES) {
      controller.abort();
      throw httpFailure('too-large');
    }
    // Streaming mode holds back a character split between two chunks; the final decode call
    // flushes what is left.
    text += decoder.decode(value, { stream: true });
  }
  return text + decoder.decode();
}
