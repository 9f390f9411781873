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

// The bottom sheet runs its animations and gestures on the native UI thread, which Jest does not
// have: the libraries' own Jest stand-ins replace only that boundary, and the sheet itself renders.
jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
jest.mock('react-native-reanimated', () => require('./reanimated-stand-in'));
require('react-native-gesture-handler/jestSetup');
