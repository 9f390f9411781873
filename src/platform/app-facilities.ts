import AsyncStorage from '@react-native-async-storage/async-storage';
import { AppState, type AppStateStatus } from 'react-native';

import type { AppLifecycle, LifecycleState } from './lifecycle';
import { JsonPreferenceStore, type TextStorage } from './preference-store';

// The facilities the phone and the web build share, apart from the device-only ones in
// native-facilities.ts, so the web bundle carries none of those libraries.

export const asyncTextStorage: TextStorage = {
  getItem: (key) => AsyncStorage.getItem(key),
  setItem: (key, value) => AsyncStorage.setItem(key, value),
  removeItem: (key) => AsyncStorage.removeItem(key),
};

export const nativePreferences = new JsonPreferenceStore(asyncTextStorage);

const LIFECYCLE_OF: Record<AppStateStatus, LifecycleState> = {
  active: 'resumed',
  inactive: 'inactive',
  background: 'paused',
  unknown: 'inactive',
  extension: 'inactive',
};

export const appStateLifecycle: AppLifecycle = {
  subscribe(listener) {
    const subscription = AppState.addEventListener('change', (status) =>
      listener(LIFECYCLE_OF[status]),
    );
    return () => subscription.remove();
  },
};
