import type { AppDeps } from '@/state/app-deps';

/** A browser has no native host. */
export function hasNativeHost(): boolean {
  return false;
}

/**
 * A browser has no native host: a development web build runs on the simulated phone, and none
 * of the Android host's code or the device facilities' libraries is part of its bundle.
 */
export function nativeHostDeps(
  _shared: Pick<AppDeps, 'config' | 'logger' | 'fetch'>,
): AppDeps | null {
  return null;
}
