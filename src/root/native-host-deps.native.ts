import { Platform } from 'react-native';

import { createAndroidNotifications, createFirebasePushClient } from '@/platform/android-sdks';
import { appStateLifecycle, nativePreferences } from '@/platform/app-facilities';
import { AndroidHostBridge } from '@/platform/host/android-host-bridge';
import {
  androidDeviceFiles,
  androidPermissions,
  androidScreenCapture,
  expoSecureRandom,
  localBiometrics,
  nativeSystemUi,
  netInfoConnectivity,
  secureStoreEncryptedStore,
} from '@/platform/native-facilities';
import type { AppDeps } from '@/state/app-deps';

/** Whether the Kotlin host's module is linked into this build. */
export function hasNativeHost(): boolean {
  return Platform.OS === 'android' && AndroidHostBridge.isLinked();
}

/** What our own requests call themselves on Android; a browser sends its own and allows no other. */
const ANDROID_USER_AGENT = 'Orvanta-Android';

/**
 * The Android platform: the native host and the device's own facilities. Null where the host
 * module is missing (Expo Go): a development build then runs on the simulated phone, a
 * production build not at all.
 */
export function nativeHostDeps(
  shared: Pick<AppDeps, 'config' | 'logger' | 'fetch'>,
): AppDeps | null {
  const nativeHost = Platform.OS === 'android' ? AndroidHostBridge.create() : null;
  if (!nativeHost) return null;
  return {
    host: nativeHost,
    preferences: nativePreferences,
    encryptedStore: secureStoreEncryptedStore,
    connectivity: netInfoConnectivity,
    lifecycle: appStateLifecycle,
    systemUi: nativeSystemUi,
    push: createFirebasePushClient(),
    notifications: createAndroidNotifications(),
    fetch: shared.fetch,
    config: shared.config,
    logger: shared.logger,
    secureRandom: expoSecureRandom,
    httpUserAgent: ANDROID_USER_AGENT,
    biometrics: localBiometrics,
    permissions: androidPermissions,
    screenCapture: androidScreenCapture,
    deviceFiles: androidDeviceFiles,
  };
}
