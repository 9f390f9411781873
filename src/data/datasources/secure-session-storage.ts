import type { EncryptedStore } from '@/platform/encrypted-store';

/** Where the backend session is kept in the encrypted store. */
export const SESSION_STORAGE_KEY = 'orvanta_supabase_session';

/**
 * The backend client's session persistence. A store failure never surfaces: reading then yields
 * no session (so the user is treated as having none) and writing or deleting is skipped.
 */
export class SecureSessionStorage {
  constructor(private readonly store: EncryptedStore) {}

  async hasSession(): Promise<boolean> {
    try {
      return await this.store.containsKey(SESSION_STORAGE_KEY);
    } catch {
      return false;
    }
  }

  async readSession(): Promise<string | null> {
    try {
      return await this.store.read(SESSION_STORAGE_KEY);
    } catch {
      return null;
    }
  }

  async persistSession(session: string): Promise<void> {
    try {
      await this.store.write(SESSION_STORAGE_KEY, session);
    } catch {
      // Nothing to do: the session simply is not kept for the next start.
    }
  }

  async removeSession(): Promise<void> {
    try {
      await this.store.delete(SESSION_STORAGE_KEY);
    } catch {
      // Nothing to do: a stale session is replaced on the next sign-in.
    }
  }

  /**
   * The storage adapter the backend client library expects. It stores one session under one key,
   * whatever key the library asks for.
   */
  asClientStorage(): {
    getItem(key: string): Promise<string | null>;
    setItem(key: string, value: string): Promise<void>;
    removeItem(key: string): Promise<void>;
  } {
    return {
      getItem: () => this.readSession(),
      setItem: (_key, value) => this.persistSession(value),
      removeItem: () => this.removeSession(),
    };
  }
}
