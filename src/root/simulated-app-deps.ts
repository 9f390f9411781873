import Constants from 'expo-constants';
import { Platform } from 'react-native';

import { appStateLifecycle, asyncTextStorage, nativePreferences } from '@/platform/app-facilities';
import { mergeLifecycles } from '@/platform/lifecycle';
import { inertNotifications } from '@/platform/notifications';
import { webCryptoRandom } from '@/platform/secure-random';
import {
  readIntegrityControls,
  SIMULATED_INTEGRITY_STORAGE_KEY,
} from '@/simulator/integrity-channel';
import {
  createPhoneCore,
  type SimulatedPhone,
  type SimulatedPhoneCore,
  withFeatureChannels,
} from '@/simulator/phone-core';
import { connectPushRelay } from '@/simulator/push-relay';
import type { AppDeps } from '@/state/app-deps';

import { installSimulatedDecoyWindow } from './simulated-decoy-window';

declare global {
  // The simulated phone's controls, for the demo and the browser tests (once all of it is there).
  var __orvantaPhone: SimulatedPhone | undefined;
}

/** A text setting of the simulated phone from the Expo config's `extra.simulator`. */
function simulatorSetting(extra: unknown, name: string): string | null {
  if (typeof extra !== 'object' || extra === null || !('simulator' in extra)) return null;
  const simulator = (extra as { simulator: unknown }).simulator;
  if (typeof simulator !== 'object' || simulator === null) return null;
  const value = (simulator as Record<string, unknown>)[name];
  return typeof value === 'string' && value !== '' ? value : null;
}

/** How long the simulated host takes to answer, so loading states show as on a phone. */
const SIMULATED_HOST_LATENCY_MS = 120;

/**
 * A development build's platform where no native host is linked (the web build, Expo Go): the
 * simulated phone. A production build never bundles this module (see metro.config.js).
 */
export function simulatedAppDeps(shared: Pick<AppDeps, 'config' | 'logger' | 'fetch'>): {
  deps: AppDeps;
  phone: SimulatedPhoneCore;
} {
  const { config, logger } = shared;
  const browserStorage = webStorage();
  const phone = createPhoneCore({
    storage: asyncTextStorage,
    latencyMs: SIMULATED_HOST_LATENCY_MS,
    liveActivity: true,
    integrity: {
      controls: readIntegrityControls(
        browserStorage?.getItem(SIMULATED_INTEGRITY_STORAGE_KEY) ?? null,
      ),
      persist: (text) => browserStorage?.setItem(SIMULATED_INTEGRITY_STORAGE_KEY, text),
    },
  });
  // The feature channels load beside start-up, off the launch script; a call to one of them
  // before they are there waits for them (simulated-device.ts). Start-up runs while the launch
  // script is still being evaluated, before the chunk loader is installed: the load is asked
  // for once that script has run.
  const features = new Promise((resolve) => setTimeout(resolve, 0))
    .then(() => import('@/simulator/feature-channels'))
    .then(({ installFeatureChannels }) => {
      globalThis.__orvantaPhone = withFeatureChannels(
        phone,
        installFeatureChannels(phone, undefined),
      );
    });
  phone.device.channelsArriving(features);
  // An SOS before then is mailed once the lock screen's channel (which mails it) is there.
  phone.shutdownShield.sosMail = () => features.then(() => phone.shutdownShield.sosMail());
  installSimulatedDecoyWindow(phone.shutdownShield);
  const relayUrl = simulatorSetting(Constants.expoConfig?.extra, 'pushRelayUrl');
  if (relayUrl && config.build === 'development') connectPushRelay(relayUrl, phone.push);
  return {
    deps: {
      host: phone.device,
      preferences: nativePreferences,
      encryptedStore: phone.encryptedStore,
      connectivity: phone.connectivity,
      // The simulated phone's settings pages background the app as real ones do.
      lifecycle: mergeLifecycles(appStateLifecycle, phone.systemPages),
      systemUi: phone.systemUi,
      push: phone.push,
      // Local alerts exist on Android only; the simulated phone is one.
      notifications: Platform.OS === 'web' ? phone.notifications : inertNotifications,
      fetch: shared.fetch,
      // A demo control: the phone plays a production install, so the app applies its production
      // rules (the gate's signature and emulator rules among them) to this development build.
      // The settings and the logger stay the development ones.
      config: phone.integrity.productionBuild ? { ...config, build: 'production' } : config,
      logger,
      secureRandom: webCryptoRandom,
      httpUserAgent: null,
      biometrics: phone.biometrics,
      permissions: phone.permissions,
      screenCapture: phone.screenCapture,
      deviceFiles: phone.files,
    },
    phone,
  };
}

/**
 * The browser's synchronous storage, where the simulated phone keeps controls that must be in
 * place before start-up asks the host anything. Absent outside a browser.
 */
function webStorage(): Pick<Storage, 'getItem' | 'setItem'> | null {
  try {
    return typeof globalThis.localStorage === 'undefined' ? null : globalThis.localStorage;
  } catch {
    // Storage switched off by the browser: the controls then last only until a reload.
    return null;
  }
}
