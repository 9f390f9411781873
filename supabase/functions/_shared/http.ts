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

export const preflight = () => new Response(null, { status: 204, headers: CORS_HEADERS });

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
