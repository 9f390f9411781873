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
   * The storage adapter the backend client library expects. The library keeps the session under
   * `sessionKey` and, during a PKCE sign-in, its code verifier under `sessionKey` plus a suffix;
   * the session goes to the one session key, and each other item to a key of its own in the same
   * encrypted store. Kept under the session key, the verifier read as a broken session and was
   * deleted before the sign-in link could be exchanged.
   */
  asClientStorage(sessionKey: string): {
    getItem(key: string): Promise<string | null>;
    setItem(key: string, value: string): Promise<void>;
    removeItem(key: string): Promise<void>;
  } {
    const other = (key: string) =>
      `${SESSION_STORAGE_KEY}${key.startsWith(sessionKey) ? key.slice(sessionKey.length) : `-${key}`}`;
    const guarded = async <T>(work: () => Promise<T>, fallback: T): Promise<T> => {
      try {
        return await work();
      } catch {
        return fallback;
      }
    };
    return {
      getItem: (key) =>
        key === sessionKey ? this.readSession() : guarded(() => this.store.read(other(key)), null),
      setItem: (key, value) =>
        key === sessionKey
          ? this.persistSession(value)
          : guarded(() => this.store.write(other(key), value), undefined),
      removeItem: (key) =>
        key === sessionKey
          ? this.removeSession()
          : guarded(() => this.store.delete(other(key)), undefined),
    };
  }
}
