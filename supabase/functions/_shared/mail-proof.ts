/**
 * The secrets of mail verification: six-digit codes from the platform's CSPRNG, uniform over
 * 100000-999999; their keyed hashes (HMAC-SHA-256 under the functions' code secret, bound to
 * the install and the recipient); mail grants of 32 random bytes and their hashes.
 */

const CODE_RANGE = 900_000;
/** The largest multiple of the range below 2^32: draws at or above it are drawn again. */
const UNBIASED_BELOW = Math.floor(2 ** 32 / CODE_RANGE) * CODE_RANGE;

export function newCode(
  random: (into: Uint32Array) => Uint32Array = (a) => crypto.getRandomValues(a),
): string {
  const draw = new Uint32Array(1);
  for (;;) {
    const value = random(draw)[0]!;
    if (value < UNBIASED_BELOW) return String(100_000 + (value % CODE_RANGE));
  }
}

const hex = (bytes: ArrayBuffer) =>
  [...new Uint8Array(bytes)].map((b) => b.toString(16).padStart(2, '0')).join('');

export async function hashCode(
  secret: string,
  install: string,
  recipient: string,
  code: string,
): Promise<string> {
  const key = await crypto.subtle.importKey(
    'raw',
    new TextEncoder().encode(secret),
    { name: 'HMAC', hash: 'SHA-256' },
    false,
    ['sign'],
  );
  const message = new TextEncoder().encode(`${install}\n${recipient}\n${code}`);
  return hex(await crypto.subtle.sign('HMAC', key, message));
}

export function newGrant(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(32));
  return btoa(String.fromCharCode(...bytes))
    .replace(/\+/g, '-')
    .replace(/\//g, '_')
    .replace(/=+$/, '');
}

/** A grant carries 256 random bits, so a plain digest keeps it as safe as a keyed one. */
export async function hashGrant(grant: string): Promise<string> {
  return hex(await crypto.subtle.digest('SHA-256', new TextEncoder().encode(grant)));
}
