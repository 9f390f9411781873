// One file per weight: the package's index requires all eighteen faces, and every face it
// requires is exported with the web build.
import { Inter_400Regular } from '@expo-google-fonts/inter/400Regular';
import { Inter_500Medium } from '@expo-google-fonts/inter/500Medium';
import { Inter_600SemiBold } from '@expo-google-fonts/inter/600SemiBold';
import { Inter_700Bold } from '@expo-google-fonts/inter/700Bold';

import { fontFaces, ICON_FONT_FAMILY } from '@/core/font-families';

// The icon font with the app's glyphs alone (src/core/icons.tsx).
const ICON_FONT: number | string = require('../../assets/fonts/app-icons.ttf');

/**
 * Every face the app draws with, by family name: the text faces the theme names (`fontFaces`)
 * and the icon font. Nothing here imports the theme or a component, so start-up can begin loading
 * them before either is evaluated. The root view shows nothing until they have loaded, each once.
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
