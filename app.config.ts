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

export default ({ config }: ConfigContext): ExpoConfig => {
  // Checked now so that a production build with a missing, local or stand-in setting fails to
  // build. The build carries the completed settings, so the app needs no defaults of its own.
  const settings = resolveSettings(rawSettingsFromEnv(process.env), DEVELOPMENT_DEFAULTS);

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
    ],
    experiments: { typedRoutes: false },
    extra: { settings },
  };
};
