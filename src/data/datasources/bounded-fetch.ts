import { type ClientTimers, realTimers } from './client-timers';
import { clientExceptionFromFetch, HttpTimeoutException } from './http-errors';

/**
 * The URL an error names: without its query, which may carry what the user typed (an address)
 * or a batch of hashes, neither of which belongs in an error text.
 */
function urlForErrors(input: RequestInfo | URL): string {
  const href = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
  const query = href.search(/[?#]/);
  return query === -1 ? href : href.slice(0, query);
}

/**
 * Runs one exchange under a signal that aborts after `timeoutMs` (or when the caller's own
 * signal does). Only the time-out is turned into HttpTimeoutException; every other failure,
 * a caller's abort included, comes out as the exchange raised it.
 */
async function within<T>(
  input: RequestInfo | URL,
  callerSignal: AbortSignal | null | undefined,
  timeoutMs: number,
  timers: ClientTimers,
  exchange: (signal: AbortSignal) => Promise<T>,
): Promise<T> {
  const abort = new AbortController();
  const forwardAbort = () => abort.abort(callerSignal?.reason);
  if (callerSignal?.aborted) forwardAbort();
  else callerSignal?.addEventListener('abort', forwardAbort, { once: true });
  let expired = false;
  const timer = timers.setTimeout(() => {
    expired = true;
    abort.abort();
  }, timeoutMs);
  try {
    return await exchange(abort.signal);
  } catch (error) {
    if (expired) throw new HttpTimeoutException('receive', timeoutMs, urlForErrors(input));
    throw error;
  } finally {
    timers.clearTimeout(timer);
    callerSignal?.removeEventListener('abort', forwardAbort);
  }
}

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
  try {
    return await within(url, init.signal, timeoutMs, timers, async (signal) => {
      const response = await fetchImpl(url, { ...init, signal });
      const body = await response.text();
      return { status: response.status, statusText: response.statusText, body };
    });
  } catch (error) {
    // A time-out is a ClientException already and comes through as it is.
    throw clientExceptionFromFetch(error, urlForErrors(url));
  }
}

/** Statuses whose replies have no body; a Response built with one would throw. */
const NULL_BODY_STATUSES = new Set([101, 103, 204, 205, 304]);

/**
 * `fetchImpl` with every exchange bounded, for client libraries that take a `fetch` and would
 * otherwise wait for ever on a server that accepts the connection and stays silent. The reply
 * body is read inside the bound and handed on as a fresh Response, so a stall in the middle
 * of the body is caught too; the libraries it serves read JSON, so the body travels as text. A
 * time-out rejects with HttpTimeoutException; an abort by the caller's own signal and every
 * other failure come through as `fetchImpl` raised them, for the library to read as before.
 */
export function boundedFetchOf(
  fetchImpl: typeof fetch,
  timeoutMs: number,
  timers: ClientTimers = realTimers,
): typeof fetch {
  return (input, init) =>
    within(input, init?.signal, timeoutMs, timers, async (signal) => {
      const response = await fetchImpl(input, { ...init, signal });
      const body = await response.text();
      // As pairs: the platform's fetch and its Response may come with different Headers classes.
      const headers: [string, string][] = [];
      response.headers.forEach((value, name) => headers.push([name, value]));
      return new Response(NULL_BODY_STATUSES.has(response.status) ? null : body, {
        status: response.status,
        statusText: response.statusText,
        headers,
      });
    });
}
