// Only names: the font loader reads them first thing at start-up, before the theme, the
// component library or the style sheets are evaluated, so this module imports nothing.

/** The Inter faces the theme draws with, each loaded by the root view under its own family. */
export const fontFaces = {
  regular: 'Inter_400Regular',
  medium: 'Inter_500Medium',
  semibold: 'Inter_600SemiBold',
  bold: 'Inter_700Bold',
} as const;

/** The icon font's family: the full Material Community set's name, so it is loaded once. */
export const ICON_FONT_FAMILY = 'material-community';
