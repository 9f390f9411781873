import { type ClientTimers, realTimers } from './client-timers';
import { clientExceptionFromFetch, HttpTimeoutException } from './http-errors';

export interface BoundedReply {
  readonly status: number;
  readonly statusText: string;
  readonly body: string;
}

/**
 * One request whose whole exchange (connect, head and body) must end within `timeoutMs`. What
 * `fetch` throws becomes our ClientException, a time-out an HttpTimeoutException; a reply of
 * any status is answered, the caller reads it.
 */
export async function boundedFetch(
  fetchImpl: typeof fetch,
  url: string,
  init: RequestInit,
  timeoutMs: number,
  timers: ClientTimers = realTimers,
): Promise<BoundedReply> {
  const abort = new AbortController();
  let expired = false;
  const timer = timers.setTimeout(() => {
    expired = true;
    abort.abort();
  }, timeoutMs);
  try {
    const response = await fetchImpl(url, { ...init, signal: abort.signal });
    const body = await response.text();
    return { status: response.status, statusText: response.statusText, body };
  } catch (error) {
    if (expired) throw new HttpTimeoutException('receive', timeoutMs, url);
    throw clientExceptionFromFetch(error, url);
  } finally {
    timers.clearTimeout(timer);
  }
}
