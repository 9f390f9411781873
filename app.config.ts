import type { ConfigContext, ExpoConfig } from 'expo/config';
import { register } from 'tsx/cjs/api';

// The settings are read and validated by the app's own config module; Expo transpiles only this
// file, so the module is loaded through tsx.
const unregister = register();
const { parseConfig, rawSettingsFromEnv } =
  require('./src/core/config.ts') as typeof import('./src/core/config');

unregister();

export default ({ config }: ConfigContext): ExpoConfig => {
  const settings = rawSettingsFromEnv(process.env);
  // Validate now so that a production build with a missing or plain-HTTP setting fails to build.
  parseConfig(settings);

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
