// Screens query by the system's own texts; keep React Native's animation helpers quiet.
jest.mock('react-native/Libraries/Animated/NativeAnimatedHelper', () => ({}), { virtual: true });
