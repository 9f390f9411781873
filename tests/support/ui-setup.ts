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

// The bottom sheet runs its animations and gestures on the native UI thread, which Jest does not
// have: the libraries' own Jest stand-ins replace only that boundary, and the sheet itself renders.
// The router's test kit mocks Reanimated with Reanimated's stand-in, so the gap is filled there.
jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
jest.mock('react-native-reanimated/mock', () => require('./reanimated-stand-in'));
jest.mock('react-native-reanimated', () => require('react-native-reanimated/mock'));
require('react-native-gesture-handler/jestSetup');

// Under Jest no view has a native handle, so the sheet's scroll view cannot register itself for
// its pan gesture; the warning says nothing about the screen under test.
const warn = console.warn.bind(console);
console.warn = (...args: unknown[]) => {
  if (args[0] === "Couldn't find the scrollable node handle id!") return;
  warn(...args);
};

// Parts of screens that load apart from them (the text field) are in before any test renders a
// screen directly, as the app's lazy screens wait for them before their first frame.
beforeAll(() => require('@/core/views/deferred-part').deferredPartsLoaded());
