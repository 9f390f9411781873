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

/**
 * The app token a demo build carries in place of a multi-engine key when it scans through the
 * look-up proxy (64 lower-case hex, the shape of the key it stands in for).
 */
export const LOCAL_APP_TOKEN = '0c7a1f3e9b5d2468ace013579bdf02468ace13579bdf02468ace13579bdf0246';
