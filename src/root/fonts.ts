import { loadAsync, useFonts } from 'expo-font';

import { appFonts } from './app-fonts';

/**
 * Starts loading the faces ahead of the root view; its `useFontsSettled` then finds them loaded.
 * A failure is left to the root view's own load, which shows the app without them.
 */
export function preloadFonts(): void {
  loadAsync(appFonts).catch(() => {});
}

/** Whether the faces have loaded, or failed to load (the app is then shown without them). */
export function useFontsSettled(): boolean {
  const [loaded, error] = useFonts(appFonts);
  return loaded || error !== null;
}
