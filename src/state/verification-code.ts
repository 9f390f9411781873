import type { SecureRandom } from '@/platform/secure-random';

const RANGE = 900_000;
const LOWEST = 100_000;
/** The largest multiple of RANGE below 2^32: draws at or above it would favour small codes. */
const ACCEPT_BELOW = Math.floor(0x1_0000_0000 / RANGE) * RANGE;

/**
 * The run's verification-code generator: a uniform draw below 900000 from the secure source,
 * plus 100000, so every code has six digits and none starts with 0. Draws that would skew the
 * remainder are thrown away and drawn again (about one in 4770).
 */
export function createVerificationCodeGenerator(random: SecureRandom): () => string {
  const word = new Uint8Array(4);
  return () => {
    for (;;) {
      random.fillRandom(word);
      const value = ((word[0]! << 24) | (word[1]! << 16) | (word[2]! << 8) | word[3]!) >>> 0;
      if (value < ACCEPT_BELOW) return String((value % RANGE) + LOWEST);
    }
  };
}
