/** Reading a request body with a bound: a body over the limit is refused before it is parsed. */

export class BodyTooLargeError extends Error {
  override readonly name = 'BodyTooLargeError';
}

/**
 * The body as text, or BodyTooLargeError once more than `limitBytes` have arrived. A body a
 * little over the limit (up to four times it) is still read to its end before the refusal goes
 * out, so the connection stays clean for the gateway's next request; a larger one is cut off.
 */
export async function readBoundedText(request: Request, limitBytes: number): Promise<string> {
  const declared = Number(request.headers.get('content-length') ?? '');
  if (Number.isFinite(declared) && declared > 4 * limitBytes) {
    await request.body?.cancel();
    throw new BodyTooLargeError(`Body over ${limitBytes} bytes`);
  }
  if (request.body === null) return '';
  const reader = request.body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > 4 * limitBytes) {
      await reader.cancel();
      break;
    }
    if (size <= limitBytes) chunks.push(value);
  }
  if (size > limitBytes) throw new BodyTooLargeError(`Body over ${limitBytes} bytes`);
  const all = new Uint8Array(size);
  let offset = 0;
  for (const chunk of chunks) {
    all.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return new TextDecoder().decode(all);
}

/**
 * The caller's address: a header the front in production overwrites with it (when one is
 * named), else the entry our own gateways appended to x-forwarded-for (the ones before it are
 * the caller's to write), else the socket's peer.
 */
export function callerOf(
  request: Request,
  remote: string,
  trustedHops: number,
  clientIpHeader?: string,
): string {
  const fromFront = clientIpHeader ? request.headers.get(clientIpHeader) : null;
  if (fromFront) return fromFront.trim();
  const hops = (request.headers.get('x-forwarded-for') ?? '')
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '');
  if (trustedHops > 0 && hops.length >= trustedHops)
    return hops[hops.length - trustedHops] ?? remote;
  return remote;
}

export function remoteOf(info?: { remoteAddr?: unknown }): string {
  return (info?.remoteAddr as { hostname?: string } | undefined)?.hostname ?? 'unknown';
}

/** "Bearer <one of the keys>", compared without an early exit. */
export function bearerIsOneOf(
  request: Request,
  keys: readonly string[],
  same: (a: string, b: string) => boolean,
): boolean {
  const header = request.headers.get('authorization') ?? '';
  if (!header.startsWith('Bearer ')) return false;
  const presented = header.slice('Bearer '.length);
  return keys.reduce((found, key) => (key !== '' && same(presented, key)) || found, false);
}
