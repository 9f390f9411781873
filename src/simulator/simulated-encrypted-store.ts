/*
 * Maps each key to a prefixed entry in the given text storage, passing values through unchanged,
 * after one shared failure check.
 */
import type { EncryptedStore } from '@/platform/encrypted-store';
import type { TextStorage } from '@/platform/preference-store';

/**
 * The simulated phone's encrypted store, over a text storage. `failing` makes every call throw,
 * as a broken keystore does.
 */
export class SimulatedEncryptedStore implements EncryptedStore {
  failing = false;

  /**
   * With the default prefix, key "pin" is stored as "orvanta.secure.pin".
   */
  constructor(
    private readonly storage: TextStorage,
    private readonly prefix = 'orvanta.secure.',
  ) {}

  async containsKey(key: string): Promise<boolean> {
    this.check();
    // Only null counts as absent; an empty string is still contained.
    return (await this.storage.getItem(this.prefix + key)) !== null;
  }

  async read(key: string): Promise<string | null> {
    this.check();
    return this.storage.getItem(this.prefix + key);
  }

  async write(key: string, value: string): Promise<void> {
    this.check();
    await this.storage.setItem(this.prefix + key, value);
  }

  async delete(key: string): Promise<void> {
    this.check();
    await this.storage.removeItem(this.prefix + key);
  }

  private check(): void {
    // Callers are async, so this reaches them as a rejected promise, before storage is touched.
    if (this.failing) throw new Error('Keystore unavailable');
  }
}
