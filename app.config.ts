import type { ConfigContext, ExpoConfig } from 'expo/config';
import { register } from 'tsx/cjs/api';

// The settings are read and validated by the app's own config module; Expo transpiles only this
// file, so the module is loaded through tsx.
const unregister = register();
const { rawSettingsFromEnv, resolveSettings } =
  require('./src/core/config.ts') as typeof import('./src/core/config');
const { DEVELOPMENT_DEFAULTS } =
  require('./src/core/development-settings.ts') as typeof import('./src/core/development-settings');

unregister();

/**
 * What the native host's methods ask of Android (docs/host-contract.md names the method behind
 * each); the components they run in come from plugins/with-orvanta-host.js.
 */
const HOST_PERMISSIONS = [
  'android.permission.INTERNET',
  'android.permission.ACCESS_NETWORK_STATE',
  'android.permission.ACCESS_WIFI_STATE',
  'android.permission.QUERY_ALL_PACKAGES',
  'android.permission.REQUEST_DELETE_PACKAGES',
  'android.permission.RECEIVE_SMS',
  'android.permission.SEND_SMS',
  'android.permission.CAMERA',
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.ACCESS_BACKGROUND_LOCATION',
  'android.permission.POST_NOTIFICATIONS',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.FOREGROUND_SERVICE',
  'android.permission.FOREGROUND_SERVICE_SYSTEM_EXEMPTED',
  'android.permission.FOREGROUND_SERVICE_SPECIAL_USE',
  'android.permission.FOREGROUND_SERVICE_CAMERA',
  'android.permission.FOREGROUND_SERVICE_LOCATION',
  'android.permission.RECEIVE_BOOT_COMPLETED',
  'android.permission.USE_BIOMETRIC',
];

/**
 * Never asked for: nothing records sound (the camera library adds the microphone for video
 * unless told not to), and captures live in the app's own files, so shared storage is not
 * needed. A blocked permission stays out whatever a library's manifest says.
 */
const BLOCKED_PERMISSIONS = [
  'android.permission.RECORD_AUDIO',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
];

/** Where the push project's Android client file lives (a build setting, never committed). */
const GOOGLE_SERVICES_FILE = 'ORVANTA_GOOGLE_SERVICES_FILE';

export default ({ config }: ConfigContext): ExpoConfig => {
  // Checked now so that a production build with a missing, local or stand-in setting fails to
  // build. The build carries the completed settings, so the app needs no defaults of its own.
  const settings = resolveSettings(rawSettingsFromEnv(process.env), DEVELOPMENT_DEFAULTS);

  // The push SDK's native set-up needs the project's client file; a development build without
  // one runs on the simulated push client, a production build refuses to go on.
  const googleServicesFile = process.env[GOOGLE_SERVICES_FILE]?.trim() || undefined;
  if (settings.build === 'production' && googleServicesFile === undefined) {
    throw new Error(`Missing build setting ${GOOGLE_SERVICES_FILE}: the push SDK needs it.`);
  }
  const pushPlugins: ExpoConfig['plugins'] = googleServicesFile
    ? ['@react-native-firebase/app', '@react-native-firebase/messaging']
    : [];

  return {
    ...config,
    name: 'Orvanta',
    slug: 'orvanta',
    version: '0.1.0',
    scheme: 'orvanta',
    orientation: 'portrait',
    userInterfaceStyle: 'dark',
    backgroundColor: '#0A0E1A',
    android: {
      package: 'com.orvanta.app',
      softwareKeyboardLayoutMode: 'resize',
      permissions: HOST_PERMISSIONS,
      blockedPermissions: BLOCKED_PERMISSIONS,
      ...(googleServicesFile ? { googleServicesFile } : {}),
    },
    web: {
      bundler: 'metro',
      output: 'single',
    },
    plugins: [
      'expo-router',
      'expo-font',
      'expo-secure-store',
      ['expo-screen-orientation', { initialOrientation: 'PORTRAIT' }],
      // Local alerts: no icon of their own, so the launcher icon (@mipmap/ic_launcher) is the small icon.
      'expo-notifications',
      // Photos only: the intruder photo is a still, so the camera asks for no microphone.
      ['expo-camera', { recordAudioAndroid: false }],
      './plugins/with-orvanta-host',
      ...pushPlugins,
    ],
    experiments: { typedRoutes: false },
    extra: {
      settings,
      // Only the simulated phone of a development web build reads this: where the push service
      // stand-in relays advisories to it.
      simulator: {
        pushRelayUrl:
          settings.build === 'production' ? null : (process.env.ORVANTA_PUSH_RELAY_URL ?? null),
      },
    },
  };
};
