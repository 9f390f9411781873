import { createClient, type SupabaseClient } from '@supabase/supabase-js';

import type { AppConfig } from '@/core/config';
import type { EncryptedStore } from '@/platform/encrypted-store';

import { SecureSessionStorage } from './secure-session-storage';

export type BackendClient = SupabaseClient;

/** The backend's derived endpoints. */
export const backendEndpoints = (baseUrl: string) => ({
  rest: `${baseUrl}/rest/v1`,
  auth: `${baseUrl}/auth/v1`,
  storage: `${baseUrl}/storage/v1`,
  realtime: `${baseUrl}/realtime/v1`,
  functions: `${baseUrl}/functions/v1`,
});

/**
 * Creates the backend client: PKCE flow, token refresh on, the session in the encrypted store.
 * Everything else is the library's default.
 */
export function createBackendClient(
  config: Pick<AppConfig, 'supabaseUrl' | 'supabaseAnonKey'>,
  store: EncryptedStore,
  fetchImpl: typeof fetch,
): BackendClient {
  const sessions = new SecureSessionStorage(store);
  return createClient(config.supabaseUrl, config.supabaseAnonKey, {
    auth: {
      flowType: 'pkce',
      autoRefreshToken: true,
      persistSession: true,
      detectSessionInUrl: false,
      storage: sessions.asClientStorage(),
    },
    global: { fetch: fetchImpl },
  });
}

/**
 * Waits until the client has restored its stored session (if any). A failing session store
 * leaves the client without a session and raises nothing.
 */
export async function initializeBackendClient(client: BackendClient): Promise<void> {
  await client.auth.getSession();
}
