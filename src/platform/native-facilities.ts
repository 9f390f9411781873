import NetInfo from '@react-native-community/netinfo';
import type { PermissionResponse } from 'expo-camera';
import { Camera } from 'expo-camera';
import * as ExpoCrypto from 'expo-crypto';
import * as LocalAuthentication from 'expo-local-authentication';
import * as Location from 'expo-location';
import * as ScreenCapture from 'expo-screen-capture';
import * as ScreenOrientation from 'expo-screen-orientation';
import * as SecureStore from 'expo-secure-store';
import { setStatusBarStyle } from 'expo-status-bar';
import { Linking, type Permission, PermissionsAndroid, Platform } from 'react-native';

import type { BiometricFacility } from './biometrics';
import type { ConnectivityProbe } from './connectivity';
import type { DeviceFiles } from './device-files';
import type { EncryptedStore } from './encrypted-store';
import { followNetInfoChanges, transportsOfNetInfo } from './net-info-transports';
import type { PermissionGroup, PermissionStatus, RuntimePermissions } from './runtime-permissions';
import type { ScreenCaptureGuard } from './screen-capture';
import type { SecureRandom } from './secure-random';
import type { SystemUi } from './system-ui';

/** Android's "sensorPortrait": upright and upside-down portrait, never landscape. */
const SENSOR_PORTRAIT = 7;

/** The Keystore-backed store; values never leave the device's secure storage. */
export const secureStoreEncryptedStore: EncryptedStore = {
  async containsKey(key) {
    return (await SecureStore.getItemAsync(key)) !== null;
  },
  read: (key) => SecureStore.getItemAsync(key),
  write: (key, value) => SecureStore.setItemAsync(key, value),
  delete: (key) => SecureStore.deleteItemAsync(key),
};

export const netInfoConnectivity: ConnectivityProbe = {
  async activeTransports() {
    return transportsOfNetInfo(await NetInfo.fetch());
  },
  subscribe(listener) {
    return followNetInfoChanges((handler) => NetInfo.addEventListener(handler), listener);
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

export const localBiometrics: BiometricFacility = {
  async canCheckBiometrics() {
    return (await LocalAuthentication.hasHardwareAsync()) && LocalAuthentication.isEnrolledAsync();
  },
  async isDeviceSupported() {
    // A PIN, pattern or password counts as much as an enrolled biometric.
    return (
      (await LocalAuthentication.getEnrolledLevelAsync()) > LocalAuthentication.SecurityLevel.NONE
    );
  },
};

// Read when asked, not at load: the web build has no PermissionsAndroid at all.
function androidPermissionsOf(): Permission[] {
  const { RECEIVE_SMS, SEND_SMS } = PermissionsAndroid.PERMISSIONS;
  return [RECEIVE_SMS, SEND_SMS];
}

/** An Expo permission answer; a missing status reads as denied. */
function expoStatus(answer: PermissionResponse | null | undefined): PermissionStatus {
  if (answer?.granted === true) return 'granted';
  return answer?.canAskAgain === false ? 'permanentlyDenied' : 'denied';
}

/** The camera and location groups go through their Expo modules, which know "don't ask again". */
const EXPO_PERMISSIONS: Record<
  Exclude<PermissionGroup, 'sms'>,
  { get: () => Promise<PermissionResponse>; request: () => Promise<PermissionResponse> }
> = {
  camera: {
    get: () => Camera.getCameraPermissionsAsync(),
    request: () => Camera.requestCameraPermissionsAsync(),
  },
  locationWhenInUse: {
    get: () => Location.getForegroundPermissionsAsync(),
    request: () => Location.requestForegroundPermissionsAsync(),
  },
  locationAlways: {
    get: () => Location.getBackgroundPermissionsAsync(),
    request: () => Location.requestBackgroundPermissionsAsync(),
  },
};

/** Android's runtime permissions; a group is granted only when every permission in it is. */
export const androidPermissions: RuntimePermissions = {
  async status(group) {
    if (Platform.OS !== 'android') return 'denied';
    if (group !== 'sms') return expoStatus(await EXPO_PERMISSIONS[group].get());
    const checks = await Promise.all(
      androidPermissionsOf().map((permission) => PermissionsAndroid.check(permission)),
    );
    return checks.every(Boolean) ? 'granted' : 'denied';
  },
  async request(group): Promise<PermissionStatus> {
    if (Platform.OS !== 'android') return 'denied';
    if (group !== 'sms') return expoStatus(await EXPO_PERMISSIONS[group].request());
    const answers = Object.values(await PermissionsAndroid.requestMultiple(androidPermissionsOf()));
    if (answers.every((answer) => answer === PermissionsAndroid.RESULTS.GRANTED)) return 'granted';
    return answers.includes(PermissionsAndroid.RESULTS.NEVER_ASK_AGAIN)
      ? 'permanentlyDenied'
      : 'denied';
  },
  openAppSettings: () => Linking.openSettings(),
};

/** FLAG_SECURE on Android; other platforms have nothing to switch. */
export const androidScreenCapture: ScreenCaptureGuard = {
  async prevent(key) {
    if (Platform.OS === 'android') await ScreenCapture.preventScreenCaptureAsync(key);
  },
  async allow(key) {
    if (Platform.OS === 'android') await ScreenCapture.allowScreenCaptureAsync(key);
  },
};

/** The platform's secure source (Android's SecureRandom behind expo-crypto). */
export const expoSecureRandom: SecureRandom = {
  fillRandom(bytes) {
    ExpoCrypto.getRandomValues(bytes);
  },
};

/** Files the host wrote (intruder photos) are read from their path on the device. */
export const androidDeviceFiles: DeviceFiles = {
  imageUri: (path) => (path.startsWith('file://') ? path : `file://${encodeURI(path)}`),
};
