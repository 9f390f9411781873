import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { a11yState } from '@/core/a11y';
import { tint, useAppTheme } from '@/core/theme';
import { DecorativeIcon, type IconName } from '@/core/views/icon-badge';

interface Look {
  readonly label: string;
  readonly icon: IconName;
  readonly color: string;
  readonly glow: boolean;
}

/** The large on/off button: red with a glow while the firewall runs, green when it can start. */
export function FirewallButton({
  running,
  hasGame,
  onPress,
}: {
  running: boolean;
  hasGame: boolean;
  onPress: () => void;
}) {
  const { colors } = useAppTheme();
  const look: Look = running
    ? { label: 'DEACTIVATE FIREWALL', icon: 'shield-off', color: colors.error, glow: true }
    : hasGame
      ? { label: 'ACTIVATE FIREWALL', icon: 'shield-check', color: colors.success, glow: false }
      : {
          label: 'Select a game first',
          icon: 'shield-outline',
          color: colors.textMuted,
          glow: false,
        };
  const disabled = !hasGame;

  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={look.label}
      {...a11yState({ disabled })}
      style={({ pressed }) => [
        styles.button,
        {
          backgroundColor: tint(look.color, running ? 0.22 : 0.16),
          borderColor: look.color,
        },
        look.glow && {
          shadowColor: look.color,
          shadowOpacity: 0.75,
          shadowRadius: 24,
          shadowOffset: { width: 0, height: 0 },
          elevation: 12,
        },
        pressed && styles.pressed,
      ]}
    >
      <View style={styles.content} testID={look.glow ? 'firewall-glow' : undefined}>
        <DecorativeIcon name={look.icon} size={40} color={look.color} />
        <Text style={[styles.label, { color: disabled ? colors.textSecondary : look.color }]}>
          {look.label}
        </Text>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { borderWidth: 2, borderRadius: 20, paddingVertical: 22, minHeight: 44 },
  content: { alignItems: 'center', gap: 8 },
  label: { fontSize: 16, fontWeight: '800', letterSpacing: 1.4 },
  pressed: { opacity: 0.85 },
});
