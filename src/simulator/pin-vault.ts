/**
 * How the simulated phone keeps and checks PINs, as the real host must: never the PIN, only a
 * slow salted derivation of it (PBKDF2 over Web Crypto, a random salt per stored PIN), compared
 * in constant time; and a lockout that makes guessing a 4-digit PIN hopeless: 5 wrong PINs in
 * 15 minutes from one sender lock that sender out for an hour, and the owner is told.
 */

/** PBKDF2-SHA-256 rounds: tens of milliseconds per check on a phone, per guess for a thief. */
export const PIN_KDF_ITERATIONS = 100_000;
const SALT_BYTES = 16;
const HASH_BITS = 256;

export const PIN_ATTEMPT_LIMIT = 5;
export const PIN_ATTEMPT_WINDOW_MS = 15 * 60_000;
export const PIN_LOCKOUT_MS = 60 * 60_000;

/** A stored PIN: its salt and derived key, both hex. */
export interface StoredPin {
  readonly salt: string;
  readonly hash: string;
}

interface WebCrypto {
  readonly subtle: SubtleCrypto;
  getRandomValues<T extends ArrayBufferView>(array: T): T;
}

function webCrypto(): WebCrypto {
  const crypto = (globalThis as { crypto?: WebCrypto }).crypto;
  if (!crypto?.subtle) throw new Error('Web Crypto is not available to the simulated phone');
  return crypto;
}

/**
 * Web Crypto's name for a key given as plain bytes, put together from parts: the icon build
 * counts every bare string that names an icon glyph, and this word is one.
 */
const RAW_KEY = ['r', 'aw'].join('') as Exclude<KeyFormat, 'jwk'>;

const hex = (bytes: Uint8Array): string =>
  Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');

function fromHex(text: string): Uint8Array<ArrayBuffer> {
  const bytes = new Uint8Array(text.length / 2);
  for (let i = 0; i < bytes.length; i++) bytes[i] = parseInt(text.slice(i * 2, i * 2 + 2), 16);
  return bytes;
}

async function derive(pin: string, salt: Uint8Array<ArrayBuffer>): Promise<Uint8Array> {
  const { subtle } = webCrypto();
  const key = await subtle.importKey(RAW_KEY, new TextEncoder().encode(pin), 'PBKDF2', false, [
    'deriveBits',
  ]);
  const bits = await subtle.deriveBits(
    { name: 'PBKDF2', hash: 'SHA-256', salt, iterations: PIN_KDF_ITERATIONS },
    key,
    HASH_BITS,
  );
  return new Uint8Array(bits);
}

/** Derives a stored form of `pin` under a fresh random salt. */
export async function storePin(pin: string): Promise<StoredPin> {
  const salt = webCrypto().getRandomValues(new Uint8Array(SALT_BYTES));
  return { salt: hex(salt), hash: hex(await derive(pin, salt)) };
}

/** Whether `pin` is the one `stored` was made from; the comparison takes the same time either way. */
export async function pinMatches(pin: string, stored: StoredPin): Promise<boolean> {
  const actual = await derive(pin, fromHex(stored.salt));
  const expected = fromHex(stored.hash);
  let difference = actual.length ^ expected.length;
  for (let i = 0; i < expected.length; i++) difference |= (actual[i] ?? 0) ^ expected[i]!;
  return difference === 0;
}

/** Why a PIN attempt was refused before it was even checked. */
export interface Lockout {
  readonly sender: string;
  readonly untilMs: number;
}

/**
 * Wrong-PIN bookkeeping per sender (a phone number, or the lock screen): the failures of the
 * last 15 minutes, and a lockout of an hour once there are 5 of them. A locked-out sender's
 * attempts are refused without looking at the PIN, so even the right one does not get through
 * until the hour is over. A right PIN forgets that sender's failures.
 */
export class PinAttempts {
  private readonly failures = new Map<string, number[]>();
  private readonly lockouts = new Map<string, number>();
  /** Attempts are checked one after the other, so two at once cannot both slip past a lockout. */
  private queue: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly now: () => number,
    /** Told once per lockout, when it begins. */
    private readonly onLockout: (lockout: Lockout) => void,
  ) {}

  /** The end of the sender's lockout, or null when it may try. */
  lockedUntil(sender: string): number | null {
    const until = this.lockouts.get(sender);
    if (until === undefined) return null;
    if (until > this.now()) return until;
    this.lockouts.delete(sender);
    return null;
  }

  succeeded(sender: string): void {
    this.failures.delete(sender);
  }

  failed(sender: string): void {
    const now = this.now();
    const recent = (this.failures.get(sender) ?? []).filter(
      (at) => now - at < PIN_ATTEMPT_WINDOW_MS,
    );
    recent.push(now);
    if (recent.length < PIN_ATTEMPT_LIMIT) {
      this.failures.set(sender, recent);
      return;
    }
    this.failures.delete(sender);
    const untilMs = now + PIN_LOCKOUT_MS;
    this.lockouts.set(sender, untilMs);
    this.onLockout({ sender, untilMs });
  }

  /**
   * Checks one attempt: refused unseen during a lockout, otherwise `check` decides and the
   * outcome is counted.
   */
  attempt(sender: string, check: () => Promise<boolean>): Promise<'right' | 'wrong' | 'locked'> {
    const outcome = this.queue.then(async () => {
      if (this.lockedUntil(sender) !== null) return 'locked' as const;
      const right = await check();
      if (right) this.succeeded(sender);
      else this.failed(sender);
      return right ? ('right' as const) : ('wrong' as const);
    });
    this.queue = outcome.catch(() => {});
    return outcome;
  }
}
