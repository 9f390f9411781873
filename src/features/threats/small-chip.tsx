import { MaterialCommunityIcons } from '@expo/vector-icons';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { tint } from '@/core/theme';

interface SmallChipProps {
  text: string;
  color: string;
  icon?: keyof typeof MaterialCommunityIcons.glyphMap;
}

/** A small chip: optional glyph and a short text in the chip colour on a faint fill of it. */
export function SmallChip({ text, color, icon }: SmallChipProps) {
  return (
    <View style={[styles.chip, { backgroundColor: tint(color, 0.15) }]}>
      {icon ? <MaterialCommunityIcons name={icon} size={12} color={color} /> : null}
      <Text style={[styles.text, { color }]}>{text}</Text>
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
