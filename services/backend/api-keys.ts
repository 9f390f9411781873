/**
 * The backend stand-in's keys. The anon key is the one the app is built with (its development
 * default); the service-role key belongs to the backend's own jobs (edge functions run with it
 * as SUPABASE_SERVICE_ROLE_KEY) and never goes into the app. Both are stand-ins of the hosted
 * project's keys and open nothing outside this machine.
 */
import { DEVELOPMENT_DEFAULTS } from '../../src/core/development-settings';
import type { ApiRole } from './platform-setup';

export const DEVELOPMENT_ANON_KEY = DEVELOPMENT_DEFAULTS.supabaseAnonKey;

export const DEVELOPMENT_SERVICE_ROLE_KEY =
  'eyJhbGciOiJIUzI1NiIsInR5cCI6IkpXVCJ9.eyJpc3MiOiJzdXBhYmFzZS1sb2NhbCIsInJlZiI6Im9ydmFudGF4eHh4eHh4Iiwicm9sZSI6InNlcnZpY2Vfcm9sZSIsImlhdCI6MTczNTY4OTYwMCwiZXhwIjoyMDUxMjIyNDAwfQ.DJ8OHpG5MS-ukCxcdPEAQFXYKWjtZa2u3c_G_X0YkxE';

/** The claims of a key, as the REST layer hands them to the database (request.jwt.claims). */
export function claimsOf(key: string, role: ApiRole): Record<string, unknown> {
  try {
    const payload: unknown = JSON.parse(
      Buffer.from(key.split('.')[1] ?? '', 'base64url').toString('utf8'),
    );
    if (typeof payload === 'object' && payload !== null) return { ...payload, role };
  } catch {
    // A key that is no token still has a role here: it was matched by value.
  }
  return { role };
}
