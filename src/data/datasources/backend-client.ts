import { GoTrueClient } from '@supabase/auth-js';
import { FunctionsClient } from '@supabase/functions-js';
import { PostgrestClient } from '@supabase/postgrest-js';

import type { AppConfig } from '@/core/config';
import type { EncryptedStore } from '@/platform/encrypted-store';

import { boundedFetchOf } from './bounded-fetch';
import { InstallIdentity } from './install-identity';
import { SecureSessionStorage } from './secure-session-storage';

/**
 * Longest wait for any one auth, table or function exchange, body included. Callers with a
 * tighter bound of their own keep it; this one is there for every request that has none.
 */
export const BACKEND_REQUEST_TIMEOUT_MS = 20_000;

/** The backend's derived endpoints. */
export const backendEndpoints = (baseUrl: string) => ({
  rest: `${baseUrl}/rest/v1`,
  auth: `${baseUrl}/auth/v1`,
  storage: `${baseUrl}/storage/v1`,
  realtime: `${baseUrl}/realtime/v1`,
  functions: `${baseUrl}/functions/v1`,
});

/** The name the auth library gives the session it keeps (the store maps it to its own key). */
const BACKEND_SESSION_KEY = 'orvanta-auth-token';

/** Longest wait for one exchange with the auth service (sign-up, refresh, sign-out), body included. */
export const AUTH_TIMEOUT_MS = 15_000;

/** Methods that only read; every other table request writes. */
const READ_METHODS = new Set(['GET', 'HEAD']);

/** The project origin with one trailing slash; anything but an http(s) URL is refused. */
function projectBase(supabaseUrl: string): URL {
  const trimmed = supabaseUrl.trim();
  if (!trimmed) throw new Error('supabaseUrl is required.');
  if (!/^https?:\/\//i.test(trimmed)) {
    throw new Error('Invalid supabaseUrl: Must be a valid HTTP or HTTPS URL.');
  }
  try {
    return new URL(trimmed.endsWith('/') ? trimmed : `${trimmed}/`);
  } catch {
    throw new Error('Invalid supabaseUrl: Provided URL is malformed.');
  }
}

/**
 * The backend's auth, table and function clients, composed directly. The app never opens a
 * realtime channel and keeps no files in the backend's storage, so the all-in-one library's
 * realtime and storage clients (28 KB of the web bundle, gzip, and a WebSocket
 * lookup at construction) are left out.
 *
 * Every function call and every table write carries the install's access token (the install
 * signs in anonymously when it has no session yet) and fails with InstallIdentityUnavailable
 * without one; only reads of the public tables go out with the project's public key when there
 * is no session, as that library does.
 */
export class BackendClient {
  readonly auth: GoTrueClient;
  readonly functions: FunctionsClient;
  readonly identity: InstallIdentity;
  private readonly rest: PostgrestClient;

  constructor(
    supabaseUrl: string,
    anonKey: string,
    auth: AuthOptions,
    unboundedFetch: typeof fetch,
    /** Whether the session store holds a session, readable or not. */
    hasStoredSession: () => Promise<boolean>,
    requestTimeoutMs = BACKEND_REQUEST_TIMEOUT_MS,
  ) {
    const fetchImpl = boundedFetchOf(unboundedFetch, requestTimeoutMs);
    const base = projectBase(supabaseUrl);
    if (!anonKey) throw new Error('supabaseKey is required.');
    this.auth = new GoTrueClient({
      url: new URL('auth/v1', base).href,
      headers: { Authorization: `Bearer ${anonKey}`, apikey: anonKey },
      storageKey: BACKEND_SESSION_KEY,
      ...auth,
      // The library sets no time-out of its own, and a sign-in that never ended would hold every
      // call waiting for the install's session.
      fetch: boundedFetchOf(unboundedFetch, Math.min(AUTH_TIMEOUT_MS, requestTimeoutMs)),
    });
    this.identity = new InstallIdentity(this.auth, anonKey, hasStoredSession);
    const readToken = async () => {
      const { data } = await this.auth.getSession();
      return data.session?.access_token ?? anonKey;
    };
    const withToken =
      (token: (init: RequestInit | undefined) => Promise<string>): typeof fetch =>
      async (input, init) => {
        const headers = new Headers(init?.headers);
        if (!headers.has('apikey')) headers.set('apikey', anonKey);
        if (!headers.has('Authorization')) {
          headers.set('Authorization', `Bearer ${await token(init)}`);
        }
        return fetchImpl(input, { ...init, headers });
      };
    this.rest = new PostgrestClient(new URL('rest/v1', base).href, {
      schema: 'public',
      fetch: withToken((init) =>
        READ_METHODS.has((init?.method ?? 'GET').toUpperCase())
          ? readToken()
          : this.identity.accessToken(),
      ),
    });
    this.functions = new FunctionsClient(new URL('functions/v1', base).href, {
      customFetch: withToken(() => this.identity.accessToken()),
    });
  }

  /** A request on one table of the public schema. */
  from(table: string) {
    return this.rest.from(table);
  }

  /** A call of one database function of the public schema. */
  rpc(fn: string, args: Record<string, unknown> = {}) {
    return this.rest.rpc(fn, args);
  }
}

type AuthOptions = Pick<
  NonNullable<ConstructorParameters<typeof GoTrueClient>[0]>,
  'flowType' | 'autoRefreshToken' | 'persistSession' | 'detectSessionInUrl' | 'storage'
>;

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
  return new BackendClient(
    config.supabaseUrl,
    config.supabaseAnonKey,
    {
      flowType: 'pkce',
      autoRefreshToken: true,
      persistSession: true,
      detectSessionInUrl: false,
      storage: sessions.asClientStorage(BACKEND_SESSION_KEY),
    },
    fetchImpl,
    () => sessions.hasSession(),
  );
}

/**
 * Waits until the client has restored its stored session (if any). A failing session store
 * leaves the client without a session and raises nothing.
 */
export async function initializeBackendClient(client: BackendClient): Promise<void> {
  await client.auth.getSession();
}
