// One file per weight: the package's index requires all eighteen faces, and every face it
// requires is exported with the web build.
import { Inter_400Regular } from '@expo-google-fonts/inter/400Regular';
import { Inter_500Medium } from '@expo-google-fonts/inter/500Medium';
import { Inter_600SemiBold } from '@expo-google-fonts/inter/600SemiBold';
import { Inter_700Bold } from '@expo-google-fonts/inter/700Bold';

import { ICON_FONT, ICON_FONT_FAMILY } from '@/core/icons';
import { fontFaces } from '@/core/theme';

/**
 * Every face the app draws with, by family name: the text faces the theme names (`fontFaces`)
 * and the icon font. The root view shows nothing until they have loaded, each once.
 */
export const appFonts = {
  [fontFaces.regular]: Inter_400Regular,
  [fontFaces.medium]: Inter_500Medium,
  [fontFaces.semibold]: Inter_600SemiBold,
  [fontFaces.bold]: Inter_700Bold,
  [ICON_FONT_FAMILY]: ICON_FONT,
} satisfies Record<
  (typeof fontFaces)[keyof typeof fontFaces] | typeof ICON_FONT_FAMILY,
  number | string
>;
