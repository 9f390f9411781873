/**
 * What a function that serves installs needs of the backend: the REST API with the service
 * role, the shared limiter, the install behind a request, and the replies for a refusal.
 */
import { json, readEnv, requiredSetting } from './http.ts';
import { createInstallVerifier, type InstallVerifier } from './install.ts';
import { type Grant, Limiter } from './limits.ts';
import { RestClient } from './rest.ts';

export interface Backend {
  readonly rest: RestClient;
  readonly limiter: Limiter;
  readonly installs: InstallVerifier;
}

/** From the platform's variables and AUTH_JWT_SECRET (the project's JWT secret). */
export function backendFromEnv(env: (name: string) => string | undefined = readEnv): Backend {
  const rest = new RestClient({
    url: requiredSetting(env, 'SUPABASE_URL'),
    serviceRoleKey: requiredSetting(env, 'SUPABASE_SERVICE_ROLE_KEY'),
  });
  return {
    rest,
    limiter: new Limiter(rest),
    installs: createInstallVerifier(env('AUTH_JWT_SECRET')?.trim() ?? ''),
  };
}

export const NO_INSTALL_MESSAGE =
  'Could not reach the Orvanta service to identify this phone. Check the connection and try again.';

export const noInstall = () => json(401, { error: NO_INSTALL_MESSAGE });

export function refused(grant: Extract<Grant, { allowed: false }>, error: string): Response {
  return json(429, { error }, { 'Retry-After': String(grant.retryAfterSeconds) });
}

/** The limits could not be asked: nothing goes out unlimited. */
export const limitsDown = () =>
  json(503, { error: 'The service is busy; try again in a minute.' }, { 'Retry-After': '30' });
