import AsyncStorage from '@react-native-async-storage/async-storage';
import NetInfo, { NetInfoStateType } from '@react-native-community/netinfo';
import * as ExpoCrypto from 'expo-crypto';
import * as ScreenOrientation from 'expo-screen-orientation';
import * as SecureStore from 'expo-secure-store';
import { setStatusBarStyle } from 'expo-status-bar';
import { AppState, type AppStateStatus, Platform } from 'react-native';

import type { ConnectivityProbe, Transport } from './connectivity';
import type { EncryptedStore } from './encrypted-store';
import type { AppLifecycle, LifecycleState } from './lifecycle';
import { JsonPreferenceStore, type TextStorage } from './preference-store';
import type { SecureRandom } from './secure-random';
import type { SystemUi } from './system-ui';

/** Android's "sensorPortrait": upright and upside-down portrait, never landscape. */
const SENSOR_PORTRAIT = 7;

export const asyncTextStorage: TextStorage = {
  getItem: (key) => AsyncStorage.getItem(key),
  setItem: (key, value) => AsyncStorage.setItem(key, value),
  removeItem: (key) => AsyncStorage.removeItem(key),
};

export const nativePreferences = new JsonPreferenceStore(asyncTextStorage);

/** The Keystore-backed store; values never leave the device's secure storage. */
export const secureStoreEncryptedStore: EncryptedStore = {
  async containsKey(key) {
    return (await SecureStore.getItemAsync(key)) !== null;
  },
  read: (key) => SecureStore.getItemAsync(key),
  write: (key, value) => SecureStore.setItemAsync(key, value),
  delete: (key) => SecureStore.deleteItemAsync(key),
};

const TRANSPORT_OF: Partial<Record<NetInfoStateType, Transport>> = {
  [NetInfoStateType.bluetooth]: 'bluetooth',
  [NetInfoStateType.wifi]: 'wifi',
  [NetInfoStateType.ethernet]: 'ethernet',
  [NetInfoStateType.cellular]: 'mobile',
  [NetInfoStateType.vpn]: 'vpn',
  [NetInfoStateType.wimax]: 'other',
  [NetInfoStateType.other]: 'other',
};

export const netInfoConnectivity: ConnectivityProbe = {
  async activeTransports() {
    const state = await NetInfo.fetch();
    if (!state.isConnected) return ['none'];
    return [TRANSPORT_OF[state.type] ?? 'other'];
  },
};

const LIFECYCLE_OF: Record<AppStateStatus, LifecycleState> = {
  active: 'resumed',
  inactive: 'inactive',
  background: 'paused',
  unknown: 'inactive',
  extension: 'inactive',
};

export const appStateLifecycle: AppLifecycle = {
  subscribe(listener) {
    const subscription = AppState.addEventListener('change', (status) =>
      listener(LIFECYCLE_OF[status]),
    );
    return () => subscription.remove();
  },
};

export const nativeSystemUi: SystemUi = {
  async lockPortrait() {
    await ScreenOrientation.lockPlatformAsync({
      screenOrientationConstantAndroid: SENSOR_PORTRAIT,
    });
  },
  async applySystemBars() {
    if (Platform.OS !== 'android') return;
    // Android draws edge to edge: both bars are transparent over the page, whose background is
    // the navigation bar's colour. Only the icon style is ours to set here; the root view keeps
    // the navigation bar's icons light.
    setStatusBarStyle('light', false);
  },
};

/** The platform's secure source (Android's SecureRandom behind expo-crypto). */
export const expoSecureRandom: SecureRandom = {
  fillRandom(bytes) {
    ExpoCrypto.getRandomValues(bytes);
  },
};
