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
