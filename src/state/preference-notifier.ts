import type { PreferenceStore } from '@/platform/preference-store';

import { ValueNotifier } from './value-notifier';

/** How one choice is kept in the preference store. */
export interface PreferenceCodec<T> {
  read(preferences: PreferenceStore, key: string): Promise<T | null>;
  write(preferences: PreferenceStore, key: string, value: T): Promise<void>;
}

export const booleanPreference: PreferenceCodec<boolean> = {
  read: (p, key) => p.getBoolean(key),
  write: (p, key, value) => p.setBoolean(key, value),
};

export const numberPreference: PreferenceCodec<number> = {
  read: (p, key) => p.getNumber(key),
  write: (p, key, value) => p.setNumber(key, value),
};

/** A text choice; null removes it (for example "no game chosen"). */
export const stringPreference: PreferenceCodec<string | null> = {
  read: (p, key) => p.getString(key),
  write: (p, key, value) => (value === null ? p.remove(key) : p.setString(key, value)),
};

/**
 * A choice that survives restarts: published at once with its default, replaced by the stored
 * value as soon as it is read, and written on every change. A change is stored before it is
 * published, so what the screen shows is what the next launch will read; a failing write
 * rejects and leaves the published value as it was.
 */
export class PreferenceNotifier<T> extends ValueNotifier<T> {
  /** Settles when the stored value has been read (or found absent). */
  readonly loaded: Promise<void>;
  private changed = false;

  constructor(
    private readonly preferences: PreferenceStore,
    private readonly key: string,
    private readonly codec: PreferenceCodec<T>,
    fallback: T,
  ) {
    super(fallback);
    this.loaded = codec.read(preferences, key).then(
      (stored) => {
        // A change made while the read was under way is newer than what the store held.
        if (stored !== null && !this.changed) super.set(stored);
      },
      () => {
        // An unreadable store leaves the default; the next change writes over it.
      },
    );
  }

  /** Stores the value, then publishes it. */
  async update(value: T): Promise<void> {
    await this.codec.write(this.preferences, this.key, value);
    this.changed = true;
    super.set(value);
  }

  /** Publishes without storing: for a value the caller has just read from the store itself. */
  override set(value: T): void {
    this.changed = true;
    super.set(value);
  }
}
