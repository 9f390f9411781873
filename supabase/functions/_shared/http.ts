/** Small helpers every function shares: CORS, JSON replies, secret comparison, settings. */

export const CORS_HEADERS: Readonly<Record<string, string>> = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
  'Access-Control-Allow-Headers':
    'authorization, x-client-info, apikey, content-type, x-apikey, accept',
  'Access-Control-Expose-Headers': 'retry-after',
  'Access-Control-Max-Age': '86400',
};

export function json(
  status: number,
  body: unknown,
  headers: Record<string, string> = {},
): Response {
  return new Response(JSON.stringify(body), {
    status,
    headers: { ...CORS_HEADERS, 'Content-Type': 'application/json; charset=utf-8', ...headers },
  });
}

/** Compares without an early exit, so the time taken tells nothing about where they differ. */
export function sameSecret(presented: string, expected: string): boolean {
  const a = new TextEncoder().encode(presented);
  const b = new TextEncoder().encode(expected);
  let difference = a.length ^ b.length;
  for (let i = 0; i < Math.max(a.length, b.length); i += 1) difference |= (a[i] ?? 0) ^ (b[i] ?? 0);
  return difference === 0;
}

export class SettingError extends Error {
  override readonly name = 'SettingError';
}

export function requiredSetting(env: (name: string) => string | undefined, name: string): string {
  const value = env(name)?.trim();
  if (!value) throw new SettingError(`${name} is not set`);
  return value;
}

export function countSetting(
  env: (name: string) => string | undefined,
  name: string,
  fallback: number,
): number {
  const raw = env(name)?.trim();
  if (!raw) return fallback;
  const value = Number(raw);
  if (!Number.isFinite(value) || value < 0)
    throw new SettingError(`${name} must be a number ≥ 0, not "${raw}"`);
  return value;
}

/** fetch with a bound on the whole exchange, body included. */
export async function fetchWithin(
  fetcher: typeof fetch,
  url: string,
  init: RequestInit,
  timeoutMs: number,
): Promise<{ status: number; text: string; headers: Headers }> {
  const signal = AbortSignal.timeout(timeoutMs);
  const response = await fetcher(url, { ...init, signal });
  const text = await response.text();
  return { status: response.status, text, headers: response.headers };
}

export function isTimeout(error: unknown): boolean {
  return (
    error instanceof DOMException && (error.name === 'TimeoutError' || error.name === 'AbortError')
  );
}

/**
 * Reads a variable; one the runtime will not let us read counts as unset (the local runner
 * allows only the variables it hands over, the hosted platform allows all).
 */
export function readEnv(name: string): string | undefined {
  try {
    return Deno.env.get(name);
  } catch {
    return undefined;
  }
}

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

/** A fetch (the global one) that gives up after `timeoutMs`, so one slow upstream cannot hold a worker. */
export async function fetchResponseWithin(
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
