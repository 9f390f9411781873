import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { a11yState, spaceToggles } from '@/core/a11y';
import MaterialCommunityIcons from '@/core/icons';
import { useAppTheme } from '@/core/theme';

export interface ChoiceChipProps {
  readonly label: string;
  readonly selected: boolean;
  readonly onPress: () => void;
  readonly disabled?: boolean;
  /**
   * "radio" for one choice of a group (a `radiogroup` around them), "checkbox" for a filter that
   * is on or off on its own.
   */
  readonly role?: 'radio' | 'checkbox';
  readonly testID?: string;
}

/**
 * A choice chip drawn as the library's outlined chip (32 high, a check when chosen) inside a
 * 44-high touch target that takes no room of its own, so rows of chips keep their spacing. The
 * chip itself is the radio or checkbox: its state reaches readers on both platforms and Space
 * flips it on the web, as Enter does.
 */
export function ChoiceChip({
  label,
  selected,
  onPress,
  disabled = false,
  role = 'radio',
  testID,
}: ChoiceChipProps) {
  const { colors } = useAppTheme();
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      {...spaceToggles(onPress, disabled)}
      accessibilityRole={role}
      accessibilityLabel={label}
      {...a11yState({ checked: selected, disabled })}
      testID={testID}
      style={styles.target}
    >
      {({ pressed }) => (
        <View
          style={[
            styles.chip,
            {
              borderColor: colors.outline,
              backgroundColor: selected ? colors.secondaryContainer : colors.surface,
              opacity: disabled ? 0.38 : pressed ? 0.8 : 1,
            },
          ]}
        >
          {selected ? (
            <MaterialCommunityIcons name="check" size={18} color={colors.onSurface} />
          ) : null}
          <Text variant="labelLarge" style={{ color: colors.onSurface }}>
            {label}
          </Text>
        </View>
      )}
    </Pressable>
  );
}

/** The 44-high target hangs 6 over and under the 32-high chip. */
const OVERHANG = (44 - 32) / 2;

const styles = StyleSheet.create({
  target: { minHeight: 44, minWidth: 44, justifyContent: 'center', marginVertical: -OVERHANG },
  chip: {
    height: 32,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 16,
    borderRadius: 8,
    borderWidth: 1,
  },
});
