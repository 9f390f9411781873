import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { tint } from '@/core/theme';

type Glyph = keyof typeof MaterialCommunityIcons.glyphMap;

interface SmallChipProps {
  text: string;
  color: string;
  icon?: Glyph;
  /** A mark after the text (a permission's state, say). */
  trailingIcon?: Glyph;
  /** The chip's fill; a faint tint of `color` unless given. */
  fill?: string;
  testID?: string;
  accessibilityLabel?: string;
}

/** A small chip: an optional glyph and a short text in the chip colour on a faint fill of it. */
export function SmallChip({
  text,
  color,
  icon,
  trailingIcon,
  fill,
  testID,
  accessibilityLabel,
}: SmallChipProps) {
  return (
    <View
      style={[styles.chip, { backgroundColor: fill ?? tint(color, 0.15) }]}
      testID={testID}
      accessibilityLabel={accessibilityLabel}
    >
      {icon ? <MaterialCommunityIcons name={icon} size={12} color={color} /> : null}
      <Text style={[styles.text, { color }]}>{text}</Text>
      {trailingIcon ? <MaterialCommunityIcons name={trailingIcon} size={11} color={color} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingHorizontal: 8,
    paddingVertical: 3,
    borderRadius: 8,
  },
  text: { fontSize: 11, fontWeight: '700' },
});
