import { Image, View } from 'react-native';

import MaterialCommunityIcons from '@/core/icons';
import { useAppTheme } from '@/core/theme';

/** Corner radius as a share of the edge, the launcher's squircle look. */
const CORNER_SHARE = 0.24;

export interface AppIconViewProps {
  /** The icon as an image URI; null shows the generic placeholder. */
  readonly uri: string | null;
  /** Edge length in logical pixels. */
  readonly size: number;
}

/** An app's launcher icon in a rounded square, or a generic placeholder. Decoration only. */
export function AppIconView({ uri, size }: AppIconViewProps) {
  const { colors } = useAppTheme();
  const radius = size * CORNER_SHARE;

  if (uri !== null) {
    return (
      <View
        testID="app-icon-image"
        style={{ width: size, height: size, borderRadius: radius, overflow: 'hidden' }}
        accessibilityElementsHidden
        importantForAccessibility="no-hide-descendants"
      >
        <Image
          source={{ uri }}
          style={{ width: size, height: size, borderRadius: radius }}
          resizeMode="cover"
          accessibilityIgnoresInvertColors
        />
      </View>
    );
  }
  return (
    <View
      testID="app-icon-placeholder"
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      style={{
        width: size,
        height: size,
        borderRadius: radius,
        // The outline role is the dark grey tile and the secondary text the glyph grey.
        backgroundColor: colors.outline,
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <MaterialCommunityIcons
        name="application-outline"
        size={size / 2}
        color={colors.textSecondary}
      />
    </View>
  );
}
