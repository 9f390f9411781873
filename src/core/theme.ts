import { configureFonts, MD3DarkTheme, type MD3Theme, useTheme } from 'react-native-paper';

import { fontFaces } from './font-families';

export { contrastRatio, over, readableTint } from './contrast';

type MD3Colors = MD3Theme['colors'];

/** The one palette. Screens use the roles below, never the hex values. */
const palette = {
  background: '#0A0E1A',
  surface: '#111827',
  outline: '#1F2937',
  primary: '#00D4FF',
  onPrimary: '#0A0E1A',
  secondary: '#7C3AED',
  error: '#EF4444',
  text: '#F9FAFB',
  textSecondary: '#9CA3AF',
  textMuted: '#4B5563',
  success: '#22C55E',
  caution: '#FACC15',
  warning: '#F97316',
  white: '#FFFFFF',
  black: '#000000',
} as const;

const face = (fontFamily: string, fontSize: number, lineHeight: number) => ({
  fontFamily,
  fontSize,
  lineHeight,
  letterSpacing: 0,
  fontWeight: 'normal' as const,
});

const fonts = configureFonts({
  config: {
    displayLarge: face(fontFaces.bold, 57, 64),
    displayMedium: face(fontFaces.bold, 45, 52),
    displaySmall: face(fontFaces.bold, 36, 44),
    headlineLarge: face(fontFaces.bold, 28, 36),
    headlineMedium: face(fontFaces.semibold, 22, 28),
    headlineSmall: face(fontFaces.semibold, 20, 26),
    titleLarge: face(fontFaces.semibold, 18, 24),
    titleMedium: face(fontFaces.medium, 16, 22),
    titleSmall: face(fontFaces.medium, 14, 20),
    labelLarge: face(fontFaces.semibold, 14, 20),
    labelMedium: face(fontFaces.medium, 12, 16),
    labelSmall: face(fontFaces.medium, 11, 16),
    bodyLarge: face(fontFaces.regular, 16, 24),
    bodyMedium: face(fontFaces.regular, 14, 20),
    bodySmall: face(fontFaces.regular, 12, 16),
  },
});

export interface AppColors extends MD3Colors {
  textSecondary: string;
  textMuted: string;
  success: string;
  /** Amber: caution, a middling score. */
  caution: string;
  /** Orange: warnings, risky states. (Red, for errors and destructive choices, is Paper's `error`.) */
  warning: string;
  white: string;
  black: string;
}

export interface AppTheme extends MD3Theme {
  colors: AppColors;
  shapes: {
    cardRadius: number;
    dialogRadius: number;
    borderWidth: number;
  };
}

/** The one dark theme, used whatever the system setting. */
export const appTheme: AppTheme = {
  ...MD3DarkTheme,
  dark: true,
  mode: 'exact',
  fonts,
  colors: {
    ...MD3DarkTheme.colors,
    primary: palette.primary,
    onPrimary: palette.onPrimary,
    primaryContainer: palette.surface,
    onPrimaryContainer: palette.primary,
    secondary: palette.secondary,
    onSecondary: palette.text,
    secondaryContainer: palette.outline,
    onSecondaryContainer: palette.text,
    background: palette.background,
    onBackground: palette.text,
    surface: palette.surface,
    onSurface: palette.text,
    surfaceVariant: palette.outline,
    onSurfaceVariant: palette.textSecondary,
    surfaceDisabled: 'rgba(249, 250, 251, 0.12)',
    onSurfaceDisabled: 'rgba(249, 250, 251, 0.38)',
    outline: palette.outline,
    outlineVariant: palette.outline,
    error: palette.error,
    onError: palette.white,
    elevation: {
      level0: 'transparent',
      level1: palette.surface,
      level2: palette.surface,
      level3: palette.surface,
      level4: palette.surface,
      level5: palette.surface,
    },
    backdrop: 'rgba(10, 14, 26, 0.72)',
    textSecondary: palette.textSecondary,
    textMuted: palette.textMuted,
    success: palette.success,
    caution: palette.caution,
    warning: palette.warning,
    white: palette.white,
    black: palette.black,
  },
  shapes: { cardRadius: 16, dialogRadius: 18, borderWidth: 1 },
};

export const useAppTheme = (): AppTheme => useTheme<AppTheme>();

/** A colour at an opacity, for tints (e.g. `tint(colors.success, 0.12)`). */
export function tint(hex: string, opacity: number): string {
  const value = hex.replace('#', '');
  const r = parseInt(value.slice(0, 2), 16);
  const g = parseInt(value.slice(2, 4), 16);
  const b = parseInt(value.slice(4, 6), 16);
  return `rgba(${r}, ${g}, ${b}, ${opacity})`;
}
