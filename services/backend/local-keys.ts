/**
 * The stand-in's own secrets. They open nothing outside this machine; a real project's values
 * come from its dashboard and live only in the functions' secrets.
 */

import { DEVELOPMENT_SERVICE_ROLE_KEY } from './api-keys';

/** The service-role key of the stand-in (ORVANTA_SERVICE_ROLE_KEY overrides it). */
export const LOCAL_SERVICE_ROLE_KEY = DEVELOPMENT_SERVICE_ROLE_KEY;

export function serviceRoleKey(env: Readonly<Record<string, string | undefined>> = process.env) {
  const given = env.ORVANTA_SERVICE_ROLE_KEY?.trim();
  return given ? given : LOCAL_SERVICE_ROLE_KEY;
}

/** The secret the local auth stand-in signs install tokens with (ORVANTA_JWT_SECRET overrides it). */
export const LOCAL_JWT_SECRET = 'orvanta-local-jwt-secret-of-the-stand-in-0123456789';

export function jwtSecret(env: Readonly<Record<string, string | undefined>> = process.env) {
  const given = env.ORVANTA_JWT_SECRET?.trim();
  return given ? given : LOCAL_JWT_SECRET;
}

/** The key the mail functions hash verification codes with (ORVANTA_EMAIL_CODE_SECRET). */
export const LOCAL_EMAIL_CODE_SECRET = 'orvanta-local-email-code-key-of-the-stand-in-9876543210';

export function emailCodeSecret(env: Readonly<Record<string, string | undefined>> = process.env) {
  const given = env.ORVANTA_EMAIL_CODE_SECRET?.trim();
  return given ? given : LOCAL_EMAIL_CODE_SECRET;
}

/**
 * The app token a demo build carries in place of a multi-engine key when it scans through the
 * look-up proxy (64 lower-case hex, the shape of the key it stands in for).
 */
export const LOCAL_APP_TOKEN = '0c7a1f3e9b5d2468ace013579bdf02468ace13579bdf02468ace13579bdf0246';
