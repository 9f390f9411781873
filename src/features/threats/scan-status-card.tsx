import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
// React Native's spinner, not Paper's: Paper's asks for the native driver, which the web lacks.
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { type AppColors, tint, useAppTheme } from '@/core/theme';

import type { ScanStatus, ScanStatusKind } from './scan-status';

const ICONS: Record<
  Exclude<ScanStatusKind, 'scanning'>,
  keyof typeof MaterialCommunityIcons.glyphMap
> = {
  threat: 'shield-alert',
  incomplete: 'shield-half-full',
  clean: 'shield-check',
  ready: 'shield-search',
};

function accentOf(kind: ScanStatusKind, colors: AppColors): string {
  switch (kind) {
    case 'scanning':
      return colors.primary;
    case 'threat':
      return colors.error;
    case 'incomplete':
      return colors.warning;
    case 'clean':
      return colors.success;
    case 'ready':
      return colors.outline;
  }
}

/** The scan at a glance. A threat fills the card red so it cannot be overlooked. */
export function ScanStatusCard({ status }: { status: ScanStatus }) {
  const { colors, shapes } = useAppTheme();
  const accent = accentOf(status.kind, colors);
  const threat = status.kind === 'threat';

  return (
    <View
      style={[
        styles.card,
        { borderRadius: shapes.cardRadius },
        threat
          ? { backgroundColor: colors.error, borderColor: colors.error }
          : { backgroundColor: tint(accent, 0.15), borderColor: accent },
      ]}
    >
      {status.kind === 'scanning' ? (
        <ActivityIndicator size={36} color={accent} />
      ) : (
        <MaterialCommunityIcons
          name={ICONS[status.kind]}
          size={40}
          color={threat ? colors.white : accent}
        />
      )}
      <View style={styles.texts}>
        <Text style={[styles.title, { color: threat ? colors.white : colors.onSurface }]}>
          {status.title}
        </Text>
        <Text
          variant="bodyMedium"
          style={{ color: threat ? tint(colors.white, 0.9) : colors.textSecondary }}
        >
          {status.subtitle}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { flexDirection: 'row', alignItems: 'center', gap: 16, padding: 18, borderWidth: 1 },
  texts: { flex: 1, gap: 4 },
  title: { fontSize: 22, fontWeight: '800' },
});
