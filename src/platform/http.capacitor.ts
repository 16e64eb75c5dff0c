import { CapacitorHttp } from '@capacitor/core';
import type { Clock } from './clock';
import { HTTP_MAX_BYTES, HTTP_TIMEOUT_MS, type HttpGetter, headerLookup, httpFailure } from './http';

type NativeHttp = Pick<typeof CapacitorHttp, 'get'>;

/**
 * The phone's own HTTP stack (no cross-origin rules, so any provider answers). It reads the whole
 * answer before handing it over, so a declared length over the limit is refused and the text is
 * measured after.
 */
export function nativeGetter(clock: Clock, http: NativeHttp = CapacitorHttp): HttpGetter {
  return {
    async get(url) {
      let timer: ReturnType<Clock['setTimeout']> | undefined;
      const limit = new Promise<never>((_, reject) => {
        timer = clock.setTimeout(() => reject(httpFailure('timeout')), HTTP_TIMEOUT_MS);
      });
      try {
        const response = await Promise.race([
          http
            .get({
              url,
              responseType: 'text',
              connectTimeout: HTTP_TIMEOUT_MS,
              readTimeout: HTTP_TIMEOUT_MS,
              headers: { Accept: 'text/plain, */*' },
            })
            .catch(() => {
              throw httpFailure('network');
            }),
          limit,
        ]);
        const header = headerLookup(response.headers ?? {});
        const body = typeof response.data === 'string' ? response.data : JSON.stringify(response.data ?? '');
        if (Number(header('content-length') ?? '') > HTTP_MAX_BYTES) throw httpFailure('too-large');
        if (new TextEncoder().encode(body).byteLength > HTTP_MAX_BYTES) throw httpFailure('too-large');
        return { status: response.status, header, body };
      } finally {
        if (timer !== undefined) clock.clearTimeout(timer);
      }
    },
  };
}
