import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { tint, useAppTheme } from '@/core/theme';

import { DecorativeIcon, type IconName } from './icon-badge';

/**
 * A card tinted in its accent with a leading glyph, for notes, states and warnings. The glyph
 * is decoration; the text inside says what it means.
 */
export function NoteCard({
  accent,
  icon,
  children,
}: {
  accent: string;
  icon: IconName;
  children: ReactNode;
}) {
  const { shapes } = useAppTheme();
  return (
    <View
      style={[
        styles.card,
        {
          backgroundColor: tint(accent, 0.1),
          borderColor: tint(accent, 0.45),
          borderRadius: shapes.cardRadius,
        },
      ]}
    >
      <DecorativeIcon name={icon} size={22} color={accent} />
      <View style={styles.body}>{children}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { flexDirection: 'row', gap: 12, padding: 14, borderWidth: 1 },
  body: { flex: 1, gap: 8 },
});
