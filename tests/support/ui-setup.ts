// Screens are rendered on the simulated phone; the native modules below are never reached in
// these tests but are imported by the platform layer.
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// Jest has no native safe-area module; without the library's own mock its provider renders nothing.
jest.mock(
  'react-native-safe-area-context',
  () =>
    jest.requireActual<{ default: unknown }>('react-native-safe-area-context/jest/mock').default,
);

// React Native loads most of its parts on their first use, and on a cold cache compiles them
// then: seconds on a busy machine, billed to whichever test happens to draw them first. The
// parts the screens and the libraries under them use are loaded here, before any test runs.
{
  const reactNative: Record<string, unknown> = require('react-native');
  for (const part of [
    'Animated',
    'AppState',
    'BackHandler',
    'Easing',
    'FlatList',
    'I18nManager',
    'Image',
    'Keyboard',
    'Modal',
    'PixelRatio',
    'Pressable',
    'RefreshControl',
    'ScrollView',
    'Switch',
    'TextInput',
    'TouchableWithoutFeedback',
  ])
    void reactNative[part];
  // React Native's own renderer, which it loads at the first call that finds or measures a
  // native view (Paper's dialogs make one): its compiled form alone is over a second.
  require('react-native/Libraries/Renderer/shims/ReactNative');
}
