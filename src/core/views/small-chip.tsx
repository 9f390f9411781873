import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import MaterialCommunityIcons from '@/core/icons';
import { over, readableTint, tint, useAppTheme } from '@/core/theme';

type Glyph = keyof typeof MaterialCommunityIcons.glyphMap;

interface SmallChipProps {
  text: string;
  color: string;
  icon?: Glyph;
  /** A mark after the text (a permission's state, say). */
  trailingIcon?: Glyph;
  /**
   * The state the trailing mark shows, in words. Glyphs say nothing to a screen reader, so the
   * chip reads as "text: state" and holds the words as unseen text (the web reads a plain
   * element's content, not its label).
   */
  spokenState?: string;
  /** The chip's fill; a faint tint of `color` unless given. */
  fill?: string;
  /** What the chip sits on, which shows through a see-through fill: a card unless given. */
  on?: string;
  testID?: string;
  accessibilityLabel?: string;
}

/**
 * A small chip: an optional glyph and a short text in the chip colour on a faint fill of it. The
 * glyphs keep the colour as it is; the text takes the tint of it that reads on the fill.
 */
export function SmallChip({
  text,
  color,
  icon,
  trailingIcon,
  spokenState,
  fill,
  on,
  testID,
  accessibilityLabel,
}: SmallChipProps) {
  const { colors } = useAppTheme();
  const background = fill ?? tint(color, 0.15);
  const words = readableTint(color, over(background, on ?? colors.surface));
  const label = accessibilityLabel ?? (spokenState ? `${text}: ${spokenState}` : undefined);
  return (
    <View
      style={[styles.chip, { backgroundColor: background }]}
      testID={testID}
      accessible={label !== undefined ? true : undefined}
      accessibilityLabel={label}
    >
      {icon ? <MaterialCommunityIcons name={icon} size={12} color={color} aria-hidden /> : null}
      <Text style={[styles.text, { color: words }]}>{text}</Text>
      {spokenState ? <Text style={styles.unseen}>{spokenState}</Text> : null}
      {trailingIcon ? (
        <MaterialCommunityIcons name={trailingIcon} size={11} color={color} aria-hidden />
      ) : null}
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
  // Read, not seen: a point of no size that draws nothing.
  unseen: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', opacity: 0 },
});
