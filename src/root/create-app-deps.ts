import Constants from 'expo-constants';

import { readBuildConfig } from '@/core/config';
import { HostModuleMissingError } from '@/platform/host/host-errors';
import { consoleLogger, silentLogger } from '@/platform/logger';
import type { SimulatedPhoneCore } from '@/simulator/phone-core';
import type { AppDeps } from '@/state/app-deps';

import { hasNativeHost, nativeHostDeps } from './native-host-deps';
import { simulatedAppDeps } from './simulated-app-deps';

/**
 * The platform this build runs on: the native host on an Android build with the host module.
 * Without it a development build runs on the simulated phone (the web build, Expo Go); a
 * production build refuses to start, since invented apps and verdicts on a real phone would be
 * shown as that phone's.
 */
export function createAppDeps(): { deps: AppDeps; phone: SimulatedPhoneCore | null } {
  const config = readBuildConfig(Constants.expoConfig?.extra);
  const logger = config.build === 'production' ? silentLogger : consoleLogger;
  const fetchImpl: typeof fetch = (...args) => globalThis.fetch(...args);

  const native = nativeHostDeps({ config, logger, fetch: fetchImpl });
  if (native) return { deps: native, phone: null };
  if (config.build === 'production') throw new HostModuleMissingError();
  return simulatedAppDeps({ config, logger, fetch: fetchImpl });
}

/**
 * Whether this is a production build without the native host: it then shows only the page that
 * says the installation is incomplete. Broken settings are start-up's own failure, not this one.
 */
export function installationIncomplete(): boolean {
  let production: boolean;
  try {
    production = readBuildConfig(Constants.expoConfig?.extra).build === 'production';
  } catch {
    return false;
  }
  return production && !hasNativeHost();
}
