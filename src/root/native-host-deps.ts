import type { AppDeps } from '@/state/app-deps';

/**
 * The web build always runs on the simulated phone: none of the Android host's code or the
 * device facilities' libraries is part of its bundle.
 */
export function nativeHostDeps(
  _shared: Pick<AppDeps, 'config' | 'logger' | 'fetch'>,
): AppDeps | null {
  return null;
}
