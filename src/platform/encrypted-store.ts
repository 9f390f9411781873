/**
 * The encrypted key-value store (Android Keystore-backed on the phone). Secrets such as the backend
 * session live here and nowhere else.
 */
export interface EncryptedStore {
  containsKey(key: string): Promise<boolean>;
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}
