// One file per weight: the package's index requires all eighteen faces, and every face it
// requires is exported with the web build.
import { Inter_400Regular } from '@expo-google-fonts/inter/400Regular';
import { Inter_500Medium } from '@expo-google-fonts/inter/500Medium';
import { Inter_600SemiBold } from '@expo-google-fonts/inter/600SemiBold';
import { Inter_700Bold } from '@expo-google-fonts/inter/700Bold';
import { loadAsync } from 'expo-font';

import { fontFaces } from '@/core/theme';

/** The faces the theme names (`fontFaces`), each loaded once, by the root view. */
export const interFonts = {
  [fontFaces.regular]: Inter_400Regular,
  [fontFaces.medium]: Inter_500Medium,
  [fontFaces.semibold]: Inter_600SemiBold,
  [fontFaces.bold]: Inter_700Bold,
} satisfies Record<(typeof fontFaces)[keyof typeof fontFaces], unknown>;

/**
 * Starts loading the faces ahead of the root view; its `useFonts` then finds them loaded. A
 * failure is left to the root view's own load, which shows the app without them.
 */
export function preloadFonts(): void {
  loadAsync(interFonts).catch(() => {});
}
