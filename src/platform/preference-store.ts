/** The key-value preference store for the few user choices the application keeps itself. */
export interface PreferenceStore {
  getBoolean(key: string): Promise<boolean | null>;
  setBoolean(key: string, value: boolean): Promise<void>;
  getNumber(key: string): Promise<number | null>;
  setNumber(key: string, value: number): Promise<void>;
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** The raw text store a preference store sits on (AsyncStorage, or a map in tests). */
export interface TextStorage {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

/** Values are kept as JSON text; a value of another type than asked for reads as absent. */
export class JsonPreferenceStore implements PreferenceStore {
  constructor(private readonly storage: TextStorage) {}

  getBoolean(key: string): Promise<boolean | null> {
    return this.read(key, (v): v is boolean => typeof v === 'boolean');
  }

  setBoolean(key: string, value: boolean): Promise<void> {
    return this.storage.setItem(key, JSON.stringify(value));
  }

  getNumber(key: string): Promise<number | null> {
    return this.read(key, (v): v is number => typeof v === 'number' && Number.isFinite(v));
  }

  setNumber(key: string, value: number): Promise<void> {
    return this.storage.setItem(key, JSON.stringify(value));
  }

  getString(key: string): Promise<string | null> {
    return this.read(key, (v): v is string => typeof v === 'string');
  }

  setString(key: string, value: string): Promise<void> {
    return this.storage.setItem(key, JSON.stringify(value));
  }

  remove(key: string): Promise<void> {
    return this.storage.removeItem(key);
  }

  private async read<T>(key: string, is: (value: unknown) => value is T): Promise<T | null> {
    const text = await this.storage.getItem(key);
    if (text === null) return null;
    try {
      const value: unknown = JSON.parse(text);
      return is(value) ? value : null;
    } catch {
      return null;
    }
  }
}

/** An in-memory text storage (tests, and the simulated phone when nothing persists). */
export class MemoryTextStorage implements TextStorage {
  readonly items = new Map<string, string>();

  async getItem(key: string): Promise<string | null> {
    return this.items.get(key) ?? null;
  }

  async setItem(key: string, value: string): Promise<void> {
    this.items.set(key, value);
  }

  async removeItem(key: string): Promise<void> {
    this.items.delete(key);
  }
}
