/** Pre-flights, optional settings, bounded requests and bodies, and the caller's address. */
import { CORS_HEADERS } from './http.ts';

export { json } from './http.ts';

export const preflight = () => new Response(null, { status: 204, headers: CORS_HEADERS });

/** A setting from the function's environment; one it may not read counts as unset. */
export function setting(name: string, fallback: string): string {
  try {
    const value = Deno.env.get(name);
    return value === undefined || value === '' ? fallback : value;
  } catch {
    return fallback;
  }
}

export function numberSetting(name: string, fallback: number): number {
  const value = Number(setting(name, String(fallback)));
  return Number.isFinite(value) && value >= 0 ? value : fallback;
}

/** A fetch that gives up after `timeoutMs`, so one slow upstream cannot hold a worker. */
export async function fetchWithin(
  url: string,
  init: RequestInit,
  timeoutMs: number,
): Promise<Response> {
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), timeoutMs);
  try {
    const response = await fetch(url, { ...init, signal: abort.signal });
    // The body is read inside the bound too.
    const body = await response.arrayBuffer();
    return new Response(body, { status: response.status, headers: response.headers });
  } finally {
    clearTimeout(timer);
  }
}

/**
 * The caller's address: the last hop of x-forwarded-for is the one the platform's gateway
 * appended; anything before it the caller wrote itself.
 */
export function callerOf(request: Request): string {
  const hops = (request.headers.get('x-forwarded-for') ?? '').split(',');
  return hops[hops.length - 1]?.trim() || 'unknown';
}

/**
 * Reads a body of at most `limit` bytes; null when it is longer. A longer body is still read
 * to its end (up to four times the limit) before the refusal goes out, so the connection is
 * left clean for the gateway's next request.
 */
export async function readLimited(request: Request, limit: number): Promise<string | null> {
  if (request.body === null) return '';
  const reader = request.body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.length;
    if (size > 4 * limit) {
      await reader.cancel();
      return null;
    }
    if (size <= limit) chunks.push(value);
  }
  if (size > limit) return null;
  const all = new Uint8Array(size);
  let offset = 0;
  for (const chunk of chunks) {
    all.set(chunk, offset);
    offset += chunk.length;
  }
  return new TextDecoder().decode(all);
}
