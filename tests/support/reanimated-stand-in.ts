/**
 * Reanimated's own Jest stand-in, with one gap filled: its mutables are bare values, while the
 * bottom sheet reads and writes its layout through get() and set().
 */
const mock = jest.requireActual<Record<string, unknown>>('react-native-reanimated/mock');

function makeMutable<T>(initial: T) {
  const box = { value: initial };
  return Object.assign(box, {
    get: () => box.value,
    set: (next: T | ((value: T) => T)) => {
      box.value = typeof next === 'function' ? (next as (value: T) => T)(box.value) : next;
    },
    modify: (change: (value: T) => T) => {
      box.value = change(box.value);
    },
    addListener: () => {},
    removeListener: () => {},
  });
}

module.exports = { ...mock, makeMutable, useReducedMotion: () => false };
