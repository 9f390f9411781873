import { Animated } from 'react-native';

/**
 * Records the config of every timing animation that is started. Only a started animation
 * reaches a driver: Paper's Button, for one, builds a native-driven animation it never starts.
 */
export function recordStartedAnimations() {
  const started: Animated.TimingAnimationConfig[] = [];
  const timingOf = Animated.timing;
  const spy = jest.spyOn(Animated, 'timing').mockImplementation((value, config) => {
    const animation = timingOf(value, config);
    return {
      ...animation,
      start: (callback) => {
        started.push(config);
        animation.start(callback);
      },
    };
  });
  return {
    /** The started animations that asked for the native driver. */
    nativeDriven: () => started.filter((config) => config.useNativeDriver),
    restore: () => spy.mockRestore(),
  };
}
