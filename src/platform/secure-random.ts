/** The platform's cryptographically secure random source. */
export interface SecureRandom {
  /** Fills `bytes` with random bytes; throws when the platform has no secure source. */
  fillRandom(bytes: Uint8Array): void;
}

/** The Web Crypto source of browsers and Node. */
export const webCryptoRandom: SecureRandom = {
  fillRandom(bytes) {
    const crypto = (globalThis as { crypto?: { getRandomValues?: (a: Uint8Array) => unknown } })
      .crypto;
    if (typeof crypto?.getRandomValues !== 'function') {
      // Never fall back to a weaker source: a guessable code would prove nothing.
      throw new Error('No cryptographically secure random source on this platform');
    }
    crypto.getRandomValues(bytes);
  },
};
